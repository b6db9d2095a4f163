import { AccessibilityInfo } from 'react-native';

/** Reads a short status out to screen-reader users, after what they are hearing now. */
export interface Announcer {
  announce(text: string): void;
}

export const deviceAnnouncer: Announcer = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
};
