/*
 * Starts the page: initApp runs first, the theme attribute is set before the first render, and
 * routes reported by listenForOpenUrl are written to the location hash before React mounts into
 * the root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { initApp } from './app/initApp';
import { holdInstallPrompt } from './app/installPrompt';
import { APP_THEME } from './brand';
import { listenForOpenUrl, registerServiceWorker } from './sw/registerServiceWorker';

initApp();
document.documentElement.setAttribute('data-theme', APP_THEME);
holdInstallPrompt();
registerServiceWorker();
listenForOpenUrl((route) => {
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
