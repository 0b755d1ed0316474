import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Settings } from './settings';

export interface ServerContext {
  db: Db;
  settings: Settings;
  /** The server's clock (seconds since the epoch): `nowSeconds` unless a test passes its own. */
  now: () => number;
}

/** One family of endpoints; each registers its own routes. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
