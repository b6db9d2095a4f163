import { describe, expect, test } from '@jest/globals';

import { deferred, settle } from '../platform';
import { ApiError } from '../service';
import { nativeResult, savedCard, SETUP_ID } from './entryTesting';
import {
  BANK_CLOSED,
  CARD_NOT_CONFIRMED,
  CARD_SAVED,
  CARD_SAVED_NOTICE,
  CARD_STATUS_UNAVAILABLE,
  CHOOSE_FRESH_QUOTE,
  DEFAULT_SAVED,
  PAYMENT_ENTRY_UNAVAILABLE,
  PREVIOUS_CARD_SETUP,
} from './sourcesSlice';
import type { SponsorStore } from './sponsorStore';
import {
  TEST_NOW,
  TEST_ORIGIN,
  bill,
  source,
  sponsorService,
  testSponsorStore,
  type SponsorService,
  type TestSponsorStore,
} from './testing';

const TICKET = 'cd'.repeat(32);
const LAUNCH = `${TEST_ORIGIN}/funding-link/#ticket=${TICKET}`;
const bankAnswer = (overrides: Record<string, unknown> = {}) => ({
  mode: 'sandbox',
  kind: 'bank',
  expires_at: TEST_NOW / 1000 + 900,
  launch_url: LAUNCH,
  ...overrides,
});
const pendingSetup = (expiresAt = TEST_NOW / 1000 + 900) => ({
  setup_id: SETUP_ID,
  request_id: '6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c',
  expires_at: expiresAt,
});

async function screen(service: SponsorService = sponsorService(), inputs = {}) {
  service.answer('setupFunding', () => bankAnswer());
  const made = testSponsorStore(inputs, service);
  await settle();
  return made;
}

describe('setup', () => {
  test('a card entry opens under secure-screen mode, which ends with the entry, once', async () => {
    const { store, payment } = await screen();
    await store.getState().setup('card');
    expect(store.getState().paymentEntry).toEqual({
      id: store.getState().entryGeneration,
      kind: 'card',
    });
    expect(payment.secureScreen.on).toBe(true);
    store.getState().closeEntry();
    store.getState().closeEntry();
    await settle();
    expect(payment.secureScreen.calls).toEqual([true, false]);
    expect(store.getState()).toMatchObject({ paymentEntry: null, secureScreenRelease: null });
  });

  test.each([
    ['the app leaves the foreground', (t: TestSponsorStore) => t.lifecycle.set(false)],
    ['the screen is discarded', (t: TestSponsorStore) => t.detach()],
    [
      'the member is no longer eligible',
      (t: TestSponsorStore) => {
        t.service.answer('sponsor', () => ({ eligible: false }));
        void t.store.getState().loadFeed(1);
      },
    ],
  ])('an open entry ends when %s, and its hold with it', async (_case, end) => {
    const made = await screen();
    await made.store.getState().setup('card');
    end(made);
    await settle();
    expect(made.store.getState().paymentEntry).toBeNull();
    expect(made.payment.secureScreen.calls).toEqual([true, false]);
  });

  test('a bank entry opens at the normal launch address; a new setup replaces it, still secure', async () => {
    const { store, payment, service } = await screen();
    await store.getState().setup('bank');
    expect(service.callsOf('setupFunding')).toEqual([['bank']]);
    expect(store.getState().paymentEntry).toMatchObject({ kind: 'bank', url: LAUNCH });
    await store.getState().setup('bank');
    await settle();
    expect(payment.secureScreen.calls).toEqual([true, false, true]);
    expect(payment.secureScreen.on).toBe(true);
  });

  test('a second card setup while the pending one has not expired is refused; after, it opens', async () => {
    const { store, payment, clock } = await screen();
    store.getState().keepPendingCardSetup(pendingSetup());
    await store.getState().setup('card');
    expect(store.getState()).toMatchObject({
      paymentEntry: null,
      reviewMessage: PREVIOUS_CARD_SETUP,
    });
    expect(payment.secureScreen.calls).toEqual([]);
    clock.advance(900_000);
    await store.getState().setup('card');
    expect(store.getState().paymentEntry?.kind).toBe('card');
    expect(store.getState().pendingCardSetup).toEqual(pendingSetup());
  });

  test.each([
    ['in manual-transfer mode', bankAnswer({ mode: 'manual_transfer' })],
    ['that expired', bankAnswer({ expires_at: TEST_NOW / 1000 })],
    [
      'with a query in its launch address',
      bankAnswer({ launch_url: `${TEST_ORIGIN}/funding-link/?a=1#ticket=${TICKET}` }),
    ],
    [
      'on another origin',
      bankAnswer({ launch_url: `https://evil.example/funding-link/#ticket=${TICKET}` }),
    ],
    ['refused by the service', new ApiError('Bank setup is paused by staff.', 409, 'qv_paused')],
  ])(
    'a bank answer %s leaves secure-screen mode off with the one message',
    async (_case, answer) => {
      const service = sponsorService();
      const { store, payment } = await screen(service);
      service.answer('setupFunding', () =>
        answer instanceof Error ? Promise.reject(answer) : answer,
      );
      await store.getState().setup('bank');
      expect(store.getState()).toMatchObject({
        paymentEntry: null,
        reviewMessage: PAYMENT_ENTRY_UNAVAILABLE,
        operationBusy: false,
      });
      expect(payment.secureScreen.calls).toEqual([true, false]);
      expect(payment.secureScreen.on).toBe(false);
    },
  );

  test('secure screen that does not switch on opens nothing and asks the service nothing', async () => {
    const { store, payment, service } = await screen();
    payment.secureScreen.answers = [false];
    await store.getState().setup('bank');
    expect(store.getState()).toMatchObject({
      paymentEntry: null,
      reviewMessage: PAYMENT_ENTRY_UNAVAILABLE,
    });
    expect(service.callsOf('setupFunding')).toEqual([]);
  });

  test('the background during a setup opens nothing, shows nothing and releases the hold', async () => {
    const service = sponsorService();
    const { store, payment, lifecycle } = await screen(service);
    const answer = deferred<unknown>();
    service.answer('setupFunding', () => answer.promise);
    const setup = store.getState().setup('bank');
    await settle();
    expect(payment.secureScreen.on).toBe(true);
    lifecycle.set(false);
    answer.resolve(bankAnswer());
    await setup;
    expect(store.getState()).toMatchObject({
      paymentEntry: null,
      reviewMessage: '',
      operationBusy: false,
    });
    expect(payment.secureScreen.calls).toEqual([true, false]);
  });

  test('a setup superseded by a closed review while it waits does not open', async () => {
    const service = sponsorService();
    const { store, payment } = await screen(service);
    const answer = deferred<unknown>();
    service.answer('setupFunding', () => answer.promise);
    const setup = store.getState().setup('bank');
    await settle();
    store.getState().closeReview();
    answer.resolve(bankAnswer());
    await setup;
    expect(store.getState().paymentEntry).toBeNull();
    expect(payment.secureScreen.calls).toEqual([true, false]);
  });

  test('while a setup waits, every other source operation does nothing', async () => {
    const service = sponsorService();
    const { store } = await screen(service);
    service.answer('setupFunding', () => deferred<unknown>().promise);
    void store.getState().setup('bank');
    await settle();
    await store.getState().refreshSources();
    await store.getState().saveDefault('fs_card');
    await store.getState().setup('card');
    expect(service.callsOf('syncFunding')).toEqual([]);
    expect(service.callsOf('setDefaultFunding')).toEqual([]);
  });

  test('in the preview no setup or refresh starts', async () => {
    const { store, service, payment } = await screen(sponsorService(), { preview: true });
    await store.getState().setup('card');
    await store.getState().refreshSources();
    expect(store.getState().paymentEntry).toBeNull();
    expect(payment.secureScreen.calls).toEqual([]);
    expect(service.calls).toEqual([]);
  });
});

describe('saved cards and the card setup check', () => {
  test('a saved card goes first, replacing its older entry; the entry closes', async () => {
    const service = sponsorService();
    const older = { ...savedCard(), label: 'Old label' };
    service.answer('fundingSources', () => ({
      sources: [source('fs_bank', { type: 'ach_debit' }), older],
      default_source_id: 'fs_bank',
      status: 'ready',
    }));
    const { store, payment } = await screen(service);
    await store.getState().setup('card');
    store.getState().keepPendingCardSetup(pendingSetup());
    store.getState().savedCard([savedCard()]);
    await settle();
    expect(store.getState().sourceList.map((entry) => [entry.id, entry.label])).toEqual([
      [savedCard().id, 'Sandbox Visa'],
      ['fs_bank', 'Test Visa'],
    ]);
    expect(store.getState()).toMatchObject({
      fundingStatus: 'ready',
      pendingCardSetup: null,
      paymentEntry: null,
      reviewMessage: CARD_SAVED,
    });
    expect(payment.secureScreen.calls).toEqual([true, false]);
  });

  test.each([
    [
      'saved',
      nativeResult('saved', [savedCard()]),
      { screenNotice: CARD_SAVED_NOTICE, pendingCardSetup: null, reviewMessage: CARD_SAVED },
    ],
    [
      'processing',
      nativeResult('processing'),
      { screenNotice: CARD_NOT_CONFIRMED, pendingCardSetup: pendingSetup() },
    ],
    [
      'for another setup',
      nativeResult('saved', [savedCard()], '2c5ea4c0-4067-41b8-a1f0-0a9b6e1f2d3c'),
      { screenError: CARD_STATUS_UNAVAILABLE, pendingCardSetup: pendingSetup() },
    ],
    [
      'with a failure',
      new ApiError('Service unavailable.', 503),
      { screenError: CARD_STATUS_UNAVAILABLE, pendingCardSetup: pendingSetup() },
    ],
  ])('a status check answering %s', async (_case, answer, expected) => {
    const service = sponsorService();
    const { store } = await screen(service);
    service.answer('nativeFundingStatus', () =>
      answer instanceof Error ? Promise.reject(answer) : answer,
    );
    store.getState().keepPendingCardSetup(pendingSetup());
    await store.getState().checkCardSetup();
    expect(service.callsOf('nativeFundingStatus')).toEqual([[SETUP_ID]]);
    expect(store.getState()).toMatchObject({ ...expected, operationBusy: false });
  });

  test('a save confirmed while another tab is shown keeps the pending reference', async () => {
    const { store } = await screen();
    store.getState().keepPendingCardSetup(pendingSetup());
    store.getState().setInputs({ active: false, view: 'browse', preview: false });
    store.getState().savedCard([savedCard()]);
    expect(store.getState().pendingCardSetup).toEqual(pendingSetup());
    expect(store.getState().sourceList).toEqual([]);
  });
});

describe('the bank view’s callbacks', () => {
  test('a completion of the current view refreshes the sources; a late one of an older view is ignored', async () => {
    const service = sponsorService();
    service.answer('syncFunding', () => ({
      sources: [source('fs_new')],
      default_source_id: null,
      status: 'ready',
    }));
    const { store } = await screen(service);
    await store.getState().setup('bank');
    const older = store.getState().paymentEntry?.id ?? -1;
    await store.getState().setup('bank');
    store.getState().bankCompleted(older);
    expect(store.getState().paymentEntry).not.toBeNull();
    store.getState().bankCompleted(store.getState().paymentEntry?.id ?? -1);
    await settle();
    expect(service.callsOf('syncFunding')).toHaveLength(1);
    expect(store.getState()).toMatchObject({
      paymentEntry: null,
      sourceList: [source('fs_new')],
      defaultSourceId: '',
      reviewMessage: CHOOSE_FRESH_QUOTE,
    });
  });

  test('closing the bank view says to refresh', async () => {
    const { store, payment } = await screen();
    await store.getState().setup('bank');
    store.getState().bankCancelled();
    await settle();
    expect(store.getState()).toMatchObject({ paymentEntry: null, reviewMessage: BANK_CLOSED });
    expect(payment.secureScreen.on).toBe(false);
  });
});

describe('default method and refresh', () => {
  test('setting a default closes the review, says so and reloads', async () => {
    const service = sponsorService();
    let saved: unknown = null;
    service.answer('setDefaultFunding', (id) => ({ default_source_id: (saved = id) }));
    service.answer('fundingSources', () => ({
      sources: [source('fs_card')],
      default_source_id: saved,
      status: 'ready',
    }));
    const { store } = await screen(service);
    store.setState({ reviewBill: bill(1), reviewMessage: 'old' });
    const loadsBefore = service.callsOf('bills').length;
    await store.getState().saveDefault('fs_card');
    expect(service.callsOf('setDefaultFunding')).toEqual([['fs_card']]);
    expect(store.getState()).toMatchObject({
      defaultSourceId: 'fs_card',
      reviewBill: null,
      screenNotice: DEFAULT_SAVED,
      operationBusy: false,
    });
    expect(service.callsOf('bills').length).toBe(loadsBefore + 1);
  });

  test.each<['setDefaultFunding' | 'syncFunding', (store: SponsorStore) => Promise<void>]>([
    ['setDefaultFunding', (store) => store.getState().saveDefault('fs_card')],
    ['syncFunding', (store) => store.getState().refreshSources()],
  ])('a failure of %s goes to the review line and changes no source', async (method, run) => {
    const service = sponsorService();
    service.answer('fundingSources', () => ({
      sources: [source('fs_card')],
      default_source_id: null,
      status: 'ready',
    }));
    service.answer(method, () => Promise.reject(new ApiError('Funding is paused.', 503)));
    const { store } = await screen(service);
    await run(store);
    expect(store.getState()).toMatchObject({
      reviewMessage: 'Funding is paused.',
      sourceList: [source('fs_card')],
      defaultSourceId: '',
      operationBusy: false,
    });
  });

  test('in the preview a default is saved without the service', async () => {
    const { store, service } = await screen(sponsorService(), { preview: true });
    const id = store.getState().sourceList[0]?.id ?? '';
    await store.getState().saveDefault(id);
    expect(store.getState()).toMatchObject({ defaultSourceId: id, screenNotice: DEFAULT_SAVED });
    expect(service.calls).toEqual([]);
  });
});
