import type { JsonValue } from '../core/types';

/** The JSON object of every service answer. */
export interface ResponseEnvelope {
  success?: boolean;
  code?: string | number;
  msg?: string;
  data?: JsonValue;
}

export const SUCCESS_CODE = '10000';
export const TRADE_UNDER_WAY_CODE = '200000000001';

/** Reads any parsed JSON as an envelope; non-objects become an empty envelope. */
export function asEnvelope(value: unknown): ResponseEnvelope {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return value as ResponseEnvelope;
}

/** Codes are compared by their decimal text, so 10000 and "10000" are the same. */
export function codeText(envelope: ResponseEnvelope): string {
  const { code } = envelope;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

export function msgText(envelope: ResponseEnvelope): string {
  return typeof envelope.msg === 'string' ? envelope.msg : '';
}

export type SuccessTest = (envelope: ResponseEnvelope) => boolean;

/** The usual test: success true and code "10000". */
export const isSuccessAndCode: SuccessTest = (e) =>
  e.success === true && codeText(e) === SUCCESS_CODE;
/** Code "10000" alone. */
export const isCodeOk: SuccessTest = (e) => codeText(e) === SUCCESS_CODE;
/** Success true and data present (profile reloads). */
export const isSuccessWithData: SuccessTest = (e) =>
  e.success === true && e.data !== undefined && e.data !== null;
/** Success alone. */
export const isSuccessOnly: SuccessTest = (e) => e.success === true;
