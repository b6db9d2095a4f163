import { plainHttpsOrigin } from './origin';

/** The payment gateway's sandbox host of its browser tokenization script. */
export const DEFAULT_GATEWAY_SCRIPT_ORIGIN = 'https://jstest.authorize.net';

/** The gateway's sandbox API host, where its script sends the card to be tokenized. */
export const GATEWAY_API_ORIGIN = 'https://apitest.authorize.net';

/** The script origin a build setting names, or null when it is not a plain HTTPS origin. */
export function gatewayScriptOrigin(setting: string | undefined): string | null {
  try {
    return plainHttpsOrigin(new URL(setting || DEFAULT_GATEWAY_SCRIPT_ORIGIN));
  } catch {
    return null;
  }
}

// Read once, at build time: Expo inlines EXPO_PUBLIC_ variables into the bundle. A refused
// value leaves the build without a card-entry view.
export const GATEWAY_SCRIPT_ORIGIN: string | null = gatewayScriptOrigin(
  process.env.EXPO_PUBLIC_GATEWAY_SCRIPT_ORIGIN,
);
