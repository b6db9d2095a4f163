import { AccessibilityInfo, type HostInstance } from 'react-native';

/** A drawn view that can take the focus: what a reference to a `View` or a `Text` holds. */
export type FocusTarget = HostInstance;

/** Moves the focus to a view the screen has just drawn, where a removed control had it. */
export interface FocusControl {
  moveTo(target: FocusTarget): void;
}

// On a phone the screen reader's focus is moved; the web build has its own file.
export const deviceFocus: FocusControl = {
  moveTo: (target) => AccessibilityInfo.sendAccessibilityEvent(target, 'focus'),
};

/**
 * What a view that only the code focuses needs: nothing on a phone, where the screen reader
 * reaches any view with text, and a card's `accessible` face keeps its own focusability.
 */
export type FocusTargetProps = Record<never, never>;

export const focusTargetProps: FocusTargetProps = {};
