import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform } from 'react-native';

import { DeviceProvider, deferred } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { API_ORIGIN } from '../service';
import { keyboardArea, raiseKeyboard } from '../ui/testing';
import { Account, type AccountProps } from './Account';
import { demoMember, type Member, type Path } from './rules';

const member = { paths: ['applicant', 'sponsor'], path: 'sponsor', email_confirmed: true };

function renderAccount(overrides: Partial<AccountProps> = {}) {
  const props: AccountProps = {
    member,
    activePath: 'sponsor',
    preview: false,
    switchWorkspace: jest.fn(),
    setMember: jest.fn(),
    refresh: jest.fn(async () => member),
    exit: jest.fn(async () => undefined),
    client: {
      saveProfile: jest.fn(async () => ({})),
      benefactorProfile: jest.fn(() => new Promise<never>(() => undefined)),
      saveBenefactorProfile: jest.fn(async () => ({})),
    },
    ...overrides,
  };
  const device = memoryDevice();
  const ui = (next: AccountProps) => (
    <DeviceProvider device={device}>
      <Account {...next} />
    </DeviceProvider>
  );
  render(ui(props));
  return { props, device, rerender: (next: AccountProps) => screen.rerender(ui(next)) };
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

describe('Account', () => {
  test.each([
    ['sponsor', 'Continue account verification ↗', '/account/?view=sponsor'],
    ['applicant', 'Manage account on website ↗', '/account/?view=applicant'],
    [null, 'Manage account on website ↗', '/account/'],
  ] as [Path | null, string, string][])(
    'with %s active the website button opens %s',
    async (activePath, name, path) => {
      const { device } = renderAccount({ activePath });
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name }));
      });
      expect(device.browser.opened).toEqual([new URL(path, API_ORIGIN).href]);
    },
  );

  test('on Android the whole form sits in a view that pads it clear of the keyboard', async () => {
    expect(Platform.OS).toBe('android');
    const { device } = renderAccount();
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    for (const label of ['Full name', 'Country (2 letters)', 'State / region']) {
      expect(within(avoiding).getByLabelText(label)).toBeOnTheScreen();
    }
    expect(within(avoiding).getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();

    const area = await keyboardArea(field('State / region'), { y: 0, height: 640 });
    await raiseKeyboard(device.keyboard, 400);
    expect(area.padding()).toBe(240);
  });

  test('a failed refresh is shown, and the buttons wait while it runs', async () => {
    let fail: (reason: unknown) => void = () => undefined;
    const refresh = jest.fn(() => new Promise<never>((_, reject) => (fail = reject)));
    renderAccount({ refresh });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh account' }));
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Benefactor' })).toBeDisabled();
    await act(async () => fail(new Error('The site could not be reached.')));
    expect(screen.getByRole('alert')).toHaveTextContent('The site could not be reached.');
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  test('in the preview there is no refresh or website button and the last button exits', () => {
    const { props } = renderAccount({ preview: true });
    expect(screen.queryByRole('button', { name: 'Refresh account' })).toBeNull();
    expect(screen.queryByRole('button', { name: /website|verification/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Exit preview' }));
    expect(props.exit).toHaveBeenCalled();
  });

  test('the workspace switch shows only with more than one enrolment', () => {
    const { props } = renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Bill requests' }));
    expect(props.switchWorkspace).toHaveBeenCalledWith('applicant');
    screen.unmount();
    renderAccount({ member: { path: 'sponsor' } });
    expect(screen.queryByText('Workspace')).toBeNull();
  });

  const ready = { email_confirmed: true, onboarding_complete: true };
  const profile = { name: 'Jordan Reyes', country: 'US', region: 'TN', categories: ['electric'] };
  test.each<{
    case: string;
    member: Member;
    activePath: Path | null;
    preview?: boolean;
    caption: string;
    email: string;
    switches: string[];
    review: boolean;
    sharing: 'enabled' | 'disabled' | 'none';
    saves: boolean;
    last: string;
  }>([
    {
      case: 'a ready applicant',
      member: { paths: ['applicant'], path: 'applicant', ...ready, profile },
      activePath: 'applicant',
      caption: 'Bill-help account',
      email: 'Email confirmed',
      switches: [],
      review: false,
      sharing: 'enabled',
      saves: true,
      last: 'Sign out',
    },
    {
      case: 'a benefactor only',
      member: { path: 'sponsor', ...ready, profile },
      activePath: 'sponsor',
      caption: 'Tolvane account',
      email: 'Email confirmed',
      switches: [],
      review: true,
      sharing: 'none',
      saves: true,
      last: 'Sign out',
    },
    {
      case: 'a member of both paths',
      member: { paths: ['sponsor', 'applicant'], path: 'sponsor', ...ready, profile },
      activePath: 'sponsor',
      caption: 'Tolvane account',
      email: 'Email confirmed',
      switches: ['Bill requests', 'Benefactor'],
      review: true,
      sharing: 'enabled',
      saves: true,
      last: 'Sign out',
    },
    {
      case: 'an applicant whose email is not confirmed and profile not filled in',
      member: {
        path: 'applicant',
        email_confirmed: false,
        onboarding_complete: false,
        profile: {},
      },
      activePath: 'applicant',
      caption: 'Bill-help account',
      email: 'Email confirmation needed',
      switches: [],
      review: false,
      sharing: 'disabled',
      saves: false,
      last: 'Sign out',
    },
    {
      case: 'a member enrolled in nothing',
      member: { paths: [], ...ready },
      activePath: null,
      caption: 'Private member account',
      email: 'Email confirmed',
      switches: [],
      review: false,
      sharing: 'none',
      saves: false,
      last: 'Sign out',
    },
    {
      case: 'the applicant preview',
      member: demoMember('applicant'),
      activePath: 'applicant',
      preview: true,
      caption: 'Bill-help account',
      email: 'Email confirmed',
      switches: [],
      review: false,
      sharing: 'enabled',
      saves: true,
      last: 'Exit preview',
    },
  ])('$case: the blocks, captions and buttons shown', (row) => {
    renderAccount({ member: row.member, activePath: row.activePath, preview: row.preview });
    expect(screen.getByText(row.caption)).toBeOnTheScreen();
    expect(screen.getByText(`Private profile · ${row.email}`)).toBeOnTheScreen();
    expect(
      screen.queryByText('Use the confirmation link in your email, then refresh your account.') !==
        null,
    ).toBe(row.email !== 'Email confirmed');
    expect(screen.queryByText('Workspace') === null).toBe(row.switches.length === 0);
    for (const name of row.switches) expect(button(name)).toBeEnabled();
    expect(
      screen.queryByText(
        'Bill access requires independent account review. Changes to your name or country require another review.',
      ) !== null,
    ).toBe(row.review);
    const edit = screen.queryByRole('button', { name: 'Edit benefactor profile' });
    if (row.sharing === 'none') expect(edit).toBeNull();
    else if (row.sharing === 'enabled') expect(edit).toBeEnabled();
    else {
      expect(edit).toBeDisabled();
      expect(screen.getByText('Confirm your email to edit sharing.')).toBeOnTheScreen();
    }
    expect(screen.queryByRole('button', { name: 'Refresh account' }) === null).toBe(
      row.preview === true,
    );
    if (row.saves) expect(button('Save details')).toBeEnabled();
    else expect(button('Save details')).toBeDisabled();
    expect(button(row.last)).toBeEnabled();
  });

  test('an empty profile starts at "US"; a name is sent exactly as typed, the country in capitals', async () => {
    const { props } = renderAccount({
      member: { paths: ['applicant'], path: 'applicant', email_confirmed: true, profile: {} },
      activePath: 'applicant',
    });
    expect(field('Full name')).toHaveDisplayValue('');
    expect(field('Country (2 letters)')).toHaveDisplayValue('US');
    expect(field('State / region')).toHaveDisplayValue('');
    expect(button('Save details')).toBeDisabled();
    fireEvent.press(button('Gas'));
    fireEvent.changeText(field('Full name'), '  A  ');
    expect(button('Save details')).toBeDisabled();
    fireEvent.changeText(field('Full name'), '  Ada Lovelace ');
    fireEvent.changeText(field('Country (2 letters)'), 'u');
    expect(button('Save details')).toBeDisabled();
    fireEvent.changeText(field('Country (2 letters)'), 'us');
    expect(field('Country (2 letters)')).toHaveDisplayValue('US');
    fireEvent.press(button('Water'));
    fireEvent.press(button('Gas'));
    fireEvent.press(button('Electric'));
    expect(screen.getByRole('button', { name: 'Water' })).toBeSelected();
    await act(async () => fireEvent.press(button('Save details')));
    expect(props.client!.saveProfile).toHaveBeenCalledWith({
      name: '  Ada Lovelace ',
      country: 'US',
      region: '',
      categories: ['water', 'electric'],
    });
    expect(props.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Private profile saved.')).toBeOnTheScreen();
  });

  test('"Save details" sends back the categories the app does not know, beside the changes', async () => {
    const stored = ['solar_loan', 'water', 42, 'electric', 'water'];
    const { props } = renderAccount({
      member: { ...member, profile: { ...profile, categories: stored } },
    });
    expect(button('Water')).toBeSelected();
    expect(button('Electric')).toBeSelected();
    fireEvent.press(button('Electric'));
    fireEvent.press(button('Gas'));
    await act(async () => fireEvent.press(button('Save details')));
    expect(props.client!.saveProfile).toHaveBeenCalledWith({
      ...profile,
      categories: ['solar_loan', 'water', 42, 'water', 'gas'],
    });
  });

  test('stored categories the app does not know choose no chip, so saving waits for one', () => {
    renderAccount({ member: { ...member, profile: { ...profile, categories: ['solar_loan'] } } });
    expect(button('Save details')).toBeDisabled();
    fireEvent.press(button('Gas'));
    expect(button('Save details')).toBeEnabled();
  });

  test('a failed refresh after a successful save is shown as an error', async () => {
    const refresh = jest.fn(async (): Promise<Member> => {
      throw new Error('The site could not be reached.');
    });
    const { props } = renderAccount({ member: { ...member, profile }, refresh });
    await act(async () => fireEvent.press(button('Save details')));
    expect(props.client!.saveProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('The site could not be reached.');
    expect(screen.queryByText('Private profile saved.')).toBeNull();
  });

  test('while saving, the fields, chips and buttons wait, and the form keeps its entries', async () => {
    const saved = deferred<unknown>();
    const { props } = renderAccount({
      member: { ...member, profile },
      client: {
        saveProfile: jest.fn(() => saved.promise),
        benefactorProfile: jest.fn(() => new Promise<never>(() => undefined)),
        saveBenefactorProfile: jest.fn(async () => ({})),
      },
    });
    fireEvent.press(button('Save details'));
    fireEvent.press(button('Save details'));
    expect(props.client!.saveProfile).toHaveBeenCalledTimes(1);
    expect(field('Full name')).toHaveProp('editable', false);
    fireEvent.press(button('Gas'));
    expect(button('Gas')).not.toBeSelected();
    for (const name of ['Benefactor', 'Refresh account', 'Sign out']) {
      expect(button(name)).toBeDisabled();
    }
    // The benefactor profile block keeps its own guards.
    expect(button('Edit benefactor profile')).toBeEnabled();
    await act(async () => saved.reject(new Error('Choose at least one bill category.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose at least one bill category.');
    expect(field('Full name')).toHaveDisplayValue('Jordan Reyes');
    expect(button('Save details')).toBeEnabled();
  });

  test('a refreshed member record leaves typed entries, and a refresh adds no notice', async () => {
    const { props, rerender } = renderAccount({ member: { ...member, profile } });
    fireEvent.changeText(field('Full name'), 'Jordan Rey');
    await act(async () => fireEvent.press(button('Refresh account')));
    rerender({ ...props, member: { ...member, profile: { ...profile, name: 'Someone' } } });
    expect(field('Full name')).toHaveDisplayValue('Jordan Rey');
    expect(screen.queryByText('Account refreshed.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    // A save that succeeds refreshes the member itself; one that fails does not.
    ['notice', async () => ({}), true, 'Private profile saved.'],
    [
      'error',
      async () => Promise.reject(new Error('The site could not be reached.')),
      false,
      'The site could not be reached.',
    ],
  ])(
    'a refresh keeps the earlier %s, while it runs and after it succeeds',
    async (_kind, saveProfile, saveRefreshes, text) => {
      const refreshed = deferred<Member>();
      const refresh = jest.fn<() => Promise<Member>>();
      if (saveRefreshes) refresh.mockResolvedValueOnce(member);
      refresh.mockReturnValueOnce(refreshed.promise);
      renderAccount({
        member: { ...member, profile },
        refresh,
        client: {
          saveProfile: jest.fn(saveProfile),
          benefactorProfile: jest.fn(() => new Promise<never>(() => undefined)),
          saveBenefactorProfile: jest.fn(async () => ({})),
        },
      });
      await act(async () => fireEvent.press(button('Save details')));
      expect(screen.getByText(text)).toBeOnTheScreen();

      fireEvent.press(button('Refresh account'));
      expect(button('Sign out')).toBeDisabled();
      expect(screen.getByText(text)).toBeOnTheScreen();
      await act(async () => refreshed.resolve(member));
      expect(button('Sign out')).toBeEnabled();
      expect(screen.getByText(text)).toBeOnTheScreen();
    },
  );

  test('in the preview saving changes the member in memory only', async () => {
    const sample = demoMember('applicant');
    const { props } = renderAccount({ member: sample, activePath: 'applicant', preview: true });
    fireEvent.changeText(field('State / region'), 'OH');
    await act(async () => fireEvent.press(button('Save details')));
    expect(props.setMember).toHaveBeenCalledWith({
      ...sample,
      onboarding_complete: true,
      profile: { ...sample.profile, region: 'OH' },
    });
    expect(props.client!.saveProfile).not.toHaveBeenCalled();
    expect(props.refresh).not.toHaveBeenCalled();
    expect(screen.getByText('Preview details updated.')).toBeOnTheScreen();
  });
});
