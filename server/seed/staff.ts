/*
 * Writes two demo shops and their staff accounts, whose ids the staff record seeds look up. The
 * constants and SEED_ACCOUNTS are the source, and seedShopsAndStaff turns them into rows, giving
 * every account the one password from the settings. Password hashes go through a module-level
 * cache that outlives a single database, so seeding again in the same process skips the slow part.
 */
import type { StaffRole } from '../../core/records/staff';
import { hashPasswordSync } from '../auth/passwords';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import type { Settings } from '../settings';

export const DEMO_SHOP_ID = 'shop_1';
export const SECOND_SHOP_ID = 'shop_2';

const SHOPS = [
  { id: DEMO_SHOP_ID, name: 'Vantorel 示范店（杭州西湖店）', region: '华东区' },
  { id: SECOND_SHOP_ID, name: 'Vantorel 示范店（苏州园区店）', region: '华东区' },
];

interface SeedAccount {
  username: string;
  name: string;
  role: StaffRole;
  phone: string;
  shop: string;
  /**
   * Left out, it is stored as 0; tech02 and expert02 set it, which gives must_change_password = 1.
   */
  mustChange?: boolean;
}

/** The demo accounts (listed in the README). Staff ids are "u_" + username. */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { username: 'tech01', name: '张明', role: 'tech', phone: '13800000001', shop: DEMO_SHOP_ID },
  { username: 'advisor01', name: '王芳', role: 'advisor', phone: '13800000002', shop: DEMO_SHOP_ID },
  { username: 'expert01', name: '陈工', role: 'club_expert', phone: '13800000003', shop: DEMO_SHOP_ID },
  { username: 'mgr01', name: '刘店长', role: 'shop_mgr', phone: '13800000004', shop: DEMO_SHOP_ID },
  { username: 'region01', name: '赵经理', role: 'region_mgr', phone: '13800000005', shop: DEMO_SHOP_ID },
  { username: 'hq01', name: '孙总', role: 'hq_admin', phone: '13800000006', shop: DEMO_SHOP_ID },
  { username: 'tech02', name: '周新', role: 'tech', phone: '13800000007', shop: DEMO_SHOP_ID, mustChange: true },
  { username: 'expert02', name: '林工', role: 'club_expert', phone: '13800000008', shop: DEMO_SHOP_ID, mustChange: true },
  { username: 'tech21', name: '吴磊', role: 'tech', phone: '13800000021', shop: SECOND_SHOP_ID },
  { username: 'advisor21', name: '何静', role: 'advisor', phone: '13800000022', shop: SECOND_SHOP_ID },
  { username: 'mgr21', name: '钱店长', role: 'shop_mgr', phone: '13800000024', shop: SECOND_SHOP_ID },
];

/**
 * The roster and certification seeds spell these ids out, as in u_tech01, and skip ids they do not
 * find, so a changed prefix would drop those rows without an error.
 */
export const staffIdOf = (username: string) => `u_${username}`;

// Hashing is deliberately slow; test resets reuse the hashes made for the same password.
const hashCache = new Map<string, string>();
function seedHash(username: string, password: string): string {
  // The username keeps accounts with the same password on separate hashes, and the NUL between the
  // parts keeps pairs such as ab + c and a + bc from sharing a key.
  const key = `${username}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(key, hash);
  }
  return hash;
}

export function seedShopsAndStaff(db: Db, settings: Settings): void {
  const now = nowSeconds();
  const shop = db.prepare('INSERT INTO shops (id, name, region, demo_mode, created_at) VALUES (?, ?, ?, 1, ?)');
  for (const s of SHOPS) shop.run(s.id, s.name, s.region, now);
  const staff = db.prepare(
    `INSERT INTO staff (id, username, name, role, phone, shop_id, password_hash, must_change_password, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of SEED_ACCOUNTS) {
    staff.run(
      staffIdOf(a.username),
      a.username,
      a.name,
      a.role,
      a.phone,
      a.shop,
      seedHash(a.username, settings.seedPassword),
      a.mustChange ? 1 : 0,
      now,
    );
  }
}
