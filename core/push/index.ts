export { enablePushAlerts, disablePushAlerts, isPushEnabled, PUSH_TEXTS, SERVICE_WORKER_URL } from './pushAlerts';
export { getIceServers, ICE_FALLBACK_SERVERS } from './iceServers';
export { base64UrlToBytes } from './base64Url';
export { dropIceServerCache } from './iceServerCache';
