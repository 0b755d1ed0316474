// The call-server list for peer-to-peer calls, cached per sign-in; public STUN servers when the
// server's list cannot be had. Never fails.
import { fetchIceConfig } from '../api';
import { getSessionToken } from '../session';
import { ICE_FALLBACK_HOSTS } from './iceSettings';
import { dropIceServerCache, getCachedIceConfig, setCachedIceConfig } from './iceServerCache';

/** Seconds taken off the server's `ttl` so a list is never used right at its end. */
const TTL_MARGIN_S = 30;

export const ICE_FALLBACK_SERVERS: readonly RTCIceServer[] = ICE_FALLBACK_HOSTS.map((host) => ({
  urls: `stun:${host}:3478`,
}));

function fallback(): RTCIceServer[] {
  return ICE_FALLBACK_SERVERS.map((server) => ({ ...server }));
}

export async function getIceServers(): Promise<RTCIceServer[]> {
  const token = getSessionToken();
  if (!token) return fallback();
  const cached = getCachedIceConfig(Date.now(), token);
  if (cached) return cached.iceServers;
  try {
    const config = await fetchIceConfig();
    const servers = config?.iceServers;
    if (!Array.isArray(servers) || servers.length === 0) return fallback();
    const ttl = typeof config.ttl === 'number' && Number.isFinite(config.ttl) ? config.ttl : 0;
    const lifetimeMs = Math.max(0, ttl - TTL_MARGIN_S) * 1000;
    if (lifetimeMs > 0) setCachedIceConfig({ iceServers: servers, ttl }, Date.now() + lifetimeMs, token);
    else dropIceServerCache();
    return servers;
  } catch {
    return fallback();
  }
}
