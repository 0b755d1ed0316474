// What the outside diagnosis app sends back. Listened to from sign-in on, so kept apart from the
// launch and share operations the screens use.
import { externalApps, type JbtNoticeEvent, type JbtReportEvent, type JbtReturnEvent, type PluginListenerHandle } from './externalApps';

export function addJbtReportListener(callback: (event: JbtReportEvent) => void): Promise<PluginListenerHandle> {
  return Promise.resolve(externalApps().addListener('jbtReport', callback));
}

export function addJbtEventListener(callback: (event: JbtNoticeEvent) => void): Promise<PluginListenerHandle> {
  return Promise.resolve(externalApps().addListener('jbtEvent', callback));
}

export function addJbtReturnListener(callback: (event: JbtReturnEvent) => void): Promise<PluginListenerHandle> {
  return Promise.resolve(externalApps().addListener('jbtReturn', callback));
}
