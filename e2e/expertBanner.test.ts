/*
 * Writes calls, hang-ups and messages straight into the server's database and checks which banner
 * they raise in the browser of expert01. One test runs the same story at phone and tablet size
 * without a reset in between, so ids carry the size's name and each call is hung up before the
 * next pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, TABLET, snap, startE2E, type E2E } from './harness';
import { signedInScript, tokenOf } from './session';

// The banner above the expert screens, fed by the server's alert poll over consultation records.
let e2e: E2E;
let token = '';

/**
 * Times are in seconds, so the millisecond clock is divided by 1000.
 */
function addSession(id: string) {
  const now = Date.now() / 1000;
  e2e.server.ctx.db
    .prepare('INSERT INTO consult_sessions (id, created_by, expert_user_id, subject, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, 'u_tech01', 'u_expert01', '发动机抖动', now, now);
}

beforeAll(async () => {
  e2e = await startE2E();
  token = await tokenOf(e2e.server, 'expert01');
  // Calls go to cs-1 and messages to cs-2, so the address at the end shows which banner was
  // followed.
  addSession('cs-1');
  addSession('cs-2');
});
afterAll(() => e2e?.close());

describe('expert call banner', () => {
  it('shows a ringing call with its caller and leads into the chat, and announces new messages', async () => {
    for (const [viewport, name] of [
      [PHONE, 'phone'],
      [TABLET, 'tablet'],
    ] as const) {
      const context = await e2e.browser.newContext({ viewport, locale: 'zh-CN' });
      await context.addInitScript({ content: signedInScript(token) });
      const page = await context.newPage();
      await page.goto(`${e2e.server.url}/#/expert`);
      const t = Date.now() / 1000;
      e2e.server.ctx.db
        .prepare('INSERT INTO consult_signals (session_id, sender_user_id, sender_name, kind, call_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run('cs-1', 'u_tech01', '张明', 'ring', `call-${name}`, t);
      // The banner polls every 10 s and whenever the page becomes visible again.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // The limit is longer than the 10 s poll, so a missed visibility event delays the test
      // without failing it.
      const bar = page.getByRole('button', { name: /📞 张明 视频呼叫中…/ });
      await bar.waitFor({ timeout: 15_000 });
      await snap(page, `expert-banner-ring-${name}`);

      // Carries the same call id as the ring, which ends that call and makes room for the message
      // banner.
      e2e.server.ctx.db
        .prepare("INSERT INTO consult_signals (session_id, sender_user_id, kind, call_id, created_at) VALUES ('cs-1', 'u_tech01', 'hangup', ?, ?)")
        .run(`call-${name}`, Date.now() / 1000);
      e2e.server.ctx.db
        .prepare("INSERT INTO consult_messages (id, session_id, sender_user_id, body, created_at) VALUES (?, 'cs-2', 'u_tech01', '请看照片', ?)")
        .run(`m-${name}`, Date.now() / 1000);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // Still 1 in the tablet pass, when cs-2 already holds two messages: the earlier one must no
      // longer count as new.
      const messageBar = page.getByRole('button', { name: '💬 收到 1 条新咨询消息 · 点此查看' });
      await messageBar.waitFor({ timeout: 15_000 });
      await snap(page, `expert-banner-message-${name}`);
      await messageBar.click();
      await page.waitForFunction(() => window.location.hash === '#/expert-chat?session=cs-2');
      expect(await page.getByRole('button', { name: /新咨询消息/ }).count()).toBe(0);
      await context.close();
    }
  });
});
