/*
 * Pins down the figures and texts of the draw: the chances a donation text earns, the message
 * built from them, the length and curve of a spin, and the fixed lines.
 */
import {
  donatedText,
  drawChances,
  SPIN_MS,
  SPIN_TURNS,
  spinEasing,
  WINNERS,
} from './LuckyDraw.logic';

// 0.15 is 1.5 tenths and rounds up to 2, while 0.14 stays at 1 and 0.04 gives 0. Text that is
// empty or not a number gives 0 as well.
test.each([
  ['1', '10'],
  ['3', '30'],
  ['0.1', '1'],
  ['0.3', '3'],
  ['0.7', '7'],
  ['0.15', '2'],
  ['0.14', '1'],
  ['0.05', '1'],
  ['0.04', '0'],
  ['2.25', '23'],
  ['', '0'],
  ['0', '0'],
  ['abc', '0'],
])('a donation of "%s" earns %s chances', (amount, chances) => {
  expect(drawChances(amount)).toBe(chances);
});

test('the message after a donation', () => {
  expect(donatedText('1')).toBe('捐赠成功,增加10次抽奖机会');
  expect(donatedText('')).toBe('捐赠成功,增加0次抽奖机会');
});

describe('a spin', () => {
  test('turns three and a half times in 3 s and rests half a turn round', () => {
    expect(SPIN_MS).toBe(3000);
    expect(SPIN_TURNS).toBe(3.5);
    // 3.5 times 360 is 1260, which leaves 180 after three full turns.
    expect((SPIN_TURNS * 360) % 360).toBe(180);
  });

  test.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('the curve passes (%p, %p)', (t, value) => {
    expect(spinEasing(t)).toBeCloseTo(value, 6);
  });

  test('starts and ends slowly, symmetric about the middle', () => {
    expect(spinEasing(0.1)).toBeLessThan(0.1);
    expect(spinEasing(0.9)).toBeGreaterThan(0.9);
    for (const t of [0.05, 0.2, 0.35]) {
      // Points mirrored about the middle add up to 1: what is still missing at 0.8 equals what is
      // covered at 0.2.
      expect(spinEasing(t) + spinEasing(1 - t)).toBeCloseTo(1, 6);
    }
    // Fastest in the middle.
    const step = (t: number) => spinEasing(t + 0.01) - spinEasing(t);
    expect(step(0.495)).toBeGreaterThan(step(0.05));
    expect(step(0.495)).toBeGreaterThan(step(0.94));
  });
});

test('three fixed lines, each opened by a three-character name', () => {
  expect(WINNERS).toHaveLength(3);
  expect(
    WINNERS.every((line) => /^[\u4e00-\u9fa5]{3} 刚刚 捐赠了0\.1魔石，获得\d+魔石奖励$/.test(line)),
  ).toBe(true);
  expect(WINNERS[0].endsWith('获得20魔石奖励')).toBe(true);
  expect(WINNERS.slice(1).every((line) => line.endsWith('获得2魔石奖励'))).toBe(true);
});
