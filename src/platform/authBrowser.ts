import { openAuthSession, type AuthBrowser } from './browser';

// On a device the system returns to the app on its own registered scheme.
export const deviceAuthBrowser: AuthBrowser = {
  redirectFor: (appRedirect) => appRedirect,
  authenticate: openAuthSession,
};
