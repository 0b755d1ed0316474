import type { AppRoute } from '../core/app/routes';
import { lazyScreen } from '../core/app/lazyScreen';

/** Screens of customer relations and shop management, each fetched on first use through `lazyScreen`. */
export const OFFICE_ROUTES: readonly AppRoute[] = [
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
];
