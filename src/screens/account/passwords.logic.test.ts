/*
 * Pins which message wins when several password checks fail at once, for the change form and for
 * recovery.
 */
import { newPasswordProblem, passwordChangeProblem } from './passwords.logic';

describe('password change checks, first failure wins', () => {
  // The third row is both empty and different from its repetition, and the empty message wins;
  // null means the form may be sent.
  test.each([
    ['', '', '', '请输入原密码'],
    ['', 'new-1', 'new-1', '请输入原密码'],
    ['old-1', '', 'new-1', '请输入新密码'],
    ['old-1', 'new-12', 'new-13', '输入的两次新密码不相同'],
    ['old-1', 'new-1', 'new-1', null],
    // The new password may equal the old one: the service decides.
    ['same-1', 'same-1', 'same-1', null],
  ])('old %p new %p repeated %p: %p', (oldPw, newPw, sure, problem) => {
    expect(passwordChangeProblem(oldPw, newPw, sure)).toBe(problem);
  });

  test.each([
    ['', 'x', '请输入新密码'],
    ['abc', 'abd', '输入的两次新密码不相同'],
    ['abc', 'abc', null],
  ])('recovery: new %p repeated %p: %p', (newPw, sure, problem) => {
    expect(newPasswordProblem(newPw, sure)).toBe(problem);
  });
});
