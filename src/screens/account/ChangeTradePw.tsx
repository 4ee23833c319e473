import { PasswordChangeForm, type PasswordChangeLook } from './PasswordChangeForm';

const LOOK: PasswordChangeLook = {
  title: '修改交易密码',
  titleW: 85,
  labels: ['原交易密码', '新交易密码', '确认密码'],
  placeholders: ['请输入原交易密码', '请输入新交易密码', '请重复输入新密码'],
  keyboardType: 'phone-pad',
  showsBusy: false,
};

/** The trade password goes to its own operation, with the body of the sign-in password's. */
export default function ChangeTradePw() {
  return <PasswordChangeForm kind="trade" look={LOOK} />;
}
