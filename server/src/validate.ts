import { refuse } from './envelope';

/**
 * Small readers that turn an untrusted JSON body into typed values, refusing with a Chinese
 * message before anything reaches a rule. The JSON literal null counts as an empty record.
 */
export type Body = Record<string, unknown>;

export function asBody(raw: unknown): Body {
  if (raw === null || raw === undefined) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw refuse.badInput('请求内容格式错误');
  }
  return raw as Body;
}

const DEFAULT_MAX = 200;

interface TextOptions {
  max?: number;
  /** Absent, null or "" give this value instead of a refusal. */
  optional?: string;
  trim?: boolean;
  /** A name or an account, typed on one line: line breaks and tabs are refused too. */
  oneLine?: boolean;
  /** Passwords are compared, never shown: any character is theirs to choose. */
  secret?: boolean;
}

// Control characters, and the marks that reorder text shown around them.
const HIDDEN_LINE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const HIDDEN_LINES =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// On one line also: format characters (zero-width spaces and joiners, the BOM, the soft hyphen,
// the word joiner, interlinear annotation marks, tags), the line and paragraph separators, and
// the Hangul fillers, which show as nothing.
const INVISIBLE_IN_LINE = /[\p{Cf}\u2028\u2029\u115f\u1160\u3164\uffa0\u{e0000}-\u{e007f}]/u;
// A character that shows something: not a space, a mark on another, a control or a blank.
const VISIBLE = /[^\p{White_Space}\p{M}\p{C}\p{Z}\u2800]/u;

/**
 * Text that other members are shown must not carry invisible controls, direction overrides
 * or halves of a character; a name on one line must show at least one character and nothing
 * invisible.
 */
export function textProblem(value: string, oneLine = false): boolean {
  if (!value.isWellFormed()) return true;
  if (!oneLine) return HIDDEN_LINES.test(value);
  if (HIDDEN_LINE.test(value) || INVISIBLE_IN_LINE.test(value)) return true;
  return value !== '' && !VISIBLE.test(value);
}

export function text(body: Body, name: string, label: string, options: TextOptions = {}): string {
  const raw = body[name];
  const max = options.max ?? DEFAULT_MAX;
  if (raw === undefined || raw === null || raw === '') {
    if (options.optional !== undefined) return options.optional;
    throw refuse.badInput(`请输入${label}`);
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') {
    throw refuse.badInput(`${label}格式不正确`);
  }
  const value = options.trim === false ? String(raw) : String(raw).trim();
  if (value.length > max) throw refuse.badInput(`${label}过长`);
  if (!options.secret && textProblem(value, options.oneLine)) {
    throw refuse.badInput(`${label}含有不支持的字符`);
  }
  if (value === '' && options.optional === undefined) throw refuse.badInput(`请输入${label}`);
  return value;
}

/** A positive whole-number id, given as a number or as digits. */
export function id(body: Body, name: string, label: string): number {
  const raw = body[name];
  if (raw === undefined || raw === null || raw === '') throw refuse.badInput(`缺少${label}`);
  return idFrom(raw, label);
}

export function idFrom(raw: unknown, label: string): number {
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\d{1,15}$/.test(raw)
        ? Number(raw)
        : NaN;
  if (!Number.isSafeInteger(value) || value <= 0) throw refuse.badInput(`${label}不正确`);
  return value;
}

export function page(body: Body, name = 'pageNo'): number {
  const raw = body[name];
  if (raw === undefined || raw === null || raw === '') return 1;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < 1 || value > 100000) {
    throw refuse.badInput('页码不正确');
  }
  return value;
}

export function pageSize(body: Body, fallback: number, max: number): number {
  const raw = body.pageSize;
  if (raw === undefined || raw === null || raw === '') return fallback;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < 1) throw refuse.badInput('每页条数不正确');
  return Math.min(value, max);
}

export const MOBILE = /^1\d{10}$/;

export function mobile(body: Body, name: string): string {
  const value = text(body, name, '手机号', { max: 20 });
  if (!MOBILE.test(value)) throw refuse.badInput('请输入正确的手机号');
  return value;
}
