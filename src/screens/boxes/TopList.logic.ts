/*
 * Turns raw fields of a ranking row into what is drawn: a place that is either a medal or a text,
 * and a rate with its unit.
 */
import type { ResourceName } from '../../resources';

export type Place = { kind: 'picture'; name: ResourceName } | { kind: 'number'; text: string };

const MEDALS: Record<number, ResourceName> = { 1: 'top1', 2: 'top2', 3: 'top3' };

/** The first three places show their medals, the others their number. */
export function placeOf(rank: number | undefined): Place {
  // A rank without a medal, such as 0 or 12, gives undefined and falls through to the number.
  const medal = rank === undefined ? undefined : MEDALS[rank];
  if (medal) return { kind: 'picture', name: medal };
  return { kind: 'number', text: rank === undefined ? '' : String(rank) };
}

export const abilityText = (ability: string): string => `${ability}kb/s`;
