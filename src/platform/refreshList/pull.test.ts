import { idle, pullLabel, pullMove, pullReleases, pullStart, PULL_THRESHOLD } from './pull';

function gesture(atTop: boolean, ys: number[]) {
  let state = pullStart(atTop, ys[0]);
  for (const y of ys.slice(1)) state = pullMove(state, y);
  return state;
}

describe('pull-down gesture', () => {
  test.each([
    ['a long pull at the top refreshes', true, [100, 150, 250], true],
    ['a short pull at the top does not', true, [100, 200], false],
    ['a pull while scrolled down does not', false, [100, 400], false],
    ['pulling up (scrolling) does not', true, [300, 100], false],
    ['pulled far, then back up before letting go, does not', true, [100, 300, 130], false],
  ])('%s', (_, atTop, ys, refreshes) => {
    expect(pullReleases(gesture(atTop, ys))).toBe(refreshes);
  });

  test('the indicator follows at half speed, never negative, capped', () => {
    expect(gesture(true, [0, 40]).distance).toBe(20);
    expect(gesture(true, [100, 0]).distance).toBe(0);
    expect(gesture(true, [0, 10000]).distance).toBe(120);
    expect(pullMove(idle, 500)).toBe(idle);
  });

  test('label tells when letting go refreshes', () => {
    expect(pullLabel(PULL_THRESHOLD - 1)).toBe('下拉刷新');
    expect(pullLabel(PULL_THRESHOLD)).toBe('释放刷新');
  });
});
