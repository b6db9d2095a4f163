import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  DeviceProvider,
  deferred,
  heldFrames,
  settle,
  type CardEntryViewProps,
  type MemoryDevice,
} from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { ApiError, INVALID_RESPONSE, UNREACHABLE } from '../service';
import { hostWith, whileDrawingFails, type Handler } from '../ui/testing';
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

const RENT = bill(1051, { category: 'rent', summary: 'A veteran needs one month of rent.' });
const WATER = bill(1046, { category: 'water', summary: 'A grandparent is catching up on water.' });
const SHARED = {
  shared: true,
  display_name: 'Dana R.',
  introduction: 'Back at work after reduced hours.',
  location: 'Tennessee',
};

interface Shown {
  device: MemoryDevice;
  openAccount: jest.Mock;
  update(next: Partial<SponsorWorkspaceProps>): Promise<void>;
}

async function show(
  service: SponsorService,
  props: Partial<SponsorWorkspaceProps> = {},
): Promise<Shown> {
  const device = memoryDevice();
  const openAccount = jest.fn();
  let current: Partial<SponsorWorkspaceProps> = props;
  const ui = () => (
    <DeviceProvider device={device}>
      <SponsorWorkspace
        active
        view="browse"
        preview={false}
        openAccount={openAccount}
        client={service.client}
        {...current}
      />
    </DeviceProvider>
  );
  const view = render(ui());
  await act(async () => undefined);
  return {
    device,
    openAccount,
    async update(next) {
      current = { ...current, ...next };
      view.rerender(ui());
      await act(async () => undefined);
    },
  };
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

function feed(...bills: ReturnType<typeof bill>[]) {
  const service = sponsorService();
  service.answer('bills', () => billPage(bills));
  return service;
}

describe('the browse view', () => {
  test('shows the top card with its controls, and "← Pass" passes it', async () => {
    const service = feed(RENT, WATER);
    await show(service);
    expect(screen.getByRole('header', { name: 'Find a bill.' })).toBeTruthy();
    expect(screen.getByText('Reviewed requests')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh bills and payments' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filters' })).toHaveStyle({ minHeight: 44 });
    expect(screen.getByText(RENT.summary)).toBeTruthy();
    expect(screen.queryByText(WATER.summary)).toBeNull();
    expect(screen.getByText('Swipe left to pass · right to choose a payment method')).toBeTruthy();

    service.answer('bills', () => billPage([WATER]));
    await press('← Pass');
    expect(service.callsOf('swipe')).toEqual([[1051, 1, 'pass']]);
    expect(await screen.findByText('Passed.')).toBeTruthy();
    expect(screen.getByText(WATER.summary)).toBeTruthy();
  });

  test('the top card offers passing as an accessibility action', async () => {
    const service = feed(RENT);
    await show(service);
    const surface = hostWith(screen.getByText(RENT.summary), 'onAccessibilityAction');
    expect(surface.props.accessibilityActions).toEqual([
      { name: 'pass', label: '← Pass' },
      { name: 'review', label: 'Review funding →' },
    ]);
    await act(async () => {
      (surface.props.onAccessibilityAction as Handler)({ nativeEvent: { actionName: 'pass' } });
    });
    expect(service.callsOf('swipe')).toEqual([[1051, 1, 'pass']]);
  });

  test('the top card offers funding as an action only once its button is enabled', async () => {
    const service = feed(RENT);
    service.answer('fundingSources', () => ({
      sources: [source('fs_card')],
      default_source_id: 'fs_card',
      status: 'ready',
    }));
    const quote = deferred<unknown>();
    service.answer('defaultFundingQuote', () => quote.promise);
    await show(service);
    const actions = () =>
      hostWith(screen.getByText(RENT.summary), 'onAccessibilityAction').props.accessibilityActions;
    expect(screen.getByRole('button', { name: 'Swipe fund $125 →' })).toBeDisabled();
    expect(actions()).toEqual([{ name: 'pass', label: '← Pass' }]);

    await act(async () =>
      quote.resolve({
        id: 'dq_1051',
        case_id: 1051,
        reference: RENT.reference,
        revision: 1,
        source: source('fs_card'),
        amount_minor: 12500,
        fee_minor: 0,
        total_minor: 12500,
        currency: 'USD',
        expires_at: Math.floor(Date.now() / 1000) + 300,
        mode: 'sandbox',
        consent_version: '1',
        uses_default: true,
      }),
    );
    expect(screen.getByRole('button', { name: 'Swipe fund $125 →' })).toBeEnabled();
    expect(actions()).toEqual([
      { name: 'pass', label: '← Pass' },
      { name: 'review', label: 'Swipe fund $125 →' },
    ]);
  });

  test('while the feed loads, the content is hidden from accessibility services', async () => {
    const service = sponsorService();
    const page = deferred<unknown>();
    service.answer('bills', () => page.promise);
    await show(service);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Reviewed bills · applicant profiles')).toBeNull();
    expect(
      screen.getByText('Reviewed bills · applicant profiles', { includeHiddenElements: true }),
    ).toBeTruthy();
    await act(async () => page.resolve(billPage([RENT])));
    expect(screen.getByText('Reviewed bills · applicant profiles')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('"Load more bills" is offered with one bill left and loads the next page', async () => {
    const service = sponsorService();
    service.answer('bills', (filter) =>
      (filter as { page: number }).page === 1
        ? billPage([RENT], 1, true)
        : billPage([RENT, WATER], 2, false),
    );
    await show(service);
    await press('Load more bills');
    expect(service.callsOf('bills').at(-1)).toEqual([expect.objectContaining({ page: 2 })]);
    expect(screen.queryByRole('button', { name: 'Load more bills' })).toBeNull();
  });

  test('a card whose summary came as an object still shows, without the summary', async () => {
    const service = sponsorService();
    service.answer('bills', () => billPage([{ ...RENT, summary: { text: 'Rent' } } as never]));
    await show(service);
    expect(screen.getByText('Bill 1051')).toBeTruthy();
    expect(screen.getByRole('button', { name: '← Pass' })).toBeEnabled();
  });

  test('with every bill passed, "All caught up." shows', async () => {
    await show(feed());
    expect(screen.getByText('All caught up.')).toBeTruthy();
    expect(screen.getByText('Try another filter or check back for reviewed bills.')).toBeTruthy();
  });
});

describe('the focus after a pass', () => {
  /** The drawn view the focus was last moved to, found by what it holds. */
  const focused = (device: MemoryDevice) => {
    const target = device.focus.moves.at(-1);
    return screen.UNSAFE_root.find(
      (node: { instance: unknown }) => node.instance === target && target !== undefined,
    );
  };

  test.each([
    ['the next card', [RENT, WATER], [WATER], WATER.summary],
    ['the empty state’s title', [RENT], [], 'All caught up.'],
  ])('goes to %s, never to the page', async (_case, before, after, shown) => {
    const service = feed(...before);
    const { device } = await show(service);
    expect(device.focus.moves).toEqual([]);
    service.answer('bills', () => billPage(after));
    await press('← Pass');
    expect(device.focus.moves).toHaveLength(1);
    const node = focused(device);
    expect(within(node).getByText(shown)).toBeTruthy();
    // The view itself, not a container of the whole screen.
    expect(within(node).queryByRole('button', { name: '← Pass' })).toBeNull();
  });

  test('a pass the service refused moves no focus: the card is still there', async () => {
    const service = feed(RENT, WATER);
    service.answer('swipe', () => {
      throw new ApiError('This bill changed. Reload and try again.', 409, 'stale');
    });
    const { device } = await show(service);
    await press('← Pass');
    expect(screen.getByText('This bill changed. Reload and try again.')).toBeTruthy();
    expect(screen.getByText(RENT.summary)).toBeTruthy();
    expect(device.focus.moves).toEqual([]);
  });
});

describe('the filters', () => {
  test('a maximum amount applies, shows its summary and reloads from page 1', async () => {
    const service = feed(RENT);
    await show(service);
    await press('Filters');
    expect(screen.getByRole('header', { name: 'Filter bills' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Maximum amount ($)'), '1.234');
    await press('Apply filters');
    expect(screen.getAllByText('Enter a valid maximum amount.').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByLabelText('Maximum amount ($)'), '100.5');
    await press('Apply filters');
    expect(screen.queryByRole('header', { name: 'Filter bills' })).toBeNull();
    expect(screen.getByText('Up to $100.50')).toBeTruthy();
    expect(screen.getByText('Filters •')).toBeTruthy();
    expect(service.callsOf('bills').at(-1)).toEqual([
      expect.objectContaining({ page: 1, max_amount_minor: 10050 }),
    ]);
  });

  test('a category chip is shown selected and narrows the listing', async () => {
    const service = feed(RENT);
    await show(service);
    await press('Water');
    expect(service.callsOf('bills').at(-1)).toEqual([
      expect.objectContaining({ category: 'water' }),
    ]);
    expect(screen.getByRole('button', { name: 'Water' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'All bills' })).not.toBeSelected();
  });
});

describe('the selected view', () => {
  test('lists saved bills; a locked one shows its attempt, another is withdrawn', async () => {
    const service = sponsorService();
    service.answer('bills', () => billPage([RENT, WATER]));
    service.answer('checkouts', () => ({ items: [checkout('co_1', 1051)] }));
    await show(service, { view: 'selected' });
    expect(screen.getByRole('header', { name: 'Selected bills.' })).toBeTruthy();
    expect(screen.getByText('Selections do not authorize funding')).toBeTruthy();
    expect(screen.getByText('Funding attempt exists. Check Payments for its status.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Withdraw' })).toHaveLength(1);

    service.answer('bills', () => billPage([RENT]));
    await press('Withdraw');
    expect(service.callsOf('swipe')).toEqual([[1046, 1, 'withdraw']]);
    expect(await screen.findByText('Selection withdrawn.')).toBeTruthy();
    expect(screen.queryByText(WATER.summary)).toBeNull();
  });

  test('with nothing saved it says where saved bills appear', async () => {
    await show(feed(), { view: 'selected' });
    expect(screen.getByText('No selections yet.')).toBeTruthy();
    expect(screen.getByText('Bills saved for later appear here.')).toBeTruthy();
  });
});

describe('the payments view', () => {
  test('opened transfer instructions stay open through a refresh, hidden while it loads', async () => {
    const service = sponsorService();
    const wire = checkout('co_wire', 9, {
      funding_state: 'awaiting_transfer',
      mode: 'manual_transfer',
      transfer_instructions: transferInstructions(),
    });
    service.answer('checkouts', () => ({ items: [wire] }));
    await show(service, { view: 'payments' });
    await press('Show transfer instructions');
    expect(screen.getByText('Account: 000123456789')).toBeTruthy();

    const held = deferred<unknown>();
    service.answer('checkouts', () => held.promise);
    await press('Refresh bills and payments');
    expect(screen.queryByText('Account: 000123456789')).toBeNull();
    await act(async () => held.resolve({ items: [{ ...wire }] }));
    expect(screen.getByText('Account: 000123456789')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide transfer instructions' })).toBeTruthy();
  });
});

describe('"Check status"', () => {
  test('says when nothing changed, and not when the attempt moved on', async () => {
    const service = sponsorService();
    const attempt = checkout('co_1', 1051);
    service.answer('checkouts', () => ({ items: [attempt] }));
    await show(service, { view: 'payments' });
    service.answer('checkout', () => ({ ...attempt }));
    await press('Check status');
    expect(await screen.findByText('No change since the last check.')).toBeTruthy();

    service.answer('checkout', () => ({ ...attempt, delivery_state: 'submitted' }));
    await press('Check status');
    expect(screen.queryByText('No change since the last check.')).toBeNull();
  });
});

describe('shown transfer instructions', () => {
  const wire = (id: string) =>
    checkout(id, 9, {
      funding_state: 'awaiting_transfer',
      mode: 'manual_transfer',
      transfer_instructions: transferInstructions({ reference: `QV-${id}` }),
    });

  test('stay open through a tab switch, and belong to their own attempt', async () => {
    const service = sponsorService();
    service.answer('checkouts', () => ({ items: [wire('co_a'), wire('co_b')] }));
    const shown = await show(service, { view: 'payments' });
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Show transfer instructions' })[1]!);
    });
    expect(screen.getByText('Reference: QV-co_b')).toBeTruthy();
    expect(screen.queryByText('Reference: QV-co_a')).toBeNull();

    await shown.update({ view: 'browse' });
    expect(screen.queryByText('Reference: QV-co_b')).toBeNull();
    await shown.update({ view: 'payments' });
    expect(screen.getByText('Reference: QV-co_b')).toBeTruthy();
    expect(screen.queryByText('Reference: QV-co_a')).toBeNull();
  });

  test('close for good once the attempt leaves the list', async () => {
    const service = sponsorService();
    service.answer('checkouts', () => ({ items: [wire('co_a')] }));
    await show(service, { view: 'payments' });
    await press('Show transfer instructions');
    service.answer('checkouts', () => ({ items: [] }));
    await press('Refresh bills and payments');
    service.answer('checkouts', () => ({ items: [wire('co_a')] }));
    await press('Refresh bills and payments');
    expect(screen.getByRole('button', { name: 'Show transfer instructions' })).toBeTruthy();
    expect(screen.queryByText('Reference: QV-co_a')).toBeNull();
  });
});

describe('a member who is not reviewed', () => {
  test('sees the gate in browse and selected, and the payments frame in payments', async () => {
    const service = sponsorService();
    service.answer('sponsor', () => ({ eligible: false, review_state: 'pending' }));
    const shown = await show(service);
    expect(screen.getByText('Verification first.')).toBeTruthy();
    expect(
      screen.getByText('Complete Tolvane account review to access private bill cards.'),
    ).toBeTruthy();
    await press('View account');
    expect(shown.openAccount).toHaveBeenCalledTimes(1);

    await shown.update({ view: 'selected' });
    expect(screen.getByText('Verification first.')).toBeTruthy();

    await shown.update({ view: 'payments' });
    expect(screen.getByRole('header', { name: 'Payments.' })).toBeTruthy();
    expect(screen.queryByText('Verification first.')).toBeNull();
    expect(screen.getByText('Funding attempts will appear here.')).toBeTruthy();
    expect(service.callsOf('bills')).toHaveLength(0);
  });
});

describe('a member whose review the service did not answer readably', () => {
  test.each([
    ['an answer that is no record', () => ['eligible'], INVALID_RESPONSE],
    ['an eligibility that is no boolean', () => ({ eligible: 'true' }), INVALID_RESPONSE],
    [
      'a failed call',
      () => Promise.reject(new ApiError('The site could not be reached.', 0, 'network')),
      'The site could not be reached.',
    ],
  ])('%s shows why, not the gate', async (_case, answer, message) => {
    const service = sponsorService();
    service.answer('sponsor', answer);
    await show(service);
    expect(screen.getByRole('alert', { name: message })).toBeTruthy();
    expect(screen.queryByText('Verification first.')).toBeNull();
    expect(screen.queryByText('All caught up.')).toBeNull();
    expect(service.callsOf('bills')).toHaveLength(0);
  });
});

// Amounts no bill can have: below a cent, a part of one, no number, twenty-two digits.
const IMPOSSIBLE = [-5000, 0.5, Number.NaN, Number.POSITIVE_INFINITY, 1e21];

describe('a listing that holds entries this client cannot read', () => {
  test.each(IMPOSSIBLE)('a bill of %p is never offered; the readable ones are', async (sum) => {
    const odd = bill(1060, { amount_minor: sum, summary: 'A bill of an impossible amount.' });
    const service = feed(odd, RENT);
    service.answer('fundingSources', () => ({
      sources: [source('fs_card')],
      default_source_id: 'fs_card',
      status: 'ready',
    }));
    service.answer('defaultFundingQuote', () => new Promise(() => undefined));
    const shown = await show(service);
    expect(screen.getByText(RENT.summary)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Swipe fund $125 →' })).toBeTruthy();
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
    expect(screen.queryByText(odd.summary)).toBeNull();
    await shown.update({ view: 'selected' });
    expect(screen.getByText(RENT.summary)).toBeTruthy();
    expect(screen.queryByText(odd.summary)).toBeNull();
    expect(service.callsOf('defaultFundingQuote').map(([id]) => id)).not.toContain(1060);
  });

  test.each(['EUR', 'usd', null])(
    'a bill in %p is never offered, and no amount is shown in its currency',
    async (currency) => {
      const odd = { ...bill(1060, { summary: 'A bill in another currency.' }), currency };
      const service = feed(odd as never, RENT);
      service.answer('fundingSources', () => ({
        sources: [source('fs_card')],
        default_source_id: 'fs_card',
        status: 'ready',
      }));
      service.answer('defaultFundingQuote', () => new Promise(() => undefined));
      await show(service);
      expect(screen.getByText(RENT.summary)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Swipe fund $125 →' })).toBeTruthy();
      expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
      expect(screen.queryByText(odd.summary)).toBeNull();
      expect(screen.queryByText(/€/)).toBeNull();
      expect(service.callsOf('defaultFundingQuote').map(([id]) => id)).toEqual([1051]);
    },
  );

  test.each(['browse', 'selected'] as const)(
    'with nothing readable the %s view says so, never that it is empty',
    async (view) => {
      const service = sponsorService();
      service.answer('bills', () =>
        billPage([bill(1060, { amount_minor: -5000 }), { id: null }] as never),
      );
      await show(service, { view });
      expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
      expect(screen.queryByText('All caught up.')).toBeNull();
      expect(screen.queryByText('No selections yet.')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Review funding →' })).toBeNull();
    },
  );

  test('payments: the readable attempts show with the message, and never "Funding attempts will appear here."', async () => {
    const service = feed(bill(1060), RENT);
    const odd = { ...checkout('co_odd', 1060), total_minor: 1e21 };
    service.answer('checkouts', () => ({ items: [checkout('co_1', 1046), odd] }));
    const shown = await show(service, { view: 'payments' });
    expect(screen.getByText('Bill 1046')).toBeTruthy();
    expect(screen.queryByText('Bill 1060')).toBeNull();
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();

    service.answer('checkouts', () => ({ items: [odd] }));
    await press('Refresh bills and payments');
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
    expect(screen.queryByText('Funding attempts will appear here.')).toBeNull();
    // The attempt it cannot draw still holds its bill.
    await shown.update({ view: 'browse' });
    expect(screen.getByText(RENT.summary)).toBeTruthy();
    expect(screen.queryByText(bill(1060).summary)).toBeNull();
  });

  test('sources: the review offers the readable ones with the message, not that there are none', async () => {
    const service = feed(RENT);
    service.answer('fundingSources', () => ({
      sources: [source('fs_card'), { ...source('fs_odd'), id: 7 }],
      default_source_id: null,
      status: 'ready',
    }));
    service.answer('fundingQuote', () => new Promise(() => undefined));
    await show(service);
    await press('Review funding →');
    expect(screen.getByRole('button', { name: 'Test Visa ···· 4242 · Sandbox' })).toBeTruthy();
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();

    service.answer('fundingSources', () => ({
      sources: [{ label: 'No id' }],
      default_source_id: null,
      status: 'ready',
    }));
    await press('Close');
    await press('Refresh bills and payments');
    await press('Review funding →');
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
    expect(
      screen.queryByText('No funding sources are available. Add a sandbox source, then refresh.'),
    ).toBeNull();
  });
});

describe('a throw while the workspace draws', () => {
  const FAULT = 'The card view could not be drawn.';

  test('shows the message, and "Try again" draws the workspace again and reloads it', async () => {
    const service = feed(RENT);
    service.answer('fundingSources', () => ({
      sources: [source('fs_card')],
      default_source_id: null,
      status: 'ready',
    }));
    service.answer('fundingQuote', () => new Promise(() => undefined));
    service.answer('prepareNativeFunding', () => ({
      mode: 'sandbox',
      environment: 'sandbox',
      setup_id: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633f',
      expires_at: Math.floor(Date.now() / 1000) + 900,
      api_login_id: 'sandbox_login_id',
      public_client_key: 'sandbox-public-client-key',
    }));
    const { device } = await show(service);
    // The native card view throws as it is drawn.
    device.payment.cardView = (_props: CardEntryViewProps) => {
      throw new Error(FAULT);
    };
    await press('Review funding →');
    await whileDrawingFails(FAULT, async () => {
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Add test card' }));
        await settle();
      });
    });
    expect(
      screen.getByRole('alert', { name: 'This workspace could not be shown. Please try again.' }),
    ).toBeTruthy();
    expect(screen.queryByText(RENT.summary)).toBeNull();

    const loads = service.callsOf('bills').length;
    await press('Try again');
    expect(screen.getByText(RENT.summary)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Add card' })).toBeNull();
    expect(device.payment.secureScreen.on).toBe(false);
    expect(service.callsOf('bills')).toHaveLength(loads + 1);
  });
});

describe('the lifecycle', () => {
  test('returning from the Account tab reloads from page 1 and keeps payments and filters', async () => {
    const service = sponsorService();
    service.answer('bills', () => billPage([RENT], 1, true));
    service.answer('checkouts', () => ({ items: [checkout('co_1', 9)] }));
    const shown = await show(service, { view: 'payments' });
    await shown.update({ view: 'browse' });
    await press('Water');
    await shown.update({ active: false });
    const held = deferred<unknown>();
    service.answer('checkouts', () => held.promise);
    await shown.update({ active: true, view: 'payments' });
    // The payments list shows again once the load ends; the old entries were kept meanwhile.
    await act(async () => held.reject(new Error('Payments unavailable.')));
    expect(screen.getByText('Bill 9')).toBeTruthy();
    expect(service.callsOf('bills').at(-1)).toEqual([
      expect.objectContaining({ page: 1, category: 'water' }),
    ]);
  });

  test('sending the app to the background closes the applicant profile sheet', async () => {
    const shown = await show(feed(bill(1051, { applicant: SHARED })));
    await press('View profile');
    expect(screen.getByRole('header', { name: 'Applicant profile' })).toBeTruthy();
    await act(async () => shown.device.lifecycle.set(false));
    expect(screen.queryByRole('header', { name: 'Applicant profile' })).toBeNull();
  });
});

describe('in the preview', () => {
  test('passing the last card leaves "All caught up." and "Passed." without a call', async () => {
    const service = sponsorService();
    await show(service, { preview: true });
    const frames = heldFrames();
    for (let left = 4; left > 0; left -= 1) await press('← Pass');
    expect(screen.getByText('All caught up.')).toBeTruthy();
    // Each pass is a notice of its own: its line is drawn empty for two frames, then filled.
    expect(screen.queryByText('Passed.')).toBeNull();
    act(() => {
      frames.next();
      frames.next();
    });
    frames.release();
    expect(screen.getByText('Passed.')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });
});

describe('offline', () => {
  /** Every drawn text, in the order the screen shows it from the top. */
  const drawnTexts = () =>
    screen
      .UNSAFE_getAllByType(Text)
      .map((text) => text.props.children as unknown)
      .filter((children): children is string => typeof children === 'string');

  test('"↻" that cannot reach the site keeps the card and the chips, with the error line above', async () => {
    const service = feed(RENT, WATER);
    await show(service);
    for (const method of ['sponsor', 'checkouts', 'bills', 'fundingSources'] as const) {
      service.answer(method, () => Promise.reject(new ApiError(UNREACHABLE, 0, 'network')));
    }
    await press('Refresh bills and payments');
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    expect(screen.getByText(RENT.summary)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Water' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filters' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '← Pass' })).toBeTruthy();
    const texts = drawnTexts();
    expect(texts.indexOf(UNREACHABLE)).toBeLessThan(texts.indexOf('Water'));
    expect(texts.indexOf('Water')).toBeLessThan(texts.indexOf(RENT.summary ?? ''));
  });

  test('back online, the feed is read once more by itself', async () => {
    const service = feed(RENT);
    const { device } = await show(service);
    const loads = service.callsOf('bills').length;
    await act(async () => device.network.set(false));
    await act(async () => device.network.set(true));
    expect(service.callsOf('bills')).toHaveLength(loads + 1);
  });
});
