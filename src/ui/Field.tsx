import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { color } from './palette';
import { placeholderColor, s } from './styles';

export interface FieldProps extends TextInputProps {
  label: string;
}

/** A labelled text input; every other setting passes through to the input unchanged. */
export function Field({ label, style, multiline, ...input }: FieldProps) {
  return (
    <View style={looks.field}>
      <Text style={s.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={placeholderColor}
        selectionColor={color.gold}
        {...input}
        multiline={multiline}
        style={[s.input, multiline && looks.multiline, style]}
      />
    </View>
  );
}

const looks = StyleSheet.create({
  // Its own height in a column: a share of the column's height would collapse it in a tall sheet.
  field: { gap: 7 },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
});
