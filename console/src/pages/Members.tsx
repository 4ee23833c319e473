/*
 * Looks up one member by mobile number and shows the account with its boxes, orders and trades. A
 * search goes through find, which checks the number, asks the API and then fills either the error
 * or the file. Freezing and unfreezing post a change through act, which afterwards runs find again
 * on the number last looked up, so the card and the tabs show the server's new answer. The column
 * lists stand outside the component and are handed to recordsTab, which builds the three tabs.
 */
import {
  Alert,
  Card,
  Descriptions,
  Empty,
  Input,
  Space,
  Table,
  Tabs,
  Tag,
  type TableColumnsType,
  type TabsProps,
} from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { dollars, stones, time } from '../format';
import { ReasonButton } from '../ReasonButton';
import type { MemberFile } from '../types';
import { useAction } from '../useLoad';

/**
 * Keyed by the same 'buy' and 'sell' that the order type declares, so the lookup in ORDER_COLUMNS
 * has a text for each declared kind.
 */
const KIND = { buy: '求购', sell: '出售' } as const;

/**
 * The table calls render with the cell value, the row and the index, so stones and time can be
 * passed bare. A formatter that gained a second parameter would receive the whole row there.
 */
const BOX_COLUMNS: TableColumnsType<MemberFile['boxes'][number]> = [
  { title: '名称', dataIndex: 'name' },
  { title: '编号', dataIndex: 'serial' },
  { title: '每小时产出', dataIndex: 'outputPerHour', render: stones },
  { title: '购买时间', dataIndex: 'boughtAt', render: time },
  { title: '到期时间', dataIndex: 'expiresAt', render: time },
  {
    title: '状态',
    dataIndex: 'running',
    // The tag follows the server's running flag; it is not worked out from expiresAt and the
    // browser's clock.
    render: (r: boolean) => (r ? <Tag color="green">运行中</Tag> : <Tag>已到期</Tag>),
  },
];

const ORDER_COLUMNS: TableColumnsType<MemberFile['orders'][number]> = [
  { title: '订单', dataIndex: 'id' },
  { title: '类型', dataIndex: 'kind', render: (k: 'buy' | 'sell') => KIND[k] },
  { title: '数量', dataIndex: 'amount', render: stones },
  { title: '单价', dataIndex: 'price', render: dollars },
  { title: '挂单时间', dataIndex: 'createdAt', render: time },
];

/**
 * takenAt and finishedAt may be null in a trade and reach time unchanged, so that formatter has to
 * keep accepting null.
 */
const TRADE_COLUMNS: TableColumnsType<MemberFile['trades'][number]> = [
  { title: '订单', dataIndex: 'id' },
  {
    title: '身份',
    dataIndex: 'side',
    render: (s: 'seller' | 'buyer') => (s === 'seller' ? '卖家' : '买家'),
  },
  { title: '数量', dataIndex: 'amount', render: stones },
  { title: '单价', dataIndex: 'price', render: dollars },
  { title: '状态', dataIndex: 'statusText' },
  { title: '成交时间', dataIndex: 'takenAt', render: time },
  { title: '完成时间', dataIndex: 'finishedAt', render: time },
];

/** One tab of the member's records: their name and count over a small table of them. */
function recordsTab<T extends { id: number }>(
  key: string,
  title: string,
  rows: T[],
  scrollX: number,
  columns: TableColumnsType<T>,
): NonNullable<TabsProps['items']>[number] {
  // The label counts the rows in hand: three orders give "挂单 (3)", none gives "挂单 (0)". The rowKey
  // relies on the id that the bound on T demands.
  return {
    key,
    label: `${title} (${rows.length})`,
    children: (
      <Table<T>
        rowKey="id"
        size="small"
        dataSource={rows}
        scroll={{ x: scrollX }}
        columns={columns}
      />
    ),
  };
}

export function Members() {
  const [file, setFile] = useState<MemberFile | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The number last sent to the server, not the text now in the search box.
  const [mobile, setMobile] = useState('');
  const find = async (value: string) => {
    const wanted = value.trim();
    // Exactly eleven digits starting with 1, after trimming: " 13800000001 " passes, "1380000000"
    // has ten digits and fails. A failed check returns early, leaving the member found before on
    // screen.
    if (!/^1\d{10}$/.test(wanted)) {
      setError('请输入正确的手机号');
      return;
    }
    setBusy(true);
    const outcome = await api.get<MemberFile>('members', { mobile: wanted });
    setBusy(false);
    // Stored trimmed and checked, so the repeat lookup after a change passes the same test again.
    setMobile(wanted);
    // Error and file are set as a pair: a refusal clears the old record, a success clears the old
    // message.
    setError(outcome.ok ? '' : outcome.msg);
    setFile(outcome.ok ? outcome.data : null);
  };
  // The arrow is made anew on each render and so closes over the current mobile; a change made
  // after a second search reloads the second member.
  const act = useAction(() => find(mobile));
  const m = file?.member;
  // The warning and the record have separate conditions, so a mistyped number shows its warning
  // above the member still loaded. The empty prompt needs both to be absent.
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Input.Search
        placeholder="会员手机号"
        enterButton="查找"
        allowClear
        loading={busy}
        style={{ maxWidth: 360 }}
        onSearch={(v) => void find(v)}
      />
      {error ? <Alert type="warning" title={error} showIcon /> : null}
      {!m && !error ? <Empty description="输入手机号查找会员" /> : null}
      {m && file ? (
        <>
          <Card
            title={
              <Space>
                {m.nickname}
                {m.frozen ? <Tag color="red">已冻结</Tag> : <Tag color="green">正常</Tag>}
              </Space>
            }
            extra={
              m.frozen ? (
                <ReasonButton
                  label="解冻"
                  title={`解冻 ${m.nickname}？`}
                  description="解冻后该会员可以重新登录。"
                  onConfirm={(reason) => act(api.post(`members/${m.id}/unfreeze`, { reason }))}
                />
              ) : (
                <ReasonButton
                  label="冻结"
                  title={`冻结 ${m.nickname}？`}
                  description="冻结后该会员立即退出登录且不能再登录，挂单将撤下并解冻其魔石。"
                  danger
                  onConfirm={(reason) => act(api.post(`members/${m.id}/freeze`, { reason }))}
                />
              )
            }
          >
            <Descriptions column={{ xs: 1, md: 2, xl: 3 }} size="small">
              <Descriptions.Item label="手机号">{m.mobile}</Descriptions.Item>
              <Descriptions.Item label="注册时间">{time(m.createdAt)}</Descriptions.Item>
              <Descriptions.Item label="实名">
                {m.isAuth ? `${m.realName}（已实名）` : '未实名'}
                {m.faceAuth ? '，已人脸认证' : ''}
              </Descriptions.Item>
              <Descriptions.Item label="可用魔石">{stones(m.available)}</Descriptions.Item>
              <Descriptions.Item label="冻结魔石">{stones(m.frozenStones)}</Descriptions.Item>
              <Descriptions.Item label="宝石">{stones(m.gems)}</Descriptions.Item>
              <Descriptions.Item label="流量宝">{stones(m.fund)}</Descriptions.Item>
              {m.frozen ? (
                <Descriptions.Item label="冻结原因">
                  {m.frozenReason}（{time(m.frozenAt)}）
                </Descriptions.Item>
              ) : null}
            </Descriptions>
          </Card>
          <Tabs
            items={[
              recordsTab('boxes', '岚匣', file.boxes, 700, BOX_COLUMNS),
              recordsTab('orders', '挂单', file.orders, 600, ORDER_COLUMNS),
              recordsTab('trades', '交易', file.trades, 700, TRADE_COLUMNS),
            ]}
          />
        </>
      ) : null}
    </Space>
  );
}
