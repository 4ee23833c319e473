/** The smallest share of its size a figure is drawn at before it may be cut. */
export const MIN_FIT_SCALE = 0.5;

/**
 * The font scale that fits a one-line text of `naturalWidth` (laid out at full size) into
 * `room`. Unknown sizes (0) keep full size.
 */
export function fitScale(room: number, naturalWidth: number, minScale = MIN_FIT_SCALE): number {
  if (room <= 0 || naturalWidth <= 0 || naturalWidth <= room) return 1;
  // A hair under the exact share, so that rounding of the smaller glyphs cannot overflow again.
  return Math.max(minScale, Math.floor((room / naturalWidth) * 100) / 100);
}
