import type { AppRoute } from '../core/app/routes';

/** Screens of customer relations and shop management, each fetched on first use through `lazyScreen`. */
export const OFFICE_ROUTES: readonly AppRoute[] = [];
