import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';

import { api, type Operator, type SessionInfo } from './api';

interface Fields {
  oldPassword: string;
  newPassword: string;
  again: string;
}

/** The first sign-in with a printed password goes here before anything else. */
export function NewPassword({
  operator,
  onChanged,
}: {
  operator: Operator;
  onChanged: (info: SessionInfo) => void;
}) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async ({ oldPassword, newPassword }: Fields) => {
    setBusy(true);
    setError('');
    const outcome = await api.post<SessionInfo>('password', { oldPassword, newPassword });
    setBusy(false);
    if (outcome.ok) onChanged(outcome.data);
    else setError(outcome.msg);
  };
  return (
    <div className="centered">
      <Card className="sign-in-card">
        <Typography.Title level={3} style={{ textAlign: 'center', marginTop: 0 }}>
          设置新密码
        </Typography.Title>
        <Typography.Paragraph type="secondary">
          {operator.displayName}（{operator.login}
          ），首次登录请设置新密码，新密码为8-64位，须同时包含字母和数字。
        </Typography.Paragraph>
        {error ? <Alert type="error" title={error} showIcon style={{ marginBottom: 16 }} /> : null}
        <Form<Fields> layout="vertical" onFinish={(f) => void submit(f)} requiredMark={false}>
          <Form.Item
            label="原密码"
            name="oldPassword"
            rules={[{ required: true, message: '请输入原密码' }]}
          >
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <Form.Item
            label="新密码"
            name="newPassword"
            rules={[
              { required: true, message: '请输入新密码' },
              { min: 8, max: 64, message: '新密码长度为8-64位' },
              { pattern: /^(?=.*[A-Za-z])(?=.*\d)/, message: '新密码须同时包含字母和数字' },
            ]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Form.Item
            label="确认新密码"
            name="again"
            dependencies={['newPassword']}
            rules={[
              { required: true, message: '请再次输入新密码' },
              ({ getFieldValue }) => ({
                validator: (_, value) =>
                  value === getFieldValue('newPassword')
                    ? Promise.resolve()
                    : Promise.reject(new Error('两次输入的密码不一致')),
              }),
            ]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            确定
          </Button>
        </Form>
      </Card>
    </div>
  );
}
