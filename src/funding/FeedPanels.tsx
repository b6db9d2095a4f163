import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { focusTargetProps } from '../platform';
import { INVALID_RESPONSE } from '../service';
import { Button, Message, color, s } from '../ui';
import { useFocusAfterPass, type FocusRef } from './passFocus';
import { useSponsor, useSponsorActions } from './sponsorContext';
import { offersMore } from './sponsorSelectors';

export const GATE_TITLE = 'Verification first.';
export const GATE_TEXT = 'Complete Tolvane account review to access private bill cards.';
export const LOAD_MORE = 'Load more bills';

interface PanelProps {
  title: string;
  text: string;
  children?: ReactNode;
  /** Given to a panel whose title takes the focus from the code. */
  titleRef?: FocusRef;
}

function Panel({ title, text, children, titleRef }: PanelProps) {
  return (
    <View style={s.panel}>
      <Text
        style={looks.title}
        accessibilityRole="header"
        ref={titleRef}
        {...(titleRef ? focusTargetProps : {})}
      >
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
    <CaughtUp />
  );
}

// The browse view's empty state, where the focus goes when the last card is passed.
function CaughtUp() {
  const panel = useFocusAfterPass();
  return (
    <Panel
      title="All caught up."
      text="Try another filter or check back for reviewed bills."
      titleRef={panel}
    />
  );
}

/**
 * Beside a list that the service's answer gave only in part, which is then never shown as the
 * whole; said once, when the error line does not say it already.
 */
export function PartialList({ partial }: { partial: boolean }) {
  const said = useSponsor((state) => state.screenError === INVALID_RESPONSE);
  return partial && !said ? <Message error text={INVALID_RESPONSE} /> : null;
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
