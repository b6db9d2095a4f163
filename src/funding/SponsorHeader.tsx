import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Title, color, s } from '../ui';
import { useSponsor, useSponsorActions } from './sponsorContext';
import type { SponsorView } from './sponsorState';

export const REFRESH_LABEL = 'Refresh bills and payments';

const HEADINGS = {
  payments: { caption: 'Funding & institution delivery', title: 'Payments.' },
  selected: { caption: 'Saved requests', title: 'Selected bills.' },
  browse: { caption: 'Reviewed requests', title: 'Find a bill.' },
} as const satisfies Record<SponsorView, { caption: string; title: string }>;

export function SponsorHeader() {
  const view = useSponsor((state) => state.view);
  const feedLoading = useSponsor((state) => state.feedLoading);
  const { refresh } = useSponsorActions();
  const heading = HEADINGS[view];
  return (
    <View style={looks.header}>
      <View style={s.row}>
        <View style={looks.titles}>
          <Text style={s.eyebrow}>{heading.caption}</Text>
          <Title>{heading.title}</Title>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={REFRESH_LABEL}
          onPress={() => void refresh()}
          style={({ pressed }) => [s.close, pressed && looks.pressed]}
        >
          <Text style={looks.glyph}>↻</Text>
        </Pressable>
      </View>
      {feedLoading ? <ActivityIndicator color={color.gold} accessibilityLabel="Loading" /> : null}
    </View>
  );
}

const looks = StyleSheet.create({
  header: { gap: 12 },
  titles: { flex: 1, gap: 4 },
  glyph: { fontSize: 24, color: color.ink },
  pressed: { opacity: 0.7 },
});
