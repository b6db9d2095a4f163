import * as WebBrowser from 'expo-web-browser';

import { openAuthSession, type AuthBrowser } from './browser';

// A browser cannot open the app's scheme, so the sign-in window comes back to this page's own
// origin on the same path; when this page is that window, it hands its address to the waiting
// sign-in, which closes it.
try {
  WebBrowser.maybeCompleteAuthSession();
} catch {
  // The window that started the sign-in is gone: this page is simply the app.
}

export const deviceAuthBrowser: AuthBrowser = {
  redirectFor: (appRedirect) => new URL(new URL(appRedirect).pathname, window.location.origin).href,
  authenticate: openAuthSession,
};
