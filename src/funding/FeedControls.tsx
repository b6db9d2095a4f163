import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { categories } from '../bills/rules';
import { color, s } from '../ui';
import { Chip } from '../ui/signedIn';
import { useSponsor, useSponsorActions } from './sponsorContext';
import { amountOrDateApplied, filterSummary } from './sponsorSelectors';

export const ALL_BILLS = 'All bills';
export const FILTERS_LABEL = 'Filters';

/** The category chips, the filters control and the summary of the applied filters. */
export function FeedControls() {
  const selected = useSponsor((state) => state.view === 'selected');
  const category = useSponsor((state) => state.categoryFilter);
  const applied = useSponsor(amountOrDateApplied);
  const summary = useSponsor(filterSummary);
  const filtersOpen = useSponsor((state) => state.filtersOpen);
  const { setCategory, openFilters } = useSponsorActions();
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={looks.chips}
      >
        <Chip label={ALL_BILLS} active={category === ''} onPress={() => setCategory('')} />
        {categories.map((entry) => (
          <Chip
            key={entry.value}
            label={entry.label}
            active={category === entry.value}
            onPress={() => setCategory(entry.value)}
          />
        ))}
      </ScrollView>
      <View style={s.row}>
        <Text style={[s.label, looks.caption]}>
          {selected ? 'Selections do not authorize funding' : 'Reviewed bills · applicant profiles'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={FILTERS_LABEL}
          aria-expanded={filtersOpen}
          onPress={openFilters}
          style={({ pressed }) => [s.chip, looks.filters, pressed && looks.pressed]}
        >
          <Text style={s.chipText}>{applied ? 'Filters •' : 'Filters ≡'}</Text>
        </Pressable>
      </View>
      {summary ? <Text style={s.label}>{summary}</Text> : null}
    </>
  );
}

const looks = StyleSheet.create({
  chips: { gap: 8 },
  caption: { flex: 1 },
  filters: { minHeight: 44, justifyContent: 'center', borderColor: color.line },
  pressed: { opacity: 0.7 },
});
