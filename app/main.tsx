/*
 * Starts the client: setup, theme, install prompt, service worker and the open-address listener
 * are set going before React first renders.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { initApp } from '../core/app/initApp';
import { holdInstallPrompt } from '../core/app/installPrompt';
import { APP_THEME } from '../core/brand';
import { listenForOpenUrl, registerServiceWorker } from '../core/sw/registerServiceWorker';

initApp();
document.documentElement.setAttribute('data-theme', APP_THEME);
holdInstallPrompt();
registerServiceWorker();
listenForOpenUrl((route) => {
  // Changing only the hash lets the hash router move to the route without reloading the page.
  window.location.hash = route;
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
