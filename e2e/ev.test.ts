/*
 * Follows measured values from the form or an imported file to the request that stores them, then
 * checks the history of queried vehicles and the report an owner can open. One server serves all
 * tests; before each one it is reset and a new token is fetched, which open() then writes into the
 * page's init script. Calls to open() therefore belong inside a test, after the hooks have run.
 * Results are read from the page and from the logged POST requests, so a wrong value sent under a
 * correct message is still noticed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, TABLET, snap, startE2E, type E2E } from './harness';
import { control, loggedRequests, rememberOrder, signedInScript, tokenOf } from './session';

// The EV measurement and EV report screens on the built client against the real server.
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47 NetType/WIFI Language/zh_CN';
/**
 * The VIN of the vehicle on WO-DEMO-01, as the question about differing VINs shows.
 */
const DEMO_VIN = 'LC0CE4CB7N0012873';
/**
 * Foreign to WO-DEMO-01, but the own VIN of WO-DEMO-02, whose screen queries it on opening.
 */
const OTHER_VIN = 'LSVAU2182M2183451';

let e2e: E2E;
/**
 * Filled before each test. initScript reads it when called, so it gets the current value and not
 * this empty start.
 */
let token = '';

/** Signed in with the remembered order once per tab; `extra` runs on every load. */
const initScript = (orderId: string, extra = '') => `${signedInScript(token, rememberOrder(orderId))}
(() => {
  ${extra}
})();`;

/** Records share-sheet calls; `window.__shareMode` 'abort' makes the sheet report a cancel. */
const SHARE_STUB = `
  window.__shares = [];
  navigator.share = async (data) => {
    window.__shares.push(data);
    if (window.__shareMode === 'abort') throw new DOMException('cancelled', 'AbortError');
  };`;

/**
 * Opens a route directly, without the login screen, because the init script has already stored the
 * session. Without options it is WO-DEMO-01 at phone size. Each call has its own context and so
 * its own storage, which the history test uses as a second window.
 */
async function open(hash: string, options: { orderId?: string; viewport?: { width: number; height: number }; userAgent?: string; extra?: string; clipboard?: boolean } = {}) {
  const context = await e2e.newContext({
    viewport: options.viewport ?? PHONE,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  // Needed both for the app to write the clipboard and for the test to read it back.
  if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
  await context.addInitScript({ content: initScript(options.orderId ?? 'WO-DEMO-01', options.extra) });
  const page = await context.newPage();
  // Collects uncaught exceptions of the page. The listener is attached before goto so that errors
  // during loading count too, and the returned array keeps growing while the test runs.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${e2e.server.url}/#${hash}`);
  return { context, page, errors };
}

/**
 * Keeps the order of the log, so destructuring the first element gives the earliest matching POST.
 */
const posts = async (prefix: string) =>
  (await loggedRequests<{ method: string; path: string; body: Record<string, unknown> }>(e2e.server, prefix)).filter((r) => r.method === 'POST');

/**
 * Leaves the page at phone size whatever it was before, so the steps that follow run in the
 * default layout.
 */
async function snapBoth(page: Page, name: string) {
  await snap(page, `${name}-phone`);
  await page.setViewportSize(TABLET);
  await snap(page, `${name}-tablet`);
  await page.setViewportSize(PHONE);
}

beforeAll(async () => {
  e2e = await startE2E();
});
// If startE2E fails, e2e is still undefined; the optional call avoids a second error that would
// hide the first.
afterAll(() => e2e?.close());
beforeEach(async () => {
  await control(e2e.server, 'reset');
  // Fetched after the reset, so the session belongs to the state the test runs on.
  token = await tokenOf(e2e.server, 'tech01');
});

const vinField = (page: Page) => page.getByPlaceholder('输入或拍摄 VIN');
const saveButton = (page: Page) => page.getByRole('button', { name: '保存实测并生成三电报告' });

describe('EV measurements', () => {
  it('loads the demo order, saves with the VIN question both ways, imports a tester file and shows the analysis', async () => {
    const { page, errors } = await open('/ev');
    await page.getByText(/^已加载 .+ 的实测记录$/).waitFor();
    expect(await page.getByPlaceholder('如 92.5').inputValue()).toBe('92.5');
    await page.getByText(/本工单已有三电数据\(T\+1 报告日期 \d{4}-\d\d-\d\d\)/).waitFor();
    await page.getByText(/^已收到数据 \d{4}-/).waitFor();
    await page.getByText('已查询车辆(1)').waitFor();
    await page.getByText('存在关注项').waitFor();
    await snapBoth(page, 'ev-measure-loaded');

    // The file gives the SOH as text, the fault code in lower case and no cell difference. The
    // body checked at the end shows what becomes of each.
    await page.locator('[data-testid=ev-json-input]').setInputFiles({
      name: 'tester.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ soh_pct: '66', insulation_kohm: 30, fault_codes: ['p0aa6'] })),
    });
    await page.getByText('已导入设备 JSON：tester.json；保存后才会写入工单').waitFor();
    // The field still shows the code as imported; it is in upper case by the time it is saved.
    expect(await page.getByPlaceholder('如 P0AA6, P1A10；无则留空').inputValue()).toBe('p0aa6');
    // A broken file must report an error and leave the values of the first import alone, since
    // those are what gets saved below.
    await page.locator('[data-testid=ev-json-input]').setInputFiles({ name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('{oops') });
    await page.getByText('设备文件解析失败：请选择包含 soh_pct、cell_delta_mv 等字段的 JSON 文件').waitFor();

    await vinField(page).fill(OTHER_VIN);
    const questions: string[] = [];
    // Registered before the click because the dialog blocks the page until it is answered. It
    // handles a single dialog, so the second save needs its own handler.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await saveButton(page).click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe(`当前工单车辆的 VIN 是 ${DEMO_VIN}，你填的是 ${OTHER_VIN}。\n继续保存会把这份实测记到当前工单名下。确认是同一台车吗？`);
    // Declining the question must send nothing. This also makes the first POST found later the one
    // from the accepted save.
    expect(await posts('/api/operations/workorders/WO-DEMO-01/telemetry')).toHaveLength(0);

    page.once('dialog', (d) => void d.accept());
    await saveButton(page).click();
    await page.getByText('三电实测数据和阈值分析已保存到当前工单。可到底部「三电」菜单查看/分享测评报告。').waitFor();
    await page.getByText('存在高风险项').waitFor();
    await page.getByText(/^• 动力电池 SOH 66 %/).waitFor();
    const [saved] = await posts('/api/operations/workorders/WO-DEMO-01/telemetry');
    // "66" has become the number 66 and p0aa6 is P0AA6. The file had no cell_delta_mv, so the 18
    // was not replaced by the import. The VIN is the one typed, not the order's.
    expect(saved!.body).toMatchObject({
      kind: 'ev',
      source: 'manual_or_device_import',
      device_name: 'BMS/三电检测仪',
      payload: { vin: OTHER_VIN, soh_pct: 66, cell_delta_mv: 18, insulation_kohm: 30, fault_codes: ['P0AA6'] },
    });
    expect(saved!.body.payload).not.toHaveProperty('health');
    await snapBoth(page, 'ev-measure-saved');
    expect(errors).toEqual([]);
  });

  it('queries by VIN length, keeps the history across a reload but not in a fresh window, and fetches a detail once', async () => {
    // Set before opening, because the screen queries the order's own VIN as it loads.
    await control(e2e.server, 'ev-data', { vin: OTHER_VIN, status: 'querying' });
    const { page } = await open('/ev', { orderId: 'WO-DEMO-02' });
    await page.getByText('已查询车辆(1)').waitFor();
    // Sixteen characters, one short of a VIN, so the button has to refuse.
    await vinField(page).fill(`${DEMO_VIN.slice(0, 16)}`);
    await page.getByRole('button', { name: '获取三电数据(T+1)' }).click();
    await page.getByText('请先输入/拍摄完整 17 位 VIN。').waitFor();
    // Eighteen characters are typed; the field keeps the first seventeen, which is the full VIN
    // again.
    await vinField(page).fill(`${OTHER_VIN}9`);
    expect(await vinField(page).inputValue()).toBe(OTHER_VIN);
    await page.getByText('查询中 · 次日反馈').waitFor();
    // No button is pressed here: a complete VIN starts the query by itself and the list grows to
    // two.
    await vinField(page).fill(DEMO_VIN);
    await page.getByText('已查询车辆(2)').waitFor();
    await page.reload();
    await page.getByText('已查询车辆(2)').waitFor();
    await expect.poll(() => page.locator('.vt-ev-entry-vin').allTextContents()).toEqual([OTHER_VIN, DEMO_VIN]);

    const entry = page.getByRole('button', { name: new RegExp(DEMO_VIN) });
    await entry.click();
    await page.getByText(/^电池健康总分 · \d{4}-/).waitFor();
    expect(await page.locator('img.vt-ev-radar').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await snapBoth(page, 'ev-measure-history-detail');
    // Closes the detail, and the next click opens it again. The count below stays at one POST, so
    // the second opening must reuse what was fetched.
    await entry.click();
    await entry.click();
    await page.getByText(/^电池健康总分/).waitFor();
    expect(await posts('/api/club/ev-check')).toHaveLength(1);

    const fresh = await open('/ev', { orderId: 'WO-DEMO-02' });
    await fresh.page.getByText('车辆与数据来源').waitFor();
    // Only the order's own VIN, queried on opening: the other window's list stays there.
    await fresh.page.getByText('已查询车辆(1)').waitFor();
    expect(await fresh.page.locator('.vt-ev-entry-vin').allTextContents()).toEqual([OTHER_VIN]);
  });

  it.each([
    ['a model answer', { _engine: 'llm', vin: 'lc0ce4cb7n0012873' }, DEMO_VIN],
    ['no model answer', null, ''],
  ])('reads a VIN photo with %s', async (_name, answer, vin) => {
    // For the null case nothing is set, which leaves the server without a model answer.
    if (answer) await control(e2e.server, 'ai', { path: '/api/ai/vision', answer });
    const { page } = await open('/ev', { orderId: 'WO-DEMO-02' });
    await vinField(page).waitFor();
    // Remembered because a failed reading must not clear or change the VIN already in the field.
    const before = await vinField(page).inputValue();
    await page.getByRole('button', { name: '拍 VIN' }).click();
    // The longer timeout gives the camera time to start before its button can be used.
    await page.getByRole('dialog', { name: 'VIN 识别相机' }).getByRole('button', { name: '拍照' }).click({ timeout: 10_000 });
    await page.getByRole('dialog', { name: '确认 VIN 照片' }).waitFor();
    await page.getByRole('button', { name: '确认识别' }).click();
    if (vin) {
      // The model answered in lower case, the field must hold upper case. The list then reaches
      // two because a recognised VIN is queried like a typed one.
      await expect.poll(() => vinField(page).inputValue()).toBe(vin);
      await page.getByText('已查询车辆(2)').waitFor();
    } else {
      await page.getByText('未识别到 VIN，请对准铭牌后重拍或手工输入。').waitFor();
      expect(await vinField(page).inputValue()).toBe(before);
    }
    const [vision] = await posts('/api/ai/vision');
    expect(vision!.body).toMatchObject({ scene: 'vin', mime: 'image/jpeg' });
  });
});

describe('EV report', () => {
  it('opens sections, the full layout in a new window, and shares an owner link that opens without sign-in', async () => {
    const { context, page, errors } = await open('/ev-report', { extra: SHARE_STUB });
    await page.getByText('电池健康总分 · ', { exact: false }).waitFor();
    expect(await page.getByText('点开 ▼').count()).toBe(5);
    await snapBoth(page, 'ev-report-closed');
    // The name is matched from its start only, as the button's text goes on after the title.
    // Opening two of the five sections must give two open marks.
    for (const title of ['电池健康', '本店三电实测']) await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    expect(await page.getByText('收起 ▲').count()).toBe(2);
    expect(await page.locator('img.vt-ev-radar').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await snapBoth(page, 'ev-report-open');

    // The wait for the new window starts together with the click; begun afterwards, it could miss
    // the event.
    const [full] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '完整版式(新窗口) ↗' }).click()]);
    await full.getByText('三电健康测评报告').first().waitFor();
    await full.getByText('本店三电实测').waitFor();
    await snapBoth(full, 'ev-report-full-layout');

    await page.getByRole('button', { name: '分享给车主(微信)' }).click();
    await page.getByText('已打开系统分享,可选择微信发给车主').waitFor();
    const [shared] = (await page.evaluate('window.__shares')) as { title: string; text: string; url: string }[];
    expect(shared!.title).toBe('三电健康测评报告');
    // Dots in the server address are escaped so that they match only dots. The link must end after
    // one segment of URL-friendly characters.
    expect(shared!.url).toMatch(new RegExp(`^${e2e.server.url.replace(/[.]/g, '\\.')}/share/ev-report/[A-Za-z0-9_-]+$`));
    expect(shared!.text).toBe(`【三电健康测评报告】浙AD23789 比亚迪 汉\n${shared!.url}\n(链接 24 小时有效,微信/浏览器点开即看)`);

    // The stub looks at the mode on each call, so this works on the open page without a reload.
    await page.evaluate("window.__shareMode = 'abort'");
    await page.getByRole('button', { name: '分享给车主(微信)' }).click();
    await page.getByText('已取消分享').waitFor();

    // A context without the init script has no session, so the link has to open on its own.
    const owner = await e2e.newContext();
    const ownerPage = await owner.newPage();
    const res = await ownerPage.goto(shared!.url);
    expect(res?.status()).toBe(200);
    await ownerPage.getByText('电池健康').first().waitFor();
    await snap(ownerPage, 'ev-report-owner-phone');
    expect(errors).toEqual([]);
  });

  it('in WeChat copies the text at once', async () => {
    const { page } = await open('/ev-report', { userAgent: WECHAT_UA, extra: SHARE_STUB, clipboard: true });
    await page.getByRole('button', { name: '分享给车主(微信)' }).click();
    await page.getByText('报告链接已复制(24 小时有效):粘贴到微信聊天发给车主,点开即可查看').waitFor();
    // The stub offers a share sheet, and zero calls show that in this browser the app goes to the
    // clipboard although sharing exists.
    expect(await page.evaluate('window.__shares.length')).toBe(0);
    expect(await page.evaluate('navigator.clipboard.readText()')).toMatch(/^【三电健康测评报告】浙AD23789 比亚迪 汉\nhttp.+\/share\/ev-report\/.+\n\(链接 24 小时有效/);
  });

  it('says an order without data has none', async () => {
    const { page } = await open('/ev-report', { orderId: 'WO-DEMO-02' });
    await page.getByText('本工单暂无三电数据(T+1 或本店实测)。请到「新能源·三电实测」页获取 T+1 数据或录入实测值。').waitFor();
    // Without data the report's sections must be absent, not shown empty.
    expect(await page.getByText('基础数据').count()).toBe(0);
    await snapBoth(page, 'ev-report-no-data');
    await page.getByRole('button', { name: '拍VIN →' }).last().click();
    await page.getByText('新能源 · 三电实测').waitFor();
  });
});
