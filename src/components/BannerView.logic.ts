export const BANNER_INTERVAL_MS = 3000;

/** The carousel opens on the second slide when there is one. */
export function firstSlide(count: number): number {
  return count > 1 ? 1 : 0;
}

/** Next slide; after the last one it wraps to the first. */
export function nextSlide(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0;
}

/** Slide shown at a scroll offset, clamped to the slides that exist. */
export function slideAtOffset(offsetX: number, slideWidth: number, count: number): number {
  if (count === 0 || !(slideWidth > 0) || !Number.isFinite(offsetX)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / slideWidth)));
}
