import type { Migration } from '../db';

// The dispatch decision kept with each order, and the index the queue and the board read by.
export const dispatchBoardMigration: Migration = {
  id: '028_dispatch_board',
  sql: `
    ALTER TABLE work_orders ADD COLUMN dispatch_reason TEXT NOT NULL DEFAULT '';
    CREATE INDEX work_orders_shop_status ON work_orders (shop_id, status);
    CREATE INDEX work_orders_technician ON work_orders (technician_id, status);
    CREATE INDEX evidence_created ON evidence (created_at);
  `,
};
