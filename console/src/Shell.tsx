/*
 * Frames the signed-in console: menu, header and the current page. The URL hash drives navigation:
 * a menu click only writes the hash, the hashchange listener turns it into current, and current
 * picks the component from PAGES. The browser's back button therefore takes the same path as a
 * click.
 */
import { Button, Layout, Menu, Result, Space, Tag, Typography } from 'antd';
import { useEffect, useState } from 'react';

import { api, type PageKey, type SessionInfo } from './api';
import { ROLE_TEXT } from './format';
import { PAGES } from './pages';

/**
 * Turns "#/members" or "#members" into "members". The cast proves nothing; the includes test does
 * the checking. An unknown or forbidden key falls back to the first allowed page, and an empty
 * list gives undefined.
 */
function pageOfHash(allowed: PageKey[]): PageKey | undefined {
  const key = window.location.hash.replace(/^#\/?/, '') as PageKey;
  return allowed.includes(key) ? key : allowed[0];
}

/** The menu holds only the pages the operator's role opens; the service checks them again. */
export function Shell({ session, onSignedOut }: { session: SessionInfo; onSignedOut: () => void }) {
  // Filtering PAGES instead of using session.pages directly keeps the menu's order, so the
  // fallback page is the top menu entry.
  const allowed = PAGES.filter((p) => session.pages.includes(p.key)).map((p) => p.key);
  const [current, setCurrent] = useState<PageKey | undefined>(() => pageOfHash(allowed));
  const [collapsed, setCollapsed] = useState(false);
  // With no dependency list the listener is replaced after every render, so follow always works
  // with the latest allowed list.
  useEffect(() => {
    const follow = () => setCurrent(pageOfHash(allowed));
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  });
  // Undefined when the role opens no page; the content area then shows the 403 result.
  const page = PAGES.find((p) => p.key === current);
  const signOut = async () => {
    // Goes before onSignedOut, which clears the CSRF token that this request has to send.
    await api.post('logout');
    onSignedOut();
  };
  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider
        breakpoint="lg"
        collapsible
        collapsed={collapsed}
        onCollapse={setCollapsed}
        width={200}
        collapsedWidth={64}
      >
        <div className="brand">{collapsed ? 'Q' : 'Quorvel 运营'}</div>
        <Menu
          theme="dark"
          mode="inline"
          selectedKeys={current ? [current] : []}
          items={PAGES.filter((p) => allowed.includes(p.key)).map((p) => ({
            key: p.key,
            icon: p.icon,
            label: p.title,
          }))}
          onClick={({ key }) => {
            window.location.hash = `/${key}`;
          }}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header className="header">
          <Typography.Title level={4} style={{ margin: 0 }}>
            {page?.title ?? ''}
          </Typography.Title>
          <Space>
            <span>{session.operator.displayName}</span>
            <Tag color="blue">{ROLE_TEXT[session.operator.role]}</Tag>
            <Button onClick={() => void signOut()}>退出登录</Button>
          </Space>
        </Layout.Header>
        <Layout.Content className="content">
          {page ? (
            <page.Component key={page.key} />
          ) : (
            <Result status="403" title="没有可访问的页面" />
          )}
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
