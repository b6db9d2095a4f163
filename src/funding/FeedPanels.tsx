import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, color, s } from '../ui';
import { useSponsor, useSponsorActions } from './sponsorContext';
import { offersMore } from './sponsorSelectors';

export const GATE_TITLE = 'Verification first.';
export const GATE_TEXT = 'Complete Tolvane account review to access private bill cards.';
export const LOAD_MORE = 'Load more bills';

function Panel({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  return (
    <View style={s.panel}>
      <Text style={looks.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={s.subtitle}>{text}</Text>
      {children}
    </View>
  );
}

/** The eligibility gate of the browse and selected views. */
export function Gate({ openAccount }: { openAccount: () => void }) {
  return (
    <Panel title={GATE_TITLE} text={GATE_TEXT}>
      <Button title="View account" onPress={openAccount} />
    </Panel>
  );
}

export function NoBills({ selected }: { selected: boolean }) {
  return selected ? (
    <Panel title="No selections yet." text="Bills saved for later appear here." />
  ) : (
    <Panel title="All caught up." text="Try another filter or check back for reviewed bills." />
  );
}

/** The next page of the listing, offered while the view could use it. */
export function LoadMore() {
  const offered = useSponsor(offersMore);
  const feedLoading = useSponsor((state) => state.feedLoading);
  const loadedPage = useSponsor((state) => state.loadedPage);
  const { loadFeed } = useSponsorActions();
  if (!offered) return null;
  return (
    <Button
      title={LOAD_MORE}
      secondary
      busy={feedLoading}
      onPress={() => void loadFeed(loadedPage + 1)}
    />
  );
}

const looks = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '600', color: color.ink },
});
