import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The web build's own file, named outright: the Android preset would pick the device one.
import { deviceAuthorizeAccept } from './authorizeAccept.web';
import type { CardEntryViewProps } from './paymentViews';

const REQUEST = '6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function renderView(requestId = '') {
  const View = deviceAuthorizeAccept.view;
  if (!View) throw new Error('the web build has a card-entry stand-in');
  const onTokenized = jest.fn<CardEntryViewProps['onTokenized']>();
  const onError = jest.fn<CardEntryViewProps['onError']>();
  const props = { apiLoginId: 'sandbox_login_id', clientKey: 'key', onTokenized, onError };
  const view = render(<View {...props} requestId={requestId} />);
  const ask = (id: string) => view.rerender(<View {...props} requestId={id} />);
  return { onTokenized, onError, ask };
}

describe('the web build’s card entry', () => {
  test('once the test card is ticked, each new request id gets one sandbox token', () => {
    const { onTokenized, onError, ask } = renderView();
    const choice = screen.getByRole('checkbox', { name: 'Use sandbox test card' });
    expect(choice).not.toBeChecked();
    fireEvent.press(choice);
    expect(choice).toBeChecked();
    expect(onTokenized).not.toHaveBeenCalled();
    act(() => ask(REQUEST));
    act(() => ask(REQUEST));
    expect(onTokenized).toHaveBeenCalledTimes(1);
    const event = onTokenized.mock.calls[0]?.[0];
    expect(event).toMatchObject({
      requestId: REQUEST,
      dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT',
    });
    expect(String(event?.dataValue)).toMatch(BASE64);
    expect(String(event?.dataValue).length).toBeGreaterThanOrEqual(20);
    expect(onError).not.toHaveBeenCalled();
  });

  test('a request made before the card is ticked is answered when it is', () => {
    const { onTokenized, ask } = renderView();
    act(() => ask(REQUEST));
    expect(onTokenized).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Use sandbox test card' }));
    expect(onTokenized.mock.calls[0]?.[0]).toMatchObject({ requestId: REQUEST });
  });

  test('its secure-screen switch answers exactly true', async () => {
    await expect(deviceAuthorizeAccept.module().setSecureScreen(true)).resolves.toBe(true);
  });
});
