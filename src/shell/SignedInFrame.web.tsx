import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { UNREACHABLE } from '../service';
import { Button, Message, color, s } from '../ui';
import type { SignedInProps } from './SignedIn';

// The signed-in frame carries both workspaces and the kit's signed-in controls. The web build
// loads it as a chunk of its own, apart from the first screen, so sign-in shows before the
// workspaces have arrived. It is drawn from a plain module slot rather than through Suspense,
// which would hold back a frame that is already there.
type Frame = typeof import('./SignedIn');

let frame: Frame | null = null;
let failed = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): Promise<void> {
  loading ??= import('./SignedIn').then(
    (loaded) => {
      frame = loaded;
      failed = false;
      listeners.forEach((listener) => listener());
    },
    () => {
      // "Try again" or the next mount loads it anew.
      loading = null;
      failed = true;
      listeners.forEach((listener) => listener());
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SignedIn(props: SignedInProps) {
  const loaded = useSyncExternalStore(subscribe, () => frame);
  const unreachable = useSyncExternalStore(subscribe, () => failed);
  useEffect(() => {
    if (!frame) void load();
  }, []);
  if (loaded) return <loaded.SignedIn {...props} />;
  return (
    <View style={[s.content, looks.centre]}>
      {unreachable ? (
        <>
          <Message error text={UNREACHABLE} />
          <Button title="Try again" onPress={() => void load()} />
        </>
      ) : (
        <ActivityIndicator color={color.gold} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

/**
 * Fetches the frame once the browser is idle after the first screen, so signing in waits for
 * nothing and the first screen does not share its start with the frame's script.
 */
export function preloadSignedIn(): () => void {
  const fetchFrame = () => void load();
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(fetchFrame, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(fetchFrame, 500);
  return () => clearTimeout(timer);
}

const looks = StyleSheet.create({ centre: { flex: 1, justifyContent: 'center' } });
