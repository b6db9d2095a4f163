import * as ScreenCapture from 'expo-screen-capture';
import type { NativeSyntheticEvent } from 'react-native';
import { requireNativeComponent, UIManager } from 'react-native';

import type {
  AuthorizeAccept,
  CardEntryView,
  CardEntryViewProps,
  CardErrorEvent,
  CardTokenEvent,
  SecureScreenModule,
} from './paymentViews';

const VIEW_NAME = 'AuthorizeAccept';
// One key of our own, so that no other screen-capture holder can lift the payment entry's.
const SECURE_SCREEN_KEY = 'payment-entry';

type NativeCardViewProps = Omit<CardEntryViewProps, 'onTokenized' | 'onError'> & {
  onTokenized: (event: NativeSyntheticEvent<CardTokenEvent>) => void;
  onError: (event: NativeSyntheticEvent<CardErrorEvent>) => void;
};

// Settled once at start: a build without the view keeps the card entry unavailable for the run.
function lookUpView(): CardEntryView | null {
  try {
    if (!UIManager.hasViewManagerConfig(VIEW_NAME)) return null;
    const NativeCardView = requireNativeComponent<NativeCardViewProps>(VIEW_NAME);
    return function AuthorizeAcceptView({ onTokenized, onError, ...props }: CardEntryViewProps) {
      // The event records themselves go up, so blanking their token reaches the native event.
      return (
        <NativeCardView
          {...props}
          onTokenized={(event) => onTokenized(event.nativeEvent)}
          onError={(event) => onError(event.nativeEvent)}
        />
      );
    };
  } catch {
    return null;
  }
}

// On Android this sets the window's secure flag; switching on answers true once it holds.
const screenCaptureSwitch: SecureScreenModule = {
  async setSecureScreen(on) {
    if (on) await ScreenCapture.preventScreenCaptureAsync(SECURE_SCREEN_KEY);
    else await ScreenCapture.allowScreenCaptureAsync(SECURE_SCREEN_KEY);
    return true;
  },
};

export const deviceAuthorizeAccept: AuthorizeAccept = {
  view: lookUpView(),
  module: () => screenCaptureSwitch,
};
