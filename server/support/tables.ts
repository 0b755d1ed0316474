import type { Migration } from '../db';

// Owners' requests for a person with their chat, and road-rescue requests, each routed to a shop.
export const supportDeskMigration: Migration = {
  id: '070_support_desk',
  sql: `
    CREATE TABLE support_tickets (
      id TEXT PRIMARY KEY,
      shop_id TEXT NOT NULL REFERENCES shops(id),
      channel TEXT NOT NULL,
      customer_name TEXT NOT NULL,
      subject TEXT NOT NULL,
      context TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL CHECK (status IN ('open','claimed','resolved')),
      claimed_by TEXT NOT NULL DEFAULT '',
      claimed_name TEXT NOT NULL DEFAULT '',
      created_at REAL NOT NULL,
      resolved_at REAL
    );
    CREATE INDEX support_tickets_queue ON support_tickets (shop_id, status, created_at);
    CREATE TABLE support_messages (
      id TEXT PRIMARY KEY,
      ticket_id TEXT NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
      sender_type TEXT NOT NULL,
      sender_name TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at REAL NOT NULL
    );
    CREATE INDEX support_messages_ticket ON support_messages (ticket_id, created_at);
    CREATE TABLE rescue_requests (
      id TEXT PRIMARY KEY,
      shop_id TEXT NOT NULL DEFAULT '',
      issue TEXT NOT NULL,
      address TEXT NOT NULL,
      technician_user_id TEXT NOT NULL DEFAULT '',
      technician_name TEXT NOT NULL DEFAULT '',
      technician_phone TEXT NOT NULL DEFAULT '',
      eta_minutes REAL NOT NULL DEFAULT 0,
      dispatched_shop_id TEXT NOT NULL DEFAULT '',
      dispatched_by TEXT NOT NULL DEFAULT '',
      created_at REAL NOT NULL,
      dispatched_at REAL
    );
    CREATE INDEX rescue_requests_shop ON rescue_requests (shop_id, created_at);
  `,
};
