/** The first failed check of a new password given twice (password recovery), or null. */
export function newPasswordProblem(newPw: string, sureNewPw: string): string | null {
  if (newPw === '') return '请输入新密码';
  if (newPw !== sureNewPw) return '输入的两次新密码不相同';
  return null;
}

/** The first failed check of a password change (sign-in or trade password), or null. */
export function passwordChangeProblem(
  oldPw: string,
  newPw: string,
  sureNewPw: string,
): string | null {
  if (oldPw === '') return '请输入原密码';
  return newPasswordProblem(newPw, sureNewPw);
}
