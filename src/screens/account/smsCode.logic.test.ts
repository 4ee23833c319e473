/*
 * Checks the countdown caption at chosen moments without timers, by passing the clock values in
 * directly.
 */
import { countdownCaption } from './smsCode.logic';

const START = 1_000_000;

describe('the SMS code button counts 60 steps of one second', () => {
  // At 30500 ms, 30 whole seconds have passed, so 60 - 30 leaves "30秒"; the caption changes on
  // full seconds.
  test.each([
    [0, '60秒', false],
    [999, '60秒', false],
    [1000, '59秒', false],
    [30_500, '30秒', false],
    [58_999, '2秒', false],
    [59_000, '1秒', false],
    [59_999, '1秒', false],
    [60_000, '获取验证码', true],
    [95_000, '获取验证码', true],
    // A clock set back shows the start, never more than 60.
    [-5_000, '60秒', false],
  ])('%p ms after the start: %p', (elapsed, caption, done) => {
    expect(countdownCaption(START, START + elapsed, '获取验证码')).toEqual({ caption, done });
  });

  test('the idle caption is the screen’s own', () => {
    expect(countdownCaption(START, START + 60_000, '发送验证码').caption).toBe('发送验证码');
  });
});
