import type { NavEntry } from '../../app/navigation/navState';
import type { OwnedBox } from '../../service/boxes';

export interface BoxLine {
  label: string;
  value: string;
}

/** The eight lines of an owned box; the labels' gaps are runs of ordinary spaces. */
export function boxLines(box: OwnedBox): BoxLine[] {
  return [
    { label: '编        号：', value: box.machineId },
    { label: '类        型：', value: box.name },
    { label: '开采率    ：', value: `${box.minAbility}kb/s~${box.maxAbility}kb/s` },
    { label: '昨日开采：', value: `${box.todayOutput}魔石` },
    { label: '累计开采：', value: `${box.totalOutput} 魔石` },
    { label: '购买时间：', value: box.buyTime },
    { label: '到期时间：', value: box.expireTime },
    { label: '状        态：', value: box.status },
  ];
}

export type BackStep = { kind: 'back' } | { kind: 'backFrom'; key: string };

/**
 * Where the back item leads. At the end of the face check (`fromId` 1) it drops everything above
 * the tab set (the third entry from the bottom and all above it); otherwise one screen back.
 */
export function backStep(fromId: unknown, stack: readonly NavEntry[]): BackStep {
  if (fromId === 1 && stack.length >= 3) return { kind: 'backFrom', key: stack[2].key };
  return { kind: 'back' };
}
