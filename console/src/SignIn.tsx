import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';

import { api, type SessionInfo } from './api';

interface Fields {
  login: string;
  password: string;
  code: string;
}

export function SignIn({ onSignedIn }: { onSignedIn: (info: SessionInfo) => void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (fields: Fields) => {
    setBusy(true);
    setError('');
    const outcome = await api.post<SessionInfo>('login', fields);
    setBusy(false);
    if (outcome.ok) onSignedIn(outcome.data);
    else setError(outcome.msg);
  };
  return (
    <div className="centered">
      <Card className="sign-in-card">
        <Typography.Title level={3} style={{ textAlign: 'center', marginTop: 0 }}>
          Quorvel 运营控制台
        </Typography.Title>
        {error ? <Alert type="error" title={error} showIcon style={{ marginBottom: 16 }} /> : null}
        <Form<Fields> layout="vertical" onFinish={(f) => void submit(f)} requiredMark={false}>
          <Form.Item label="账号" name="login" rules={[{ required: true, message: '请输入账号' }]}>
            <Input autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item
            label="密码"
            name="password"
            rules={[{ required: true, message: '请输入密码' }]}
          >
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <Form.Item
            label="动态验证码"
            name="code"
            rules={[{ required: true, pattern: /^\d{6}$/, message: '请输入6位动态验证码' }]}
          >
            <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
