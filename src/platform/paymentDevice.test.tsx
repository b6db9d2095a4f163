import { describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import NativeScreenCapture from 'expo-screen-capture/build/ExpoScreenCapture';
import { PixelRatio } from 'react-native';
import { WebView } from 'react-native-webview';

import { deviceAuthorizeAccept, screenCaptureSwitch } from './authorizeAccept';
import { DeviceBankWebView } from './bankWebView';
import { cardPageHtml } from './cardPage';
import { CARD_WEB_VIEW_SETTINGS } from './cardEntryView';

const PAGE = 'https://bills.example.com/funding-link/#ticket=' + 'ab'.repeat(32);

function renderWebView() {
  const handlers = {
    onShouldStartLoad: jest.fn((url: string) => url === PAGE),
    onAddressChange: jest.fn((url: string) => url === PAGE || url === 'about:blank'),
    onLoadEnd: jest.fn(),
    onOpenWindow: jest.fn(),
    onLoadFailed: jest.fn(),
    onHttpError: jest.fn(),
    onProcessGone: jest.fn(),
  };
  render(<DeviceBankWebView url={PAGE} {...handlers} />);
  return { handlers, props: screen.UNSAFE_getByType(WebView).props };
}

const shownWebViews = () => screen.UNSAFE_queryAllByType(WebView).length;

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

  test.each([
    ['another site', 'https://example.org/'],
    ['another app', 'intent://pay#Intent;end'],
    ['the app’s own scheme', 'quorvel://funding-complete'],
  ])(
    'a load of %s the setup refuses never starts: the view goes with the refusal',
    (_case, url) => {
      const { handlers, props } = renderWebView();
      let answer: boolean | undefined;
      act(() => {
        answer = props.onShouldStartLoadWithRequest({ url, lockIdentifier: 7 });
      });
      expect(answer).toBe(false);
      expect(handlers.onShouldStartLoad).toHaveBeenCalledWith(url);
      // Gone before any load start or address change could be reported.
      expect(handlers.onAddressChange).not.toHaveBeenCalled();
      expect(shownWebViews()).toBe(0);
    },
  );

  test('a load the setup allows goes ahead in the same view', () => {
    const { props } = renderWebView();
    let answer: boolean | undefined;
    act(() => {
      answer = props.onShouldStartLoadWithRequest({ url: PAGE, lockIdentifier: 8 });
    });
    expect(answer).toBe(true);
    expect(shownWebViews()).toBe(1);
  });

  test.each([
    ['starts loading', 'onLoadStart', (url: string) => ({ nativeEvent: { url } })],
    ['reports its address', 'onNavigationStateChange', (url: string) => ({ url })],
  ])(
    'a page that %s at an address the setup does not allow is torn down at once',
    (_case, event, payload) => {
      const { handlers, props } = renderWebView();
      act(() => {
        props[event](payload(PAGE));
      });
      act(() => {
        props[event](payload('about:blank'));
      });
      expect(shownWebViews()).toBe(1);
      // A load the view is never asked about, such as a form's post.
      act(() => {
        props[event](payload('https://example.org/'));
      });
      expect(handlers.onAddressChange).toHaveBeenLastCalledWith('https://example.org/');
      expect(shownWebViews()).toBe(0);
    },
  );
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
    await deviceAuthorizeAccept.module().setSecureScreen(false);
  });

  test('a switch-on that failed is really tried again: the native module is called twice', async () => {
    const native = NativeScreenCapture as { preventScreenCapture: () => Promise<void> };
    const prevent = jest.spyOn(native, 'preventScreenCapture');
    prevent
      .mockClear()
      .mockRejectedValueOnce(new Error('The window is gone.'))
      .mockResolvedValueOnce(undefined);
    await expect(screenCaptureSwitch.setSecureScreen(true)).rejects.toThrow('The window is gone.');
    await expect(screenCaptureSwitch.setSecureScreen(true)).resolves.toBe(true);
    expect(prevent).toHaveBeenCalledTimes(2);
    await screenCaptureSwitch.setSecureScreen(false);
    prevent.mockRestore();
  });
});

describe('the card entry view on the device', () => {
  function renderCard() {
    const View = deviceAuthorizeAccept.view;
    if (!View) throw new Error('the device build has a card-entry view');
    const onError = jest.fn();
    render(
      <View
        apiLoginId="login"
        clientKey="key"
        onTokenized={jest.fn()}
        onError={onError}
        requestId=""
      />,
    );
    return { onError, props: () => screen.UNSAFE_getByType(WebView).props };
  }

  test.each([
    ['starts loading', 'onLoadStart', (url: string) => ({ nativeEvent: { url } })],
    ['reports its address', 'onNavigationStateChange', (url: string) => ({ url })],
  ])(
    'a page that %s anywhere but the card page is torn down and ends the entry',
    (_case, event, payload) => {
      const { onError, props } = renderCard();
      act(() => {
        props()[event](payload('https://card-entry.quorvel.invalid/'));
      });
      act(() => {
        props()[event](payload('about:blank'));
      });
      expect(shownWebViews()).toBe(1);
      act(() => {
        props()[event](payload('https://gateway.example/steal#4111111111111111'));
      });
      expect(shownWebViews()).toBe(0);
      expect(onError.mock.calls).toEqual([[{ requestId: '', code: 'card_page_left' }]]);
    },
  );

  test('a load it is asked about away from the card page is refused and the view goes at once', () => {
    const { onError, props } = renderCard();
    const ask = (url: string) => props().onShouldStartLoadWithRequest({ url, lockIdentifier: 3 });
    expect(ask('https://card-entry.quorvel.invalid/')).toBe(true);
    expect(shownWebViews()).toBe(1);
    let answer: boolean | undefined;
    act(() => {
      answer = ask('https://gateway.example/steal#4111111111111111');
    });
    expect(answer).toBe(false);
    expect(shownWebViews()).toBe(0);
    expect(onError.mock.calls).toEqual([[{ requestId: '', code: 'card_page_left' }]]);
  });
});
