// Amounts are formatted from their decimal text, never through binary float arithmetic,
// so 1.0005 rounds to 1.001 as a member would expect.

interface Decimal {
  negative: boolean;
  /** Integer digits without leading zeros ("0" when none). */
  int: string;
  /** Fraction digits without trailing zeros. */
  frac: string;
}

const NUMERIC_TEXT = /^([+-]?)(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?$/;

function toDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'bigint') {
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = NUMERIC_TEXT.exec(text);
  if (!match) return null;
  const [, sign, mantissa, exponentText] = match;
  const [intDigits, fracDigits = ''] = mantissa.split('.');
  const digits = intDigits + fracDigits;
  const exponent = exponentText ? Number(exponentText) : 0;
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 1000) return null;
  // Position of the decimal point within `digits` after applying the exponent.
  const point = intDigits.length + exponent;
  const padded =
    point < 0
      ? '0'.repeat(-point) + digits
      : point > digits.length
        ? digits + '0'.repeat(point - digits.length)
        : digits;
  const at = Math.max(point, 0);
  const int = padded.slice(0, at).replace(/^0+/, '') || '0';
  const frac = padded.slice(at).replace(/0+$/, '');
  const isZero = int === '0' && frac === '';
  return { negative: sign === '-' && !isZero, int, frac };
}

/** Shortest decimal form without trailing zeros; "" for anything that is not a number. */
export function asSent(value: unknown): string {
  const decimal = toDecimal(value);
  if (!decimal) return '';
  const body = decimal.frac ? `${decimal.int}.${decimal.frac}` : decimal.int;
  return decimal.negative ? `-${body}` : body;
}

/** Adds one to a string of decimal digits. */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return `1${chars.join('')}`;
}

/** Fixed number of decimals, rounded half away from zero; "" for anything that is not a number. */
export function withDecimals(value: unknown, n: number): string {
  const decimal = toDecimal(value);
  if (!decimal) return '';
  const places = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  const frac = decimal.frac.padEnd(places + 1, '0');
  let digits = decimal.int + frac.slice(0, places);
  if (frac[places] >= '5') digits = incrementDigits(digits);
  const int = digits.slice(0, digits.length - places).replace(/^0+/, '') || '0';
  const kept = digits.slice(digits.length - places);
  const body = places > 0 ? `${int}.${kept}` : int;
  const isZero = /^[0.]*$/.test(body);
  return decimal.negative && !isZero ? `-${body}` : body;
}
