import { describe, expect, test } from '@jest/globals';

import { deferred, settle } from '../platform';
import { ApiError, UNREACHABLE } from '../service';
import { WITHDRAW_LOCKED } from './choicesSlice';
import { INVALID_DUE_DATE, INVALID_MAXIMUM } from './filtersSlice';
import { filterSummary, offersMore, topCard } from './sponsorSelectors';
import type { SponsorState } from './sponsorState';
import {
  bill,
  billPage,
  checkout,
  source,
  sponsorService,
  testSponsorStore,
  type SponsorService,
} from './testing';

const ids = (state: Pick<SponsorState, 'billCards'>) => state.billCards.map((card) => card.id);

async function loaded(
  inputs: Parameters<typeof testSponsorStore>[0] = {},
  service?: SponsorService,
) {
  const screen = testSponsorStore(inputs, service);
  await settle();
  return screen;
}

describe('the feed load', () => {
  test('a second page that repeats a bill shows it once, at its first position', async () => {
    const service = sponsorService();
    service.answer('bills', (filter) =>
      (filter as { page: number }).page === 1
        ? billPage([bill(1), bill(2)], 1, true)
        : billPage([bill(2), bill(3)], 2, false),
    );
    const { store } = await loaded({}, service);
    await store.getState().loadFeed(store.getState().loadedPage + 1);
    expect(ids(store.getState())).toEqual([1, 2, 3]);
    expect(store.getState()).toMatchObject({ loadedPage: 2, hasMore: false, feedLoading: false });
  });

  test('sends the applied filters and the selected view to the listing', async () => {
    const { store, service } = await loaded({ view: 'selected' });
    store.getState().setCategory('water');
    store.getState().openFilters();
    store.getState().setMaxAmountDraft('100.5');
    store.getState().setDueBeforeDraft('2026-12-31');
    store.getState().applyFilters();
    await settle();
    expect(service.callsOf('bills').at(-1)).toEqual([
      {
        selected: true,
        page: 1,
        category: 'water',
        max_amount_minor: 10050,
        due_before: '2026-12-31',
      },
    ]);
  });

  test('when sponsor and checkouts both fail the error line shows the sponsor failure', async () => {
    const service = sponsorService();
    service.answer('sponsor', () =>
      Promise.reject(new ApiError('Sponsor review unavailable.', 503)),
    );
    service.answer('checkouts', () => Promise.reject(new ApiError('Payments unavailable.', 503)));
    const { store } = await loaded({}, service);
    expect(store.getState()).toMatchObject({
      screenError: 'Sponsor review unavailable.',
      sponsorEligible: false,
      billCards: [],
      feedLoading: false,
    });
    expect(service.callsOf('bills')).toHaveLength(0);
  });

  test.each<[string, 'checkouts' | 'bills', string]>([
    ['checkouts fails', 'checkouts', 'Payments unavailable.'],
    ['bills fails', 'bills', 'Bills unavailable.'],
  ])('%s: its message shows and the rest of the load goes on', async (_case, method, text) => {
    const service = sponsorService();
    service.answer('checkouts', () => ({ items: [checkout('co_1', 9)] }));
    service.answer('bills', () => billPage([bill(1)]));
    const { store } = await loaded({}, service);
    service.answer(method, () => Promise.reject(new ApiError(text, 500)));
    await store.getState().refresh();
    const state = store.getState();
    expect(state.screenError).toBe(text);
    // What failed keeps what it held; the other lists are fresh.
    expect(state.paymentList.map((entry) => entry.id)).toEqual(['co_1']);
    expect(ids(state)).toEqual([1]);
  });

  test('a failing source listing leaves no sources and no message', async () => {
    const service = sponsorService();
    service.answer('fundingSources', () => Promise.reject(new ApiError('No.', 500)));
    const { store } = await loaded({}, service);
    expect(store.getState()).toMatchObject({
      sourceList: [],
      fundingStatus: 'unavailable',
      screenError: '',
    });
  });

  test('an answer that is not a listing shows the invalid-answer message', async () => {
    const service = sponsorService();
    service.answer('bills', () => ({ items: 'none' }));
    const { store } = await loaded({}, service);
    expect(store.getState().screenError).toBe(
      'The site did not return a valid response. Please try again.',
    );
  });

  test('a late page from before a reset changes nothing', async () => {
    const service = sponsorService();
    const pages = [deferred<unknown>(), deferred<unknown>()];
    let call = 0;
    service.answer('bills', () => pages[call++]?.promise);
    const { store } = await loaded({}, service);
    // A filter change resets and starts a new load while the first page is still out.
    store.getState().setCategory('gas');
    await settle();
    pages[1]?.resolve(billPage([bill(2, { category: 'gas' })]));
    await settle();
    pages[0]?.resolve(billPage([bill(1)], 1, true));
    await settle();
    expect(ids(store.getState())).toEqual([2]);
    expect(store.getState()).toMatchObject({ hasMore: false, feedLoading: false });
  });

  test('a load that ends after the screen stopped being shown changes nothing', async () => {
    const service = sponsorService();
    const page = deferred<unknown>();
    service.answer('bills', () => page.promise);
    const { store } = await loaded({}, service);
    store.getState().setInputs({ active: false, view: 'browse', preview: false });
    page.resolve(billPage([bill(1)]));
    await settle();
    expect(store.getState()).toMatchObject({ billCards: [], feedLoading: true });
  });
});

describe('the reset', () => {
  test('keeps exactly the values that outlive a reload, and reloads from page 1', async () => {
    const service = sponsorService();
    service.answer('checkouts', () => ({ items: [checkout('co_1', 9)] }));
    service.answer('bills', () => billPage([bill(1), bill(2)], 1, true));
    service.answer('fundingSources', () => ({
      sources: [source('fs_a')],
      default_source_id: 'fs_a',
      status: 'ready',
    }));
    const { store } = await loaded({}, service);
    await store.getState().loadFeed(2);
    const kept = {
      chosenSourceId: 'fs_a',
      uncertainAuthorization: { key: 'k-1', caseId: 2 },
      pendingCardSetup: { setup_id: 's', request_id: 'r', expires_at: 1 },
      maxAmountFilter: '50',
      dueBeforeFilter: '2026-12-31',
      categoryFilter: 'gas',
    };
    store.setState(kept);
    await settle();
    store.setState({
      reviewBill: bill(1),
      profileCard: bill(2),
      filtersOpen: true,
      paymentEntry: { id: 3, kind: 'card' },
      screenNotice: 'Passed.',
      screenError: 'Earlier failure.',
    });
    // Leaving for the Account tab resets; nothing loads while the screen is hidden.
    service.answer('checkouts', () => new Promise(() => undefined));
    store.getState().setInputs({ active: false, view: 'browse', preview: false });
    const hidden = store.getState();
    expect(hidden).toMatchObject({
      ...kept,
      billCards: [],
      sourceList: [],
      feedLoading: true,
      reviewBill: null,
      profileCard: null,
      filtersOpen: false,
      paymentEntry: null,
      reviewQuote: null,
      // The notice is cleared only by a reset that reloads.
      screenNotice: 'Passed.',
      paymentList: [expect.objectContaining({ id: 'co_1' })],
      defaultSourceId: 'fs_a',
      fundingStatus: 'ready',
      sponsorEligible: true,
      screenError: 'Earlier failure.',
    });

    store.getState().setInputs({ active: true, view: 'browse', preview: false });
    expect(store.getState()).toMatchObject({ screenNotice: '', feedLoading: true, ...kept });
    expect(service.callsOf('bills').at(-1)).toEqual([
      expect.objectContaining({ page: 1, category: 'gas', max_amount_minor: 5000 }),
    ]);
  });

  test('paging starts again: a first page that fails after it offers no next page', async () => {
    const service = sponsorService();
    service.answer('bills', (filter) =>
      billPage([bill((filter as { page: number }).page)], (filter as { page: number }).page, true),
    );
    const { store } = await loaded({}, service);
    await store.getState().loadFeed(2);
    expect(store.getState()).toMatchObject({ loadedPage: 2, hasMore: true });

    service.answer('bills', () => Promise.reject(new ApiError('Bills unavailable.', 503)));
    store.getState().setCategory('gas');
    await settle();
    const state = store.getState();
    expect(state).toMatchObject({
      billCards: [],
      loadedPage: 1,
      hasMore: false,
      screenError: 'Bills unavailable.',
      feedLoading: false,
    });
    expect(offersMore(state)).toBe(false);
  });

  test('switching between browse and payments does not reset', async () => {
    const service = sponsorService();
    service.answer('bills', () => billPage([bill(1)]));
    const { store } = await loaded({}, service);
    const before = service.calls.length;
    store.getState().setInputs({ active: true, view: 'payments', preview: false });
    store.getState().setInputs({ active: true, view: 'browse', preview: false });
    expect(service.calls.length).toBe(before);
    expect(ids(store.getState())).toEqual([1]);
  });

  test('the app leaving the foreground closes the profile and entry; coming back reloads', async () => {
    const service = sponsorService();
    service.answer('bills', () => billPage([bill(1)]));
    const { store, lifecycle } = await loaded({}, service);
    store.getState().openProfile(bill(1));
    store.getState().openReview(bill(1));
    store.setState({ paymentEntry: { id: 1, kind: 'card' }, defaultQuote: null });
    lifecycle.set(false);
    expect(store.getState()).toMatchObject({ profileCard: null, paymentEntry: null });
    const before = service.callsOf('bills').length;
    lifecycle.set(true);
    await settle();
    expect(service.callsOf('bills')).toHaveLength(before + 1);
    expect(store.getState().reviewMessage).toBe('Refresh the quote before authorizing.');
  });

  test('a discarded screen takes no late results', async () => {
    const service = sponsorService();
    const page = deferred<unknown>();
    service.answer('bills', () => page.promise);
    const { store, detach } = await loaded({}, service);
    detach();
    page.resolve(billPage([bill(1)]));
    await settle();
    expect(store.getState().billCards).toEqual([]);
  });
});

describe('filters', () => {
  test.each([
    ['a maximum of 0', '0', '', INVALID_MAXIMUM],
    ['eight whole digits', '12345678', '', INVALID_MAXIMUM],
    ['three decimals', '1.234', '', INVALID_MAXIMUM],
    ['a date that does not exist', '', '2026-02-30', INVALID_DUE_DATE],
  ])(
    '%s is refused, the sheet stays open and nothing applies',
    async (_case, amount, date, text) => {
      const { store, service } = await loaded();
      const before = service.calls.length;
      store.getState().openFilters();
      store.getState().setMaxAmountDraft(amount);
      store.getState().setDueBeforeDraft(date);
      store.getState().applyFilters();
      expect(store.getState()).toMatchObject({
        screenError: text,
        filtersOpen: true,
        maxAmountFilter: '',
        dueBeforeFilter: '',
      });
      expect(service.calls.length).toBe(before);
    },
  );

  test.each([
    ['100.5', '', 'Up to $100.50'],
    ['100.5', '2026-12-03', 'Up to $100.50 · due by Dec 3'],
    ['', '2026-12-03', 'Any amount · due by Dec 3'],
    ['', '', ''],
  ])('amount %j and date %j are summarised as %j', (maxAmountFilter, dueBeforeFilter, line) => {
    expect(filterSummary({ maxAmountFilter, dueBeforeFilter })).toBe(line);
  });

  test('"Clear filters" empties both, closes the sheet and reloads', async () => {
    const { store, service } = await loaded();
    store.setState({ maxAmountFilter: '50', dueBeforeFilter: '2026-12-31' });
    await settle();
    store.getState().openFilters();
    expect(store.getState()).toMatchObject({ maxAmountDraft: '50', dueBeforeDraft: '2026-12-31' });
    const before = service.callsOf('bills').length;
    store.getState().clearFilters();
    await settle();
    expect(store.getState()).toMatchObject({
      maxAmountFilter: '',
      dueBeforeFilter: '',
      filtersOpen: false,
    });
    expect(service.callsOf('bills')).toHaveLength(before + 1);
  });
});

describe('"Load more bills"', () => {
  const state = (count: number, overrides: Partial<SponsorState> = {}) => ({
    hasMore: true,
    view: 'browse' as const,
    billCards: Array.from({ length: count }, (_, i) => bill(i + 1)),
    paymentList: [],
    unreadableAttempts: [],
    ...overrides,
  });
  test.each([
    ['browse, three bills with a top card', state(3), false],
    ['browse, one bill', state(1), true],
    [
      'browse, no unlocked bill',
      state(2, { paymentList: [checkout('a', 1), checkout('b', 2)] }),
      true,
    ],
    ['selected, three bills', state(3, { view: 'selected' }), true],
    ['no further page', state(1, { hasMore: false }), false],
  ])('%s: offered %s', (_case, input, offered) => {
    expect(offersMore(input)).toBe(offered);
  });

  test('the top card skips a bill that a funding attempt locks, but not a released one', () => {
    const billCards = [bill(1), bill(2), bill(3)];
    const paymentList = [
      checkout('a', 1),
      checkout('b', 2, { funding_state: 'failed', delivery_state: 'not_started' }),
    ];
    expect(topCard({ billCards, paymentList, unreadableAttempts: [] })?.id).toBe(2);
  });
});

describe('choose', () => {
  test('sends the bill revision with the choice, reloads page 1 and says so', async () => {
    const service = sponsorService();
    service.answer('bills', () => billPage([bill(1, { revision: 4 }), bill(2)]));
    const { store } = await loaded({}, service);
    const before = service.callsOf('bills').length;
    await store.getState().choose(bill(1, { revision: 4 }), 'pass');
    expect(service.callsOf('swipe')).toEqual([[1, 4, 'pass']]);
    expect(service.callsOf('bills')).toHaveLength(before + 1);
    expect(store.getState()).toMatchObject({ screenNotice: 'Passed.', operationBusy: false });
  });

  test('a second choice while one is in flight is ignored', async () => {
    const service = sponsorService();
    const held = deferred<unknown>();
    service.answer('swipe', () => held.promise);
    const { store } = await loaded({}, service);
    const first = store.getState().choose(bill(1), 'select');
    expect(store.getState().operationBusy).toBe(true);
    await store.getState().choose(bill(2), 'pass');
    held.resolve({ ok: true });
    await first;
    expect(service.callsOf('swipe')).toEqual([[1, 1, 'select']]);
    expect(store.getState().screenNotice).toBe('Selection saved. No charge was made.');
  });

  test('a refusal shows its message, the bill stays and the lock is released', async () => {
    const service = sponsorService();
    service.answer('bills', () => billPage([bill(1)]));
    service.answer('swipe', () =>
      Promise.reject(new ApiError('This bill changed. Refresh before choosing.', 409)),
    );
    const { store } = await loaded({}, service);
    await store.getState().choose(bill(1), 'pass');
    expect(store.getState()).toMatchObject({
      screenError: 'This bill changed. Refresh before choosing.',
      screenNotice: '',
      operationBusy: false,
    });
    expect(ids(store.getState())).toEqual([1]);
  });

  test.each([
    ['a checkout locks it', { paymentList: [checkout('co_1', 1)] }],
    ['its authorization is uncertain', { uncertainAuthorization: { key: 'k', caseId: 1 } }],
  ])('withdrawing a bill is refused without a call when %s', async (_case, lock) => {
    const { store, service } = await loaded({ view: 'selected' });
    store.setState(lock);
    await store.getState().choose(bill(1), 'withdraw');
    expect(store.getState()).toMatchObject({ screenError: WITHDRAW_LOCKED, operationBusy: false });
    expect(service.callsOf('swipe')).toHaveLength(0);
  });
});

describe('the attach points of the review and payments', () => {
  test('upsertPayment puts the checkout first and drops its older entry', async () => {
    const { store } = await loaded();
    store.setState({ paymentList: [checkout('a', 1), checkout('b', 2), checkout('c', 3)] });
    store.getState().upsertPayment(checkout('c', 3, { funding_state: 'funded' }));
    expect(store.getState().paymentList.map((entry) => [entry.id, entry.funding_state])).toEqual([
      ['c', 'funded'],
      ['a', 'processing'],
      ['b', 'processing'],
    ]);
  });

  test('closeReview ends the entry, drops the quote and clears the bill and message', async () => {
    const { store } = await loaded();
    store.getState().openReview(bill(1));
    store.setState({ paymentEntry: { id: 1, kind: 'card' }, reviewMessage: 'Old.' });
    const { quoteGeneration, entryGeneration } = store.getState();
    store.getState().closeReview();
    expect(store.getState()).toMatchObject({
      reviewBill: null,
      reviewMessage: '',
      paymentEntry: null,
      reviewQuote: null,
      quoteLoading: false,
      quoteGeneration: quoteGeneration + 1,
      entryGeneration: entryGeneration + 1,
    });
  });
});

describe('in the preview', () => {
  test('passing every card leaves an empty deck and "Passed." without a call', async () => {
    const { store, service } = await loaded({ preview: true });
    expect(store.getState().billCards).toHaveLength(4);
    for (const card of [...store.getState().billCards]) {
      await store.getState().choose(card, 'pass');
    }
    expect(store.getState()).toMatchObject({
      billCards: [],
      screenNotice: 'Passed.',
      feedLoading: false,
    });
    expect(service.calls).toHaveLength(0);
  });

  test('a selection moves the bill to the selected view, and withdrawing brings it back', async () => {
    const { store } = await loaded({ preview: true });
    const first = store.getState().billCards[0];
    if (!first) throw new Error('no sample card');
    await store.getState().choose(first, 'select');
    expect(store.getState().screenNotice).toBe('Selection saved. No charge was made.');
    expect(ids(store.getState())).not.toContain(first.id);
    store.getState().setInputs({ active: true, view: 'selected', preview: true });
    expect(ids(store.getState())).toEqual([first.id]);
    await store.getState().choose(first, 'withdraw');
    expect(store.getState()).toMatchObject({ billCards: [], screenNotice: 'Selection withdrawn.' });
  });

  test('a reset caused only by the preview lists keeps the notice; another clears it', async () => {
    const { store } = await loaded({ preview: true });
    store.setState({ screenNotice: 'Selection saved. No charge was made.' });
    store.setState((state) => ({ previewDeck: state.previewDeck.slice(1) }));
    expect(store.getState()).toMatchObject({
      screenNotice: 'Selection saved. No charge was made.',
      feedLoading: false,
    });
    expect(store.getState().billCards).toHaveLength(3);
    store.getState().setCategory('electric');
    expect(store.getState().screenNotice).toBe('');
  });

  test('filters apply to the sample cards and keep the preview sources', async () => {
    const { store } = await loaded({ preview: true });
    store.getState().setCategory('mortgage');
    expect(ids(store.getState())).toEqual([1044]);
    expect(store.getState().sourceList.map((entry) => entry.id)).toEqual([
      'preview-card',
      'preview-bank',
    ]);
  });
});

describe('offline', () => {
  /** A member with two cards, a payment and a source, as the screen showed before the refresh. */
  function stocked(view: 'browse' | 'selected' | 'payments') {
    const service = sponsorService();
    service.answer('checkouts', () => ({ items: [checkout('co_1', 9)] }));
    service.answer('bills', () => billPage([bill(1), bill(2)]));
    service.answer('fundingSources', () => ({
      sources: [source('src_card')],
      default_source_id: 'src_card',
      status: 'ready',
    }));
    return loaded({ view }, service);
  }

  const offline = (service: SponsorService) => {
    for (const method of ['sponsor', 'checkouts', 'bills', 'fundingSources'] as const) {
      service.answer(method, () => Promise.reject(new ApiError(UNREACHABLE, 0, 'network')));
    }
  };

  test.each(['browse', 'selected', 'payments'] as const)(
    'a refresh of %s that cannot reach the site keeps every list and says why',
    async (view) => {
      const { store, service } = await stocked(view);
      offline(service);
      await store.getState().refresh();
      const state = store.getState();
      expect(state).toMatchObject({
        screenError: UNREACHABLE,
        sponsorEligible: true,
        feedLoading: false,
        defaultSourceId: 'src_card',
        fundingStatus: 'ready',
      });
      expect(ids(state)).toEqual([1, 2]);
      expect(state.paymentList.map((entry) => entry.id)).toEqual(['co_1']);
      expect(state.sourceList.map((entry) => entry.id)).toEqual(['src_card']);
    },
  );

  test('a first load that cannot reach the site asks for no review and shows the error', async () => {
    const service = sponsorService();
    offline(service);
    const { store } = await loaded({}, service);
    expect(store.getState()).toMatchObject({
      screenError: UNREACHABLE,
      sponsorEligible: false,
      eligibilityUnknown: true,
      billCards: [],
    });
  });

  test('a service that says the member is no longer eligible still empties the lists', async () => {
    const { store, service } = await stocked('browse');
    service.answer('sponsor', () => ({ member_id: 7, eligible: false, review_state: 'pending' }));
    await store.getState().refresh();
    expect(store.getState()).toMatchObject({
      sponsorEligible: false,
      billCards: [],
      sourceList: [],
    });
  });

  test('back online, the shown screen reloads once; a repeat, a hidden or a discarded one does not', async () => {
    const { store, service, network, detach } = await stocked('browse');
    const loads = () => service.callsOf('bills').length;
    const before = loads();
    network.set(false);
    await settle();
    expect(loads()).toBe(before);
    network.set(true);
    await settle();
    expect(loads()).toBe(before + 1);
    network.set(true);
    await settle();
    expect(loads()).toBe(before + 1);

    store.getState().setInputs({ active: false, view: 'browse', preview: false });
    network.set(false);
    network.set(true);
    await settle();
    expect(loads()).toBe(before + 1);

    detach();
    expect(network.watching).toBe(0);
  });
});
