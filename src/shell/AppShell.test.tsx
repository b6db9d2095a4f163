import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { DeviceProvider, settle } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import type { ScriptedAnswer, ScriptedExchange } from '../platform';
import { sessionFromPayload } from '../service';
import {
  TEST_NOW,
  TEST_ORIGIN,
  pathOf,
  signInPayload,
  storeSession,
  testApi,
  type TestApi,
} from '../service/testing';
import { whileDrawingFails } from '../ui/testing';
import { AppShell, startShell } from './AppShell';

const ok = (body: unknown = {}): ScriptedAnswer => ({ status: 200, body });
const ready = { email_confirmed: true, onboarding_complete: true };
const APPLICANT = { paths: ['applicant'], path: 'applicant', ...ready, profile: [] };
const BOTH = { paths: ['applicant', 'sponsor'], path: 'sponsor', ...ready };

type Routes = Record<string, (exchange: ScriptedExchange) => ScriptedAnswer | undefined>;

function service(routes: Routes): TestApi {
  return testApi((exchange) => {
    const route = routes[pathOf(exchange)];
    return route ? route(exchange) : { status: 404, body: { code: 'rest_no_route' } };
  });
}

const accounts = (member: unknown): Routes => ({
  'mobile/auth/social/providers': () => ok({ providers: [] }),
  'mobile/auth/login': () => ok(signInPayload()),
  me: () => ok(member),
  'mobile/auth/logout': () => ok(),
});

async function show(t: TestApi, device = memoryDevice()) {
  render(
    <DeviceProvider device={device}>
      <AppShell client={t.api} />
    </DeviceProvider>,
  );
  await act(async () => undefined);
}

async function signInThroughScreen() {
  fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign in →' }));
  });
}

const tabs = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
const signInHeading = () => screen.queryByRole('header', { name: 'Sign in.' });

describe('start-up', () => {
  test('with nothing stored it shows the sign-in screen without a message', async () => {
    const t = service(accounts(APPLICANT));
    await show(t);
    expect(signInHeading()).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(t.http.sent.map(pathOf)).toEqual(['mobile/auth/social/providers']);
  });

  test('a stored session whose renewal is refused ends with “Your session ended. Sign in again.”', async () => {
    const t = service({ ...accounts(APPLICANT), 'mobile/auth/refresh': () => ({ status: 401 }) });
    const stored = sessionFromPayload(
      TEST_ORIGIN,
      signInPayload({ tokenExp: TEST_NOW / 1000 + 5 }),
    );
    await storeSession(t, stored);
    await show(t);
    expect(signInHeading()).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Your session ended. Sign in again.');
    expect(t.store.entries.size).toBe(0);
  });

  test('while the service is unreachable it shows the network message', async () => {
    const t = service(accounts(APPLICANT));
    t.http.route = (exchange) => {
      if (pathOf(exchange) === 'mobile/auth/social/providers') return ok({ providers: [] });
      exchange.fail(new TypeError('Network request failed'));
      return undefined;
    };
    await storeSession(t, sessionFromPayload(TEST_ORIGIN, signInPayload()));
    await show(t);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The site could not be reached. Check your connection and try again.',
    );
  });

  test('a stored, valid session opens the member’s workspace', async () => {
    const t = service(accounts(BOTH));
    await storeSession(t, sessionFromPayload(TEST_ORIGIN, signInPayload()));
    await show(t);
    expect(screen.getByText('Tolvane account')).toBeTruthy();
    expect(selectedTab()).toBe('Browse');
  });
});

describe('the app’s root, its start begun as the bundle loads', () => {
  const loading = () => screen.queryByLabelText('Loading');
  const mount = (Root: ComponentType) =>
    render(
      <DeviceProvider device={memoryDevice()}>
        <Root />
      </DeviceProvider>,
    );
  // The bundle's own task, in which the start begins, ends before the first render.
  const bundleLoaded = () => act(async () => undefined);

  test('a start that settles at once is drawn by the first render: the form, never “Loading”', async () => {
    const Root = startShell(service(accounts(APPLICANT)).api);
    await bundleLoaded();
    mount(Root);
    // Read before any later update could land: this is what the first commit drew.
    expect(loading()).toBeNull();
    expect(signInHeading()).toBeTruthy();
    await act(async () => undefined);
  });

  test('while the device’s store has not answered it shows “Loading”; the answer draws the form', async () => {
    const t = service(accounts(APPLICANT));
    let answer: (text: string | null) => void = () => undefined;
    t.store.read = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const Root = startShell(t.api);
    await bundleLoaded();
    mount(Root);
    await act(async () => undefined);
    expect(loading()).toBeTruthy();
    await act(async () => answer(null));
    expect(loading()).toBeNull();
    expect(signInHeading()).toBeTruthy();
  });

  test('opened again after it was left, it starts anew: the last visit’s message is gone', async () => {
    const t = service(accounts(APPLICANT));
    const Root = startShell(t.api);
    await bundleLoaded();
    const first = mount(Root);
    await signInThroughScreen();
    await act(async () => {
      await t.api.sessions.replace(null);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Your session ended. Sign in again.');
    first.unmount();
    mount(Root);
    await act(async () => undefined);
    expect(signInHeading()).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('“Try again” after the start’s member load failed', () => {
  const unreachable = (exchange: ScriptedExchange) => {
    exchange.fail(new TypeError('Network request failed'));
    return undefined;
  };
  test.each([
    { failedOn: 'the network', failure: unreachable, offered: true },
    {
      failedOn: 'the service',
      failure: () => ({ status: 503, body: { code: 'down', message: 'Down for upkeep.' } }),
      offered: true,
    },
    {
      failedOn: 'a refusal',
      failure: () => ({ status: 403, body: { code: 'rest_forbidden', message: 'Not allowed.' } }),
      offered: false,
    },
  ])('failed on $failedOn: offered $offered', async ({ failure, offered }) => {
    const t = service({ ...accounts(APPLICANT), me: failure });
    await storeSession(t, sessionFromPayload(TEST_ORIGIN, signInPayload()));
    await show(t);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(offered);
  });

  test('loads the member with the kept session, no password asked', async () => {
    let reachable = false;
    const t = service({
      ...accounts(APPLICANT),
      me: (exchange) => (reachable ? ok(APPLICANT) : unreachable(exchange)),
    });
    await storeSession(t, sessionFromPayload(TEST_ORIGIN, signInPayload()));
    await show(t);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    // Still unreachable: the failure is shown again and so is the offer.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The site could not be reached. Check your connection and try again.',
    );
    reachable = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(signInHeading()).toBeNull();
    expect(selectedTab()).toBe('My bills');
    expect(t.calls('mobile/auth/login')).toHaveLength(0);
    expect(t.calls('me')).toHaveLength(3);
    await act(settle);
  });

  test('is not offered once the kept session is refused', async () => {
    let refuse = false;
    const t = service({
      ...accounts(APPLICANT),
      me: (exchange) => (refuse ? { status: 401 } : unreachable(exchange)),
      'mobile/auth/refresh': () => ({ status: 401 }),
    });
    await storeSession(t, sessionFromPayload(TEST_ORIGIN, signInPayload()));
    await show(t);
    refuse = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Your session ended. Sign in again.');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('signed in', () => {
  test('a member enrolled only as applicant sees “My bills” and “Account”', async () => {
    const t = service(accounts(APPLICANT));
    await show(t);
    await signInThroughScreen();
    expect(tabs()).toEqual(['My bills', 'Account']);
    expect(selectedTab()).toBe('My bills');
    expect(screen.getByText('Private bill account')).toBeTruthy();
    expect(screen.getByText('PRIVATE')).toBeTruthy();
  });

  test('a sponsor on “payments” who switches to the applicant workspace lands on “bills”', async () => {
    const t = service(accounts(BOTH));
    await show(t);
    await signInThroughScreen();
    expect(tabs()).toEqual(['Browse', 'Selected', 'Payments', 'Account']);
    fireEvent.press(screen.getByRole('tab', { name: 'Payments' }));
    expect(screen.getByRole('header', { name: 'Payments.' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Bill requests' }));
    expect(selectedTab()).toBe('My bills');
    expect(screen.getByRole('header', { name: 'Your bills.' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Benefactor' }));
    expect(selectedTab()).toBe('Browse');
    // The workspace reloads on its return; let that load end inside the test.
    await act(settle);
  });

  test('a member who is not ready is asked for a few details', async () => {
    const t = service(accounts({ path: 'applicant', email_confirmed: false }));
    await show(t);
    await signInThroughScreen();
    expect(
      screen.getByText('Confirm your email, then complete your private profile.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open account' }));
    expect(screen.getByRole('header', { name: 'Your details.' })).toBeTruthy();
  });

  test('a confirmed member who completes the private profile gets the workspace', async () => {
    let member: Record<string, unknown> = {
      path: 'applicant',
      email_confirmed: true,
      onboarding_complete: false,
      profile: [],
    };
    const t = service({
      ...accounts(null),
      me: () => ok(member),
      'me/profile': (exchange) => {
        member = { ...member, onboarding_complete: true, profile: JSON.parse(exchange.text) };
        return ok(member);
      },
    });
    await show(t);
    await signInThroughScreen();
    expect(screen.getByText('Complete your private profile to continue.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open account' }));
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ada Lovelace');
    fireEvent.press(screen.getByRole('button', { name: 'Internet' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save details' }));
      await settle();
    });
    expect(screen.getByText('Private profile saved.')).toBeTruthy();
    expect(t.http.sent.map(pathOf).slice(-2)).toEqual(['me/profile', 'me']);
    // The workspace opens and loads its list.
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'My bills' }));
      await settle();
    });
    expect(screen.getByRole('header', { name: 'Your bills.' })).toBeTruthy();
    expect(screen.queryByText('A few details.')).toBeNull();
  });

  test('a member without enrolment sees the two tabs and the no-workspace notice', async () => {
    const t = service(accounts({ paths: [], ...ready }));
    await show(t);
    await signInThroughScreen();
    expect(tabs()).toEqual(['My bills', 'Account']);
    expect(
      screen.getByText(
        'No member workspace is currently enrolled. Refresh your account or manage access on the website.',
      ),
    ).toBeTruthy();
  });

  test('a session ended by the service returns to sign-in with “Your session ended. Sign in again.”', async () => {
    const t = service(accounts(APPLICANT));
    await show(t);
    await signInThroughScreen();
    await act(async () => {
      await t.api.sessions.replace(null);
    });
    expect(signInHeading()).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Your session ended. Sign in again.');
  });
});

describe('the back action', () => {
  test('off the home tab it goes home; from home it is left to the system, which leaves the app', async () => {
    const device = memoryDevice();
    await show(service(accounts(BOTH)), device);
    await signInThroughScreen();
    for (const away of ['Payments', 'Selected', 'Account']) {
      fireEvent.press(screen.getByRole('tab', { name: away }));
      expect(selectedTab()).toBe(away);
      let used = false;
      act(() => {
        used = device.back.press();
      });
      expect(used).toBe(true);
      expect(selectedTab()).toBe('Browse');
    }
    expect(device.back.press()).toBe(false);
    expect(selectedTab()).toBe('Browse');
    await act(settle);
  });

  test('a sheet open on a tab away from home closes first; the next back goes home', async () => {
    const device = memoryDevice();
    await show(
      service({ ...accounts(APPLICANT), 'applicant-profile': () => ok({ display_name: 'Ada' }) }),
      device,
    );
    await signInThroughScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit benefactor profile' }));
    expect(screen.getByRole('header', { name: 'Your benefactor profile' })).toBeTruthy();

    act(() => void device.back.press());
    expect(screen.queryByRole('header', { name: 'Your benefactor profile' })).toBeNull();
    expect(selectedTab()).toBe('Account');

    act(() => void device.back.press());
    expect(selectedTab()).toBe('My bills');
    expect(device.back.press()).toBe(false);
    await act(settle);
  });
});

describe('stale member loads', () => {
  test('a member load that lands after the session ended changes nothing', async () => {
    let me: ScriptedExchange | undefined;
    const t = service({
      ...accounts(APPLICANT),
      me: (exchange) => {
        me = exchange;
        return undefined;
      },
    });
    await show(t);
    await signInThroughScreen();
    await act(async () => {
      await t.api.sessions.replace(null);
    });
    await act(async () => me?.respond(ok(APPLICANT)));
    expect(signInHeading()).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('exit', () => {
  test('a sign-out that fails at the service returns to sign-in at once, then shows why', async () => {
    let logout: ScriptedExchange | undefined;
    const t = service({
      ...accounts(APPLICANT),
      'mobile/auth/logout': (exchange) => {
        logout = exchange;
        return undefined;
      },
    });
    await show(t);
    await signInThroughScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    expect(signInHeading()).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(t.api.getSession()).toBeNull();
    await act(async () => logout?.respond({ status: 500, body: { message: 'Logout failed.' } }));
    expect(screen.getByRole('alert')).toHaveTextContent('Logout failed.');
  });

  test('entering and leaving the preview makes no service call', async () => {
    const t = service(accounts(APPLICANT));
    await show(t);
    fireEvent.press(screen.getByRole('button', { name: 'Applicant view' }));
    expect(screen.getByText('PREVIEW')).toBeTruthy();
    expect(screen.getByText('Local preview · sample bills · no money moves')).toBeTruthy();
    expect(tabs()).toEqual(['My bills', 'Account']);
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Exit preview' }));
    });
    expect(signInHeading()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tolvane view' }));
    expect(tabs()).toEqual(['Browse', 'Selected', 'Payments', 'Account']);
    expect(screen.getByText('Tolvane account')).toBeTruthy();
    const calls = t.http.sent.map(pathOf).filter((p) => p !== 'mobile/auth/social/providers');
    expect(calls).toEqual([]);
  });
});

describe('a throw while the app draws', () => {
  const FAULT = 'The app state could not be followed.';

  test('beyond a workspace’s own drawing it shows the root’s message; "Try again" draws the app again, still signed in', async () => {
    const t = service({ ...accounts(APPLICANT), 'cases?per_page=50': () => ok([]) });
    const device = memoryDevice();
    // The workspace's subscription to the app's lifecycle fails once.
    const subscribe = device.lifecycle.subscribe;
    let failures = 1;
    device.lifecycle.subscribe = (listener) => {
      if (failures > 0) {
        failures -= 1;
        throw new Error(FAULT);
      }
      return subscribe(listener);
    };
    await show(t, device);
    await whileDrawingFails(FAULT, signInThroughScreen);
    expect(
      screen.getByRole('alert', { name: 'The app could not be shown. Please try again.' }),
    ).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();
    });
    expect(screen.getByRole('header', { name: 'Your bills.' })).toBeTruthy();
    expect(tabs()).toEqual(['My bills', 'Account']);
    expect(signInHeading()).toBeNull();
    expect(t.api.getSession()).not.toBeNull();
    expect(t.http.sent.map(pathOf)).not.toContain('mobile/auth/logout');
  });
});
