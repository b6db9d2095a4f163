import { useState } from 'react';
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
// not inside frames. A load it refuses never starts (the toolkit is patched to refuse one whose
// answer comes late, too) and the view goes with the refusal, before anything else is drawn.
// The address of every load that starts anyway goes to the same decision: one it does not allow
// tears the view down at once, before the page is shown.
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
  const [away, setAway] = useState(false);
  const asked = (address: string) => {
    if (onShouldStartLoad(address)) return true;
    setAway(true);
    return false;
  };
  const started = (address: string) => {
    if (!away && !onAddressChange(address)) setAway(true);
  };
  if (away) return null;
  return (
    <WebView
      {...BANK_WEB_VIEW_SETTINGS}
      source={{ uri: url }}
      style={style}
      onShouldStartLoadWithRequest={(request) => asked(request.url)}
      onLoadStart={(event) => started(event.nativeEvent.url)}
      onNavigationStateChange={(navigation) => started(navigation.url)}
      onLoadEnd={() => onLoadEnd()}
      onOpenWindow={(event) => onOpenWindow(event.nativeEvent.targetUrl)}
      onError={() => onLoadFailed()}
      onHttpError={(event) => onHttpError(event.nativeEvent.statusCode)}
      onRenderProcessGone={() => onProcessGone()}
    />
  );
}
