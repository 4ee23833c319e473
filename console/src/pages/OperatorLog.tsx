/*
 * Shows the operators' log one server page at a time, optionally for one operator. Page and
 * operator form the load key, so changing either fetches again.
 */
import { Input, Space, Table, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { time } from '../format';
import type { LogRow } from '../types';
import { useLoad } from '../useLoad';

/**
 * Used for both the request and the pager, which must agree: 45 entries make three pages, the last
 * with five rows.
 */
const PAGE_SIZE = 20;

function Change({ before, after }: { before: string; after: string }) {
  // An empty string means there is nothing to show on that side; with both empty a dash stands in
  // for the change.
  if (!before && !after) return <Typography.Text type="secondary">—</Typography.Text>;
  return (
    <Space orientation="vertical" size={0}>
      {before ? <Typography.Text type="secondary">前：{before}</Typography.Text> : null}
      {after ? <Typography.Text>后：{after}</Typography.Text> : null}
    </Space>
  );
}

export function OperatorLog() {
  const [page, setPage] = useState(1);
  const [operator, setOperator] = useState('');
  // The key joins both filters, going from "1|" at the start to "2|" on the next page. data.rows
  // holds one page, while data.total sizes the pager.
  const { data, loading } = useLoad(
    () => api.get<{ total: number; rows: LogRow[] }>('log', { page, size: PAGE_SIZE, operator }),
    { total: 0, rows: [] },
    `${page}|${operator}`,
  );
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Input.Search
        placeholder="操作人账号"
        allowClear
        style={{ maxWidth: 280 }}
        onSearch={(v) => {
          // Back to the first page, since the new filter may have fewer pages than the one being
          // viewed. Both updates land in one render, so one request goes out.
          setPage(1);
          setOperator(v.trim());
        }}
      />
      <Table<LogRow>
        rowKey="id"
        loading={loading}
        dataSource={data.rows}
        scroll={{ x: 1000 }}
        pagination={{
          current: page,
          pageSize: PAGE_SIZE,
          total: data.total,
          showSizeChanger: false,
          onChange: setPage,
        }}
        columns={[
          { title: '时间', dataIndex: 'at', width: 180, render: time },
          { title: '操作人', dataIndex: 'operator', width: 120 },
          { title: '操作', dataIndex: 'actionText', width: 130 },
          { title: '对象', dataIndex: 'target', width: 160 },
          {
            title: '变更',
            key: 'change',
            render: (_, r) => <Change before={r.before} after={r.after} />,
          },
          { title: '说明', dataIndex: 'reason', width: 200 },
        ]}
      />
    </Space>
  );
}
