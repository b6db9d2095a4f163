export * from './rules';
export { AppShell, NO_WORKSPACE, PREVIEW_BAND } from './AppShell';
export { Account } from './Account';
export type { AccountProps } from './Account';
export { Login } from './Login';
export { SIGN_IN_CANCELLED_NOTICE } from './loginStore';
export type { LoginProps } from './Login';
export { SESSION_ENDED, createShellStore } from './shellStore';
export type { ShellState, ShellStore } from './shellStore';
