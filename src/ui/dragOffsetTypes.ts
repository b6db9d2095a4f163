import type { ViewProps } from 'react-native';

/** The view turns with its offset: `degrees` at `limit` of travel either way, and no further. */
export interface Tilt {
  limit: number;
  degrees: number;
}

/** How far a dragged view is drawn sideways of its place; made once for the view's life. */
export interface DragOffset {
  /** Draws the view here at once, ending any return to rest under way. */
  setValue(x: number): void;
  /** Takes the view back to its place in a short motion. */
  settle(): void;
  /** Puts the view back in its place at once. */
  rest(): void;
}

export interface OffsetViewProps extends ViewProps {
  offset: DragOffset;
  tilt?: Tilt;
}
