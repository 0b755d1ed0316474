/*
 * Holds the texts and login settings of four editions as constants. The two demo sign-ins are
 * built once, when the module loads, and the same two objects sit in all four editions, so
 * changing one in place would show in each of them. The brand index picks one edition by the
 * build's brand constant.
 */
import type { BrandConfig, DemoLogin } from './brandConfig';

// Per-deployment values. The one-tap demo sign-in points at the seeded demo shop unless a
// deployment sets other accounts at build time.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * An account falls back only when its variable is unset, because `??` keeps any string that was
 * given.
 */
function demoLogin(label: string, account: string | undefined, fallback: string): DemoLogin {
  return { label, account: account ?? fallback, password: env.VITE_DEMO_PASSWORD ?? '' };
}

/**
 * Must stay above the editions, which read both sign-ins while they are initialised; below them,
 * loading the module would throw.
 */
const demo = demoLogin('技师演示账号', env.VITE_DEMO_ACCOUNT, 'tech01');
const demoManager = demoLogin('店长演示账号', env.VITE_DEMO_MANAGER_ACCOUNT, 'mgr01');

/**
 * Also the edition served when the build constant names none of the other three.
 */
export const VANTOREL: BrandConfig = {
  key: 'vantorel',
  name: 'Vantorel AI',
  tabletSub: '维修端 · 门店本地作业台',
  footer: '© Vantorel AI · 智能维修作业平台',
  clubName: 'Vantorel 专家俱乐部',
  clubLogo: '',
  cornerLabel: '维修端',
  officialSite: 'https://www.vantorel.example',
  loginLogoSize: 64,
  loginTitleSuffix: '维修端',
  loginSubtitle: '8 位 AI 数字员工 · 接车到交车全流程',
  loginHint: '技师、服务顾问请使用门店分配的账号登录',
  loginHintManager: '店长、区域经理请使用管理账号登录',
  demo,
  demoManager,
  reportShareTitle: 'Vantorel AI 车辆检测报告',
  statusTitle: 'Vantorel AI 系统状态',
  cloudName: 'Vantorel 云端',
};

/**
 * Shares the 'standard' channel with VANTOREL, since channelFor maps both keys to it.
 */
export const EDU: BrandConfig = {
  key: 'edu',
  name: 'Vantorel AI 实训版',
  tabletSub: '实训端 · 院校教学作业台',
  footer: '© Vantorel AI · 汽修实训教学平台',
  clubName: 'Vantorel 实训导师团',
  clubLogo: '',
  cornerLabel: '实训端',
  officialSite: 'https://edu.vantorel.example',
  loginLogoSize: 64,
  loginTitleSuffix: '实训端',
  loginSubtitle: '教学实训 · 从接车到交车的完整作业流程',
  loginHint: '学员请使用老师分配的账号登录',
  loginHintManager: '老师请使用管理账号登录',
  demo,
  demoManager,
  reportShareTitle: 'Vantorel AI 实训检测报告',
  statusTitle: 'Vantorel AI 实训系统状态',
  cloudName: 'Vantorel 实训云',
};

/**
 * The logo is a name, not an address: it has to be a key of BRAND_LOGOS, or brandLogoUrl finds
 * nothing.
 */
export const MEROVAN: BrandConfig = {
  key: 'merovan',
  name: 'Merovan × Vantorel AI',
  tabletSub: 'Merovan检测 · 维修端',
  footer: '© Merovan检测 × Vantorel AI',
  clubName: 'Merovan 技术专家团',
  clubLogo: 'merovan_logo',
  cornerLabel: 'Merovan维修端',
  officialSite: 'https://www.merovan.example',
  loginLogoSize: 72,
  loginTitleSuffix: '维修端',
  loginSubtitle: 'AI 车检 · 语音诊断 · 智能工单',
  loginHint: 'Merovan 门店技师请使用门店账号登录',
  loginHintManager: 'Merovan 门店管理请使用管理账号登录',
  demo,
  demoManager,
  reportShareTitle: 'Merovan 车辆检测报告',
  statusTitle: 'Merovan 系统状态',
  cloudName: 'Merovan 云端',
};

/**
 * The key is filled in at build time, and channelFor passes it on unchanged unless it is
 * 'vantorel' or 'edu'.
 */
export const TOLBECK: BrandConfig = {
  key: __TOLBECK_KEY__,
  name: 'Tolbeck × Vantorel AI',
  tabletSub: 'Tolbeck俱乐部 · 维修端',
  footer: '© Tolbeck × Vantorel AI',
  clubName: 'Tolbeck 俱乐部专家',
  clubLogo: 'tolbeck_logo',
  cornerLabel: 'Tolbeck维修端',
  officialSite: 'https://www.tolbeck.example',
  loginLogoSize: 72,
  loginTitleSuffix: '维修端',
  loginSubtitle: 'AI 车检 · 语音诊断 · 俱乐部专家咨询',
  loginHint: 'Tolbeck 合作门店请使用门店账号登录',
  loginHintManager: 'Tolbeck 合作门店管理请使用管理账号登录',
  demo,
  demoManager,
  reportShareTitle: 'Tolbeck 车辆检测报告',
  statusTitle: 'Tolbeck 系统状态',
  cloudName: 'Tolbeck 云端',
};
