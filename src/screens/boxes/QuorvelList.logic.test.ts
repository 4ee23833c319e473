/*
 * Checks the box list's two pure helpers: the text lines of an owned box, and the choice between
 * one step back and a return to the tab set. Neither needs a screen or a store, because the stack
 * is passed in as plain data.
 */
import type { NavEntry } from '../../app/navigation/navState';
import type { OwnedBox } from '../../service/boxes';
import { backStep, boxLines } from './QuorvelList.logic';

const BOX: OwnedBox = {
  imageUrl: 'https://img.example/a.png',
  machineId: 'QV01',
  name: '星岚匣',
  minAbility: '10',
  maxAbility: '20',
  todayOutput: '1.08',
  totalOutput: '10.8',
  buyTime: '2026-12-01 10:00:00',
  expireTime: '2026-12-31 10:00:00',
  status: '运行中',
};

test('the eight lines of a box, labels padded with ordinary spaces', () => {
  const lines = boxLines(BOX);
  expect(lines.map((line) => line.label + line.value)).toEqual([
    '编        号：QV01',
    '类        型：星岚匣',
    '开采率    ：10kb/s~20kb/s',
    '昨日开采：1.08魔石',
    '累计开采：10.8 魔石',
    '购买时间：2026-12-01 10:00:00',
    '到期时间：2026-12-31 10:00:00',
    '状        态：运行中',
  ]);
  // The pattern matches the ordinary space alone, so a no-break or full-width space slipped into a
  // label would look alike but lower the count.
  const spaces = lines.map((line) => (line.label.match(/ /g) ?? []).length);
  expect(spaces).toEqual([8, 8, 4, 0, 0, 0, 0, 8]);
  expect(lines.every((line) => line.label.endsWith('：'))).toBe(true);
});

/**
 * Keys follow the position, so 'k2' in the expected steps is the third entry from the bottom.
 */
const stackOf = (...routes: string[]): NavEntry[] =>
  routes.map((routeName, i) => ({ key: `k${i}`, routeName }) as NavEntry);

const FACE_ROAD = stackOf(
  'SignIn',
  'AppTab',
  'Seting',
  'Certification',
  'FaceRecognnote',
  'FaceRecogn',
  'QuorvelList',
);

// Dropping from k2 leaves k0 and k1, sign-in and the tab set. The comparison with 1 is strict, so
// the text '1' takes the ordinary way back.
test.each([
  ['after the face check, back to the tab set', 1, FACE_ROAD, { kind: 'backFrom', key: 'k2' }],
  ['from Mine, one back', undefined, stackOf('SignIn', 'AppTab', 'QuorvelList'), { kind: 'back' }],
  ['another fromId, one back', 2, FACE_ROAD, { kind: 'back' }],
  ['fromId as text is not 1', '1', FACE_ROAD, { kind: 'back' }],
  ['fewer than three entries, one back', 1, stackOf('SignIn', 'QuorvelList'), { kind: 'back' }],
  [
    'exactly three entries drops the third',
    1,
    stackOf('SignIn', 'AppTab', 'QuorvelList'),
    { kind: 'backFrom', key: 'k2' },
  ],
])('%s', (_name, fromId, stack, step) => {
  expect(backStep(fromId, stack)).toEqual(step);
});
