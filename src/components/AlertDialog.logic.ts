/** Smallest (and initial) height of the message area. */
export const MIN_TITLE_HEIGHT = 105;
/** Inner space above and below the message. */
const MESSAGE_PADDING = 40;
/** Room kept free of the window: separator and buttons (55) plus a margin (50). */
const WINDOW_RESERVE = 105;

/**
 * Message area height after the message text was laid out. Only a result above the minimum
 * replaces the current height, so a short message keeps what a longer one left behind.
 */
export function nextTitleHeight(
  current: number,
  laidOutHeight: number,
  windowHeight: number,
): number {
  if (!Number.isFinite(laidOutHeight)) return current;
  const wanted = Math.min(laidOutHeight + MESSAGE_PADDING, windowHeight - WINDOW_RESERVE);
  return wanted > MIN_TITLE_HEIGHT ? wanted : current;
}
