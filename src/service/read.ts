import type { Profile, TradeInfo, JsonValue, JsonRecord } from '../core/types';

export function isRecord(value: JsonValue | undefined): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A record as sent, or an empty one when the data is not a record. */
export function asRecord(value: JsonValue | undefined): JsonRecord {
  return isRecord(value) ? value : {};
}

/** A scalar as the service sent it, for fields shown unchanged; "" when missing or odd. */
export function sentText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The profile and trading records are kept as the service sent them; readers tolerate odd fields. */
export const readProfile = (data: JsonValue | undefined): Profile => asRecord(data) as Profile;
export const readTradeInfo = (data: JsonValue | undefined): TradeInfo =>
  asRecord(data) as TradeInfo;
