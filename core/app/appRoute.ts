import type { ReactNode } from 'react';

/**
 * One line per route. `layout` says which frame it is drawn in: `none` needs no sign-in,
 * `guest` is the login frame, `workspace` every signed-in screen. A route with neither a screen
 * nor a redirect draws the layout alone (its screen is still to come).
 * Every screen but the login is its own module, fetched on first use through `lazyScreen`.
 */
export interface AppRoute {
  path: string;
  layout: 'none' | 'guest' | 'workspace';
  screen?: ReactNode;
  redirect?: string;
}
