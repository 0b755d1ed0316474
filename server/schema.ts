import { authMigration } from './auth/migration';

// Schema changes in the order they were made. Append new entries; never edit an applied one.
export interface Migration {
  id: string;
  sql: string;
}

export const MIGRATIONS: Migration[] = [authMigration];
