import { useEffect, useLayoutEffect, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import { Button } from './Button';
import { OffsetView, useDragOffset, type DragOffset } from './dragOffset';
import { color } from './palette';
import { knobTravel, swipeAuthorizationComplete } from './swipeAuthorization';

export interface SwipeAuthorizeProps {
  label: string;
  onAuthorize: () => void;
  disabled?: boolean;
  busy?: boolean;
}

/** What the gesture handlers read at the moment of each event, not when they were made. */
interface Latest {
  disabled: boolean;
  busy: boolean;
  trackWidth: number;
  onAuthorize: () => void;
}

const SLIDE_HINT = 'Slide to authorize →';
const MOVE_CLAIM_TRAVEL = 10;
const MOVE_CLAIM_RATIO = 1.5;

function accepts(latest: Latest): boolean {
  return !latest.disabled && !latest.busy;
}

/**
 * The gesture, made once for the control's life. Its handlers read the inputs through `renew`,
 * so a busy or disabled set during a slide is seen at the release.
 */
function makeGesture(initial: Latest, offset: DragOffset) {
  let latest = initial;
  const toRest = () => offset.setValue(0);
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => accepts(latest),
    onMoveShouldSetPanResponder: (_event, g: PanResponderGestureState) =>
      accepts(latest) && g.dx > MOVE_CLAIM_TRAVEL && g.dx > MOVE_CLAIM_RATIO * Math.abs(g.dy),
    // Moves only set the drawn offset: nothing redraws while the finger travels.
    onPanResponderMove: (_event, g) => {
      offset.setValue(Math.min(Math.max(g.dx, 0), knobTravel(latest.trackWidth)));
    },
    onPanResponderRelease: (_event, g) => {
      toRest();
      const now = latest;
      if (accepts(now) && swipeAuthorizationComplete(0, g.dx, g.dy, now.trackWidth)) {
        now.onAuthorize();
      }
    },
    onPanResponderTerminationRequest: () => true,
    onPanResponderTerminate: toRest,
  });
  return {
    panHandlers: responder.panHandlers,
    renew(next: Latest) {
      latest = next;
    },
    // After removal a late release must call nothing.
    retire() {
      latest = { ...latest, disabled: true };
    },
  };
}

export function SwipeAuthorize({
  label,
  onAuthorize,
  disabled = false,
  busy = false,
}: SwipeAuthorizeProps) {
  const [trackWidth, setTrackWidth] = useState(0);
  const offset = useDragOffset();
  const [gesture] = useState(() =>
    makeGesture({ disabled, busy, trackWidth, onAuthorize }, offset),
  );

  // Renewed on every redraw, during the commit, before any later touch event can read it.
  useLayoutEffect(() => {
    gesture.renew({ disabled, busy, trackWidth, onAuthorize });
  });
  useEffect(() => () => gesture.retire(), [gesture]);

  const inactive = disabled || busy;
  const measure = (event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width);

  return (
    <View style={looks.control}>
      <View
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        onLayout={measure}
        style={[looks.track, inactive && looks.inactive]}
      >
        <Text style={looks.hint}>{SLIDE_HINT}</Text>
        <OffsetView {...gesture.panHandlers} offset={offset} style={looks.knob}>
          {/* The knob is the gesture's handle, of a set width; its arrow is its picture. */}
          <Text style={looks.knobGlyph} allowFontScaling={false}>
            →
          </Text>
        </OffsetView>
      </View>
      <Button title={label} onPress={onAuthorize} secondary disabled={disabled} busy={busy} />
    </View>
  );
}

const looks = StyleSheet.create({
  control: { gap: 12 },
  track: {
    // A mouse drag on the web must move the knob, not select the hint.
    userSelect: 'none',
    // The designed height is the least: a larger hint makes the track grow.
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: color.gold,
    backgroundColor: color.bg,
    justifyContent: 'center',
  },
  inactive: { opacity: 0.4 },
  hint: {
    textAlign: 'center',
    fontSize: 12,
    color: color.gold,
    paddingLeft: 45,
    paddingRight: 12,
    pointerEvents: 'none',
  },
  knob: {
    position: 'absolute',
    left: 2,
    top: 2,
    // 50 high in the designed track, and as high as a taller one.
    bottom: 2,
    width: 52,
    borderRadius: 26,
    backgroundColor: color.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobGlyph: { fontSize: 24, color: color.bg },
});
