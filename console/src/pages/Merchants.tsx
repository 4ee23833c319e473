/*
 * Lists merchant applications by review state and lets an operator approve or reject the pending
 * ones. The chosen scope is both the request's filter and the load key, so switching it fetches a
 * new list. Each decision is posted through act, which reports the answer and reloads the list in
 * the current scope.
 */
import { Image, Space, Table, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { time } from '../format';
import { ReasonButton } from '../ReasonButton';
import { ReviewTag, ScopeSwitch, type Scope } from '../ReviewState';
import type { MerchantApplication } from '../types';
import { useAction, useLoad } from '../useLoad';

/**
 * Picture keys with their captions, in display order. The const assertion keeps the keys literal,
 * which lets m.pictures[key] type-check.
 */
const PICTURES = [
  ['front', '身份证正面'],
  ['back', '身份证反面'],
  ['licence', '营业执照'],
] as const;

export function Merchants() {
  const [scope, setScope] = useState<Scope>('pending');
  // Passing scope as the key triggers a load on each switch. The old rows stay with the loading
  // mark until the new answer comes, and an answer for a scope already left is dropped.
  const { data, loading, reload } = useLoad(
    () => api.get<MerchantApplication[]>('merchants', { state: scope }),
    [],
    scope,
  );
  // The reload also follows a refusal, so a row that someone else has already decided gets its
  // present state.
  const act = useAction(reload);
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <ScopeSwitch value={scope} onChange={setScope} />
      <Table<MerchantApplication>
        rowKey="id"
        loading={loading}
        dataSource={data}
        scroll={{ x: 900 }}
        pagination={{ pageSize: 10, showSizeChanger: false }}
        locale={{ emptyText: '暂无商户申请' }}
        columns={[
          {
            title: '会员',
            key: 'member',
            render: (_, m) => (
              <>
                <div>{m.nickname}</div>
                <Typography.Text type="secondary">{m.mobile}</Typography.Text>
              </>
            ),
          },
          { title: '营业执照注册号', dataIndex: 'licenceNo' },
          {
            title: '照片',
            key: 'pictures',
            // The group joins one applicant's three pictures in a single preview, separate from
            // those of other rows.
            render: (_, m) => (
              <Image.PreviewGroup>
                <Space size={4}>
                  {PICTURES.map(([key, label]) => (
                    <Image key={key} src={m.pictures[key]} width={48} height={48} alt={label} />
                  ))}
                </Space>
              </Image.PreviewGroup>
            ),
          },
          {
            title: '提交时间',
            dataIndex: 'submittedAt',
            // Numeric difference: 1000 against 2000 gives -1000, so the earlier application comes
            // first in ascending order.
            sorter: (a, b) => a.submittedAt - b.submittedAt,
            render: (v: number) => time(v),
          },
          { title: '状态', key: 'state', render: (_, m) => <ReviewTag state={m.state} /> },
          {
            title: '操作',
            key: 'action',
            fixed: 'right',
            width: 160,
            // Buttons appear for pending rows alone. A decided row shows its reason, or the
            // reviewer when the reason is empty. Approval may go without a reason through
            // reasonOptional; rejection does not set that.
            render: (_, m) =>
              m.state === 'pending' ? (
                <Space>
                  <ReasonButton
                    label="通过"
                    title={`通过 ${m.nickname} 的商户申请？`}
                    size="small"
                    type="primary"
                    reasonOptional
                    onConfirm={(reason) => act(api.post(`merchants/${m.id}/approve`, { reason }))}
                  />
                  <ReasonButton
                    label="驳回"
                    title={`驳回 ${m.nickname} 的商户申请？`}
                    reasonLabel="驳回原因"
                    size="small"
                    danger
                    onConfirm={(reason) => act(api.post(`merchants/${m.id}/reject`, { reason }))}
                  />
                </Space>
              ) : (
                <Typography.Text type="secondary">{m.reason || m.reviewedBy}</Typography.Text>
              ),
          },
        ]}
      />
    </Space>
  );
}
