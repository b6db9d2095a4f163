export * from './rules';
export { ApplicantWorkspace } from './ApplicantWorkspace';
export type { ApplicantWorkspaceProps } from './ApplicantWorkspace';
export type { BillsService } from './billsService';
