/*
 * Tests the marketing functions end to end: the client's request functions call the server, and
 * direct queries check what was stored. Tests start from freshly seeded data, signed in as mgr01,
 * with the marketing clock at 10:00 shop time. Sending is the core: a message or task passes the
 * opt-out, frequency and owner-app checks, then is delivered, skipped, or queued during quiet
 * hours until dispatchQueued runs. Many expected numbers come from the seed, so a change to the
 * seeded customers or tasks shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createCustomCampaign,
  fetchChurnRisk,
  fetchCustomersByCell,
  fetchMarketingCustomer,
  fetchOutbox,
  generateMarketingScript,
  saveTaskScript,
  sendAllOutbox,
  sendCustomerMessage,
  sendTask,
  skipTask,
} from '../../core/api/marketing';
import type { OutboxList } from '../../office/marketing/marketingRecords';
import { setMarketingClock } from '../marketing/clock';
import { dispatchQueued } from '../marketing/sending';
import { resetToSeed } from '../testMode';
import { useClientServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { refusalPair as refusal } from '../testing/refusal';

// The client's own request functions against the real server.
const { server, client } = useClientServer({ settings: { testMode: true }, freshAs: 'mgr01' });
/**
 * Used for requests that the client functions do not cover: a call without a sign-in and the
 * test-mode answer queue.
 */
let http: ReturnType<typeof staffClient>;

/**
 * Gives the seconds of a full hour on the shop's calendar day. Eight hours are added before the
 * date is cut out, since the shop's day starts earlier than the UTC day: at 20:00 UTC it is
 * already 04:00 on the next day there.
 */
const shopTime = (hour: number, dayOffset = 0) => {
  const day = new Date(Date.now() + 8 * 3600_000 + dayOffset * 86_400_000).toISOString().slice(0, 10);
  return Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`) / 1000;
};

const as = (username: string) => client().signIn(username);


/**
 * Looks a customer up by name among those the signed-in user may see, so it must run before a
 * switch to another shop. The page size of 200 is the largest allowed, and a missing name throws
 * instead of passing undefined on.
 */
const idOf = async (name: string) => {
  const page = (await fetchCustomersByCell('', '', { size: 200 })) as { rows: { customer_id: string; name: string }[] };
  const row = page.rows.find((r) => r.name === name);
  if (!row) throw new Error(`no ${name}`);
  return row.customer_id;
};
const db = () => server().ctx.db;

beforeEach(() => {
  // The reset ends every sign-in.
  http = staffClient(server());
  // 10:00 lies outside the quiet hours, so sends are delivered at once unless a test moves the
  // clock.
  setMarketingClock(db(), shopTime(10));
});

describe('access', () => {
  it.each(['tech01', 'advisor01', 'expert01'])('refuses %s', async (username) => {
    await as(username);
    expect(await refusal(fetchOutbox())).toEqual([403, '仅店长和管理人员可以使用营销功能']);
  });

  it.each(['region01', 'hq01'])('serves %s for the own shop', async (username) => {
    await as(username);
    // Eight is the number of pending tasks seeded for the first shop.
    expect(((await fetchOutbox()) as unknown as OutboxList).total).toBe(8);
  });

  it('asks for a sign-in', async () => {
    expect((await http.send('/api/marketing/outbox')).status).toBe(401);
  });

  it('keeps each shop to its own customers and tasks', async () => {
    // Both ids are read while mgr01 is still signed in; mgr21 could not list them.
    const foreignCustomer = await idOf('陈建华');
    const foreignTask = ((await fetchOutbox()) as unknown as OutboxList).rows[0]?.id ?? '';
    await as('mgr21');
    const own = db().prepare("SELECT COUNT(*) AS n FROM customers WHERE shop_id = 'shop_2'").get() as { n: number };
    expect(own.n).toBeGreaterThanOrEqual(4);
    // Comparing with the table's own count proves both sides: no customer of another shop is added
    // and none of this shop is missing.
    expect(((await fetchCustomersByCell('', '')) as { total: number }).total).toBe(own.n);
    for (const call of [
      () => fetchMarketingCustomer(foreignCustomer),
      () => sendCustomerMessage(foreignCustomer, '您好', 'in_app'),
      () => generateMarketingScript(foreignCustomer, '保养'),
      () => sendTask(foreignTask),
      () => skipTask(foreignTask),
      () => saveTaskScript(foreignTask, '改'),
    ]) {
      // Reads and writes alike answer 404, so a known id from another shop gives nothing away.
      expect((await refusal(call()))[0]).toBe(404);
    }
    // The second shop has no tasks of its own, so one row here would already be a leak.
    expect(((await fetchOutbox()) as unknown as OutboxList).total).toBe(0);
  });
});

describe('customer lists', () => {
  // The calls are wrapped in functions because the table is built when the tests are collected,
  // before the server and the sign-in exist.
  it.each([
    ['an unknown tier', () => fetchCustomersByCell('vip', '')],
    ['an unknown grade', () => fetchCustomersByCell('', 'top')],
    ['an unknown tag', () => fetchCustomersByCell('', '', { tags: ['豪车'] })],
    ['page 0', () => fetchCustomersByCell('', '', { page: 0 })],
    ['size 0', () => fetchCustomersByCell('', '', { size: 0 })],
    ['size 201', () => fetchCustomersByCell('', '', { size: 201 })],
    ['top 1001', () => fetchChurnRisk(1001)],
  ])('refuses %s', async (_name, call) => {
    const [status, detail] = await refusal(call());
    expect(status).toBe(400);
    // The range covers Chinese characters: the detail is shown to staff, so it must be a Chinese
    // sentence and not a bare code.
    expect(detail).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('lists a cell by score and combines brand, age and tags', async () => {
    const all = (await fetchCustomersByCell('', '', { size: 200 })) as { total: number; rows: { score: number }[] };
    const shop = db().prepare("SELECT COUNT(*) AS n FROM customers WHERE shop_id = 'shop_1'").get() as { n: number };
    expect(shop.n).toBeGreaterThanOrEqual(75);
    expect(all.total).toBe(shop.n);
    const scores = all.rows.map((r) => r.score);
    // The copy matters, because sort works in place and would otherwise compare the list with
    // itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    const cell = (await fetchCustomersByCell('core', 'high')) as { total: number; rows: { customer_id: string }[] };
    // The campaign test further down relies on these six customers: four are reached and two left
    // out.
    expect(cell.total).toBe(6);
    const bmw = (await fetchCustomersByCell('', '', { brand: '宝马', min_age_years: 10 })) as { total: number; rows: { customer_id: string }[] };
    const both = (await fetchCustomersByCell('', '', { brand: '宝马', min_age_years: 10, tags: ['换过轮胎'] })) as { total: number; rows: { behavior_tags: string }[] };
    // The tag narrows the brand and age result, which shows that the filters are joined with and.
    expect(bmw.total).toBeGreaterThan(both.total);
    expect(both.rows.every((r) => r.behavior_tags.split(',').includes('换过轮胎'))).toBe(true);
    // Customers are counted, not cars, since one customer may own several that match. Cars without
    // a known year have 0 and are left out; in a year Y, a car from Y - 10 still counts.
    const ages = db().prepare("SELECT COUNT(DISTINCT customer_id) AS n FROM vehicles WHERE shop_id = 'shop_1' AND brand = '宝马' AND year > 0 AND ? - year >= 10").get(Number(new Date().toISOString().slice(0, 4))) as { n: number };
    expect(bmw.total).toBe(ages.n);
  });

  it('ranks the high-risk list and honours top', async () => {
    const report = (await fetchChurnRisk(3)) as { high_risk_total: number; high_risk: { priority: string; prior_class: string }[]; counts: Record<string, number> };
    // The total is taken before the cut by top, so it stays above 8 although three rows are
    // returned.
    expect(report.high_risk_total).toBeGreaterThan(8);
    expect(report.high_risk).toHaveLength(3);
    expect(report.high_risk.every((r) => ['A', 'B'].includes(r.prior_class))).toBe(true);
    expect(Object.keys(report.counts)).toEqual(['up', 'keep', 'down', 'new', 'lost']);
    // Priorities become ranks 0, 1 and 2, so a list in the right order never falls.
    const ranks = ((await fetchChurnRisk(500)) as typeof report).high_risk.map((r) => ['极高', '高', '中'].indexOf(r.priority));
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // Without an argument the list stops at 50, or earlier if fewer customers are at risk.
    expect(((await fetchChurnRisk()) as typeof report).high_risk).toHaveLength(Math.min(50, report.high_risk_total));
  });
});

describe('custom campaigns', () => {
  // The long values are one character over their limits, 41 against 40 and 301 against 300. Blanks
  // count as empty.
  it.each([
    [{ title: '  ', script: '话术' }, '请填写活动主题与触达话术'],
    [{ title: '主题', script: '' }, '请填写活动主题与触达话术'],
    [{ title: '长'.repeat(41), script: '话术' }, '活动主题最多 40 个字'],
    [{ title: '主题', script: '长'.repeat(301) }, '触达话术最多 300 个字'],
  ])('refuses %j', async (body, detail) => {
    expect(await refusal(createCustomCampaign(body))).toEqual([400, detail]);
  });

  it('leaves out customers touched within 30 days or waiting in another send list, and stores a draft', async () => {
    // core × high holds 吴刚 (two touches this month) and 陈建华 (a pending task).
    const answer = (await createCustomCampaign({ title: ' 核心老客回馈 ', script: '{name}您好', tier: 'core', grade: 'high' })) as { title: string; audience: number; excluded_recent: number };
    // Of the six customers in the cell two are left out, which leaves four. The title comes back
    // trimmed.
    expect(answer).toMatchObject({ title: '核心老客回馈', audience: 4, excluded_recent: 2 });
    const stored = db().prepare("SELECT status, kind, audience_json FROM mkt_campaigns WHERE title = '核心老客回馈'").get() as { status: string; kind: string; audience_json: string };
    expect(stored).toMatchObject({ status: 'draft', kind: 'custom' });
    // Checks the stored list itself, since the right count could still hold the wrong people.
    expect(JSON.parse(stored.audience_json)).not.toContain(await idOf('吴刚'));
  });
});

describe('customer view', () => {
  it('answers every field the view reads, with the staff tags and no SMS channel', async () => {
    const chen = await idOf('陈建华');
    // The tags are written straight into the table, so the answer can be compared with a known
    // value.
    db().prepare('UPDATE customers SET tags = ? WHERE id = ?').run('老客户,保养会员', chen);
    const detail = (await fetchMarketingCustomer(chen)) as Record<string, unknown>;
    // The full key list is compared, so an extra field fails the test just as a missing one does.
    expect(Object.keys(detail).sort()).toEqual(['channels', 'customer', 'history', 'issues', 'pending_tasks', 'profile', 'recent_touches', 'suggestions', 'vehicles']);
    expect(detail).toMatchObject({
      customer: { name: '陈建华', tags: '老客户,保养会员', phone: expect.any(String) },
      channels: { in_app: true, sms: false, opt_out: false },
      pending_tasks: 1,
      profile: { grade: 'high', grade_label: '高价值(A类)', tier_label: '核心' },
      suggestions: { plan: { campaign: '年末回厂保养季', script: expect.stringContaining('陈建华') } },
    });
  });

  // The engine field tells where the text came from, and _engine says that no model took part. A
  // topic without a match gets a fixed sentence and not an error.
  it.each([
    ['the library excerpt of the matching rule', '刹车片', { engine: 'library', _engine: 'none', source: '话术库 · 第 12 条 刹车片检查更换' }],
    ['no entry for an unknown topic', '太空旅行', { script: '话术库暂无相关条目', engine: 'library', _engine: 'none' }],
  ])('writes %s', async (_name, topic, expected) => {
    expect(await generateMarketingScript(await idOf('陈建华'), topic)).toMatchObject(expected);
  });

  it('plays a queued script answer in test mode', async () => {
    await http.send('/__test__/ai', { body: { path: '/api/marketing/script', answer: { script: '模型话术', engine: 'llm', source: '测试' } } });
    // Compared in full: the server must add nothing to a queued answer, not even its own _engine
    // field.
    expect(await generateMarketingScript(await idOf('陈建华'), '保养')).toEqual({ script: '模型话术', engine: 'llm', source: '测试' });
  });

  // The SMS case has a valid script, so the refusal can only come from the channel. The long
  // script is one character over 500.
  it.each([
    ['an SMS', '您好', 'sms', [409, '短信通道未配置:需签名与营销模板报备']],
    ['a blank script', '   ', 'in_app', [400, '话术不能为空']],
    ['a script over 500 characters', '长'.repeat(501), 'in_app', [400, '话术最多 500 个字']],
  ] as const)('refuses %s', async (_name, script, channel, expected) => {
    expect(await refusal(sendCustomerMessage(await idOf('何静'), script, channel))).toEqual(expected);
  });
});

describe('sending', () => {
  // Sets opt-out and owner app together; an empty app id means the customer has no owner app.
  const setChannel = (id: string, optOut: number, app: string) => db().prepare('UPDATE mkt_channels SET opt_out = ?, app_user_id = ? WHERE customer_id = ?').run(optOut, app, id);
  // Records an earlier contact, counted back in whole days from 10:00 today, which is also where
  // the marketing clock stands.
  const touch = (id: string, daysAgo: number) =>
    db().prepare("INSERT INTO mkt_touches (shop_id, customer_id, task_id, channel, at) VALUES ('shop_1', ?, NULL, 'in_app', ?)").run(id, shopTime(10) - daysAgo * 86400);

  // The first two cases break several rules at once, so the reported reason shows which check runs
  // first. Opt-out wins over two touches and a missing app, and the cap wins over a missing app.
  // In the third case the touch 31 days ago falls out of the window, so one touch remains and the
  // send goes through.
  it.each([
    ['opt-out before the cap', (id: string) => (setChannel(id, 1, ''), touch(id, 1), touch(id, 2)), { status: 'skipped', skip_reason: 'opt_out' }],
    ['the cap before the owner app', (id: string) => (setChannel(id, 0, ''), touch(id, 1), touch(id, 29)), { status: 'skipped', skip_reason: 'frequency_cap' }],
    ['touches older than 30 days do not count', (id: string) => (touch(id, 1), touch(id, 31)), { status: 'sent', channel: 'in_app' }],
    ['no owner app', (id: string) => setChannel(id, 0, ''), { status: 'skipped', skip_reason: 'in_app_unavailable' }],
  ])('checks in order: %s', async (_name, arrange, expected) => {
    const id = await idOf('何静');
    arrange(id);
    // The blanks around the script must not matter, and outside quiet hours nothing is deferred.
    expect(await sendCustomerMessage(id, '  您好  ', 'in_app')).toMatchObject({ ...expected, dispatch: { deferred: false } });
  });

  it('delivers into the owner-app inbox with a touch, and stops at two touches in 30 days', async () => {
    const id = await idOf('何静');
    const outcomes = [];
    for (let i = 0; i < 3; i += 1) outcomes.push((await sendCustomerMessage(id, ' 何女士您好 ', 'in_app')).status);
    // Each delivery adds a touch, so the third attempt finds two within 30 days and is skipped.
    expect(outcomes).toEqual(['sent', 'sent', 'skipped']);
    // Two rows and not three: a skipped message must leave nothing in the inbox. The text is
    // stored trimmed.
    expect(db().prepare('SELECT body FROM owner_app_inbox WHERE customer_id = ?').all(id)).toEqual([{ body: '何女士您好' }, { body: '何女士您好' }]);
    expect((await fetchMarketingCustomer(id)) as { recent_touches: unknown[] }).toMatchObject({ recent_touches: [{ channel: 'in_app' }, { channel: 'in_app' }] });
  });

  it('only releases in quiet hours; a batch outside them delivers with the same checks', async () => {
    // 22:00 is within the quiet hours, so from here on a send leads to a queued task.
    setMarketingClock(db(), shopTime(22));
    const id = await idOf('何静');
    expect(await sendCustomerMessage(id, '您好', 'in_app')).toMatchObject({ status: 'queued', dispatch: { deferred: true } });
    const outbox = (await fetchOutbox()) as unknown as OutboxList;
    // Two are queued: the message just written and the one from the seed.
    expect(outbox).toMatchObject({ quiet_hours: true, queued: 2 });
    const wang = outbox.rows.find((r) => r.name === '王磊');
    // Releasing this pending task brings the queue to three.
    expect(await sendTask(wang?.id ?? '')).toMatchObject({ status: 'queued', dispatch: { deferred: true } });
    // At 23:00 it is still quiet, so the batch must leave the queue alone; the empty inbox below
    // confirms it.
    expect(dispatchQueued(db(), shopTime(23))).toEqual({ quiet_hours: true, sent: 0, skipped: 0 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM owner_app_inbox').get()).toEqual({ n: 0 });

    // One minute past 09:00 on the next morning. The stored clock drives the API calls, while
    // dispatchQueued is given its time directly, so both are set to the same moment.
    setMarketingClock(db(), shopTime(9, 1) + 60);
    // This customer's task was queued before the opt-out. The checks run again at delivery, so it
    // must be skipped now.
    setChannel(await idOf('冯涛'), 1, 'app_x');
    // All three queued tasks are settled: two sent and one skipped.
    expect(dispatchQueued(db(), shopTime(9, 1) + 60)).toEqual({ quiet_hours: false, sent: 2, skipped: 1 });
    const after = (await fetchOutbox()) as unknown as OutboxList;
    // The total counts pending tasks. It drops from 8 to 7 because one of them was released and
    // sent; the queued ones were never part of it.
    expect(after).toMatchObject({ quiet_hours: false, queued: 0, total: 7 });
    expect(db().prepare("SELECT skip_reason FROM mkt_tasks WHERE customer_id = ? AND status = 'skipped'").get(await idOf('冯涛'))).toEqual({ skip_reason: 'opt_out' });
  });

  it('refuses to edit, send or skip a handled task, and checks saved scripts', async () => {
    const rows = ((await fetchOutbox()) as unknown as OutboxList).rows;
    const chen = rows.find((r) => r.name === '陈建华')?.id ?? '';
    // Refused edits must leave the task pending, or the valid edit below would fail.
    expect(await refusal(saveTaskScript(chen, ' '))).toEqual([400, '话术不能为空']);
    expect((await refusal(saveTaskScript(chen, '长'.repeat(501))))[0]).toBe(400);
    expect(await saveTaskScript(chen, '  陈先生您好  ')).toEqual({ script: '陈先生您好' });
    // A task of channel SMS reaches the owner app only: there is no SMS gateway.
    expect(await sendTask(chen)).toMatchObject({ status: 'in_app_only', channel: 'in_app' });
    // The inbox holds the edited text, which proves that sending uses the saved script and not the
    // seeded one.
    expect(db().prepare('SELECT body FROM owner_app_inbox WHERE customer_id = ?').get(rows.find((r) => r.name === '陈建华')?.customer_id)).toEqual({ body: '陈先生您好' });
    // Once handled, a task is closed to all three actions. They answer 409, as the task exists but
    // is in the wrong state.
    for (const call of [() => sendTask(chen), () => skipTask(chen), () => saveTaskScript(chen, '再改')]) expect((await refusal(call()))[0]).toBe(409);
  });

  it('lists pending tasks grade A first, then by overdue days, and sends all of them through the checks', async () => {
    const outbox = (await fetchOutbox()) as unknown as OutboxList;
    expect(outbox).toMatchObject({ total: 8, shown: 8, queued: 1 });
    // Splits the list at the first row that is not high. The rows before it are high by
    // construction, so the check on the rows after it is the one that catches a high row placed
    // too low.
    const firstOther = outbox.rows.findIndex((r) => r.grade !== 'high');
    expect(outbox.rows.slice(0, firstOther).every((r) => r.grade === 'high')).toBe(true);
    expect(outbox.rows.slice(firstOther).every((r) => r.grade !== 'high')).toBe(true);
    const days = (part: typeof outbox.rows) => part.map((r) => r.overdue_days ?? 0);
    // Within the second part the overdue days must not rise; a row without a value counts as 0.
    expect(days(outbox.rows.slice(firstOther))).toEqual([...days(outbox.rows.slice(firstOther))].sort((a, b) => b - a));
    expect(outbox.rows.find((r) => r.name === '孙丽娟')?.channel).toBe('in_app');
    expect(outbox.rows.find((r) => r.name === '林晓雯')?.channel).toBe('sms');

    // 陈建华, 林晓雯, 王磊, 郑爽 reach the app; 赵敏 and 孙丽娟 have none, 周杰 opted out, 吴刚 is at the cap.
    // Only the named rows go: one left out stays pending, and an unknown id sends nothing.
    const kept = outbox.rows.find((r) => r.name === '赵敏')!.id;
    // Seven real ids and one unknown id. The seven split into four sent and three skipped, so the
    // unknown one appears in neither number.
    const named = [...outbox.rows.map((r) => r.id).filter((id) => id !== kept), 'mt_other'];
    expect(await sendAllOutbox(named)).toEqual({ released: 4, dispatch: { deferred: false, sent: 4, skipped: 3 } });
    // A skipped task leaves the list like a sent one, so just the row that was not named remains.
    expect(((await fetchOutbox()) as unknown as OutboxList).rows.map((r) => r.id)).toEqual([kept]);
    // The cast gets a number past the type checker; one wrong id refuses the whole call.
    expect((await refusal(sendAllOutbox(['t1', 7 as unknown as string])))[0]).toBe(400);
    // Naming no rows sends the ones the list shows: here only 赵敏, who has no app.
    expect(await sendAllOutbox(undefined as unknown as string[])).toEqual({ released: 0, dispatch: { deferred: false, sent: 0, skipped: 1 } });
    // The list ends up empty, because a skip for a missing app also settles the task.
    expect(((await fetchOutbox()) as unknown as OutboxList).rows).toEqual([]);
  });
});

describe('seed and snapshot', () => {
  it('fills every cell and is the same on every seed', () => {
    // Grouping yields no row for an empty cell, so the length of twelve below also proves that
    // none is missing.
    const cells = () => db().prepare("SELECT tier, grade, COUNT(*) AS n FROM mkt_profiles WHERE shop_id = 'shop_1' GROUP BY tier, grade").all() as { n: number }[];
    // Sorted by order number, so both readings list the rows in the same sequence and can be
    // compared directly.
    const ledger = () => db().prepare('SELECT c.name, l.item, l.amount, l.order_date FROM mkt_ledger l JOIN customers c ON c.id = l.customer_id ORDER BY l.order_no').all();
    expect(cells()).toHaveLength(12);
    expect(cells().every((c) => c.n >= 6)).toBe(true);
    // Read before the second reset; the ledger must then match by value, down to amounts and
    // dates.
    const first = ledger();
    resetToSeed(server().ctx);
    expect(ledger()).toEqual(first);
  });

  it('recomputes the snapshot on the first read of a later day', async () => {
    // Moves the clock 400 days ahead without touching the stored snapshot.
    setMarketingClock(db(), shopTime(10, 400));
    // The answer is not used: this read is what triggers the new snapshot.
    await fetchOutbox();
    const days = db().prepare("SELECT DISTINCT computed_day FROM mkt_profiles WHERE shop_id = 'shop_1'").all();
    // A single distinct day means that no profile kept its old date. Eight hours are added so that
    // the expected day is the shop's and not the UTC one.
    expect(days).toEqual([{ computed_day: new Date((shopTime(10, 400) + 8 * 3600) * 1000).toISOString().slice(0, 10) }]);
    // Four hundred days on, nobody has come back: every customer of the shop is churned.
    const shop = db().prepare("SELECT COUNT(*) AS n FROM customers WHERE shop_id = 'shop_1'").get() as { n: number };
    // Matching the table's count shows that the new snapshot covers the whole shop and also
    // changed the tiers, not just the date.
    expect(((await fetchCustomersByCell('churned', '')) as { total: number }).total).toBe(shop.n);
  });
});
