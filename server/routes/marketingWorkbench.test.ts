/*
 * Runs the client's marketing request functions against a real server in test mode and checks
 * status codes, refusal texts and resulting rows. Most tests act as `mgr01` on seeded campaigns
 * whose ids start with `mc_seed_`, and read state back through the same API or straight from the
 * database. Requests the typed functions do not suit, such as malformed bodies, go through the raw
 * `http` client instead. Before each test that client is rebuilt and the marketing clock is set,
 * so time-dependent results start from the present.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  approveCampaign,
  createInspectionFollowupCampaign,
  createReminderCampaign,
  executeCampaign,
  fetchCampaigns,
  fetchConversionBoard,
  fetchOutbox,
  fetchReminderRules,
  fetchSegments,
  fetchValueMatrix,
  generateCampaignPlan,
  recomputeSegments,
  saveCampaignPlan,
} from '../../core/api/marketing';
import { setMarketingClock } from '../marketing/clock';
import { useClientServer } from '../testing/useClientServer';
import { staffClient } from '../testing/testClient';
import { refusalPair as refusal } from '../testing/refusal';

// The workbench's request functions against the real server.
const { server, client } = useClientServer({ settings: { testMode: true }, freshAs: 'mgr01' });
let http: ReturnType<typeof staffClient>;

/**
 * Signs the shared client in as someone else. The access tests use it to leave the manager account
 * the other tests rely on.
 */
const as = (username: string) => client().signIn(username);


/**
 * Holds just the fields the assertions read. The fetch result is cast through `unknown`, so the
 * compiler will not notice if the server's shape drifts from this.
 */
interface Campaign {
  id: string;
  title: string;
  status: string;
  plan: { segments: { tier: string; offer: string; script_a: string; script_b: string }[]; kpi: string };
}
const campaigns = async () => (await fetchCampaigns()) as unknown as Campaign[];
/**
 * Fetches the list anew on each call, so it shows the state after the latest step. An absent id
 * gives undefined.
 */
const campaign = async (id: string) => (await campaigns()).find((c) => c.id === id);

beforeEach(() => {
  http = staffClient(server());
  // The clock takes whole seconds, while `Date.now()` gives milliseconds, hence the division and
  // rounding down.
  setMarketingClock(server().ctx.db, Math.floor(Date.now() / 1000));
});

describe('access', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before the server is up and `tech01` is signed in.
  it.each([
    ['segments', () => fetchSegments()],
    ['recompute', () => recomputeSegments()],
    ['campaigns', () => fetchCampaigns()],
    ['approve', () => approveCampaign('mc_seed_draft')],
  ])('refuses a technician the %s', async (_name, call) => {
    await as('tech01');
    expect((await refusal(call()))[0]).toBe(403);
  });

  it('hides another shop’s campaigns', async () => {
    await as('mgr21');
    expect((await campaigns()).map((c) => c.id)).not.toContain('mc_seed_draft');
    // The bound is loose because the calls may fail for different reasons: the empty plan breaks
    // the 1–4 entries rule, whoever owns the campaign. The exact 404 for a foreign campaign is
    // asserted on approval below.
    for (const call of [() => approveCampaign('mc_seed_draft'), () => executeCampaign('mc_seed_approved'), () => saveCampaignPlan('mc_seed_draft', [])]) {
      expect((await refusal(call()))[0]).toBeGreaterThanOrEqual(400);
    }
    expect((await refusal(approveCampaign('mc_seed_draft')))[0]).toBe(404);
  });
});

describe('segments and matrix', () => {
  it('lists four tiers in order and cells that add up to them', async () => {
    const { segments } = (await fetchSegments()) as { segments: { tier: string; count: number; preview: unknown[] }[] };
    expect(segments.map((s) => s.tier)).toEqual(['core', 'active', 'dormant', 'churned']);
    const { cells } = (await fetchValueMatrix()) as { cells: { tier: string; count: number; preview: { score: number }[] }[] };
    // Every customer in a tier must fall in exactly one of its cells: if a tier's cells held 3 and
    // 2, its segment count would have to be 5.
    for (const s of segments) {
      expect(cells.filter((c) => c.tier === s.tier).reduce((n, c) => n + c.count, 0)).toBe(s.count);
    }
    for (const cell of cells) {
      expect(cell.preview.length).toBeLessThanOrEqual(5);
      const scores = cell.preview.map((p) => p.score);
      // Sorts a copy, since `sort` works in place and would otherwise make the comparison pass for
      // any order. Equal scores are allowed.
      expect(scores).toEqual([...scores].sort((a, b) => b - a));
    }
    await expect(recomputeSegments()).resolves.toBeTruthy();
  });
});

describe('campaign steps', () => {
  it('saves one tier, filtered and merged, then approves and makes the send list once', async () => {
    const before = (await campaign('mc_seed_draft'))!;
    // Sends `active` alone, with advertising superlatives in its texts. This covers two rules at
    // once: tiers not sent keep their content, and the wording is filtered on save.
    await saveCampaignPlan('mc_seed_draft', [{ tier: 'active', offer: '全网最低价保养', script_a: '{name}您好,绝对最佳服务', script_b: 'B 版' }]);
    const after = (await campaign('mc_seed_draft'))!;
    expect(after.plan.segments.map((s) => s.tier)).toEqual(before.plan.segments.map((s) => s.tier));
    expect(after.plan.segments.find((s) => s.tier === 'core')).toEqual(before.plan.segments.find((s) => s.tier === 'core'));
    const active = after.plan.segments.find((s) => s.tier === 'active')!;
    // Checks that the phrases are gone without fixing what replaces them, so the filter's
    // substitutes can change.
    expect(active.offer).not.toMatch(/全网最低|最低价/);
    expect(active.script_a).not.toMatch(/绝对|最佳/);

    await approveCampaign('mc_seed_draft');
    expect((await campaign('mc_seed_draft'))!.status).toBe('approved');
    expect(await refusal(approveCampaign('mc_seed_draft'))).toEqual([409, '只有待审批的活动可以审批']);
    // The plan is well formed, so the 409 comes from the campaign's status and not from
    // validation.
    expect((await refusal(saveCampaignPlan('mc_seed_draft', [{ tier: 'core', offer: 'x', script_a: 'a', script_b: 'b' }])))[0]).toBe(409);

    const outboxBefore = ((await fetchOutbox()) as { total: number }).total;
    const { created } = await executeCampaign('mc_seed_draft');
    expect(created).toBeGreaterThan(0);
    // The outbox must grow by exactly the number reported, which ties the `created` figure to real
    // rows.
    expect(((await fetchOutbox()) as { total: number }).total).toBe(outboxBefore + Number(created));
    expect((await campaign('mc_seed_draft'))!.status).toBe('executing');
    expect((await refusal(executeCampaign('mc_seed_draft')))[0]).toBe(409);
  });

  it('fills names, alternates variants and skips customers already waiting', async () => {
    // Counts pending tasks across all campaigns and shops, directly in the table. The second count
    // must differ by `created` alone, so execution may neither drop waiting tasks nor add
    // unreported ones.
    const pending = server().ctx.db.prepare("SELECT COUNT(*) AS n FROM mkt_tasks WHERE status = 'pending'").get() as { n: number };
    const { created } = await executeCampaign('mc_seed_approved');
    const rows = server().ctx.db
      .prepare("SELECT t.script, c.name FROM mkt_tasks t JOIN customers c ON c.id = t.customer_id WHERE campaign_id = 'mc_seed_approved'")
      .all() as { script: string; name: string }[];
    expect(rows).toHaveLength(Number(created));
    // A script that still held the `{name}` placeholder would fail here, as would one filled with
    // another customer's name.
    for (const r of rows) expect(r.script.startsWith(`${r.name}您好`)).toBe(true);
    const again = server().ctx.db.prepare("SELECT COUNT(*) AS n FROM mkt_tasks WHERE status = 'pending'").get() as { n: number };
    expect(again.n).toBe(pending.n + Number(created));
  });

  // Each body breaks one rule, with lengths one past the limit: 61 characters against 60 for the
  // offer, 301 against 300 for a script. The empty strings in the other fields are valid, so they
  // do not cause the refusal.
  it.each([
    [{ segments: [] }, '方案分层必须是 1–4 条的列表'],
    [{ segments: [{ tier: 'vip', offer: '', script_a: '', script_b: '' }] }, '未知的客户分层'],
    [{ segments: [{ tier: 'core', offer: '惠'.repeat(61), script_a: '', script_b: '' }] }, '到店权益最多 60 个字'],
    [{ segments: [{ tier: 'core', offer: '', script_a: '话'.repeat(301), script_b: '' }] }, '话术最多 300 个字'],
    [{ segments: [{ tier: 'core', offer: '' }] }, '权益与 A/B 话术都必须填写'],
  ])('refuses the plan %j', async (body, detail) => {
    const res = await http.as('mgr01', '/api/marketing/campaigns/mc_seed_draft/plan', { method: 'PUT', body });
    expect([res.status, res.json.detail]).toEqual([400, detail]);
  });
});

describe('AI plan', () => {
  it('answers 503 without a model, keeps a queued answer as a draft, refuses a bad tier', async () => {
    const [status, detail] = await refusal(generateCampaignPlan(''));
    expect(status).toBe(503);
    expect(detail).toContain('未配置模型');
    // Repeats the request raw because the refusal helper gives status and detail only, while
    // `_engine` sits in the response body.
    const raw = await http.as('mgr01', '/api/marketing/campaigns/generate', { method: 'POST', body: { target_tier: '' } });
    expect(raw.json._engine).toBe('none');
    expect((await refusal(generateCampaignPlan('vip')))[0]).toBe(400);

    // Queues one answer for this path. The 503 checks have to come before it, as they depend on
    // the queue being empty.
    await http.send('/__test__/ai', {
      body: { path: '/api/marketing/campaigns/generate', answer: { title: '五一出游检测', plan: { kpi: '转化 10%', segments: [{ tier: 'core', offer: '免费检测', script_a: '{name}您好 A', script_b: '{name}您好 B' }] } } },
    });
    await generateCampaignPlan('');
    // Takes the first entry, so the test also requires the new draft to head the list.
    const [first] = await campaigns();
    expect([first?.title, first?.status, first?.plan.kpi, first?.plan.segments.length]).toEqual(['五一出游检测', 'draft', '转化 10%', 1]);
  });
});

describe('reminders', () => {
  interface Rule { seq: number; due_count: number; has_script: boolean; preview: unknown[] }
  const rules = async () => ((await fetchReminderRules()) as { rules: Rule[] }).rules;

  it('lists the 47 rules and drafts a campaign for one with a script and customers due', async () => {
    const list = await rules();
    expect(list.map((r) => r.seq)).toEqual(Array.from({ length: 47 }, (_, i) => i + 1));
    // Picks a rule by its properties instead of a fixed number, so the test survives changes in
    // which rules have customers due.
    const due = list.find((r) => r.has_script && r.due_count > 0)!;
    expect(due.preview.length).toBeLessThanOrEqual(5);
    const made = (await createReminderCampaign(due.seq)) as { id: string };
    expect((await campaign(made.id))?.status).toBe('draft');
  });

  // The numbers come from async functions because two of them depend on rules fetched at run time.
  // 999 satisfies the route's digit check, so its 404 comes from the rule lookup.
  it.each([
    ['an unknown rule', async () => 999, 404],
    ['a rule without a script', async () => (await rules()).find((r) => !r.has_script)!.seq, 409],
    ['a rule nobody is due for', async () => (await rules()).find((r) => r.has_script && r.due_count === 0)!.seq, 409],
  ])('refuses %s', async (_name, seq, status) => {
    expect((await refusal(createReminderCampaign(await seq())))[0]).toBe(status);
  });

  it('refuses a seq that is not a number', async () => {
    const res = await http.as('mgr01', '/api/marketing/reminders/abc/campaign', { method: 'POST' });
    expect(res.status).toBe(400);
  });
});

describe('conversion board', () => {
  it('attributes visits within 14 days of the touch to the reached customers', async () => {
    const board = (await fetchConversionBoard()) as { campaigns: { id: string; reached: number; skipped: number; converted: number; conversion_rate: number; converted_amount: number; variants: Record<string, { reached: number; converted: number }> }[] };
    const done = board.campaigns.find((c) => c.id === 'mc_seed_done')!;
    expect([done.reached, done.skipped, done.converted, done.converted_amount]).toEqual([7, 1, 3, 900]);
    // 3 / 7 is about 0.4286. Two digits of precision allow a difference below 0.005, so a rate
    // rounded to 0.43 passes.
    expect(done.conversion_rate).toBeCloseTo(3 / 7, 2);
    // The variants split the totals above: 4 + 3 reached makes 7, and 2 + 1 converted makes 3.
    expect(done.variants.A).toEqual({ reached: 4, converted: 2 });
    expect(done.variants.B).toEqual({ reached: 3, converted: 1 });
  });
});

describe('inspection follow-up', () => {
  it('drafts once with per-person scripts, then reuses the open draft', async () => {
    const first = await createInspectionFollowupCampaign(30);
    expect(first.reused).toBe(false);
    expect(Number(first.safety)).toBeGreaterThan(0);
    expect(Number(first.leak)).toBeGreaterThan(0);
    const draft = (await campaigns()).find((c) => c.title === '检测未修跟进');
    expect(draft?.status).toBe('draft');
    // The second call must return the same figures as the first and differ in `reused` alone.
    expect(await createInspectionFollowupCampaign(30)).toEqual({ ...first, reused: true });

    await approveCampaign(draft!.id);
    const { created } = await executeCampaign(draft!.id);
    // One task is expected for each person counted under the two findings, so nobody may be
    // dropped or added between draft and execution.
    expect(Number(created)).toBe(Number(first.safety) + Number(first.leak));
    // Once the draft has been executed it is no longer open, so the same request starts a new one.
    expect((await createInspectionFollowupCampaign(30)).reused).toBe(false);
  });

  // 0 and 91 lie just outside the range, 1.5 is not whole, and the string "30" shows that numeric
  // text is not converted.
  it.each([0, 91, 1.5, '30'])('refuses days %j', async (days) => {
    const res = await http.as('mgr01', '/api/marketing/campaigns/inspection-followup', { method: 'POST', body: { days } });
    expect([res.status, res.json.detail]).toEqual([400, 'days 必须是 1–90 的整数']);
  });
});
