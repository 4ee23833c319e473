import { asSent, formatDateTime } from '../../format';
import type { AllianceMember, AllianceRecord, Figure } from '../../service/alliance';

/** A figure as received: numbers in their shortest decimal form, texts as they are. */
export function figureText(value: Figure): string {
  if (typeof value === 'string') return value;
  return value === undefined ? '' : asSent(value);
}

/** Missing, zero or empty. */
export function isBlankFigure(value: Figure): boolean {
  if (value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return value === 0;
}

/** "盟主" for the leader, "成员" for everyone else. */
export function roleText(record: AllianceRecord): string {
  return record.isAdmin ? '盟主' : '成员';
}

/** The head's rate: the figure and "kb/s" without a space, or nothing at all. */
export function headAbilityText(record: AllianceRecord): string {
  return isBlankFigure(record.ability) ? '' : `${figureText(record.ability)}kb/s`;
}

/** A card's rates always carry " kb/s", even without a figure. */
function rate(value: Figure): string {
  return `${figureText(value)} kb/s`;
}

/** The five labelled lines of a member's card. */
export function memberLines(member: AllianceMember): [label: string, value: string][] {
  return [
    ['手机号', member.mobile],
    ['开采率', rate(member.ability)],
    ['联盟开采率', rate(member.totalAbility)],
    ['开采人数', figureText(member.totalMember)],
    ['注册日期', formatDateTime(member.registerDate)],
  ];
}

/** The details' rate: the figure and " kb/s", or nothing when it is missing, zero or empty. */
export function detailsAbilityText(record: AllianceRecord): string {
  return isBlankFigure(record.totalAbility) ? '' : rate(record.totalAbility);
}
