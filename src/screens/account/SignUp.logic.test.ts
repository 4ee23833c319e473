/*
 * Checks the registration rules by starting from one valid form and spoiling chosen fields. Each
 * row names the message expected from the first failing check, so the table also fixes the order
 * of the checks.
 */
import { signUpProblem, smsProblem } from './SignUp.logic';

// Index: 0 referrer, 1 nickname, 2 picture code, 3 mobile, 4 SMS code, 5/6 sign-in password
// twice, 7/8 trade password twice.
const GOOD = ['', '矿工', 'AB12', '13800000009', '123456', 'pw1234', 'pw1234', '112233', '112233'];
/**
 * Builds a copy of GOOD with the given positions replaced. Because of ??, an empty string counts
 * as a replacement: except({ 4: '' }) clears the SMS code instead of keeping 123456.
 */
const except = (changes: Record<number, string>) => GOOD.map((v, i) => changes[i] ?? v);

describe('registration checks, first failure wins', () => {
  test.each([
    ['everything empty', GOOD.map(() => ''), '请输入昵称'],
    ['empty nickname beats every other fault', except({ 1: '', 2: 'x', 3: '1' }), '请输入昵称'],
    ['picture code of 3 characters', except({ 2: 'AB1' }), '请输入验证码'],
    ['picture code of 5 characters', except({ 2: 'AB123' }), '请输入验证码'],
    ['mobile of 10 digits', except({ 3: '1380000000' }), '请输入正确的手机号'],
    ['mobile of 12 digits', except({ 3: '138000000099' }), '请输入正确的手机号'],
    ['no SMS code', except({ 4: '' }), '请输入短信验证码'],
    ['no sign-in password', except({ 5: '', 6: '' }), '请输入登陆密码'],
    ['sign-in passwords differ', except({ 6: 'pw1235' }), '两次输入的登陆密码不相同'],
    ['no trade password', except({ 7: '', 8: '' }), '请输入交易密码'],
    ['trade passwords differ', except({ 8: '112234' }), '两次输入的交易密码不相同'],
  ])('%s: %p', (_name, values, message) => {
    expect(signUpProblem(values)).toBe(message);
  });

  // The referrer is optional and is not checked at all. The nickname is compared with the empty
  // string without trimming, so three spaces are enough.
  test.each([
    ['an empty referrer', GOOD],
    ['spaces in the nickname', except({ 1: '   ' })],
  ])('%s passes', (_name, values) => {
    expect(signUpProblem(values)).toBeNull();
  });

  test.each([
    ['', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['13800000009', null],
    // Only the length is checked.
    ['abcdefghijk', null],
  ])('the SMS code for number %p: %p', (mobile, problem) => {
    expect(smsProblem(mobile)).toBe(problem);
  });
});
