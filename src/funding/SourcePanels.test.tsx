import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DeviceProvider, deferred, heldFrames, settle, type MemoryDevice } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { ApiError } from '../service';
import { nativeResult, savedCard, tokenEvent } from './entryTesting';
import { Sheet } from '../ui/signedIn';
import { PENDING_CARD_TEXT } from './SourcePanels';
import { SponsorWorkspace, type SponsorWorkspaceProps } from './SponsorWorkspace';
import {
  TEST_ORIGIN,
  bill,
  billPage,
  source,
  sponsorService,
  type SponsorService,
} from './testing';

const RENT = bill(1051, { category: 'rent', amount_minor: 32700 });
const BANK = source('fs_bank', {
  type: 'ach_debit',
  label: 'Sandbox bank',
  last4: '6789',
  available: false,
  verification: 'verification_required',
});
const CARD = source('fs_card', { label: 'Sandbox Visa' });
const NEW_CARD = savedCard(`fs_${'b'.repeat(32)}`);
const LAUNCH = `${TEST_ORIGIN}/funding-link/#ticket=${'ef'.repeat(32)}`;
// Ahead of the device clock these screens run on.
const LATER = Math.floor(Date.now() / 1000) + 900;
const SETUP_ID = '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633f';

function service(): SponsorService {
  const made = sponsorService();
  let defaultId: string | null = null;
  made.answer('bills', () => billPage([RENT]));
  made.answer('fundingSources', () => ({
    sources: [CARD, BANK],
    default_source_id: defaultId,
    status: 'ready',
  }));
  made.answer('fundingQuote', () => Promise.reject(new ApiError('Quotes are paused.', 503)));
  made.answer('setDefaultFunding', (id) => ({ default_source_id: (defaultId = String(id)) }));
  made.answer('syncFunding', () => ({
    sources: [BANK, CARD],
    default_source_id: null,
    status: 'ready',
  }));
  made.answer('setupFunding', () => ({
    mode: 'sandbox',
    kind: 'bank',
    expires_at: LATER,
    launch_url: LAUNCH,
  }));
  made.answer('prepareNativeFunding', () => ({
    mode: 'sandbox',
    environment: 'sandbox',
    setup_id: SETUP_ID,
    expires_at: LATER,
    api_login_id: 'sandbox_login_id',
    public_client_key: 'sandbox-public-client-key',
  }));
  return made;
}

async function show(made: SponsorService, props: Partial<SponsorWorkspaceProps> = {}) {
  const device = memoryDevice();
  render(
    <DeviceProvider device={device}>
      <SponsorWorkspace
        active
        view="browse"
        preview={false}
        openAccount={jest.fn()}
        client={made.client}
        {...props}
      />
    </DeviceProvider>,
  );
  await act(async () => settle());
  return device;
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
};

async function reviewWith(made: SponsorService) {
  const device = await show(made);
  await press('Review funding →');
  return device;
}

function sourceButtons() {
  return screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((name) => name.endsWith(' · Sandbox') || name.endsWith(' · Unavailable'));
}

async function saveCardWithToken(device: MemoryDevice) {
  await press('Add test card');
  expect(screen.getByRole('header', { name: 'Add card' })).toBeTruthy();
  await press('Save sandbox card');
  const { card } = device.payment;
  await act(async () => {
    card.token(tokenEvent(card.props?.requestId));
    await settle();
  });
}

describe('adding sources in the funding sheet', () => {
  test('a saved test card comes first among the sources and secure screen ends with the entry', async () => {
    const made = service();
    made.answer('completeNativeFunding', () => nativeResult('saved', [NEW_CARD], SETUP_ID));
    const device = await reviewWith(made);
    await saveCardWithToken(device);
    expect(screen.getByRole('header', { name: 'Review funding' })).toBeTruthy();
    expect(screen.getByText('Card saved. Choose it to get a fresh quote.')).toBeTruthy();
    expect(sourceButtons()[0]).toBe('Sandbox Visa ···· 1111 · Sandbox');
    expect(device.payment.secureScreen.calls).toEqual([true, false]);
  });

  test.each([
    ['card', 'Add test card', 'Add card'],
    ['bank', 'Add test bank', 'Secure bank setup'],
  ])(
    'the %s entry’s own modal window is made only once secure-screen mode is on',
    async (_kind, button, title) => {
      const device = await reviewWith(service());
      const { secureScreen } = device.payment;
      // The funding sheet's windows: the review's, or, while one is open, the entry's.
      const windows = () =>
        screen
          .UNSAFE_getAllByType(Sheet)
          .filter((sheet) => ['Review funding', title].includes(String(sheet.props.title)))
          .map((sheet) => {
            const shown = sheet.findByType(Modal).props.visible === true;
            return `${String(sheet.props.title)} · ${shown ? 'shown' : 'hidden'}`;
          });
      expect(windows()).toEqual(['Review funding · shown']);
      const gate = deferred<void>();
      secureScreen.gate = gate.promise;
      await press(button);
      // The switch is asked but has not answered: no window for the entry exists yet.
      expect(secureScreen.calls).toEqual([true]);
      expect(windows()).toEqual(['Review funding · shown']);
      expect(screen.queryByRole('header', { name: title })).toBeNull();
      await act(async () => {
        gate.resolve();
        await settle();
      });
      expect(secureScreen.on).toBe(true);
      // The review's window goes as the entry's comes: none is left behind to slide out and,
      // once gone, take the focus back from a field in the entry.
      expect(windows()).toEqual([`${title} · shown`]);
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      // Closing the entry takes its window away; the review's comes back.
      await press('Close');
      expect(windows()).toEqual(['Review funding · shown']);
      expect(secureScreen.on).toBe(false);
    },
  );

  test('a completed bank setup refreshes the sources', async () => {
    const made = service();
    const device = await reviewWith(made);
    await press('Add test bank');
    expect(screen.getByRole('header', { name: 'Secure bank setup' })).toBeTruthy();
    const { web } = device.payment;
    expect(web.props?.url).toBe(LAUNCH);
    let loaded: boolean | undefined;
    await act(async () => {
      loaded = web.startLoad(`${TEST_ORIGIN}/funding-return/`);
      await settle();
    });
    expect(loaded).toBe(false);
    expect(made.callsOf('syncFunding')).toHaveLength(1);
    expect(screen.getByText('Choose a source to get a fresh quote.')).toBeTruthy();
    expect(sourceButtons()).toEqual([
      'Sandbox bank ···· 6789 · Sandbox · Unavailable',
      'Sandbox Visa ···· 4242 · Sandbox',
    ]);
    expect(device.payment.secureScreen.on).toBe(false);
  });

  test('an unsettled card save leaves the pending panel until the check finds the card', async () => {
    const made = service();
    made.answer('completeNativeFunding', () =>
      Promise.reject(new ApiError('No answer.', 0, 'network')),
    );
    made.answer('nativeFundingStatus', () => nativeResult('processing', [], SETUP_ID));
    const device = await reviewWith(made);
    await saveCardWithToken(device);
    await act(async () => settle());
    expect(
      screen.getByText(
        'The card-save result is uncertain. Check saved funding sources before adding the card again.',
      ),
    ).toBeTruthy();
    await press('Check saved cards');
    await press('Add test card');
    expect(
      screen.getByText(
        'Check the previous card setup or refresh saved sources before adding another card.',
      ),
    ).toBeTruthy();
    await press('Close');
    expect(screen.getByText(PENDING_CARD_TEXT)).toBeTruthy();
    made.answer('nativeFundingStatus', () => nativeResult('saved', [NEW_CARD], SETUP_ID));
    await press('Check card setup');
    expect(await screen.findByText('Card saved. Choose it for a fresh quote.')).toBeTruthy();
    expect(screen.queryByText(PENDING_CARD_TEXT)).toBeNull();
  });

  test('in the preview the review offers no adding or refreshing', async () => {
    await show(sponsorService(), { preview: true });
    await press('Review funding →');
    expect(screen.getByRole('header', { name: 'Review funding' })).toBeTruthy();
    for (const name of ['Add test card', 'Add test bank', 'Refresh funding sources']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});

describe('the default payment method panel', () => {
  test('sets a default, says so, and shows it as the default; an unverified source cannot be one', async () => {
    const made = service();
    await show(made, { view: 'payments' });
    expect(screen.getByText('Default payment method')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Set default · Sandbox bank ending 6789 · verification required',
      }),
    ).toBeDisabled();
    await press('Set default · Sandbox Visa ending 4242');
    expect(made.callsOf('setDefaultFunding')).toEqual([['fs_card']]);
    expect(
      await screen.findByText(
        'Default method saved. A funding swipe will authorize the displayed total with this method.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Default · Sandbox Visa ending 4242' }),
    ).toBeDisabled();
  });

  test('a second default saved says so again: its line is emptied and filled, so it is read out', async () => {
    const made = service();
    const other = source('fs_mc', { label: 'Sandbox Mastercard', last4: '0015' });
    made.answer('fundingSources', () => ({
      sources: [CARD, other],
      default_source_id: null,
      status: 'ready',
    }));
    await show(made, { view: 'payments' });
    const notice =
      'Default method saved. A funding swipe will authorize the displayed total with this method.';
    const frames = heldFrames();
    for (const name of ['Sandbox Visa ending 4242', 'Sandbox Mastercard ending 0015']) {
      await press(`Set default · ${name}`);
      expect(screen.queryByText(notice)).toBeNull();
      act(() => {
        frames.next();
        frames.next();
      });
      expect(screen.getByText(notice)).toHaveProp('accessibilityLiveRegion', 'polite');
    }
    frames.release();
  });

  test('without saved sources it says where to add one', async () => {
    const made = service();
    made.answer('fundingSources', () => ({
      sources: [],
      default_source_id: null,
      status: 'ready',
    }));
    await show(made, { view: 'payments' });
    expect(
      screen.getByText('No saved methods yet. Add one from a bill’s funding screen.'),
    ).toBeTruthy();
  });
});
