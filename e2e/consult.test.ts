/*
 * Drives the consultation screens in real browser contexts and checks the outcome in the page, in
 * the server's request log and in its database. Most steps start from a context that already holds
 * a session token, so the login form is skipped and the hash route opens directly. One server is
 * started for the whole suite and is not reset between tests, so a changed password or a created
 * session is still there for the tests that follow. Scripted failures and AI answers are set on
 * the server before the step that needs them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR, PHONE, TABLET, snap, startE2E, type E2E } from './harness';
import { control, loggedRequests, signedInScript, tokenOf } from './session';

// Workbench, directory and consultation chat against the real server, two people on two browsers.
let e2e: E2E;

/**
 * Opens a route as one person in a separate context, so two people can be signed in at once
 * without sharing storage. The init scripts are registered before the page exists and run ahead of
 * the app's own code, which means the first load already finds the session. The caller must close
 * the returned context.
 */
async function openAs(username: string, hash: string, options: { viewport?: { width: number; height: number }; script?: string } = {}) {
  const context = await e2e.browser.newContext({ viewport: options.viewport ?? PHONE, locale: 'zh-CN' });
  await context.addInitScript({ content: signedInScript(await tokenOf(e2e.server, username)) });
  if (options.script) await context.addInitScript({ content: options.script });
  const page = await context.newPage();
  await page.goto(`${e2e.server.url}/#${hash}`);
  return { context, page };
}

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

beforeAll(async () => {
  e2e = await startE2E();
});
// The optional chaining matters when `startE2E` throws: `e2e` is then still undefined, and the
// hook does not add a second error on top of the real one.
afterAll(() => e2e?.close());

describe('collaboration directory', () => {
  it('lists colleagues with their labels, hands "发起" over to the chat, and shows failures', async () => {
    for (const [viewport, name] of [[PHONE, 'phone'], [TABLET, 'tablet']] as const) {
      const { context, page } = await openAs('tech01', '/expert', { viewport });
      await page.getByText('店长/技术负责人 · 可发起会话').waitFor();
      expect(await page.getByText('总部技术负责人 · 可发起会话').count()).toBe(1);
      await page.getByText('最近会话').waitFor();
      await snap(page, `consult-directory-${name}`);
      // The hand-over to the chat is exercised once, on the tablet pass. It stops before a message
      // is sent, where the chat is expected to say that the session will be created by the first
      // one.
      if (name === 'tablet') {
        await page.locator('.vt-person', { hasText: '刘店长' }).getByRole('button', { name: '发起' }).click();
        await page.getByText('刘店长 · 技术协作').waitFor();
        expect(await page.getByText('发送第一条消息后创建真实协作会话').count()).toBe(1);
      }
      await context.close();
    }

    const other = await openAs('tech21', '/expert');
    // Waiting for a colleague's name first gives the zero count below its meaning. Without it, the
    // count would also be zero on a page that has not rendered yet.
    await other.page.getByText('钱店长').waitFor();
    expect(await other.page.getByText('最近会话').count()).toBe(0);
    await other.context.close();

    // The failure is set before the page opens so that the directory's first load meets it. The
    // same `detail` text must then reach the screen.
    await control(e2e.server, 'fail', { path: '/api/operations/experts', status: 503, detail: '目录服务暂不可用' });
    const failed = await openAs('advisor01', '/expert');
    await failed.page.getByText('目录服务暂不可用').waitFor();
    await failed.context.close();
  });
});

describe('club expert', () => {
  it('passes the forced panel into the workbench without a reload and may then open the chat', async () => {
    const { context, page } = await openAs('expert02', '/expert');
    await page.getByText('林工 · 首次登录请设置本人密码').waitFor();
    await snap(page, 'consult-forced-phone');
    await page.setViewportSize(TABLET);
    await snap(page, 'consult-forced-tablet');
    const current = page.getByPlaceholder('一次性激活密码');
    const next = page.getByPlaceholder('新密码(至少 8 位)');
    await current.fill(e2e.server.settings.seedPassword);
    // Seven characters, one short of the minimum of eight, while the current password is correct.
    // The length message is therefore the one expected.
    await next.fill('Abc@123');
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByText('新密码至少 8 位').waitFor();
    // Now the new password is long enough and the current one is wrong, so the refusal has to come
    // from the password check.
    await current.fill('Wrong@2026');
    await next.fill('Mine@20260');
    await page.getByRole('button', { name: '修改密码' }).click();
    // The exact wording of this refusal is left open. Filtering out the length message keeps the
    // warning from the previous attempt from satisfying the wait.
    await page.locator('.vt-consult-warn').filter({ hasNotText: '新密码至少 8 位' }).waitFor();
    // A refused attempt must leave the new password in its field. The next attempt relies on that,
    // since it refills the current password and nothing else.
    expect(await next.inputValue()).toBe('Mine@20260');
    await current.fill(e2e.server.settings.seedPassword);
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByRole('switch', { name: '专家在线状态' }).waitFor();
    expect(await page.getByText('林工 · 本人咨询会话 · 消息持久保存').count()).toBe(1);
    // Assigning the hash changes the route without loading the document again, so the app
    // continues with the state it holds after the password change.
    await page.evaluate(() => (window.location.hash = '#/expert-chat'));
    await page.getByText('技术协作会话').waitFor();
    expect(await hashOf(page)).toBe('#/expert-chat');
    await context.close();
  });

  it('goes online with a heartbeat on the browser clock, handles push refusal and success, and logs out', async () => {
    // Replaces the browser's push subscription with one the test controls. While `__stubPush` is
    // unset, `subscribe` rejects as if permission were denied; once it is true, a subscription is
    // kept in `sub` until `unsubscribe` clears it. The flag is read on each call, so the test can
    // switch from refusal to success without reloading.
    const stub = `
      let sub = null;
      PushManager.prototype.getSubscription = async function () { return window.__stubPush ? sub : null; };
      PushManager.prototype.subscribe = async function () {
        if (!window.__stubPush) throw new DOMException('Registration failed - permission denied', 'AbortError');
        sub = { endpoint: 'https://push.example.com/e2e', toJSON: () => ({ keys: { p256dh: 'p', auth: 'a' } }), unsubscribe: async () => { sub = null; return true; } };
        return sub;
      };`;
    // Built by hand instead of through `openAs`, because the permission and the fake clock must
    // both be in place before the first navigation.
    const context: BrowserContext = await e2e.browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
    await context.grantPermissions(['notifications'], { origin: e2e.server.url });
    await context.addInitScript({ content: signedInScript(await tokenOf(e2e.server, 'expert01')) });
    await context.addInitScript({ content: stub });
    const page = await context.newPage();
    // Installed before `goto` so that the timers the page creates belong to this clock and
    // `runFor` can fire them.
    await page.clock.install();
    await page.goto(`${e2e.server.url}/#/expert`);
    const toggle = page.getByRole('switch', { name: '专家在线状态' });
    await page.getByRole('button', { name: /WO-DEMO-03 · 冷启动抖动/ }).waitFor();
    await toggle.click();
    await page.getByText('已上线，门店技师端将显示您在线。').waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // Counts heartbeats as the server received them. The filter leaves out other requests to the
    // same path, such as reads.
    const beats = async () =>
      (await loggedRequests(e2e.server, '/api/operations/experts/club/presence')).filter((r) => r.method === 'POST').length;
    expect(await beats()).toBe(1);
    await page.clock.runFor(25_000);
    // Going online sent the first POST and the 25 seconds of page time add one more. The count is
    // polled because the timer fires at once but its request still has to reach the server.
    await expect.poll(beats).toBe(2);
    await snap(page, 'consult-workbench-phone');
    await page.setViewportSize(TABLET);
    await snap(page, 'consult-workbench-tablet');

    await page.getByRole('button', { name: '🔔 开启来电/新咨询提醒' }).click();
    await page.getByText('Registration failed - permission denied').waitFor();
    await page.evaluate(() => ((window as unknown as { __stubPush: boolean }).__stubPush = true));
    await page.getByRole('button', { name: '🔔 开启来电/新咨询提醒' }).click();
    await page.getByText('已开启:新咨询与视频呼叫会在本设备弹出通知').waitFor();
    const stored = () => e2e.server.ctx.db.prepare("SELECT COUNT(*) AS n FROM push_subscriptions WHERE staff_id = 'u_expert01'").get() as { n: number };
    expect(stored().n).toBe(1);
    await page.getByRole('button', { name: '🔕 关闭本设备提醒' }).click();
    await page.getByText('已关闭本设备提醒。').waitFor();
    // Polled so that the check does not depend on whether the message or the deletion of the row
    // comes first.
    await expect.poll(() => stored().n).toBe(0);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登 录' }).waitFor();
    await context.close();
  });
});

describe('consultation chat', () => {
  it('carries text, media and voice between a technician and the club expert, kept across reloads', async () => {
    const tech = await openAs('tech01', '/expert-chat', { viewport: TABLET });
    const expert = await openAs('expert01', '/expert', { viewport: PHONE });
    // The expert's workbench must be up before the technician writes, since the later steps wait
    // for the new session to be announced on that open page.
    await expert.page.getByRole('switch', { name: '专家在线状态' }).waitFor();

    const field = tech.page.getByPlaceholder('描述故障、实测数据…');
    await field.fill('怠速抖动');
    await field.press('Enter');
    // The address gains the session id once the first message has created the session.
    // `#/expert-chat?session=abc` yields `abc` below, which is then used to find the row in the
    // database.
    await tech.page.waitForFunction(() => window.location.hash.startsWith('#/expert-chat?session='));
    const sessionHash = await hashOf(tech.page);
    const sessionId = decodeURIComponent(sessionHash.split('session=')[1] ?? '');
    // The technician's active order is the latest open one.
    const row = e2e.server.ctx.db.prepare('SELECT expert_user_id, subject, work_order_id FROM consult_sessions WHERE id = ?').get(sessionId);
    // The subject is the order id and the first message joined by ` · `. The row also shows that
    // the session went to `expert01`, although the technician did not pick anyone.
    expect(row).toEqual({ expert_user_id: 'u_expert01', subject: 'WO-DEMO-06 · 怠速抖动', work_order_id: 'WO-DEMO-06' });

    // The banner's poll announces it; its tap opens the chat, and the list reloads on the alert.
    await expert.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expert.page.getByText('WO-DEMO-06 · 怠速抖动').waitFor({ timeout: 15_000 });
    await expert.page.getByText('WO-DEMO-06 · 怠速抖动').click();
    await expert.page.getByText('怠速抖动', { exact: true }).waitFor();
    await expert.page.getByPlaceholder('描述故障、实测数据…').fill('先看燃油修正');
    await expert.page.getByRole('button', { name: '发送' }).click();
    await tech.page.getByText('先看燃油修正').waitFor({ timeout: 10_000 });

    const media = tech.page.getByTestId('chat-media-input');
    const files = tech.page.getByTestId('chat-file-input');
    await media.setInputFiles(path.join(MEDIA_DIR, 'part-photo.jpg'));
    await tech.page.getByRole('img', { name: 'part-photo.jpg' }).waitFor();
    await media.setInputFiles(path.join(MEDIA_DIR, 'engine-noise-10s.webm'));
    await tech.page.locator('video').waitFor();
    await files.setInputFiles({ name: '诊断报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await tech.page.getByRole('link', { name: '📎 诊断报告.pdf' }).waitFor();
    await files.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await tech.page.getByText('不支持的文件类型，请上传照片、视频、音频或 PDF').waitFor();
    // A real photo followed by 21 MiB of padding. The file still begins like a JPEG but exceeds
    // 20MB, so its size is what gets it refused, not its type.
    const big = Buffer.concat([fs.readFileSync(path.join(MEDIA_DIR, 'part-photo.jpg')), Buffer.alloc(21 * 1024 * 1024)]);
    await media.setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
    await tech.page.getByText('照片不能超过 20MB').waitFor({ timeout: 20_000 });

    // Fixes the speech recognition answer in advance, so the transcript can be compared word for
    // word whatever the microphone delivers.
    await control(e2e.server, 'ai', { path: '/api/ai/asr', answer: { text: '冷车时抖得厉害', _engine: 'test' } });
    const mic = tech.page.getByRole('button', { name: '语音消息' });
    await mic.click();
    await tech.page.getByPlaceholder('录音中，再点麦克风发送…').waitFor();
    // Leaves real time between the two clicks so there is some audio to send. The first click
    // starts the recording and the second one ends and sends it.
    await tech.page.waitForTimeout(1200);
    await mic.click();
    await tech.page.getByText('转写：冷车时抖得厉害').waitFor({ timeout: 15_000 });
    await snap(tech.page, 'consult-chat-media-tablet');

    // After a reload the messages have to come back from the server, so this proves they were
    // stored and not just held in the page.
    await expert.page.reload();
    await expert.page.getByText('转写：冷车时抖得厉害').waitFor({ timeout: 15_000 });
    await expert.page.getByRole('img', { name: 'part-photo.jpg' }).waitFor();
    await expert.page.getByRole('link', { name: '📎 诊断报告.pdf' }).waitFor();
    await snap(expert.page, 'consult-chat-media-phone');
    await tech.page.reload();
    await tech.page.getByText('先看燃油修正').waitFor();
    // The five are the opening text, the photo, the video, the PDF and the voice message. The
    // refused `notes.txt` and `big.jpg` must leave no bubble behind.
    expect(await tech.page.locator('.vt-chat-bubble-own').count()).toBe(5);
    await tech.context.close();
    await expert.context.close();
  });

  it('says the microphone is off when it is refused', async () => {
    // Makes the microphone request reject with the error name browsers use for a denied
    // permission, so no real prompt is involved.
    const refuse = `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));`;
    const { context, page } = await openAs('tech01', '/expert-chat?session=nope', { script: refuse });
    await page.getByRole('button', { name: '语音消息' }).click();
    await page.getByText('麦克风未打开，请允许权限').waitFor();
    await context.close();
  });
});
