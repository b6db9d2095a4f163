import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Two controls side by side on one line, each taking half of its width. */
export function Pair({ children }: { children: readonly [ReactNode, ReactNode] }) {
  return (
    <View style={looks.pair}>
      <View style={looks.half}>{children[0]}</View>
      <View style={looks.half}>{children[1]}</View>
    </View>
  );
}

const looks = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
