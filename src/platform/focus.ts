import { AccessibilityInfo, type View } from 'react-native';

/** A drawn view that can take the focus: what a reference to a `View` holds. */
export type FocusTarget = React.ComponentRef<typeof View>;

/** Moves the focus to a view the screen has just drawn, where a removed control had it. */
export interface FocusControl {
  moveTo(target: FocusTarget): void;
}

// On a phone the screen reader's focus is moved; the web build has its own file.
export const deviceFocus: FocusControl = {
  moveTo: (target) => AccessibilityInfo.sendAccessibilityEvent(target, 'focus'),
};
