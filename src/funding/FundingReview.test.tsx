import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { DeviceProvider, deferred, heldFrames } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { ApiError, INVALID_RESPONSE } from '../service';
import { testApi } from '../service/testing';
import { SwipeAuthorize, type SwipeAuthorizeProps } from '../ui/signedIn';
import { clockTimeText, type FundingQuote } from './rules';
import { SponsorWorkspace, type SponsorWorkspaceProps } from './SponsorWorkspace';
import {
  bill,
  billPage,
  checkout,
  transferInstructions,
  source,
  sponsorService,
  type SponsorService,
} from './testing';

const RENT = bill(1051, { category: 'rent', amount_minor: 32700 });
const CARD = source('fs_card', { label: 'Sandbox Visa' });
// Far enough ahead that the device clock these screens run on never reaches it.
const EXPIRES_AT = Math.floor(Date.now() / 1000) + 3600;
const NOTICE = 'Sandbox · Funding processing. Check Payments for institution delivery.';
const AUTHORIZE = 'Sandbox authorize $327';
const SELECTION_SAVED = 'Selection saved. No charge was made.';

function quote(overrides: Partial<FundingQuote> = {}): FundingQuote {
  return {
    id: 'q_1051',
    case_id: RENT.id,
    reference: RENT.reference,
    revision: RENT.revision,
    source: CARD,
    amount_minor: RENT.amount_minor,
    fee_minor: 0,
    total_minor: RENT.amount_minor,
    currency: 'USD',
    expires_at: EXPIRES_AT,
    mode: 'sandbox',
    consent_version: '1',
    ...overrides,
  };
}

function funding({ withDefault = false } = {}): SponsorService {
  const service = sponsorService();
  service.answer('bills', () => billPage([RENT]));
  service.answer('fundingSources', () => ({
    sources: [CARD],
    default_source_id: withDefault ? CARD.id : null,
    status: 'ready',
  }));
  service.answer('fundingQuote', () => quote());
  service.answer('defaultFundingQuote', () => quote({ id: 'dq_1051', uses_default: true }));
  return service;
}

async function show(service: SponsorService, props: Partial<SponsorWorkspaceProps> = {}) {
  const device = memoryDevice();
  render(
    <DeviceProvider device={device}>
      <SponsorWorkspace
        active
        view="browse"
        preview={false}
        openAccount={jest.fn()}
        client={service.client}
        {...props}
      />
    </DeviceProvider>,
  );
  await act(async () => undefined);
  return device;
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

async function openReview(service: SponsorService) {
  const device = await show(service);
  await press('Review funding →');
  return device;
}

describe('the funding review', () => {
  test('shows the quote and authorizes it once: notice, payment, sheet closed', async () => {
    const service = funding();
    await openReview(service);
    expect(screen.getByRole('header', { name: 'Review funding' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Sandbox Visa ···· 4242 · Sandbox', selected: true }),
    ).toBeTruthy();
    for (const text of [
      'SANDBOX · NO REAL MONEY',
      'Bill amount',
      'Platform fee',
      '$0',
      'Total · USD',
      `Quote expires ${clockTimeText(EXPIRES_AT)}`,
      'Sandbox authorization only. Authorize $327 from Sandbox Visa ending 4242 to fund ' +
        'Bill 1051. Staff coordinate payment to the verified billing institution. Funding is ' +
        'separate from institution account credit.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    const created = checkout('co_1', 1051, { total_minor: 32700 });
    service.answer('confirmFunding', () => created);
    service.answer('checkouts', () => ({ items: [created] }));
    await press(AUTHORIZE);
    expect(service.callsOf('confirmFunding')).toHaveLength(1);
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Review funding' })).toBeNull();
    // The funded bill is locked: no top card remains.
    expect(screen.getByText('All caught up.')).toBeTruthy();
  });

  test('is locked while the confirmation runs: close disabled, back only hides the keyboard', async () => {
    const service = funding();
    const device = await openReview(service);
    const answer = deferred<unknown>();
    service.answer('confirmFunding', () => answer.promise);
    await press(AUTHORIZE);
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    act(() => device.keyboard.show());
    act(() => void device.back.press());
    act(() => void device.back.press());
    expect(device.keyboard.dismissals).toBe(1);
    expect(screen.getByRole('header', { name: 'Review funding' })).toBeTruthy();
    expect(screen.getByRole('button', { name: AUTHORIZE })).toBeDisabled();
    await press(AUTHORIZE);
    expect(service.callsOf('confirmFunding')).toHaveLength(1);
    await act(async () => answer.resolve(checkout('co_1', 1051, { total_minor: 32700 })));
  });

  test('a completed slide and a press of the button send one confirmation', async () => {
    const service = funding();
    await openReview(service);
    const answer = deferred<unknown>();
    service.answer('confirmFunding', () => answer.promise);
    // What the control does when a slide completes: it calls its action.
    const slid = screen.UNSAFE_getByType(SwipeAuthorize).props as SwipeAuthorizeProps;
    await act(async () => {
      slid.onAuthorize();
      fireEvent.press(screen.getByRole('button', { name: AUTHORIZE }));
    });
    expect(service.callsOf('confirmFunding')).toHaveLength(1);
    await act(async () => answer.resolve(checkout('co_1', 1051, { total_minor: 32700 })));
  });

  test('an uncertain result blocks the review and shows the check in the screen', async () => {
    const service = funding();
    await openReview(service);
    service.answer('confirmFunding', () => Promise.reject(new ApiError('Gateway down.', 502)));
    await press(AUTHORIZE);
    for (const text of [
      'The authorization result is uncertain. Check its status before trying again.',
      'Check Payments or resolve the pending authorization before authorizing again.',
      'Authorization result uncertain. Another authorization is blocked until this is resolved.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Sandbox Visa ···· 4242 · Sandbox' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Save selection for later' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh quote' })).toBeNull();

    await press('Close');
    await press('Check authorization result');
    expect(
      screen.getByText(
        'The authorization result is not yet available. Check again before authorizing. ' +
          'Contact support if it remains unresolved.',
      ),
    ).toBeTruthy();
    const found = checkout('co_1', 1051, { total_minor: 32700 });
    service.answer('checkouts', () => ({ items: [found] }));
    await press('Check authorization result');
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check authorization result' })).toBeNull();
  });

  test('"Save selection for later" saves the bill without a charge', async () => {
    const service = funding();
    await openReview(service);
    await press('Save selection for later');
    expect(service.callsOf('swipe')).toEqual([[RENT.id, RENT.revision, 'select']]);
    expect(await screen.findByText('Selection saved. No charge was made.')).toBeTruthy();
  });

  test('a notice set as the sheet closes is brought into view and read out once it shows', async () => {
    const service = funding();
    await openReview(service);
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const frames = heldFrames();
    // The reload after the choice hides the screen's lines until it ends.
    const reload = deferred<unknown>();
    service.answer('checkouts', () => reload.promise);
    await press('Save selection for later');
    expect(screen.queryByRole('header', { name: 'Review funding' })).toBeNull();
    expect(scrolls).not.toHaveBeenCalled();
    await act(async () => reload.resolve({ items: [] }));
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
    // The polite live region is on screen before its text changes, so the change is read out.
    expect(screen.queryByText(SELECTION_SAVED)).toBeNull();
    act(() => frames.next());
    expect(screen.queryByText(SELECTION_SAVED)).toBeNull();
    act(() => frames.next());
    expect(screen.getByText(SELECTION_SAVED)).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(scrolls).toHaveBeenCalledTimes(1);
    frames.release();
    scrolls.mockRestore();
  });

  test('a failed quote leaves "Refresh quote", which asks again', async () => {
    const service = funding();
    service.answer('fundingQuote', () => Promise.reject(new ApiError('Quotes are paused.', 503)));
    await openReview(service);
    expect(screen.getByText('Quotes are paused.')).toBeTruthy();
    service.answer('fundingQuote', () => quote());
    await press('Refresh quote');
    expect(screen.getByRole('button', { name: AUTHORIZE })).toBeEnabled();
  });
});

describe('answers the review cannot draw', () => {
  // Seconds past the last day the platform's calendar holds: drawing its time would throw.
  const FAR = 8_640_000_000_001;

  test('a quote that expires past the calendar’s end is an invalid answer, never drawn', async () => {
    const service = funding();
    service.answer('fundingQuote', () => quote({ expires_at: FAR }));
    await openReview(service);
    expect(screen.getByRole('header', { name: 'Review funding' })).toBeTruthy();
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
    expect(screen.queryByText(/^Quote expires/)).toBeNull();
    expect(screen.queryByRole('button', { name: AUTHORIZE })).toBeNull();
    // Asked again, a quote the screen can draw is offered as ever.
    service.answer('fundingQuote', () => quote());
    await press('Refresh quote');
    expect(screen.getByText(`Quote expires ${clockTimeText(EXPIRES_AT)}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: AUTHORIZE })).toBeEnabled();
  });

  test('so is a default quote of that kind: the top card says so and cannot be swiped', async () => {
    const service = funding({ withDefault: true });
    service.answer('defaultFundingQuote', () =>
      quote({ id: 'dq_1051', uses_default: true, expires_at: FAR }),
    );
    await show(service);
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Swipe fund $327 →' })).toBeDisabled();
  });

  test.each([
    ['an amount below nothing', { amount_minor: -5000, total_minor: -5000 }],
    ['a total of twenty-two digits', { total_minor: 1e21 }],
  ])('a quote with %s is an invalid answer', async (_case, sums) => {
    const service = funding();
    service.answer('fundingQuote', () => quote(sums));
    await openReview(service);
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
    expect(screen.queryByText('Bill amount')).toBeNull();
  });
});

describe('a confirmation the client refuses to send', () => {
  test('a quote id of ".." is refused with its message, looked up nowhere, and the bill stays free', async () => {
    const service = funding();
    service.answer('fundingQuote', () => quote({ id: '..' }));
    // The service client itself answers: it refuses the destination and sends nothing.
    const client = testApi();
    service.answer('confirmFunding', (quoteId, key) =>
      client.api.confirmFunding(quoteId as string, key as string),
    );
    await openReview(service);
    await press(AUTHORIZE);
    expect(client.http.sent).toHaveLength(0);
    expect(
      screen.getByRole('alert', { name: 'The API destination could not be verified.' }),
    ).toBeTruthy();
    expect(service.callsOf('checkouts').filter(([key]) => key !== undefined)).toEqual([]);
    expect(
      screen.queryByText(
        'The authorization result is uncertain. Check its status before trying again.',
      ),
    ).toBeNull();
    expect(
      screen.queryByText(
        'Check Payments or resolve the pending authorization before authorizing again.',
      ),
    ).toBeNull();

    // Free: a fresh quote for the same bill can be authorized.
    service.answer('fundingQuote', () => quote({ id: 'q_1051' }));
    const created = checkout('co_1', 1051, { total_minor: 32700 });
    service.answer('confirmFunding', () => created);
    await press('Refresh quote');
    service.answer('checkouts', () => ({ items: [created] }));
    await press(AUTHORIZE);
    expect(await screen.findByText(NOTICE)).toBeTruthy();
  });
});

describe('the top card with a default method', () => {
  test('shows the authorization line and funds with the button', async () => {
    const service = funding({ withDefault: true });
    const created = checkout('co_1', 1051, { total_minor: 32700 });
    service.answer('confirmFunding', () => created);
    await show(service);
    expect(
      screen.getByText('Sandbox · Sandbox Visa ending 4242 · total $327 · fee $0'),
    ).toBeTruthy();
    service.answer('checkouts', () => ({ items: [created] }));
    await press('Swipe fund $327 →');
    expect(service.callsOf('confirmFunding')).toEqual([['dq_1051', expect.any(String)]]);
    expect(await screen.findByText(NOTICE)).toBeTruthy();
  });

  test('a quote not on the current default says so and keeps the button disabled', async () => {
    const service = funding({ withDefault: true });
    service.answer('defaultFundingQuote', () => quote({ uses_default: false }));
    await show(service);
    expect(
      screen.getByText('Choose your current default method and refresh this bill.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Swipe fund $327 →' })).toBeDisabled();
  });
});

describe('the payments view', () => {
  const instructions = transferInstructions({ amount_minor: 32700 });
  const wire = checkout('co_wire', 1051, {
    amount_minor: 32700,
    total_minor: 32700,
    mode: 'manual_transfer',
    funding_state: 'awaiting_transfer',
    transfer_instructions: instructions,
  });
  const card = checkout('co_card', 1046);

  test('an attempt keeps its instructions open when "Check status" moves another first', async () => {
    const service = funding();
    service.answer('checkouts', () => ({ items: [wire, card] }));
    await show(service, { view: 'payments' });
    expect(screen.getByText('Awaiting transfer receipt')).toBeTruthy();
    await press('Show transfer instructions');
    expect(screen.getByText('Account: 000123456789')).toBeTruthy();

    service.answer('checkout', () => ({ ...card, delivery_state: 'submitted' }));
    const buttons = screen.getAllByRole('button', { name: 'Check status' });
    await act(async () => {
      fireEvent.press(buttons[1] as (typeof buttons)[number]);
    });
    expect(screen.getByText('Sent to institution · credit pending')).toBeTruthy();
    const references = screen.getAllByText(/^Bill \d+$/).map((node) => node.props.children);
    expect(references).toEqual(['Bill 1046', 'Bill 1051']);
    expect(screen.getByText('Account: 000123456789')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide transfer instructions' })).toBeTruthy();
  });

  test('a failed check shows its message above the list and changes no entry', async () => {
    const service = funding();
    service.answer('checkouts', () => ({ items: [wire, card] }));
    await show(service, { view: 'payments' });
    service.answer('checkout', () => Promise.reject(new ApiError('Status unavailable.', 503)));
    const [first] = screen.getAllByRole('button', { name: 'Check status' });
    await act(async () => {
      fireEvent.press(first as NonNullable<typeof first>);
    });
    expect(screen.getByRole('alert', { name: 'Status unavailable.' })).toBeTruthy();
    const references = screen.getAllByText(/^Bill \d+$/).map((node) => node.props.children);
    expect(references).toEqual(['Bill 1051', 'Bill 1046']);
  });
});

describe('payments listed with an entry that names no bill', () => {
  const SWIPE_FUND = 'Swipe fund $327 →';

  test.each([
    ['null', null],
    ['a record without a bill', { id: 'co_odd', funding_state: 'processing' }],
  ])('holding %s, no bill can be funded but passing and saving go on', async (_case, entry) => {
    const service = funding({ withDefault: true });
    service.answer('checkouts', () => ({ items: [entry] }));
    await show(service);
    expect(screen.getByRole('button', { name: SWIPE_FUND })).toBeDisabled();
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
    expect(screen.getByRole('button', { name: '← Pass' })).toBeEnabled();

    await press('Change default payment method');
    expect(screen.getByText(`Quote expires ${clockTimeText(EXPIRES_AT)}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: AUTHORIZE })).toBeDisabled();
    // Said in the review, and still under the top card behind it.
    expect(screen.getAllByRole('alert', { name: INVALID_RESPONSE })).toHaveLength(2);
    await press('Save selection for later');
    expect(await screen.findByText(SELECTION_SAVED)).toBeTruthy();
    expect(service.callsOf('swipe')).toEqual([[1051, 1, 'select']]);
    expect(service.callsOf('confirmFunding')).toEqual([]);

    // A listing that reads whole lifts the hold.
    service.answer('checkouts', () => ({ items: [] }));
    await press('Refresh bills and payments');
    expect(screen.getByRole('button', { name: SWIPE_FUND })).toBeEnabled();
    expect(screen.queryByRole('alert', { name: INVALID_RESPONSE })).toBeNull();
  });
});

describe('a listing that lags behind a funding just made', () => {
  test('never makes the funded bill the top card again, and Payments still shows it', async () => {
    const water = bill(1046, { summary: 'A grandparent is catching up on water.' });
    const service = funding({ withDefault: true });
    service.answer('bills', () => billPage([RENT, water]));
    service.answer('defaultFundingQuote', (id) =>
      id === RENT.id
        ? quote({ id: 'dq_1051', uses_default: true })
        : quote({
            id: 'dq_1046',
            case_id: water.id,
            reference: water.reference,
            amount_minor: water.amount_minor,
            total_minor: water.amount_minor,
            uses_default: true,
          }),
    );
    service.answer('confirmFunding', () => checkout('co_1', 1051, { total_minor: 32700 }));
    const device = await show(service);
    await press('Swipe fund $327 →');
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getByText(water.summary)).toBeTruthy();

    // The service has not listed the attempt yet, refresh after refresh.
    await press('Refresh bills and payments');
    await act(async () => device.lifecycle.set(false));
    await act(async () => device.lifecycle.set(true));
    expect(screen.getByText(water.summary)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Swipe fund $125 →' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Swipe fund $327 →' })).toBeNull();
    expect(service.callsOf('confirmFunding')).toHaveLength(1);
  });
});

describe('answers that are not this attempt’s own', () => {
  const WATER = bill(1046, { summary: 'A grandparent is catching up on water.' });
  const OWN = checkout('co_own', 1051, { amount_minor: 32700, total_minor: 32700 });
  const OTHER = checkout('co_other', 1046, {
    amount_minor: 327000,
    total_minor: 327000,
    funding_state: 'funded',
  });
  const UNCERTAIN_PANEL =
    'Authorization result uncertain. Another authorization is blocked until this is resolved.';

  // Rent and water on offer, each with its own default quote.
  function twoBills() {
    const service = funding({ withDefault: true });
    service.answer('bills', () => billPage([RENT, WATER]));
    service.answer('defaultFundingQuote', (id) =>
      id === RENT.id
        ? quote({ id: 'dq_1051', uses_default: true })
        : quote({
            id: 'dq_1046',
            case_id: WATER.id,
            reference: WATER.reference,
            amount_minor: WATER.amount_minor,
            total_minor: WATER.amount_minor,
            uses_default: true,
          }),
    );
    return service;
  }

  test('a lookup that answers another bill’s attempt leaves the result uncertain', async () => {
    const service = funding();
    await openReview(service);
    service.answer('confirmFunding', () => Promise.reject(new ApiError('Gateway down.', 502)));
    service.answer('checkouts', (key) => ({ items: key === undefined ? [] : [OTHER] }));
    await press(AUTHORIZE);
    expect(screen.getByText(UNCERTAIN_PANEL)).toBeTruthy();
    expect(screen.queryByText(/^Sandbox · Funding received/)).toBeNull();
    await press('Close');
    await press('Check authorization result');
    expect(screen.getByText(UNCERTAIN_PANEL)).toBeTruthy();
    expect(screen.queryByText(/^Sandbox · Funding received/)).toBeNull();
    await press('Review funding →');
    expect(
      screen.getByText(
        'Check Payments or resolve the pending authorization before authorizing again.',
      ),
    ).toBeTruthy();
  });

  test('a confirmation answer for another bill is not shown; the attempt found by its key is', async () => {
    const service = funding();
    await openReview(service);
    service.answer('confirmFunding', () => OTHER);
    service.answer('checkouts', () => ({ items: [OWN] }));
    await press(AUTHORIZE);
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByText('All caught up.')).toBeTruthy();
  });

  test('a listing that drops an attempt it once carried never offers its bill again', async () => {
    const service = twoBills();
    service.answer('confirmFunding', () => {
      service.answer('checkouts', () => ({ items: [OWN] }));
      return OWN;
    });
    await show(service);
    await press('Swipe fund $327 →');
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Swipe fund $125 →' })).toBeTruthy();

    service.answer('checkouts', () => ({ items: [] }));
    await press('Refresh bills and payments');
    expect(screen.getByText(WATER.summary)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Swipe fund $327 →' })).toBeNull();
  });

  test('a 409 whose lookup lags: the listing read again locks the bill', async () => {
    const service = twoBills();
    service.answer('confirmFunding', () => {
      // The service holds the attempt; its lookup by key lags behind.
      service.answer('checkouts', (key) => ({ items: key === undefined ? [OWN] : [] }));
      return Promise.reject(
        new ApiError('This bill already has a funding attempt. Check Payments.', 409),
      );
    });
    await show(service);
    await press('Swipe fund $327 →');
    expect(
      await screen.findByText('This bill already has a funding attempt. Check Payments.'),
    ).toBeTruthy();
    expect(screen.getByText(WATER.summary)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Swipe fund $327 →' })).toBeNull();
  });
});
