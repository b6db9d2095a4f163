import { describe, expect, jest, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { WebView } from 'react-native-webview';

import { deviceAuthorizeAccept } from './authorizeAccept';
import { DeviceBankWebView } from './bankWebView';
import { cardPageHtml } from './cardPage';
import { CARD_WEB_VIEW_SETTINGS } from './cardEntryView';

const PAGE = 'https://bills.example.com/funding-link/#ticket=' + 'ab'.repeat(32);

function renderWebView() {
  const handlers = {
    onShouldStartLoad: jest.fn((url: string) => url === PAGE),
    onAddressChange: jest.fn(),
    onLoadEnd: jest.fn(),
    onOpenWindow: jest.fn(),
    onLoadFailed: jest.fn(),
    onHttpError: jest.fn(),
    onProcessGone: jest.fn(),
  };
  render(<DeviceBankWebView url={PAGE} {...handlers} />);
  return { handlers, props: screen.UNSAFE_getByType(WebView).props };
}

describe('the bank setup web view on the device', () => {
  test('each privacy setting is the toolkit’s own setting', () => {
    expect(renderWebView().props).toMatchObject({
      source: { uri: PAGE },
      incognito: true,
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      sharedCookiesEnabled: false,
      thirdPartyCookiesEnabled: false,
      webviewDebuggingEnabled: false,
      domStorageEnabled: false,
      javaScriptEnabled: true,
      nestedScrollEnabled: true,
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      originWhitelist: ['*'],
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
      allowsLinkPreview: false,
      dataDetectorTypes: 'none',
      mediaPlaybackRequiresUserAction: true,
    });
  });

  test('the toolkit’s events reach the setup with the address or status they carry', () => {
    const { handlers, props } = renderWebView();
    expect(props.onShouldStartLoadWithRequest({ url: PAGE })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://example.org/' })).toBe(false);
    props.onNavigationStateChange({ url: 'about:blank' });
    props.onOpenWindow({ nativeEvent: { targetUrl: 'https://example.org/' } });
    props.onHttpError({ nativeEvent: { statusCode: 503 } });
    props.onError({ nativeEvent: {} });
    props.onRenderProcessGone({ nativeEvent: {} });
    props.onLoadEnd({ nativeEvent: {} });
    expect(handlers.onAddressChange).toHaveBeenCalledWith('about:blank');
    expect(handlers.onOpenWindow).toHaveBeenCalledWith('https://example.org/');
    expect(handlers.onHttpError).toHaveBeenCalledWith(503);
    expect(handlers.onLoadFailed).toHaveBeenCalledTimes(1);
    expect(handlers.onProcessGone).toHaveBeenCalledTimes(1);
    expect(handlers.onLoadEnd).toHaveBeenCalledTimes(1);
  });
});

describe('the card entry on the device', () => {
  test('is the card page in the locked-down web view, with the gateway’s sandbox script', () => {
    const View = deviceAuthorizeAccept.view;
    if (!View) throw new Error('the device build has a card-entry view');
    const props = {
      apiLoginId: 'login',
      clientKey: 'key',
      onTokenized: jest.fn(),
      onError: jest.fn(),
    };
    render(<View {...props} requestId="" />);
    const webView = screen.UNSAFE_getByType(WebView).props;
    expect(webView).toMatchObject({
      ...CARD_WEB_VIEW_SETTINGS,
      textZoom: Math.round(PixelRatio.getFontScale() * 100),
    });
    expect(webView.source).toEqual({
      html: cardPageHtml('https://jstest.authorize.net'),
      baseUrl: 'https://card-entry.quorvel.invalid/',
    });
  });

  test('its secure-screen switch answers exactly true', async () => {
    await expect(deviceAuthorizeAccept.module().setSecureScreen(true)).resolves.toBe(true);
  });
});
