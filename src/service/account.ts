import { ServiceBaseUrl } from '../core/settings';
import { isSuccessAndCode, type SuccessTest } from './envelope';
import { classify, type Outcome } from './outcome';
import { asRecord, sentText } from './read';
import { RequestClient } from './RequestClient';

const nothing = (): null => null;

/** The key that ties a picture code, and the SMS request made with it, to one screen. */
export function fetchCaptchaKey(): Promise<Outcome<string>> {
  return classify(RequestClient.postRequest({}, 'api/auth/token'), isSuccessAndCode, sentText);
}

/**
 * The address of a new picture code for the key; `now` makes every address new, so the
 * picture is loaded again. A key that has not arrived is sent empty.
 */
export function captchaAddress(uk: string | undefined, now: number): string {
  return `${ServiceBaseUrl}api/auth/captcha/?random=${now}&type=1&uk=${encodeURIComponent(uk ?? '')}`;
}

/** "1" registers a number, "2" resets the password of one. */
export type SmsType = '1' | '2';

export interface SmsCodeRequest {
  mobile: string;
  smsType: SmsType;
  /** Left out of the body while the screen has no key. */
  uk: string | undefined;
  captcha: string;
}

/** Asks the service to send an SMS code to the number, given the picture code. */
export function requestSmsCode(form: SmsCodeRequest): Promise<Outcome<null>> {
  const { mobile, smsType, uk, captcha } = form;
  const body = uk === undefined ? { mobile, smsType, captcha } : { mobile, smsType, uk, captcha };
  return classify(
    RequestClient.postRequest(body, 'api/auth/getSmsCode'),
    isSuccessAndCode,
    nothing,
  );
}

export interface Registration {
  nickname: string;
  mobile: string;
  smsCode: string;
  password: string;
  tradePassword: string;
  leaderPhone: string;
}

export function registerMember(form: Registration): Promise<Outcome<null>> {
  const { nickname, mobile, smsCode, password, tradePassword, leaderPhone } = form;
  const body = { nickname, mobile, smsCode, password, tradePassword, leaderPhone };
  return classify(RequestClient.register(body), isSuccessAndCode, nothing);
}

/** Sets a new sign-in password with the SMS code sent to the number. */
export function resetPasswordBySms(
  mobile: string,
  smsCode: string,
  password: string,
): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest({ mobile, smsCode, password }, 'api/auth/password/reset/'),
    isSuccessAndCode,
    nothing,
  );
}

/** Which password a change is for: each has its own operation with the same body. */
export type PasswordKind = 'signIn' | 'trade';

const PASSWORD_PATHS: Record<PasswordKind, string> = {
  signIn: 'api/user/password/reset',
  trade: 'api/user/tradePassword/reset',
};

/** Changes a password given the old one; the screens show the answer's `msg` either way. */
export function changePassword(
  kind: PasswordKind,
  oldPassword: string,
  password: string,
): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest({ oldPassword, password }, PASSWORD_PATHS[kind]),
    isSuccessAndCode,
    nothing,
  );
}

/** The real-name step, with the name and number exactly as typed. */
export function verifyRealName(realName: string, idCard: string): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest({ realName, idCard }, 'api/user/idCardAuth'),
    isSuccessAndCode,
    nothing,
  );
}

/** The face step, given the upload of the face picture (its `data`, unchanged). */
export function verifyFace(recordId: string): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest({ recordId }, 'api/user/faceAuth'),
    isSuccessAndCode,
    nothing,
  );
}

const isSuccessWithAnyData: SuccessTest = (e) =>
  isSuccessAndCode(e) && e.data !== undefined && e.data !== null;

/** The name of the bank that issued the card; empty when the answer names none. */
export function lookUpBank(bankcard: string): Promise<Outcome<string>> {
  return classify(
    RequestClient.postRequest({ bankcard }, 'api/common/bankInfo'),
    isSuccessWithAnyData,
    (data) => sentText(asRecord(data).bankname),
  );
}

/** One of the three payment accounts, as the profile keeps it. */
export type PaymentAccount =
  | { kind: 'bank'; bankCard: string; bankName: string }
  | { kind: 'alipay'; account: string; image: string }
  | { kind: 'wechat'; account: string; image: string };

function paymentBody(change: PaymentAccount): Record<string, string> {
  switch (change.kind) {
    case 'bank':
      return { bankCard: change.bankCard, bankName: change.bankName };
    case 'alipay':
      return { alipay: change.account, alipayImg: change.image };
    case 'wechat':
      return { wechat: change.account, wechatImg: change.image };
  }
}

/** Binds one payment account; the service keeps the other two as they are. */
export function bindPaymentAccount(change: PaymentAccount): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest(paymentBody(change), 'api/user/updateInfo'),
    isSuccessAndCode,
    nothing,
  );
}
