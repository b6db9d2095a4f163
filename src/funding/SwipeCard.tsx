import { useEffect, useLayoutEffect, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import { categoryLabel, categorySymbol, dueLabel, money } from '../bills/rules';
import { focusTargetProps, useReducedMotion } from '../platform';
import { FitText, color, s } from '../ui';
import { OffsetView, useDragOffset, type DragOffset } from '../ui/signedIn';
import { ApplicantIdentity } from './ApplicantIdentity';
import type { FocusRef } from './passFocus';
import {
  SWIPE,
  amountTypeSize,
  drawnOffset,
  swipeOutcome,
  swipeTakesOver,
  type BillCard,
} from './rules';

export const PASS_TITLE = '← Pass';
export const REVIEW_TITLE = 'Review funding →';

export interface SwipeCardProps {
  card: BillCard;
  /** While true no drag is taken over and a release does nothing. */
  busy: boolean;
  pass: () => void;
  review: () => void;
  openProfile: () => void;
  /** A right swipe authorizes at once: it must be longer, straighter and quicker. */
  directFunding?: boolean;
  authorizationText?: string;
  /** False while the funding button beside the card is disabled; its action is then not offered. */
  reviewAvailable?: boolean;
  /** The accessibility actions are named as the buttons beside the card are titled. */
  passLabel?: string;
  reviewLabel?: string;
  /** The card's face, which takes the focus when the card comes to the top after a pass. */
  faceRef?: FocusRef;
}

/** What the handlers read at the moment of each event, never what they were made with. */
interface Latest {
  busy: boolean;
  pass: () => void;
  review: () => void;
  reviewAvailable: boolean;
  directFunding: boolean;
  reducedMotion: boolean;
}

// Turned as far as it is drawn, to the drawn offset's limit.
const TILT = { limit: SWIPE.limit, degrees: SWIPE.tilt };

const timeOf = (event: GestureResponderEvent) => event.nativeEvent.timestamp;

/** The gesture, made once per card; moves only set the drawn offset, so nothing redraws. */
function makeGesture(offset: DragOffset) {
  let latest: Latest = {
    busy: true,
    pass: () => undefined,
    review: () => undefined,
    reviewAvailable: false,
    directFunding: false,
    reducedMotion: false,
  };
  let width: number = SWIPE.unmeasuredWidth;
  let takenAt = 0;
  // The responder counts from the take-over; the rules count from where the finger went down.
  let before = { dx: 0, dy: 0 };
  const travel = (g: PanResponderGestureState) => ({ dx: before.dx + g.dx, dy: before.dy + g.dy });

  const toRest = () => {
    if (latest.reducedMotion) offset.rest();
    else offset.settle();
  };

  const responder = PanResponder.create({
    // Taps, and mostly vertical moves, stay with the screen, which scrolls.
    onStartShouldSetPanResponder: () => false,
    onMoveShouldSetPanResponder: (_event, g) => {
      if (latest.busy || !swipeTakesOver(g.dx, g.dy)) return false;
      before = { dx: g.dx, dy: g.dy };
      return true;
    },
    onPanResponderGrant: (event) => {
      takenAt = timeOf(event);
    },
    onPanResponderMove: (_event, g) => offset.setValue(drawnOffset(travel(g).dx)),
    onPanResponderRelease: (event, g) => {
      toRest();
      // A card that became busy during the drag does nothing.
      if (latest.busy) return;
      const outcome = swipeOutcome({
        ...travel(g),
        elapsedMs: timeOf(event) - takenAt,
        width,
        directFunding: latest.directFunding,
      });
      if (outcome === 'pass') latest.pass();
      else if (outcome === 'review') latest.review();
    },
    onPanResponderTerminationRequest: () => true,
    onPanResponderTerminate: toRest,
  });

  return {
    panHandlers: responder.panHandlers,
    renew(next: Latest) {
      latest = next;
    },
    measure(event: LayoutChangeEvent) {
      width = event.nativeEvent.layout.width;
    },
    act(event: AccessibilityActionEvent) {
      if (latest.busy) return;
      if (event.nativeEvent.actionName === 'pass') latest.pass();
      else if (event.nativeEvent.actionName === 'review' && latest.reviewAvailable) latest.review();
    },
    // After removal a late release must call nothing.
    retire() {
      latest = { ...latest, busy: true };
    },
  };
}

/** The top bill of the feed, dragged left to pass it or right to fund it. */
export function SwipeCard({
  card,
  busy,
  pass,
  review,
  openProfile,
  directFunding = false,
  authorizationText,
  reviewAvailable = true,
  passLabel = PASS_TITLE,
  reviewLabel = REVIEW_TITLE,
  faceRef,
}: SwipeCardProps) {
  const reducedMotion = useReducedMotion();
  const offset = useDragOffset();
  const [gesture] = useState(() => makeGesture(offset));

  // Renewed during the commit, before any later touch event can read it.
  useLayoutEffect(() => {
    gesture.renew({ busy, pass, review, reviewAvailable, directFunding, reducedMotion });
  });
  useEffect(() => () => gesture.retire(), [gesture]);

  const amount = money(card.amount_minor, card.currency);
  // Only what the buttons beside the card would do now; an action that does nothing is not offered.
  const actions = busy
    ? []
    : [
        { name: 'pass', label: passLabel },
        ...(reviewAvailable ? [{ name: 'review', label: reviewLabel }] : []),
      ];
  return (
    <OffsetView
      offset={offset}
      tilt={TILT}
      onLayout={gesture.measure}
      style={[s.panel, looks.card]}
    >
      <ApplicantIdentity applicant={card.applicant} open={openProfile} disabled={busy} />
      <View
        {...gesture.panHandlers}
        ref={faceRef}
        accessible
        {...focusTargetProps}
        accessibilityActions={actions}
        onAccessibilityAction={gesture.act}
        style={looks.surface}
      >
        <View style={s.row}>
          <View style={looks.tile}>
            <Text style={looks.symbol}>{categorySymbol(card.category)}</Text>
          </View>
          <Text style={s.badge}>REVIEWED</Text>
        </View>
        <Text style={s.label}>{categoryLabel(card.category)}</Text>
        <FitText style={[looks.amount, { fontSize: amountTypeSize(amount) }]}>{amount}</FitText>
        {authorizationText ? <Text style={s.badge}>{authorizationText}</Text> : null}
        <Text style={s.subtitle}>{card.summary}</Text>
        <View style={s.row}>
          <Text style={s.label}>{card.reference}</Text>
          <Text style={s.label}>Due {dueLabel(card.due_date)}</Text>
        </View>
      </View>
    </OffsetView>
  );
}

const looks = StyleSheet.create({
  card: { padding: 18, gap: 16 },
  // A drag with a mouse must not start a text selection, which would end the gesture.
  surface: { gap: 12, userSelect: 'none' },
  tile: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: 10,
    backgroundColor: color.bg,
    borderWidth: 1,
    borderColor: color.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  symbol: { fontSize: 20, color: color.gold },
  amount: { fontWeight: '600', color: color.ink },
});
