/** The nine fields of the form, top to bottom. */
export interface SignUpField {
  /**
   * Also serves as the React key of the row, so no two fields may share it.
   */
  placeholder: string;
  /**
   * Chooses the number pad only; the checks below do not test for digits.
   */
  digits: boolean;
  /**
   * Masks the text and marks the field as a new password for autofill.
   */
  hidden: boolean;
}

/**
 * The order is a contract: a field's position here is its position in the array of values and must
 * match Field.
 */
export const SIGN_UP_FIELDS: readonly SignUpField[] = [
  { placeholder: '推荐人', digits: true, hidden: false },
  { placeholder: '昵称', digits: false, hidden: false },
  { placeholder: '验证码', digits: true, hidden: false },
  { placeholder: '手机', digits: true, hidden: false },
  { placeholder: '短信验证码', digits: true, hidden: false },
  { placeholder: '登陆密码', digits: false, hidden: true },
  { placeholder: '确认登陆密码', digits: false, hidden: true },
  { placeholder: '交易密码', digits: true, hidden: true },
  { placeholder: '确认交易密码', digits: true, hidden: true },
];

/**
 * Names for the positions in SIGN_UP_FIELDS. Inserting a field there shifts the numbers after it
 * here.
 */
export const Field = {
  leader: 0,
  nickname: 1,
  captcha: 2,
  mobile: 3,
  smsCode: 4,
  password: 5,
  surePassword: 6,
  tradePassword: 7,
  sureTradePassword: 8,
} as const;

export const MOBILE_PROBLEM = '请输入正确的手机号';

/** The SMS code needs a number of exactly 11 characters. */
export function smsProblem(mobile: string): string | null {
  return mobile.length === 11 ? null : MOBILE_PROBLEM;
}

/** The first failed check of the registration form, or null. */
export function signUpProblem(values: readonly string[]): string | null {
  // A missing position reads as empty, so a short array fails like an unfilled form: [] gives the
  // nickname message.
  const v = (i: number) => values[i] ?? '';
  if (v(Field.nickname) === '') return '请输入昵称';
  if (v(Field.captcha).length !== 4) return '请输入验证码';
  if (v(Field.mobile).length !== 11) return MOBILE_PROBLEM;
  if (v(Field.smsCode) === '') return '请输入短信验证码';
  if (v(Field.password) === '') return '请输入登陆密码';
  // Two empty passwords would be equal, so the check for empty has to come first.
  if (v(Field.password) !== v(Field.surePassword)) return '两次输入的登陆密码不相同';
  if (v(Field.tradePassword) === '') return '请输入交易密码';
  if (v(Field.tradePassword) !== v(Field.sureTradePassword)) return '两次输入的交易密码不相同';
  return null;
}
