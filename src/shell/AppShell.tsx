import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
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
  // A given store is the web page's first frame, drawn once its start has settled.
  const [store] = useState(() => given ?? createShellStore(client));
  // Started before the first frame is painted: when the store answers at once (nothing stored,
  // or the web build's store), the restore ends before that frame, which then draws the form.
  useLayoutEffect(() => store.getState().start(), [store]);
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

const looks = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
