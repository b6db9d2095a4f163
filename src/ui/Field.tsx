import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { selectionState } from '../platform';
import { color } from './palette';
import { placeholderColor, s } from './styles';

/** A control beside a hidden entry that shows it as typed; the caller holds whether it shows. */
export interface Reveal {
  /** The control's name, such as "Show password"; it stays the same, its pressed state changes. */
  label: string;
  shown: boolean;
  toggle: () => void;
}

export interface FieldProps extends TextInputProps {
  label: string;
  reveal?: Reveal;
}

function RevealControl({ label, shown, toggle }: Reveal) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectionState(shown)}
      onPress={toggle}
      style={({ pressed }) => [looks.reveal, pressed && looks.pressed]}
    >
      {/* One word whatever the state, inside the control's name; the state is its pressed look. */}
      <Text style={[s.label, shown && looks.revealOn]}>Show</Text>
    </Pressable>
  );
}

/** A labelled text input; every other setting passes through to the input unchanged. */
export function Field({ label, style, multiline, reveal, ...input }: FieldProps) {
  const entry = (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={placeholderColor}
      selectionColor={color.gold}
      {...input}
      secureTextEntry={input.secureTextEntry && !reveal?.shown}
      multiline={multiline}
      style={[s.input, multiline && looks.multiline, reveal && looks.beside, style]}
    />
  );
  return (
    <View style={looks.field}>
      <Text style={s.label}>{label}</Text>
      {reveal ? (
        <View style={looks.row}>
          {entry}
          <RevealControl {...reveal} />
        </View>
      ) : (
        entry
      )}
    </View>
  );
}

const looks = StyleSheet.create({
  // Its own height in a column: a share of the column's height would collapse it in a tall sheet.
  field: { gap: 7 },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // An input's own width would push the control past a narrow screen.
  beside: { flex: 1, minWidth: 0 },
  reveal: { minHeight: 48, minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  revealOn: { color: color.gold, textDecorationLine: 'underline' },
  pressed: { opacity: 0.7 },
});
