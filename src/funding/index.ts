export * from './rules';
export { SponsorWorkspace } from './SponsorWorkspace';
export type { SponsorView, SponsorWorkspaceProps } from './SponsorWorkspace';
