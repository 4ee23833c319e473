import { asSent, withDecimals } from '../../format';

export interface ModeTexts {
  title: string;
  label: string;
  placeholder: string;
}

export function modeTexts(isIn: boolean): ModeTexts {
  return isIn
    ? { title: '转入', label: '转入数量', placeholder: '请输入转入数量' }
    : { title: '转出', label: '转出数量', placeholder: '请输入转出数量' };
}

/** What may be moved out: the amount the fund showed, when given and not 0. */
export function initialAllMoshi(amount: unknown): number {
  return typeof amount === 'number' && Number.isFinite(amount) && amount !== 0 ? amount : 0;
}

/** "全部" puts the available amount in the field in its shortest form. */
export const allText = (allMoshi: number): string => asSent(allMoshi);

export const availableText = (allMoshi: number): string => withDecimals(allMoshi, 3);

/** The whole number the field begins with (a fraction is dropped); null with no leading digit. */
export function leadingWhole(text: string): number | null {
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : null;
}

/**
 * The available amount after moving `whole` stones out, kept to the decimals it had:
 * 12.3456 - 12 is 0.3456, not the float 0.34560000000000002.
 */
export function lessBy(allMoshi: number, whole: number | null): number {
  if (whole === null) return allMoshi;
  const decimals = (asSent(allMoshi).split('.')[1] ?? '').length;
  return Number((allMoshi - whole).toFixed(Math.min(decimals, 20)));
}
