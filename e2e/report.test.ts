/*
 * Drives the report screen in a real browser against one server that all tests share. Each test
 * starts from reset server data and a fresh sign-in token, lets openReport build a context and
 * wait for the loaded screen, then clicks and reads the status line. The groups differ in what
 * surrounds the page: a desktop browser, WeChat's browser, or the Android shell, which decides how
 * the share link leaves the app. Browser features are replaced by init scripts and server errors
 * are staged through failNext, so both have to be in place before the click that meets them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeShellScript } from './fakes/androidShell';
import { PHONE, TABLET, snap, startE2E, type E2E } from './harness';
import { control, rememberOrder, signedInScript, tokenOf } from './session';

/**
 * The MicroMessenger token is what marks WeChat's built-in browser; the platform part of the
 * string is an ordinary iPhone.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
/**
 * Tail of the status line after a successful share, whether by share sheet, clipboard or native
 * shell. The tests compare the whole line, so the half-width commas and brackets count too.
 */
const NOTE = '发到微信聊天/群后显示为报告卡片,车主点开即看;之后改结论或补拍,同一链接自动显示最新版(24 小时有效)';

/**
 * Both variables are filled by the hooks below, so helpers may read them only while a test runs,
 * not when the module loads.
 */
let e2e: E2E;
let token = '';

/** A stored sign-in and the remembered order, written once per tab so a reload keeps what the app changed. */
const initScript = (signIn: string, orderId: string, extra = '') => `${signedInScript(signIn, rememberOrder(orderId))}
(() => {
  ${extra}
})();`;

/**
 * Left-out fields give a phone viewport, the browser's own user agent, order WO-DEMO-02 and a
 * sign-in kept in the page's storage.
 */
interface Open {
  viewport?: { width: number; height: number };
  userAgent?: string;
  orderId?: string;
  android?: boolean;
  /**
   * JavaScript source that runs in the page after the sign-in script and before the app's own
   * scripts, so the app meets the replaced browser functions from its first line.
   */
  extra?: string;
  clipboard?: boolean;
}

/**
 * Permissions and init scripts are set on the context before the page exists, because an init
 * script affects only documents loaded after it was added. The caller closes the returned context.
 */
async function openReport(options: Open = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.newContext({
    viewport: options.viewport ?? PHONE,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
  // With android the token goes to the fake shell, and the stored sign-in on the next line is left
  // without it.
  if (options.android) await context.addInitScript({ content: fakeShellScript(token) });
  await context.addInitScript({ content: initScript(options.android ? '' : token, options.orderId ?? 'WO-DEMO-02', options.extra) });
  const page = await context.newPage();
  await page.goto(`${e2e.server.url}/#/report`);
  await page.getByText('AI 检测报告').waitFor();
  // The heading alone does not prove that the order's data has arrived; the part count does. The
  // pattern accepts any number, so an order without parts passes as well.
  await page.getByText(/已采集 \d+ 个部位/).waitFor();
  return { context, page };
}

const status = (page: Page) => page.getByRole('status');
const shareButton = (page: Page) => page.getByRole('button', { name: '💬 分享报告到微信' });
const shareUrlPattern = () => new RegExp(`^${e2e.server.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/share/report/[A-Za-z0-9_-]+$`);

/**
 * Tells the test server to answer the path with this status and detail. The tests expect that
 * detail word for word in the status line.
 */
async function failNext(path: string, status: number, detail: string) {
  await control(e2e.server, 'fail', { path, status, detail });
}

beforeAll(async () => {
  e2e = await startE2E();
});
// If startE2E failed, e2e is still undefined; the optional call keeps a second error from covering
// the first.
afterAll(() => e2e?.close());
// The reset empties the sign-ins too, so each test signs in anew.
beforeEach(async () => {
  await control(e2e.server, 'reset');
  token = await tokenOf(e2e.server, 'tech01');
});

describe('inspection report on a desktop browser', () => {
  it('shows the parts, expands one with its photo, downloads the PDF and reports a failing one', async () => {
    for (const viewport of [PHONE, TABLET]) {
      const { page, context } = await openReport({ viewport });
      const size = viewport === PHONE ? 'phone' : 'tablet';
      await page.getByText('浙A3K7M2 · 大众 朗逸 · 已采集 3 个部位').waitFor();
      // A row's text is read without gaps between its elements, so part name, finding and arrow
      // run together. Comparing the whole list also fixes the number and order of the rows.
      await expect.poll(() => page.locator('.vt-report-row').allTextContents()).toEqual([
        '发动机舱有素材 · 待判定▸',
        '刹车盘 / 片前刹车片剩余约 3mm，接近磨损极限▸',
        '轮胎胎纹深度 5.2mm▸',
      ]);
      await snap(page, `report-${size}`);

      await page.getByRole('button', { name: /刹车盘 \/ 片/ }).click();
      const photo = page.getByRole('img', { name: '刹车盘 / 片 刹车片厚度 现场证据' });
      // An image that failed to load counts as complete too; only a natural width above 0 shows
      // that the photo was decoded.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await snap(page, `report-expanded-${size}`);
      await context.close();
    }

    const { page, context } = await openReport({ viewport: TABLET });
    // The wait for the download begins before the click, since an event fired earlier would be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载 PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('车辆报告-浙A3K7M2.pdf');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).subarray(0, 4).toString('latin1')).toBe('%PDF');
    await expect.poll(() => status(page).textContent()).toBe('PDF 已生成并下载');

    // The status line still shows the success text here, so the poll below can pass only once the
    // new message has replaced it.
    await failNext('/api/operations/workorders/WO-DEMO-02/report.pdf', 500, 'PDF 报告生成失败，请稍后重试');
    await page.getByRole('button', { name: '下载 PDF' }).click();
    await expect.poll(() => status(page).textContent()).toBe('PDF 报告生成失败，请稍后重试');
    await context.close();
  });

  it('shares through the browser’s share sheet, and says so when the user cancels', async () => {
    const extra = `navigator.share = (data) => { window.__shared = data; return window.__cancelShare
      ? Promise.reject(new DOMException('cancelled', 'AbortError')) : Promise.resolve(); };`;
    const { page, context } = await openReport({ viewport: TABLET, extra });
    await shareButton(page).click();
    await expect.poll(() => status(page).textContent()).toBe(`已打开系统分享,请选择微信 · ${NOTE}`);
    const shared = (await page.evaluate(() => (window as unknown as { __shared: { title: string; url: string } }).__shared))!;
    expect(shared.title).toBe('Vantorel AI 车辆检测报告');
    expect(shared.url).toMatch(shareUrlPattern());

    await page.evaluate(() => ((window as unknown as { __cancelShare: boolean }).__cancelShare = true));
    await shareButton(page).click();
    await expect.poll(() => status(page).textContent()).toBe('已取消分享');

    // __cancelShare is still set, so reaching the share sheet would give 已取消分享 again. The server's
    // message shows that the failed link ended the attempt first.
    await failNext('/api/operations/workorders/WO-DEMO-02/report-share', 503, '分享服务暂不可用');
    await shareButton(page).click();
    await expect.poll(() => status(page).textContent()).toBe('分享服务暂不可用');
    await context.close();
  });

  it('saves a report file of a part under its own name', async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('%PDF-1.4\n% four-wheel alignment\n')], { type: 'application/pdf' }), '四轮定位报告.pdf');
    form.append('part_key', 'chassis');
    form.append('dimension', '四轮定位');
    // No Content-Type is given: fetch derives it from the form, including the boundary the server
    // needs to split the parts.
    const res = await fetch(`${e2e.server.url}/api/workorders/WO-DEMO-02/evidence`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    expect(res.status).toBe(200);

    const { page, context } = await openReport({ viewport: TABLET });
    // The file sent with part_key chassis belongs to the 底盘 row, which is expanded first to bring
    // up its link.
    await page.getByRole('button', { name: /底盘/ }).click();
    const link = page.getByRole('link', { name: /打开\/下载报告单/ });
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
    expect(download.suggestedFilename()).toBe('四轮定位报告.pdf');
    await context.close();
  });

  it('offers the checklist for an order without report parts', async () => {
    const { page, context } = await openReport({ orderId: 'WO-DEMO-06' });
    await page.getByText('暂无已采集部位；拍照或上传报告单后，识别结果会自动进入本报告。').waitFor();
    await page.getByRole('button', { name: '返回检测清单' }).waitFor();
    await snap(page, 'report-empty-phone');
    await context.close();
  });
});

describe('inside WeChat', () => {
  it('opens the share page in a new window and copies the link instead of the share sheet', async () => {
    const extra = `navigator.share = () => { window.__shareUsed = true; return Promise.resolve(); };`;
    const { page, context } = await openReport({ userAgent: WECHAT_UA, clipboard: true, extra });
    const open = page.getByRole('button', { name: '直接打开报告' });
    const [popup] = await Promise.all([page.waitForEvent('popup'), open.click()]);
    await popup.waitForURL(shareUrlPattern());
    await popup.getByText('浙A3K7M2 车辆检测报告').first().waitFor();
    // A null opener means the report page has no handle on the app window it was opened from.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await expect.poll(() => status(page).textContent()).toBe('报告已在新窗口打开，原页面已保留');
    await popup.close();

    await shareButton(page).click();
    await expect.poll(() => status(page).textContent()).toBe(`报告链接已复制,到微信聊天里粘贴发送即可 · ${NOTE}`);
    // Reading the clipboard back works because clipboard: true granted the permission for this
    // origin.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(shareUrlPattern());
    expect(await page.evaluate(() => (window as unknown as { __shareUsed?: boolean }).__shareUsed ?? false)).toBe(false);
    await context.close();
  });

  it('shows the link expanded when both copy roads fail, and closes the early window when the link fails', async () => {
    // Both ways of copying are made to fail: writeText rejects and execCommand returns false.
    // defineProperty is used because navigator.clipboard is a getter that plain assignment does
    // not replace.
    const extra = `Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
      document.execCommand = () => false;`;
    const { page, context } = await openReport({ userAgent: WECHAT_UA, extra });
    await shareButton(page).click();
    await expect.poll(() => status(page).textContent()).toBe('已展开报告链接，请长按复制');
    const card = page.locator('.vt-report-linkcard');
    await card.getByText('报告全文 · 长按选择复制').waitFor();
    expect(await card.locator('pre').textContent()).toMatch(/^报告链接\(长按复制,粘贴到微信聊天发送即可显示报告卡片\):\nhttp/);
    await snap(page, 'report-wechat-link-phone');

    await failNext('/api/operations/workorders/WO-DEMO-02/report-share', 500, '报告链接服务异常');
    // The popup event arrives although the link request fails, so the window opens before the link
    // is known. It has to be closed again, or the user would be left with an empty window.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: '直接打开报告' }).click()]);
    await expect.poll(() => popup.isClosed()).toBe(true);
    await expect.poll(() => status(page).textContent()).toBe('报告链接服务异常');
    await context.close();
  });

  it('loads the link in the current page when the new window is refused', async () => {
    // A null from window.open is how a browser reports a refused window.
    const { page, context } = await openReport({ userAgent: ANDROID_UA, extra: 'window.open = () => null;' });
    await page.getByRole('button', { name: '直接打开报告' }).click();
    await page.waitForURL(shareUrlPattern());
    await page.getByText('浙A3K7M2 车辆检测报告').first().waitFor();
    await context.close();
  });
});

describe('in the Android package', () => {
  it('opens the report in the system browser and shares through the native share sheet', async () => {
    const { page, context } = await openReport({ userAgent: ANDROID_UA, android: true });
    // Reads the shell's call log afresh each time, because it grows with every action; an entry is
    // an operation name and its arguments.
    const calls = () => page.evaluate(() => (window as unknown as { __fakeShell: { calls: [string, Record<string, string>][] } }).__fakeShell.calls);
    await page.getByRole('button', { name: '直接打开报告' }).click();
    await expect.poll(() => status(page).textContent()).toBe('报告已在系统浏览器打开,返回本应用继续操作');
    const opened = (await calls()).find(([op]) => op === 'openUrl');
    expect(opened?.[1].url).toMatch(shareUrlPattern());

    await shareButton(page).click();
    await expect.poll(() => status(page).textContent()).toBe(`已打开系统分享,请选择微信 · ${NOTE}`);
    const shared = (await calls()).find(([op]) => op === 'shareText');
    // The shared text has to be the bare link: the pattern is anchored at both ends, so added
    // words would fail it.
    expect(shared?.[1]).toEqual({ text: expect.stringMatching(shareUrlPattern()), title: '分享报告到微信' });
    await snap(page, 'report-android-phone');
    await context.close();
  });
});
