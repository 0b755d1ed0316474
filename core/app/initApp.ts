import { loadDiagnosedIds } from '../jbt/diagnosedIds';
import { initSession } from '../session';

/**
 * What must stand before the first draw: the stored sign-in of this edition with its expiry
 * timer and listeners, and the ids of outside-app reports already diagnosed. Both are also
 * started by their own modules; calling again changes nothing.
 */
export function initApp(): void {
  initSession();
  loadDiagnosedIds();
}
