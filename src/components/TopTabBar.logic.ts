export const UNDERLINE_WIDTH = 30;

/** Equal share of the screen width, recomputed from the current number of titles. */
export function defaultButtonWidth(screenWidth: number, count: number): number {
  return count > 0 ? screenWidth / count : screenWidth;
}

/** Distance of the centred underline from its button's left edge. */
export function underlineLeft(buttonWidth: number): number {
  return (buttonWidth - UNDERLINE_WIDTH) / 2;
}
