// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { fetchQuality, fetchQualityPdf, fetchRepairPlan, fetchShopBoard, saveQuality, saveRepairProgress, saveTelemetry } from '../../core/api';
import type { QualityRecord } from '../../core/api';
import { useClientServer } from '../testing/useClientServer';
import { demoPng } from '../uploads/demoImage';
import { staffClient } from '../testing/testClient';
import { refusalOf as refusal } from '../testing/refusal';

/**
 * Test mode goes with the /__test__ call further down. The tests also count on not seeing each
 * other's writes: both the first quality test and the PDF test expect the QC order to have no
 * record, though others save one.
 */
const { server, client } = useClientServer({ settings: { testMode: true }, freshAs: 'tech01' });
let raw: ReturnType<typeof staffClient>;
// Rebuilt before each test so that raw talks to the server in use at that moment.
beforeEach(async () => {
  raw = staffClient(server());
});

const REPAIR_ORDER = 'WO-DEMO-04';
const QC_ORDER = 'WO-DEMO-05';
/**
 * A really drawn PNG, because the server looks at the decoded bytes and not just at the data URL's
 * prefix.
 */
const SIGNATURE = `data:image/png;base64,${demoPng([30, 40, 60], 32).toString('base64')}`;


/**
 * A record the server accepts; over is spread last, so a test can spoil one field and leave the
 * rest valid. The first item has a blank assignee, which is allowed.
 */
const record = (over: Partial<QualityRecord> = {}): QualityRecord => ({
  inspector_name: '王质检',
  technician_name: '张师傅',
  items: ['施工与报价一致性', '客户主诉与故障码复测', '装配与安全复核', '功能验证与路试', '现场证据与交车清点'].map((name, i) => ({
    name,
    standard: `标准 ${i + 1}`,
    actual: `实测 ${i + 1}：合格。`,
    assignee: i === 0 ? '' : '李工',
    passed: true,
  })),
  score: 100,
  summary: '王质检 已独立复核 5 项，全部通过',
  rework_risk: 'low',
  signature_data: SIGNATURE,
  ...over,
});

describe('repair plan', () => {
  it('builds steps from the diagnosis, then the confirmed quote, then a re-check, with ids that survive re-reads', async () => {
    const first = await fetchRepairPlan(REPAIR_ORDER);
    expect(first.plan.map((s) => s.source)).toEqual(['diagnosis', 'diagnosis', 'diagnosis', 'quote', 'recheck']);
    expect(first.plan[0]!.title).toBe('举升车辆，撬动检查左前下摆臂球头间隙');
    // The title must hold no square brackets: the part code moves to the detail line, where it
    // follows 编码.
    expect(first.plan[3]!.title).toMatch(/^左前下摆臂球头[^[\]]*$/);
    expect(first.plan[3]!.detail).toMatch(/^编码 TSL-MY-BALLJOINT · 数量 1/);
    expect(first.progress).toEqual({});
    const again = await fetchRepairPlan(REPAIR_ORDER);
    // Progress is stored by step id, so ids that changed between reads would detach the ticks from
    // their steps.
    expect(again.plan.map((s) => s.id)).toEqual(first.plan.map((s) => s.id));
    expect(new Set(first.plan.map((s) => s.id)).size).toBe(first.plan.length);
  });

  it('leaves the quote out until it is confirmed', async () => {
    const plan = await fetchRepairPlan('WO-DEMO-01');
    // Four diagnosis steps and the re-check, with no quote step between them.
    expect(plan.plan.map((s) => s.source)).toEqual(['diagnosis', 'diagnosis', 'diagnosis', 'diagnosis', 'recheck']);
  });

  it('answers an empty plan, without the re-check, for an order with no advice and no confirmed quote', async () => {
    // The re-check only closes a plan that has other steps; alone it would leave nothing to check
    // again.
    expect(await fetchRepairPlan('WO-DEMO-06')).toEqual({ plan: [], progress: {} });
  });

  it('ticks strictly in order, unticks anything, and keeps the recorder', async () => {
    const { plan } = await fetchRepairPlan(REPAIR_ORDER);
    const [a, b, c] = plan;
    const afterA = await saveRepairProgress(REPAIR_ORDER, a!.id, true);
    expect(afterA.progress[a!.id]).toMatchObject({ done: true, updated_by: expect.any(String) as string });
    expect(afterA.progress[a!.id]!.updated_by).not.toBe('');
    // Step b is still open, so c cannot be ticked yet. The same call succeeds once b is done.
    expect(await refusal(saveRepairProgress(REPAIR_ORDER, c!.id, true))).toMatchObject({ status: 409 });
    await saveRepairProgress(REPAIR_ORDER, b!.id, true);
    await saveRepairProgress(REPAIR_ORDER, c!.id, true);
    // The order rule applies to ticking only: reopening a leaves b and c done.
    const undone = await saveRepairProgress(REPAIR_ORDER, a!.id, false);
    expect([a, b, c].map((s) => undone.progress[s!.id]?.done)).toEqual([false, true, true]);
    // Read again from the server to show the tick was stored and not just echoed in the save's
    // answer.
    expect((await fetchRepairPlan(REPAIR_ORDER)).progress[c!.id]?.done).toBe(true);
  });

  // An empty step_id marks a case where the step itself should be valid; the test fills in a real
  // id, which is known only once the plan has been read.
  it.each([
    ['an unknown step', { step_id: 'nope', done: true }],
    ['a done that is not a boolean', { step_id: '', done: 'yes' }],
    ['a note over 500 characters', { step_id: '', done: true, note: 'x'.repeat(501) }],
  ])('refuses %s with 400', async (_name, body) => {
    const { plan } = await fetchRepairPlan(REPAIR_ORDER);
    const sent = { ...body, step_id: body.step_id || plan[0]!.id };
    // Sent through the raw client so that a value like 'yes' can reach the server in place of a
    // boolean.
    const res = await raw.as('tech01', `/api/operations/workorders/${REPAIR_ORDER}/repair/progress`, { body: sent });
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses changes on a delivered order and on an EV whose confirmation is owed', async () => {
    const delivered = await fetchRepairPlan('WO-DEMO-07');
    expect(await refusal(saveRepairProgress('WO-DEMO-07', delivered.plan[0]!.id, true))).toMatchObject({ status: 409 });
    const { plan } = await fetchRepairPlan(REPAIR_ORDER);
    // An earlier test ticks this same first step without trouble, so it is this call that makes
    // the high-voltage confirmation owed again.
    await raw.send('/__test__/hv-ack', { body: { work_order_id: REPAIR_ORDER, action: 'age' } });
    expect(await refusal(saveRepairProgress(REPAIR_ORDER, plan[0]!.id, true))).toEqual({ status: 409, message: '请先完成高压安全确认' });
  });
});

describe('quality record', () => {
  it('answers found false, then stores a record, replaces it before delivery and never after', async () => {
    // A missing record is a normal answer here, not a 404.
    expect(await fetchQuality(QC_ORDER)).toEqual({ found: false });
    await saveQuality(QC_ORDER, record());
    const stored = await fetchQuality(QC_ORDER);
    expect(stored).toMatchObject({ found: true, inspector_name: '王质检', signature_data: SIGNATURE, rework_risk: 'low' });
    expect(stored.created_at).toBeGreaterThan(0);
    expect(stored.items).toHaveLength(5);
    await saveQuality(QC_ORDER, record({ inspector_name: '赵质检' }));
    expect((await fetchQuality(QC_ORDER)).inspector_name).toBe('赵质检');
    // Delivery freezes the record: the body refused on the next line is the one that was accepted
    // at the start.
    await raw.as('tech01', `/api/workorders/${QC_ORDER}/stage`, { body: { stage: 'delivered' } });
    expect(await refusal(saveQuality(QC_ORDER, record()))).toMatchObject({ status: 409 });
  });

  it('accepts a first record on an order already delivered', async () => {
    // Delivery blocks replacing a record, not adding the first one.
    await saveQuality('WO-DEMO-07', record());
    expect((await fetchQuality('WO-DEMO-07')).found).toBe(true);
  });

  it('feeds the shop board its average score and high rework risks', async () => {
    await client().signIn('mgr01');
    await saveQuality(QC_ORDER, record({ score: 80, rework_risk: 'high' }));
    await saveQuality('WO-DEMO-07', record({ score: 100 }));
    // The average is (80 + 100) / 2 = 90, and just one of the two records has a high risk. The
    // delivered order counts as well.
    expect((await fetchShopBoard()).kpis).toMatchObject({ avg_quality: 90, rework_high: 1 });
  });

  // The prefix claims PNG while the decoded bytes start like a GIF, so a check of the prefix alone
  // would let it through.
  const notPng = `data:image/png;base64,${Buffer.from('GIF89a-not-a-png').toString('base64')}`;
  // Starts with a real PNG and adds 1 MiB of zeros, so size is the reason to refuse it and not the
  // leading bytes.
  const huge = `data:image/png;base64,${Buffer.concat([demoPng([1, 2, 3], 8), Buffer.alloc(1024 * 1024)]).toString('base64')}`;
  // The item cases carry a single item with one fault each. A failed check cannot be filed at all:
  // passed: false is refused even with a result written.
  it.each([
    ['a blank inspector', record({ inspector_name: '  ' })],
    ['an overlong inspector', record({ inspector_name: '王'.repeat(41) })],
    ['an item without a result', record({ items: [{ name: 'a', standard: '', actual: ' ', assignee: '', passed: true }] })],
    ['an item not passed', record({ items: [{ name: 'a', standard: '', actual: '好', assignee: '', passed: false }] })],
    ['a signature of another type', record({ signature_data: 'data:image/jpeg;base64,AAAA' })],
    ['a signature that is not a PNG', record({ signature_data: notPng })],
    ['a signature of 1 MiB or more', record({ signature_data: huge })],
  ])('refuses %s with 400', async (_name, body) => {
    const failed = await refusal(saveQuality(QC_ORDER, body));
    expect(failed.status).toBe(400);
    expect(failed.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses road-test and torque readings without a result or over 2,000 characters', async () => {
    // Empty, blank and one character too long. The torque save at the end uses exactly 2,000
    // characters and must pass, which makes the limit inclusive.
    for (const result of ['', '   ', 'x'.repeat(2001)]) {
      expect(await refusal(saveTelemetry(QC_ORDER, 'road_test', { result }, 'manual_qc'))).toMatchObject({ status: 400 });
    }
    // A reading with a value but no result text is refused too.
    expect(await refusal(saveTelemetry(QC_ORDER, 'torque', { value: 1 }, 'manual_qc'))).toMatchObject({ status: 400 });
    await saveTelemetry(QC_ORDER, 'torque', { result: 'x'.repeat(2000) }, 'manual_qc');
  });

  it('answers 401 without a token and 404 to another shop on every route', async () => {
    const paths = [
      ['GET', `/api/operations/workorders/${REPAIR_ORDER}/repair`],
      ['POST', `/api/operations/workorders/${REPAIR_ORDER}/repair/progress`],
      ['GET', `/api/workorders/${QC_ORDER}/quality`],
      ['POST', `/api/workorders/${QC_ORDER}/quality`],
      ['GET', `/api/operations/workorders/${QC_ORDER}/quality.pdf`],
    ] as const;
    for (const [method, p] of paths) {
      // fetch does not allow a body on GET. The POSTs send an empty object that would be invalid,
      // so getting 401 and 404 instead of 400 shows that access is checked before the body.
      const body = method === 'POST' ? {} : undefined;
      expect((await raw.send(p, { method, body })).status).toBe(401);
      expect((await raw.as('tech21', p, { method, body })).status).toBe(404);
    }
  });
});

describe('QC sheet PDF', () => {
  // Its pages are read in qualityPdf.test.ts: pdfkit cannot take its font in a page environment.
  it('is 404 without a record', async () => {
    expect(await refusal(fetchQualityPdf(QC_ORDER))).toMatchObject({ status: 404 });
  });
});
