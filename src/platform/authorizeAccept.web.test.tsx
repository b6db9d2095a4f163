import { describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { appWindowMessages } from './appWindow.testing';
// The web build's own file, named outright: the Android preset would pick the device one.
import { CARD_FRAME_TITLE, deviceAuthorizeAccept } from './authorizeAccept.web';
import { cardPageHtml } from './cardPage';
import type { CardEntryViewProps } from './paymentViews';

const REQUEST_ID = '6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c';
const TOKEN = { dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT', dataValue: 'eyJ0b2tlbiI6Ijk5In0=' };

const deliver = appWindowMessages();

function renderFrame() {
  const View = deviceAuthorizeAccept.view;
  if (!View) throw new Error('the web build has a card-entry view');
  const page = { postMessage: jest.fn() };
  const onTokenized = jest.fn<CardEntryViewProps['onTokenized']>();
  const onError = jest.fn<CardEntryViewProps['onError']>();
  const onSubmit = jest.fn<() => void>();
  const props = { apiLoginId: 'login', clientKey: 'key', onTokenized, onError, onSubmit };
  const view = render(<View {...props} requestId="" />, {
    createNodeMock: (element) => (element.type === 'iframe' ? { contentWindow: page } : null),
  });
  const frame = () => screen.UNSAFE_queryByProps({ title: CARD_FRAME_TITLE });
  const load = () => act(() => (frame()?.props.onLoad as () => void)());
  const ask = (requestId: string) =>
    act(() => view.rerender(<View {...props} requestId={requestId} />));
  const post = (data: unknown, source: unknown = page, origin = 'null') =>
    deliver(data, source, origin);
  return { page, frame, load, ask, post, onTokenized, onError, onSubmit };
}

describe('the web build’s card entry', () => {
  test('is the same card page, in a frame of an opaque origin: scripts only, no popups or top navigation', () => {
    const { frame } = renderFrame();
    expect(frame()?.type).toBe('iframe');
    expect(frame()?.props).toMatchObject({
      srcDoc: cardPageHtml('https://jstest.authorize.net'),
      sandbox: 'allow-scripts',
      referrerPolicy: 'no-referrer',
    });
  });

  test('asks the page by message, and hears only the frame’s own window', () => {
    const { page, load, ask, post, onTokenized } = renderFrame();
    load();
    ask(REQUEST_ID);
    expect(page.postMessage.mock.calls).toEqual([
      [JSON.stringify({ requestId: REQUEST_ID, apiLoginId: 'login', clientKey: 'key' }), '*'],
    ]);
    const answer = JSON.stringify({ requestId: REQUEST_ID, ...TOKEN });
    post(answer, { postMessage: jest.fn() });
    post(answer, page, 'https://gateway.example');
    expect(onTokenized).not.toHaveBeenCalled();
    post(answer);
    expect(onTokenized.mock.calls).toEqual([[{ requestId: REQUEST_ID, ...TOKEN }]]);
  });

  test('Enter in the frame’s last field asks the entry to save; another window is not heard', () => {
    const { load, post, onSubmit } = renderFrame();
    load();
    const enter = JSON.stringify({ submit: true });
    post(enter, { postMessage: jest.fn() });
    expect(onSubmit).not.toHaveBeenCalled();
    post(enter);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  test('a frame that goes on to another page is removed, and the entry ends', () => {
    const { page, frame, load, ask, onError } = renderFrame();
    load();
    load();
    expect(frame()).toBeNull();
    expect(onError.mock.calls).toEqual([[{ requestId: '', code: 'card_page_left' }]]);
    ask(REQUEST_ID);
    expect(page.postMessage).not.toHaveBeenCalled();
  });

  test('its secure-screen switch answers exactly true', async () => {
    await expect(deviceAuthorizeAccept.module().setSecureScreen(true)).resolves.toBe(true);
  });
});
