import type { Metrics } from 'react-native-safe-area-context';

// A page knows no insets before it is drawn; without a start the provider would draw nothing
// until its effect has measured them, a frame late. The effect still measures and corrects.
export const initialSafeArea: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
