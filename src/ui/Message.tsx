import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { color } from './palette';
import { s } from './styles';

export interface MessageProps {
  /** The line to show; children serve the same purpose. */
  text?: string;
  children?: ReactNode;
  error?: boolean;
}

/** One status line; a changed text is read out politely, an error as an alert. */
export function Message({ text, children, error }: MessageProps) {
  return (
    <Text
      accessibilityRole={error ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      style={[s.message, error && looks.error]}
    >
      {text ?? children}
    </Text>
  );
}

const looks = StyleSheet.create({ error: { color: color.danger } });
