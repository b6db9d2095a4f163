import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'closed' };

export interface AuthBrowser {
  /** The address this browser can return on in place of the app's own redirect address. */
  redirectFor(appRedirect: string): string;
  /** Opens the address and waits until the browser is sent to the redirect, or is closed. */
  authenticate(url: string, redirect: string): Promise<AuthSessionResult>;
}

export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export async function openAuthSession(url: string, redirect: string): Promise<AuthSessionResult> {
  // A shared (not private) browser session, so the member's provider sign-in is remembered.
  const result = await WebBrowser.openAuthSessionAsync(url, redirect, {
    preferEphemeralSession: false,
  });
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'closed' };
}

export const deviceSystemBrowser: SystemBrowser = {
  async open(url) {
    await Linking.openURL(url);
  },
};
