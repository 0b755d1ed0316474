/*
 * Chooses the frame for a workspace path from the app state and the current path. The gates return
 * early and in a fixed order: still starting, signed out, expert, password change due. Past them
 * comes the full frame, where the matched route fills the outlet and the workflow sheet and safety
 * sheet lie on top when their state asks for them.
 */
import { useCallback, useState } from 'react';
import { Navigate, Outlet, useLocation, useNavigate } from 'react-router';
import { TabBar } from '../nav/TabBar';
import { TabletSidebar } from '../nav/TabletSidebar';
import { WorkOrderBar } from '../nav/WorkOrderBar';
import { useApp } from '../state';
import { lazyPiece, lazyScreen } from './lazyScreen';
import { LoadingScreen } from './LoadingScreen';
import { WorkflowSheet } from './WorkflowSheet';
import { isWorkOrderFlowPath, sectionOfPath } from './sections';
import { useJbtReturn } from './useJbtReturn';
import './app.css';

// Drawn for few users or seldom, so the sign-in page does not carry them.
const expertCallBanner = () => import('../expertBanner').then((m) => m.ExpertCallBanner);
const firstLoginPasswordScreen = () => import('../firstLogin/FirstLoginPasswordScreen').then((m) => m.FirstLoginPasswordScreen);
/**
 * These loaders are module constants because `lazyPiece` remembers a fetched component by its
 * loader function; an arrow written inside the render would count as a new piece each time.
 */
const hvSafetySheet = () => import('../hvSafety/HvSafetySheet').then((m) => m.HvSafetySheet);

/**
 * Matches `/expert` exactly but `/expert-chat` by prefix, the latter only when no password change
 * is due. With a change due, `/expert-chat` gives false and the layout sends the expert to
 * `/expert`.
 */
function expertMayStay(path: string, mustChangePassword: boolean): boolean {
  if (path === '/expert') return true;
  return !mustChangePassword && path.startsWith('/expert-chat');
}

/** The frame of every signed-in screen, with the role gates in front of it. */
export function WorkspaceLayout() {
  const { initializing, authed, profile, activeOrder, selectOrder, hvSafety } = useApp();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [sheetOpen, setSheetOpen] = useState(false);
  const openDiagnosis = useCallback(() => void navigate('/diag'), [navigate]);
  // Stays above the early returns because React needs the same hooks on every render. The listener
  // is therefore attached while the app is still starting or signed out, too.
  useJbtReturn(activeOrder?.id ?? null, selectOrder, openDiagnosis);

  // Tested before `authed`, so that a start still in progress does not redirect to the login.
  if (initializing) return <LoadingScreen />;
  if (!authed) return <Navigate to="/login" replace />;

  if (profile?.role === 'club_expert') {
    // Cannot loop, since `expertMayStay` accepts `/expert` whatever the password flag says.
    if (!expertMayStay(pathname, profile.must_change_password)) return <Navigate to="/expert" replace />;
    return (
      <div className="vt-panel vt-solo" data-fn="expert">
        {lazyPiece(expertCallBanner)}
        <Outlet />
      </div>
    );
  }

  // Takes the place of the outlet, so no route's screen is drawn on any path until the flag
  // clears. Experts never get here: their branch above has already returned.
  if (profile?.must_change_password) {
    return (
      <div className="vt-panel vt-solo" data-fn="me">
        {lazyScreen(firstLoginPasswordScreen)}
      </div>
    );
  }

  const toggleSheet = () => setSheetOpen((open) => !open);
  return (
    <div className="vt-workspace">
      <TabletSidebar />
      <main className="vt-panel vt-main" data-fn={sectionOfPath(pathname)}>
        {isWorkOrderFlowPath(pathname) ? <WorkOrderBar /> : null}
        <div className="vt-screen">
          <Outlet />
        </div>
        <TabBar onWorkflow={activeOrder ? toggleSheet : undefined} workflowOpen={sheetOpen} />
      </main>
      {sheetOpen ? <WorkflowSheet orderId={activeOrder?.id ?? null} onClose={() => setSheetOpen(false)} /> : null}
      {hvSafety ? lazyPiece(hvSafetySheet) : null}
    </div>
  );
}
