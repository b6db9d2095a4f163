import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { selectionState } from '../platform';
import { color } from './palette';
import { s } from './styles';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  busy?: boolean;
  small?: boolean;
  /** For a button that is one choice of several: whether it is the chosen one. */
  selected?: boolean;
  /** For a button that shows and hides content: whether the content is shown. */
  expanded?: boolean;
}

export function Button({
  title,
  onPress,
  secondary,
  disabled,
  busy,
  small,
  selected,
  expanded,
}: ButtonProps) {
  // Busy counts as inactive so a second press cannot start the step twice.
  const inactive = Boolean(disabled || busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={inactive}
      aria-busy={Boolean(busy)}
      {...selectionState(selected)}
      aria-expanded={expanded}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        s.button,
        small && s.smallButton,
        secondary && s.secondary,
        inactive ? looks.inactive : pressed && looks.pressed,
      ]}
    >
      {busy ? (
        // The button itself is announced as busy; its indicator is no second control.
        <ActivityIndicator color={secondary ? color.ink : color.bg} aria-hidden />
      ) : (
        <Text style={[s.buttonText, secondary && looks.secondaryText]}>{title}</Text>
      )}
    </Pressable>
  );
}

const looks = StyleSheet.create({
  inactive: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  secondaryText: { color: color.ink },
});
