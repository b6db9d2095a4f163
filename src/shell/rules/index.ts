export {
  PATHS,
  enrolledPaths,
  initialWorkspaces,
  memberReady,
  reconcileWorkspaces,
  selectWorkspace,
  websiteAccountPath,
  workspaceHome,
  workspaceLabel,
  workspacePanel,
  workspaceTab,
} from './workspaces';
export type {
  Member,
  MemberProfile,
  Path,
  Tab,
  WorkspacePanel,
  WorkspaceState,
} from './workspaces';
export { demoMember } from './demoMember';
