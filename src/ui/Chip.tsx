import { Pressable, StyleSheet, Text } from 'react-native';

import { selectionState } from '../platform';
import { color } from './palette';
import { s } from './styles';

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  disabled?: boolean;
}

/** A selectable pill; what a press means (toggle or pick one) is the caller's. */
export function Chip({ label, active, onPress, disabled = false }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectionState(active)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        s.chip,
        active && s.activeChip,
        disabled ? looks.inactive : pressed && looks.pressed,
      ]}
    >
      <Text style={[s.chipText, active && looks.activeText]}>{label}</Text>
    </Pressable>
  );
}

const looks = StyleSheet.create({
  inactive: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  activeText: { color: color.bg },
});
