import { agentRegistryMigration } from './agents/registry';
import { catalogMigration } from './catalog/tables';
import { policyRadarMigration } from './agents/policyRadar';
import { evDataMigration } from './ev/evData';
import { authMigration } from './auth/migration';
import { signInThrottleMigration } from './auth/throttle';
import { marketingMigration } from './marketing/tables';
import { dispatchBoardMigration } from './dispatch/migration';
import { PUSH_AND_CONSULT_MIGRATIONS } from './push/migrations';
import { consultMediaMigration } from './consult/migrations';
import { vinTableMigration } from './vehicles/vinTable';
import { staffRecordsMigration } from './staffRecords/records';
import { workOrderListIndexMigration, workOrderMigration } from './workorders/tables';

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
  dispatchBoardMigration,
  policyRadarMigration,
  staffRecordsMigration,
  signInThrottleMigration,
  workOrderListIndexMigration,
  catalogMigration,
  evDataMigration,
  consultMediaMigration,
];
