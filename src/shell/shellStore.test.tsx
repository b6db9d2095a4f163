import { describe, expect, jest, test } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';
import { useStore } from 'zustand';

import {
  deferred,
  settle,
  type Deferred,
  type ScriptedAnswer,
  type ScriptedExchange,
} from '../platform';
import { sessionFromPayload } from '../service';
import { TEST_ORIGIN, pathOf, signInPayload, storeSession, testApi } from '../service/testing';
import { createLoginStore } from './loginStore';
import { createShellStore, type ShellStore } from './shellStore';

const ok = (body: unknown = {}): ScriptedAnswer => ({ status: 200, body });
const MEMBER = {
  paths: ['sponsor'],
  path: 'sponsor',
  email_confirmed: true,
  onboarding_complete: true,
};

describe('shell store', () => {
  test('a subscriber to one slice does not redraw when another slice changes', () => {
    const store = createShellStore(testApi().api);
    const renders = jest.fn();
    function TabName({ shell }: { shell: ShellStore }) {
      return <Text>{useStore(shell, (state) => state.tab)}</Text>;
    }
    render(
      <Profiler id="tab" onRender={renders}>
        <TabName shell={store} />
      </Profiler>,
    );
    renders.mockClear();
    act(() => store.setState({ signInMessage: 'Something else.' }));
    expect(renders).not.toHaveBeenCalled();
    act(() => store.getState().setTab('payments'));
    expect(renders).toHaveBeenCalledTimes(1);
  });

  test('a member load that a preview entry overtook changes nothing', async () => {
    const member = deferred<ScriptedAnswer>();
    const t = testApi((exchange) => {
      const path = pathOf(exchange);
      if (path === 'mobile/auth/login') return ok(signInPayload());
      if (path === 'me') return member.promise;
      return ok({ providers: [] });
    });
    const store = createShellStore(t.api);
    const stop = store.getState().start();
    await act(settle);
    const signingIn = store.getState().signIn('ada@example.com', 'pw');
    await act(settle);
    store.getState().enterPreview('applicant');
    member.resolve(ok(MEMBER));
    await act(() => signingIn);
    expect(store.getState()).toMatchObject({
      preview: true,
      identityKey: 'preview',
      workspaces: { active: 'applicant' },
    });
    stop();
  });
});

describe('sign-in screen store', () => {
  test('a second sign-in before any redraw is ignored', async () => {
    const held = deferred<void>();
    const signIn = jest.fn(() => held.promise);
    const store = createLoginStore({ signIn, socialSignIn: async () => true });
    store.setState({ email: ' ada@example.com ', password: 'pw' });
    const first = store.getState().signInWithPassword();
    const second = store.getState().signInWithPassword();
    held.resolve();
    await Promise.all([first, second]);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith('ada@example.com', 'pw');
    expect(store.getState()).toMatchObject({ busy: false, password: '' });
  });
});

describe('leaving', () => {
  test('a preview entered while the sign-out is still being told to the service stays', async () => {
    const logout = deferred<ScriptedAnswer>();
    const t = testApi((exchange) => {
      const path = pathOf(exchange);
      if (path === 'mobile/auth/login') return ok(signInPayload());
      if (path === 'me') return ok(MEMBER);
      if (path === 'mobile/auth/logout') return logout.promise;
      return ok({ providers: [] });
    });
    const store = createShellStore(t.api);
    const stop = store.getState().start();
    await act(settle);
    await act(() => store.getState().signIn('ada@example.com', 'pw'));
    const leaving = store.getState().exit();
    await act(settle);
    store.getState().enterPreview('sponsor');
    logout.resolve(ok());
    await act(() => leaving);
    expect(store.getState()).toMatchObject({
      preview: true,
      identityKey: 'preview',
      member: { path: 'sponsor' },
    });
    stop();
  });
});

describe('the start’s member load run again', () => {
  const unreachable = (exchange: ScriptedExchange) => {
    exchange.fail(new TypeError('Network request failed'));
    return undefined;
  };

  async function failedStart(
    me: (exchange: ScriptedExchange) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined,
  ) {
    const t = testApi((exchange) => {
      const path = pathOf(exchange);
      if (path === 'me') return me(exchange);
      if (path === 'mobile/auth/login') return ok(signInPayload());
      return ok({ providers: [] });
    });
    await storeSession(t, sessionFromPayload(TEST_ORIGIN, signInPayload()));
    const store = createShellStore(t.api);
    const stop = store.getState().start();
    await act(settle);
    expect(store.getState().canRetryStart).toBe(true);
    return { store, stop };
  }

  test.each([
    ['a preview entry', (store: ShellStore) => store.getState().enterPreview('applicant')],
    ['a sign-out', (store: ShellStore) => void store.getState().exit()],
  ])('a load that %s overtook changes nothing', async (_case, overtake) => {
    let held: Deferred<ScriptedAnswer> | null = null;
    const { store, stop } = await failedStart((exchange) => {
      if (!held) return unreachable(exchange);
      return held.promise;
    });
    held = deferred<ScriptedAnswer>();
    const retrying = store.getState().retryStart();
    await act(settle);
    overtake(store);
    const after = store.getState();
    held.resolve(ok(MEMBER));
    await act(() => retrying);
    expect(store.getState().member).toBe(after.member);
    expect(store.getState().workspaces).toBe(after.workspaces);
    expect(store.getState().canRetryStart).toBe(false);
    stop();
  });

  test('a failure that arrives after a sign-in shows nothing on the signed-in member', async () => {
    let held: Deferred<ScriptedAnswer> | null = null;
    let signedIn = false;
    const { store, stop } = await failedStart((exchange) => {
      if (signedIn) return ok(MEMBER);
      if (!held) return unreachable(exchange);
      return held.promise;
    });
    held = deferred<ScriptedAnswer>();
    const retrying = store.getState().retryStart();
    await act(settle);
    signedIn = true;
    await act(() => store.getState().signIn('ada@example.com', 'pw'));
    held.resolve({ status: 503, body: { code: 'down', message: 'Down for upkeep.' } });
    await act(() => retrying);
    expect(store.getState()).toMatchObject({ member: MEMBER, signInMessage: '' });
    stop();
  });
});
