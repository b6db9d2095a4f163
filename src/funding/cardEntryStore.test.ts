import { describe, expect, jest, test } from '@jest/globals';

import { memoryLifecycle, settle, type Deferred } from '../platform';
import { memoryPayment } from '../platform/signedIn';
import { ApiError } from '../service';
import {
  CARD_EXPIRED,
  CARD_NEEDS_CHECK,
  CARD_UNCERTAIN,
  createCardEntryStore,
} from './cardEntryStore';
import {
  NOW,
  SETUP_ID,
  TOKEN_VALUE,
  heldCardApi,
  manualTimers,
  nativeResult,
  nativeSetup,
  savedCard,
  tokenEvent,
} from './entryTesting';
import type { FundingSource } from './rules';
import type { PendingCardSetup } from './sponsorState';

const REQUEST_ID = '6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c';
const GENERAL = 'Card setup could not finish. Check saved funding sources before trying again.';
const NOT_CONFIGURED = 'Card setup is not configured yet. Staff must review the sandbox settings.';

function entry({ withoutCardView = false } = {}) {
  const api = heldCardApi();
  const timers = manualTimers();
  const lifecycle = memoryLifecycle();
  const saved: FundingSource[][] = [];
  const pending: PendingCardSetup[] = [];
  const uuid = jest.fn(() => REQUEST_ID);
  const store = createCardEntryStore({
    api,
    payment: memoryPayment({ withoutCardView }),
    lifecycle,
    clock: timers.clock,
    timers,
    random: { uuid },
    onSaved: (sources) => saved.push(sources),
    onPending: (setup) => pending.push(setup),
  });
  return { store, api, timers, lifecycle, saved, pending, uuid };
}

type Entry = ReturnType<typeof entry>;

/** An entry whose setup arrived and whose member pressed "Save sandbox card". */
async function tokenizing(setup = nativeSetup()) {
  const made = entry();
  made.store.getState().open();
  made.api.prepared[0]?.answer.resolve(setup);
  await settle();
  made.store.getState().save();
  return made;
}

describe('opening', () => {
  test('without the native view the entry is unavailable and asks the service nothing', () => {
    const { store, api } = entry({ withoutCardView: true });
    store.getState().open();
    expect(store.getState()).toMatchObject({
      phase: 'unavailable',
      message: 'Native card entry requires the latest Android app.',
    });
    expect(api.prepared).toHaveLength(0);
  });

  test('a valid setup makes the entry ready and arms its expiry', async () => {
    const { store, api, timers } = entry();
    store.getState().open();
    expect(store.getState().phase).toBe('loading');
    api.prepared[0]?.answer.resolve(nativeSetup());
    await settle();
    expect(store.getState()).toMatchObject({ phase: 'ready', message: '', requestId: '' });
    expect(timers.pending).toBe(1);
  });

  test.each([
    ['a setup that already expired', nativeSetup({ expires_at: NOW / 1000 }), NOT_CONFIGURED],
    ['a setup of the live environment', nativeSetup({ environment: 'production' }), NOT_CONFIGURED],
    [
      'the service’s configuration refusal',
      new ApiError('Not configured.', 409, 'qv_funding_native_configuration_required'),
      NOT_CONFIGURED,
    ],
    ['a network failure', new ApiError('The service could not be reached.', 0, 'network'), GENERAL],
    ['a failure that is not the service’s', new Error('boom'), NOT_CONFIGURED],
  ])('%s leaves the entry unavailable', async (_case, answer, message) => {
    const { store, api, timers } = entry();
    store.getState().open();
    if (answer instanceof Error) api.prepared[0]?.answer.reject(answer);
    else api.prepared[0]?.answer.resolve(answer);
    await settle();
    expect(store.getState()).toMatchObject({ phase: 'unavailable', message, setup: null });
    expect(timers.pending).toBe(0);
  });

  test('a setup that arrives after the entry closed is dropped', async () => {
    const { store, api, timers } = entry();
    store.getState().open();
    store.getState().close();
    api.prepared[0]?.answer.resolve(nativeSetup());
    await settle();
    expect(store.getState()).toMatchObject({ phase: 'loading', setup: null });
    expect(timers.pending).toBe(0);
  });
});

describe('saving', () => {
  test('a press draws a fresh request id and tokenizes; a second press changes nothing', async () => {
    const { store, uuid } = await tokenizing();
    expect(store.getState()).toMatchObject({ phase: 'tokenizing', requestId: REQUEST_ID });
    store.getState().save();
    expect(uuid).toHaveBeenCalledTimes(1);
  });

  test('a press while the app is not active does nothing', async () => {
    const { store, api, lifecycle } = entry();
    store.getState().open();
    api.prepared[0]?.answer.resolve(nativeSetup());
    await settle();
    lifecycle.set(false);
    store.getState().save();
    expect(store.getState()).toMatchObject({ phase: 'ready', requestId: '' });
  });

  test('a token event twice for the same request sends once, and both values are blanked', async () => {
    const { store, api, pending } = await tokenizing();
    const first = tokenEvent(REQUEST_ID);
    const second = tokenEvent(REQUEST_ID);
    store.getState().tokenized(first);
    store.getState().tokenized(second);
    expect(api.completed).toHaveLength(1);
    expect(api.completed[0]?.args).toEqual([
      SETUP_ID,
      REQUEST_ID,
      { data_descriptor: 'COMMON.ACCEPT.INAPP.PAYMENT', data_value: TOKEN_VALUE },
    ]);
    expect([first.dataValue, second.dataValue]).toEqual(['', '']);
    expect(pending).toEqual([
      { setup_id: SETUP_ID, request_id: REQUEST_ID, expires_at: nativeSetup().expires_at },
    ]);
    expect(store.getState()).toMatchObject({ phase: 'saving', requestId: '', saving: true });
  });

  test('a token for an earlier, cleared request is dropped and blanked', async () => {
    const { store, api } = await tokenizing();
    store.getState().nativeError({ requestId: REQUEST_ID, code: 'validation' });
    const stale = tokenEvent(REQUEST_ID);
    store.getState().tokenized(stale);
    expect(stale.dataValue).toBe('');
    expect(api.completed).toHaveLength(0);
    expect(store.getState()).toMatchObject({
      phase: 'ready',
      message: 'Check the card details and enter them again.',
    });
  });

  test.each([
    ['the app is not active', (t: Entry) => t.lifecycle.set(false), {}],
    ['the setup expired', (t: Entry) => t.timers.clock.advance(900_000), {}],
    ['the token is malformed', () => undefined, { dataValue: 'short' }],
    ['the descriptor is another', () => undefined, { dataDescriptor: 'COMMON.VCO.ONLINE.PAYMENT' }],
  ])('a token is refused when %s: a fresh view, nothing sent', async (_case, change, overrides) => {
    const made = await tokenizing();
    const viewKey = made.store.getState().viewKey;
    change(made);
    const event = tokenEvent(REQUEST_ID, overrides);
    made.store.getState().tokenized(event);
    expect(event.dataValue).toBe('');
    expect(made.api.completed).toHaveLength(0);
    expect(made.pending).toHaveLength(0);
    expect(made.store.getState()).toMatchObject({
      phase: 'ready',
      requestId: '',
      viewKey: viewKey + 1,
      message: GENERAL,
    });
  });

  test('a native error clears the request and replaces the view; another request’s error is ignored', async () => {
    const { store } = await tokenizing();
    store.getState().nativeError({ requestId: 'another', code: 'validation' });
    expect(store.getState()).toMatchObject({ phase: 'tokenizing', viewKey: 0 });
    store.getState().nativeError({ requestId: REQUEST_ID, code: 'background' });
    expect(store.getState()).toMatchObject({
      phase: 'ready',
      requestId: '',
      viewKey: 1,
      message: 'Card entry was cleared. Open it again when ready.',
    });
  });
});

describe('the outcome of a sent token', () => {
  async function sent() {
    const made = await tokenizing();
    made.store.getState().tokenized(tokenEvent(REQUEST_ID));
    return made;
  }

  test('a saved answer hands the cards over and the entry stays saving', async () => {
    const { store, api, saved } = await sent();
    api.completed[0]?.answer.resolve(nativeResult('saved', [savedCard()]));
    await settle();
    expect(saved).toEqual([[savedCard()]]);
    expect(store.getState()).toMatchObject({ phase: 'saving', saving: false });
    expect(api.checked).toHaveLength(0);
  });

  test('an answer other than saved asks for a status check', async () => {
    const { store, api, saved } = await sent();
    api.completed[0]?.answer.resolve(nativeResult('processing'));
    await settle();
    expect(saved).toEqual([]);
    expect(store.getState()).toMatchObject({ phase: 'uncertain', message: CARD_NEEDS_CHECK });
  });

  test('a completion that timed out is settled by the status check', async () => {
    const { store, api, saved } = await sent();
    api.completed[0]?.answer.reject(new ApiError('The request timed out.', 0, 'timeout'));
    await settle();
    expect(api.checked[0]?.args).toEqual([SETUP_ID]);
    api.checked[0]?.answer.resolve(nativeResult('saved', [savedCard()]));
    await settle();
    expect(saved).toEqual([[savedCard()]]);
    expect(store.getState().phase).toBe('saving');
  });

  test.each([
    ['the check fails too', (check: Deferred<unknown>) => check.reject(new Error('offline'))],
    [
      'the check answers processing',
      (check: Deferred<unknown>) => check.resolve(nativeResult('processing')),
    ],
    [
      'the check names another setup',
      (check: Deferred<unknown>) =>
        check.resolve(nativeResult('saved', [savedCard()], '2c5ea4c0-4067-41b8-a1f0-0a9b6e1f2d3c')),
    ],
  ])('an answer that cannot be believed, and %s, leaves it uncertain', async (_case, answer) => {
    const { store, api, saved } = await sent();
    api.completed[0]?.answer.resolve(nativeResult('saved', []));
    await settle();
    const check = api.checked[0]?.answer;
    if (check) answer(check);
    await settle();
    expect(saved).toEqual([]);
    expect(store.getState()).toMatchObject({ phase: 'uncertain', message: CARD_UNCERTAIN });
  });

  test('closing the entry while the token is sent calls nothing afterwards', async () => {
    const { store, api, saved, pending } = await sent();
    store.getState().close();
    api.completed[0]?.answer.reject(new ApiError('The request timed out.', 0, 'timeout'));
    await settle();
    expect(api.checked).toHaveLength(0);
    expect(saved).toEqual([]);
    expect(pending).toHaveLength(1);
    expect(store.getState().phase).toBe('saving');
  });
});

describe('expiry', () => {
  test.each([
    ['while tokenizing', async () => tokenizing()],
    [
      'after an uncertain outcome',
      async () => {
        const made = await tokenizing();
        made.store.getState().tokenized(tokenEvent(REQUEST_ID));
        made.api.completed[0]?.answer.resolve(nativeResult('processing'));
        await settle();
        return made;
      },
    ],
  ])('the setup’s expiry ends the entry %s', async (_case, reach) => {
    const { store, timers } = await reach();
    timers.advance(899_999);
    expect(store.getState().phase).not.toBe('expired');
    timers.advance(1);
    expect(store.getState()).toMatchObject({
      phase: 'expired',
      requestId: '',
      message: CARD_EXPIRED,
    });
  });

  test('a setup valid for sixty days expires after sixty days, not sooner', async () => {
    const day = 86_400_000;
    const { store, timers } = await tokenizing(
      nativeSetup({ expires_at: (NOW + 60 * day) / 1000 }),
    );
    timers.advance(60 * day - 1);
    expect(store.getState().phase).not.toBe('expired');
    timers.advance(1);
    expect(store.getState().phase).toBe('expired');
  });

  test('the expiry does nothing while a token is being sent', async () => {
    const { store, timers } = await tokenizing();
    store.getState().tokenized(tokenEvent(REQUEST_ID));
    timers.advance(900_000);
    expect(store.getState().phase).toBe('saving');
  });

  test('closing drops the timer', async () => {
    const { store, timers } = await tokenizing();
    store.getState().close();
    expect(timers.pending).toBe(0);
  });
});
