import { describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readBankPageMessage } from './bankPageMessages';
import { appWindowMessages } from './appWindow.testing';
// The web build's own file, named outright: the Android preset would pick the device one.
import { BANK_FRAME_TITLE, DeviceBankWebView } from './bankWebView.web';

const SERVICE = 'https://bills.example.com';
const PAGE = `${SERVICE}/funding-link/#ticket=${'ab'.repeat(32)}`;
const RETURN = `${SERVICE}/funding-return/`;

const deliver = appWindowMessages();

function renderFrame(launch = PAGE) {
  const page = { postMessage: jest.fn() };
  // The frame element: its `src` is set by the view, and read back as its attribute.
  const node = {
    contentWindow: page,
    src: '',
    getAttribute(name: string) {
      return name === 'src' && this.src !== '' ? this.src : null;
    },
  };
  const handlers = {
    onShouldStartLoad: jest.fn((url: string) => url === PAGE),
    // The setup's own answer: its page stays, anything else stops it or ends it.
    onAddressChange: jest.fn((url: string) => url === PAGE),
    onLoadEnd: jest.fn(),
    onOpenWindow: jest.fn(),
    onLoadFailed: jest.fn(),
    onHttpError: jest.fn(),
    onProcessGone: jest.fn(),
  };
  render(<DeviceBankWebView url={launch} style={{ height: 570 }} {...handlers} />, {
    createNodeMock: (element) => (element.type === 'iframe' ? node : null),
  });
  const frame = () => screen.UNSAFE_queryByProps({ title: BANK_FRAME_TITLE });
  const load = () => act(() => (frame()?.props.onLoad as () => void)());
  const post = (data: unknown, source: unknown = page, origin = 'null') =>
    deliver(data, source, origin);
  const shownHeight = () => {
    const box = frame() === null ? null : screen.UNSAFE_getByProps({ title: BANK_FRAME_TITLE });
    return StyleSheet.flatten(box?.parent?.props.style)?.height;
  };
  return { node, handlers, frame, load, post, shownHeight };
}

const address = (href: string) => JSON.stringify({ pageAddress: href });

describe('the web build’s bank setup frame', () => {
  test('is a frame of an opaque origin: scripts and forms, no same origin, popups or top navigation', () => {
    const { frame, node, handlers } = renderFrame();
    expect(frame()?.props).toMatchObject({
      sandbox: 'allow-scripts allow-forms',
      referrerPolicy: 'no-referrer',
    });
    expect(handlers.onShouldStartLoad.mock.calls).toEqual([[PAGE]]);
    expect(node.src).toBe(PAGE);
  });

  test('a launch the decision refuses is never loaded', () => {
    const other = 'https://elsewhere.example/funding-link/';
    const { node, load, handlers } = renderFrame(other);
    load();
    expect(node.src).toBe('');
    expect(handlers.onLoadEnd).not.toHaveBeenCalled();
  });

  test('the page’s reports reach the decision only from the frame’s own window, at an opaque origin', () => {
    const { load, post, handlers, frame } = renderFrame();
    load();
    expect(handlers.onLoadEnd).toHaveBeenCalledTimes(1);
    post(address(RETURN), { postMessage: jest.fn() });
    post(address(RETURN), globalThis);
    expect(handlers.onAddressChange).not.toHaveBeenCalled();
    post(address(PAGE));
    expect(handlers.onAddressChange.mock.calls).toEqual([[PAGE]]);
    expect(frame()).not.toBeNull();
  });

  test.each([
    ['another origin', address(RETURN), SERVICE],
    ['the app’s own origin', address(RETURN), 'https://app.example.com'],
  ])('a report from %s is not heard', (_case, data, origin) => {
    const { load, post, handlers } = renderFrame();
    load();
    post(data, undefined, origin);
    expect(handlers.onAddressChange).not.toHaveBeenCalled();
  });

  test('the page reporting the end address ends the setup, and the frame goes', () => {
    const { load, post, handlers, frame } = renderFrame();
    load();
    post(address(RETURN));
    expect(handlers.onAddressChange.mock.calls).toEqual([[RETURN]]);
    expect(frame()).toBeNull();
  });

  test('a frame that goes on to another page arrives at an empty address, and goes; it is heard no more', () => {
    const { load, post, handlers, frame } = renderFrame();
    load();
    load();
    expect(handlers.onAddressChange.mock.calls).toEqual([['']]);
    expect(frame()).toBeNull();
    post(address(RETURN));
    expect(handlers.onAddressChange.mock.calls).toEqual([['']]);
  });

  test('the frame takes the height the page reports, up to 1,200', () => {
    const { load, post, shownHeight } = renderFrame();
    expect(shownHeight()).toBe(570);
    load();
    post(JSON.stringify({ pageHeight: 612.4 }));
    expect(shownHeight()).toBe(613);
    post(JSON.stringify({ pageHeight: 90_000 }));
    expect(shownHeight()).toBe(1200);
    post(JSON.stringify({ pageHeight: 700 }), undefined, SERVICE);
    expect(shownHeight()).toBe(1200);
  });
});

describe('readBankPageMessage', () => {
  test.each([
    [address(PAGE), { kind: 'address', address: PAGE }],
    [JSON.stringify({ pageHeight: 0 }), { kind: 'height', height: 0 }],
    [JSON.stringify({ pageHeight: 1199.2 }), { kind: 'height', height: 1200 }],
    [JSON.stringify({ pageHeight: 5000 }), { kind: 'height', height: 1200 }],
  ])('%s is read', (data, message) => {
    expect(readBankPageMessage(data)).toEqual(message);
  });

  test.each([
    ['an object, not its text', { pageAddress: PAGE }],
    ['an extra field', JSON.stringify({ pageAddress: PAGE, pageHeight: 10 })],
    ['an address that is no text', JSON.stringify({ pageAddress: 7 })],
    ['a negative height', JSON.stringify({ pageHeight: -1 })],
    ['a height in words', JSON.stringify({ pageHeight: '600' })],
    ['a list', JSON.stringify([{ pageHeight: 10 }])],
    ['null', 'null'],
    ['no JSON', '{pageAddress'],
    ['an inherited field', JSON.stringify({ __proto__: { pageAddress: PAGE } })],
    ['a message too long to read', JSON.stringify({ pageAddress: `${PAGE}${'a'.repeat(5000)}` })],
  ])('%s is not', (_case, data) => {
    expect(readBankPageMessage(data)).toBeNull();
  });
});
