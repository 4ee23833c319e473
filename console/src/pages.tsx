import {
  AuditOutlined,
  BellOutlined,
  CloudDownloadOutlined,
  CustomerServiceOutlined,
  FileSearchOutlined,
  SafetyOutlined,
  ShopOutlined,
  TeamOutlined,
  UserOutlined,
} from '@ant-design/icons';
import type { ComponentType, ReactNode } from 'react';

import type { PageKey } from './api';
import { Announcements } from './pages/Announcements';
import { Disputes } from './pages/Disputes';
import { Feedback } from './pages/Feedback';
import { Members } from './pages/Members';
import { Merchants } from './pages/Merchants';
import { OperatorLog } from './pages/OperatorLog';
import { Operators } from './pages/Operators';
import { Updates } from './pages/Updates';
import { Verifications } from './pages/Verifications';

/** The console's menu, in order; which of them an operator sees comes from the service. */
export const PAGES: { key: PageKey; title: string; icon: ReactNode; Component: ComponentType }[] = [
  { key: 'disputes', title: '纠纷处理', icon: <AuditOutlined />, Component: Disputes },
  { key: 'verifications', title: '实名审核', icon: <SafetyOutlined />, Component: Verifications },
  { key: 'merchants', title: '商户申请', icon: <ShopOutlined />, Component: Merchants },
  { key: 'feedback', title: '客服消息', icon: <CustomerServiceOutlined />, Component: Feedback },
  { key: 'announcements', title: '公告管理', icon: <BellOutlined />, Component: Announcements },
  { key: 'members', title: '会员', icon: <UserOutlined />, Component: Members },
  { key: 'updates', title: '更新包', icon: <CloudDownloadOutlined />, Component: Updates },
  { key: 'operators', title: '运维账号', icon: <TeamOutlined />, Component: Operators },
  { key: 'log', title: '操作日志', icon: <FileSearchOutlined />, Component: OperatorLog },
];
