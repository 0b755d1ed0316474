/*
 * Draws the hash router inside the app state provider, so every route shares one state.
 */
import { useState } from 'react';
import { createHashRouter, RouterProvider } from 'react-router';
import { AppProvider } from '../core/state';
import { buildRouteTable } from './routes';
import '../core/app/app.css';

export function App() {
  // The lazy initialiser keeps one router across renders; a rebuilt one would lose its navigation
  // state.
  const [router] = useState(() => createHashRouter(buildRouteTable()));
  return (
    <AppProvider>
      <div className="vt-shell">
        <div className="vt-device">
          <RouterProvider router={router} />
        </div>
      </div>
    </AppProvider>
  );
}
