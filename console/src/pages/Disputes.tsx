/*
 * Lists the trades that need a decision and opens one of them in a drawer, where the operator
 * either releases the stones to the buyer or returns them to the seller. The table row sets only
 * openId; the drawer looks the trade up in the loaded list, so list and drawer show the same data.
 * Both decisions run from ReasonButton through decide to the service, and the outcome travels back
 * the same way to close the dialog and the drawer.
 */
import {
  Button,
  Descriptions,
  Drawer,
  Empty,
  Image,
  List,
  Space,
  Table,
  Tag,
  Typography,
} from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { dollars, stones, time } from '../format';
import { ReasonButton } from '../ReasonButton';
import type { Dispute } from '../types';
import { useAction, useLoad } from '../useLoad';

/**
 * Serves both sides of a trade, so it reads only nickname and mobile, though the seller also
 * carries payment details. The number is kept from wrapping because the table columns are narrow.
 */
function party(p: Dispute['buyer']) {
  return (
    <>
      <div>{p.nickname}</div>
      <Typography.Text type="secondary" style={{ whiteSpace: 'nowrap' }}>
        {p.mobile}
      </Typography.Text>
    </>
  );
}

export function Disputes() {
  const { data, loading, reload } = useLoad(() => api.get<Dispute[]>('disputes'), []);
  const act = useAction(reload);
  // Holds the id and not the row, so that after a reload the drawer shows the fresh record instead
  // of an old copy.
  const [openId, setOpenId] = useState<number | null>(null);
  // Null when nothing is selected, and also when the selected trade is no longer in the list: if
  // order 42 is open and the next load comes without it, the drawer closes by itself.
  const open = data.find((d) => d.orderId === openId) ?? null;
  // Takes the decision first and the reason later: decide('return') in the markup runs at each
  // render but sends nothing, it only builds the function that ReasonButton calls after
  // confirmation. By the dialogs' texts, 'return' cancels the trade and 'release' completes it.
  const decide = (decision: 'release' | 'return') => async (reason: string) => {
    // The decision is also the last path segment, so order 42 goes to "disputes/42/return";
    // renaming a value changes the address. The buttons exist only while open is set, so openId is
    // not null here.
    const outcome = await act(api.post(`disputes/${openId}/${decision}`, { reason }));
    // On a refusal the drawer stays open for another try.
    if (outcome.ok) setOpenId(null);
    // ReasonButton needs the outcome to decide whether to close its dialog and clear the reason.
    return outcome;
  };
  return (
    <>
      <Typography.Paragraph type="secondary">
        有投诉的交易，以及买家已付款、卖家超过确认时限仍未确认收款的交易。
      </Typography.Paragraph>
      <Table<Dispute>
        rowKey="orderId"
        loading={loading}
        dataSource={data}
        scroll={{ x: 960 }}
        pagination={{ pageSize: 10, showSizeChanger: false }}
        locale={{ emptyText: <Empty description="暂无需要处理的交易" /> }}
        columns={[
          {
            title: '订单',
            dataIndex: 'orderId',
            width: 80,
            sorter: (a, b) => a.orderId - b.orderId,
          },
          { title: '卖家', key: 'seller', render: (_, d) => party(d.seller) },
          { title: '买家', key: 'buyer', render: (_, d) => party(d.buyer) },
          {
            title: '数量',
            dataIndex: 'amount',
            align: 'right',
            // Compares the raw numbers; the formatted texts would sort "1,000" before "999".
            sorter: (a, b) => a.amount - b.amount,
            render: (v: number) => stones(v),
          },
          { title: '单价', dataIndex: 'price', align: 'right', render: (v: number) => dollars(v) },
          { title: '金额', dataIndex: 'total', align: 'right', render: (v: number) => dollars(v) },
          {
            title: '状态',
            key: 'status',
            filters: [
              { text: '待付款', value: 5 },
              { text: '待确认收款', value: 6 },
            ],
            // Compares with the numeric status from the filter list above, 5 for waiting for
            // payment and 6 for waiting for the seller's confirmation, and looks only at rows
            // already loaded.
            onFilter: (value, d) => d.status === value,
            // Up to three tags at once: a paid trade past its deadline with two complaints shows
            // the orange status, the red overdue tag and a complaint tag with the count 2. The
            // conditional with null matters for the count, since React would print a bare 0.
            render: (_, d) => (
              <Space size={4} wrap>
                <Tag color={d.status === 6 ? 'orange' : 'default'}>{d.statusText}</Tag>
                {d.overdue ? <Tag color="red">确认超时</Tag> : null}
                {d.complaints.length ? <Tag color="volcano">投诉 {d.complaints.length}</Tag> : null}
              </Space>
            ),
          },
          {
            title: '付款时间',
            dataIndex: 'paidAt',
            // Trades without a payment time count as 0 and come first in ascending order; their
            // cell shows the dash.
            sorter: (a, b) => (a.paidAt ?? 0) - (b.paidAt ?? 0),
            render: (v: number | null) => time(v),
          },
          {
            title: '操作',
            key: 'action',
            fixed: 'right',
            width: 90,
            render: (_, d) => (
              <Button type="link" onClick={() => setOpenId(d.orderId)}>
                处理
              </Button>
            ),
          },
        ]}
      />
      <Drawer
        open={open !== null}
        onClose={() => setOpenId(null)}
        size="large"
        title={open ? `订单 ${open.orderId}` : ''}
        extra={
          open ? (
            <Space>
              <ReasonButton
                label="退回卖家"
                title="确认退回卖家？"
                description={`交易将被取消，${stones(open.amount)} 魔石退回卖家 ${open.seller.nickname} 的可用余额。`}
                danger
                onConfirm={decide('return')}
              />
              <ReasonButton
                label="放行魔石"
                title="确认放行魔石？"
                description={`${stones(open.amount)} 魔石将转给买家 ${open.buyer.nickname}，交易完成。`}
                type="primary"
                onConfirm={decide('release')}
              />
            </Space>
          ) : null
        }
      >
        {open ? <DisputeDetail dispute={open} /> : null}
      </Drawer>
    </>
  );
}

/**
 * Shows everything needed to judge one trade: its figures and times, both parties, the payment
 * screenshot and the complaints. Missing details use || and not ??, so an empty string turns into
 * the dash as well as null does. The row of payment codes appears if at least one picture exists,
 * and the filter then drops the missing one. It only displays; the deciding buttons sit in the
 * drawer's header in Disputes.
 */
function DisputeDetail({ dispute: d }: { dispute: Dispute }) {
  const s = d.seller;
  return (
    <Space orientation="vertical" size="large" style={{ width: '100%' }}>
      <Descriptions title="交易" column={2} size="small" bordered>
        <Descriptions.Item label="状态">{d.statusText}</Descriptions.Item>
        <Descriptions.Item label="数量">{stones(d.amount)} 魔石</Descriptions.Item>
        <Descriptions.Item label="单价">{dollars(d.price)}</Descriptions.Item>
        <Descriptions.Item label="金额">{dollars(d.total)}</Descriptions.Item>
        <Descriptions.Item label="挂单时间">{time(d.createdAt)}</Descriptions.Item>
        <Descriptions.Item label="成交时间">{time(d.takenAt)}</Descriptions.Item>
        <Descriptions.Item label="付款时间">{time(d.paidAt)}</Descriptions.Item>
        <Descriptions.Item label="确认时限">{time(d.confirmDeadline)}</Descriptions.Item>
      </Descriptions>
      <Descriptions title="卖家" column={2} size="small" bordered>
        <Descriptions.Item label="昵称">{s.nickname}</Descriptions.Item>
        <Descriptions.Item label="手机号">{s.mobile}</Descriptions.Item>
        <Descriptions.Item label="姓名">{s.realName || '—'}</Descriptions.Item>
        <Descriptions.Item label="银行卡">
          {s.bankCard ? `${s.bankName} ${s.bankCard}` : '—'}
        </Descriptions.Item>
        <Descriptions.Item label="支付宝">{s.alipay || '—'}</Descriptions.Item>
        <Descriptions.Item label="微信">{s.wechat || '—'}</Descriptions.Item>
        {s.alipayImg || s.wechatImg ? (
          <Descriptions.Item label="收款码" span={2}>
            <Space>
              {[s.alipayImg, s.wechatImg].filter(Boolean).map((src) => (
                <Image key={src} src={src} width={96} alt="收款码" />
              ))}
            </Space>
          </Descriptions.Item>
        ) : null}
      </Descriptions>
      <Descriptions title="买家" column={2} size="small" bordered>
        <Descriptions.Item label="昵称">{d.buyer.nickname}</Descriptions.Item>
        <Descriptions.Item label="手机号">{d.buyer.mobile}</Descriptions.Item>
        <Descriptions.Item label="姓名">{d.buyer.realName || '—'}</Descriptions.Item>
      </Descriptions>
      <div>
        <Typography.Title level={5}>付款截图</Typography.Title>
        {d.screenshot ? (
          <Image src={d.screenshot} width={200} alt="付款截图" />
        ) : (
          <Typography.Text type="secondary">买家尚未上传付款截图</Typography.Text>
        )}
      </div>
      <List
        header={
          <Typography.Title level={5} style={{ margin: 0 }}>
            投诉
          </Typography.Title>
        }
        dataSource={d.complaints}
        locale={{ emptyText: '无投诉' }}
        renderItem={(c) => (
          <List.Item>
            <List.Item.Meta
              title={`${c.side === 'seller' ? '卖家' : '买家'} ${c.nickname} · ${time(c.createdAt)}`}
              description={c.description}
            />
          </List.Item>
        )}
      />
    </Space>
  );
}
