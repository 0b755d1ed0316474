// Report ids whose diagnosis finished, mirrored in device storage so that a report sent again
// after a reload is not diagnosed twice. Storage trouble only loses that memory.
import { deviceStorage } from '../storage';
import { LimitedSet } from './limitedSet';

export const JBT_DIAGNOSED_IDS_KEY = 'vantorel.tech.jbtDiagnosedReportIds';
const LIMIT = 100;

export const diagnosedIds = new LimitedSet(LIMIT);

/** Fills an empty set from storage: the non-empty texts of a stored array, the last 100. */
export function loadDiagnosedIds(): void {
  if (diagnosedIds.size > 0) return;
  try {
    const stored: unknown = JSON.parse(deviceStorage.get(JBT_DIAGNOSED_IDS_KEY) ?? '[]');
    if (!Array.isArray(stored)) return;
    const ids = stored.filter((id): id is string => typeof id === 'string' && id !== '');
    for (const id of ids.slice(-LIMIT)) diagnosedIds.add(id);
  } catch {
    diagnosedIds.clear();
  }
}

export function rememberDiagnosedId(id: string): void {
  diagnosedIds.add(id);
  deviceStorage.setJson(JBT_DIAGNOSED_IDS_KEY, diagnosedIds.toArray());
}

export function forgetDiagnosedIds(): void {
  diagnosedIds.clear();
  deviceStorage.remove(JBT_DIAGNOSED_IDS_KEY);
}
