export * from './rules';
export { SponsorWorkspace } from './SponsorWorkspace';
export type { SponsorView, SponsorWorkspaceProps } from './SponsorWorkspace';
export { SwipeCard } from './SwipeCard';
export type { SwipeCardProps } from './SwipeCard';
