import { AccessibilityInfo } from 'react-native';

import type { Unsubscribe } from './lifecycle';

/** The system's setting for reduced motion. */
export interface MotionPreference {
  /** Hears the current setting once it is known, then every change. */
  subscribe(listener: (reduced: boolean) => void): Unsubscribe;
}

export const deviceMotion: MotionPreference = {
  subscribe(listener) {
    let listening = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => listening && listener(reduced),
      // Unknown: the card keeps its spring.
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => {
      listening = false;
      subscription.remove();
    };
  },
};
