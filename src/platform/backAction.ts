import { BackHandler } from 'react-native';

import type { Unsubscribe } from './lifecycle';

export interface BackAction {
  /** The handler returns true when it used the back action; the newest handler is asked first. */
  subscribe(handler: () => boolean): Unsubscribe;
}

export const deviceBackAction: BackAction = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
