/*
 * Lists members' real-name verifications by review state, with their identity data and face
 * pictures, for approval or rejection. The scope drives the loading: it is sent as the state
 * filter and doubles as the load key. Decisions are posted through act, which shows the answer and
 * reloads the same scope, whether the server accepted or refused.
 */
import { Image, Space, Table, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { time } from '../format';
import { ReasonButton } from '../ReasonButton';
import { ReviewTag, ScopeSwitch, type Scope } from '../ReviewState';
import type { Verification } from '../types';
import { useAction, useLoad } from '../useLoad';

export function Verifications() {
  // Starts on the pending ones, the rows that carry action buttons.
  const [scope, setScope] = useState<Scope>('pending');
  // The load function closes over scope, and the key makes useLoad call it again when scope
  // changes. Changing the filter without the key would leave the old list standing.
  const { data, loading, reload } = useLoad(
    () => api.get<Verification[]>('verifications', { state: scope }),
    [],
    scope,
  );
  const act = useAction(reload);
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <ScopeSwitch value={scope} onChange={setScope} />
      <Table<Verification>
        rowKey="id"
        loading={loading}
        dataSource={data}
        scroll={{ x: 900 }}
        pagination={{ pageSize: 10, showSizeChanger: false }}
        columns={[
          {
            title: '会员',
            key: 'member',
            render: (_, v) => (
              <>
                <div>{v.nickname}</div>
                <Typography.Text type="secondary">{v.mobile}</Typography.Text>
              </>
            ),
          },
          { title: '姓名', dataIndex: 'realName' },
          { title: '身份证号', dataIndex: 'idCard', width: 200 },
          {
            title: '人脸照片',
            key: 'faces',
            // Three cases: pictures are shown when there are some; with none, a dash marks a
            // member whose faceAuth is set, and a text says that no face check was done otherwise.
            render: (_, v) =>
              v.facePictures.length ? (
                <Image.PreviewGroup>
                  <Space size={4}>
                    {v.facePictures.map((src) => (
                      <Image key={src} src={src} width={48} height={48} alt="人脸照片" />
                    ))}
                  </Space>
                </Image.PreviewGroup>
              ) : (
                <Typography.Text type="secondary">
                  {v.faceAuth ? '—' : '未做人脸认证'}
                </Typography.Text>
              ),
          },
          {
            title: '提交时间',
            dataIndex: 'submittedAt',
            defaultSortOrder: 'descend',
            // Written for ascending order; the table reverses it for the default descending sort.
            // Times 1000 and 2000 compare as -1000, so after reversal 2000 stands on top and the
            // newest submission comes first.
            sorter: (a, b) => a.submittedAt - b.submittedAt,
            // The arrow passes on the value alone, keeping the row and index away from time.
            render: (v: number) => time(v),
          },
          {
            title: '状态',
            key: 'state',
            // The reason sits beneath the state here, which leaves the action column free to name
            // the reviewer.
            render: (_, v) => (
              <Space orientation="vertical" size={0}>
                <ReviewTag state={v.state} />
                {v.reason ? <Typography.Text type="secondary">{v.reason}</Typography.Text> : null}
              </Space>
            ),
          },
          {
            title: '操作',
            key: 'action',
            fixed: 'right',
            width: 160,
            // A decided row can't be decided again from this page. Rejecting carries a warning
            // because, as its text says, it clears the member's verification; approving needs
            // neither the warning nor a reason.
            render: (_, v) =>
              v.state === 'pending' ? (
                <Space>
                  <ReasonButton
                    label="通过"
                    title={`通过 ${v.realName} 的实名认证？`}
                    size="small"
                    type="primary"
                    reasonOptional
                    onConfirm={(reason) =>
                      act(api.post(`verifications/${v.id}/approve`, { reason }))
                    }
                  />
                  <ReasonButton
                    label="驳回"
                    title={`驳回 ${v.realName} 的实名认证？`}
                    description="驳回后该会员的实名认证将被清除，需要重新认证后才能交易。"
                    reasonLabel="驳回原因"
                    size="small"
                    danger
                    onConfirm={(reason) =>
                      act(api.post(`verifications/${v.id}/reject`, { reason }))
                    }
                  />
                </Space>
              ) : (
                <Typography.Text type="secondary">{v.reviewedBy}</Typography.Text>
              ),
          },
        ]}
      />
    </Space>
  );
}
