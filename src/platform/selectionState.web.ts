// On the web a chosen button is a pressed toggle button: ARIA allows `aria-selected` only on
// tabs, options and grid cells, so a button announces its choice with `aria-pressed`.
import type { SelectionProps } from './selectionState';

export type { SelectionProps } from './selectionState';

/** `chosen` undefined: the control is no choice at all, and nothing is announced. */
export function selectionState(chosen: boolean | undefined): SelectionProps {
  return chosen === undefined ? {} : { 'aria-pressed': chosen };
}
