import { StyleSheet, View } from 'react-native';

import { Field, type FieldProps } from '../ui';

/**
 * A field on a line of its own. A field takes its share of a row; alone in a tall sheet's
 * column that share can collapse its height, so it gets a row of its own.
 */
export function FieldLine(props: FieldProps) {
  return (
    <View style={looks.line}>
      <Field {...props} />
    </View>
  );
}

const looks = StyleSheet.create({ line: { flexDirection: 'row' } });
