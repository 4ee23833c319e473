/*
 * Lists members' messages with the replies they got, and lets an operator answer one in a dialog.
 * The scope switch chooses between unanswered threads and all of them, and the service does that
 * filtering. The reply button puts a thread into replying, which opens the dialog; send posts the
 * text and clears replying on success.
 */
import { Button, Form, Input, List, Modal, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { time } from '../format';
import { ScopeSwitch, type Scope } from '../ReviewState';
import type { FeedbackThread } from '../types';
import { useAction, useLoad } from '../useLoad';

export function Feedback() {
  const [scope, setScope] = useState<Scope>('pending');
  // The switch's 'pending' is called 'open' in the service's query, so the two requests are
  // "feedback?state=open" and "feedback?state=all". Scope is also passed as the last argument,
  // because the loader's result depends on it.
  const { data, loading, reload } = useLoad(
    () => api.get<FeedbackThread[]>('feedback', { state: scope === 'pending' ? 'open' : 'all' }),
    [],
    scope,
  );
  const act = useAction(reload);
  // Keeps the thread itself and not its id, so the dialog still shows the member's question if a
  // reload drops the thread from the list.
  const [replying, setReplying] = useState<FeedbackThread | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ content: string }>();
  const send = async () => {
    // Rejects on an empty, blank or over-long reply, so nothing is sent.
    const { content } = await form.validateFields();
    // Narrows the type for replying.id below; the dialog is open only while a thread is set.
    if (!replying) return;
    setBusy(true);
    const outcome = await act(api.post(`feedback/${replying.id}/reply`, { content }));
    setBusy(false);
    // A refusal leaves the dialog open with the reply still in it.
    if (outcome.ok) setReplying(null);
  };
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <ScopeSwitch value={scope} onChange={setScope} labels={['未回复', '全部']} />
      <Table<FeedbackThread>
        rowKey="id"
        loading={loading}
        dataSource={data}
        scroll={{ x: 800 }}
        pagination={{ pageSize: 10, showSizeChanger: false }}
        locale={{ emptyText: '暂无待回复的留言' }}
        expandable={{
          // A thread without replies gets no expander, so an empty list is never unfolded.
          rowExpandable: (t) => t.replies.length > 0,
          // Each reply is headed by its replyer and time; an empty name falls back to the general
          // word for customer service.
          expandedRowRender: (t) => (
            <List
              size="small"
              dataSource={t.replies}
              renderItem={(r) => (
                <List.Item>
                  <List.Item.Meta
                    title={`${r.replyer || '客服'} · ${time(r.createdAt)}`}
                    description={r.content}
                  />
                </List.Item>
              )}
            />
          ),
        }}
        columns={[
          {
            title: '会员',
            key: 'member',
            width: 160,
            render: (_, t) => (
              <>
                <div>{t.nickname}</div>
                <Typography.Text type="secondary">{t.mobile}</Typography.Text>
              </>
            ),
          },
          { title: '问题', dataIndex: 'content' },
          {
            title: '留言时间',
            dataIndex: 'createdAt',
            width: 180,
            sorter: (a, b) => a.createdAt - b.createdAt,
            render: (v: number) => time(v),
          },
          {
            title: '状态',
            key: 'state',
            width: 100,
            // The state is derived from the replies and not read from a field: one reply is enough
            // for a thread to count as answered.
            render: (_, t) =>
              t.replies.length ? <Tag color="green">已回复</Tag> : <Tag color="gold">未回复</Tag>,
          },
          {
            title: '操作',
            key: 'action',
            width: 90,
            fixed: 'right',
            render: (_, t) => (
              <Button
                type="link"
                onClick={() => {
                  // The form keeps its values when the dialog closes, so it is cleared before each
                  // opening; without this a draft written for one member would turn up in the
                  // reply to the next.
                  form.resetFields();
                  setReplying(t);
                }}
              >
                回复
              </Button>
            ),
          },
        ]}
      />
      <Modal
        open={replying !== null}
        title={replying ? `回复 ${replying.nickname}` : ''}
        okText="发送"
        cancelText="取消"
        okButtonProps={{ loading: busy }}
        onOk={() => void send()}
        onCancel={() => setReplying(null)}
      >
        <Typography.Paragraph type="secondary">{replying?.content}</Typography.Paragraph>
        <Form form={form} layout="vertical">
          <Form.Item
            name="content"
            label="回复内容"
            rules={[
              { required: true, whitespace: true, message: '请输入回复内容' },
              { max: 1000, message: '最多1000个字' },
            ]}
          >
            <Input.TextArea rows={4} />
          </Form.Item>
        </Form>
      </Modal>
    </Space>
  );
}
