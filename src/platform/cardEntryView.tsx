import { useRef, useState, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { CARD_PAGE_ADDRESS, cardPageHtml, tokenizeCall } from './cardPage';
import { useCardPageLink } from './cardPageLink';
import type { CardEntryView, CardEntryViewProps } from './paymentViews';

/** The one thing the card view asks of its web view's handle. */
export interface CardWebViewHandle {
  injectJavaScript(script: string): void;
}

export type CardWebView = ComponentType<WebViewProps & { ref?: Ref<CardWebViewHandle> }>;

/** The locked-down settings of the card page, one toolkit setting per line. */
export const CARD_WEB_VIEW_SETTINGS = {
  // private browsing, no cache, no cookies shared or across sites, no page storage
  incognito: true,
  cacheEnabled: false,
  cacheMode: 'LOAD_NO_CACHE',
  sharedCookiesEnabled: false,
  thirdPartyCookiesEnabled: false,
  domStorageEnabled: false,
  // the card is never kept as form data
  saveFormDataDisabled: true,
  // no file access, none from file addresses; content access is off in the toolkit itself
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // no location, no protected media, no payment sheet, no remote debugging of the page
  geolocationEnabled: false,
  allowsProtectedMedia: false,
  paymentRequestEnabled: false,
  webviewDebuggingEnabled: false,
  // plain-HTTP parts of the page: never
  mixedContentMode: 'never',
  javaScriptEnabled: true,
  // the toolkit's origin filter would hand a refused address to the system; the navigation
  // decision below refuses it instead
  originWhitelist: ['*'],
  // a page's new window is reported (and ignored) instead of followed
  setSupportMultipleWindows: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // a fixed form: no zoom, no overscroll, no link previews, no data detectors
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  overScrollMode: 'never',
  allowsLinkPreview: false,
  dataDetectorTypes: 'none',
  mediaPlaybackRequiresUserAction: true,
} as const satisfies WebViewProps;

/** Only the page itself may load; every navigation away from it is refused. */
export function cardPageNavigation(url: string): boolean {
  return url === CARD_PAGE_ADDRESS;
}

/**
 * Whether a load the view reports as started stays on the page. A refused load never starts, but
 * a load the view is not asked about (a form's post) is seen only once it has started: such a
 * view is torn down before it shows anything. The blank page is the view's own start.
 */
export function cardPageStays(url: string): boolean {
  return url === CARD_PAGE_ADDRESS || url === 'about:blank';
}

/**
 * The card-entry view of the app: the card page in a locked-down web view. The login id and
 * client key reach the page only in the injected tokenize call, never in an address.
 */
export function cardEntryView(
  WebView: CardWebView,
  scriptOrigin: string,
  fontScale: () => number,
): CardEntryView {
  const source = { html: cardPageHtml(scriptOrigin), baseUrl: CARD_PAGE_ADDRESS };

  return function AuthorizeAcceptView(props: CardEntryViewProps) {
    const page = useRef<CardWebViewHandle>(null);
    // The page's text follows the system font scale, as the view's height does.
    const [textZoom] = useState(() => Math.round(fontScale() * 100));
    const [height, setHeight] = useState(0);
    const [away, setAway] = useState(false);
    const link = useCardPageLink(
      props,
      (request) => {
        if (!page.current) return false;
        page.current.injectJavaScript(tokenizeCall(request));
        return true;
      },
      setHeight,
    );
    const leave = () => {
      setAway(true);
      link.left();
    };
    // A refused load never starts, and the view goes with the refusal: nothing of it is drawn.
    const asked = (url: string) => {
      if (cardPageNavigation(url)) return true;
      leave();
      return false;
    };
    const started = (url: string) => {
      if (!cardPageStays(url)) leave();
    };
    if (away) return null;
    return (
      <WebView
        ref={page}
        {...CARD_WEB_VIEW_SETTINGS}
        source={source}
        textZoom={textZoom}
        // The page may grow the view when its text needs more room; it never shrinks below it.
        style={[looks.page, props.style, height > 0 && { minHeight: height }]}
        onShouldStartLoadWithRequest={(request) => asked(request.url)}
        onLoadStart={(event) => started(event.nativeEvent.url)}
        onNavigationStateChange={(navigation) => started(navigation.url)}
        onLoadEnd={() => link.ready()}
        onMessage={(event) => link.received(event.nativeEvent.data)}
        onError={() => link.lost()}
        onRenderProcessGone={() => link.lost()}
        onContentProcessDidTerminate={() => link.lost()}
        onOpenWindow={() => undefined}
      />
    );
  };
}

const looks = StyleSheet.create({ page: { backgroundColor: 'transparent' } });
