import type { AppRoute } from '../core/app/routes';

/** Screens of diagnosis, quotation and repair, each fetched on first use through `lazyScreen`. */
export const WORKSHOP_ROUTES: readonly AppRoute[] = [];
