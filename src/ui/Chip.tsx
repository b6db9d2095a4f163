import { Pressable, StyleSheet, Text } from 'react-native';

import { color } from './palette';
import { s } from './styles';

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
}

/** A selectable pill; what a press means (toggle or pick one) is the caller's. */
export function Chip({ label, active, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [s.chip, active && s.activeChip, pressed && looks.pressed]}
    >
      <Text style={[s.chipText, active && looks.activeText]}>{label}</Text>
    </Pressable>
  );
}

const looks = StyleSheet.create({
  pressed: { opacity: 0.7 },
  activeText: { color: color.bg },
});
