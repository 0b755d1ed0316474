export interface WorkflowShortcut {
  label: string;
  path: string;
}

/** The tiles of the workflow sheet, in the order they are drawn. */
export const WORKFLOW_SHORTCUTS: readonly WorkflowShortcut[] = [
  { label: '工单详情 · 接车', path: '/order' },
  { label: '接车建档', path: '/reception' },
  { label: '快捷体检 · 一句话+照片出报告', path: '/quick-check' },
  { label: '全车检测', path: '/inspect' },
  { label: '检测报告', path: '/report' },
  { label: '故障诊断', path: '/diag' },
  { label: '维修方案', path: '/repair-plan' },
  { label: '报价单', path: '/quote' },
  { label: '客户管理', path: '/customers' },
  { label: '维修施工', path: '/repair-exec' },
  { label: '质检报告', path: '/qc-report' },
];
