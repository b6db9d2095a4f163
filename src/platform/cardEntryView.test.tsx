import { describe, expect, jest, test } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CARD_PAGE_ADDRESS, cardPageHtml } from './cardPage';
import { cardEntryView } from './cardEntryView';
import { standInCardWebView } from './paymentStandIns';
import type { CardEntryViewProps } from './paymentViews';

const ORIGIN = 'https://gateway.example';
const LOGIN = 'login_7Qa';
const KEY = 'client-key-5Yd2';
const FIRST = '6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c';
const SECOND = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const TOKEN = { dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT', dataValue: 'eyJ0b2tlbiI6Ijk5In0=' };

function renderCardView({ scale = 1 } = {}) {
  const web = standInCardWebView();
  const View = cardEntryView(web.View, ORIGIN, () => scale);
  const onTokenized = jest.fn<CardEntryViewProps['onTokenized']>();
  const onError = jest.fn<CardEntryViewProps['onError']>();
  const onSubmit = jest.fn<() => void>();
  const props = { apiLoginId: LOGIN, clientKey: KEY, onTokenized, onError, onSubmit };
  const view = render(<View key={0} {...props} requestId="" />);
  const ask = (requestId: string, key = 0) =>
    act(() => view.rerender(<View key={key} {...props} requestId={requestId} />));
  /** The requests the page was asked to tokenize, read back from the injected calls. */
  const calls = () => web.injected.map((script) => /\((\{.*\})\);\ntrue;$/.exec(script)?.[1]);
  const post = (message: unknown) => act(() => web.post(message));
  return { web, onTokenized, onError, onSubmit, ask, calls, post };
}

/** A view whose page has loaded and was asked for the first request. */
function askedView() {
  const view = renderCardView();
  act(() => view.web.finishLoad());
  view.ask(FIRST);
  return view;
}

describe('the card-entry view’s web view', () => {
  test('is locked down: private, uncached, no cookies, files, location, mixed content or windows', () => {
    const { web } = renderCardView();
    expect(web.props).toMatchObject({
      incognito: true,
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      sharedCookiesEnabled: false,
      thirdPartyCookiesEnabled: false,
      domStorageEnabled: false,
      saveFormDataDisabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: false,
      webviewDebuggingEnabled: false,
      mixedContentMode: 'never',
      originWhitelist: ['*'],
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
      source: { html: cardPageHtml(ORIGIN), baseUrl: CARD_PAGE_ADDRESS },
    });
  });

  test.each([
    ['the page itself', CARD_PAGE_ADDRESS, true],
    ['the gateway', `${ORIGIN}/v1/Accept.js`, false],
    ['another page', 'https://example.org/', false],
    ['a blank page', 'about:blank', false],
    ['another app', 'intent://pay#Intent;end', false],
  ])('a load of %s is %s', (_case, url, allowed) => {
    const { web, onError } = renderCardView();
    let answer: boolean | undefined;
    act(() => {
      answer = web.startLoad(url);
    });
    expect(answer).toBe(allowed);
    // A refused load never starts, so no load start can tear the view down: the refusal does.
    expect(web.props === null).toBe(!allowed);
    expect(onError.mock.calls).toEqual(
      allowed ? [] : [[{ requestId: '', code: 'card_page_left' }]],
    );
  });

  test('a refusal while a token is asked for ends that request, once, and the page is gone', () => {
    const { web, onError, calls } = askedView();
    expect(calls()).toHaveLength(1);
    act(() => {
      web.startLoad('https://example.org/');
      web.startLoad('https://example.org/again');
    });
    expect(web.props).toBeNull();
    expect(onError.mock.calls).toEqual([[{ requestId: FIRST, code: 'card_page_left' }]]);
  });

  test('its text follows the system font scale', () => {
    expect(renderCardView({ scale: 1.3 }).web.props?.textZoom).toBe(130);
  });
});

describe('tokenizing', () => {
  test('one call per new request id, none while idle, and only once the page has loaded', () => {
    const { web, ask, calls } = renderCardView();
    ask(FIRST);
    expect(calls()).toEqual([]);
    act(() => web.finishLoad());
    act(() => web.finishLoad());
    ask(FIRST);
    expect(calls()).toHaveLength(1);
    ask('');
    ask(SECOND);
    expect(calls().map((call) => JSON.parse(call ?? '') as unknown)).toEqual([
      { requestId: FIRST, apiLoginId: LOGIN, clientKey: KEY },
      { requestId: SECOND, apiLoginId: LOGIN, clientKey: KEY },
    ]);
  });

  test('the login id and client key reach the page in the call only, never in an address', () => {
    const { web, calls } = askedView();
    expect(calls()[0]).toContain(LOGIN);
    expect(calls()[0]).toContain(KEY);
    const source = web.props?.source as { html: string; baseUrl: string };
    for (const secret of [LOGIN, KEY]) {
      expect(source.html).not.toContain(secret);
      expect(source.baseUrl).not.toContain(secret);
    }
  });

  test('a token for the current request reaches onTokenized, exactly as the page sent it', () => {
    const { onTokenized, onError, post } = askedView();
    post({ requestId: FIRST, ...TOKEN });
    expect(onTokenized.mock.calls).toEqual([[{ requestId: FIRST, ...TOKEN }]]);
    expect(onError).not.toHaveBeenCalled();
  });

  test('a well-formed answer for another request is dropped; the request stays open', () => {
    const { onTokenized, onError, post } = askedView();
    post({ requestId: SECOND, ...TOKEN });
    expect(onTokenized).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    post({ requestId: FIRST, code: 'E_WC_05' });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an extra field', { requestId: FIRST, ...TOKEN, cardNumber: '4111111111111111' }],
    ['a field missing', { requestId: FIRST, dataValue: TOKEN.dataValue }],
    ['a number for text', { requestId: FIRST, ...TOKEN, dataValue: 42 }],
    ['both shapes at once', { requestId: FIRST, ...TOKEN, code: 'E_WC_05' }],
    ['an empty request id', { requestId: '', code: 'E_WC_05' }],
    ['a list', [{ requestId: FIRST, ...TOKEN }]],
    ['a text that is not JSON', `{"requestId":"${FIRST}",`],
    ['a 40,000-character token', { requestId: FIRST, ...TOKEN, dataValue: 'A'.repeat(40_000) }],
    ['a height that is no number', { pageHeight: '300' }],
  ])('a message with %s ends the request at once as a general failure', (_case, message) => {
    const { onTokenized, onError, post } = askedView();
    post(message);
    expect(onTokenized).not.toHaveBeenCalled();
    expect(onError.mock.calls).toEqual([[{ requestId: FIRST, code: 'card_page_unreadable' }]]);
    // That was the request's one event: its own answer, coming late, is dropped.
    post({ requestId: FIRST, ...TOKEN });
    expect(onTokenized).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('an unreadable message while no request waits changes nothing', () => {
    const { onTokenized, onError, post } = renderCardView();
    post('{');
    expect(onTokenized).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  test('a doubled answer is dropped, and so is one for a request cleared meanwhile', () => {
    const first = askedView();
    first.post({ requestId: FIRST, ...TOKEN });
    first.post({ requestId: FIRST, ...TOKEN });
    first.post({ requestId: FIRST, code: 'E_WC_05' });
    expect(first.onTokenized).toHaveBeenCalledTimes(1);
    expect(first.onError).not.toHaveBeenCalled();

    const cleared = askedView();
    cleared.ask('');
    cleared.post({ requestId: FIRST, ...TOKEN });
    expect(cleared.onTokenized).not.toHaveBeenCalled();
  });

  test('an answer for an earlier request is dropped once a newer one is asked', () => {
    const { onTokenized, ask, post } = askedView();
    ask(SECOND);
    post({ requestId: FIRST, ...TOKEN });
    post({ requestId: SECOND, ...TOKEN });
    expect(onTokenized.mock.calls).toEqual([[{ requestId: SECOND, ...TOKEN }]]);
  });

  test.each([
    ['E_WC_05', 'validation'],
    ['E_WC_06', 'validation'],
    ['E_WC_07', 'validation'],
    ['E_WC_08', 'validation'],
    ['E_WC_15', 'validation'],
    ['E_WC_10', 'credential'],
    ['E_WC_18', 'credential'],
    ['E_WC_19', 'credential'],
    ['E_WC_21', 'credential'],
    ['E00007', 'credential'],
    ['E_WC_14', 'E_WC_14'],
    ['gateway_timeout', 'gateway_timeout'],
    ['toString', 'toString'],
  ])('the gateway’s code %s reaches onError as “%s”', (code, reported) => {
    const { onError, post } = askedView();
    post({ requestId: FIRST, code });
    expect(onError.mock.calls).toEqual([[{ requestId: FIRST, code: reported }]]);
  });
});

describe('Enter in the page’s last field', () => {
  test('asks the entry to save, as its button does', () => {
    const { onSubmit, onError, post } = renderCardView();
    post({ submit: true });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  test('while a request waits asks nothing, and neither ends nor answers that request', () => {
    const { onSubmit, onTokenized, onError, post } = askedView();
    post({ submit: true });
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    post({ requestId: FIRST, ...TOKEN });
    expect(onTokenized).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a submit that is no true', { submit: 'true' }],
    ['a submit with another field', { submit: true, requestId: FIRST }],
  ])('%s is no ask to save; while a request waits it is unreadable', (_case, message) => {
    const idle = renderCardView();
    idle.post(message);
    expect(idle.onSubmit).not.toHaveBeenCalled();
    const waiting = askedView();
    waiting.post(message);
    expect(waiting.onSubmit).not.toHaveBeenCalled();
    expect(waiting.onError.mock.calls).toEqual([
      [{ requestId: FIRST, code: 'card_page_unreadable' }],
    ]);
  });
});

describe('the page’s height', () => {
  test('grows the view, never past its bound, and does not answer a request', () => {
    const { web, onError, post } = askedView();
    const minHeight = () => StyleSheet.flatten(web.props?.style)?.minHeight;
    expect(minHeight()).toBeUndefined();
    post({ pageHeight: 263.2 });
    expect(minHeight()).toBe(264);
    post({ pageHeight: 1e9 });
    expect(minHeight()).toBe(1200);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('a page that is gone', () => {
  test.each<[string, 'processGone' | 'failLoad']>([
    ['its process ended', 'processGone'],
    ['its load failed', 'failLoad'],
  ])('when %s, the request in flight and each later one get one error', (_case, failure) => {
    const { web, onError, ask, calls } = askedView();
    act(() => web[failure]());
    expect(onError.mock.calls).toEqual([[{ requestId: FIRST, code: 'card_page_lost' }]]);
    act(() => web.finishLoad());
    ask(SECOND);
    expect(onError).toHaveBeenLastCalledWith({ requestId: SECOND, code: 'card_page_lost' });
    expect(onError).toHaveBeenCalledTimes(2);
    expect(calls()).toHaveLength(1);
  });

  test('an idle page that is gone reports nothing until it is asked', () => {
    const { web, onError } = renderCardView();
    act(() => web.processGone());
    expect(onError).not.toHaveBeenCalled();
  });
});

test('a fresh view is a new page: its fields are empty and an old answer cannot reach it', () => {
  const { web, onTokenized, ask, post } = askedView();
  expect(web.made).toBe(1);
  ask('', 1);
  expect(web.made).toBe(2);
  expect(web.injected).toEqual([]);
  post({ requestId: FIRST, ...TOKEN });
  expect(onTokenized).not.toHaveBeenCalled();
});
