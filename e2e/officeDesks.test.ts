/*
 * Runs four staff screens in a browser from start to finish: support desk, compliance self-check,
 * knowledge lookup and the NEV QC sheet. The server runs in the same process as the tests, so they
 * can reset its data and add rows directly through its ctx. openAs skips the login form and places
 * a token in a new browser context. The tests then act on the page, reload it to see what the
 * server has kept, and use the request log to tell an input stopped on the page from one that was
 * sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addOwnerMessage } from '../server/support/store';
import { resetToSeed } from '../server/testMode';
import { PHONE, TABLET, snap, startE2E, type E2E } from './harness';
import { authedFetch, control, loggedRequests, signedInScript, tokenOf } from './session';

let e2e: E2E;

/**
 * Opens a screen already signed in. Init scripts run before the page's own scripts on every load,
 * so the session is there at the first render and is put back after page.reload(). They must be
 * added before goto. Each call makes its own context, so storage isn't shared between tests.
 */
async function openAs(username: string, hash: string, viewport = PHONE, extra = ''): Promise<Page> {
  const token = await tokenOf(e2e.server, username);
  const context = await e2e.newContext({ viewport });
  if (extra) await context.addInitScript({ content: extra });
  await context.addInitScript({ content: signedInScript(token) });
  const page = await context.newPage();
  await page.goto(`${e2e.server.url}/#${hash}`);
  return page;
}

/**
 * Reads e2e at call time, after beforeAll has assigned it. The type names just the fields most
 * tests need; the log entries hold more, such as the query.
 */
const logged = (prefix: string) => loggedRequests<{ method: string; body: Record<string, unknown> | null }>(e2e.server, prefix);

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e.close());
// Expected numbers such as the three waiting requests rely on the seed data, so changes made by an
// earlier test must be undone first.
beforeEach(() => {
  resetToSeed(e2e.server.ctx);
});

describe('support desk', () => {
  it('takes a request, chats live, closes it and dispatches a rescue', async () => {
    const page = await openAs('advisor01', '/support-desk');
    await page.getByRole('tab', { name: '客服请求 (3)' }).waitFor();
    await page.getByText('王芳 处理中').waitFor();
    await snap(page, 'support-desk-queue-phone');
    const contact = page.locator('[data-ticket="st_demo_contact"]');
    await contact.getByRole('button', { name: '接入并回复' }).click();
    await page.getByText('王芳 已接入会话').waitFor();

    const reply = page.getByPlaceholder('回复 李先生…');
    await reply.fill('您好,周六上午 9 点可以吗?');
    await reply.press('Enter');
    await page.getByText('您好,周六上午 9 点可以吗?').waitFor();
    // The field must be empty after sending. As the text was seen on the page before this, it
    // stands in the conversation and not just in the input.
    expect(await reply.inputValue()).toBe('');

    // Written straight into the database, with no action in the browser, so the page has to fetch
    // the message by itself. The timeout allows it 5.5 seconds.
    addOwnerMessage(e2e.server.ctx.db, 'st_demo_contact', '可以,谢谢');
    await page.getByText('可以,谢谢').waitFor({ timeout: 5500 });
    await snap(page, 'support-desk-chat-phone');

    await page.getByRole('button', { name: '结单' }).click();
    await page.getByRole('tab', { name: '客服请求 (2)' }).waitFor();
    // The tab count falls from 3 to 2 and the closed request's row is gone; waiting for the count
    // first makes this immediate check reliable.
    expect(await page.locator('[data-ticket="st_demo_contact"]').count()).toBe(0);

    await page.getByRole('tab', { name: /救援调度/ }).click();
    const rescue = page.locator('[data-rescue="rr_demo_battery"]');
    await rescue.getByRole('button', { name: '接单并派技师' }).click();
    await page.getByText('请选择已维护真实手机号的门店技师').waitFor();
    const options = await rescue.getByRole('combobox').locator('option').allTextContents();
    // An exact list, placeholder included: a technician offered without a phone number, or one too
    // many, would fail here.
    expect(options).toEqual(['选择门店技师（电话来自员工档案）', '张明 · 13800000001', '周新 · 13800000007']);
    await rescue.getByRole('combobox').selectOption('u_tech01');
    await rescue.getByRole('textbox').fill('3x');
    await rescue.getByRole('button', { name: '接单并派技师' }).click();
    await page.getByText('预计到达时间须为 1–600 分钟').waitFor();
    await rescue.getByRole('textbox').fill('15');
    await rescue.getByRole('button', { name: '接单并派技师' }).click();
    await page.getByText('救援技师：张明 · 13800000001 · 预计 15 分钟').waitFor();
    // The button was clicked three times but two requests went out: one attempt was stopped on the
    // page, one reached the server with 0 minutes, outside the range 1 to 600, and the last
    // carried 15.
    const claims = (await logged('/api/operations/rescue/')).filter((r) => r.method === 'POST').map((r) => r.body?.eta_minutes);
    expect(claims).toEqual([0, 15]);

    // After a reload the technician and arrival time can come only from what the server stored.
    await page.reload();
    await page.getByRole('tab', { name: /救援调度/ }).click();
    await page.getByText('救援技师：张明 · 13800000001 · 预计 15 分钟').waitFor();
    await snap(page, 'support-desk-rescue-phone');
    await page.setViewportSize(TABLET);
    await snap(page, 'support-desk-rescue-tablet');
  });
});

describe('compliance self-check', () => {
  it('keeps the draft on the server, saves a note on leaving, completes and goes back', async () => {
    const page = await openAs('mgr01', '/compliance-check', TABLET);
    // The exact match keeps the counter apart from the finish button, whose label contains the
    // same figures.
    await page.getByText('0/24', { exact: true }).waitFor();
    await page.locator('[data-item="1"] .vt-desk-head').click();
    await page.locator('[data-item="1"]').getByRole('button', { name: '不合规', exact: true }).click();
    const note = page.getByPlaceholder('不合规及整改情况说明(必填)');
    await note.fill('已张贴处理规则');
    // Gives the save caused by choosing the answer time to be logged. If it arrived after the
    // count below, the check for exactly one more request on leaving the field would be wrong.
    await page.waitForTimeout(300);
    const beforeLeave = (await logged('/api/compliance/selfcheck')).filter((r) => r.method === 'PUT').length;
    await note.blur();
    await expect.poll(async () => (await logged('/api/compliance/selfcheck')).filter((r) => r.method === 'PUT').length).toBe(beforeLeave + 1);
    await page.locator('[data-scenario="1"]').getByRole('button', { name: '不存在' }).click();
    // The counter covers the 24 items, not the scenarios: one item and one scenario are answered
    // and it shows 1. The later request with an empty pia still reaches 24/24.
    await page.getByText('1/24', { exact: true }).waitFor();
    // Lets saves in flight finish, since the reload below could otherwise cut them off.
    await page.waitForLoadState('networkidle');
    await snap(page, 'compliance-draft-tablet');

    await page.reload();
    await page.getByText('1/24', { exact: true }).waitFor();
    await page.locator('[data-item="1"] .vt-desk-head').click();
    expect(await page.getByPlaceholder('不合规及整改情况说明(必填)').inputValue()).toBe('已张贴处理规则');
    expect(await page.locator('[data-scenario="1"]').getByRole('button', { name: '不存在' }).getAttribute('aria-pressed')).toBe('true');

    // With 1 of 24 answered nothing is archived; the screen leads to item 2, the first one still
    // open.
    await page.getByRole('button', { name: '完成自查并存档(1/24)' }).click();
    await page.getByText('第 2 项').waitFor();

    // The other 23 items go in through the API; the screen then completes what the server holds.
    const token = await tokenOf(e2e.server, 'mgr01');
    // Indexes 0 to 23 become the keys "1" to "24". Item 1 is then put back to its non-compliant
    // answer, because the request sends the whole set and the archive checks below look at that
    // answer.
    const answers = Object.fromEntries(Array.from({ length: 24 }, (_, i) => [String(i + 1), { s: '合规', note: '' }]));
    answers['1'] = { s: '不合规', note: '已张贴处理规则' };
    await authedFetch(e2e.server, token, '/api/compliance/selfcheck', { method: 'PUT', body: { answers, pia: {}, remark: '' } });
    // The open page still holds the draft with one answer, so it must load the stored one before
    // the button can read 24/24.
    await page.reload();
    await page.getByRole('button', { name: '完成自查并存档(24/24)' }).click();
    await page.getByText('合规审计负责人:').waitFor();
    await page.getByText('刘店长').first().waitFor();
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.vt-tabbar, .vt-sidebar').evaluateAll((els) => els.every((el) => getComputedStyle(el).display === 'none'))).toBe(true);
    await snap(page, 'compliance-print-tablet');
    // The emulated medium stays in force until it is changed, so the screen styles are restored
    // before the test goes on clicking.
    await page.emulateMedia({ media: 'screen' });
    await page.locator('.vt-cc-banner').getByRole('button', { name: '返回' }).click();
    // Archiving ends the draft: the next self-check starts from zero and the finished one moves to
    // the history.
    await page.getByText('0/24', { exact: true }).waitFor();
    await page.getByText('历史存档').waitFor();
    await page.setViewportSize(PHONE);
    await snap(page, 'compliance-history-phone');
    // Another desk's stylesheet loaded after this screen's must not change it, on screen or on paper.
    await page.evaluate(() => (window.location.hash = '/followup'));
    await page.getByText('AI 客户回访工作台').waitFor();
    // The hash change and the step back stay within one document, so styles brought in by the
    // other desk are still loaded when this screen returns. A reload would drop them and prove
    // nothing.
    await page.goBack();
    await page.getByText('历史存档').waitFor();
    await page.getByText('查看 ›').click();
    await page.getByText('合规审计负责人:').waitFor();
    // An archived check is read-only: the remark field isn't offered and the answer buttons can't
    // be pressed.
    expect(await page.getByPlaceholder('备注:其他需说明的情况及证明材料(可选)').count()).toBe(0);
    await page.locator('[data-item="1"] .vt-desk-head').click();
    expect(await page.locator('[data-item="1"]').getByRole('button', { name: '不合规', exact: true }).isDisabled()).toBe(true);
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.compliance-print').evaluate((el) => getComputedStyle(el).maxWidth)).toBe('none');
    const answer = page.locator('[data-item="1"]').getByRole('button', { name: '不合规', exact: true });
    // The button is disabled in the archive, yet its answer has to print at full strength and not
    // dimmed.
    expect(await answer.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
});

describe('knowledge lookup', () => {
  // The share sheet is stubbed; what it was given is kept for the test to read.
  const SHARE_SHEET = `window.__shared = []; navigator.share = (data) => { window.__shared.push(data); return Promise.resolve(); };`;

  it('looks up by chip, refuses an empty query, explains for the owner and shares a link that opens signed out', async () => {
    // The stub is installed as an init script, so it is in place before the page calls
    // navigator.share. Its resolved promise stands for a completed share.
    const page = await openAs('tech01', '/knowledge', PHONE, SHARE_SHEET);
    await page.getByRole('button', { name: '查询', exact: true }).click();
    await page.getByText('说一句或输入关键词,例如「轮胎鼓包」「花纹深度」。').waitFor();
    // An empty log shows two things: the empty query was stopped on the page, and opening the
    // screen doesn't send a lookup.
    expect(await logged('/api/knowledge/lookup')).toEqual([]);

    await page.getByRole('button', { name: '轮胎鼓包' }).click();
    const first = page.locator('[data-entry="kb_tyre_bulge"]');
    await first.getByText('🛞 轮胎鼓包').waitFor();
    // A chip fills the search field as well as running the query, so the field always matches the
    // result shown.
    expect(await page.getByLabel('查询关键词').inputValue()).toBe('轮胎鼓包');
    expect(await first.locator('img').count()).toBe(2);
    const video = first.locator('video');
    expect(await video.getAttribute('preload')).toBe('metadata');
    expect(await video.getAttribute('controlslist')).toBe('nodownload noremoteplayback');
    expect(await first.getByText('检查项目:').count()).toBe(0);

    await page.getByRole('button', { name: 'AI 生成解释' }).click();
    await page.getByText('未配置语言模型,暂不能生成解释').waitFor();
    // Until now the request reported that no model is configured. The queued answer lets the same
    // button show an explanation along with its source.
    await control(e2e.server, 'ai', {
      path: '/api/knowledge/explain',
      answer: { what: '轮胎侧面鼓起一个包', why: '内部帘线断了,随时可能爆胎', plan: '更换同规格轮胎', tip: '', sources: [{ title: '轮胎检查要点·轮胎鼓包' }], _engine: 'test' },
    });
    await page.getByRole('button', { name: 'AI 生成解释' }).click();
    await page.getByText('内部帘线断了,随时可能爆胎').waitFor();
    expect(await page.getByText('给车主的提醒').count()).toBe(0);
    await page.getByText('依据:轮胎检查要点·轮胎鼓包').waitFor();
    await snap(page, 'knowledge-entry-phone');

    await first.locator('img').first().click();
    await page.getByRole('dialog', { name: '放大查看' }).waitFor();
    await page.getByRole('button', { name: '关闭' }).click();

    await first.getByRole('button', { name: /分享给车主/ }).click();
    await page.getByText('已打开系统分享,请选择微信 · 链接 7 天有效,页面视频只能看不能下载').waitFor();
    // Reads back what the page handed to the stub. The double cast is needed because __shared
    // isn't part of the Window type.
    const [shared] = (await page.evaluate(() => (window as unknown as { __shared: { url: string; title: string }[] }).__shared)) as { url: string; title: string }[];
    expect(shared!.title).toBe('轮胎 · 轮胎鼓包');
    // browser.newPage() creates a separate context without the token script, so a 200 here means
    // the link opens for someone who isn't signed in. Closing the page closes that context too.
    const signedOut = await e2e.browser.newPage();
    const answer = await signedOut.goto(shared!.url);
    expect(answer?.status()).toBe(200);
    await signedOut.getByText('轮胎 · 轮胎鼓包').waitFor();
    await snap(signedOut, 'knowledge-shared-page-phone');
    await signedOut.close();

    await page.getByLabel('查询关键词').fill('火星车');
    await page.getByLabel('查询关键词').press('Enter');
    await page.getByText('数据库里暂无相关条目。目前已收录轮胎检查要点 16 类,其他部位陆续补充。').waitFor();
    await page.setViewportSize(TABLET);
    await page.getByRole('button', { name: '花纹深度不足' }).click();
    await page.locator('[data-entry="kb_tyre_tread"]').getByText('🛞 花纹深度不足').waitFor();
    await snap(page, 'knowledge-tablet');
  });

  it('lets a voice lookup overtake a running one', async () => {
    const page = await openAs('tech01', '/knowledge');
    // Holds the typed lookup for four seconds, so that the voice query can start and finish its
    // recording while the first is still running.
    await control(e2e.server, 'fail', { path: '/api/knowledge/lookup', delay_ms: 4000 });
    await control(e2e.server, 'ai', { path: '/api/ai/asr', answer: { _engine: 'llm', text: '花纹差' } });
    await page.getByLabel('查询关键词').fill('轮胎鼓包');
    await page.getByRole('button', { name: '查询', exact: true }).click();
    await page.getByRole('button', { name: '查询中…' }).waitFor();
    await page.getByRole('button', { name: '语音查询', exact: true }).click();
    await page.getByRole('button', { name: '停止录音' }).waitFor();
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: '停止录音' }).click();
    await page.locator('[data-entry="kb_tyre_pattern"]').waitFor();
    expect(await page.getByLabel('查询关键词').inputValue()).toBe('花纹差');
    // The typed lookup was sent before this wait began, so another four seconds are enough for its
    // late answer to arrive. It must not replace the newer result.
    await page.waitForTimeout(4000);
    expect(await page.locator('[data-entry="kb_tyre_bulge"]').count()).toBe(0);
    // Both lookups were sent, in this order, so the first was overtaken and not just blocked. The
    // cast reaches the query, which the log type above leaves out.
    expect((await logged('/api/knowledge/lookup')).map((r) => (r as unknown as { query: { q: string } }).query.q)).toEqual(['轮胎鼓包', '花纹差']);
  });
});

describe('NEV QC sheet', () => {
  it('saves a new sheet, reopens the draft after leaving and archives it', async () => {
    const page = await openAs('tech01', '/nev-qc', TABLET);
    await page.getByText('0/34', { exact: true }).waitFor();
    await page.getByLabel('车牌号 *').fill('浙A8K2Q1');
    // The locator must match a single button, so just one group may be open at this point. It
    // covers 16 of the 34 checks; the other 18 belong to the band that opens next.
    await page.getByRole('button', { name: '本组未答项全部合格' }).click();
    await page.getByText('16/34', { exact: true }).waitFor();
    // With the first band done the next one opens by itself.
    await page.locator('[data-band="10k"]').getByRole('button', { name: '本组未答项全部合格' }).waitFor();
    await page.waitForLoadState('networkidle');
    const saves = (await logged('/api/compliance/nev-qc')).filter((r) => r.method === 'PUT');
    expect(saves.length).toBeGreaterThanOrEqual(2);
    // The sheet is saved several times while it is filled in. A single visit value across the
    // saves means they update one sheet and don't create a new one each time.
    expect(new Set(saves.map((s) => s.body?.visit)).size).toBe(1);
    await snap(page, 'nev-qc-draft-tablet');

    await page.reload();
    // The draft is listed with a dash for the mileage, which hasn't been entered yet.
    await page.getByText('📝 浙A8K2Q1 · -km').click();
    await page.getByText('16/34', { exact: true }).waitFor();
    expect(await page.getByLabel('车牌号 *').inputValue()).toBe('浙A8K2Q1');
    await page.locator('[data-band="10k"]').getByRole('button', { name: '本组未答项全部合格' }).click();
    await page.getByText('34/34', { exact: true }).waitFor();
    await page.getByLabel('行驶里程(km) *').fill('10230');
    await page.getByLabel('保养日期 YYYY-MM-DD *').fill('2026-12-30');
    await page.getByLabel('施工技师 *').fill('张明');
    // All 34 checks are done, but the counter doesn't include the signature, so archiving is still
    // refused until it is filled in.
    await page.getByRole('button', { name: '完成质检并存档(34/34)' }).click();
    await page.getByText('请填写总检签字').waitFor();
    await page.getByLabel('总检 *').fill('刘店长');
    await page.getByRole('button', { name: '完成质检并存档(34/34)' }).click();
    await page.getByText(/✅ 已存档 — 浙A8K2Q1 · 10230km · .* · 总检:刘店长/).waitFor();
    // Once archived, the plate is no longer an input at all, while the signature field stays
    // visible but disabled.
    expect(await page.getByLabel('车牌号 *').count()).toBe(0);
    expect(await page.getByLabel('总检 *').isDisabled()).toBe(true);
    await page.setViewportSize(PHONE);
    await snap(page, 'nev-qc-archived-phone');

    // A new sheet brings back the list, where the archived one carries a tick in place of the
    // draft mark and opens again in its archived form.
    await page.getByRole('button', { name: '新建质检单' }).click();
    await page.getByText(/✅ 浙A8K2Q1 · 10230km/).click();
    await page.getByText(/✅ 已存档 — 浙A8K2Q1/).waitFor();
  });
});
