import { AppState } from 'react-native';

export type Unsubscribe = () => void;

export interface AppLifecycle {
  isActive(): boolean;
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  subscribe(listener: (active: boolean) => void): Unsubscribe;
}

// A state the platform has not reported yet counts as active: only a known other state is not.
const activeState = (state: string | null | undefined) =>
  state === 'active' || state === null || state === undefined || state === 'unknown';

export const deviceLifecycle: AppLifecycle = {
  isActive: () => activeState(AppState.currentState),
  subscribe(listener) {
    let last = activeState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const active = state === 'active';
      if (active !== last) {
        last = active;
        listener(active);
      }
    });
    return () => subscription.remove();
  },
};
