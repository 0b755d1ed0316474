/*
 * Turns the flat route lists of the subsystems into the nested table the router takes. Each entry
 * names its layout; buildRouteTable gathers the entries of one layout under a parent route, and
 * toRouteObject makes each a redirect or a screen.
 */
import { Navigate } from 'react-router';
import type { RouteObject } from 'react-router';
import { CAPTURE_ROUTES } from '../capture/routes';
import { CONSULT_ROUTES } from '../consult/routes';
import { OFFICE_ROUTES } from '../office/routes';
import { WORKSHOP_ROUTES } from '../workshop/routes';
import { LoginScreen } from '../core/login/LoginScreen';
import { GuestLayout } from '../core/app/GuestLayout';
import { WorkspaceLayout } from '../core/app/WorkspaceLayout';
import type { AppRoute } from '../core/app/appRoute';

/** The route table: each subsystem's screens plugged into one list. */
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
  // A redirect wins over a screen if an entry has both; an entry with neither draws nothing.
  const element = route.redirect ? <Navigate to={route.redirect} replace /> : (route.screen ?? null);
  return { path: route.path, element };
}

export function buildRouteTable(routes: readonly AppRoute[] = ROUTES): RouteObject[] {
  const of = (layout: AppRoute['layout']) => routes.filter((r) => r.layout === layout).map(toRouteObject);
  // The layout parents have no path, so they match through their children. React Router ranks the
  // star path lowest, so a listed path wins over it.
  return [
    ...of('none'),
    { element: <GuestLayout />, children: of('guest') },
    { element: <WorkspaceLayout />, children: of('workspace') },
    CATCH_ALL,
  ];
}
