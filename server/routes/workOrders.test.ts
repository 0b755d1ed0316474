/*
 * Drives the work-order routes over HTTP as different staff members and checks both the answers
 * and the refusals. The expected values come from the seeded demo orders, so changing an id,
 * finding, mileage or customer there can break assertions here. The tests run against one shared
 * database and build on each other: the quick check looks for the customer and car that the first
 * intake test created. Running a single test alone, or reordering them, can therefore change its
 * result.
 */
import { describe, expect, it } from 'vitest';
import { useStaffServer } from '../testing/useClientServer';
import { enc } from '../testing/testClient';

const { server, api } = useStaffServer();

/**
 * A valid intake that the tests spread and then override field by field. The plate has a
 * lower-case letter on purpose: the intake test expects 浙A12345 back for 浙a12345.
 */
const INTAKE = {
  customer_name: '测试客户',
  phone: '13700001111',
  plate: '浙a12345',
  vin: '',
  brand: '大众',
  model: '速腾',
  year: 2020,
  mileage: 42000,
  energy_type: 'fuel',
  complaint: '发动机异响',
  obd_codes: '',
  service_name: '保养 · 标准全车检',
  advisor_id: 'u_advisor01',
};

describe('work-order list and detail', () => {
  it('lists only the shop of the signed-in staff member, with vehicle and timeline', async () => {
    const mine = await api().as('tech01', '/api/workorders');
    expect(mine.status).toBe(200);
    const ids = mine.json.map((o: { id: string }) => o.id);
    expect(ids).toContain('WO-DEMO-01');
    expect(ids).not.toContain('WO-DEMO-21');
    const ev = mine.json.find((o: { id: string }) => o.id === 'WO-DEMO-01');
    expect(ev.vehicle).toMatchObject({ plate: '浙AD23789', energy_type: 'ev', brand: '比亚迪' });
    expect(ev.timeline[0].title).toBe('接车建档');
    expect(ev).toHaveProperty('hv_safety_ack', null);
    expect(ev.shop_name).toContain('杭州');

    const theirs = await api().as('tech21', '/api/workorders');
    // The other shop's open demo order and its customers' delivered visits, nothing of this shop.
    expect(theirs.json.map((o: { id: string }) => o.id)).toContain('WO-DEMO-21');
    // Completed visits are filtered out first, since shop_2 also holds delivered orders of its
    // own; what is left has to be its one open demo order.
    expect(theirs.json.filter((o: { status: string }) => o.status !== 'completed').map((o: { id: string }) => o.id)).toEqual(['WO-DEMO-21']);
    expect(theirs.json.every((o: { shop_id: string }) => o.shop_id === 'shop_2')).toBe(true);
  });

  it('seeds fuel, hybrid and EV orders at every stage', async () => {
    const list = (await api().as('mgr01', '/api/workorders')).json as { stage: string; status: string; vehicle: { energy_type: string } }[];
    // Comparing sets ignores how many orders a stage has but fails on a missing or unexpected one.
    // Removing the last demo order of a stage therefore breaks this test.
    expect(new Set(list.map((o) => o.stage))).toEqual(new Set(['reception', 'inspection', 'diagnosis', 'quote', 'repair', 'quality', 'delivered']));
    expect(new Set(list.map((o) => o.vehicle.energy_type))).toEqual(new Set(['fuel', 'hybrid', 'ev']));
    expect(list.some((o) => o.status === 'completed')).toBe(true);
  });

  // An order of another shop answers 404, the same as an id that does not exist, so the reply does
  // not reveal that the order is there.
  it.each([
    ['no token', null, 401],
    ['a foreign shop', 'tech21', 404],
  ])('refuses the detail with %s', async (_name, user, status) => {
    const res = user ? await api().as(user, '/api/workorders/WO-DEMO-01') : await api().send('/api/workorders/WO-DEMO-01');
    expect(res.status).toBe(status);
    expect(res.json.detail).toBeTruthy();
  });

  it('routes an id holding "/" and "?" as one segment', async () => {
    // Without encoding, the slash would split the path and "?" and "#" would end it, so the id
    // could not reach the route whole.
    const odd = 'WO/odd?x=1#y';
    // The row borrows shop, customer and vehicle from WO-DEMO-06, which places it in the shop of
    // tech01, the user who reads it below.
    server().ctx.db
      .prepare(
        `INSERT INTO work_orders (id, shop_id, customer_id, vehicle_id, created_at, updated_at)
         SELECT ?, shop_id, customer_id, vehicle_id, 1, 1 FROM work_orders WHERE id = 'WO-DEMO-06'`,
      )
      .run(odd);
    const res = await api().as('tech01', `/api/workorders/${enc(odd)}`);
    expect(res.status).toBe(200);
    expect(res.json.id).toBe(odd);
    // A second path with a segment after the id shows that the encoded slash does not shift the
    // route match there either.
    expect((await api().as('tech01', `/api/workorders/${enc(odd)}/evidence`)).json).toEqual([]);
  });
});

describe('intake', () => {
  it('creates customer, vehicle and order in one call', async () => {
    const res = await api().as('advisor01', '/api/workorders/intake', { body: INTAKE });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      stage: 'reception',
      status: 'open',
      advisor_id: 'u_advisor01',
      advisor_name: '王芳',
      customer_name: '测试客户',
      vehicle: { plate: '浙A12345', brand: '大众', model: '速腾', mileage: 42000, energy_type: 'fuel' },
    });
    const detail = await api().as('tech01', `/api/workorders/${enc(res.json.id)}`);
    // A new order starts with a single timeline entry; later stage changes and notes add to it.
    expect(detail.json.timeline).toHaveLength(1);
    // The same phone and plate reuse the customer and vehicle records.
    const again = await api().as('advisor01', '/api/workorders/intake', { body: { ...INTAKE, mileage: 43000 } });
    const db = server().ctx.db;
    // Read straight from the table, so that the two orders are compared by record ids and not by
    // the names shown in the answer.
    const vehicleOf = (id: string) => (db.prepare('SELECT vehicle_id, customer_id FROM work_orders WHERE id = ?').get(id) as object);
    expect(vehicleOf(again.json.id)).toEqual(vehicleOf(res.json.id));
  });

  // The change is laid over a valid INTAKE, so one fault at a time causes the refusal. The VIN
  // case keeps its valid plate, which shows that a malformed VIN is refused even when the plate
  // alone would identify the car. The last two cases differ in reason, wrong shop and wrong role,
  // but share one message.
  it.each([
    ['a missing name', { customer_name: ' ' }, '请填写客户姓名'],
    ['a bad phone', { phone: '12345678901' }, '手机号格式不正确'],
    ['no plate and no VIN', { plate: '', vin: '' }, '车牌可留空，但新车无牌时请填写 17 位车架号（VIN）'],
    ['a VIN with O', { vin: 'LSVAU2182M21834O1' }, 'VIN 必须为 17 位，且不能包含字母 I、O、Q'],
    ['an unknown energy type', { energy_type: 'diesel' }, '能源类型必须是 fuel、hybrid 或 ev'],
    ['a negative mileage', { mileage: -5 }, '里程必须是 0 到 3000000 之间的整数'],
    ['an advisor of another shop', { advisor_id: 'u_tech21' }, '所选服务顾问不属于本门店'],
    ['a technician as advisor', { advisor_id: 'u_tech01' }, '所选服务顾问不属于本门店'],
  ])('refuses %s', async (_name, change, detail) => {
    const res = await api().as('advisor01', '/api/workorders/intake', { body: { ...INTAKE, ...change } });
    expect(res.status).toBe(400);
    expect(res.json.detail).toBe(detail);
  });

  it('takes a quick check without name, brand or model and keeps what the records already hold', async () => {
    // Phone and plate are those of the intake test above, which has to run first: the name, brand
    // and model expected below come from the records it left behind.
    const quick = { ...INTAKE, quick_check: true, customer_name: '', brand: '', model: '', year: 0, advisor_id: '', complaint: '快捷体检:浙A12345' };
    const res = await api().as('tech01', '/api/workorders/intake', { body: quick });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ customer_name: '测试客户', vehicle: { plate: '浙A12345', brand: '大众', model: '速腾' } });
    // With no phone and a plate not used before there is no record to fill the gaps from, so the
    // name, brand and model stay empty instead of being refused.
    const fresh = await api().as('tech01', '/api/workorders/intake', { body: { ...quick, phone: '', plate: '浙B77777' } });
    expect(fresh.status).toBe(200);
    expect(fresh.json).toMatchObject({ customer_name: '', vehicle: { plate: '浙B77777', brand: '', model: '' } });
  });

  // The third case sets two records against each other: the VIN is the car of WO-DEMO-05, whose
  // customer is 周先生, while the phone belongs to 李女士 of WO-DEMO-01. The known phone decides. In the
  // second case the phone matches nobody, so the car's recorded owner stays and no customer is
  // added.
  it.each([
    ['names nobody', { plate: '浙A9F2L1', phone: '' }, '赵先生'],
    ['gives a phone nobody has', { plate: '浙A3K7M2', phone: '13600009999' }, '陈先生'],
    ['gives a known customer\'s phone', { vin: 'LVGBE40K5N0063215', plate: '', phone: '13912345601' }, '李女士'],
  ])('files a quick check of a car on record that %s under the right owner and keeps its energy type', async (_label, change, owner) => {
    // The energy type sent is deliberately wrong for these cars; the assertion below shows that
    // the recorded one is kept.
    const quick = { ...INTAKE, quick_check: true, customer_name: '', brand: '', model: '', year: 0, advisor_id: '', energy_type: 'ev', ...change };
    const customers = () => (server().ctx.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n;
    const before = customers();
    const res = await api().as('tech01', '/api/workorders/intake', { body: quick });
    expect(res.status).toBe(200);
    expect(res.json.customer_name).toBe(owner);
    expect(res.json.vehicle.energy_type).not.toBe('ev');
    // An unchanged count proves that the order was filed under an existing customer and not under
    // a new one with the same name.
    expect(customers()).toBe(before);
  });

  it('accepts a new car without a plate when the VIN is whole', async () => {
    // The VIN goes in lower case and is expected back in upper case. Year 0 and mileage 0 have to
    // pass as well, zero being the lowest mileage accepted.
    const res = await api().as('tech01', '/api/workorders/intake', {
      body: { ...INTAKE, plate: '', vin: 'lfv2a21k4p4000001', advisor_id: '', energy_type: 'ev', year: 0, mileage: 0 },
    });
    expect(res.status).toBe(200);
    expect(res.json.vehicle).toMatchObject({ plate: '', vin: 'LFV2A21K4P4000001', energy_type: 'ev' });
    // The body names no technician, so this name has to be filled in by the server.
    expect(res.json.technician_name).toBe('张明');
  });
});

describe('advisor, notes and part history', () => {
  it('lets advisors and managers assign an advisor of the shop, not technicians', async () => {
    const ok = await api().as('mgr01', '/api/workorders/WO-DEMO-06/advisor', { method: 'PATCH', body: { advisor_id: 'u_mgr01' } });
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({ advisor_id: 'u_mgr01', advisor_name: '刘店长' });
    // The order belongs to the technician's own shop, so the refusal comes from the role check and
    // is a 403, not a 404.
    const tech = await api().as('tech01', '/api/workorders/WO-DEMO-06/advisor', { method: 'PATCH', body: { advisor_id: 'u_advisor01' } });
    expect(tech.status).toBe(403);
    // Here the role is allowed and the order is found; what fails is the chosen advisor, who works
    // at another shop. That makes it a bad request.
    const foreign = await api().as('mgr01', '/api/workorders/WO-DEMO-06/advisor', { method: 'PATCH', body: { advisor_id: 'u_tech21' } });
    expect(foreign.status).toBe(400);
  });

  it('returns a note as a timeline entry with the intake prefix', async () => {
    const res = await api().as('tech01', '/api/workorders/WO-DEMO-02/notes', { body: { text: '  左前轮有异响  ' } });
    expect(res.status).toBe(200);
    const order = (await api().as('tech01', '/api/workorders/WO-DEMO-02')).json;
    // The newest entry is last in the timeline. The text arrives with spaces around it and is
    // stored without them, behind the prefix the route adds.
    expect(order.timeline.at(-1).detail).toBe('多模态补充描述：左前轮有异响');
    expect((await api().as('tech01', '/api/workorders/WO-DEMO-02/notes', { body: { text: ' ' } })).status).toBe(400);
    expect((await api().as('tech21', '/api/workorders/WO-DEMO-02/notes', { body: { text: 'x' } })).status).toBe(404);
  });

  it('answers the same vehicle’s earlier findings by category', async () => {
    const res = await api().as('tech01', '/api/workorders/WO-DEMO-02/part-history');
    expect(res.status).toBe(200);
    // WO-DEMO-08 is the same car in the same shop, seeded 200 days back with its own mileage of
    // 48100, so its findings become the history of WO-DEMO-02.
    expect(res.json.history['刹车片']).toEqual([
      expect.objectContaining({ work_order_id: 'WO-DEMO-08', finding: '前刹车片剩余约 6mm', risk: 'low', mileage: 48100 }),
    ]);
    expect(res.json.history['轮胎'][0].finding).toBe('胎纹深度 6.8mm');
    // Seen from the older order the later visit does not count, so the history is empty.
    expect((await api().as('tech01', '/api/workorders/WO-DEMO-08/part-history')).json.history).toEqual({});
  });
});

describe('seeded diagnoses', () => {
  it('gives the faulty orders past inspection a rules diagnosis built on their own codes and complaint, the others none', async () => {
    const list = (await api().as('mgr01', '/api/workorders')).json as {
      id: string;
      obd_codes: string;
      complaint: string;
      diagnosis: Record<string, unknown> | null;
    }[];
    const diagnosed = list.filter((o) => o.diagnosis).map((o) => o.id);
    // These are the ids listed in the demo diagnoses. Orders such as WO-DEMO-05, a maintenance
    // visit already at quality, have to stay without one.
    expect(diagnosed.sort()).toEqual(['WO-DEMO-01', 'WO-DEMO-03', 'WO-DEMO-04']);
    for (const order of list.filter((o) => o.diagnosis)) {
      const d = order.diagnosis as Record<string, unknown> & { probable_causes: unknown[]; rag_refs: { title: string; tier: string }[] };
      expect(d._engine).toBe('rules');
      // The empty case is handled apart because splitting an empty string gives one empty code,
      // not an empty list. WO-DEMO-03 stores "P0301, P0300", which becomes two codes.
      expect(d.input_basis).toEqual({
        obd_codes: order.obd_codes ? order.obd_codes.split(/,\s*/) : [],
        symptoms: [order.complaint],
        scan_report_used: false,
      });
      expect(d.probable_causes.length).toBeGreaterThanOrEqual(2);
      expect(d.probable_causes.length).toBeLessThanOrEqual(4);
      expect(d.probable_causes.every((c) => typeof c === 'string' && c)).toBe(true);
      expect((d.recommended_tests as unknown[]).length).toBeGreaterThan(0);
      expect(d.rag_refs.every((r) => r.title && r.tier)).toBe(true);
      expect(d.confidence).toBeGreaterThan(0);
      expect(d.confidence).toBeLessThanOrEqual(1);
    }
    // Pins the codes as literals, in their stored order, so this check does not depend on the
    // split used above.
    expect(list.find((o) => o.id === 'WO-DEMO-03')?.diagnosis?.input_basis).toMatchObject({ obd_codes: ['P0301', 'P0300'] });
  });
});
