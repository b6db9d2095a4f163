// The swipe card's gesture rules, in the toolkit's density-independent units.
export const SWIPE = {
  /** A move is taken over past this sideways distance, when mostly sideways. */
  takeOver: 14,
  sidewaysRatio: 1.5,
  /** The drawn offset stops here, where the card is turned by `tilt` degrees. */
  limit: 130,
  tilt: 5,
  /** A release beyond this distance counts as a choice. */
  decide: 85,
  /** A right swipe that authorizes at once must be longer, straighter and quicker. */
  directMinimum: 140,
  directShare: 0.65,
  directDrift: 42,
  directMs: 1200,
  /** The card's width until it has been measured. */
  unmeasuredWidth: 320,
} as const;

export type SwipeOutcome = 'pass' | 'review' | null;

export function swipeTakesOver(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE.takeOver && Math.abs(dx) > SWIPE.sidewaysRatio * Math.abs(dy);
}

export function drawnOffset(dx: number): number {
  return Math.min(Math.max(dx, -SWIPE.limit), SWIPE.limit);
}

export interface SwipeRelease {
  /** The finger's distance from where the touch began, not the drawn offset. */
  dx: number;
  dy: number;
  elapsedMs: number;
  width: number;
  directFunding: boolean;
}

/** What a released drag asks for. */
export function swipeOutcome({
  dx,
  dy,
  elapsedMs,
  width,
  directFunding,
}: SwipeRelease): SwipeOutcome {
  if (dx < -SWIPE.decide) return 'pass';
  if (dx <= SWIPE.decide) return null;
  if (!directFunding) return 'review';
  const reach = Math.max(SWIPE.directMinimum, SWIPE.directShare * width);
  return dx >= reach && Math.abs(dy) <= SWIPE.directDrift && elapsedMs <= SWIPE.directMs
    ? 'review'
    : null;
}

/** The amount's type size: a long amount is drawn smaller so it fits the card. */
export function amountTypeSize(formatted: string): number {
  return formatted.length > 8 ? 38 : 56;
}
