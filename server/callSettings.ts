// Settings of the call servers handed to the client (see README "Settings").

export interface IceSettings {
  /** STUN addresses, e.g. "stun:stun.example.com:3478". */
  stunUrls: string[];
  /** TURN addresses; none means no TURN server is offered. */
  turnUrls: string[];
  /** Shared secret of the TURN server for time-limited credentials (preferred over a fixed pair). */
  turnSecret: string;
  turnUsername: string;
  turnCredential: string;
  /** Seconds the list (and TURN credentials made from the secret) stay valid. */
  ttlSeconds: number;
}

export const DEFAULT_STUN_URLS = ['stun:stun.miwifi.com:3478', 'stun:stun.chat.bilibili.com:3478'];
export const DEFAULT_ICE_TTL_SECONDS = 3600;

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
}

export function loadIceSettings(env: NodeJS.ProcessEnv): IceSettings {
  const ttl = Number(env.ICE_TTL_SECONDS ?? DEFAULT_ICE_TTL_SECONDS);
  if (!Number.isInteger(ttl) || ttl < 0) {
    throw new Error(`ICE_TTL_SECONDS must be a whole number of seconds, got "${env.ICE_TTL_SECONDS}"`);
  }
  return {
    stunUrls: list(env.ICE_STUN_URLS, DEFAULT_STUN_URLS),
    turnUrls: list(env.ICE_TURN_URLS, []),
    turnSecret: env.ICE_TURN_SECRET ?? '',
    turnUsername: env.ICE_TURN_USERNAME ?? '',
    turnCredential: env.ICE_TURN_CREDENTIAL ?? '',
    ttlSeconds: ttl,
  };
}

/** Contact sent to push services with every push (a mailto: or https: address). */
export const DEFAULT_VAPID_SUBJECT = 'mailto:admin@vantorel.invalid';

export function loadVapidSubject(env: NodeJS.ProcessEnv): string {
  const subject = env.VAPID_SUBJECT || DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must start with mailto: or https://, got "${subject}"`);
  }
  return subject;
}
