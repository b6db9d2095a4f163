import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { memoryLifecycle, settle, type CardEntryView } from '../platform';
import { cardEntryView, memoryPayment, standInCardWebView } from '../platform/signedIn';
import { CardEntry, cardViewHeight } from './CardEntry';
import { CARD_TOKEN_LIMIT_MS } from './cardEntryStore';
import {
  TOKEN_VALUE,
  heldCardApi,
  manualTimers,
  nativeResult,
  nativeSetup,
  savedCard,
  tokenEvent,
} from './entryTesting';

interface EntryOptions {
  withoutCardView?: boolean;
  scale?: number;
  /** Another card view than the stand-in one. */
  cardView?: CardEntryView;
}

function renderEntry({ withoutCardView = false, scale = 1, cardView }: EntryOptions = {}) {
  const api = heldCardApi();
  const timers = manualTimers();
  const payment = memoryPayment({ withoutCardView });
  payment.scale = scale;
  if (cardView) payment.cardView = cardView;
  const lifecycle = memoryLifecycle();
  const onSaved = jest.fn();
  const onPending = jest.fn();
  const onClose = jest.fn();
  const facilities = {
    api,
    payment,
    lifecycle,
    clock: timers.clock,
    timers,
    random: { uuid: () => '6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c' },
  };
  const entry = () => (
    <CardEntry facilities={facilities} onSaved={onSaved} onPending={onPending} onClose={onClose} />
  );
  const view = render(entry());
  const redraw = () => view.rerender(entry());
  return { api, timers, payment, lifecycle, onSaved, onPending, onClose, view, redraw };
}

async function ready(options: EntryOptions = {}) {
  const made = renderEntry(options);
  await act(async () => {
    made.api.prepared[0]?.answer.resolve(nativeSetup());
    await settle();
  });
  return made;
}

const save = () => screen.getByRole('button', { name: 'Save sandbox card' });
const GENERAL = 'Card setup could not finish. Check saved funding sources before trying again.';

describe('CardEntry', () => {
  test('without the native view it says so and offers only to cancel', () => {
    const { api, onClose } = renderEntry({ withoutCardView: true });
    expect(screen.getByText('SANDBOX · NO REAL MONEY')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Native card entry requires the latest Android app.',
    );
    expect(screen.queryByRole('button', { name: 'Save sandbox card' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel card entry' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(api.prepared).toHaveLength(0);
  });

  test('the view gets the setup’s credentials, then a request id when the member saves', async () => {
    const { payment } = await ready();
    expect(payment.card.props).toMatchObject({
      apiLoginId: 'sandbox_login_id',
      clientKey: 'sandbox-public-client-key',
      requestId: '',
    });
    fireEvent.press(save());
    expect(payment.card.props?.requestId).toBe('6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c');
    expect(save()).toBeDisabled();
  });

  test('Enter in the page’s last field saves as the button does', async () => {
    const { payment } = await ready();
    act(() => payment.card.submit());
    expect(payment.card.props?.requestId).toBe('6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c');
    expect(save()).toBeDisabled();
  });

  test('a saved card goes to the caller after the pending setup', async () => {
    const { api, payment, onSaved, onPending } = await ready();
    fireEvent.press(save());
    const event = tokenEvent(payment.card.props?.requestId);
    act(() => {
      payment.card.token(event);
    });
    expect(event.dataValue).toBe('');
    expect(onPending).toHaveBeenCalledTimes(1);
    expect(payment.card.props).toBeNull();
    expect(api.completed[0]?.args[2]).toEqual({
      data_descriptor: 'COMMON.ACCEPT.INAPP.PAYMENT',
      data_value: TOKEN_VALUE,
    });
    await act(async () => {
      api.completed[0]?.answer.resolve(nativeResult('saved', [savedCard()]));
      await settle();
    });
    expect(onSaved).toHaveBeenCalledWith([savedCard()]);
  });

  test('a processing answer leaves “Check saved cards”, which closes the entry', async () => {
    const { api, payment, onClose, onSaved } = await ready();
    fireEvent.press(save());
    act(() => {
      payment.card.token(tokenEvent(payment.card.props?.requestId));
    });
    await act(async () => {
      api.completed[0]?.answer.resolve(nativeResult('processing'));
      await settle();
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Card setup needs a status check. Refresh saved funding sources before adding the card again.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Check saved cards' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
  });

  test('a native error shows its message in a fresh, empty view', async () => {
    const { payment } = await ready();
    fireEvent.press(save());
    act(() => {
      payment.card.error({ requestId: payment.card.props?.requestId, code: 'validation' });
    });
    expect(payment.card.made).toBe(2);
    expect(payment.card.props?.requestId).toBe('');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Check the card details and enter them again.',
    );
    expect(save()).toBeEnabled();
  });

  test('“Save sandbox card” does nothing while the app is not active, and is inactive after expiry', async () => {
    const { payment, lifecycle, timers, redraw } = await ready();
    lifecycle.set(false);
    fireEvent.press(save());
    expect(payment.card.props?.requestId).toBe('');
    lifecycle.set(true);
    timers.clock.advance(900_000);
    // The moment has passed but its timer has not fired yet.
    redraw();
    expect(save()).toBeDisabled();
    act(() => timers.advance(0));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Card setup expired. Close this form and open it again.',
    );
    expect(screen.queryByRole('button', { name: 'Save sandbox card' })).toBeNull();
  });

  test('a request the view never answers ends at the app’s own bound, over a fresh view', async () => {
    const { api, payment, timers } = await ready();
    fireEvent.press(save());
    const requestId = payment.card.props?.requestId;
    act(() => timers.advance(CARD_TOKEN_LIMIT_MS - 1));
    expect(save()).toBeDisabled();
    act(() => timers.advance(1));
    expect(screen.getByRole('alert')).toHaveTextContent(GENERAL);
    expect(payment.card.made).toBe(2);
    expect(payment.card.props?.requestId).toBe('');
    expect(save()).toBeEnabled();
    // The old request's answer, arriving after its bound, is dropped and blanked.
    const late = tokenEvent(requestId);
    act(() => {
      payment.card.token(late);
    });
    expect(late.dataValue).toBe('');
    expect(api.completed).toHaveLength(0);
  });

  test.each<[string, 'token' | 'error']>([
    ['a token event', 'token'],
    ['an error event', 'error'],
  ])('%s in time stops the bound: it fires nothing later', async (_case, kind) => {
    const { api, payment, timers } = await ready();
    fireEvent.press(save());
    const requestId = payment.card.props?.requestId;
    act(() => {
      if (kind === 'token') payment.card.token(tokenEvent(requestId));
      else payment.card.error({ requestId, code: 'validation' });
    });
    const shown = screen.queryByRole('alert')?.props.children as unknown;
    act(() => timers.advance(CARD_TOKEN_LIMIT_MS));
    expect(screen.queryByRole('alert')?.props.children as unknown).toEqual(shown);
    expect(api.completed).toHaveLength(kind === 'token' ? 1 : 0);
    // Only the setup's expiry timer is left.
    expect(timers.pending).toBe(1);
  });

  test('closing the entry drops the bound with it', async () => {
    const { timers, view } = await ready();
    fireEvent.press(save());
    view.unmount();
    expect(timers.pending).toBe(0);
  });

  test('a view that left its page ends the entry: no fresh view, only cancelling', async () => {
    const { payment, timers } = await ready();
    fireEvent.press(save());
    act(() => {
      payment.card.error({ requestId: payment.card.props?.requestId, code: 'card_page_left' });
    });
    expect(screen.getByRole('alert')).toHaveTextContent(GENERAL);
    expect(payment.card.props).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save sandbox card' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel card entry' })).toBeEnabled();
    expect(timers.pending).toBe(1);
  });

  test('closing the sheet while the token is sent calls nothing afterwards', async () => {
    const { api, payment, onSaved, onPending, view } = await ready();
    fireEvent.press(save());
    act(() => {
      payment.card.token(tokenEvent(payment.card.props?.requestId));
    });
    view.unmount();
    await act(async () => {
      api.completed[0]?.answer.resolve(nativeResult('saved', [savedCard()]));
      await settle();
    });
    expect(onPending).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
  });

  test.each([
    [1, 200],
    [2.3125, 200],
    [3, 232],
  ])('at font scale %p the native view is %p high', async (scale, height) => {
    const { payment } = await ready({ scale });
    expect(StyleSheet.flatten(payment.card.props?.style)).toMatchObject({ width: '100%', height });
    expect(cardViewHeight(scale)).toBe(height);
  });
});

describe('CardEntry over the card page', () => {
  const REQUEST_ID = '6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c';

  async function readyWithPage() {
    const page = standInCardWebView();
    const cardView = cardEntryView(page.View, 'https://gateway.example', () => 1);
    const made = await ready({ cardView });
    act(() => page.finishLoad());
    fireEvent.press(save());
    return { ...made, page };
  }

  test('the typed card becomes a token that goes to the service once', async () => {
    const { api, page } = await readyWithPage();
    expect(page.injected).toHaveLength(1);
    act(() => {
      page.post({
        requestId: REQUEST_ID,
        dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT',
        dataValue: TOKEN_VALUE,
      });
    });
    expect(api.completed).toHaveLength(1);
    expect(api.completed[0]?.args).toEqual([
      nativeSetup().setup_id,
      REQUEST_ID,
      { data_descriptor: 'COMMON.ACCEPT.INAPP.PAYMENT', data_value: TOKEN_VALUE },
    ]);
  });

  test.each([
    ['E_WC_05', 'Check the card details and enter them again.'],
    ['E00007', 'Card setup is not configured yet. Staff must review the sandbox settings.'],
    ['E_WC_14', 'Card setup could not finish. Check saved funding sources before trying again.'],
  ])('the gateway’s %s shows “%s” over a fresh page, its fields empty', async (code, text) => {
    const { api, page } = await readyWithPage();
    act(() => page.post({ requestId: REQUEST_ID, code }));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(page.made).toBe(2);
    expect(page.injected).toEqual([]);
    expect(api.completed).toHaveLength(0);
    expect(save()).toBeEnabled();
  });

  test.each([
    ['a 40,000-character token', { dataValue: 'QUFB'.repeat(10_000) }],
    ['a token of 9,000 characters', { dataValue: 'QUFB'.repeat(2_250) }],
    ['a token outside the Base64 alphabet', { dataValue: 'not base64 at all; not at all!' }],
    ['another descriptor', { dataDescriptor: 'COMMON.VCO.ONLINE.PAYMENT' }],
  ])('an answer with %s ends its request at once, over a fresh page', async (_case, change) => {
    const { api, page } = await readyWithPage();
    act(() => {
      page.post({
        requestId: REQUEST_ID,
        dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT',
        dataValue: TOKEN_VALUE,
        ...change,
      });
    });
    expect(screen.getByRole('alert')).toHaveTextContent(GENERAL);
    expect(page.made).toBe(2);
    expect(api.completed).toHaveLength(0);
    expect(save()).toBeEnabled();
  });
});
