/*
 * Asks for login, password and a one-time code and posts all three together. GateCard handles the
 * waiting state and the refusal; on success the session in the reply goes straight to onSignedIn.
 */
import { Form, Input } from 'antd';

import { api, type SessionInfo } from './api';
import { GateCard } from './GateCard';

interface Fields {
  login: string;
  password: string;
  /**
   * Stays a string of exactly six digits, so a code such as "012345" keeps its leading zero.
   */
  code: string;
}

export function SignIn({ onSignedIn }: { onSignedIn: (info: SessionInfo) => void }) {
  return (
    <GateCard<Fields, SessionInfo>
      title="Quorvel 运营控制台"
      button="登录"
      send={(fields) => api.post<SessionInfo>('login', fields)}
      done={onSignedIn}
    >
      <Form.Item label="账号" name="login" rules={[{ required: true, message: '请输入账号' }]}>
        <Input autoComplete="username" autoFocus />
      </Form.Item>
      <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
        <Input.Password autoComplete="current-password" />
      </Form.Item>
      <Form.Item
        label="动态验证码"
        name="code"
        rules={[{ required: true, pattern: /^\d{6}$/, message: '请输入6位动态验证码' }]}
      >
        <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} />
      </Form.Item>
    </GateCard>
  );
}
