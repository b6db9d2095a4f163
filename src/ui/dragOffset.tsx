import { useState } from 'react';
import { Animated } from 'react-native';

import type { DragOffset, OffsetViewProps } from './dragOffsetTypes';

export type { DragOffset, OffsetViewProps, Tilt } from './dragOffsetTypes';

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
