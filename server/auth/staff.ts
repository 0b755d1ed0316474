/*
 * Reads staff accounts from the database and shapes them for the rest of the server. The lookups
 * by id, phone, token hash and login name share one column list that joins in the shop, and pass
 * their row through toAuthed. The password hash leaves here only through findLoginAccount and
 * passwordHashOf. A lookup that finds no row returns null instead of throwing.
 */
import type { StaffProfile, StaffRole } from '../../core/records/staff';
import type { Db } from '../db';
import { prepared } from '../statements';

/** The signed-in staff member as the routes see it. */
export interface AuthedStaff {
  id: string;
  /**
   * Holds the same value as id; toAuthed fills both from one column.
   */
  user_id: string;
  username: string;
  name: string;
  role: StaffRole;
  shop_id: string;
  shop_name: string;
  region: string;
  phone: string;
  must_change_password: boolean;
  demo_mode: boolean;
}

interface StaffRow {
  id: string;
  username: string;
  name: string;
  role: StaffRole;
  shop_id: string;
  shop_name: string;
  region: string;
  phone: string;
  must_change_password: number;
  demo_mode: number;
  password_hash: string;
}

/**
 * Both tables have a name column, so the shop's is renamed to keep it from overwriting the staff
 * member's in the row object.
 */
const COLUMNS = `s.id, s.username, s.name, s.role, s.shop_id, s.phone, s.must_change_password, s.password_hash,
  sh.name AS shop_name, sh.region, sh.demo_mode`;
const SELECT = `SELECT ${COLUMNS} FROM staff s JOIN shops sh ON sh.id = s.shop_id`;
// Every signed-in request runs this: token, staff member and shop in one read.
const BY_TOKEN = `SELECT t.expires_at AS token_expires_at, ${COLUMNS}
  FROM auth_tokens t JOIN staff s ON s.id = t.staff_id JOIN shops sh ON sh.id = s.shop_id WHERE t.token_hash = ?`;

function toAuthed(row: StaffRow): AuthedStaff {
  // Fields are named one by one because spreading the row would carry password_hash into the
  // object routes receive.
  return {
    id: row.id,
    user_id: row.id,
    username: row.username,
    name: row.name,
    role: row.role,
    shop_id: row.shop_id,
    shop_name: row.shop_name,
    region: row.region,
    phone: row.phone,
    must_change_password: row.must_change_password === 1,
    demo_mode: row.demo_mode === 1,
  };
}

export function findStaffById(db: Db, id: string): AuthedStaff | null {
  const row = prepared(db, `${SELECT} WHERE s.id = ?`).get(id) as StaffRow | undefined;
  return row ? toAuthed(row) : null;
}

/** The staff member a stored token hash belongs to, with the token's expiry. */
export function findStaffByTokenHash(db: Db, tokenHash: string): { staff: AuthedStaff; expiresAt: number } | null {
  const row = prepared(db, BY_TOKEN).get(tokenHash) as (StaffRow & { token_expires_at: number }) | undefined;
  // An expired token still returns its owner here; checkToken compares the expiry and deletes the
  // row.
  return row ? { staff: toAuthed(row), expiresAt: row.token_expires_at } : null;
}

export function findStaffByPhone(db: Db, phone: string): AuthedStaff | null {
  const row = prepared(db, `${SELECT} WHERE s.phone = ?`).get(phone) as StaffRow | undefined;
  return row ? toAuthed(row) : null;
}

/** The account a password sign-in names: its username or its phone number. */
export function findLoginAccount(db: Db, account: string): { staff: AuthedStaff; passwordHash: string } | null {
  // The same text is bound twice, once for each placeholder.
  const row = prepared(db, `${SELECT} WHERE s.username = ? OR s.phone = ?`).get(account, account) as StaffRow | undefined;
  return row ? { staff: toAuthed(row), passwordHash: row.password_hash } : null;
}

export function passwordHashOf(db: Db, staffId: string): string | null {
  const row = prepared(db, 'SELECT password_hash FROM staff WHERE id = ?').get(staffId) as
    | { password_hash: string }
    | undefined;
  return row?.password_hash ?? null;
}

/**
 * Leaves out username, phone and shop_id, which stay on the server side object.
 */
export function toProfile(staff: AuthedStaff): StaffProfile {
  return {
    id: staff.id,
    user_id: staff.user_id,
    name: staff.name,
    role: staff.role,
    shop_name: staff.shop_name,
    region: staff.region,
    demo_mode: staff.demo_mode,
    must_change_password: staff.must_change_password,
  };
}
