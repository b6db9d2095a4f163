// The app's entry needs only the shell; the signed-in screens load behind it.
export * from './rules';
export { AppShell, startShell } from './AppShell';
export type { AccountClient, AccountProps } from './Account';
export type { BenefactorProfileEditorProps } from './BenefactorProfileEditor';
export { Login } from './Login';
export { SIGN_IN_CANCELLED_NOTICE } from './loginStore';
export type { LoginProps } from './Login';
export { SESSION_ENDED, createShellStore } from './shellStore';
export type { ShellState, ShellStore } from './shellStore';
