import { WebView, type WebViewProps } from 'react-native-webview';

import type { BankWebViewProps } from './paymentViews';

/** The locked-down settings of the bank setup page, one toolkit setting per line. */
export const BANK_WEB_VIEW_SETTINGS = {
  // private browsing
  incognito: true,
  // no cache; every load bypasses it
  cacheEnabled: false,
  cacheMode: 'LOAD_NO_CACHE',
  // no cookies shared with the app or the system, none across sites
  sharedCookiesEnabled: false,
  thirdPartyCookiesEnabled: false,
  // no remote debugging of the page
  webviewDebuggingEnabled: false,
  // no page storage
  domStorageEnabled: false,
  // page scripts on
  javaScriptEnabled: true,
  // nested scrolling inside the sheet
  nestedScrollEnabled: true,
  // plain-HTTP parts of an HTTPS page: never
  mixedContentMode: 'never',
  // no file access, none from file addresses
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // the toolkit's origin filter lets everything through to the navigation decision; its own
  // refusals would hand the address to the system instead
  originWhitelist: ['*'],
  // a page's new window is reported (onOpenWindow) instead of followed
  setSupportMultipleWindows: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // no link previews, no data detectors
  allowsLinkPreview: false,
  dataDetectorTypes: 'none',
  // media plays only after a tap
  mediaPlaybackRequiresUserAction: true,
} as const satisfies WebViewProps;

// On Android the pre-load question reaches us only for the top frame's own GET navigations
// (links, address changes, redirects): not for the first load of `source`, not for form POSTs,
// not inside frames, and a question left unanswered for 250 ms lets the load go ahead. The
// address-change report catches a top-frame address that passed by the question.
export function DeviceBankWebView({
  url,
  style,
  onShouldStartLoad,
  onAddressChange,
  onLoadEnd,
  onOpenWindow,
  onLoadFailed,
  onHttpError,
  onProcessGone,
}: BankWebViewProps) {
  return (
    <WebView
      {...BANK_WEB_VIEW_SETTINGS}
      source={{ uri: url }}
      style={style}
      onShouldStartLoadWithRequest={(request) => onShouldStartLoad(request.url)}
      onNavigationStateChange={(navigation) => onAddressChange(navigation.url)}
      onLoadEnd={() => onLoadEnd()}
      onOpenWindow={(event) => onOpenWindow(event.nativeEvent.targetUrl)}
      onError={() => onLoadFailed()}
      onHttpError={(event) => onHttpError(event.nativeEvent.statusCode)}
      onRenderProcessGone={() => onProcessGone()}
    />
  );
}
