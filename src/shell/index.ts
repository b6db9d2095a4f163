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
export { AppShell, NO_WORKSPACE, PREVIEW_BAND } from './AppShell';
export { Account } from './Account';
export type { AccountProps } from './Account';
export { TRY_AGAIN, errorText } from './errorText';
export { Login, SIGN_IN_CANCELLED_NOTICE } from './Login';
export type { LoginProps } from './Login';
export { openSite } from './site';
export { SESSION_ENDED } from './useShell';
