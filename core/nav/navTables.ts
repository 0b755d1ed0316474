/*
 * Holds the static tables for tabs and sidebar entries, plus tabRouteOf, which turns a path into
 * the path of its tab. Technician and manager tabs differ only in their first entry. Tabs and
 * sidebar match by separate rules: tabRouteOf takes the first hit in one ordered list, while each
 * WORKFLOW_NAV entry judges a path alone through isActive. A path can therefore have a tab but no
 * active entry, as /repair-plan/x does.
 */
import type { IconKey } from '../widgets';
import type { WorkOrderStage } from '../records';

export interface NavTab {
  path: string;
  label: string;
  icon: IconKey;
  primary?: boolean;
}

const SHARED_TABS: readonly NavTab[] = [
  { path: '/orders', label: '工单', icon: 'doc' },
  { path: '/inspect', label: '检测', icon: 'cam', primary: true },
  { path: '/ev-report', label: '三电', icon: 'battery' },
  { path: '/customers', label: '客户', icon: 'book' },
  { path: '/me', label: '我的', icon: 'user' },
];

export const TECH_TABS: readonly NavTab[] = [{ path: '/home', label: '工作台', icon: 'home' }, ...SHARED_TABS];
export const MANAGER_TABS: readonly NavTab[] = [{ path: '/manager', label: '店长', icon: 'grid' }, ...SHARED_TABS];

/**
 * Plain prefix test with no segment boundary: '/order' also accepts /orders and /order-x.
 */
const startsWithAny = (path: string, words: readonly string[]) => words.some((word) => path.startsWith(word));

/** Ordered rules giving the tab of a path; the first that holds wins. */
export const TAB_ROUTES: readonly { test: (path: string) => boolean; tab: string }[] = [
  { test: (p) => p.startsWith('/manager'), tab: '/manager' },
  { test: (p) => p.startsWith('/customers'), tab: '/customers' },
  { test: (p) => startsWithAny(p, ['/home', '/agents', '/agent', '/expert']), tab: '/home' },
  { test: (p) => startsWithAny(p, ['/orders', '/order']), tab: '/orders' },
  {
    // Matches /ev exactly or followed by a slash. A bare '/ev' prefix would also claim /evx, which
    // now falls through to the default.
    test: (p) => p === '/ev' || p === '/ev-report' || startsWithAny(p, ['/ev/', '/ev-report/']),
    tab: '/ev-report',
  },
  {
    // '/qc' covers /qc-report as well, but /quick-check matches none of these prefixes and ends at
    // the /home default.
    test: (p) =>
      startsWithAny(p, [
        '/intake',
        '/pipeline',
        '/repair-plan',
        '/quote',
        '/rfq',
        '/repair-exec',
        '/archive',
        '/reception',
        '/inspect',
        '/capture',
        '/part',
        '/report',
        '/qc',
      ]),
    tab: '/inspect',
  },
  { test: (p) => p.startsWith('/diag'), tab: '/inspect' },
  { test: (p) => startsWithAny(p, ['/me', '/followup', '/renewal']), tab: '/me' },
];

/**
 * Total for any string: a path that no rule accepts, such as /catalog, gives /home.
 */
export function tabRouteOf(path: string): string {
  return TAB_ROUTES.find((rule) => rule.test(path))?.tab ?? '/home';
}

export interface WorkflowNavEntry {
  no: string;
  label: string;
  sub: string;
  path: string;
  icon: IconKey;
  color: string;
  isActive: (path: string) => boolean;
}

/**
 * Exact comparison, so unlike startsWithAny it rejects deeper paths.
 */
const isOneOf = (path: string, paths: readonly string[]) => paths.includes(path);

/** The AI-employee entries of the sidebar. */
export const WORKFLOW_NAV: readonly WorkflowNavEntry[] = [
  {
    no: '02',
    label: 'AI 全车检测',
    sub: '逐部位拍照 · 多模态',
    path: '/inspect',
    icon: 'cam',
    color: '#2f80ff',
    // Only the capture screens match by prefix, which lets /capture/tire count; /inspect/x would
    // not.
    isActive: (p) => isOneOf(p, ['/intake', '/pipeline', '/inspect', '/report']) || p.startsWith('/capture'),
  },
  { no: '03', label: 'AI 故障诊断', sub: '故障定位', path: '/diag', icon: 'chat', color: '#8b5cf6', isActive: (p) => p.startsWith('/diag') },
  {
    no: '04',
    label: 'AI 维修助手',
    sub: '先验证方案与实测项目',
    path: '/repair-plan',
    icon: 'gear',
    color: '#12b3a6',
    isActive: (p) => isOneOf(p, ['/repair-plan', '/repair-exec']),
  },
  {
    no: '05',
    label: 'AI 配件报价',
    sub: '报价 / 本地询价 / 车主确认',
    path: '/quote',
    icon: 'doc',
    color: '#f5a623',
    isActive: (p) => startsWithAny(p, ['/quote', '/rfq']),
  },
  {
    no: '06',
    label: 'AI 质检员',
    sub: '验收与交车',
    path: '/qc-report',
    icon: 'cert',
    color: '#21c47a',
    isActive: (p) => isOneOf(p, ['/qc', '/qc-report']),
  },
  {
    no: '07',
    label: 'AI 回访专员',
    sub: '满意度与投诉预警',
    path: '/followup',
    icon: 'phone',
    color: '#ff7aa8',
    isActive: (p) => p.startsWith('/followup'),
  },
  {
    no: '08',
    label: 'AI 续保专员',
    sub: '到期提醒与续保',
    path: '/renewal',
    icon: 'cal',
    color: '#c4b6f0',
    isActive: (p) => p.startsWith('/renewal'),
  },
];

/**
 * The Record type demands a label for each WorkOrderStage, so a stage added to that type fails to
 * compile until it is named here.
 */
export const STAGE_SHORT_LABELS: Readonly<Record<WorkOrderStage, string>> = {
  reception: '接车',
  inspection: '检测',
  diagnosis: '诊断',
  quote: '报价确认',
  repair: '维修施工',
  quality: '质检验收',
  delivered: '已交车',
};
