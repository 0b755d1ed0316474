import { openDatabase, type Db, type Migration } from './db';
import { agentRegistryMigration } from './agents/registry';
import { catalogMigration } from './catalog/tables';
import { quoteTemplateMigration } from './quoteTemplates/tables';
import { policyRadarMigration } from './agents/policyRadar';
import { evDataMigration } from './ev/evData';
import { authMigration } from './auth/migration';
import { signInThrottleMigration } from './auth/throttle';
import { diagnosisMigration } from './diagnosis/tables';
import { marketingMigration } from './marketing/tables';
import { repairQualityMigration } from './repairQuality/tables';
import { dispatchBoardMigration } from './dispatch/migration';
import { PUSH_AND_CONSULT_MIGRATIONS } from './push/migrations';
import { consultMediaMigration, consultSignalDeliveryMigration, consultSignalPurgeMigration } from './consult/migrations';
import { vinTableMigration } from './vehicles/vinTable';
import { staffRecordsMigration } from './staffRecords/records';
import { supportDeskMigration } from './support/tables';
import { complianceSelfCheckMigration } from './compliance/tables';
import { knowledgeMigration } from './knowledge/store';
import { nevQcMigration } from './compliance/nevQc';
import { workOrderListIndexMigration, workOrderMigration } from './workorders/tables';
import { customerRecordsMigration } from './customers/tables';
import { taskDeskMigration } from './tasks/tables';
import { quoteRequestsMigration, quoteRevisionsMigration } from './quotes/tables';

// Schema changes in the order they were made. Append new entries; never edit an applied one.
export const MIGRATIONS: readonly Migration[] = [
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
  customerRecordsMigration,
  taskDeskMigration,
  diagnosisMigration,
  supportDeskMigration,
  complianceSelfCheckMigration,
  knowledgeMigration,
  nevQcMigration,
  quoteRevisionsMigration,
  quoteRequestsMigration,
  repairQualityMigration,
  consultMediaMigration,
  quoteTemplateMigration,
  consultSignalDeliveryMigration,
  consultSignalPurgeMigration,
];

/** The shop's database in the data folder, brought up to date with the list above. */
export const openShopDatabase = (dataDir: string): Db => openDatabase(dataDir, MIGRATIONS);
