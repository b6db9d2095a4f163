import { useState } from 'react';
import { Animated, type ViewProps } from 'react-native';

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

// On a phone the offset is an animated value: each move writes straight to the native view.
const values = new WeakMap<DragOffset, Animated.Value>();

function makeDragOffset(): DragOffset {
  const value = new Animated.Value(0);
  const offset: DragOffset = {
    setValue: (x) => value.setValue(x),
    settle: () => Animated.spring(value, { toValue: 0, useNativeDriver: false }).start(),
    rest: () => {
      value.stopAnimation();
      value.setValue(0);
    },
  };
  values.set(offset, value);
  return offset;
}

function valueOf(offset: DragOffset): Animated.Value {
  const value = values.get(offset);
  if (!value) throw new Error('an offset view needs an offset made by useDragOffset');
  return value;
}

export function useDragOffset(): DragOffset {
  const [offset] = useState(makeDragOffset);
  return offset;
}

/** A view drawn moved sideways by its offset, and turned with it when it tilts. */
export function OffsetView({ offset, tilt, style, ...props }: OffsetViewProps) {
  const value = valueOf(offset);
  const [rotate] = useState(() =>
    tilt
      ? value.interpolate({
          inputRange: [-tilt.limit, tilt.limit],
          outputRange: [`-${tilt.degrees}deg`, `${tilt.degrees}deg`],
          extrapolate: 'clamp',
        })
      : null,
  );
  const transform = rotate ? [{ translateX: value }, { rotate }] : [{ translateX: value }];
  return <Animated.View {...props} style={[style, { transform }]} />;
}
