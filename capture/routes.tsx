import type { AppRoute } from '../core/app/appRoute';
import { lazyScreen } from '../core/app/lazyScreen';

/** Screens of evidence capture and vehicle intake, each fetched on first use. */
export const CAPTURE_ROUTES: readonly AppRoute[] = [
  { path: '/home', layout: 'workspace', screen: lazyScreen(() => import('./home/HomeScreen').then((m) => m.HomeScreen)) },
  { path: '/orders', layout: 'workspace', screen: lazyScreen(() => import('./orders/OrdersScreen').then((m) => m.OrdersScreen)) },
  { path: '/order', layout: 'workspace', screen: lazyScreen(() => import('./orders/OrderDetailScreen').then((m) => m.OrderDetailScreen)) },
  { path: '/quick-check', layout: 'workspace', screen: lazyScreen(() => import('./quickCheck/QuickCheckScreen').then((m) => m.QuickCheckScreen)) },
  { path: '/intake', layout: 'workspace', screen: lazyScreen(() => import('./intake/IntakeScreen').then((m) => m.IntakeScreen)) },
  { path: '/reception', layout: 'workspace', screen: lazyScreen(() => import('./reception/ReceptionScreen').then((m) => m.ReceptionScreen)) },
  { path: '/inspect', layout: 'workspace', screen: lazyScreen(() => import('./inspect/InspectionScreen').then((m) => m.InspectionScreen)) },
  { path: '/agents', layout: 'workspace', screen: lazyScreen(() => import('./agents/AgentsScreen').then((m) => m.AgentsScreen)) },
  {
    path: '/agent/:no',
    layout: 'workspace',
    screen: lazyScreen(() => import('./agents/AgentDetailScreen').then((m) => m.AgentDetailScreen)),
  },
  {
    path: '/capture/:key',
    layout: 'workspace',
    screen: lazyScreen(() => import('./partCapture/PartCaptureScreen').then((m) => m.PartCaptureScreen)),
  },
];
