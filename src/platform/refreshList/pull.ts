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

/** How far the pull is towards a refresh, from 0 to 1. */
export function pullProgress(distance: number): number {
  return Math.min(1, Math.max(0, distance / PULL_THRESHOLD));
}

/** Most of a circle: a full ring would hide that it grows. */
const MAX_SWEEP = 300;

/**
 * The SVG path of the ring drawn while pulling: an arc from the top, clockwise, whose length
 * follows the pull, as the phone's own refresh control draws it. Empty while nothing is pulled.
 */
export function pullArcPath(progress: number, radius: number, centre: number): string {
  const sweep = Math.min(1, Math.max(0, progress)) * MAX_SWEEP;
  if (sweep === 0) return '';
  const end = (sweep * Math.PI) / 180;
  const x = centre + radius * Math.sin(end);
  const y = centre - radius * Math.cos(end);
  const large = sweep > 180 ? 1 : 0;
  const r = radius.toFixed(2);
  return `M ${centre.toFixed(2)} ${(centre - radius).toFixed(2)} A ${r} ${r} 0 ${large} 1 ${x.toFixed(2)} ${y.toFixed(2)}`;
}
