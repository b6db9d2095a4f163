import * as WebBrowser from 'expo-web-browser';

import type { AuthBrowser, AuthSessionResult } from './browser';

async function openAuthSession(url: string, redirect: string): Promise<AuthSessionResult> {
  // A shared (not private) browser session, so the member's provider sign-in is remembered.
  const result = await WebBrowser.openAuthSessionAsync(url, redirect, {
    preferEphemeralSession: false,
  });
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'closed' };
}

// On a device the system returns to the app on its own registered scheme.
export const deviceAuthBrowser: AuthBrowser = {
  redirectFor: (appRedirect) => appRedirect,
  authenticate: openAuthSession,
};
