import type { AppRoute } from '../core/app/routes';

/** Screens of expert consultation, each fetched on first use through `lazyScreen`. */
export const CONSULT_ROUTES: readonly AppRoute[] = [];
