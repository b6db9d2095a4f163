export * from './rules';
export { SponsorWorkspace } from './SponsorWorkspace';
export type { SponsorView, SponsorWorkspaceProps } from './SponsorWorkspace';
export { ApplicantIdentity } from './ApplicantIdentity';
export type { ApplicantIdentityProps } from './ApplicantIdentity';
export { ApplicantProfileSheet, NOT_SHARED, SHARED_BY_APPLICANT } from './ApplicantProfileSheet';
export type { ApplicantProfileSheetProps } from './ApplicantProfileSheet';
export type { ApplicantProfileClient } from './applicantProfileStore';
