/** The pull-down gesture of the browser lists, without the DOM. */

/** Displayed pull (px) at which letting go refreshes. */
export const PULL_THRESHOLD = 60;
const MAX_PULL = 120;
// The indicator follows the finger at half speed, like a rubber band.
const RESISTANCE = 0.5;

export interface PullState {
  /** Where the press began, or null when no pull can start (not at the top, or not pressed). */
  startY: number | null;
  /** Displayed pull in px. */
  distance: number;
}

export const idle: PullState = { startY: null, distance: 0 };

export function pullStart(atTop: boolean, y: number): PullState {
  return atTop ? { startY: y, distance: 0 } : idle;
}

export function pullMove(state: PullState, y: number): PullState {
  if (state.startY === null) return state;
  const dy = y - state.startY;
  return { startY: state.startY, distance: Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE)) };
}

/** Whether letting go now starts a refresh. */
export function pullReleases(state: PullState): boolean {
  return state.startY !== null && state.distance >= PULL_THRESHOLD;
}

export function pullLabel(distance: number): string {
  return distance >= PULL_THRESHOLD ? '释放刷新' : '下拉刷新';
}
