import { Linking } from 'react-native';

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

export const deviceSystemBrowser: SystemBrowser = {
  async open(url) {
    await Linking.openURL(url);
  },
};
