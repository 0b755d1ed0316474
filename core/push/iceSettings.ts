// The two public STUN services used when the server's call-server list cannot be had
// (build variable VITE_ICE_FALLBACK_STUN_HOSTS, two host names separated by a comma; see README).
const DEFAULT_HOSTS = ['stun.miwifi.com', 'stun.chat.bilibili.com'];

function configuredHosts(value: unknown): string[] {
  if (typeof value !== 'string') return DEFAULT_HOSTS;
  const hosts = value
    .split(',')
    .map((host) => host.trim())
    .filter(Boolean);
  return hosts.length ? hosts : DEFAULT_HOSTS;
}

export const ICE_FALLBACK_HOSTS: readonly string[] = configuredHosts(import.meta.env.VITE_ICE_FALLBACK_STUN_HOSTS);
