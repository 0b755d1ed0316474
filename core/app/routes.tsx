import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import type { RouteObject } from 'react-router';
import { CAPTURE_ROUTES } from '../../capture/routes';
import { CONSULT_ROUTES } from '../../consult/routes';
import { OFFICE_ROUTES } from '../../office/routes';
import { WORKSHOP_ROUTES } from '../../workshop/routes';
import { LoginScreen } from '../login/LoginScreen';
import { GuestLayout } from './GuestLayout';
import { WorkspaceLayout } from './WorkspaceLayout';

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

export const ROUTES: readonly AppRoute[] = [
  { path: '/login', layout: 'guest', screen: <LoginScreen /> },
  { path: '/cover', layout: 'workspace', redirect: '/home' },
  ...CAPTURE_ROUTES,
  ...WORKSHOP_ROUTES,
  ...OFFICE_ROUTES,
  ...CONSULT_ROUTES,
  { path: '/archive', layout: 'workspace', redirect: '/reception' },
  { path: '/qc', layout: 'workspace', redirect: '/repair-plan' },
];

/** Any path outside the table goes to the workbench (and from there to the login when signed out). */
const CATCH_ALL: RouteObject = { path: '*', element: <Navigate to="/home" replace /> };

function toRouteObject(route: AppRoute): RouteObject {
  const element = route.redirect ? <Navigate to={route.redirect} replace /> : (route.screen ?? null);
  return { path: route.path, element };
}

export function buildRouteTable(routes: readonly AppRoute[] = ROUTES): RouteObject[] {
  const of = (layout: AppRoute['layout']) => routes.filter((r) => r.layout === layout).map(toRouteObject);
  return [
    ...of('none'),
    { element: <GuestLayout />, children: of('guest') },
    { element: <WorkspaceLayout />, children: of('workspace') },
    CATCH_ALL,
  ];
}
