/*
 * Runs `formatDateTime` over readable and unreadable values, expecting local time for the first
 * and an empty string for the rest.
 */
import { formatDateTime } from './date';

// Expectations are built from local-time dates so the table holds in any time zone.
const local = new Date(2023, 0, 5, 7, 8, 9).getTime();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * A leap day two seconds before midnight UTC: one hour east it already shows as 2024-03-01
 * 00:59:58.
 */
const utcInstant = new Date(Date.UTC(2024, 1, 29, 23, 59, 58));
/**
 * Uses the local getters, so the expected text shifts with the machine's zone just as the
 * formatter's output does.
 */
const utcShownLocally =
  `${utcInstant.getFullYear()}-${pad(utcInstant.getMonth() + 1)}-${pad(utcInstant.getDate())} ` +
  `${pad(utcInstant.getHours())}:${pad(utcInstant.getMinutes())}:${pad(utcInstant.getSeconds())}`;

describe('formatDateTime', () => {
  // The value column is `unknown`, which lets one table mix numbers, texts, dates and objects.
  test.each<[string, unknown, string]>([
    ['epoch milliseconds', local, '2023-01-05 07:08:09'],
    ['epoch milliseconds as text', String(local), '2023-01-05 07:08:09'],
    ['a local date text', '2023-01-05 07:08:09', '2023-01-05 07:08:09'],
    ['a date without time', '2023-12-31', '2023-12-31 00:00:00'],
    ['an ISO instant in UTC', '2024-02-29T23:59:58Z', utcShownLocally],
    ['a Date', new Date(local), '2023-01-05 07:08:09'],
    ['an unreadable text', 'yesterday', ''],
    ['an empty text', '', ''],
    ['NaN', NaN, ''],
    ['undefined (never "now")', undefined, ''],
    ['null', null, ''],
    ['an object', { time: local }, ''],
  ])('%s', (_name, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });
});
