/** The first failed check of a sign-in, or null. Only the account's length is checked. */
export function signInProblem(acount: string, password: string): string | null {
  if (acount.length !== 11) return '请输入正确的手机号';
  if (password === '') return '请输入密码';
  return null;
}

export function recoveryProblem(acount: string): string | null {
  return acount.length === 11 ? null : '请输入正确的手机号';
}
