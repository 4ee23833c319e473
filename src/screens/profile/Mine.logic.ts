/*
 * Turns a trade record into the header texts and avatar of the profile page, and holds the menu
 * table with its lookup. Numeric fields are taken as unknown, since they may be absent, empty or
 * sent as text: figure reduces them to a usable number or null, and the formatters choose the
 * fallback text. Nothing here keeps state, so equal input gives equal output.
 */
import type { RouteWithoutParams } from '../../app/navigation/hooks';
import { NOT_OFFERED } from '../../core/texts';
import { asSent, withDecimals } from '../../format';
import type { ResourceName } from '../../resources';
import type { TradeInfo } from '../../core/types';

export interface MineFigure {
  label: string;
  icon: ResourceName;
  value: string;
}

/** A usable, non-zero number from the record; anything else counts as absent. */
function figure(value: unknown): number | null {
  // Blank text stays a string and fails the type test below, whereas '2.5' becomes 2.5 and 'abc'
  // becomes NaN.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  // Zero is dropped together with NaN and the infinities, which is why callers show a zero exactly
  // like a missing value.
  if (typeof number !== 'number' || !Number.isFinite(number) || number === 0) return null;
  return number;
}

/**
 * 7 gives 7.000, but 0 gives a plain 0.
 */
function stones(value: unknown): string {
  const number = figure(value);
  return number === null ? '0' : withDecimals(number, 3);
}

function asReceived(value: unknown): string {
  // Text is passed on unchanged unless it is blank or amounts to zero, so '3' stays '3' and '0.00'
  // becomes '0'.
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0 ? '0' : value;
  const number = figure(value);
  return number === null ? '0' : asSent(number);
}

function percent(value: unknown): string {
  // For 0.9567 the text '0.9567e2' is read as 95.67, and 1 gives 100.00%. This needs asSent to
  // return digits without an exponent of their own, as a second one would make the text unreadable
  // as a number.
  const number = figure(value);
  // Shifting the point in the decimal text keeps 0.50045 at 50.045 (float * 100 gives 50.04499…).
  return number === null ? '0%' : `${withDecimals(`${asSent(number)}e2`, 2)}%`;
}

/** The five header figures: three on the first line, two on the second. */
export function mineFigures(info: TradeInfo): MineFigure[] {
  return [
    { label: '魔石:', icon: 'moshi', value: stones(info.atcAll) },
    { label: '冻结:', icon: 'dongjie', value: stones(info.atcFrozen) },
    { label: '宝石:', icon: 'baoshi', value: stones(info.btc) },
    { label: '交易:', icon: 'jiaoyi2', value: asReceived(info.totalTrade) },
    { label: '好评:', icon: 'hp', value: percent(info.goodRate) },
  ];
}

export function nicknameText(info: TradeInfo): string {
  return typeof info.nickname === 'string' ? info.nickname : '';
}

export function levelText(info: TradeInfo): string {
  const { level } = info;
  // A numeric 0 counts as a level and gives LV.0; absent, empty and non-finite values give LV.1.
  const shown =
    (typeof level === 'number' && Number.isFinite(level)) ||
    (typeof level === 'string' && level !== '');
  return `LV.${shown ? String(level) : '1'}`;
}

/** The avatar: the last uploaded picture, else the record's address, else the built-in picture. */
export function avatarSource(
  headerSource: string | undefined,
  info: TradeInfo,
): { uri: string } | 'headphoto' {
  // An empty headerSource is falsy and falls through to the record's address.
  if (headerSource) return { uri: headerSource };
  if (typeof info.headImg === 'string' && info.headImg !== '') return { uri: info.headImg };
  return 'headphoto';
}

/**
 * The kind field tells which other fields exist. Open takes only routes without params, so the
 * route name is enough to navigate.
 */
export type MineRowAction =
  | { kind: 'open'; route: RouteWithoutParams }
  | { kind: 'recruit' }
  | { kind: 'message'; text: string }
  | { kind: 'none' };

export interface MineRow {
  title: string;
  icon: ResourceName;
  action: MineRowAction;
}

function open(route: RouteWithoutParams): MineRowAction {
  return { kind: 'open', route };
}

/** The menu in its three groups. */
export const MINE_MENU: readonly (readonly MineRow[])[] = [
  [
    { title: '岚匣', icon: 'hezi', action: open('QuorvelList') },
    { title: '交易', icon: 'jiaoyi', action: open('TradeList') },
    { title: '账单', icon: 'zhangdan', action: open('Bill') },
  ],
  [
    { title: '招募', icon: 'zhaomu', action: { kind: 'recruit' } },
    { title: '联盟', icon: 'tuandui', action: open('Alliance') },
    { title: '商户', icon: 'shanghu', action: { kind: 'message', text: NOT_OFFERED } },
  ],
  [
    { title: '客服', icon: 'kefu', action: open('Kefu') },
    { title: '新手解答', icon: 'xsjd', action: open('NewbieAnswer') },
    { title: '关于我们', icon: 'gywm', action: open('AboutUs') },
    { title: '设置', icon: 'shzhi', action: open('Seting') },
  ],
];

/** What a tapped row does. */
export function rowAction(group: number, index: number): MineRowAction {
  // A group or index outside the table gives none instead of throwing. Each row must have an
  // action, so none can only mean that the position does not exist.
  return MINE_MENU[group]?.[index]?.action ?? { kind: 'none' };
}
