/*
 * Exercises work-order stage changes over HTTP, first the plain moves and then the gate that holds
 * a hybrid or electric car before repair. A held move answers with the unchanged stage and a
 * checklist; confirming that checklist with its version and all step indexes stores the
 * acknowledgement and carries out the move. The results are read back from the order, so a right
 * answer with nothing stored would still fail.
 */
import { describe, expect, it } from 'vitest';
import { useStaffServer } from '../testing/useClientServer';

const { server, api } = useStaffServer();

const stage = (id: string, to: string, detail = '') => api().as('tech01', `/api/workorders/${id}/stage`, { body: { stage: to, detail } });
const order = async (id: string) => (await api().as('tech01', `/api/workorders/${id}`)).json;
/**
 * Steps are confirmed by zero-based index: allSteps(3) gives [0, 1, 2].
 */
const allSteps = (n: number) => [...Array(n).keys()];

describe('stage changes', () => {
  it('moves a fuel order and writes the timeline entry', async () => {
    const res = await stage('WO-DEMO-06', 'inspection', '车辆已接收');
    // A null hv_safety means the move was applied at once; a held move carries its checklist in
    // that field.
    expect(res.json).toEqual({ stage: 'inspection', hv_safety: null });
    const o = await order('WO-DEMO-06');
    expect(o.stage).toBe('inspection');
    expect(o.timeline.at(-1)).toMatchObject({ title: '进入检测阶段', detail: '车辆已接收' });
  });

  it('closes the order on delivery', async () => {
    await stage('WO-DEMO-03', 'delivered');
    expect((await order('WO-DEMO-03')).status).toBe('completed');
  });

  it.each([
    ['an unknown stage', { stage: 'painting' }, 400],
    ['no body fields', {}, 400],
    ['a non-text detail', { stage: 'quote', detail: 5 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await api().as('tech01', '/api/workorders/WO-DEMO-02/stage', { body });
    expect(res.status).toBe(status);
    expect(res.json.detail).toBeTruthy();
  });

  it('refuses staff of another shop and a missing token', async () => {
    // An order of another shop answers 404 and not 403, so the answer does not reveal that it
    // exists.
    expect((await api().as('tech21', '/api/workorders/WO-DEMO-02/stage', { body: { stage: 'quote' } })).status).toBe(404);
    expect((await api().send('/api/workorders/WO-DEMO-02/stage', { body: { stage: 'quote' } })).status).toBe(401);
  });
});

describe('high-voltage gate', () => {
  it('holds an EV at its stage with a required checklist, then confirming applies the move', async () => {
    // The detail text has to survive the hold: it is sent here and expected in the timeline entry
    // written after the confirmation.
    const gated = await stage('WO-DEMO-01', 'repair', '客户确认报价');
    expect(gated.status).toBe(200);
    expect(gated.json.stage).toBe('quote');
    const sheet = gated.json.hv_safety;
    expect(sheet).toMatchObject({ work_order_id: 'WO-DEMO-01', required: true });
    expect(sheet.version).toBeTruthy();
    expect(sheet.mandatory_steps.length).toBeGreaterThan(2);
    expect(sheet.regulation_refs[0]).toEqual({ title: expect.any(String), excerpt: expect.any(String) });
    expect(sheet.ack_note).toMatch(/确认/);
    expect((await order('WO-DEMO-01')).stage).toBe('quote');

    const read = await api().as('tech01', '/api/workorders/WO-DEMO-01/hv-safety');
    // Reading the sheet separately must give the same content, so a client that reloads can still
    // confirm with the same version.
    expect(read.json).toEqual(sheet);

    const confirm = (body: unknown) => api().as('tech01', '/api/workorders/WO-DEMO-01/hv-safety/confirm', { body });
    // The step list is complete here, so the version alone causes the 409.
    const wrongVersion = await confirm({ version: 'hv-old', confirmed_steps: allSteps(sheet.mandatory_steps.length) });
    expect(wrongVersion.status).toBe(409);
    expect(wrongVersion.json.detail).toBeTruthy();
    // One index short: with n steps this sends 0 to n - 2 under the right version.
    const missing = await confirm({ version: sheet.version, confirmed_steps: allSteps(sheet.mandatory_steps.length - 1) });
    expect(missing.status).toBe(400);
    expect(missing.json.detail).toBeTruthy();
    // A refused confirmation must leave no acknowledgement behind, not even a partial one.
    expect((await order('WO-DEMO-01')).hv_safety_ack).toBeNull();

    const ok = await confirm({ version: sheet.version, confirmed_steps: allSteps(sheet.mandatory_steps.length) });
    expect(ok.status).toBe(200);
    const after = await order('WO-DEMO-01');
    expect(after.stage).toBe('repair');
    expect(after.hv_safety_ack).toMatchObject({ confirmed: true, version: sheet.version, confirmed_at: expect.any(Number) });
    expect(after.timeline.at(-1)).toMatchObject({ title: '进入施工阶段', detail: '客户确认报价' });
    expect((await api().as('tech01', '/api/workorders/WO-DEMO-01/hv-safety')).json.required).toBe(false);
  });

  it('gates a hybrid too, and lets other moves pass', async () => {
    const toQuote = await stage('WO-DEMO-07', 'quote');
    expect(toQuote.json).toEqual({ stage: 'quote', hv_safety: null });
    // Clears a stored acknowledgement, because an order that already has one would not be held.
    server().ctx.db.prepare('UPDATE work_orders SET hv_ack_json = NULL WHERE id = ?').run('WO-DEMO-07');
    const gated = await stage('WO-DEMO-07', 'repair');
    expect(gated.json.stage).toBe('quote');
    expect(gated.json.hv_safety.required).toBe(true);
  });

  it('does not gate a fuel order, whose checklist is not required', async () => {
    expect((await stage('WO-DEMO-02', 'repair')).json).toEqual({ stage: 'repair', hv_safety: null });
    expect((await api().as('tech01', '/api/workorders/WO-DEMO-02/hv-safety')).json.required).toBe(false);
  });

  it('drops a held move once the order is moved elsewhere', async () => {
    server().ctx.db.prepare('UPDATE work_orders SET hv_ack_json = NULL WHERE id = ?').run('WO-DEMO-04');
    await stage('WO-DEMO-04', 'quote');
    await stage('WO-DEMO-04', 'repair');
    // The move to repair was held with the order still at quote; this later move goes through and
    // must discard it.
    await stage('WO-DEMO-04', 'diagnosis');
    const sheet = (await api().as('tech01', '/api/workorders/WO-DEMO-04/hv-safety')).json;
    await api().as('tech01', '/api/workorders/WO-DEMO-04/hv-safety/confirm', {
      body: { version: sheet.version, confirmed_steps: allSteps(sheet.mandatory_steps.length) },
    });
    const o = await order('WO-DEMO-04');
    // The confirmation is stored all the same, but no held move is left to apply. If it were kept,
    // the order would jump from diagnosis to repair.
    expect(o.stage).toBe('diagnosis');
    expect(o.hv_safety_ack.confirmed).toBe(true);
  });
});
