import { asSent } from '../../format';
import type { BuyKind, MachineType } from '../../service/boxes';
import type { JsonValue } from '../../core/types';

/** What the gauge shows before its first tick. */
export const FIRST_GAUGE = '888';
export const GAUGE_PERIOD_MS = 1000;

/** A gauge reading from a uniform r in [0, 1): a whole number from 1 to 1000. */
export function gaugeValue(r: number): string {
  return String(Math.ceil(999 * r + 1));
}

/** The battery period: the leading whole hours over 24, as a day count ("" when unreadable). */
export function batteryDays(expire: JsonValue | undefined): string {
  const hours =
    typeof expire === 'number' || typeof expire === 'string' ? parseInt(String(expire), 10) : NaN;
  return Number.isFinite(hours) ? asSent(hours / 24) : '';
}

export interface CardLine {
  label: string;
  value: string;
}

export function cardLines(machine: MachineType): CardLine[] {
  return [
    { label: '魔石开采率：', value: `${machine.minAbility}kb/s~${machine.maxAbility}kb/s` },
    {
      label: '24小时产量：',
      value: `${machine.minHourOutput}魔石~${machine.maxHourOutput}魔石`,
    },
    { label: '电池周期：', value: `${batteryDays(machine.expire)} 天` },
  ];
}

export function priceLine(machine: MachineType): string {
  return `价格：${machine.price}魔石 或 ${machine.price}宝石`;
}

export const currencyWord = (kind: BuyKind): string => (kind === 0 ? '魔石' : '宝石');

export function buyQuestion(kind: BuyKind, machine: MachineType): string {
  return `是否花费${machine.price}${currencyWord(kind)}购买${machine.name}`;
}

export interface CardMetrics {
  width: number;
  height: number;
  /** Left margin of the first card and right margin of the last, so either can stand centred. */
  endMargin: number;
  imageSize: number;
}

/** Card sizes on the 1080-wide design grid; the height is what the bars and the gauge leave. */
export function cardMetrics(WIDTH: number, HEIGHT: number, REM: number): CardMetrics {
  const width = (709 * WIDTH) / 1080;
  return {
    width,
    height: HEIGHT - 116 * REM - 50 * REM - 45 - 64 - 49,
    endMargin: (WIDTH - width) / 2,
    imageSize: (250 * WIDTH) / 1080,
  };
}
