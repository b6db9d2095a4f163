import { AppState } from 'react-native';

export type Unsubscribe = () => void;

export interface AppLifecycle {
  isActive(): boolean;
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  subscribe(listener: (active: boolean) => void): Unsubscribe;
}

export const deviceLifecycle: AppLifecycle = {
  isActive: () => AppState.currentState === 'active',
  subscribe(listener) {
    let last = AppState.currentState === 'active';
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
