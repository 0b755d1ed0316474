import type { AppRoute } from '../core/app/appRoute';
import { lazyScreen } from '../core/app/lazyScreen';

/** Screens of customer relations and shop management, each fetched on first use through `lazyScreen`. */
export const OFFICE_ROUTES: readonly AppRoute[] = [
  { path: '/marketing', layout: 'workspace', screen: lazyScreen(() => import('./marketing/workbench/MarketingScreen').then((m) => m.MarketingScreen)) },
  { path: '/outbox', layout: 'workspace', screen: lazyScreen(() => import('./marketing/outbox/OutboxScreen').then((m) => m.OutboxScreen)) },
  {
    path: '/marketing-customers',
    layout: 'workspace',
    screen: lazyScreen(() => import('./marketing/customers/MarketingCustomersScreen').then((m) => m.MarketingCustomersScreen)),
  },
  {
    path: '/marketing-customer',
    layout: 'workspace',
    screen: lazyScreen(() => import('./marketing/customer/MarketingCustomerScreen').then((m) => m.MarketingCustomerScreen)),
  },
  { path: '/manager', layout: 'workspace', screen: lazyScreen(() => import('./manager/ManagerBoardScreen').then((m) => m.ManagerBoardScreen)) },
  { path: '/customers', layout: 'workspace', screen: lazyScreen(() => import('./customers/CustomersScreen').then((m) => m.CustomersScreen)) },
  { path: '/followup', layout: 'workspace', screen: lazyScreen(() => import('./followup/FollowupDeskScreen').then((m) => m.FollowupDeskScreen)) },
  { path: '/renewal', layout: 'workspace', screen: lazyScreen(() => import('./renewal/RenewalDeskScreen').then((m) => m.RenewalDeskScreen)) },
  { path: '/support-desk', layout: 'workspace', screen: lazyScreen(() => import('./support/SupportDeskScreen').then((m) => m.SupportDeskScreen)) },
  {
    path: '/compliance-check',
    layout: 'workspace',
    screen: lazyScreen(() => import('./compliance/ComplianceSelfCheckScreen').then((m) => m.ComplianceSelfCheckScreen)),
  },
  { path: '/knowledge', layout: 'workspace', screen: lazyScreen(() => import('./knowledge/KnowledgeScreen').then((m) => m.KnowledgeScreen)) },
  { path: '/nev-qc', layout: 'workspace', screen: lazyScreen(() => import('./nevqc/NevQcScreen').then((m) => m.NevQcScreen)) },
  { path: '/me', layout: 'workspace', screen: lazyScreen(() => import('./me/MeScreen').then((m) => m.MeScreen)) },
  { path: '/system', layout: 'none', screen: lazyScreen(() => import('./system/SystemStatusScreen').then((m) => m.SystemStatusScreen)) },
];
