import { Navigate, Outlet } from 'react-router';
import { useApp } from '../state';
import './app.css';

/** The frame of the login screen; a signed-in user goes on to the workbench. */
export function GuestLayout() {
  const { authed } = useApp();
  if (authed) return <Navigate to="/home" replace />;
  return (
    <div className="vt-guest">
      <Outlet />
    </div>
  );
}
