import { agentRegistryMigration } from './agents/registry';
import { authMigration } from './auth/migration';
import { diagnosisMigration } from './diagnosis/tables';
import { marketingMigration } from './marketing/tables';
import { PUSH_AND_CONSULT_MIGRATIONS } from './push/migrations';
import { vinTableMigration } from './vehicles/vinTable';
import { workOrderMigration } from './workorders/tables';

// Schema changes in the order they were made. Append new entries; never edit an applied one.
export interface Migration {
  id: string;
  sql: string;
}

export const MIGRATIONS: Migration[] = [
  authMigration,
  workOrderMigration,
  ...PUSH_AND_CONSULT_MIGRATIONS,
  agentRegistryMigration,
  marketingMigration,
  vinTableMigration,
  diagnosisMigration,
];
