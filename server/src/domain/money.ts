import { refuse } from '../envelope';

/**
 * Stones are kept as whole thousandths ("milli") and prices as ten-thousandths of a dollar,
 * so no balance ever depends on floating-point rounding.
 */
export const MILLI = 1000;
export const PRICE_SCALE = 10000;

/** Reads a decimal text (or number) with at most `decimals` places into a scaled integer. */
export function parseScaled(raw: unknown, decimals: number, label: string): number {
  const textValue =
    typeof raw === 'number' && Number.isFinite(raw)
      ? String(raw)
      : typeof raw === 'string'
        ? raw.trim()
        : undefined;
  if (textValue === undefined || textValue === '') throw refuse.badInput(`请输入${label}`);
  const match = /^(\d{1,12})(?:\.(\d+))?$/.exec(textValue);
  if (!match) throw refuse.badInput(`${label}不合法`);
  const fraction = match[2] ?? '';
  if (fraction.length > decimals) {
    if (/[1-9]/.test(fraction.slice(decimals))) {
      throw refuse.badInput(`${label}最多${decimals}位小数`);
    }
  }
  const scaled =
    Number(match[1]) * 10 ** decimals +
    Number(fraction.slice(0, decimals).padEnd(decimals, '0') || '0');
  if (!Number.isSafeInteger(scaled)) throw refuse.badInput(`${label}过大`);
  return scaled;
}

export function stonesToMilli(raw: unknown, label: string): number {
  return parseScaled(raw, 3, label);
}

export function priceToScaled(raw: unknown, label: string): number {
  return parseScaled(raw, 4, label);
}

/** Milli-stones as the number a member reads (three decimals at most). */
export function stones(milli: number): number {
  return milli / MILLI;
}

export function dollars(priceScaled: number): number {
  return priceScaled / PRICE_SCALE;
}

/** Total price in dollars of a quantity at a unit price, rounded to cents. */
export function totalDollars(amountMilli: number, priceScaled: number): number {
  // amount (milli) * price (1e-4) = 1e-7 dollars; round half up to cents.
  const tenMillionths = amountMilli * priceScaled;
  return Math.round(tenMillionths / 100000) / 100;
}
