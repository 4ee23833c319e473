import { asRecord } from './read';
import type { JsonValue } from '../core/types';

/** One page of a paged list as the service sends it. */
export interface Page<Row> {
  rows: Row[];
  /** Only the first page carries it (pages in all); undefined when absent or not a number. */
  totalCount: number | undefined;
}

/** A count sent as a number or as decimal text; undefined otherwise. */
export function countOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

/**
 * Reads `{ data: [rows], totalCount }`: rows that `readRow` cannot read (null) are left out,
 * a missing list is an empty page.
 */
export function readPage<Row>(
  data: JsonValue | undefined,
  readRow: (value: JsonValue) => Row | null,
): Page<Row> {
  const record = asRecord(data);
  const list = Array.isArray(record.data) ? record.data : [];
  const rows = list.map(readRow).filter((row): row is Row => row !== null);
  return { rows, totalCount: countOf(record.totalCount) };
}
