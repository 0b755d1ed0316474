import { useEffect, useRef } from 'react';
import { isNativeApp } from '../native/externalApps';
import type { PluginListenerHandle } from '../native/externalApps';
import { addJbtReturnListener } from '../native/nativeListeners';
import type { WorkOrder } from '../records';

function removeQuietly(handle: PluginListenerHandle): void {
  try {
    void Promise.resolve(handle.remove()).catch(() => undefined);
  } catch {
    // a listener that cannot be removed is dead with its page anyway
  }
}

/**
 * Inside the Android package: back from the outside diagnosis app, select the order it worked on
 * (when another one is active) and open the diagnosis screen, whether the selection worked or not.
 */
export function useJbtReturn(
  activeOrderId: string | null,
  selectOrder: (id: string) => Promise<WorkOrder>,
  openDiagnosis: () => void,
): void {
  const latest = useRef({ activeOrderId, selectOrder, openDiagnosis });
  useEffect(() => {
    latest.current = { activeOrderId, selectOrder, openDiagnosis };
  });

  useEffect(() => {
    if (!isNativeApp()) return;
    let gone = false;
    let handle: PluginListenerHandle | null = null;
    addJbtReturnListener((event) => {
      if (gone) return;
      const current = latest.current;
      const orderId = event?.orderId ? String(event.orderId) : '';
      if (orderId && orderId !== current.activeOrderId) {
        current
          .selectOrder(orderId)
          .catch(() => undefined)
          .finally(() => {
            if (!gone) latest.current.openDiagnosis();
          });
      } else {
        current.openDiagnosis();
      }
    })
      .then((attached) => {
        // The layout may have gone while the listener was being attached.
        if (gone) removeQuietly(attached);
        else handle = attached;
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (handle) removeQuietly(handle);
    };
  }, []);
}
