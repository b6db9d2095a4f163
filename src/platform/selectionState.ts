// How a chosen chip or button is announced. Android reads the selected state of a button
// (`aria-selected` becomes its accessibility state); the web build has its own file.

/** The accessibility props that announce whether a chip or button is the chosen one. */
export interface SelectionProps {
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
}

/** `chosen` undefined: the control is no choice at all, and nothing is announced. */
export function selectionState(chosen: boolean | undefined): SelectionProps {
  return chosen === undefined ? {} : { 'aria-selected': chosen };
}
