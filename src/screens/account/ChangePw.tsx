/*
 * Shows the shared password form for the sign-in password, with its own texts and `showsBusy` on.
 */
import { PasswordChangeForm, type PasswordChangeLook } from './PasswordChangeForm';

const LOOK: PasswordChangeLook = {
  title: '修改密码',
  titleW: 70,
  labels: ['原密码', '新密码', '确认密码'],
  placeholders: ['请输入原密码', '请输入新密码', '请重复输入新密码'],
  showsBusy: true,
};

export default function ChangePw() {
  return <PasswordChangeForm kind="signIn" look={LOOK} />;
}
