import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Entry point. The app root (routes, layouts, start-up) is drawn here.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <div />
    </StrictMode>,
  );
}
