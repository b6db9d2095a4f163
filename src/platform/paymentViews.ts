import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the card-entry view reports with a token; the app blanks `dataValue` once it is read. */
export interface CardTokenEvent {
  requestId?: unknown;
  dataDescriptor?: unknown;
  dataValue?: unknown;
}

export interface CardErrorEvent {
  requestId?: unknown;
  code?: unknown;
}

export interface CardEntryViewProps {
  apiLoginId: string;
  clientKey: string;
  /** Empty while idle; a new value asks the view to tokenize the card entered in it. */
  requestId: string;
  onTokenized: (event: CardTokenEvent) => void;
  onError: (event: CardErrorEvent) => void;
  /** Enter in the last field: the member asks to save, as the entry's save button does. */
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
}

export type CardEntryView = ComponentType<CardEntryViewProps>;

export interface SecureScreenModule {
  /** Switching on must answer exactly true; the answer to switching off is not examined. */
  setSecureScreen(on: boolean): Promise<unknown>;
}

/** The app's own native card entry: its view, and its module's secure-screen switch. */
export interface AuthorizeAccept {
  /** null when this build has no card-entry view. */
  view: CardEntryView | null;
  /** Throws when the module is missing. */
  module(): SecureScreenModule;
}
/** The embedded web view of the bank setup, reduced to what the setup reacts to. */
export interface BankWebViewProps {
  url: string;
  style?: StyleProp<ViewStyle>;
  /** Asked before each load the view is about to start; false refuses it. */
  onShouldStartLoad: (url: string) => boolean;
  /**
   * The page's address changed, whether or not the load passed the question above; false when
   * the address is not one the setup allows, and the view must go at once.
   */
  onAddressChange: (url: string) => boolean;
  onLoadEnd: () => void;
  /** The page tried to open another window; none is opened. */
  onOpenWindow: (url: string) => void;
  onLoadFailed: () => void;
  onHttpError: (status: number) => void;
  /** The page's process ended. */
  onProcessGone: () => void;
}

export type BankWebView = ComponentType<BankWebViewProps>;
