import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useDevice } from '../platform';

export interface KeyboardClearProps {
  /** The scroll area that holds the fields; it shrinks to end where the keyboard begins. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Keeps what it holds clear of the on-screen keyboard, on every screen and sheet with fields.
 *
 * The app draws edge to edge, so on Android the window no longer shrinks for the keyboard: the
 * area pads its bottom by the part the keyboard covers, and the scroll area inside, now shorter,
 * brings the focused field back into view (Android's scroll view does so as it shrinks).
 *
 * Two things the toolkit's avoiding view gets wrong are mended here. It compares its frame,
 * which is relative to its parent, with the keyboard's top, which is relative to the window: an
 * area below the header and the notices would stay partly under the keyboard, so the area's own
 * place in the window is measured and handed over as the offset. And on Android the hidden
 * keyboard is reported at the height of the visible frame, above the system bars, not at the
 * window's bottom, which would leave a band of padding behind once the keyboard has gone: the padding counts only while
 * the device says the keyboard is up.
 */
export function KeyboardClear({ children, style }: KeyboardClearProps) {
  const { keyboard } = useDevice();
  const follow = useCallback((changed: () => void) => keyboard.subscribe(changed), [keyboard]);
  // The page's first frame is drawn before any keyboard: the same reading serves it.
  const up = useSyncExternalStore(follow, keyboard.isVisible, keyboard.isVisible);
  const [offset, setOffset] = useState(0);
  const place = useRef<View>(null);

  const measure = () => {
    place.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setOffset(y);
    });
  };

  return (
    <View ref={place} style={[looks.fill, style]} onLayout={measure}>
      <KeyboardAvoidingView
        behavior="padding"
        enabled={up}
        keyboardVerticalOffset={offset}
        style={looks.fill}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const looks = StyleSheet.create({ fill: { flex: 1 } });
