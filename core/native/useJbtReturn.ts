import { useEffect, useRef } from 'react';
import { isNativeApp, type JbtReturnEvent, type PluginListenerHandle } from './externalApps';
import { addJbtReturnListener } from './nativeApps';

/**
 * Listens, inside the Android package and while the caller is drawn, for the user coming back from
 * the outside app. The listener goes away with the caller, also when that happens before the
 * plugin finished attaching it.
 */
export function useJbtReturn(onReturn: (event: JbtReturnEvent) => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (!isNativeApp()) return;
    let gone = false;
    let handle: PluginListenerHandle | null = null;
    addJbtReturnListener((event) => {
      if (!gone) latest.current(event);
    })
      .then((attached) => {
        if (gone) void attached.remove();
        else handle = attached;
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (handle) void handle.remove();
    };
  }, []);
}

/**
 * The workspace's answer to a return: select the reported order when it differs from the active
 * one, then open the diagnosis screen, also when the selection failed.
 */
export async function followJbtReturn(
  event: JbtReturnEvent,
  activeOrderId: string | null | undefined,
  selectOrder: (id: string) => Promise<unknown>,
  navigate: (path: string) => void,
): Promise<void> {
  const orderId = typeof event?.orderId === 'string' ? event.orderId : '';
  if (orderId && orderId !== activeOrderId) {
    try {
      await selectOrder(orderId);
    } catch {
      // the previous order stays active; the diagnosis screen opens all the same
    }
  }
  navigate('/diag');
}
