/*
 * Pins down the two account checks as tables of input and expected message, with null meaning that
 * the check passed.
 */
import { recoveryProblem, signInProblem } from './SignIn.logic';

describe('sign-in checks', () => {
  test.each([
    ['', '', '请输入正确的手机号'],
    ['1380000000', 'demo123456', '请输入正确的手机号'],
    ['138000000012', 'demo123456', '请输入正确的手机号'],
    ['13800000001', '', '请输入密码'],
    ['13800000001', 'demo123456', null],
    // Only the length is checked: the service judges the account itself.
    ['abcdefghijk', ' ', null],
  ])('account %p password %p: %p', (acount, password, problem) => {
    expect(signInProblem(acount, password)).toBe(problem);
  });

  // The last row has ten digits and a letter: its length is 11, so recovery lets it through just
  // as sign-in does.
  test.each([
    ['', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['13800000001', null],
    ['1380000000x', null],
  ])('recovery for %p: %p', (acount, problem) => {
    expect(recoveryProblem(acount)).toBe(problem);
  });
});
