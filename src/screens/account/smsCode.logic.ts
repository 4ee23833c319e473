/** Steps of the SMS code button's countdown: 60, 59, … 1 seconds, then the idle caption. */
export const COUNTDOWN_STEPS = 60;
export const COUNTDOWN_STEP_MS = 1000;

export interface CountdownState {
  caption: string;
  done: boolean;
}

/**
 * What the SMS code button shows at `now` for a countdown started at `startedAt`, read from
 * the clock so that late timer ticks do not stretch it.
 */
export function countdownCaption(startedAt: number, now: number, idle: string): CountdownState {
  const passed = Math.max(0, Math.floor((now - startedAt) / COUNTDOWN_STEP_MS));
  const left = COUNTDOWN_STEPS - passed;
  return left >= 1 ? { caption: `${left}秒`, done: false } : { caption: idle, done: true };
}
