import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// The database handle and how a schema change is applied. This module imports nothing of the
// server's own, so every family can name `Db` and `Migration` without tying itself to the others;
// the list of migrations is kept in `schema.ts`.

export type Db = Database.Database;

export interface Migration {
  id: string;
  sql: string;
}

/** Opens (or creates) the database in the data folder and applies the migrations it lacks, in order. */
export function openDatabase(dataDir: string, migrations: readonly Migration[]): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'workshop.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, migrations: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at REAL NOT NULL)');
  const applied = new Set(
    db.prepare('SELECT id FROM schema_migrations').all().map((row) => (row as { id: string }).id),
  );
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, nowSeconds());
    })();
  }
}

export const nowSeconds = () => Date.now() / 1000;
