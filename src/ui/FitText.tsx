import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { s } from './styles';
import { fittedFontSize } from './textFit';

export interface FitTextProps {
  /** The text; display texts are short, one heading or one amount. */
  children: string;
  /** The look, with the designed `fontSize`. */
  style: StyleProp<TextStyle>;
  header?: boolean;
}

/**
 * A large display text (a heading, an amount) that steps its size down when its longest word
 * would not fit the width it is given, so a narrow screen or the largest font scale never
 * breaks a word or pushes it out of its box.
 */
export function FitText({ children, style, header }: FitTextProps) {
  const { fontScale } = useWindowDimensions();
  const [room, setRoom] = useState(0);
  const designed = StyleSheet.flatten(style).fontSize ?? 14;
  const fontSize = fittedFontSize(children, designed, room, fontScale);
  const measure = (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width);
  return (
    <View style={looks.room} onLayout={measure}>
      <Text style={[style, { fontSize }]} accessibilityRole={header ? 'header' : undefined}>
        {children}
      </Text>
    </View>
  );
}

/** A screen heading (style `title`) that fits its width. */
export function Title({ children }: { children: string }) {
  return (
    <FitText style={s.title} header>
      {children}
    </FitText>
  );
}

const looks = StyleSheet.create({
  // Stretched across its column, so the room measured does not depend on the text inside.
  room: { alignSelf: 'stretch', minWidth: 0 },
});
