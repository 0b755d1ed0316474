/*
 * Gives a test file one seeded database shared by its tests, opened and removed by vitest hooks.
 * Callers get functions instead of values because the hooks fill the variables only after
 * `useSeededDb` has returned.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Db } from '../db';
import { openShopDatabase } from '../schema';
import { seedIfEmpty } from '../seed';
import { loadSettings } from '../settings';

/** A seeded database in a fresh folder for the test file, closed and removed after it. */
export function useSeededDb(folderPrefix: string): { db: () => Db; dir: () => string } {
  let dir: string | undefined;
  let db: Db | undefined;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    db = openShopDatabase(dir);
    seedIfEmpty(db, { ...loadSettings({}), dataDir: dir });
  });
  afterAll(() => {
    // Closed before the folder goes, as some platforms refuse to delete open files.
    db?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test database is not open');
    return value;
  };
  return { db: () => opened(db), dir: () => opened(dir) };
}
