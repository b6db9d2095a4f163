// On a phone a checkbox or radio row toggles by a tap or the screen reader's double tap, which
// the row's press already answers; the web build has its own file for the keyboard.

/** Extra props for a toggling row: none on a phone. */
export type ToggleKeyProps = Record<never, never>;

export function toggleKeys(_toggle: () => void, _disabled: boolean): ToggleKeyProps {
  return {};
}
