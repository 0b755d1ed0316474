// @vitest-environment jsdom
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  assignWorkOrder,
  autoAssignWorkOrder,
  completeTraining,
  downloadInspectionDailyXlsx,
  fetchCertifications,
  fetchDispatchBoard,
  fetchPolicyRadar,
  fetchShopBoard,
  fetchStaffSchedules,
  fetchTraining,
  reportPresence,
  updateTechnician,
} from '../../core/api';
import { addBoardFeed } from '../reports/boardFeeds';
import { useClientServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { refusalOf as failure } from '../testing/refusal';

/**
 * Tests that call the core/api functions without signing in first act as mgr01. Those that need
 * another role call client().signIn themselves and must switch back before any manager-only call.
 */
const { server, client } = useClientServer({ freshAs: 'mgr01' });
/**
 * Second way into the same server: it takes any path, body and user, so tests can send input the
 * typed core/api functions would not accept and can look at the bare status and JSON.
 */
let raw: ReturnType<typeof staffClient>;
beforeEach(async () => {
  raw = staffClient(server());
});

/**
 * A function rather than a constant, because the server is only reachable once the hooks have run.
 */
const db = () => server().ctx.db;
/**
 * Day strings are cut from the ISO form and therefore name the UTC day, whatever time zone the
 * machine is in.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * Steps in whole days of 86,400,000 ms and cuts the UTC day as today() does. On 2026-03-01,
 * dayOffset(-2) gives 2026-02-27 and dayOffset(0) equals today().
 */
const dayOffset = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

describe('manager-only families', () => {
  // Each call is wrapped in a function so that it starts inside the test, after the technician has
  // signed in, and not while the table is being built.
  it.each([
    ['the shop board', () => fetchShopBoard()],
    ['the dispatch board', () => fetchDispatchBoard()],
    ['a technician update', () => updateTechnician('u_tech01', { duty_status: 'busy' })],
    ['a manual assignment', () => assignWorkOrder('WO-DEMO-06', 'u_tech01')],
    ['a rule assignment', () => autoAssignWorkOrder('WO-DEMO-06')],
    ['the inspection workbook', () => downloadInspectionDailyXlsx(today())],
  ])('refuses %s to a technician with a detail', async (_name, call) => {
    await client().signIn('tech01');
    const refused = await failure(call());
    expect(refused.status).toBe(403);
    expect(refused.message).toContain('店长及以上');
  });

  it('answers 401 without a token', async () => {
    // Sent through raw with no user, so the signed-in client session cannot lend these requests a
    // token.
    for (const path of ['/api/reports/shop-board', '/api/dispatch/board', '/api/operations/inspection-daily.xlsx', '/api/agents/policy-radar']) {
      expect((await raw.send(path)).status).toBe(401);
    }
  });
});

describe('shop board', () => {
  it('is computed from the stored orders on every call', async () => {
    const before = await fetchShopBoard();
    // The expected count is read from the database instead of being written as a number, so it
    // follows the seeded orders. The filter matches what the board treats as active.
    const open = db().prepare("SELECT COUNT(*) AS n FROM work_orders WHERE shop_id = 'shop_1' AND status NOT IN ('completed', 'cancelled')").get() as { n: number };
    expect(before.shop.name).toBe('Vantorel 示范店（杭州西湖店）');
    expect(before.kpis).toMatchObject({ active_orders: open.n, completed_24h: 0, revenue_24h: 0, avg_quality: 0, rework_high: 0 });
    expect(before.orders).toHaveLength(open.n);
    // WO-DEMO-21 belongs to another shop, so its presence would mean the shop filter is gone.
    expect(before.orders.map((o) => o.id)).not.toContain('WO-DEMO-21');
    // Exact list, order included. The service adviser carries all open orders of the shop, hence
    // the same count as active_orders, while a technician's load covers fewer.
    expect(before.staff).toEqual([
      { name: '张明', role: '维修技师', load: expect.any(Number) },
      { name: '王芳', role: '服务顾问', load: open.n },
      { name: '周新', role: '维修技师', load: 1 },
    ]);
    // Other sources may add alerts to the board as well, so only titles starting with 工单 are
    // compared here.
    const orderAlerts = (alerts: { title: string }[]) => alerts.filter((a) => a.title.startsWith('工单'));
    expect(orderAlerts(before.alerts)).toEqual([]);

    // A delivery counts with its quote; an order untouched for two days raises a medium alert.
    await raw.as('mgr01', '/api/workorders/WO-DEMO-05/stage', { body: { stage: 'delivered', detail: '交车' } });
    // updated_at is kept in seconds while Date.now() gives milliseconds, hence the division. Two
    // days back is clearly beyond the 24 hours named in the alert title. The row is written
    // directly because going through a route could refresh the timestamp.
    db().prepare("UPDATE work_orders SET updated_at = ? WHERE id = 'WO-DEMO-03'").run(Date.now() / 1000 - 2 * 86_400);
    const after = await fetchShopBoard();
    // One delivery moves one order across: active_orders falls by 1, completed_24h rises from 0 to
    // 1, and revenue_24h goes from 0 to the 680 quoted for WO-DEMO-05.
    expect(after.kpis).toMatchObject({ active_orders: open.n - 1, completed_24h: 1, revenue_24h: 680 });
    expect(orderAlerts(after.alerts)).toEqual([{ level: 'medium', title: '工单超过 24 小时未推进', desc: expect.stringContaining('浙A9F2L1'), time: expect.any(Number) }]);
  });
});

describe('renewal count', () => {
  it('leaves out a lead whose policy has already lapsed', async () => {
    const base = (await fetchShopBoard()).kpis.pending_renewals;
    // Guards the rest of the test: with no pending lead the query below would find no row and base
    // - 1 would be negative.
    expect(base).toBeGreaterThan(0);
    const lead = db().prepare("SELECT id, vehicle_id FROM renewal_leads WHERE shop_id = 'shop_1' AND status = 'pending' LIMIT 1").get() as { id: string; vehicle_id: string };
    // The expiry date is stored on the vehicle and on the lead. Both are moved two days into the
    // past, so the outcome does not depend on which of them the board reads.
    db().prepare('UPDATE vehicles SET insurance_expire_date = ? WHERE id = ?').run(dayOffset(-2), lead.vehicle_id);
    db().prepare('UPDATE renewal_leads SET expire_date = ? WHERE id = ?').run(dayOffset(-2), lead.id);
    expect((await fetchShopBoard()).kpis.pending_renewals).toBe(base - 1);
  });
});

describe('shop board feeds', () => {
  it('sums the counts of every family, averages quality over all scores and orders alerts by level, then time', async () => {
    // Nothing in this test takes a feed off the board again, so this flag silences both feeds once
    // the test is over.
    let on = true;
    // Takes the shop up front and returns a feed that ignores its arguments. The extra toString
    // count shares its name with a method every object inherits, so the totals must come out right
    // even with such a key present; the cast lets it past the type check.
    const feed = (shop: string) => () =>
      on && shop === 'shop_1'
        ? { counts: { due_followups: 2, complaints: 1, quality_score_sum: 9, quality_score_count: 2, toString: 5 } as never, alerts: [{ level: 'low' as const, title: '保险 7 天内到期', desc: '', time: 5 }, { level: 'high' as const, title: '回访升级', desc: '', time: 1 }] }
        : {};
    // The stored follow-ups and leads feed the board too; the added feeds count on top of them.
    db().prepare("UPDATE followup_tasks SET status = 'done' WHERE status = 'escalated'").run();
    // Read after the escalated follow-ups are closed and before the feeds are added. Base thus
    // holds only the stored share, and the exact complaint count and alert list below are not
    // disturbed by escalations.
    const base = (await fetchShopBoard()).kpis;
    addBoardFeed(feed('shop_1'));
    addBoardFeed(() => (on ? { counts: { due_followups: 1, rework_high: 3, quality_score_sum: 4, quality_score_count: 1 } } : {}));
    try {
      db().prepare("UPDATE work_orders SET updated_at = ? WHERE id = 'WO-DEMO-03'").run(Date.now() / 1000 - 2 * 86_400);
      const board = await fetchShopBoard();
      // Follow-ups add 2 + 1 on top of the stored ones. Quality is (9 + 4) / (2 + 1) = 4.33;
      // averaging the two feeds' own averages, 4.5 and 4, would wrongly give 4.25.
      expect(board.kpis).toMatchObject({ due_followups: base.due_followups + 3, complaints: 1, rework_high: 3, avg_quality: 4.33 });
      // The medium alert comes from the order aged above, the other two from the first feed. That
      // feed lists low before high, so the expected order shows that the board sorts the alerts
      // itself.
      expect(board.alerts.map((a) => a.level)).toEqual(['high', 'medium', 'low']);
    } finally {
      // Runs even when an expectation fails, so later boards do not pick up these counts and
      // alerts.
      on = false;
    }
  });
});

describe('dispatch', () => {
  it('lists the shop’s technicians and its open orders, unassigned first', async () => {
    const board = await fetchDispatchBoard();
    expect(board.technicians.map((t) => t.user_id)).toEqual(['u_tech01', 'u_tech02']);
    // An unassigned order carries empty strings, not null, in its technician and reason fields.
    // With toEqual, an added or missing field fails the test.
    expect(board.orders[0]).toEqual({ id: 'WO-DEMO-06', plate: '浙B6H8Q3', vehicle: '本田 CR-V', service: '维修 · 快检方案', technician_id: '', technician_name: '', dispatch_reason: '' });
    expect(board.orders.slice(1).every((o) => o.technician_id)).toBe(true);
  });

  it('keeps each changed profile field', async () => {
    // Four changes with one field each, followed by a single read: an update that reset the fields
    // it was not given would lose the earlier values.
    await updateTechnician('u_tech01', { duty_status: 'off_duty' });
    await updateTechnician('u_tech01', { max_active_orders: 6 });
    await updateTechnician('u_tech01', { accepts_dispatch: false });
    await updateTechnician('u_tech01', { skills: ['general', 'ev'] });
    const [tech] = (await fetchDispatchBoard()).technicians;
    expect(tech).toMatchObject({ duty_status: 'off_duty', max_active_orders: 6, accepts_dispatch: false, skills: ['general', 'ev'] });
  });

  // The limit runs from 1 to 6: 0 and 7 are refused here, while 6 is accepted in the test above.
  // Text such as '3' or 'true' is not converted to a number or switch.
  it.each([
    ['an empty change', {}],
    ['an unknown field', { name: '李四' }],
    ['an unknown duty status', { duty_status: 'asleep' }],
    ['a limit of 0', { max_active_orders: 0 }],
    ['a limit of 7', { max_active_orders: 7 }],
    ['a limit that is no whole number', { max_active_orders: 2.5 }],
    ['a limit given as text', { max_active_orders: '3' }],
    ['a switch given as text', { accepts_dispatch: 'true' }],
    ['no skills', { skills: [] }],
    ['an unknown skill', { skills: ['general', 'paint'] }],
    ['skills that are no list', { skills: 'ev' }],
  ])('refuses %s with a detail', async (_name, body) => {
    const res = await raw.as('mgr01', '/api/dispatch/technicians/u_tech01', { method: 'PATCH', body });
    expect(res.status).toBe(400);
    // Asks for at least one Chinese character, so a default English validation message would fail
    // while the exact wording stays free.
    expect(res.json.detail).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('keeps skills once each, and refuses technicians of another shop', async () => {
    // Repeats collapse onto the first occurrence and the order given is kept: ev, ev, body becomes
    // ev, body.
    const res = await raw.as('mgr01', '/api/dispatch/technicians/u_tech01', { method: 'PATCH', body: { skills: ['ev', 'ev', 'body'] } });
    expect(res.json.skills).toEqual(['ev', 'body']);
    // A foreign technician and a colleague who is no technician both answer 404, just like an id
    // that does not exist.
    expect((await failure(updateTechnician('u_tech21', { duty_status: 'busy' }))).status).toBe(404);
    expect((await failure(updateTechnician('u_advisor01', { duty_status: 'busy' }))).status).toBe(404);
  });

  it('assigns by hand with the reason and a timeline entry', async () => {
    await assignWorkOrder('WO-DEMO-06', 'u_tech02', '店长在实时派单监控台调整');
    const order = (await fetchDispatchBoard()).orders.find((o) => o.id === 'WO-DEMO-06');
    // The stored reason is put together from the manager's name, the technician's name and the
    // text passed in, so changing that sentence changes what the board shows.
    expect(order).toMatchObject({ technician_id: 'u_tech02', technician_name: '周新', dispatch_reason: '刘店长 人工派给 周新：店长在实时派单监控台调整' });
    const timeline = (await raw.as('mgr01', '/api/workorders/WO-DEMO-06')).json.timeline as { title: string }[];
    expect(timeline.at(-1)?.title).toBe('人工派工');
  });

  // The statuses separate the causes: 404 for an order or technician outside the caller's reach,
  // 409 for an order whose state forbids the change, and 400 for a missing technician id.
  it.each([
    ['a technician of another shop', 'WO-DEMO-06', 'u_tech21', 404],
    ['a member who is no technician', 'WO-DEMO-06', 'u_advisor01', 404],
    ['an order of another shop', 'WO-DEMO-21', 'u_tech01', 404],
    ['a delivered order', 'WO-DEMO-07', 'u_tech01', 409],
    ['no technician at all', 'WO-DEMO-06', '', 400],
  ])('refuses an assignment to %s', async (_name, orderId, techId, status) => {
    const refused = await failure(assignWorkOrder(orderId, techId));
    expect(refused.status).toBe(status);
    expect(refused.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('assigns by rule only to a technician with a heartbeat', async () => {
    // The shop has technicians at this point but none has sent a heartbeat, so the rule finds no
    // candidate and answers 409 instead of choosing someone offline.
    const none = await failure(autoAssignWorkOrder('WO-DEMO-06'));
    expect(none).toEqual({ status: 409, message: expect.stringContaining('暂无符合条件的维修技师') });

    // The heartbeat has to come from the technician's own session. The manager signs in again
    // afterwards because rule assignment is refused to technicians.
    await client().signIn('tech01');
    await reportPresence();
    await client().signIn('mgr01');
    // Room for one more order under the limit.
    await updateTechnician('u_tech01', { max_active_orders: 6 });
    db().prepare("UPDATE work_orders SET technician_id = '', technician_name = '' WHERE id = 'WO-DEMO-02'").run();
    await autoAssignWorkOrder('WO-DEMO-06');
    const order = (await fetchDispatchBoard()).orders.find((o) => o.id === 'WO-DEMO-06');
    // Only the prefix and a later mention of the chosen technician are fixed; the explanation
    // between them may change.
    expect(order).toMatchObject({ technician_id: 'u_tech01', dispatch_reason: expect.stringMatching(/^规则派单：.*张明/) });
  });
});

describe('policy radar', () => {
  it('counts the days left from the stored date on each request', async () => {
    const { items } = await fetchPolicyRadar();
    // One seeded item is already in force, with zero or fewer days left, and the others lie 30 and
    // 75 days ahead.
    expect(items.filter((i) => i.days_left <= 0)).toHaveLength(1);
    expect(items.filter((i) => i.days_left > 0).map((i) => i.days_left)).toEqual([30, 75]);
    // The row with sort 1 comes back at index 1, so sort counts from zero. Moving its date to
    // three days ahead must show as 3 on the next request, which a stored or cached day count
    // would miss.
    db().prepare('UPDATE policy_radar_items SET effective_date = ? WHERE sort = 1').run(dayOffset(3));
    expect((await fetchPolicyRadar()).items[1]).toMatchObject({ days_left: 3, effective_date: dayOffset(3) });
  });
});

describe('inspection workbook', () => {
  // Parses the downloaded bytes again with ExcelJS, so the tests check the workbook a user would
  // open and not the data it was built from.
  async function sheets(blob: Blob) {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await blob.arrayBuffer());
    return book;
  }

  it('holds a summary row per inspected order and a row per current item', async () => {
    const book = await sheets(await downloadInspectionDailyXlsx('', { start: dayOffset(-3), end: today() }));
    expect(book.worksheets.map((s) => s.name)).toEqual(['汇总', '部位明细']);
    const summary = book.getWorksheet('汇总')!;
    // ExcelJS numbers columns from 1 and leaves index 0 of row.values empty, so slice(1, 12)
    // yields the eleven headings.
    expect((summary.getRow(1).values as unknown[]).slice(1, 12)).toEqual(['时间', '工单号', '车牌', '车型', '公里数', '客户', '接待', '检测人员', '各部位状态', '异常数', '成交金额']);
    const rows = new Map<string, unknown[]>();
    summary.eachRow((row, n) => {
      // Skips the heading row and keys each order by its number in column 2, which lets the checks
      // below ignore row order.
      if (n > 1) rows.set(String(row.getCell(2).value), row.values as unknown[]);
    });
    // Orders inspected long ago and other shops' orders stay out.
    expect([...rows.keys()].sort()).toEqual(['WO-DEMO-01', 'WO-DEMO-02', 'WO-DEMO-03', 'WO-DEMO-04', 'WO-DEMO-05']);
    const ev = rows.get('WO-DEMO-01')!;
    // Columns 3 to 8, from plate to inspector. The mileage must arrive as the number 42800, not as
    // text.
    expect(ev.slice(3, 9)).toEqual(['浙AD23789', '比亚迪 汉', 42800, '李女士', '王芳', '张明']);
    expect(ev[9]).toBe('动力电池包：关注；充电系统：正常');
    // Of the two parts in the status text, 关注 counts as abnormal and 正常 does not, which makes 1.
    expect(ev[10]).toBe(1);
    expect(ev[11]).toBe(0); // quote sent, not yet confirmed
    expect(rows.get('WO-DEMO-04')?.[11]).toBe(860);
    // rowCount includes the heading row, so one is taken off to leave the nine item rows.
    expect(book.getWorksheet('部位明细')!.rowCount - 1).toBe(9);
  });

  // Both end days belong to the range, so an offset of -92 up to today spans 93 days, one over the
  // limit. 2025-02-30 has the right shape but is no calendar day.
  it.each([
    ['a reversed range', { start_date: today(), end_date: dayOffset(-1) }, '开始日期不能晚于结束日期'],
    ['93 days', { start_date: dayOffset(-92), end_date: today() }, '最长 92 天'],
    ['a day after today', { date: dayOffset(1) }, '不能晚于今天'],
    ['a date that does not exist', { date: '2025-02-30' }, 'YYYY-MM-DD'],
    ['a start without an end', { start_date: today() }, '同时填写'],
  ])('refuses %s', async (_name, query, detail) => {
    const res = await raw.as('mgr01', `/api/operations/inspection-daily.xlsx?${new URLSearchParams(query)}`);
    expect(res.status).toBe(400);
    expect(res.json.detail).toContain(detail);
  });

  it('accepts exactly 92 days', async () => {
    // The other side of the limit: from 91 days ago through today, both included, is exactly 92
    // days.
    const res = await raw.as('mgr01', `/api/operations/inspection-daily.xlsx?start_date=${dayOffset(-91)}&end_date=${today()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('spreadsheetml');
  });
});

describe('staff records', () => {
  it('answers the caller’s shift today, certifications and courses', async () => {
    await client().signIn('tech01');
    const [shift] = await fetchStaffSchedules(today(), 'u_tech01');
    expect(shift).toMatchObject({ shift_start: '08:30', shift_end: '17:30', workstation: 'A2 新能源工位' });
    // Without arguments the call falls back to the caller's own shifts, which is a single row
    // here.
    expect(await fetchStaffSchedules()).toHaveLength(1);
    const certs = await fetchCertifications();
    // The third certificate has no level and no expiry date; both come back as empty strings, and
    // its status is 待复审 instead of valid.
    expect(certs.map((c) => c.status)).toEqual(['valid', 'valid', '待复审']);
    expect(certs[2]).toMatchObject({ level: '', expires_on: '' });
    expect((await fetchTraining()).map((c) => c.status)).toEqual(['pending', 'pending', 'pending']);
  });

  // A technician asking about a colleague gets 403, whereas a manager asking about another shop
  // gets the same 404 as for an unknown id.
  it.each([
    ['a technician reading a colleague', 'tech01', 'u_advisor01', 403],
    ['a manager reading a member of the shop', 'mgr01', 'u_tech01', 200],
    ['a manager reading another shop', 'mgr01', 'u_tech21', 404],
    ['anyone reading an unknown member', 'mgr01', 'u_nobody', 404],
  ])('gates schedules and certifications: %s', async (_name, user, member, status) => {
    for (const path of ['schedules', 'certifications']) {
      // The empty work_date counts as not given: the permitted manager request still answers 200
      // with it.
      const res = await raw.as(user, `/api/operations/staff/${path}?user_id=${member}&work_date=`);
      expect(res.status).toBe(status);
    }
  });

  it('refuses a malformed day', async () => {
    // Month 13 has the right digits and dashes, so a check of the shape alone would let it
    // through.
    const res = await raw.as('tech01', '/api/operations/staff/schedules?work_date=2026-13-01&user_id=');
    expect(res.status).toBe(400);
    expect(res.json.detail).toContain('YYYY-MM-DD');
  });

  it('records a completion once, and only for a known course', async () => {
    await client().signIn('tech01');
    const [course] = await fetchTraining();
    await completeTraining(course!.id);
    const first = (await fetchTraining())[0]!;
    await completeTraining(course!.id);
    // Compares the whole record, so a repeated completion must leave every returned field as the
    // first one set it.
    expect((await fetchTraining())[0]).toEqual(first);
    expect(first.status).toBe('completed');
    expect((await failure(completeTraining('nope'))).status).toBe(404);
    // Completion needs the member's own confirmation; an explicit false is refused with 400.
    const unattested = await raw.as('tech01', `/api/operations/staff/training/${course!.id}/complete`, { body: { self_attested: false } });
    expect(unattested.status).toBe(400);
    // Another member's list is untouched.
    await client().signIn('advisor01');
    expect((await fetchTraining())[0]!.status).toBe('pending');
  });
});
