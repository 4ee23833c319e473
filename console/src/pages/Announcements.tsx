/*
 * Lists the announcements and lets an operator write, edit, publish and withdraw them. One drawer
 * with one form serves both new and existing entries: openEditor fills the form, save posts it,
 * and the editing state says which of the two it is. While the operator types, the watched content
 * feeds a live preview in an iframe. Saving, publishing and withdrawing all pass their request
 * through act, which is built on the list's reload.
 */
import { Button, Drawer, Form, Input, Popconfirm, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { time } from '../format';
import type { Announcement } from '../types';
import { useAction, useLoad } from '../useLoad';

/**
 * Text and tag colour for each state. The table uses it for both the tags and the filter menu, and
 * the Record type makes a newly added state a compile error until it has an entry here.
 */
const STATE: Record<Announcement['state'], [string, string]> = {
  draft: ['草稿', 'default'],
  published: ['已发布', 'green'],
  withdrawn: ['已撤回', 'red'],
};

/** The body as members' phones lay it out, in a frame that runs nothing and reaches nothing. */
function previewDocument(content: string): string {
  // The content goes in unescaped because it is meant to be HTML; the limits on what it may do
  // come from the sandbox attribute in Preview, not from this string. The max-width rule keeps a
  // wide picture inside the narrow frame.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font:14px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:12px;color:#333}img{max-width:100%}</style>
</head><body>${content}</body></html>`;
}

export function Preview({ content }: { content: string }) {
  return (
    <iframe
      title="公告预览"
      sandbox=""
      srcDoc={previewDocument(content)}
      className="preview-frame"
    />
  );
}

interface Fields {
  title: string;
  content: string;
}

export function Announcements() {
  const { data, loading, reload } = useLoad(() => api.get<Announcement[]>('announcements'), []);
  const act = useAction(reload);
  // Null means the drawer is closed, 'new' an entry without an id yet, and an Announcement the row
  // as it was when the editor opened.
  const [editing, setEditing] = useState<Announcement | 'new' | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<Fields>();
  // Undefined until the content field has been registered, hence the fallback. Watching the field
  // re-renders the page on each change, which is what keeps the preview current.
  const content = Form.useWatch('content', form) ?? '';
  // The form instance outlives the drawer, so both fields are written on each opening; otherwise a
  // new announcement would start with the text of the one edited before.
  const openEditor = (target: Announcement | 'new') => {
    form.setFieldsValue(
      target === 'new'
        ? { title: '', content: '' }
        : { title: target.title, content: target.content },
    );
    setEditing(target);
  };
  const save = async () => {
    // Rejects when a rule fails, for example on a title of 61 characters; the drawer then stays
    // open and no request is made.
    const fields = await form.validateFields();
    setBusy(true);
    // A new entry goes to "announcements", an existing one with id 7 to "announcements/7". The
    // null test also narrows the type, so that editing.id is known to exist in the second branch.
    const outcome = await act(
      editing === 'new' || editing === null
        ? api.post('announcements', fields)
        : api.post(`announcements/${editing.id}`, fields),
    );
    setBusy(false);
    // After a refusal the drawer stays open and the typed text is kept for another try.
    if (outcome.ok) setEditing(null);
  };
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Button type="primary" onClick={() => openEditor('new')}>
        新建公告
      </Button>
      <Table<Announcement>
        rowKey="id"
        loading={loading}
        dataSource={data}
        scroll={{ x: 860 }}
        pagination={{ pageSize: 10, showSizeChanger: false }}
        columns={[
          { title: '标题', dataIndex: 'title' },
          {
            title: '状态',
            dataIndex: 'state',
            width: 100,
            filters: Object.entries(STATE).map(([value, [text]]) => ({ text, value })),
            // Filters in the browser over the rows already loaded; value is a key of STATE such as
            // 'draft'.
            onFilter: (value, a) => a.state === value,
            render: (s: Announcement['state']) => <Tag color={STATE[s][1]}>{STATE[s][0]}</Tag>,
          },
          {
            title: '发布时间',
            dataIndex: 'publishedAt',
            width: 180,
            // A missing publication time counts as 0, so entries without one sort before all dated
            // ones when ascending.
            sorter: (a, b) => (a.publishedAt ?? 0) - (b.publishedAt ?? 0),
            render: (v: number | null) => time(v),
          },
          {
            title: '更新时间',
            dataIndex: 'updatedAt',
            width: 180,
            render: (v: number) => time(v),
          },
          {
            title: '操作',
            key: 'action',
            width: 160,
            fixed: 'right',
            // A published entry can only be withdrawn; a draft or a withdrawn one can be
            // published, so withdrawing is not final. Each Popconfirm gets the promise of act back
            // and keeps its button busy until that settles.
            render: (_, a) => (
              <Space size={0}>
                <Button type="link" onClick={() => openEditor(a)}>
                  编辑
                </Button>
                {a.state === 'published' ? (
                  <Popconfirm
                    title="撤回后会员将看不到这条公告，确认撤回？"
                    okText="撤回"
                    cancelText="取消"
                    onConfirm={() => act(api.post(`announcements/${a.id}/withdraw`))}
                  >
                    <Button type="link" danger>
                      撤回
                    </Button>
                  </Popconfirm>
                ) : (
                  <Popconfirm
                    title="发布后会员将在首页和资讯中看到这条公告，确认发布？"
                    okText="发布"
                    cancelText="取消"
                    onConfirm={() => act(api.post(`announcements/${a.id}/publish`))}
                  >
                    <Button type="link">发布</Button>
                  </Popconfirm>
                )}
              </Space>
            ),
          },
        ]}
      />
      <Drawer
        open={editing !== null}
        onClose={() => setEditing(null)}
        size="large"
        title={editing === 'new' ? '新建公告' : '编辑公告'}
        extra={
          <Button type="primary" loading={busy} onClick={() => void save()}>
            保存
          </Button>
        }
      >
        <Form form={form} layout="vertical">
          <Form.Item
            name="title"
            label="标题"
            rules={[
              { required: true, whitespace: true, message: '请输入标题' },
              { max: 60, message: '标题最多60个字' },
            ]}
          >
            <Input />
          </Form.Item>
          <Form.Item
            name="content"
            label="内容"
            extra="支持HTML，保存后为草稿，发布后会员可见。"
            rules={[
              { required: true, whitespace: true, message: '请输入内容' },
              { max: 20000, message: '内容过长' },
            ]}
          >
            <Input.TextArea rows={8} />
          </Form.Item>
        </Form>
        <Typography.Title level={5}>预览</Typography.Title>
        <Preview content={content} />
      </Drawer>
    </Space>
  );
}
