import { useCallback, useEffect, useRef } from 'react';
import { useDevice, type FocusTarget } from '../platform';
import { useSponsor, useSponsorActions } from './sponsorContext';

/**
 * A reference for the view that takes the focus after a pass: the next card's face or the empty
 * state's title, whichever is drawn. The pressed "← Pass" went with the card it passed, and without this the
 * focus fell back to the page, whose next stop is the funding button.
 */
export function useFocusAfterPass() {
  const target = useRef<FocusTarget | null>(null);
  const due = useSponsor((state) => state.focusAfterPass && state.active && !state.feedLoading);
  const { focus } = useDevice();
  const { passFocusTaken } = useSponsorActions();
  useEffect(() => {
    if (!due || !target.current) return;
    focus.moveTo(target.current);
    passFocusTaken();
  }, [due, focus, passFocusTaken]);
  // A callback, so that a `View` and a `Text` alike can hand over their element.
  return useCallback((node: FocusTarget | null) => {
    target.current = node;
  }, []);
}

/** Where a view hands its element to the focus after a pass. */
export type FocusRef = (node: FocusTarget | null) => void;
