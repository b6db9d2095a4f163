import { useCallback, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { LightStatusBar, initialSafeArea } from '../platform';
import { api, type ApiCore } from '../service';
import { APP_NOT_SHOWN, DrawingBoundary, color, s } from '../ui';
import { Header } from './Header';
import { Login } from './Login';
import { SignedIn, preloadSignedIn } from './SignedInFrame';
import { createShellStore, type ShellStore } from './shellStore';

function Loading() {
  return (
    <View style={looks.centre}>
      <ActivityIndicator color={color.gold} accessibilityLabel="Loading" />
    </View>
  );
}

/** The root screen: start-up, sign-in, the signed-in frame and the preview. */
export function AppShell({ client = api, store: given }: { client?: ApiCore; store?: ShellStore }) {
  // A given store is started by its giver: the app's root starts it as the bundle loads, and the
  // web page's first frame is drawn from one whose start has settled.
  const [store] = useState(() => given ?? createShellStore(client));
  useLayoutEffect(() => (given ? undefined : store.getState().start()), [store, given]);
  useEffect(preloadSignedIn, []);
  const started = useStore(store, (state) => state.started);
  const member = useStore(store, (state) => state.member);
  const activePath = useStore(store, (state) => state.workspaces.active);
  const preview = useStore(store, (state) => state.preview);
  const signInMessage = useStore(store, (state) => state.signInMessage);
  const canRetryStart = useStore(store, (state) => state.canRetryStart);
  const loadProviders = useCallback(() => client.socialProviders(), [client]);
  const { signIn, socialSignIn, enterPreview, retryStart } = store.getState();
  let body;
  if (!started) {
    body = <Loading />;
  } else if (!member) {
    body = (
      <Login
        signIn={signIn}
        socialSignIn={socialSignIn}
        preview={enterPreview}
        initialError={signInMessage}
        loadProviders={loadProviders}
        retryStart={canRetryStart ? retryStart : undefined}
      />
    );
  } else {
    body = <SignedIn store={store} member={member} client={client} />;
  }
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <View style={s.root}>
        <LightStatusBar />
        <SafeAreaView style={s.frame}>
          {/* The shell's store lives above it: a new try keeps the member and the session. */}
          <DrawingBoundary message={APP_NOT_SHOWN}>
            <Header member={member} activePath={activePath} preview={preview} />
            {body}
          </DrawingBoundary>
        </SafeAreaView>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The app's root component, its shell store started now, as the bundle loads. A start that
 * settles at once (nothing stored, or the web build's memory store) has then settled by the first
 * render, which draws its outcome. Started at the shell's first commit instead, its outcome would
 * wait for the store's subscriptions, which React makes only after that frame may be painted:
 * "Loading" would show for a frame over the page's drawn form.
 */
export function startShell(client: ApiCore = api): ComponentType {
  const first = createShellStore(client);
  let early: { store: ShellStore; stop: () => void } | null = {
    store: first,
    stop: first.getState().start(),
  };
  return function ShellRoot() {
    // Only the first mount takes the early store: a later one (the app opened again) starts anew.
    const [store] = useState(() => early?.store ?? createShellStore(client));
    useLayoutEffect(() => {
      if (early?.store !== store) return store.getState().start();
      const { stop } = early;
      early = null;
      return stop;
    }, [store]);
    return <AppShell client={client} store={store} />;
  };
}

const looks = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
