import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceProvider, deferred } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { API_ORIGIN, ApiError } from '../service';
import { keyboardArea, lowerKeyboard, raiseKeyboard } from '../ui/testing';
import { Login, type LoginProps } from './Login';

async function renderLogin(overrides: Partial<LoginProps> = {}) {
  const props: LoginProps = {
    signIn: jest.fn(async () => undefined),
    socialSignIn: jest.fn(async () => true),
    preview: jest.fn(),
    initialError: '',
    loadProviders: jest.fn(async () => ({
      providers: [
        { id: 'google', available: true },
        { id: 'facebook', available: true },
      ],
    })),
    ...overrides,
  };
  const device = memoryDevice();
  render(
    <DeviceProvider device={device}>
      <Login {...props} />
    </DeviceProvider>,
  );
  await act(async () => undefined);
  return { props, device };
}

const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in →' });

test('on Android the password field and “Sign in →” stay clear of the keyboard', async () => {
  const { device } = await renderLogin();
  // Below the header: the area's bottom is the window's, 800 down.
  const area = await keyboardArea(password(), { y: 100, height: 700 });
  await keyboardArea(signInButton(), { y: 100, height: 700 });
  await raiseKeyboard(device.keyboard, 480);
  expect(area.padding()).toBe(320);
  await lowerKeyboard(device.keyboard);
  expect(area.padding()).toBe(0);
});

describe('social providers', () => {
  test.each([
    [
      'both available',
      [
        { id: 'facebook', available: true },
        { id: 'google', available: true },
      ],
      ['Sign in with Google', 'Continue with Facebook'],
    ],
    [
      'only Facebook',
      [
        { id: 'facebook', available: true },
        { id: 'google', available: false },
      ],
      ['Continue with Facebook'],
    ],
    ['none available', [{ id: 'google', available: 'true' }], []],
  ] as [string, unknown[], string[]][])('%s', async (_case, providers, labels) => {
    await renderLogin({ loadProviders: async () => ({ providers }) });
    for (const label of ['Sign in with Google', 'Continue with Facebook']) {
      const shown = screen.queryByRole('button', { name: label });
      expect(shown !== null).toBe(labels.includes(label));
    }
    expect(screen.queryByText('or use email') !== null).toBe(labels.length > 0);
  });

  test('a failed providers call offers no social button', async () => {
    await renderLogin({ loadProviders: async () => Promise.reject(new Error('offline')) });
    expect(screen.queryByText('or use email')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tolvane view' })).toBeTruthy();
  });

  test('closing the browser shows “Sign-in cancelled.” as a notice and clears the password', async () => {
    const { props } = await renderLogin({ socialSignIn: jest.fn(async () => false) });
    fireEvent.changeText(password(), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue with Facebook' }));
    });
    expect(props.socialSignIn).toHaveBeenCalledWith('facebook');
    expect(screen.getByText('Sign-in cancelled.').props.accessibilityRole).toBe('text');
    expect(password().props.value).toBe('');
  });
});

describe('password sign-in', () => {
  test('the email is sent trimmed and the password as typed', async () => {
    const { props } = await renderLogin();
    fireEvent.changeText(email(), '  ada@example.com ');
    fireEvent.changeText(password(), ' pass word ');
    await act(async () => {
      fireEvent.press(signInButton());
    });
    expect(props.signIn).toHaveBeenCalledWith('ada@example.com', ' pass word ');
    expect(password().props.value).toBe('');
  });

  test('“Sign in →” is inactive with an empty field, while the submit key still signs in', async () => {
    const signIn = jest.fn(async () => Promise.reject(new Error('Enter your email.')));
    await renderLogin({ signIn });
    fireEvent.changeText(password(), 'secret');
    expect(signInButton()).toBeDisabled();
    await act(async () => {
      fireEvent(password(), 'submitEditing');
    });
    expect(signIn).toHaveBeenCalledWith('', 'secret');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your email.');
    expect(password().props.value).toBe('secret');
  });

  test('a second press while a sign-in runs is ignored, and every button waits', async () => {
    const running = deferred<void>();
    const signIn = jest.fn(() => running.promise);
    await renderLogin({ signIn });
    fireEvent.changeText(email(), 'ada@example.com');
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(signInButton());
    fireEvent(password(), 'submitEditing');
    fireEvent.press(signInButton());
    expect(signIn).toHaveBeenCalledTimes(1);
    for (const name of ['Sign in with Google', 'Get bill help', 'Tolvane view', 'Applicant view']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('link', { name: 'Forgot password?' })).toBeDisabled();
    expect(email().props.editable).not.toBe(false);
    await act(async () => running.resolve());
    expect(screen.getByRole('button', { name: 'Tolvane view' })).toBeEnabled();
  });

  test('a sign-in the service holds back shows its word, keeps what was typed, and may be pressed again', async () => {
    const HELD = 'Too many sign-in attempts. Wait 15 minutes, then try again.';
    const signIn = jest
      .fn<LoginProps['signIn']>()
      .mockRejectedValueOnce(new ApiError(HELD, 429, 'qv_too_many_attempts'))
      .mockResolvedValueOnce(undefined);
    await renderLogin({ signIn });
    fireEvent.changeText(email(), 'ada@example.com');
    fireEvent.changeText(password(), 'secret');
    await act(async () => {
      fireEvent.press(signInButton());
    });
    expect(screen.getByRole('alert')).toHaveTextContent(HELD);
    expect(email().props.value).toBe('ada@example.com');
    expect(password().props.value).toBe('secret');
    expect(signInButton()).toBeEnabled();
    await act(async () => {
      fireEvent.press(signInButton());
    });
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the shell’s message shows until the screen’s own error replaces it', async () => {
    await renderLogin({
      initialError: 'Your session ended. Sign in again.',
      signIn: async () => Promise.reject(new Error('Wrong password.')),
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Your session ended. Sign in again.');
    fireEvent.changeText(email(), 'a');
    fireEvent.changeText(password(), 'b');
    await act(async () => {
      fireEvent.press(signInButton());
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong password.');
  });
});

describe('links and preview', () => {
  test.each([
    ['link', 'Forgot password?', '/wp-login.php?action=lostpassword'],
    ['button', 'Get bill help', '/register/?path=applicant'],
    ['button', 'Be a Tolvane', '/register/?path=sponsor'],
  ] as ['link' | 'button', string, string][])(
    '%s “%s” opens the service’s page',
    async (role, name, path) => {
      const { device } = await renderLogin();
      fireEvent.press(screen.getByRole(role, { name }));
      await act(async () => undefined);
      expect(device.browser.opened).toEqual([new URL(path, API_ORIGIN).href]);
    },
  );

  test('a page that cannot open shows why', async () => {
    const device = memoryDevice();
    device.browser.fail = new Error('No browser is installed.');
    render(
      <DeviceProvider device={device}>
        <Login
          signIn={async () => undefined}
          socialSignIn={async () => true}
          preview={() => undefined}
          initialError=""
          loadProviders={async () => null}
        />
      </DeviceProvider>,
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Get bill help' }));
    });
    expect(screen.getByRole('alert')).toHaveTextContent('No browser is installed.');
  });

  test.each([
    ['Tolvane view', 'sponsor'],
    ['Applicant view', 'applicant'],
  ])('“%s” opens the %s preview', async (name, path) => {
    const { props } = await renderLogin();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(props.preview).toHaveBeenCalledWith(path);
  });
});

describe('the password control', () => {
  test('shows and hides the password as typed, announced as a pressed or released button', async () => {
    const { props } = await renderLogin();
    fireEvent.changeText(email(), 'ada@example.com');
    fireEvent.changeText(password(), ' secret pw');
    const control = () => screen.getByRole('button', { name: 'Show password' });
    expect(control()).not.toBeSelected();
    expect(password().props.secureTextEntry).toBe(true);

    fireEvent.press(control());
    expect(control()).toBeSelected();
    expect(password().props.secureTextEntry).toBe(false);
    expect(password().props.value).toBe(' secret pw');

    fireEvent.press(control());
    expect(control()).not.toBeSelected();
    expect(password().props.secureTextEntry).toBe(true);

    await act(async () => fireEvent.press(signInButton()));
    expect(props.signIn).toHaveBeenCalledWith('ada@example.com', ' secret pw');
  });
});

describe('“Try again” after a start that failed on the network', () => {
  test('is offered only when the shell gives it', async () => {
    await renderLogin({ initialError: 'The site could not be reached.' });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test('runs the shell’s member load once, however often it is pressed, and waits for it', async () => {
    const held = deferred<void>();
    const retryStart = jest.fn(() => held.promise);
    await renderLogin({ initialError: 'The site could not be reached.', retryStart });
    const again = screen.getByRole('button', { name: 'Try again' });
    fireEvent.press(again);
    fireEvent.press(again);
    expect(retryStart).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Get bill help' })).toBeDisabled();
    await act(async () => held.resolve());
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });
});
