/*
 * Runs the repair steps and the quality check of a work order in a real browser, from ticking off
 * work to delivering the car. All tests share one server, which is reset before each test together
 * with a new technician token. openAt() prepares a browser context with sign-in, remembered order
 * and route recorder already in place, so a test starts directly on the page it needs. The tests
 * then act through the page and confirm the outcome through the API, mostly by the order's stage.
 * Some first post a finished quality record or set up a failure, which has to happen before the
 * page makes the matching request.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeShellScript } from './fakes/androidShell';
import { MEDIA_DIR, PHONE, TABLET, snap, startE2E, type E2E } from './harness';
import { authedFetch, control, rememberOrder, signedInScript, tokenOf } from './session';

let e2e: E2E;
/**
 * Filled by beforeEach and read when openAt() or api() is called, so neither can be used while the
 * file is still loading.
 */
let token = '';

/**
 * The demo orders start at different points: this one has five repair steps to tick, while the
 * next one is waiting for its quality check.
 */
const REPAIR_ORDER = 'WO-DEMO-04';
const QC_ORDER = 'WO-DEMO-05';
/**
 * Both media files are read while the module loads, so a missing file fails the whole suite and
 * not a single test.
 */
const JPEG = fs.readFileSync(path.join(MEDIA_DIR, 'qc-photo.jpg'));
const WEBM = fs.readFileSync(path.join(MEDIA_DIR, 'engine-noise-10s.webm'));

/** Sign-in and remembered order written once per tab; every route the app moves to is kept. */
function initScript(signIn: string, orderId: string, extra = ''): string {
  // Browsers run init scripts again for every new document, so after a reload __hashes starts
  // empty and holds only what happened since.
  return `${signedInScript(signIn, rememberOrder(orderId))}
  (() => {
    window.__hashes = [];
    const note = () => window.__hashes.push(location.hash);
    window.addEventListener('hashchange', note);
    for (const name of ['pushState', 'replaceState']) {
      const original = history[name].bind(history);
      history[name] = (state, title, url) => { window.__hashes.push(String(url)); return original(state, title, url); };
    }
    ${extra}
  })();`;
}

/**
 * Only hash is required. openAt() falls back to the phone viewport and the quality-check order;
 * extra is JavaScript source placed inside the init script.
 */
interface Open {
  viewport?: { width: number; height: number };
  orderId?: string;
  android?: boolean;
  extra?: string;
  hash: string;
}

async function openAt(options: Open): Promise<{ context: BrowserContext; page: Page }> {
  // Without acceptDownloads the saved PDF could not be opened from the test.
  const context = await e2e.newContext({ viewport: options.viewport ?? PHONE, acceptDownloads: true });
  // With android set, the token goes to the fake shell and not to the sign-in script. Both scripts
  // must be added before the page navigates, or the app would start without them.
  if (options.android) await context.addInitScript({ content: fakeShellScript(token) });
  await context.addInitScript({ content: initScript(options.android ? '' : token, options.orderId ?? QC_ORDER, options.extra) });
  const page = await context.newPage();
  await page.goto(`${e2e.server.url}/#${options.hash}`);
  return { context, page };
}

async function testControl(name: string, body: unknown) {
  const res = await control(e2e.server, name, body);
  expect(res.status).toBe(200);
}

/**
 * The cast suits endpoints that answer with an object; a caller that expects a list, such as the
 * telemetry check, casts again.
 */
async function api(pathName: string, init: { method?: string; body?: unknown } = {}) {
  return (await (await authedFetch(e2e.server, token, pathName, init)).json()) as Record<string, unknown>;
}

const stageOf = async (id: string) => (await api(`/api/workorders/${id}`)).stage;
const status = (page: Page) => page.locator('.vt-qc-status');

async function sign(page: Page) {
  const canvas = page.locator('canvas.vt-qc-sign');
  // Mouse coordinates count from the viewport, so the canvas has to be scrolled into view before
  // its box is read. The other order would draw at an outdated position.
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  // Draws a zigzag in eight moves: i = 1 goes to x + 70, y + 90, i = 2 to x + 100, y + 40, and i =
  // 8 ends at x + 280, y + 40.
  for (let i = 1; i <= 8; i += 1) await page.mouse.move(box.x + 40 + i * 30, box.y + 60 + (i % 2 ? 30 : -20));
  await page.mouse.up();
}

/**
 * Covers the five fixed check items. Passing from = 1 leaves the first item to a test that fills
 * it by voice.
 */
async function fillItems(page: Page, from = 0) {
  const items = page.locator('.vt-qc-item');
  for (let i = from; i < 5; i += 1) {
    await items.nth(i).locator('.vt-qc-actual').fill(`第 ${i + 1} 项实测合格`);
    await items.nth(i).getByRole('button', { name: '点此确认 →' }).click();
  }
}

/**
 * A complete, passed quality record. Posting it straight to the API lets a test open the page with
 * the check already archived, without going through the form. An icon serves as the signature
 * image, and its path is resolved from the working directory, so the tests must start at the
 * project root.
 */
const RECORD = {
  inspector_name: '王质检',
  technician_name: '',
  items: ['施工与报价一致性', '客户主诉与故障码复测', '装配与安全复核', '功能验证与路试', '现场证据与交车清点'].map((name) => ({
    name,
    standard: '',
    actual: '合格',
    assignee: '',
    passed: true,
  })),
  score: 100,
  summary: '王质检 已独立复核 5 项，全部通过',
  rework_risk: 'low',
  signature_data: `data:image/png;base64,${fs.readFileSync(path.resolve('public/icons/std-192.png')).toString('base64')}`,
};

beforeAll(async () => {
  e2e = await startE2E();
});
// The optional call keeps a failed start from adding a second error here, as e2e is still
// undefined then.
afterAll(() => e2e?.close());
// The reset comes first, so the token is fetched against the state the test will use.
beforeEach(async () => {
  await control(e2e.server, 'reset');
  token = await tokenOf(e2e.server, 'tech01');
});

describe('repair execution', () => {
  it('ticks in order, keeps ticks across a reload and finishes into the quality check', async () => {
    const { page } = await openAt({ hash: '/repair-exec', orderId: REPAIR_ORDER, viewport: TABLET });
    const boxes = page.locator('.vt-exec-check');
    // The step list loads after the page does, so the count is polled before single boxes are
    // touched.
    await expect.poll(() => boxes.count()).toBe(5);
    expect(await page.locator('.vt-exec-badge').allTextContents()).toEqual(['诊断', '诊断', '诊断', '报价', '复检']);
    await page.getByText('✓ 高压安全清单已确认 · 版本 hv-2026.1', { exact: false }).waitFor();
    await boxes.nth(0).click();
    await expect.poll(() => boxes.nth(0).textContent()).toBe('✓');
    // With one of five steps ticked, the third is still locked; it opens only after the second.
    // This is the order rule the page enforces.
    expect(await boxes.nth(2).isDisabled()).toBe(true);
    await boxes.nth(1).click();
    await expect.poll(() => boxes.nth(2).isDisabled()).toBe(false);
    // Two of five steps give 40%.
    await page.getByText('施工进度 40%').waitFor();
    await snap(page, 'repair-exec-tablet');
    await page.reload();
    // After the reload the page has lost its memory, so a tick that still shows must have been
    // stored.
    await expect.poll(() => page.locator('.vt-exec-check').nth(1).textContent()).toBe('✓');
    expect(await page.locator('.vt-exec-step-by').first().textContent()).toMatch(/^记录人：.+/);
    const finish = page.locator('.vt-exec-finish');
    // Locators look the element up at each use, so the same constant reads this text now and the
    // finished text later.
    expect(await finish.textContent()).toBe('施工中 2/5 · 按顺序完成');
    // Waits for each tick before the next click, because the following box stays disabled until
    // then.
    for (const i of [2, 3, 4]) {
      await page.locator('.vt-exec-check').nth(i).click();
      await expect.poll(() => page.locator('.vt-exec-check').nth(i).textContent()).toBe('✓');
    }
    await page.setViewportSize(PHONE);
    await snap(page, 'repair-exec-phone');
    expect(await finish.textContent()).toBe('施工记录已完整 · 进入独立质检 →');
    await finish.click();
    await page.waitForURL(/#\/qc-report$/);
    // Finishing the repair must also move the stage on the server, not only the route.
    expect(await stageOf(REPAIR_ORDER)).toBe('quality');
  });

  it('shows the empty-plan card for an order with nothing to repair yet', async () => {
    const { page } = await openAt({ hash: '/repair-exec', orderId: 'WO-DEMO-06' });
    const card = page.getByRole('region', { name: '还没有可执行步骤' });
    await card.waitFor();
    // innerText keeps line breaks between blocks, which textContent would drop. Comparing the
    // whole list also proves that the card shows nothing else.
    expect((await card.innerText()).split(/\n+/)).toEqual(['还没有可执行步骤', '请先完成动态诊断和维修报价。', '返回维修方案']);
    await page.getByText('施工进度 0%').waitFor();
    // With no steps there is nothing to finish, so the button must be absent and not just
    // disabled.
    expect(await page.locator('.vt-exec-finish').count()).toBe(0);
    await snap(page, 'repair-exec-empty-phone');
    await page.setViewportSize(TABLET);
    await snap(page, 'repair-exec-empty-tablet');
    await card.getByRole('button', { name: '返回维修方案' }).click();
    await page.waitForURL(/#\/repair-plan$/);
  });

  it('brings up the safety sheet when the confirmation is owed', async () => {
    // Turns the confirmation, which the first test finds in place for this order, into one that is
    // due again. It runs before the page opens so that the first load already sees it.
    await testControl('hv-ack', { work_order_id: REPAIR_ORDER, action: 'age' });
    const { page } = await openAt({ hash: '/repair-exec', orderId: REPAIR_ORDER });
    await page.locator('.vt-hv-sheet').waitFor();
    await snap(page, 'repair-exec-hv-sheet-phone');
  });
});

describe('quality check', () => {
  it('dictates, types, confirms, signs, uploads six of seven, keeps the draft across a reload and delivers', async () => {
    // Queued before the recording, since stopping it sends the sound off for transcription.
    await testControl('ai', { path: '/api/ai/asr', answer: { _engine: 'llm', text: '施工项目与报价一致' } });
    const { page } = await openAt({ hash: '/qc-report' });
    await page.getByText('质检验收').first().waitFor();
    const first = page.locator('.vt-qc-item').first();
    await first.getByRole('button', { name: '语音填施工与报价一致性实测', exact: true }).click();
    await page.getByRole('button', { name: '停止录音' }).waitFor();
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: '停止录音' }).click();
    await expect.poll(() => first.locator('.vt-qc-actual').inputValue()).toBe('施工项目与报价一致');
    await first.getByRole('button', { name: '点此确认 →' }).click();
    await fillItems(page, 1);
    await page.getByPlaceholder('填写实际质检人员').fill('王质检');
    // Entering the inspector also fills the person responsible for an item.
    expect(await first.locator('.vt-qc-assignee').inputValue()).toBe('王质检');
    await page.getByPlaceholder('路试工况、最高车速、制动/异响/跑偏结果').fill('城市道路 5 km，制动无跑偏');
    await page.getByPlaceholder('关键扭矩实测，如：轮毂螺栓 103/105/104/103 N·m').fill('轮毂螺栓 103/105/104/103 N·m');
    // The exact text shows that the signature is the only thing left, so every earlier entry was
    // accepted.
    expect(await page.locator('.vt-qc-missing').textContent()).toBe('还需：手写电子签名');
    await sign(page);
    await page.getByText('✓ 已采集签名').waitFor();

    // Six photos and the clip make seven valid files for six places; the 25,000,000-byte photo is
    // over the 20 MB limit and the text file has the wrong type. The clip comes first, so it is
    // kept with qc-1 to qc-5, and qc-6 drops out.
    const photos = Array.from({ length: 6 }, (_, i) => ({ name: `qc-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: JPEG }));
    await page.getByLabel('选择质检照片或视频').setInputFiles([
      { name: 'qc-clip.webm', mimeType: 'video/webm', buffer: WEBM },
      ...photos,
      { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(25 * 1000 * 1000) },
      { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    ]);
    // Uploading takes longer than an ordinary page update, hence the wider timeout.
    await expect.poll(() => page.locator('.vt-qc-thumb').count(), { timeout: 20000 }).toBe(6);
    expect(await page.locator('.vt-qc-thumb-name').allTextContents()).toEqual(['qc-clip.webm', 'qc-1.jpg', 'qc-2.jpg', 'qc-3.jpg', 'qc-4.jpg', 'qc-5.jpg']);
    // Five images for six thumbnails, because the clip is not shown through an img element.
    await expect.poll(() => page.locator('.vt-qc-thumb img').count()).toBe(5);
    await snap(page, 'qc-form-ready-phone');
    await page.locator('.vt-qc-actions').scrollIntoViewIfNeeded();
    await snap(page, 'qc-form-sign-phone');

    // Nothing has been submitted yet, so the name, the signature and the fifth item can come back
    // only from the saved draft.
    await page.reload();
    await expect.poll(() => page.getByPlaceholder('填写实际质检人员').inputValue()).toBe('王质检');
    await page.getByText('✓ 已采集签名').waitFor();
    expect(await page.locator('.vt-qc-item .vt-qc-actual').nth(4).inputValue()).toBe('第 5 项实测合格');
    await page.setViewportSize(TABLET);
    await snap(page, 'qc-form-ready-tablet');
    const submit = page.getByRole('button', { name: '确认交车 · 进入回访 →' });
    await submit.click();
    // Searches the recorded routes and not the current address, so the check still holds if the
    // app has already moved on from the follow-up page.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes.some((h) => h.includes('/followup')))).toBe(true);
    expect(await stageOf(QC_ORDER)).toBe('delivered');
    const telemetry = (await api(`/api/operations/workorders/${QC_ORDER}/telemetry`)) as unknown as { kind: string }[];
    // The road test and torque fields each become a telemetry entry. Sorting makes the check
    // independent of the order in which they were stored.
    expect(telemetry.map((t) => t.kind).sort()).toEqual(['road_test', 'torque']);
    const record = await api(`/api/workorders/${QC_ORDER}/quality`);
    expect(record).toMatchObject({ found: true, inspector_name: '王质检' });
    expect(String(record.signature_data)).toMatch(/^data:image\/png;base64,/);
    // Delivery must remove the local draft, otherwise the old entries would stay behind in the
    // browser.
    expect(await page.evaluate((key) => localStorage.getItem(key), `vantorel.tech.qcDraft.${QC_ORDER}`)).toBeNull();
  }, 60000);

  it('shows the archive and downloads, prints and shares the sheet in the browser', async () => {
    // Has to precede openAt(), so that the page finds a submitted record and opens read-only.
    await api(`/api/workorders/${QC_ORDER}/quality`, { body: RECORD });
    const { context, page } = await openAt({
      hash: '/qc-report',
      extra: `window.__shared = []; navigator.canShare = () => !!window.__canShare; navigator.share = async (data) => { window.__shared.push({ title: data.title, files: (data.files || []).map((f) => [f.name, f.type]) }); };`,
    });
    await page.getByText('已提交质检记录，以下为归档留痕（只读）。', { exact: false }).waitFor();
    expect(await page.locator('.vt-qc-actual').first().isDisabled()).toBe(true);
    expect(await page.getByText('本店无独立质检环节?跳过质检直接交车').count()).toBe(0);
    await snap(page, 'qc-archive-phone');

    // The wait is registered together with the click; started after it, the download event could
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载质检单 PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('质检单-浙AF52318.pdf');
    const saved = fs.readFileSync((await download.path())!);
    // Checks the leading bytes of the saved file, as the name alone would not prove that a PDF was
    // written.
    expect(saved.subarray(0, 4).toString()).toBe('%PDF');
    await status(page).getByText('质检单 PDF 已下载。').waitFor();

    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '🖨 打印质检单' }).click()]);
    await status(page).getByText('质检单已在新窗口打开,可在查看器中打印。微信内若无法打开,请先下载 PDF 后打印。').waitFor();
    // The new window may open before its address is set, so the address is polled.
    await expect.poll(() => popup.url()).toMatch(/^blob:/);
    await popup.close();

    // The stubbed canShare reads this flag on each call, so one page can be tested first with
    // sharing available and then without.
    await page.evaluate(() => ((window as unknown as { __canShare: boolean }).__canShare = true));
    await page.getByRole('button', { name: '分享质检单' }).click();
    await status(page).getByText('已打开系统分享(质检单 PDF)。').waitFor();
    // Comparing the whole list also shows that the sheet was shared only once.
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      { title: '车辆质检单', files: [['质检单-浙AF52318.pdf', 'application/pdf']] },
    ]);
    await page.evaluate(() => ((window as unknown as { __canShare: boolean }).__canShare = false));
    // With sharing unavailable, the same button must download the file and say so.
    const [fallback] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '分享质检单' }).click()]);
    expect(fallback.suggestedFilename()).toBe('质检单-浙AF52318.pdf');
    await status(page).getByText('当前环境不支持文件分享,质检单 PDF 已下载,可手动发送。').waitFor();
    await page.setViewportSize(TABLET);
    await page.locator('.vt-qc-actions').scrollIntoViewIfNeeded();
    await snap(page, 'qc-archive-tablet');
  });

  it('hands the sheet to the Android shell for saving, opening and sharing', async () => {
    await api(`/api/workorders/${QC_ORDER}/quality`, { body: RECORD });
    const { page } = await openAt({ hash: '/qc-report', android: true });
    await page.getByText('已提交质检记录，以下为归档留痕（只读）。', { exact: false }).waitFor();
    // Pairs each button with the status line it must produce. The rows follow the order in which
    // the shell calls are compared below.
    const steps: [string, string][] = [
      ['下载质检单 PDF', '质检单 PDF 已保存到所选位置。'],
      ['🖨 打印质检单', '已调起 PDF 查看器，请在查看器中选择打印。'],
      ['分享质检单', '已打开系统分享，请选择接收质检单 PDF 的应用。'],
    ];
    for (const [button, line] of steps) {
      await page.getByRole('button', { name: button }).click();
      await status(page).getByText(line).waitFor();
    }
    // Keeps only the calls whose name ends in Pdf and cuts the base64 to six characters, which is
    // enough to compare the start of the file without moving the whole document out of the page.
    const calls = await page.evaluate(() =>
      (window as unknown as { __fakeShell: { calls: [string, { base64: string; fileName: string }][] } }).__fakeShell.calls
        .filter(([op]) => op.endsWith('Pdf'))
        .map(([op, file]) => [op, file.fileName, file.base64.slice(0, 6)]),
    );
    expect(calls).toEqual([
      ['savePdf', '质检单-浙AF52318.pdf', 'JVBERi'],
      ['openPdf', '质检单-浙AF52318.pdf', 'JVBERi'],
      ['sharePdf', '质检单-浙AF52318.pdf', 'JVBERi'],
    ]);
  });

  it('skips the check after the notice', async () => {
    const { page } = await openAt({ hash: '/qc-report' });
    await page.getByRole('button', { name: '本店无独立质检环节?跳过质检直接交车' }).click();
    const dialog = page.getByRole('dialog', { name: '跳过质检' });
    await dialog.getByText('确认跳过质检?本单将不留质检记录,直接进入交车与回访;操作会记入工单时间线。').waitFor();
    // Going back must close the notice and leave the check open, so that the same button can bring
    // it up again.
    await dialog.getByRole('button', { name: '返回继续质检' }).click();
    expect(await dialog.count()).toBe(0);
    await page.getByRole('button', { name: '本店无独立质检环节?跳过质检直接交车' }).click();
    await snap(page, 'qc-skip-notice-phone');
    await page.getByRole('button', { name: '确认跳过 · 直接交车' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes.some((h) => h.includes('/followup')))).toBe(true);
    expect(await stageOf(QC_ORDER)).toBe('delivered');
    // The car is delivered, yet no quality record may exist after a skip.
    expect((await api(`/api/workorders/${QC_ORDER}/quality`)).found).toBe(false);
  });

  it('shows a failed submit’s detail and keeps the form; counts failed uploads; a touch signature counts', async () => {
    const { page } = await openAt({ hash: '/qc-report' });
    await page.getByPlaceholder('填写实际质检人员').fill('王质检');
    await fillItems(page);
    // The signature by touch pointer events.
    await page.locator('canvas.vt-qc-sign').evaluate((canvas) => {
      const r = canvas.getBoundingClientRect();
      // All events carry the same pointerId, so they read as one finger drawing one stroke.
      // Positions are relative to the canvas and shifted by its box.
      const fire = (type: string, x: number, y: number) =>
        canvas.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', clientX: r.left + x, clientY: r.top + y, isPrimary: true }));
      fire('pointerdown', 20, 20);
      // Five moves from 45, 32 to 145, 80 give the stroke enough length to be a drawn line and not
      // a single tap.
      for (let i = 1; i < 6; i += 1) fire('pointermove', 20 + i * 25, 20 + i * 12);
      fire('pointerup', 160, 80);
    });
    await page.getByText('✓ 已采集签名').waitFor();

    // Two of three uploads are refused, so the message must say 2 and one thumbnail remains.
    await testControl('fail', { path: `/api/workorders/${QC_ORDER}/evidence`, method: 'POST', status: 503, times: 2 });
    await page.getByLabel('选择质检照片或视频').setInputFiles([1, 2, 3].map((i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: JPEG })));
    await status(page).getByText('2 个文件上传失败,请检查网络后重试;已成功的不会丢失。').waitFor();
    expect(await page.locator('.vt-qc-thumb').count()).toBe(1);
    await page.getByLabel('选择质检照片或视频').setInputFiles([{ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }]);
    await status(page).getByText('请选择照片(≤20MB)或视频(≤80MB),一次最多 6 个。').waitFor();

    // No times is given, and the second submit below succeeds, so this failure is used up by one
    // request.
    await testControl('fail', { path: `/api/workorders/${QC_ORDER}/quality`, method: 'POST', status: 500, detail: '质检记录保存失败（测试）' });
    await page.getByRole('button', { name: '确认交车 · 进入回访 →' }).click();
    await status(page).getByText('质检记录保存失败（测试）').waitFor();
    // After the failed submit the entries must still be there and the order must stay in its
    // quality stage, so that the same form can be sent again.
    expect(await page.getByPlaceholder('填写实际质检人员').inputValue()).toBe('王质检');
    expect(await stageOf(QC_ORDER)).toBe('quality');
    // A retry goes through.
    await page.getByRole('button', { name: '确认交车 · 进入回访 →' }).click();
    await expect.poll(() => stageOf(QC_ORDER)).toBe('delivered');
  }, 60000);
});
