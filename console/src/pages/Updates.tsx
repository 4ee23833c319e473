/*
 * Lists the published update packages and lets an operator withdraw an active one, after which the
 * list is loaded again.
 */
import { Table, Tag } from 'antd';

import { api } from '../api';
import { time } from '../format';
import { ReasonButton } from '../ReasonButton';
import type { UpdatePackage } from '../types';
import { useAction, useLoad } from '../useLoad';

export function Updates() {
  // The empty array is shown until the first answer and also tells useLoad to refuse an answer
  // that is not a list.
  const { data, loading, reload } = useLoad(() => api.get<UpdatePackage[]>('updates'), []);
  const act = useAction(reload);
  return (
    <Table<UpdatePackage>
      rowKey="id"
      loading={loading}
      dataSource={data}
      scroll={{ x: 760 }}
      pagination={{ pageSize: 10, showSizeChanger: false }}
      locale={{ emptyText: '暂无更新包（发布请使用 npm run publish:update）' }}
      columns={[
        { title: '版本', dataIndex: 'name', width: 120 },
        { title: '说明', dataIndex: 'description' },
        {
          title: '发布时间',
          dataIndex: 'publishedAt',
          width: 180,
          // publishedAt arrives as text, unlike the numeric times elsewhere, so it is parsed to
          // milliseconds first: "1970-01-01T00:00:01Z" becomes 1000.
          render: (v: string) => time(Date.parse(v)),
        },
        {
          title: '平台',
          dataIndex: 'android',
          width: 120,
          // The web is named in both cases; the flag merely adds Android.
          render: (a: boolean) => (a ? '网页 + 安卓' : '网页'),
        },
        {
          title: '状态',
          dataIndex: 'state',
          width: 100,
          render: (s: UpdatePackage['state']) =>
            s === 'active' ? <Tag color="green">生效中</Tag> : <Tag color="red">已撤回</Tag>,
        },
        {
          title: '操作',
          key: 'action',
          width: 100,
          fixed: 'right',
          // A withdrawn package gets no button, so this page offers no way to make it active
          // again.
          render: (_, p) =>
            p.state === 'active' ? (
              <ReasonButton
                label="撤回"
                title={`撤回更新包 ${p.name}？`}
                description="撤回后不再向客户端提供此更新包。"
                danger
                size="small"
                onConfirm={(reason) => act(api.post(`updates/${p.id}/withdraw`, { reason }))}
              />
            ) : null,
        },
      ]}
    />
  );
}
