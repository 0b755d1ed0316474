// @vitest-environment jsdom
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  exportCustomerQuotesXlsx,
  fetchCustomerOverview,
  fetchCustomers,
  fetchFollowups,
  fetchInsurerQuotes,
  fetchRenewalQuotes,
  fetchRenewals,
  saveFollowupResult,
  saveRenewalQuote,
  searchCustomers,
  sendFollowup,
  sendRenewal,
  setRenewalStatus,
  undoCustomerEdit,
  updateCustomer,
} from '../../core/api';
import { useClientServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';

/**
 * The client functions act as advisor01 throughout this file; other users go through raw.
 */
const { server } = useClientServer({ settings: { testMode: true }, freshAs: 'advisor01' });
/**
 * Names the user on each request with as, or sends without a sign-in through send, and returns the
 * status instead of throwing.
 */
let raw: ReturnType<typeof staffClient>;
beforeEach(async () => {
  raw = staffClient(server());
});

/**
 * Turns a rejection into a plain value that can be compared. A call that succeeds by mistake gives
 * status 0, so the expectation fails and shows 'no failure'.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => ({ status: 0, message: 'no failure' }),
    (e: { status: number; message: string }) => ({ status: e.status, message: e.message }),
  );
const db = () => server().ctx.db;
/**
 * Looks the customer up in the list and then loads the overview, so calling it again gives the
 * current state. It throws on a missing name, which keeps a changed seed from showing up as an odd
 * undefined later.
 */
async function customerNamed(name: string) {
  const found = (await fetchCustomers()).find((c) => c.name === name);
  if (!found) throw new Error(`no seeded customer ${name}`);
  return fetchCustomerOverview(found.id);
}

describe('customer records', () => {
  it('lists the shop with tags and searches name, phone and tags', async () => {
    const list = await fetchCustomers();
    // A lower bound, so more seeded customers do not break the test.
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(list.map((c) => c.name)).toEqual(expect.arrayContaining(['待确认车主', '刘师傅', '黄师傅', '陈先生']));
    // 钱先生 belongs to the shop of mgr21, as the isolation test below uses him.
    expect(list.map((c) => c.name)).not.toContain('钱先生');
    // Both sides are sorted because the order of search hits is not part of what is checked here.
    expect((await searchCustomers('保养会员')).map((c) => c.name).sort()).toEqual(['周先生', '陈先生'].sort());
    expect((await searchCustomers('13700002222')).map((c) => c.name)).toEqual(['黄师傅']);
    // An empty search is no filter: it gives the whole list in the same order.
    expect(await searchCustomers('')).toEqual(list);
  });

  it('computes the overview from the stored orders', async () => {
    const li = await customerNamed('李女士');
    expect(li.vehicles).toHaveLength(2);
    expect(li.vehicles[0]).toMatchObject({ insurance_company: '中国人保', insurance_expire_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    // WO-DEMO-01's quote was sent and never confirmed.
    expect(li.followups?.unsold_quotes).toEqual([expect.objectContaining({ work_order_id: 'WO-DEMO-01', quote_item_count: 2, quote_total: 1280 })]);
    expect(li.followups?.maintenance).toMatchObject({ known: false, reason: expect.stringMatching(/[\u4e00-\u9fa5]/) });

    const chen = await customerNamed('陈先生');
    expect(chen.service_history.map((h) => h.id)).toEqual(['WO-DEMO-02', 'WO-DEMO-08']);
    // With a known maintenance interval the overview gives the next mileage and whether it has
    // passed; for 李女士 above it is unknown and a reason in Chinese stands in its place.
    expect(chen.followups?.maintenance).toMatchObject({ known: true, overdue: true, next_mileage: 53100 });

    const sun = await customerNamed('孙女士');
    // The confirmed, unpaid quote of the job in repair; the cancelled order counts nowhere.
    expect(sun.financial_summary).toEqual({ service_count: 1, quote_total: 860, outstanding_total: 860 });
    const zheng = await customerNamed('郑先生');
    // Once the order is paid nothing is outstanding, in contrast to the 860 above.
    expect(zheng.financial_summary.outstanding_total).toBe(0);
    expect(zheng.service_history[0]).toMatchObject({ payment_status: 'paid', status: 'completed' });
  });

  it.each(['陈建华', '陈先生'])('tells the marketing ledger’s story for %s: each visit is a delivered, paid order', async (name) => {
    const overview = await customerNamed(name);
    const ledger = db().prepare('SELECT order_no, amount FROM mkt_ledger WHERE customer_id = ? ORDER BY order_no').all(overview.customer.id) as { order_no: string; amount: number }[];
    // every() is true for an empty list, so the ledger has to hold something, and the amounts
    // compared below then require as many delivered orders.
    expect(ledger.length).toBeGreaterThan(0);
    const delivered = overview.service_history.filter((h) => h.stage === 'delivered');
    expect(delivered.every((h) => h.status === 'completed' && h.payment_status === 'paid')).toBe(true);
    // Copies before sorting, and compares as numbers because the default sort would put 1280
    // before 860. Sorted amounts are compared since the two sides are not matched by order number.
    const amounts = (list: number[]) => [...list].sort((a, b) => a - b);
    expect(amounts(delivered.map((h) => h.quote_total))).toEqual(amounts(ledger.map((l) => l.amount)));
  });

  it('writes only the changed fields with a trail, and undoes the latest edit whole', async () => {
    const before = await customerNamed('刘师傅');
    const vehicleId = before.vehicles[0]!.id;
    // Five values are sent but only two are reported: tags and brand equal what is stored, so they
    // count as unchanged and leave no trail.
    expect(await updateCustomer(before.customer.id, { phone: '13655556666', tags: '网约车', vehicle_id: vehicleId, mileage: 161000, brand: '丰田' })).toEqual({
      changed: ['phone', 'mileage'],
    });
    // Sent in lower case on purpose; the plate is stored in capitals, and the trail below holds
    // the capitals too.
    await updateCustomer(before.customer.id, { vehicle_id: vehicleId, plate: '浙a0000x' });
    expect((await fetchCustomerOverview(before.customer.id)).vehicles[0]!.plate).toBe('浙A0000X');
    // The trail has one row per changed field, with numbers kept as text. The first two rows come
    // from one call and the third from the next, which decides what each undo takes back.
    const trail = db().prepare('SELECT field, before_value, after_value, undone FROM customer_edits WHERE customer_id = ? ORDER BY seq').all(before.customer.id);
    expect(trail).toEqual([
      { field: 'phone', before_value: '', after_value: '13655556666', undone: 0 },
      { field: 'mileage', before_value: '160000', after_value: '161000', undone: 0 },
      { field: 'plate', before_value: '浙A9D5T3', after_value: '浙A0000X', undone: 0 },
    ]);

    // Takes back only the latest call, the plate. The phone and mileage from the call before stay
    // as edited.
    await undoCustomerEdit(before.customer.id);
    let now = await fetchCustomerOverview(before.customer.id);
    expect([now.vehicles[0]!.plate, now.customer.phone, now.vehicles[0]!.mileage]).toEqual(['浙A9D5T3', '13655556666', 161000]);
    // The second undo restores phone and mileage together, because they were saved in one call.
    await undoCustomerEdit(before.customer.id);
    now = await fetchCustomerOverview(before.customer.id);
    expect([now.customer.phone, now.vehicles[0]!.mileage]).toEqual(['', 160000]);
    // Both edits are undone by now, so there is nothing left to take back and the answer is a
    // conflict.
    expect(await failure(undoCustomerEdit(before.customer.id))).toEqual({ status: 409, message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  // In these cases vehicle: true stands for the customer's own vehicle id and 'other' for one of
  // 陈先生, as the ids are known only at run time. The values isolate one rule each: the VIN has its
  // 17 characters and fails only on the O, and 160000.5 is above the stored 160,000, so only the
  // fraction is wrong.
  it.each([
    ['a short phone', { phone: '13912' }, 400, '手机号须为 11 位数字'],
    ['a VIN with an O', { vehicle: true, vin: 'LSVAU2182M218345O' }, 400, 'VIN 须为 17 位且不含 I/O/Q,请对照铭牌核对'],
    ['a year as text', { vehicle: true, year: '2019' }, 400, '年款请填 4 位年份,如 2019'],
    ['a year of 2119', { vehicle: true, year: 2119 }, 400, '年款请填 4 位年份,如 2019'],
    ['a fractional mileage', { vehicle: true, mileage: 160000.5 }, 400, '里程请填整数公里'],
    ['a mileage below the stored one', { vehicle: true, mileage: 100 }, 400, '新里程小于档案里程(160,000 km),请核对后再录入'],
    ['an unknown energy type', { vehicle: true, energy_type: 'diesel' }, 400, '能源类型须为 fuel、hybrid 或 ev'],
    ['an unknown key', { nickname: '老刘' }, 400, '不支持修改字段 nickname'],
    ['vehicle fields without a vehicle', { plate: '浙A1' }, 400, '修改车辆信息时须指明车辆 vehicle_id'],
    ['a vehicle of another customer', { vehicle_id: 'other' }, 404, '未找到该客户的这辆车'],
    ['a phone another customer holds', { phone: '13700002222' }, 409, '该手机号已登记在本店另一位客户名下，请核对'],
    ['a VIN another vehicle holds', { vehicle: true, vin: 'LSVAU2182M2183451' }, 409, '该 VIN 已登记在本店另一辆车上，请核对'],
  ])('refuses %s and changes nothing', async (_case, body, status, message) => {
    const before = await customerNamed('刘师傅');
    const { vehicle, ...rest } = body as Record<string, unknown>;
    const other = (await customerNamed('陈先生')).vehicles[0]!.id;
    // The vehicle marker itself is taken out of the patch, since an unknown key would be refused
    // and hide the rule under test.
    const patch = { ...rest, ...(vehicle ? { vehicle_id: before.vehicles[0]!.id } : {}), ...(rest.vehicle_id === 'other' ? { vehicle_id: other } : {}) };
    expect(await failure(updateCustomer(before.customer.id, patch))).toEqual({ status, message });
    // Comparing the whole overview shows that a refused patch is not written in part.
    expect(await fetchCustomerOverview(before.customer.id)).toEqual(before);
  });

  // moveAway makes the owner give up a phone or VIN, and takeOver gives that same value to 刘师傅.
  // Undoing the first edit would then put one value on two records.
  it.each([
    ['a phone', '黄师傅', () => ({ phone: '13700009999' }), () => ({ phone: '13700002222' })],
    ['a VIN', '陈先生', (v: string) => ({ vehicle_id: v, vin: 'LSVAU2182M2189999' }), (v: string) => ({ vehicle_id: v, vin: 'LSVAU2182M2183451' })],
  ])('refuses to undo back to %s another record took meanwhile, and writes nothing', async (_case, owner, moveAway, takeOver) => {
    const first = await customerNamed(owner);
    await updateCustomer(first.customer.id, moveAway(first.vehicles[0]!.id));
    const liu = await customerNamed('刘师傅');
    await updateCustomer(liu.customer.id, takeOver(liu.vehicles[0]!.id));
    // Taken after both edits, so the comparison at the end shows that the owner keeps the new
    // value and not the old one.
    const moved = await fetchCustomerOverview(first.customer.id);
    const refused = await failure(undoCustomerEdit(first.customer.id));
    expect(refused.status).toBe(409);
    expect(refused.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await fetchCustomerOverview(first.customer.id)).toEqual(moved);
  });

  it('exports the quote history as three sheets, and refuses a customer without quotes', async () => {
    const li = await customerNamed('李女士');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await (await exportCustomerQuotesXlsx(li.customer.id)).arrayBuffer());
    expect(book.worksheets.map((s) => s.name)).toEqual(['报价主表', '项目明细', '字段说明']);
    // Row 1 holds the headings, so the first quote is in row 2. The detail sheet has three rows
    // for the same reason: one of headings and two quoted items.
    expect(book.getWorksheet('报价主表')!.getRow(2).getCell(1).value).toBe('WO-DEMO-01');
    expect(book.getWorksheet('项目明细')!.rowCount).toBe(3);
    const unknown = await customerNamed('待确认车主');
    // Without quotes the answer is a 404, not an empty workbook.
    expect(await failure(exportCustomerQuotesXlsx(unknown.customer.id))).toMatchObject({ status: 404 });
  });

  it('keeps another shop out and asks for a sign-in', async () => {
    // The id is fetched as the other shop's manager, so the requests below use a customer that
    // does exist.
    const qian = (await raw.as('mgr21', '/api/customers')).json.find((c: { name: string }) => c.name === '钱先生') as { id: string };
    for (const [method, path, body] of [
      ['GET', `/api/customers/${qian.id}/overview`],
      ['PUT', `/api/customers/${qian.id}`, { tags: 'x' }],
      ['POST', `/api/customers/${qian.id}/undo-last-edit`],
      ['GET', `/api/customers/${qian.id}/quotes.xlsx`],
    ] as const) {
      // Another shop's customer is answered as not found, not as forbidden, so the answer does not
      // reveal that the id exists. Without a sign-in the same paths give 401.
      expect((await raw.as('advisor01', path, { method, body })).status).toBe(404);
      expect((await raw.send(path, { method, body })).status).toBe(401);
    }
    expect((await raw.send('/api/tasks/followups')).status).toBe(401);
  });
});

describe('follow-up tasks', () => {
  // Loads the list anew on each call, so a test sees the tasks as they stand after its last step.
  const tasksOf = async (orderId: string) => (await fetchFollowups()).filter((t) => t.work_order_id === orderId);

  it('makes three pending tasks once per delivered order, also after rework', async () => {
    // Stages are changed as mgr01, while the tasks are read as advisor01 of the same shop.
    const stage = (s: string) => raw.as('mgr01', '/api/workorders/WO-DEMO-05/stage', { body: { stage: s } });
    await stage('delivered');
    expect((await tasksOf('WO-DEMO-05')).map((t) => [t.type, t.status])).toEqual([['T1', 'pending'], ['T7', 'pending'], ['T30', 'pending']]);
    // Sending the order back to repair and delivering it again must not add a second set; the
    // three tasks made at the first delivery stay the only ones.
    await stage('repair');
    await stage('delivered');
    expect(await tasksOf('WO-DEMO-05')).toHaveLength(3);
    const t1 = (await tasksOf('WO-DEMO-05'))[0]!;
    expect(t1.script).toContain('周先生您好');
  });

  // A 9 closes the task and a 6 escalates it. The word 投诉 escalates as well, even with a 10, so
  // the text outweighs the score.
  it.each([
    ['a good score', 9, '维修效果正常，客户满意', 'done'],
    ['a score of 6', 6, '还行', 'escalated'],
    ['complaint words with a high score', 10, '客户说要投诉前台', 'escalated'],
  ])('records %s', async (_case, nps, text, status) => {
    const task = (await tasksOf('WO-DEMO-07')).find((t) => t.status === 'pending')!;
    await saveFollowupResult(task.id, text, nps);
    expect((await fetchFollowups()).find((t) => t.id === task.id)).toMatchObject({ status, nps });
    // A recorded result is final: saving again is a conflict, even with the same values.
    expect(await failure(saveFollowupResult(task.id, text, nps))).toMatchObject({ status: 409 });
  });

  // These sit just past the rules: 11 is one above the scale, 5.5 is within it but not whole,
  // three spaces count as blank, and 501 characters are one too many.
  it.each([
    ['an NPS of 11', { result: 'ok', nps: 11 }],
    ['a fractional NPS', { result: 'ok', nps: 5.5 }],
    ['a blank result', { result: '   ', nps: 5 }],
    ['a result over 500 characters', { result: '好'.repeat(501), nps: 5 }],
  ])('refuses %s', async (_case, body) => {
    const task = (await tasksOf('WO-DEMO-07')).find((t) => t.status === 'pending')!;
    const answer = await raw.as('advisor01', `/api/tasks/followups/${task.id}/result`, { body });
    expect(answer.status).toBe(400);
    expect(answer.json.detail).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('sends in-app into the owner-app inbox and reports the outside channels as not configured', async () => {
    const task = (await tasksOf('WO-DEMO-07')).find((t) => t.status === 'pending')!;
    const customer = db().prepare("SELECT customer_id FROM work_orders WHERE id = 'WO-DEMO-07'").get() as { customer_id: string };
    // Removes any link to an owner app first, so the next send is sure to meet a customer without
    // one.
    db().prepare('DELETE FROM mkt_channels WHERE customer_id = ?').run(customer.customer_id);
    // Without an owner app the in-app send fails visibly.
    expect(await sendFollowup(task.id, 'in_app')).toMatchObject({ status: 'no_owner_app' });
    db().prepare("INSERT INTO mkt_channels (customer_id, opt_out, app_user_id) VALUES (?, 0, 'app_zheng')").run(customer.customer_id);
    expect(await sendFollowup(task.id, 'in_app')).toMatchObject({ status: 'in_app_only' });
    const inbox = db().prepare('SELECT source, body FROM owner_app_inbox WHERE customer_id = ?').all(customer.customer_id);
    // Exactly one entry, with the task's own script as its text: the failed send before the link
    // existed left nothing in the inbox.
    expect(inbox).toEqual([{ source: 'followup', body: task.script }]);
    for (const channel of ['sms', 'wecom', 'ai_call'] as const) {
      expect(await sendFollowup(task.id, channel)).toEqual({ status: 'not_configured', detail: expect.stringContaining('尚未配置') });
    }
    // Each attempt is recorded whatever its outcome: two in-app sends and three outside channels
    // make five. The count comes before the unknown channel is tried.
    expect(db().prepare("SELECT COUNT(*) AS n FROM contact_records WHERE subject_kind = 'followup' AND subject_id = ?").get(task.id)).toEqual({ n: 5 });
    expect((await raw.as('advisor01', `/api/tasks/followups/${task.id}/send`, { body: { channel: 'fax' } })).status).toBe(400);
  });

  it('keeps the other shop’s tasks apart', async () => {
    // Delivering the other shop's order creates its tasks, so there is something that must not
    // show up in the list of advisor01.
    await raw.as('mgr21', '/api/workorders/WO-DEMO-21/stage', { body: { stage: 'delivered' } });
    const theirs = (await raw.as('mgr21', '/api/tasks/followups')).json as { id: string }[];
    expect(theirs).toHaveLength(3);
    expect((await fetchFollowups()).map((t) => t.id)).not.toContain(theirs[0]!.id);
    // A real task id of the other shop is answered as not found, both for saving a result and for
    // sending.
    expect(await failure(saveFollowupResult(theirs[0]!.id, 'ok', 9))).toMatchObject({ status: 404 });
    expect(await failure(sendFollowup(theirs[0]!.id, 'sms'))).toMatchObject({ status: 404 });
  });
});

describe('renewal leads', () => {
  it('scans expiring policies into one lead per vehicle and expiry, in all four quadrants', async () => {
    const leads = await fetchRenewals();
    // One lead per quadrant: whether the car is serviced here and whether it is insured here give
    // four combinations.
    expect(leads.map((l) => l.quadrant).sort()).toEqual(['在店在保', '在店不在保', '在保不在店', '线索客户'].sort());
    expect(leads.every((l) => l.status === 'pending')).toBe(true);
    // Every lead carries its prepared words: the owner, the car and the expiry date.
    for (const lead of leads) expect(lead.script).toMatch(new RegExp(`^${lead.customer_name}您好，您的爱车（${lead.plate}）保险将于 ${lead.expire_date} 到期`));
    // Reading the list is what scans the policies, so a second read has to find the same leads and
    // add none.
    expect(await fetchRenewals()).toEqual(leads);
  });

  it('moves the status, keeps manual quotes and says no insurer interface is configured', async () => {
    const lead = (await fetchRenewals())[0]!;
    await setRenewalStatus(lead.id, 'won');
    // A lead can go back from won to following; only an unknown status is refused.
    await setRenewalStatus(lead.id, 'following');
    expect((await fetchRenewals()).find((l) => l.id === lead.id)?.status).toBe('following');
    expect(await failure(setRenewalStatus(lead.id, 'maybe'))).toMatchObject({ status: 400 });

    await saveRenewalQuote(lead.id, { company: '平安保险', plan_name: '', premium: 3260.5, status: 'offered' });
    // The client sends no source; the server marks the quote as entered by hand. An empty plan
    // name is accepted and kept.
    expect(await fetchRenewalQuotes(lead.id)).toEqual([{ id: expect.any(String), company: '平安保险', plan_name: '', source: '人工录入', premium: 3260.5, status: 'offered' }]);
    // A missing premium is refused like a negative one, so it is never stored as zero.
    for (const premium of [null, -1]) {
      expect(await failure(saveRenewalQuote(lead.id, { company: '平安保险', plan_name: '', premium, status: 'offered' }))).toEqual({ status: 400, message: '保费须为不小于 0 的数字' });
    }
    expect(await failure(fetchInsurerQuotes(lead.id))).toEqual({ status: 503, message: expect.stringContaining('尚未配置保险公司报价接口') });
    // Follow-ups accept ai_call, but renewals do not: here it is an invalid channel and gives 400,
    // while sms is valid and merely not configured.
    expect((await raw.as('advisor01', `/api/tasks/renewals/${lead.id}/send`, { body: { channel: 'ai_call' } })).status).toBe(400);
    expect(await sendRenewal(lead.id, 'sms')).toMatchObject({ status: 'not_configured' });
  });

  it('plays a queued outside-channel answer in test mode only for its path', async () => {
    const lead = (await fetchRenewals())[0]!;
    const path = `/api/tasks/renewals/${lead.id}/send`;
    // Queues one answer for exactly this path through the server's test endpoint, which the client
    // functions do not cover.
    await fetch(`${server().url}/__test__/ai`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, answer: { status: 'sent', detail: '短信已送达' } }) });
    expect(await sendRenewal(lead.id, 'sms')).toEqual({ status: 'sent', detail: '短信已送达' });
    // The first send used up the queued answer, so the same call now gets the ordinary reply
    // again.
    expect(await sendRenewal(lead.id, 'sms')).toMatchObject({ status: 'not_configured' });
  });

  it('keeps the other shop’s leads apart', async () => {
    const theirs = (await raw.as('mgr21', '/api/tasks/renewals')).json as { id: string }[];
    expect(theirs).toHaveLength(1);
    expect((await fetchRenewals()).map((l) => l.id)).not.toContain(theirs[0]!.id);
    const id = theirs[0]!.id;
    // Kept as functions so that each request starts only when its turn comes and failure handles
    // its rejection at once.
    for (const call of [() => fetchRenewalQuotes(id), () => setRenewalStatus(id, 'won'), () => fetchInsurerQuotes(id), () => sendRenewal(id, 'sms')]) {
      expect(await failure(call())).toMatchObject({ status: 404 });
    }
  });
});
