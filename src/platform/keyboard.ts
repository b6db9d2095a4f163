import { Keyboard } from 'react-native';

import type { Unsubscribe } from './lifecycle';

export interface KeyboardControl {
  isVisible(): boolean;
  dismiss(): void;
  subscribe(listener: (visible: boolean) => void): Unsubscribe;
}

export const deviceKeyboard: KeyboardControl = {
  isVisible: () => Keyboard.isVisible(),
  dismiss: () => Keyboard.dismiss(),
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
