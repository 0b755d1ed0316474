import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Settings } from './settings';

export interface ServerContext {
  db: Db;
  settings: Settings;
  /** The clock of time-bound rules (seconds since the epoch); tests pass their own. */
  now?: () => number;
}

/** One family of endpoints; each registers its own routes. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
