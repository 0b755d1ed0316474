/*
 * Draws the tablet's side navigation: brand, signed-in person, two lists of destinations and a
 * sync status. The first list comes from the table below and is filtered by role, the second from
 * WORKFLOW_NAV. Each row decides from the current pathname whether it is highlighted, and pressing
 * it only navigates, so the highlight follows the address and no selection is kept here. Profile,
 * role, demo mode and sync error come from the app state.
 */
import { useLocation, useNavigate } from 'react-router';
import { BRAND } from '../brand';
import { useApp } from '../state';
import { Icon } from '../widgets';
import type { IconKey } from '../widgets';
import { BrandMark } from './BrandMark';
import { WORKFLOW_NAV } from './navTables';
import './nav.css';

interface SideEntry {
  title: string;
  sub: string;
  icon: IconKey;
  /**
   * The target of a press and also the React key of the row, so it must be unique within
   * SIDE_ENTRIES.
   */
  path: string;
  /**
   * Left out, the entry is shown to everyone. It only decides whether the row is drawn; it does
   * not guard the route.
   */
  managersOnly?: boolean;
  /**
   * Separate from path because a row may stand for several addresses. A prefix test keeps the row
   * lit on sub-pages, such as "/customers/7" for "/customers", but also matches any other route
   * beginning with the same letters; an exact test does neither.
   */
  isActive: (path: string) => boolean;
  /** Icon colour when highlighted (the accent otherwise). */
  activeColor?: string;
  /** Icon colour when not highlighted (a muted tone otherwise). */
  idleColor?: string;
  hub?: boolean;
}

const CYAN = '#22c3e6';

const SIDE_ENTRIES: readonly SideEntry[] = [
  { title: '店长看板', sub: '经营 · 负载 · 告警', icon: 'grid', path: '/manager', managersOnly: true, isActive: (p) => p.startsWith('/manager') },
  { title: '客户管理', sub: '档案 · 保养 · 报价 · 账务', icon: 'user', path: '/customers', isActive: (p) => p.startsWith('/customers') },
  {
    title: '电子配件目录',
    sub: '车型匹配 · 价格 · 库存',
    icon: 'book',
    path: '/catalog',
    activeColor: '#f5a623',
    isActive: (p) => p.startsWith('/catalog'),
  },
  {
    title: 'AI 营销专员',
    sub: '客群分层 · 计划 · 转化归因',
    icon: 'bell',
    path: '/marketing',
    managersOnly: true,
    idleColor: '#e0b84a',
    isActive: (p) => p.startsWith('/marketing'),
  },
  { title: '工单队列', sub: '查看全部维修任务', icon: 'doc', path: '/orders', isActive: (p) => p === '/orders' || p === '/home' },
  {
    title: '汽车接待与派单',
    sub: '建档 · 问诊 · 实时人员分配',
    icon: 'car',
    path: '/reception',
    activeColor: CYAN,
    // "/archive" lights this row as well, though a press leads to "/reception". Both are exact
    // matches, so a deeper address needs its own condition here.
    isActive: (p) => p === '/archive' || p === '/reception',
  },
  {
    title: '新能源三电诊断',
    sub: 'DRE 故障树 · 报告导入 · 实测 · T+1 报告',
    icon: 'battery',
    path: '/ev-report',
    activeColor: CYAN,
    idleColor: CYAN,
    hub: true,
    // Two exact addresses, since a prefix test on "/ev" would also light this row for any route
    // that merely begins with those letters.
    isActive: (p) => p === '/ev' || p === '/ev-report',
  },
];

export function TabletSidebar() {
  // cloudError serves as both flag and text: when set, it turns the status dot to a warning and
  // replaces the note at the bottom.
  const { profile, demoMode, cloudError, isManager } = useApp();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Without a profile this is empty, charAt(0) then gives an empty string too, and both the avatar
  // and the name line use their fallback texts.
  const name = profile?.name ?? '';
  return (
    <nav className="vt-sidebar" aria-label="维修流程导航">
      <div className="vt-side-brand">
        <BrandMark size={38} radius={12} />
        <div className="vt-side-brand-text">
          <div className="vt-side-brand-name">{BRAND.name}</div>
          <div className="vt-side-brand-sub">{BRAND.tabletSub}</div>
        </div>
      </div>

      <div className="vt-side-operator">
        <span className="vt-side-avatar">{name.charAt(0) || '技'}</span>
        <div className="vt-side-operator-text">
          <div className="vt-side-operator-name">{name || '维修人员'}</div>
          <div className="vt-side-operator-shop">{profile?.shop_name || '门店工作台'}</div>
        </div>
      </div>

      <div className="vt-side-scroll">
        {SIDE_ENTRIES.filter((entry) => !entry.managersOnly || isManager).map((entry) => {
          const active = entry.isActive(pathname);
          // Each state has its own fallback. The catalog row is "#f5a623" when active and muted
          // when idle; the marketing row is the accent when active and "#e0b84a" when idle; the
          // battery row is cyan in both.
          const color = active ? (entry.activeColor ?? 'var(--vt-accent)') : (entry.idleColor ?? 'var(--vt-muted)');
          return (
            <button
              key={entry.path}
              type="button"
              className={`vt-side-entry${active ? ' vt-side-active' : ''}${entry.hub ? ' vt-side-hub' : ''}`}
              aria-current={active ? 'page' : undefined}
              onClick={() => void navigate(entry.path)}
            >
              <Icon k={entry.icon} size={20} color={color} />
              <span className="vt-side-entry-text">
                <span className="vt-side-entry-title">{entry.title}</span>
                <span className="vt-side-entry-sub">{entry.sub}</span>
              </span>
              <span className="vt-side-chevron">›</span>
            </button>
          );
        })}

        <div className="vt-side-heading">AI 数字员工</div>
        {WORKFLOW_NAV.map((entry) => {
          // Tested independently of the list above, so nothing here prevents a row in each list
          // from being lit for one address. An active row also takes its entry's colour as border;
          // number and icon carry that colour in either state.
          const active = entry.isActive(pathname);
          return (
            <button
              key={entry.no}
              type="button"
              className={`vt-side-agent${active ? ' vt-side-active' : ''}`}
              style={active ? { borderColor: entry.color } : undefined}
              aria-current={active ? 'page' : undefined}
              onClick={() => void navigate(entry.path)}
            >
              <span className="vt-side-agent-no" style={{ color: entry.color }}>
                {entry.no}
              </span>
              <Icon k={entry.icon} size={18} color={entry.color} />
              <span className="vt-side-entry-text">
                <span className="vt-side-entry-title">{entry.label}</span>
                <span className="vt-side-entry-sub">{entry.sub}</span>
              </span>
              <span className="vt-side-chevron">›</span>
            </button>
          );
        })}
      </div>

      <div className="vt-side-status">
        <div className="vt-side-status-row">
          <span className={`vt-dot${cloudError ? ' vt-dot-warn' : ''}`} />
          {cloudError ? '云端同步异常' : '云端实时同步'}
        </div>
        {demoMode ? (
          <div className="vt-side-status-row">
            <span className="vt-dot vt-dot-demo" />
            演示模式已激活
          </div>
        ) : null}
        <div className="vt-side-status-note">{cloudError || '工单与车主端共享同一阶段时间线'}</div>
      </div>
    </nav>
  );
}
