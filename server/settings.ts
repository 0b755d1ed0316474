import path from 'node:path';
import { loadIceSettings, loadVapidSubject, type IceSettings } from './callSettings';
import { LOG_LEVELS, type LogLevel } from './logging';

export interface Settings {
  host: string;
  port: number;
  /** Database and uploaded files live here. */
  dataDir: string;
  /** The built client served on the same origin. */
  distDir: string;
  /** Initial password of every seeded demo account. */
  seedPassword: string;
  /** How long a sign-in token stays valid. */
  tokenTtlHours: number;
  /** Enables the control surface for browser tests. Never on by default. */
  testMode: boolean;
  /** Call servers handed to the client. */
  ice: IceSettings;
  /** Contact sent to push services with every push. */
  vapidSubject: string;
  /** Lowest level written to the log. */
  logLevel: LogLevel;
}

export const DEFAULT_SEED_PASSWORD = 'Vantorel@2026';
export const DEFAULT_TOKEN_TTL_HOURS = 12;

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const tokenTtlHours = Number(env.TOKEN_TTL_HOURS ?? DEFAULT_TOKEN_TTL_HOURS);
  if (!Number.isFinite(tokenTtlHours) || tokenTtlHours <= 0) {
    throw new Error(`TOKEN_TTL_HOURS must be a positive number of hours, got "${env.TOKEN_TTL_HOURS}"`);
  }
  const logLevel = (env.LOG_LEVEL || 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    distDir: path.resolve(env.DIST_DIR || './dist'),
    seedPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    tokenTtlHours,
    testMode: env.TEST_MODE === '1',
    ice: loadIceSettings(env),
    vapidSubject: loadVapidSubject(env),
    logLevel: logLevel as LogLevel,
  };
}
