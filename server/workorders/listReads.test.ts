/*
 * Checks that reading a shop's orders costs a fixed number of statements and gives the same
 * answers as reading each order alone. A shop of 3 orders and one of 60 are added once to a seeded
 * database, and a counter on the driver's statement methods compares what they cost. The tests
 * share that database and some of them write to it, so a new test should not count on untouched
 * seed rows.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { addBulkShop } from '../testing/bulkOrders';
import { partHistory } from './partHistory';
import { addTimeline, listShopOrders, orderForStaff, shopWorkOrders, toWorkOrder, toWorkOrders } from './repository';
import { useSeededDb } from '../testing/seededDb';

const { db, dir } = useSeededDb('vantorel-lists-');
beforeAll(() => {
  addBulkShop(db(), 'few', 3);
  addBulkShop(db(), 'many', 60);
});

/** Statements run while `fn` runs. */
function queriesOf<T>(fn: () => T): { result: T; queries: number } {
  // Statements share one prototype, so spies placed there also count runs of statements that were
  // prepared and kept before `fn` was called.
  const statement = Object.getPrototypeOf(db().prepare('SELECT 1')) as Record<'all' | 'get' | 'iterate' | 'run', () => unknown>;
  const spies = (['all', 'get', 'iterate', 'run'] as const).map((method) => vi.spyOn(statement, method));
  try {
    const result = fn();
    return { result, queries: spies.reduce((n, spy) => n + spy.mock.calls.length, 0) };
  } finally {
    // Restored even when `fn` throws; otherwise the spies would stay on the shared prototype for
    // later tests.
    for (const spy of spies) spy.mockRestore();
  }
}

const shopList = (shopId: string) => toWorkOrders(db(), listShopOrders(db(), shopId));

describe('list reads', () => {
  it('reads a shop list in the same number of queries whatever its length', () => {
    const few = queriesOf(() => shopList('few'));
    const many = queriesOf(() => shopList('many'));
    expect(few.result).toHaveLength(3);
    expect(many.result).toHaveLength(60);
    expect(many.queries).toBe(few.queries);
    // The five are the order rows, the vehicles, the customers, the timelines and one shop name,
    // which is looked up once because all rows share the shop.
    expect(few.queries).toBeLessThanOrEqual(5);
  });

  it('answers each order of the list as its own read answers it, newest change first', () => {
    const list = shopList('shop_1');
    expect(list.length).toBeGreaterThan(1);
    // `orderForStaff` reads nothing but `shop_id` from the staff member, so a partial object is
    // enough.
    const staff = { shop_id: 'shop_1' } as Parameters<typeof orderForStaff>[1];
    expect(list).toEqual(list.map((order) => toWorkOrder(db(), orderForStaff(db(), staff, order.id))));
    const times = list.map((order) => order.updated_at);
    // `sort` works in place, so a copy is sorted; sorting `times` itself would make the comparison
    // pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // the copies keep their own timelines, in order
    const copies = shopList('many');
    expect(copies[0]!.timeline.length).toBeGreaterThan(0);
    expect(copies.every((o) => o.timeline.every((e, i, all) => i === 0 || all[i - 1]!.created_at <= e.created_at))).toBe(true);
  });

  it('reads part history in the same number of queries however many earlier orders the vehicle has', () => {
    const orders = listShopOrders(db(), 'shop_1');
    const vehicle = orders[0]!.vehicle_id;
    const latest = orders.find((o) => o.vehicle_id === vehicle)!;
    const copy = db().prepare(`INSERT INTO work_orders (id, shop_id, customer_id, vehicle_id, created_at, updated_at)
      SELECT ?, shop_id, customer_id, vehicle_id, created_at - ?, updated_at FROM work_orders WHERE id = ?`);
    // One earlier order exists before the first count, so the comparison is between one and six
    // added orders, not between none and some.
    copy.run(`${latest.id}-earlier-0`, 3600, latest.id);
    const before = queriesOf(() => partHistory(db(), latest));
    for (let i = 1; i <= 5; i += 1) copy.run(`${latest.id}-earlier-${i}`, i * 86400, latest.id);
    const after = queriesOf(() => partHistory(db(), latest));
    expect(after.queries).toBe(before.queries);
  });

  it('keeps an assembled shop list only until the data changes, whoever changes it', () => {
    const first = shopWorkOrders(db(), 'few');
    const again = queriesOf(() => shopWorkOrders(db(), 'few'));
    // `toBe` compares identity: the very same array must come back, not an equal one assembled
    // again.
    expect(again.result).toBe(first);
    // only the change stamp is read
    expect(again.queries).toBeLessThanOrEqual(2);
    expect(shopWorkOrders(db(), 'many')).toHaveLength(60);

    const order = first[0]!;
    addTimeline(db(), order.id, '多模态补充', '多模态补充描述：左前轮异响');
    const afterNote = shopWorkOrders(db(), 'few');
    expect(afterNote.find((o) => o.id === order.id)!.timeline.at(-1)!.detail).toBe('多模态补充描述：左前轮异响');

    // another connection to the same file (a second process, a maintenance tool)
    const other = new Database(path.join(dir(), 'workshop.sqlite'));
    try {
      other.prepare("UPDATE customers SET name = '赵六' WHERE id = (SELECT customer_id FROM work_orders WHERE id = ?)").run(order.id);
    } finally {
      other.close();
    }
    // The rename did not go through `db()`, so this passes only if the change stamp also reacts to
    // commits of other connections.
    expect(shopWorkOrders(db(), 'few').find((o) => o.id === order.id)!.customer_name).toBe('赵六');
    expect(shopWorkOrders(db(), 'few')).toEqual(shopList('few'));
  });
});
