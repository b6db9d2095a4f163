import { PixelRatio } from 'react-native';

import { deviceAuthorizeAccept } from './authorizeAccept';
import { DeviceBankWebView } from './bankWebView';
import type { BankWebView, CardEntryView } from './paymentViews';
import { createSecurePaymentScreen, type SecurePaymentScreen } from './secureScreen';

/** What the card and bank entries reach on the device. */
export interface PaymentDevice {
  /** The native card-entry view, looked up once at start; null when this build has none. */
  cardView: CardEntryView | null;
  webView: BankWebView;
  /** The one switch of the window's secure-screen mode. */
  securePaymentScreen: SecurePaymentScreen;
  /** The system font scale, 1 by default. */
  fontScale(): number;
}

export const devicePayment: PaymentDevice = {
  cardView: deviceAuthorizeAccept.view,
  webView: DeviceBankWebView,
  securePaymentScreen: createSecurePaymentScreen(() => deviceAuthorizeAccept.module()),
  fontScale: () => PixelRatio.getFontScale(),
};
