import { describe, expect, jest, test } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';
import { useStore } from 'zustand';

import { deferred, settle, type ScriptedAnswer } from '../platform';
import { pathOf, signInPayload, testApi } from '../service/testing';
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
