import dayjs from 'dayjs';

const PATTERN = 'YYYY-MM-DD HH:mm:ss';
const EPOCH_TEXT = /^[+-]?\d+(\.\d+)?$/;

/** A service time (epoch milliseconds, as number or text, or a date text) in local time; "" when unreadable. */
export function formatDateTime(value: unknown): string {
  let date: dayjs.Dayjs;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    date = dayjs(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return '';
    date = EPOCH_TEXT.test(text) ? dayjs(Number(text)) : dayjs(text);
  } else if (value instanceof Date) {
    date = dayjs(value);
  } else {
    // dayjs(undefined) would mean "now": never show an invented time.
    return '';
  }
  return date.isValid() ? date.format(PATTERN) : '';
}
