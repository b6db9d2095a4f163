/*
 * Renders a controlled checkbox row that keeps no state of its own: the caller supplies the
 * checked value and changes it through toggle, which serves both presses and the key handling from
 * toggleKeys.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color, toggleKeys } from '../ui';

export interface DeclarationProps {
  text: string;
  /**
   * The tick follows this value alone, so a press shows nothing lasting until the caller passes a
   * new one.
   */
  checked: boolean;
  disabled?: boolean;
  toggle(): void;
}

/** One confirmation row: a checkbox named by its declaration. */
export function Declaration({ text, checked, disabled = false, toggle }: DeclarationProps) {
  // The disabled look takes precedence over the pressed one, so the two opacities never combine.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={text}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={toggle}
      {...toggleKeys(toggle, disabled)}
      style={({ pressed }) => [looks.row, disabled ? looks.inactive : pressed && looks.pressed]}
    >
      <View style={[looks.box, checked && looks.ticked]}>
        {checked ? <Text style={looks.tick}>✓</Text> : null}
      </View>
      <Text style={looks.text}>{text}</Text>
    </Pressable>
  );
}

const looks = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 12 },
  box: {
    minWidth: 22,
    minHeight: 22,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: color.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: color.gold, borderColor: color.gold },
  tick: { fontSize: 14, fontWeight: '700', color: color.bg },
  text: { flex: 1, fontSize: 13, lineHeight: 19, color: color.ink },
  inactive: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
});
