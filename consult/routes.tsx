import type { AppRoute } from '../core/app/appRoute';
import { lazyScreen } from '../core/app/lazyScreen';

/** Screens of expert consultation, each fetched on first use through `lazyScreen`. */
export const CONSULT_ROUTES: readonly AppRoute[] = [
  { path: '/expert', layout: 'workspace', screen: lazyScreen(() => import('./expert/ExpertScreen').then((m) => m.ExpertScreen)) },
  { path: '/expert-chat', layout: 'workspace', screen: lazyScreen(() => import('./chat/ExpertChatScreen').then((m) => m.ExpertChatScreen)) },
];
