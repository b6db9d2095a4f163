import * as ScreenCapture from 'expo-screen-capture';
import { PixelRatio } from 'react-native';
import { WebView } from 'react-native-webview';

import { cardEntryView, type CardWebView } from './cardEntryView';
import { GATEWAY_SCRIPT_ORIGIN } from './gatewaySettings';
import type { AuthorizeAccept, SecureScreenModule } from './paymentViews';

// One key of our own, so that no other screen-capture holder can lift the payment entry's.
const SECURE_SCREEN_KEY = 'payment-entry';

// The library records the key before its native call, and skips the call while the key is
// recorded: after a failed switch-on the key is dropped again, so the next switch-on really calls.
async function switchOn(): Promise<void> {
  try {
    await ScreenCapture.preventScreenCaptureAsync(SECURE_SCREEN_KEY);
  } catch (error) {
    await ScreenCapture.allowScreenCaptureAsync(SECURE_SCREEN_KEY).catch(() => undefined);
    throw error;
  }
}

// On Android this sets the window's secure flag; switching on answers true once it holds.
export const screenCaptureSwitch: SecureScreenModule = {
  async setSecureScreen(on) {
    if (on) await switchOn();
    else await ScreenCapture.allowScreenCaptureAsync(SECURE_SCREEN_KEY);
    return true;
  },
};

const deviceWebView: CardWebView = WebView;

// Settled once at start: a build whose gateway script origin was refused has no card entry.
export const deviceAuthorizeAccept: AuthorizeAccept = {
  view:
    GATEWAY_SCRIPT_ORIGIN === null
      ? null
      : cardEntryView(deviceWebView, GATEWAY_SCRIPT_ORIGIN, () => PixelRatio.getFontScale()),
  module: () => screenCaptureSwitch,
};
