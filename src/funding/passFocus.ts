import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { useDevice } from '../platform';
import { useSponsor, useSponsorActions } from './sponsorContext';

/**
 * A reference for the view that takes the focus after a pass: the next card or the empty state,
 * whichever is drawn. The pressed "← Pass" went with the card it passed, and without this the
 * focus fell back to the page, whose next stop is the funding button.
 */
export function useFocusAfterPass() {
  const target = useRef<View | null>(null);
  const due = useSponsor((state) => state.focusAfterPass && state.active && !state.feedLoading);
  const { focus } = useDevice();
  const { passFocusTaken } = useSponsorActions();
  useEffect(() => {
    if (!due || !target.current) return;
    focus.moveTo(target.current);
    passFocusTaken();
  }, [due, focus, passFocusTaken]);
  return target;
}
