import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import './widgets.css';

// On the first entry of the app's history a step back would leave the app (or do nothing at all),
// so the back button then stays put. The router marks that entry with the key "default" and, in the
// browser, with the history index 0 (kept when the entry is replaced).
function atFirstEntry(locationKey: string): boolean {
  if (locationKey === 'default') return true;
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  return !!state && typeof state === 'object' && (state as { idx?: unknown }).idx === 0;
}

export interface TopNavProps {
  title: ReactNode;
  sub?: ReactNode;
  right?: ReactNode;
}

export function TopNav({ title, sub, right }: TopNavProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const back = () => {
    if (!atFirstEntry(location.key)) void navigate(-1);
  };
  return (
    <header className="vt-topnav">
      <button type="button" className="vt-topnav-back" aria-label="返回" onClick={back}>
        ‹
      </button>
      <div className="vt-topnav-titles">
        <div className="vt-topnav-title">{title}</div>
        {sub ? <div className="vt-topnav-sub">{sub}</div> : null}
      </div>
      {right ? <div className="vt-topnav-right">{right}</div> : null}
    </header>
  );
}
