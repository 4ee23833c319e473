/*
 * Collects the old password and a new one typed twice, and posts the first two to the service.
 * GateCard runs the request and shows a refusal; on success the SessionInfo in the reply goes to
 * onChanged, which in Console replaces the whole session and so leads on to the shell.
 */
import { Form, Input, Typography } from 'antd';

import { api, type Operator, type SessionInfo } from './api';
import { GateCard } from './GateCard';

interface Fields {
  oldPassword: string;
  /**
   * Needs 8 to 64 characters with at least one ASCII letter and one digit: "abcd1234" passes,
   * "abcdefgh" and "12345678" fail the pattern.
   */
  newPassword: string;
  /**
   * Checked in the browser only; send leaves it out of the request.
   */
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
  return (
    <GateCard<Fields, SessionInfo>
      title="设置新密码"
      intro={
        <Typography.Paragraph type="secondary">
          {operator.displayName}（{operator.login}
          ），首次登录请设置新密码，新密码为8-64位，须同时包含字母和数字。
        </Typography.Paragraph>
      }
      button="确定"
      send={({ oldPassword, newPassword }) =>
        api.post<SessionInfo>('password', { oldPassword, newPassword })
      }
      done={onChanged}
    >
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
            // Reads newPassword at validation time, and the dependencies entry makes a later
            // change of newPassword check this field again. If both are empty the comparison
            // passes, and the required rule is what rejects.
            validator: (_, value) =>
              value === getFieldValue('newPassword')
                ? Promise.resolve()
                : Promise.reject(new Error('两次输入的密码不一致')),
          }),
        ]}
      >
        <Input.Password autoComplete="new-password" />
      </Form.Item>
    </GateCard>
  );
}
