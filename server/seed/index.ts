/*
 * Fills a database with the demo data by running a fixed list of seeders inside one transaction.
 * seedIfEmpty is the guarded way in for a first start, while runSeeders seeds without looking at
 * what is already there. The order of the list carries dependencies: seedStaffRecords, for one,
 * reads the staff rows that seedShopsAndStaff wrote.
 */
import { seedPolicyRadar } from '../agents/policyRadar';
import { seedCatalog } from '../catalog/tables';
import { seedQuoteTemplates } from '../quoteTemplates/tables';
import { seedAgentRegistry } from '../agents/registry';
import type { Db } from '../db';
import { seedMarketing } from '../marketing/seed';
import { seedCustomerRecords } from '../customers/seed';
import type { Settings } from '../settings';
import { seedConsultations } from '../consult/seed';
import { seedDemoWorkOrders } from './demoWorkOrders';
import { seedStaffRecords } from '../staffRecords/seed';
import { seedShopsAndStaff } from './staff';
import { seedSupportDesk } from '../support/seed';
import { seedKnowledgeMedia } from '../knowledge/store';
import { seedVinTable } from '../vehicles/vinTable';
import { seedEvDemo } from '../ev/seed';
import { seedQuoteRequests } from '../quotes/quoteRequests';

export type Seeder = (db: Db, settings: Settings) => void;

// Run in this order on an empty database and on every test reset. Shops and staff come first.
export const SEEDERS: Seeder[] = [
  seedShopsAndStaff,
  seedDemoWorkOrders,
  seedConsultations,
  seedAgentRegistry,
  seedMarketing,
  seedVinTable,
  (db) => seedPolicyRadar(db),
  seedStaffRecords,
  seedCatalog,
  seedEvDemo,
  seedQuoteRequests,
  seedCustomerRecords,
  seedSupportDesk,
  seedKnowledgeMedia,
  seedQuoteTemplates,
];

export function runSeeders(db: Db, settings: Settings): void {
  // A throw in one seeder rolls back the rows of the earlier ones too, so shops stays empty and
  // the next seedIfEmpty tries again. The commit comes when this callback returns, so a seeder has
  // to finish its writes synchronously.
  db.transaction(() => {
    for (const seed of SEEDERS) seed(db, settings);
  })();
}

/** Seeds the demo shop when the database holds no shop yet (first start). */
export function seedIfEmpty(db: Db, settings: Settings): void {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM shops').get() as { count: number };
  if (count === 0) runSeeders(db, settings);
}
