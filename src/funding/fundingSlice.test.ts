import { afterEach, describe, expect, jest, test } from '@jest/globals';

import { deferred, settle } from '../platform';
import { ApiError, INVALID_RESPONSE } from '../service';
import { WITHDRAW_LOCKED } from './choicesSlice';
import {
  CHOOSE_DEFAULT,
  FUNDING_EXISTS,
  QUOTE_EXPIRED,
  RESULT_NOT_YET,
  RESULT_UNCERTAIN,
  SWIPE_EXPIRED,
  reviewAuthorizable,
} from './fundingSlice';
import type { BillCard, FundingQuote, FundingSource } from './rules';
import { directFundingReady, paymentLocked, topCard } from './sponsorSelectors';
import {
  TEST_NOW,
  bill,
  billPage,
  checkout,
  source,
  sponsorService,
  testSponsorStore,
  type SponsorService,
} from './testing';

const card = source('fs_card');
type TestStore = ReturnType<typeof testSponsorStore>['store'];
const EXPIRES_AT = TEST_NOW / 1000 + 300;
const NOTICE = 'Sandbox · Funding processing. Check Payments for institution delivery.';

function quoteFor(
  target: BillCard,
  from: FundingSource = card,
  overrides: Partial<FundingQuote> = {},
): FundingQuote {
  return {
    id: `q_${target.id}`,
    case_id: target.id,
    reference: target.reference,
    revision: target.revision,
    source: from,
    amount_minor: target.amount_minor,
    fee_minor: 0,
    total_minor: target.amount_minor,
    currency: 'USD',
    expires_at: EXPIRES_AT,
    mode: 'sandbox',
    consent_version: '1',
    ...overrides,
  };
}

const bills = [bill(1), bill(2)];

/** Two bills, the test card, quotes on request; the card is the default when asked. */
function fundingService({ withDefault = false } = {}): SponsorService {
  const service = sponsorService();
  service.answer('bills', () => billPage(bills));
  service.answer('fundingSources', () => ({
    sources: [card],
    default_source_id: withDefault ? card.id : null,
    status: 'ready',
  }));
  service.answer('fundingQuote', (id) => quoteFor(bills.find((b) => b.id === id) ?? bill(0)));
  service.answer('defaultFundingQuote', (id) => ({
    ...quoteFor(bills.find((b) => b.id === id) ?? bill(0)),
    id: `dq_${String(id)}`,
    uses_default: true,
  }));
  return service;
}

/** The created attempt for the confirmation's key; the service lists it from then on. */
function confirmsWith(service: SponsorService) {
  service.answer('confirmFunding', (quoteId, key) => {
    const caseId = Number(String(quoteId).replace(/^d?q_/, ''));
    const created = checkout(`co_${String(key)}`, caseId);
    service.answer('checkouts', () => ({ items: [created] }));
    return created;
  });
}

// Under fake timers a macrotask never comes by itself; the timers are run forward instead.
let faked = false;
const flush = () => (faked ? jest.advanceTimersByTimeAsync(0) : settle());
const fakeTimers = () => {
  jest.useFakeTimers();
  faked = true;
};

// Every screen is discarded after its test, which also stops its expiry timers.
const screens: (() => void)[] = [];

async function screenWith(
  service: SponsorService,
  inputs = {},
  facilities: Parameters<typeof testSponsorStore>[2] = {},
) {
  const screen = testSponsorStore(inputs, service, facilities);
  screens.push(screen.detach);
  await flush();
  return screen;
}

async function reviewing(service: SponsorService = fundingService()) {
  const screen = await screenWith(service);
  screen.store.getState().openReview(bills[0] as BillCard);
  await flush();
  return screen;
}

afterEach(() => {
  for (const detach of screens.splice(0)) detach();
  jest.useRealTimers();
  faked = false;
});

describe('a failed confirmation is looked up by its key before anything is said', () => {
  const failures: [string, () => Error, 'definite' | 'unknown'][] = [
    ...[400, 401, 403, 404, 409, 422].map(
      (status) =>
        [`${status}`, () => new ApiError(`Refused ${status}.`, status), 'definite'] as [
          string,
          () => Error,
          'definite',
        ],
    ),
    ['500', () => new ApiError('Refused 500.', 500), 'unknown'],
    ['status 0', () => new ApiError('No connection.', 0, 'network'), 'unknown'],
    ['a plain error', () => new Error('Something broke.'), 'unknown'],
  ];
  const lookups = ['found', 'empty', 'fails'] as const;
  const rows = failures.flatMap(([name, failure, kind]) =>
    lookups.map((lookup) => {
      const outcome =
        lookup === 'found'
          ? 'accepted'
          : lookup === 'empty' && kind === 'definite'
            ? 'refused'
            : 'uncertain';
      return [name, lookup, outcome, failure] as const;
    }),
  );

  test.each(rows)('confirmation %s, lookup %s: %s', async (_name, lookup, outcome, failure) => {
    const service = fundingService();
    const { store } = await reviewing(service);
    service.answer('confirmFunding', () => Promise.reject(failure()));
    const found = checkout('co_found', 1);
    service.answer('checkouts', (key) => {
      if (key === '') return { items: [] };
      if (lookup === 'fails') return Promise.reject(new ApiError('Lookup down.', 503));
      return { items: lookup === 'found' ? [found] : [] };
    });
    await store.getState().authorize();

    const [[, key]] = service.callsOf('confirmFunding') as [[string, string]];
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The lookup asks once, under the very key the confirmation carried.
    expect(service.callsOf('checkouts').filter((args) => args.length > 0)).toEqual([[key]]);
    const state = store.getState();
    expect(state.operationBusy).toBe(false);
    expect(state.reviewQuote).toBeNull();
    if (outcome === 'accepted') {
      expect(state.paymentList[0]).toEqual(found);
      expect(state).toMatchObject({
        screenNotice: NOTICE,
        reviewBill: null,
        uncertainAuthorization: null,
        authorizationAttempt: null,
      });
    } else if (outcome === 'refused') {
      expect(state).toMatchObject({
        reviewMessage: failure().message,
        uncertainAuthorization: null,
        authorizationAttempt: null,
      });
    } else {
      expect(state).toMatchObject({
        reviewMessage: RESULT_UNCERTAIN,
        uncertainAuthorization: { key, caseId: 1 },
        authorizationAttempt: { key, quoteId: 'q_1', caseId: 1 },
      });
    }
  });

  test('after a refusal the member quotes again and authorizes under a new key', async () => {
    const service = fundingService();
    const { store } = await reviewing(service);
    service.answer('confirmFunding', () =>
      Promise.reject(new ApiError('This quote was already authorized. Check Payments.', 409)),
    );
    await store.getState().authorize();
    expect(store.getState().reviewMessage).toBe(
      'This quote was already authorized. Check Payments.',
    );

    confirmsWith(service);
    await store.getState().requestQuote(bills[0] as BillCard, card);
    await store.getState().authorize();
    const keys = service.callsOf('confirmFunding').map(([, key]) => key);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    expect(store.getState().paymentList[0]?.id).toBe(`co_${String(keys[1])}`);
  });
});

describe('the uncertain state', () => {
  async function uncertain() {
    const service = fundingService({ withDefault: true });
    const screen = await reviewing(service);
    service.answer('confirmFunding', () => Promise.reject(new ApiError('Gateway down.', 502)));
    service.answer('checkouts', () => ({ items: [] }));
    await screen.store.getState().authorize();
    expect(screen.store.getState().uncertainAuthorization).not.toBeNull();
    return { ...screen, key: String(service.callsOf('confirmFunding')[0]?.[1]) };
  }

  test('stays while the check finds nothing, blocks every bill, and ends when it finds it', async () => {
    const { store, service, key } = await uncertain();
    await store.getState().recover();
    expect(store.getState()).toMatchObject({
      screenError: RESULT_NOT_YET,
      uncertainAuthorization: { key, caseId: 1 },
    });
    service.answer('checkouts', () => Promise.reject(new ApiError('Lookup down.', 503)));
    await store.getState().recover();
    expect(store.getState()).toMatchObject({
      screenError: 'Lookup down.',
      uncertainAuthorization: { key, caseId: 1 },
    });

    // Nothing authorizes, quotes or prepares, for this bill or another.
    const other = bills[1] as BillCard;
    await store.getState().authorizeQuote(other, quoteFor(other), card.id);
    store.getState().openReview(other);
    store.getState().fundTop();
    await settle();
    expect(service.callsOf('confirmFunding')).toHaveLength(1);
    expect(service.callsOf('fundingQuote')).toHaveLength(1);
    expect(store.getState()).toMatchObject({ reviewQuote: null, defaultQuote: null });
    expect(directFundingReady(store.getState(), TEST_NOW)).toBe(false);

    const found = checkout('co_late', 1);
    // Found under its key, and listed from now on; under another key there is nothing.
    service.answer('checkouts', (asked) => ({
      items: asked === key || asked === undefined ? [found] : [],
    }));
    await store.getState().recover();
    expect(store.getState()).toMatchObject({
      uncertainAuthorization: null,
      authorizationAttempt: null,
      screenNotice: NOTICE,
    });
    expect(store.getState().paymentList[0]).toEqual(found);
  });

  test('outlives a tab switch and a filter; withdrawing its bill is refused without a call', async () => {
    const { store, service, key } = await uncertain();
    store.getState().setInputs({ active: false, view: 'browse', preview: false });
    store.getState().setInputs({ active: true, view: 'selected', preview: false });
    store.getState().setCategory('water');
    await settle();
    expect(store.getState().uncertainAuthorization).toEqual({ key, caseId: 1 });

    await store.getState().choose(bills[0] as BillCard, 'withdraw');
    expect(store.getState().screenError).toBe(WITHDRAW_LOCKED);
    expect(service.callsOf('swipe')).toHaveLength(0);
  });
});

describe('an attempt found by its key outlasts a load that began before it existed', () => {
  // A load whose payments answer is held, as when the app returns to the foreground meanwhile.
  function holdLoad(service: SponsorService, store: ReturnType<typeof testSponsorStore>['store']) {
    const oldList = deferred<unknown>();
    service.answer('checkouts', () => oldList.promise);
    void store.getState().refresh();
    return oldList;
  }

  async function expectListedAndLocked(store: ReturnType<typeof testSponsorStore>['store']) {
    const state = store.getState();
    expect(state.paymentList.map((entry) => entry.id)).toEqual(['co_found']);
    expect(paymentLocked(state, bills[0] as BillCard)).toBe(true);
    expect(topCard(state)?.id).toBe(2);
    expect(state).toMatchObject({ feedLoading: false, operationBusy: false });
  }

  test('found right after the confirmation failed', async () => {
    const service = fundingService();
    const { store } = await reviewing(service);
    const confirmation = deferred<unknown>();
    service.answer('confirmFunding', () => confirmation.promise);
    const authorizing = store.getState().authorize();
    const oldList = holdLoad(service, store);
    // From now on the service lists the attempt, under its key and without one.
    service.answer('checkouts', () => ({ items: [checkout('co_found', 1)] }));
    confirmation.reject(new ApiError('Gateway down.', 502));
    await authorizing;
    oldList.resolve({ items: [] });
    await settle();
    await expectListedAndLocked(store);
  });

  test('found by "Check authorization result"', async () => {
    const service = fundingService();
    const { store } = await reviewing(service);
    service.answer('confirmFunding', () => Promise.reject(new ApiError('Gateway down.', 502)));
    service.answer('checkouts', () => ({ items: [] }));
    await store.getState().authorize();
    expect(store.getState().uncertainAuthorization).not.toBeNull();

    const oldList = holdLoad(service, store);
    service.answer('checkouts', () => ({ items: [checkout('co_found', 1)] }));
    await store.getState().recover();
    oldList.resolve({ items: [] });
    await settle();
    await expectListedAndLocked(store);
  });
});

describe('an attempt this client cannot read is an attempt', () => {
  // The service recorded the attempt, but its record is not one this client can read.
  const unreadable: [string, unknown][] = [
    ['a numeric id', { ...checkout('co_1', 1), id: 42 }],
    ['no id', { case_id: 1, funding_state: 'processing' }],
    ['an empty id', { ...checkout('co_1', 1), id: '' }],
  ];

  async function refusedWithLookup(items: unknown, withDefault = false, listed: unknown[] = []) {
    const service = fundingService({ withDefault });
    const screen = await reviewing(service);
    service.answer('confirmFunding', () =>
      Promise.reject(new ApiError('This quote was already authorized.', 409)),
    );
    service.answer('checkouts', (key) => (key === undefined ? { items: listed } : items));
    await screen.store.getState().authorize();
    return { ...screen, key: String(service.callsOf('confirmFunding')[0]?.[1]) };
  }

  test.each(unreadable)(
    'a refused confirmation whose lookup lists one with %s leaves the uncertain state',
    async (_case, entry) => {
      const { store, service, key } = await refusedWithLookup({ items: [entry] }, true);
      expect(store.getState()).toMatchObject({
        reviewMessage: RESULT_UNCERTAIN,
        uncertainAuthorization: { key, caseId: 1 },
        authorizationAttempt: { key, caseId: 1 },
        paymentList: [],
        operationBusy: false,
      });

      // No second attempt: not from the review, the top card or another quote.
      const first = bills[0] as BillCard;
      store.getState().openReview(first);
      await store.getState().authorizeQuote(first, quoteFor(first), card.id);
      store.getState().fundTop();
      await settle();
      expect(service.callsOf('confirmFunding')).toHaveLength(1);
      expect(store.getState().reviewQuote).toBeNull();
      expect(directFundingReady(store.getState(), TEST_NOW)).toBe(false);

      // Checking again finds the same unreadable record: the uncertain state stays.
      await store.getState().recover();
      expect(store.getState()).toMatchObject({
        screenError: RESULT_NOT_YET,
        uncertainAuthorization: { key, caseId: 1 },
      });
    },
  );

  test.each([
    ['is not a record', 'none'],
    ['is null', null],
    ['has items that are not a list', { items: { 0: checkout('co_1', 1) } }],
    ['has no items', {}],
  ])('a lookup answer that %s is a failed lookup', async (_case, answer) => {
    const { store, key } = await refusedWithLookup(answer);
    expect(store.getState()).toMatchObject({
      reviewMessage: RESULT_UNCERTAIN,
      uncertainAuthorization: { key, caseId: 1 },
    });
    await store.getState().recover();
    expect(store.getState()).toMatchObject({
      screenError: INVALID_RESPONSE,
      uncertainAuthorization: { key, caseId: 1 },
    });
  });

  // Only a readable empty list says that no attempt was made: any entry at all says one was.
  const LOOKUPS: [string, 'none' | 'uncertain' | 'accepted', unknown][] = [
    ['[null]', 'uncertain', { items: [null] }],
    ['[1]', 'uncertain', { items: [1] }],
    ['["x"]', 'uncertain', { items: ['x'] }],
    ['[{}]', 'uncertain', { items: [{}] }],
    ['[[]]', 'uncertain', { items: [[]] }],
    ['a checkout in euros', 'uncertain', { items: [checkout('co_1', 1, { currency: 'EUR' })] }],
    [
      'a checkout naming no bill',
      'uncertain',
      { items: [{ ...checkout('co_1', 1), case_id: null }] },
    ],
    ['null before a readable checkout', 'uncertain', { items: [null, checkout('co_1', 1)] }],
    ['{"items": []}', 'none', { items: [] }],
    ['a readable checkout', 'accepted', { items: [checkout('co_1', 1)] }],
  ];

  test.each(LOOKUPS)(
    'a confirmation refused with 409 whose lookup lists %s: %s',
    async (_case, outcome, answer) => {
      const listed = outcome === 'accepted' ? [checkout('co_1', 1)] : [];
      const { store, service, key } = await refusedWithLookup(answer, false, listed);
      const state = store.getState();
      if (outcome === 'none') {
        expect(state).toMatchObject({
          reviewMessage: 'This quote was already authorized.',
          uncertainAuthorization: null,
          authorizationAttempt: null,
        });
        expect(paymentLocked(state, bills[0] as BillCard)).toBe(false);
      } else if (outcome === 'accepted') {
        expect(state).toMatchObject({ screenNotice: NOTICE, uncertainAuthorization: null });
        expect(state.paymentList.map((entry) => entry.id)).toEqual(['co_1']);
      } else {
        expect(state).toMatchObject({
          reviewMessage: RESULT_UNCERTAIN,
          uncertainAuthorization: { key, caseId: 1 },
          authorizationAttempt: { key, caseId: 1 },
        });
        // No second checkout for the bill: the member cannot quote or authorize again.
        const first = bills[0] as BillCard;
        await store.getState().authorizeQuote(first, quoteFor(first), card.id);
        expect(service.callsOf('confirmFunding')).toHaveLength(1);
      }
    },
  );

  test.each(LOOKUPS)(
    '"Check authorization result" whose lookup lists %s: %s',
    async (_case, outcome, answer) => {
      const service = fundingService();
      const { store } = await reviewing(service);
      service.answer('confirmFunding', () => Promise.reject(new ApiError('Gateway down.', 502)));
      service.answer('checkouts', () => ({ items: [] }));
      await store.getState().authorize();
      const key = String(service.callsOf('confirmFunding')[0]?.[1]);

      const listed = outcome === 'accepted' ? [checkout('co_1', 1)] : [];
      service.answer('checkouts', (asked) => (asked === undefined ? { items: listed } : answer));
      await store.getState().recover();
      if (outcome === 'accepted') {
        expect(store.getState()).toMatchObject({
          screenNotice: NOTICE,
          uncertainAuthorization: null,
        });
      } else {
        // Nothing readable found: neither an empty list nor an odd entry ends the doubt.
        expect(store.getState()).toMatchObject({
          screenError: RESULT_NOT_YET,
          uncertainAuthorization: { key, caseId: 1 },
          authorizationAttempt: { key, caseId: 1 },
        });
      }
    },
  );

  test.each(unreadable)(
    'one listed with %s keeps its bill from the top card and from any quote',
    async (_case, entry) => {
      const service = fundingService({ withDefault: true });
      service.answer('checkouts', () => ({ items: [entry, checkout('co_9', 9)] }));
      const { store } = await screenWith(service);
      const first = bills[0] as BillCard;
      const state = store.getState();
      // No card is drawn for it; the bill is held all the same.
      expect(state.paymentList.map((listed) => listed.id)).toEqual(['co_9']);
      expect(paymentLocked(state, first)).toBe(true);
      expect(topCard(state)?.id).toBe(2);
      expect(state.defaultQuote?.case_id).toBe(2);
      expect(service.callsOf('defaultFundingQuote')).toEqual([[2, 1]]);

      store.getState().openReview(first);
      expect(service.callsOf('fundingQuote')).toHaveLength(0);
      await store.getState().authorizeQuote(first, quoteFor(first), card.id);
      expect(store.getState().reviewMessage).toBe(FUNDING_EXISTS);
      expect(service.callsOf('confirmFunding')).toHaveLength(0);
    },
  );

  test.each([
    ['canceled', { id: 5, case_id: 1, funding_state: 'canceled' }, false],
    [
      'failed before delivery began',
      { id: 5, case_id: 1, funding_state: 'failed', delivery_state: 'not_started' },
      false,
    ],
    ['in a state of another type', { id: 5, case_id: 1, funding_state: ['canceled'] }, true],
    ['for the bill id as text', { id: 5, case_id: '1' }, false],
    ['without a bill', { id: 5, funding_state: 'processing' }, false],
  ])('an unreadable listed attempt %s: locks bill 1 %s', async (_case, entry, locked) => {
    const service = fundingService();
    service.answer('checkouts', () => ({ items: [entry] }));
    const { store } = await screenWith(service);
    expect(paymentLocked(store.getState(), bills[0] as BillCard)).toBe(locked);
    expect(topCard(store.getState())?.id).toBe(locked ? 2 : 1);
  });

  test('the lock goes with the next listing that no longer holds it', async () => {
    const service = fundingService();
    service.answer('checkouts', () => ({ items: [{ id: 5, case_id: 1 }] }));
    const { store } = await screenWith(service);
    expect(topCard(store.getState())?.id).toBe(2);
    service.answer('checkouts', () => ({ items: [] }));
    await store.getState().refresh();
    expect(topCard(store.getState())?.id).toBe(1);
  });
});

describe('authorizing a quote', () => {
  test('a quote that expired before its timer fired sends nothing and is dropped', async () => {
    const { store, service, clock } = await reviewing();
    expect(store.getState().reviewQuote).not.toBeNull();
    clock.set(EXPIRES_AT * 1000);
    await store.getState().authorize();
    expect(store.getState()).toMatchObject({ reviewQuote: null, reviewMessage: QUOTE_EXPIRED });
    expect(service.callsOf('confirmFunding')).toHaveLength(0);
  });

  test('a key that cannot be made sends nothing, says why and frees the lock', async () => {
    const service = fundingService();
    const random = {
      bytes: (count: number) => new Uint8Array(count),
      uuid: () => {
        throw new Error('Secure random numbers are unavailable.');
      },
    };
    const { store } = await screenWith(service, {}, { random });
    store.getState().openReview(bills[0] as BillCard);
    await flush();
    await store.getState().authorize();
    expect(service.callsOf('confirmFunding')).toHaveLength(0);
    expect(store.getState()).toMatchObject({
      operationBusy: false,
      reviewMessage: 'Secure random numbers are unavailable.',
      authorizationAttempt: null,
      uncertainAuthorization: null,
    });
    // The lock is free for the next operation.
    expect(store.getState().takeLock()).toBe(true);
  });

  test('a double press, or a slide and a press, send one confirmation', async () => {
    const service = fundingService();
    const { store } = await reviewing(service);
    const answer = deferred<unknown>();
    service.answer('confirmFunding', () => answer.promise);
    const first = store.getState().authorize();
    const second = store.getState().authorize();
    service.answer('checkouts', () => ({ items: [checkout('co_1', 1)] }));
    answer.resolve(checkout('co_1', 1));
    await Promise.all([first, second]);
    expect(service.callsOf('confirmFunding')).toHaveLength(1);
    expect(store.getState().paymentList.map((entry) => entry.id)).toEqual(['co_1']);
  });

  test('a bill with an attempt is refused before sending', async () => {
    const service = fundingService();
    service.answer('checkouts', () => ({ items: [checkout('co_old', 1)] }));
    const { store } = await screenWith(service);
    const first = bills[0] as BillCard;
    await store.getState().authorizeQuote(first, quoteFor(first), card.id);
    expect(store.getState().reviewMessage).toBe(FUNDING_EXISTS);
    expect(service.callsOf('confirmFunding')).toHaveLength(0);
  });

  test('a tab switch during the confirmation still lists the attempt and locks the bill', async () => {
    const service = fundingService();
    const { store } = await reviewing(service);
    const answer = deferred<unknown>();
    service.answer('confirmFunding', () => answer.promise);
    const authorizing = store.getState().authorize();
    store.getState().setInputs({ active: false, view: 'browse', preview: false });
    const created = checkout('co_1', 1);
    service.answer('checkouts', () => ({ items: [created] }));
    const loadsBefore = service.callsOf('bills').length;
    answer.resolve(created);
    await authorizing;
    expect(store.getState().paymentList).toEqual([created]);
    expect(store.getState().screenNotice).toBe(NOTICE);
    // The reload after a success waits for the screen to be shown again.
    expect(service.callsOf('bills')).toHaveLength(loadsBefore);

    store.getState().setInputs({ active: true, view: 'browse', preview: false });
    await settle();
    expect(topCard(store.getState())?.id).toBe(2);
  });

  test('a success reloads page 1 and puts the attempt first', async () => {
    const service = fundingService();
    service.answer('checkouts', () => ({ items: [checkout('co_old', 9)] }));
    const { store } = await reviewing(service);
    confirmsWith(service);
    await store.getState().authorize();
    await settle();
    const key = String(service.callsOf('confirmFunding')[0]?.[1]);
    expect(store.getState().paymentList.map((entry) => entry.id)).toEqual([`co_${key}`]);
    expect(service.callsOf('bills').at(-1)).toEqual([{ selected: false, page: 1 }]);
  });
});

describe('the review quote', () => {
  test.each([
    ['keeps the chosen source while it is available', 'fs_bank', true, 'fs_bank'],
    ['takes the first available source otherwise', 'fs_bank', false, 'fs_card'],
    ['takes the first available source when none was chosen', '', true, 'fs_card'],
  ])('openReview %s', async (_case, chosen, bankAvailable, picked) => {
    const service = fundingService();
    const bank = source('fs_bank', { type: 'ach_debit', available: bankAvailable });
    service.answer('fundingSources', () => ({ sources: [card, bank], status: 'ready' }));
    const { store } = await screenWith(service);
    store.setState({ chosenSourceId: chosen });
    store.getState().openReview(bills[0] as BillCard);
    expect(store.getState().chosenSourceId).toBe(picked);
    expect(service.callsOf('fundingQuote')).toEqual([[1, 1, picked]]);
  });

  test('openReview with no available source asks for no quote and clears the choice', async () => {
    const service = fundingService();
    service.answer('fundingSources', () => ({
      sources: [source('fs_card', { verification: 'verification_required' })],
      status: 'ready',
    }));
    const { store } = await screenWith(service);
    store.setState({ chosenSourceId: 'fs_card' });
    store.getState().openReview(bills[0] as BillCard);
    expect(store.getState()).toMatchObject({ chosenSourceId: '', reviewBill: bills[0] });
    expect(service.callsOf('fundingQuote')).toHaveLength(0);
  });

  test('a quote that fails its check is not shown; its reason is', async () => {
    const service = fundingService();
    service.answer('fundingQuote', () => quoteFor(bills[0] as BillCard, card, { fee_minor: 50 }));
    const { store } = await reviewing(service);
    expect(store.getState()).toMatchObject({
      reviewQuote: null,
      quoteLoading: false,
      reviewMessage: 'This bill or quote changed. Refresh before authorizing.',
    });
  });

  test('an older quote request that answers late changes nothing', async () => {
    const service = fundingService();
    const late = deferred<unknown>();
    service.answer('fundingQuote', () => late.promise);
    const { store } = await reviewing(service);
    const bank = source('fs_bank', { type: 'ach_debit' });
    service.answer('fundingQuote', () => quoteFor(bills[0] as BillCard, bank));
    await store.getState().requestQuote(bills[0] as BillCard, bank);
    late.resolve(quoteFor(bills[0] as BillCard));
    await settle();
    expect(store.getState().reviewQuote?.source.id).toBe('fs_bank');
    expect(store.getState().quoteLoading).toBe(false);
  });

  test('expires by its timer with "This quote expired. Refresh it before authorizing."', async () => {
    fakeTimers();
    const { store } = await reviewing();
    expect(store.getState().reviewQuote).not.toBeNull();
    jest.advanceTimersByTime(299_000);
    expect(store.getState().reviewQuote).not.toBeNull();
    jest.advanceTimersByTime(1_000);
    expect(store.getState()).toMatchObject({ reviewQuote: null, reviewMessage: QUOTE_EXPIRED });
  });
});

describe('the top card', () => {
  test('a default quote not made on the current default blocks the swipe and says why', async () => {
    const service = fundingService({ withDefault: true });
    service.answer('defaultFundingQuote', () => ({
      ...quoteFor(bills[0] as BillCard),
      uses_default: false,
    }));
    const { store } = await screenWith(service);
    expect(store.getState()).toMatchObject({ defaultQuote: null, swipeMessage: CHOOSE_DEFAULT });
    expect(directFundingReady(store.getState(), TEST_NOW)).toBe(false);
  });

  test.each([
    ['does nothing with a default source', true, null],
    ['opens the review without one', false, 1],
  ])('a right swipe without a prepared quote %s', async (_case, withDefault, reviewed) => {
    const service = fundingService({ withDefault });
    const pending = deferred<unknown>();
    service.answer('defaultFundingQuote', () => pending.promise);
    const { store } = await screenWith(service);
    store.getState().fundTop();
    await settle();
    expect(store.getState().reviewBill?.id ?? null).toBe(reviewed);
    expect(service.callsOf('confirmFunding')).toHaveLength(0);
  });

  test('after a swipe authorization the next bill is the top card with a new default quote', async () => {
    const service = fundingService({ withDefault: true });
    confirmsWith(service);
    const { store } = await screenWith(service);
    expect(store.getState().defaultQuote?.id).toBe('dq_1');
    store.getState().fundTop();
    await settle();
    await settle();
    expect(service.callsOf('confirmFunding')[0]?.[0]).toBe('dq_1');
    expect(topCard(store.getState())?.id).toBe(2);
    expect(store.getState().defaultQuote?.id).toBe('dq_2');
    expect(store.getState().screenNotice).toBe(NOTICE);
  });

  test('a default quote from an older run changes nothing', async () => {
    const service = fundingService({ withDefault: true });
    const late = deferred<unknown>();
    service.answer('defaultFundingQuote', () => late.promise);
    const { store } = await screenWith(service);
    store.getState().setInputs({ active: true, view: 'payments', preview: false });
    late.resolve({ ...quoteFor(bills[0] as BillCard), uses_default: true });
    await settle();
    expect(store.getState()).toMatchObject({
      defaultQuote: null,
      defaultQuoteLoading: false,
      swipeMessage: '',
    });
  });

  test('the default quote expires by its timer with its own message', async () => {
    fakeTimers();
    const service = fundingService({ withDefault: true });
    const { store } = await screenWith(service);
    expect(store.getState().defaultQuote).not.toBeNull();
    jest.advanceTimersByTime(300_000);
    expect(store.getState()).toMatchObject({ defaultQuote: null, swipeMessage: SWIPE_EXPIRED });
  });
});

describe('in the preview', () => {
  test('an authorization makes a processing checkout under the key, with its notice', async () => {
    const { store, service } = await screenWith(sponsorService(), { preview: true });
    const first = store.getState().billCards[0] as BillCard;
    store.getState().openReview(first);
    await settle();
    await store.getState().authorize();
    await settle();
    const [made] = store.getState().paymentList;
    expect(made).toMatchObject({
      id: '00000000-0000-4000-8000-000000000001',
      case_id: first.id,
      funding_state: 'processing',
      delivery_state: 'not_started',
    });
    expect(store.getState().screenNotice).toBe(NOTICE);
    expect(store.getState().billCards.map((entry) => entry.id)).not.toContain(first.id);
    expect(service.calls).toEqual([]);
  });
});

describe('"Check status"', () => {
  test('moves the attempt first with its fresh state', async () => {
    const service = fundingService();
    const list = [checkout('co_1', 7), checkout('co_2', 8), checkout('co_3', 9)];
    service.answer('checkouts', () => ({ items: list }));
    const { store } = await screenWith(service);
    const fresh = checkout('co_3', 9, { delivery_state: 'submitted' });
    service.answer('checkout', () => fresh);
    await store.getState().refreshPayment(list[2] as (typeof list)[number]);
    expect(store.getState().paymentList).toEqual([fresh, list[0], list[1]]);
    expect(service.callsOf('checkout')).toEqual([['co_3']]);
  });

  test.each([
    ['the same states, a later timestamp', { updated_at: '2027-01-04T21:00:00Z' }, true],
    ['a new delivery state', { delivery_state: 'submitted' }, false],
    ['a new funding state', { funding_state: 'funded' }, false],
    ['attention now required', { attention_required: true }, false],
  ])('with %s it says so only when nothing changed', async (_case, changes, unchanged) => {
    const service = fundingService();
    const list = [checkout('co_1', 7), checkout('co_2', 8)];
    service.answer('checkouts', () => ({ items: list }));
    const { store } = await screenWith(service);
    // A notice from before must not stand beside this check's answer.
    store.setState({ screenNotice: 'Passed.' });
    service.answer('checkout', () => checkout('co_2', 8, changes));
    await store.getState().refreshPayment(list[1] as (typeof list)[number]);
    expect(store.getState().screenNotice).toBe(unchanged ? 'No change since the last check.' : '');
    expect(store.getState().paymentList[0]).toMatchObject({ id: 'co_2', ...changes });
  });

  test('a second check with no change says so again, as a new notice', async () => {
    const service = fundingService();
    const list = [checkout('co_1', 7)];
    service.answer('checkouts', () => ({ items: list }));
    const { store } = await screenWith(service);
    service.answer('checkout', () => checkout('co_1', 7));
    await store.getState().refreshPayment(list[0] as (typeof list)[number]);
    const first = store.getState().noticeSerial;
    await store.getState().refreshPayment(list[0] as (typeof list)[number]);
    expect(store.getState().noticeSerial).toBe(first + 1);
    expect(store.getState().screenNotice).toBe('No change since the last check.');
  });

  test('an answer for another attempt leaves the entry as it was', async () => {
    const service = fundingService();
    const list = [checkout('co_1', 7), checkout('co_2', 8)];
    service.answer('checkouts', () => ({ items: list }));
    const { store } = await screenWith(service);
    service.answer('checkout', () => checkout('co_other', 8, { funding_state: 'funded' }));
    await store.getState().refreshPayment(list[1] as (typeof list)[number]);
    expect(store.getState()).toMatchObject({
      paymentList: list,
      screenError: INVALID_RESPONSE,
      operationBusy: false,
    });
  });

  test('a failed check leaves the entry as it was and says why', async () => {
    const service = fundingService();
    const list = [checkout('co_1', 7), checkout('co_2', 8)];
    service.answer('checkouts', () => ({ items: list }));
    const { store } = await screenWith(service);
    service.answer('checkout', () => Promise.reject(new ApiError('Status unavailable.', 503)));
    await store.getState().refreshPayment(list[1] as (typeof list)[number]);
    expect(store.getState()).toMatchObject({
      paymentList: list,
      screenError: 'Status unavailable.',
      operationBusy: false,
    });
  });
});

describe('a payments listing that names no bill for an entry it cannot read holds funding', () => {
  // Any of these may be an attempt on any bill; a record that names its bill locks that bill.
  const UNNAMED: [string, unknown][] = [
    ['null', null],
    ['a number', 1],
    ['a text', 'co_1'],
    ['an empty record', {}],
    ['a checkout without its bill', { ...checkout('co_1', 1), case_id: null }],
  ];

  async function heldScreen(entry: unknown) {
    const service = fundingService({ withDefault: true });
    service.answer('checkouts', () => ({ items: [checkout('co_9', 9), entry] }));
    const screen = await screenWith(service);
    return screen;
  }

  test.each(UNNAMED)(
    'holding %s: no bill is funded, passing and saving go on',
    async (_case, entry) => {
      const { store, service } = await heldScreen(entry);
      const first = bills[0] as BillCard;
      expect(store.getState().fundingHeld).toBe(true);
      // The top card is still browsed, but no quote is prepared for it and a swipe funds nothing.
      expect(topCard(store.getState())?.id).toBe(1);
      expect(service.callsOf('defaultFundingQuote')).toEqual([]);
      store.getState().fundTop();
      await flush();
      expect(directFundingReady(store.getState(), TEST_NOW)).toBe(false);

      // The review shows its quote, but its authorization is held with the message.
      store.getState().openReview(first);
      await flush();
      expect(store.getState().reviewQuote?.id).toBe('q_1');
      expect(reviewAuthorizable(store.getState(), TEST_NOW)).toBe(false);
      await store.getState().authorize();
      expect(store.getState().reviewMessage).toBe(INVALID_RESPONSE);
      expect(service.callsOf('confirmFunding')).toEqual([]);

      await store.getState().choose(first, 'select');
      await store.getState().choose(bills[1] as BillCard, 'pass');
      expect(service.callsOf('swipe')).toEqual([
        [1, 1, 'select'],
        [2, 1, 'pass'],
      ]);
    },
  );

  test('the hold lasts through listings read in part or not at all, until one reads whole', async () => {
    const { store, service } = await heldScreen(null);
    const listings: [() => unknown, boolean][] = [
      // Every unreadable entry names its bill, yet the listing is still not whole.
      [() => ({ items: [{ id: 5, case_id: 2 }] }), true],
      [() => Promise.reject(new ApiError('Payments unavailable.', 503)), true],
      [() => ({ items: 'none' }), true],
      [() => ({ items: [checkout('co_9', 9)] }), false],
      [() => ({ items: [null] }), true],
      [() => ({ items: [] }), false],
    ];
    for (const [answer, held] of listings) {
      service.answer('checkouts', answer);
      await store.getState().refresh();
      await flush();
      expect(store.getState().fundingHeld).toBe(held);
    }
    // Whole again: the top card's quote is prepared and the card can be funded.
    expect(store.getState().defaultQuote?.id).toBe('dq_1');
    expect(directFundingReady(store.getState(), TEST_NOW)).toBe(true);
  });

  test('a quick funding already prepared is held as soon as such a listing arrives', async () => {
    const service = fundingService({ withDefault: true });
    const { store } = await screenWith(service);
    expect(directFundingReady(store.getState(), TEST_NOW)).toBe(true);
    const prepared = store.getState().defaultQuote as FundingQuote;
    service.answer('checkouts', () => ({ items: [null] }));
    await store.getState().refresh();
    await flush();
    expect(store.getState().defaultQuote).toBeNull();
    await store.getState().authorizeQuote(bills[0] as BillCard, prepared, card.id, true);
    expect(store.getState().swipeMessage).toBe(INVALID_RESPONSE);
    expect(service.callsOf('confirmFunding')).toEqual([]);
  });
});

describe('an attempt this screen accepted keeps its bill locked until a listing carries it', () => {
  const created = checkout('co_new', 1);
  const older = checkout('co_old', 9);

  // The three roads by which a screen takes an attempt in; the service lists it late.
  const ROADS: [string, (service: SponsorService, store: TestStore) => Promise<void>][] = [
    [
      'the confirmation',
      async (service, store) => {
        service.answer('confirmFunding', () => created);
        await store.getState().authorize();
      },
    ],
    [
      'the lookup after a failed confirmation',
      async (service, store) => {
        service.answer('confirmFunding', () => Promise.reject(new ApiError('Gateway down.', 502)));
        service.answer('checkouts', (key) => ({ items: key === undefined ? [older] : [created] }));
        await store.getState().authorize();
      },
    ],
    [
      '"Check authorization result"',
      async (service, store) => {
        service.answer('confirmFunding', () => Promise.reject(new ApiError('Gateway down.', 502)));
        service.answer('checkouts', (key) => ({ items: key === undefined ? [older] : [] }));
        await store.getState().authorize();
        expect(store.getState().uncertainAuthorization).not.toBeNull();
        service.answer('checkouts', (key) => ({ items: key === undefined ? [older] : [created] }));
        await store.getState().recover();
      },
    ],
  ];

  test.each(ROADS)('taken in by %s', async (_road, accept) => {
    const service = fundingService({ withDefault: true });
    service.answer('checkouts', () => ({ items: [older] }));
    const { store } = await reviewing(service);
    await accept(service, store);
    await flush();
    const first = bills[0] as BillCard;
    const expectLocked = () => {
      const state = store.getState();
      expect(state.paymentList.map((entry) => entry.id)).toEqual(['co_new', 'co_old']);
      expect(paymentLocked(state, first)).toBe(true);
      expect(topCard(state)?.id).toBe(2);
      expect(state.defaultQuote?.case_id).toBe(2);
    };
    expect(store.getState().screenNotice).toBe(NOTICE);
    expectLocked();

    // Listing after listing misses it, across a tab switch and a filter.
    service.answer('checkouts', () => ({ items: [older] }));
    await store.getState().refresh();
    store.getState().setInputs({ active: false, view: 'browse', preview: false });
    store.getState().setInputs({ active: true, view: 'browse', preview: false });
    store.getState().setCategory('water');
    store.getState().setCategory('');
    await flush();
    expectLocked();
    await store.getState().authorizeQuote(first, quoteFor(first), card.id);
    expect(store.getState().reviewMessage).toBe(FUNDING_EXISTS);

    // Once a listing carries it, the listings speak for it: canceled, it frees its bill.
    service.answer('checkouts', () => ({
      items: [{ ...created, funding_state: 'canceled' }, older],
    }));
    await store.getState().refresh();
    await flush();
    expect(topCard(store.getState())?.id).toBe(1);
    service.answer('checkouts', () => ({ items: [older] }));
    await store.getState().refresh();
    await flush();
    expect(store.getState().paymentList.map((entry) => entry.id)).toEqual(['co_old']);
  });

  test('"Check status" of an attempt not listed yet keeps its newest record', async () => {
    const service = fundingService();
    service.answer('checkouts', () => ({ items: [] }));
    const { store } = await reviewing(service);
    service.answer('confirmFunding', () => created);
    await store.getState().authorize();
    const fresh = { ...created, delivery_state: 'submitted' };
    service.answer('checkout', () => fresh);
    await store.getState().refreshPayment(created);
    await store.getState().refresh();
    await flush();
    expect(store.getState().paymentList).toEqual([fresh]);
  });
});

describe('one currency: a bill or an attempt in anything but dollars cannot be read', () => {
  const CURRENCIES: unknown[] = ['EUR', 'usd', 'US$', '', null, undefined];

  test.each(CURRENCIES)('a bill card in %p is dropped with the message', async (currency) => {
    const service = fundingService({ withDefault: true });
    service.answer('bills', () => billPage([{ ...bill(1), currency } as BillCard, bill(2)]));
    const { store } = await screenWith(service);
    const state = store.getState();
    expect(state.billCards.map((entry) => entry.id)).toEqual([2]);
    expect(state.partialBills).toBe(true);
    expect(service.callsOf('defaultFundingQuote')).toEqual([[2, 1]]);
  });

  test.each(CURRENCIES)(
    'a listed attempt in %p is not drawn, and still locks its bill',
    async (currency) => {
      const service = fundingService();
      service.answer('checkouts', () => ({ items: [{ ...checkout('co_1', 1), currency }] }));
      const { store } = await screenWith(service);
      const state = store.getState();
      expect(state.paymentList).toEqual([]);
      expect(state.partialPayments).toBe(true);
      expect(paymentLocked(state, bills[0] as BillCard)).toBe(true);
      expect(topCard(state)?.id).toBe(2);
    },
  );

  test.each(CURRENCIES)(
    'a confirmation answered in %p, and looked up so, leaves the result uncertain',
    async (currency) => {
      const service = fundingService();
      const { store } = await reviewing(service);
      const odd = { ...checkout('co_1', 1), currency };
      service.answer('confirmFunding', () => odd);
      service.answer('checkouts', (key) => ({ items: key === undefined ? [] : [odd] }));
      await store.getState().authorize();
      expect(store.getState()).toMatchObject({
        reviewMessage: RESULT_UNCERTAIN,
        uncertainAuthorization: { caseId: 1 },
        paymentList: [],
      });
    },
  );
});

describe('an answer that names another attempt proves nothing about this one', () => {
  // Records a careless service might answer for bill 1's attempt of $125 (key ...001).
  const FOREIGN: [string, unknown][] = [
    ['another bill', checkout('co_other', 2)],
    [
      'another bill at ten times the sum',
      checkout('co_other', 2, { amount_minor: 125000, total_minor: 125000 }),
    ],
    ['ten times the sum', checkout('co_other', 1, { amount_minor: 125000, total_minor: 125000 })],
    ['another key', { ...checkout('co_other', 1), idempotency_key: 'someone-else' }],
  ];
  type Route = readonly [
    string,
    (service: SponsorService, store: TestStore, foreign: unknown) => Promise<void>,
  ];
  const ROUTES: Route[] = [
    [
      'the confirmation answer',
      async (service, store, foreign) => {
        service.answer('confirmFunding', () => foreign);
        service.answer('checkouts', () => ({ items: [] }));
        await store.getState().authorize();
      },
    ],
    ...[409, 500].map(
      (status) =>
        [
          `the lookup after a ${status}`,
          async (service: SponsorService, store: TestStore, foreign: unknown) => {
            service.answer('confirmFunding', () =>
              Promise.reject(new ApiError(`Refused ${status}.`, status)),
            );
            service.answer('checkouts', (key) => ({ items: key === undefined ? [] : [foreign] }));
            await store.getState().authorize();
          },
        ] as const,
    ),
    [
      '"Check authorization result"',
      async (service, store, foreign) => {
        service.answer('confirmFunding', () => Promise.reject(new ApiError('Gateway down.', 502)));
        service.answer('checkouts', () => ({ items: [] }));
        await store.getState().authorize();
        service.answer('checkouts', (key) => ({ items: key === undefined ? [] : [foreign] }));
        await store.getState().recover();
      },
    ],
  ];
  const rows = ROUTES.flatMap(([route, run]) =>
    FOREIGN.map(([name, foreign]) => [route, name, run, foreign] as const),
  );

  test.each(rows)(
    '%s naming %s leaves the result uncertain',
    async (route, _name, run, foreign) => {
      const service = fundingService();
      const { store } = await reviewing(service);
      await run(service, store, foreign);
      await flush();
      const state = store.getState();
      expect(state).toMatchObject({
        uncertainAuthorization: { key: '00000000-0000-4000-8000-000000000001', caseId: 1 },
        authorizationAttempt: { caseId: 1, totalMinor: 12500, currency: 'USD' },
        screenNotice: '',
        paymentList: [],
        operationBusy: false,
      });
      if (route === '"Check authorization result"') {
        expect(state.screenError).toBe(RESULT_NOT_YET);
      } else {
        expect(state.reviewMessage).toBe(RESULT_UNCERTAIN);
      }
      // Nothing more is sent for any bill until the attempt is found.
      const other = bills[1] as BillCard;
      await store.getState().authorizeQuote(other, quoteFor(other), card.id);
      expect(service.callsOf('confirmFunding')).toHaveLength(1);
    },
  );

  test('a confirmation answer for another bill is looked up, and the own record taken in', async () => {
    const service = fundingService();
    const { store } = await reviewing(service);
    const own = checkout('co_own', 1);
    service.answer('confirmFunding', () =>
      checkout('co_other', 2, { amount_minor: 125000, total_minor: 125000 }),
    );
    service.answer('checkouts', () => ({ items: [own] }));
    await store.getState().authorize();
    await flush();
    const state = store.getState();
    expect(state.paymentList).toEqual([own]);
    expect(state).toMatchObject({ screenNotice: NOTICE, uncertainAuthorization: null });
    expect(topCard(state)?.id).toBe(2);
  });

  test('"Check status" answered with another bill’s record under the same id changes nothing', async () => {
    const service = fundingService();
    const listed = checkout('co_1', 1);
    service.answer('checkouts', () => ({ items: [listed] }));
    const { store } = await screenWith(service);
    service.answer('checkout', () => checkout('co_1', 2, { funding_state: 'canceled' }));
    await store.getState().refreshPayment(listed);
    expect(store.getState()).toMatchObject({
      paymentList: [listed],
      screenError: INVALID_RESPONSE,
    });
  });
});

describe('a bill funded on this screen stays locked whatever later listings show', () => {
  const created = checkout('co_new', 1);
  const older = checkout('co_old', 9);

  // Funds bill 1; the reload after it lists the attempt.
  async function funded() {
    const service = fundingService({ withDefault: true });
    service.answer('checkouts', () => ({ items: [older] }));
    const screen = await reviewing(service);
    service.answer('confirmFunding', () => created);
    service.answer('checkouts', () => ({ items: [created, older] }));
    await screen.store.getState().authorize();
    await flush();
    expect(topCard(screen.store.getState())?.id).toBe(2);
    return screen;
  }

  const lockedNow = (store: TestStore) => paymentLocked(store.getState(), bills[0] as BillCard);

  test.each<[string, unknown[], boolean]>([
    ['leaves it out', [older], true],
    ['lists nothing', [], true],
    ['carries it processing', [created, older], true],
    ['carries it canceled', [{ ...created, funding_state: 'canceled' }, older], false],
    ['carries it failed before delivery', [{ ...created, funding_state: 'failed' }], false],
    ['carries it refunded before delivery', [{ ...created, funding_state: 'refunded' }], false],
    [
      'carries it failed after delivery began',
      [{ ...created, funding_state: 'failed', delivery_state: 'staff_review' }],
      true,
    ],
    [
      'carries another attempt of the bill canceled',
      [checkout('co_x', 1, { funding_state: 'canceled' })],
      true,
    ],
    [
      'carries its id for another bill, canceled',
      [checkout('co_new', 2, { funding_state: 'canceled' })],
      true,
    ],
    [
      'carries its id at ten times the sum, canceled',
      [{ ...created, total_minor: 125000, amount_minor: 125000, funding_state: 'canceled' }],
      true,
    ],
  ])(
    'a later listing that %s: locked %p, and one that leaves it out then changes nothing',
    async (_case, items, locked) => {
      const { store, service } = await funded();
      service.answer('checkouts', () => ({ items }));
      await store.getState().refresh();
      await flush();
      expect(lockedNow(store)).toBe(locked);
      expect(topCard(store.getState())?.id).toBe(locked ? 2 : 1);
      // Still shown in Payments, as last seen or as listed.
      if (locked) expect(store.getState().paymentList[0]?.id).toBe('co_new');

      service.answer('checkouts', () => ({ items: [older] }));
      await store.getState().refresh();
      await flush();
      expect(lockedNow(store)).toBe(locked);
    },
  );

  test('a listing that began before the funding and leaves it out changes nothing', async () => {
    const service = fundingService({ withDefault: true });
    const { store } = await reviewing(service);
    const confirmation = deferred<unknown>();
    service.answer('confirmFunding', () => confirmation.promise);
    const authorizing = store.getState().authorize();
    const early = deferred<unknown>();
    service.answer('checkouts', () => early.promise);
    void store.getState().refresh();
    service.answer('checkouts', () => ({ items: [created] }));
    confirmation.resolve(created);
    await authorizing;
    await flush();
    early.resolve({ items: [] });
    await flush();
    expect(lockedNow(store)).toBe(true);
    expect(store.getState().paymentList).toEqual([created]);
  });

  test.each<[string, unknown[], unknown[], boolean]>([
    [
      'the older carries it canceled, the newer leaves it out',
      [{ ...created, funding_state: 'canceled' }],
      [older],
      true,
    ],
    [
      'the older carries it processing, the newer canceled',
      [created],
      [{ ...created, funding_state: 'canceled' }],
      false,
    ],
    ['both leave it out', [], [older], true],
  ])(
    'two listings answering out of order, %s: locked %p',
    async (_case, olderItems, newerItems, locked) => {
      const { store, service } = await funded();
      const first = deferred<unknown>();
      service.answer('checkouts', () => first.promise);
      void store.getState().refresh();
      const second = deferred<unknown>();
      service.answer('checkouts', () => second.promise);
      void store.getState().refresh();
      second.resolve({ items: newerItems });
      await flush();
      expect(lockedNow(store)).toBe(locked);
      const settled = store.getState().paymentList;
      // The stale listing arrives last and changes nothing.
      first.resolve({ items: olderItems });
      await flush();
      expect(lockedNow(store)).toBe(locked);
      expect(store.getState().paymentList).toBe(settled);
    },
  );
});

describe('a refused confirmation reads the payments listing again', () => {
  test.each([400, 409, 422])(
    'after a %i whose lookup lags, the listing that carries the attempt locks its bill',
    async (status) => {
      const service = fundingService({ withDefault: true });
      const { store } = await reviewing(service);
      const held = checkout('co_held', 1);
      service.answer('confirmFunding', () => Promise.reject(new ApiError('Refused.', status)));
      // The lookup by key lags; the listing already carries the attempt.
      service.answer('checkouts', (key) => ({ items: key === undefined ? [held] : [] }));
      const before = service.callsOf('checkouts').length;
      await store.getState().authorize();
      await flush();
      const after = service.callsOf('checkouts').slice(before);
      expect(after).toEqual([['00000000-0000-4000-8000-000000000001'], []]);
      const state = store.getState();
      expect(state).toMatchObject({
        reviewMessage: 'Refused.',
        uncertainAuthorization: null,
        paymentList: [held],
      });
      expect(paymentLocked(state, bills[0] as BillCard)).toBe(true);
      expect(topCard(state)?.id).toBe(2);
      expect(state.defaultQuote?.case_id).toBe(2);
    },
  );
});
