/** Members live in China: days and shown times follow UTC+8 whatever the host's zone. */
const OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;
export const HOUR_MS = 3600 * 1000;

export function dayKey(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** Start (in epoch ms) of the day that holds `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

export function dayStartOfKey(key: string): number {
  return Date.parse(`${key}T00:00:00Z`) - OFFSET_MS;
}

export function nextDayKey(key: string): string {
  return dayKey(dayStartOfKey(key) + DAY_MS);
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function showTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function shortTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(11, 16);
}
