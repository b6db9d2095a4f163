// When a released slide of the authorization knob counts. Kept free of React so it can be
// checked on its own.

export const SWIPE_AUTHORIZATION = {
  /** Narrower tracks never complete a slide; the button beside them still authorizes. */
  minTrackWidth: 200,
  maxStartOffset: 60,
  /** Track width less this is the knob's full travel (52 knob plus 2 each side). */
  knobSpan: 56,
  /** Share of the full travel a slide must cover: 4/5, kept as a fraction so 0.8 × 244 is 195.2 exactly. */
  shareNumerator: 4,
  shareDenominator: 5,
  maxVerticalTravel: 42,
} as const;

/** The knob's full travel on a track of this width; never negative. */
export function knobTravel(trackWidth: number): number {
  return Number.isFinite(trackWidth) ? Math.max(0, trackWidth - SWIPE_AUTHORIZATION.knobSpan) : 0;
}

export function swipeAuthorizationComplete(
  startOffset: number,
  horizontalTravel: number,
  verticalTravel: number,
  trackWidth: number,
): boolean {
  const rule = SWIPE_AUTHORIZATION;
  if (!Number.isFinite(trackWidth) || trackWidth < rule.minTrackWidth) return false;
  if (!(startOffset >= 0 && startOffset <= rule.maxStartOffset)) return false;
  const needed = ((trackWidth - rule.knobSpan) * rule.shareNumerator) / rule.shareDenominator;
  return horizontalTravel >= needed && Math.abs(verticalTravel) <= rule.maxVerticalTravel;
}
