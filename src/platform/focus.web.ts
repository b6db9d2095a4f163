// In a browser a view's reference is its element of the page, which takes the keyboard's focus
// (and a screen reader's with it) as any element does.
import type { FocusControl } from './focus';

export type { FocusControl, FocusTarget } from './focus';

export const deviceFocus: FocusControl = {
  moveTo: (target) => target.focus(),
};

// An element takes the focus from a script only with a tab index; -1 keeps it out of the Tab order.
export const focusTargetProps = { tabIndex: -1 } as const;
