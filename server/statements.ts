import type Database from 'better-sqlite3';
import type { Db } from './db';

// Statements are compiled once per database and reused: compiling per request dominated the
// cost of every list.
const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared form of `sql` for this database, made on first use. */
export function prepared<Row = unknown>(db: Db, sql: string): Database.Statement<unknown[], Row> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement as Database.Statement<unknown[], Row>;
}

/**
 * A mark that moves with every row this connection writes (triggers and cascades included) and
 * with every commit of another connection: what was read under one mark is still what the
 * database holds while the mark stays the same.
 */
export function changeStamp(db: Db): string {
  const changes = prepared(db, 'SELECT total_changes()').pluck().get() as number;
  const version = prepared(db, 'PRAGMA data_version').pluck().get() as number;
  return `${changes}:${version}`;
}
