/*
 * Frames the signed-in pages with a header and a navigation menu. The menu is one element, placed
 * in a fixed sider on wide screens and in a drawer that the header button opens on narrow ones.
 * The current path decides the highlighted entry, and a click navigates and closes the drawer. The
 * session's role decides which entries appear, and logging out clears the session.
 */
import { useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Button, Drawer, Grid, Layout, Menu, Space, Tag } from 'antd';
import { post } from './api';
import { useSession } from './session';
import { ROLE_NAMES } from './logic/format';

/**
 * The keys are router paths, so each needs a matching Route in signed_in.tsx; a key without one
 * would land on the catch-all there, which redirects to "/". An entry marked admin is left out for
 * staff.
 */
const PAGES = [
  { key: '/', label: '概览' },
  { key: '/offers', label: '报价管理' },
  { key: '/users', label: '用户管理' },
  { key: '/holidays', label: '节假日安排' },
  { key: '/risk', label: '风险名单' },
  { key: '/audit', label: '审计日志' },
  { key: '/operators', label: '运营人员', admin: true },
];

export default function Shell({ children }: { children: ReactNode }) {
  const { me, setMe } = useSession();
  const navigate = useNavigate();
  const location = useLocation();
  const screens = Grid.useBreakpoint();
  // An md that is not reported is undefined and so counts as narrow.
  const narrow = !screens.md;
  const [open, setOpen] = useState(false);
  const items = PAGES.filter((p) => !p.admin || me.role === 'admin').map((p) => ({ key: p.key, label: p.label }));
  const menu = (
    <Menu
      mode="inline"
      style={{ borderInlineEnd: 'none' }}
      selectedKeys={[location.pathname === '' ? '/' : location.pathname]}
      items={items}
      onClick={(e) => {
        navigate(e.key);
        // On wide screens the drawer is normally closed already, and this changes nothing.
        setOpen(false);
      }}
    />
  );
  const logout = async () => {
    // A failed /logout call is swallowed so that setMe(null) runs in either case.
    await post('/logout').catch(() => undefined);
    setMe(null);
  };
  return (
    <Layout style={{ minHeight: '100vh' }}>
      {!narrow && (
        <Layout.Sider width={200} theme="light" style={{ borderRight: '1px solid #f0f0f0' }}>
          <div style={{ padding: '16px 24px', fontWeight: 600, fontSize: 16 }}>运营后台</div>
          {menu}
        </Layout.Sider>
      )}
      <Layout>
        <Layout.Header style={{ background: '#fff', padding: '0 16px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, borderBottom: '1px solid #f0f0f0' }}>
          {narrow ? (
            <Button onClick={() => setOpen(true)}>菜单</Button>
          ) : (
            <span />
          )}
          <Space size="small" wrap={false} align="center">
            <span title={me.name} style={{ display: 'inline-block', maxWidth: narrow ? 90 : 240, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', verticalAlign: 'middle', lineHeight: '32px' }}>
              {me.name}
            </span>
            <Tag>{ROLE_NAMES[me.role]}</Tag>
            {!narrow && <Button type="link" onClick={() => navigate('/password')}>修改密码</Button>}
            <Button onClick={logout}>退出</Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ padding: narrow ? 12 : 24, minWidth: 0 }}>{children}</Layout.Content>
      </Layout>
      <Drawer title="运营后台" placement="left" open={open} onClose={() => setOpen(false)} width={240} styles={{ body: { padding: 0 } }}>
        {menu}
        <div style={{ padding: 16 }}>
          <Button block onClick={() => { navigate('/password'); setOpen(false); }}>修改密码</Button>
        </div>
      </Drawer>
    </Layout>
  );
}
