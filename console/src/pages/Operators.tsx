/*
 * Lists the operator accounts and lets an administrator's page enable, disable or reset them.
 * Every change goes through act, which reports the answer and reloads the list. A reset also
 * returns new credentials, which are kept in component state and shown in a dialog until it is
 * closed.
 */
import { Alert, Modal, QRCode, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';

import { api, ownLogin } from '../api';
import { ROLE_TEXT, time } from '../format';
import { ReasonButton } from '../ReasonButton';
import type { Credentials, OperatorRow } from '../types';
import { useAction, useLoad } from '../useLoad';

export function Operators() {
  // Without a key the list loads once on mount; later loads come from reload.
  const { data, loading, reload } = useLoad(() => api.get<OperatorRow[]>('operators'), []);
  const act = useAction(reload);
  // Null means the dialog is closed. Closing sets it back to null, after which this page holds no
  // copy of the password or the otpauth text.
  const [shown, setShown] = useState<Credentials | null>(null);
  // Wraps act because the answer's data is needed here, which the enable and disable buttons
  // ignore. The outcome is returned so that the button's onConfirm gets the same result as with a
  // plain act call.
  const reset = async (o: OperatorRow, reason: string) => {
    const outcome = await act(api.post<Credentials>(`operators/${o.id}/reset`, { reason }));
    // By now act has shown its message and finished the reload, so the dialog opens over a
    // refreshed list. A refusal leaves shown as it was.
    if (outcome.ok) setShown(outcome.data);
    return outcome;
  };
  return (
    <>
      <Typography.Paragraph type="secondary">
        新建运维账号请在服务器上运行{' '}
        <Typography.Text code>npm run operator -- add 账号 --role 角色</Typography.Text>。
      </Typography.Paragraph>
      <Table<OperatorRow>
        rowKey="id"
        loading={loading}
        dataSource={data}
        scroll={{ x: 860 }}
        pagination={{ pageSize: 10, showSizeChanger: false }}
        columns={[
          { title: '账号', dataIndex: 'login' },
          { title: '显示名称', dataIndex: 'displayName' },
          {
            title: '角色',
            dataIndex: 'role',
            filters: Object.entries(ROLE_TEXT).map(([value, text]) => ({ text, value })),
            // Filters the rows already loaded, without a request. The filter values are the keys
            // of ROLE_TEXT, so they compare directly with o.role.
            onFilter: (value, o) => o.role === value,
            render: (r: OperatorRow['role']) => ROLE_TEXT[r],
          },
          {
            title: '状态',
            dataIndex: 'disabled',
            // The flag is inverted in meaning: true gives the red tag.
            render: (d: boolean) =>
              d ? <Tag color="red">已停用</Tag> : <Tag color="green">正常</Tag>,
          },
          { title: '最近登录', dataIndex: 'lastSignInAt', render: time },
          {
            title: '操作',
            key: 'action',
            width: 180,
            fixed: 'right',
            // The operator's own row has neither enable nor disable, so nobody can lock themselves
            // out from here. Reset stays available on every row, the own one included.
            render: (_, o) => (
              <Space>
                {o.login === ownLogin() ? null : o.disabled ? (
                  <ReasonButton
                    label="启用"
                    title={`启用 ${o.login}？`}
                    size="small"
                    onConfirm={(reason) => act(api.post(`operators/${o.id}/enable`, { reason }))}
                  />
                ) : (
                  <ReasonButton
                    label="停用"
                    title={`停用 ${o.login}？`}
                    description="停用后该账号立即退出登录且不能再登录。"
                    size="small"
                    danger
                    onConfirm={(reason) => act(api.post(`operators/${o.id}/disable`, { reason }))}
                  />
                )}
                <ReasonButton
                  label="重置"
                  title={`重置 ${o.login}？`}
                  description="将生成新的初始密码和动态验证码密钥，原密码和密钥立即失效。"
                  size="small"
                  onConfirm={(reason) => reset(o, reason)}
                />
              </Space>
            ),
          },
        ]}
      />
      <Modal
        open={shown !== null}
        title="新的登录信息"
        footer={null}
        onCancel={() => setShown(null)}
        destroyOnHidden
      >
        {shown ? (
          <Space orientation="vertical" style={{ width: '100%' }}>
            <Alert type="warning" showIcon title="以下信息只显示这一次，请交给账号本人后关闭。" />
            <Typography.Text>账号：{shown.login}</Typography.Text>
            <Typography.Text copyable>{shown.password}</Typography.Text>
            <QRCode value={shown.otpauth} size={180} />
            <Typography.Text type="secondary" copyable style={{ wordBreak: 'break-all' }}>
              {shown.otpauth}
            </Typography.Text>
          </Space>
        ) : null}
      </Modal>
    </>
  );
}
