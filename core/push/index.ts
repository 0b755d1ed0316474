export { enablePushAlerts, isPushEnabled, PUSH_TEXTS, SERVICE_WORKER_URL } from './pushAlerts';
export { disablePushAlerts } from './pushOff';
export { getIceServers, ICE_FALLBACK_SERVERS } from './iceServers';
export { base64UrlToBytes } from './base64Url';
export { dropIceServerCache } from './iceServerCache';
