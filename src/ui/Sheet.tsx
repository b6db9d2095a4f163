import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDevice, type KeyboardControl } from '../platform';
import { KeyboardClear } from './KeyboardClear';
import { color } from './palette';
import { s } from './styles';

export interface SheetProps {
  title: string;
  visible: boolean;
  /** The caller's request to hide the sheet; the sheet never hides itself. */
  close: () => void;
  /** Set while a step that must not be abandoned runs: close and back do nothing. */
  locked?: boolean;
  children?: ReactNode;
}

interface BackInputs {
  keyboard: KeyboardControl;
  locked: boolean;
  close: () => void;
}

// The first back only hides the keyboard, so a member typing never loses the sheet by it.
function handleBack({ keyboard, locked, close }: BackInputs): void {
  if (keyboard.isVisible()) keyboard.dismiss();
  else if (!locked) close();
}

/**
 * react-native-web marks every open sheet's container aria-modal but names it a dialog only while
 * it is the topmost one and its slide has ended. It reads the accessibility role when its own is
 * unset, so this one keeps every container a named dialog from its first frame, beneath another or
 * not. The Android modal takes neither prop.
 */
function webDialog(title: string): Record<string, unknown> {
  return Platform.OS === 'web' ? { accessibilityRole: 'dialog', 'aria-label': title } : {};
}

export function Sheet({ title, visible, close, locked = false, children }: SheetProps) {
  const { keyboard, back } = useDevice();
  const latest = useRef<BackInputs>({ keyboard, locked, close });
  // Renewed during the commit, so a back press right after `locked` is set already sees it.
  useLayoutEffect(() => {
    latest.current = { keyboard, locked, close };
  });

  // While shown, the sheet takes every back press, so nothing behind it reacts.
  useEffect(() => {
    if (!visible) return undefined;
    return back.subscribe(() => {
      handleBack(latest.current);
      return true;
    });
  }, [visible, back]);

  return (
    <Modal
      {...webDialog(title)}
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => handleBack({ keyboard, locked, close })}
    >
      <KeyboardClear style={s.overlay}>
        <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={looks.area}>
          <View accessibilityViewIsModal style={s.sheet}>
            <View style={s.row}>
              <Text accessibilityRole="header" style={s.sheetTitle}>
                {title}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                aria-disabled={locked}
                disabled={locked}
                onPress={close}
                style={({ pressed }) => [
                  s.close,
                  locked ? looks.inactive : pressed && looks.pressed,
                ]}
              >
                <Text style={looks.closeGlyph}>×</Text>
              </Pressable>
            </View>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              showsVerticalScrollIndicator={false}
              contentContainerStyle={looks.content}
            >
              {children}
            </ScrollView>
          </View>
        </SafeAreaView>
      </KeyboardClear>
    </Modal>
  );
}

const looks = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end' },
  content: { gap: 18, paddingBottom: 8 },
  closeGlyph: { fontSize: 25, color: color.ink },
  inactive: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
});
