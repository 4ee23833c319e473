/** The first failed check of the real-name form, or null; the values are sent as typed. */
export function certificationProblem(name: string, icCard: string): string | null {
  if (name === '') return '请输入您姓名！';
  if (icCard === '') return '请输入您身份证号！';
  return null;
}

/** The notes stand under the form while both fields are empty. */
export function isShowNote(name: string, icCard: string): boolean {
  return name === '' && icCard === '';
}
