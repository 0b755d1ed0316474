/*
 * Browser tests of the capture screen, where a part is photographed dimension by dimension and
 * gets its findings from a model answer, a person or a rule. A test signs in, opens the route of
 * one part and compares the tiles on screen with the evidence the server stored for a single work
 * order. Model answers and delays are queued on the server before the photo that uses them. Later
 * steps often build on the result of earlier ones, so the order inside a test matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EvidenceItem, WorkOrder } from '../core/records';
import { DEFAULT_SEED_PASSWORD } from '../server/settings';
import { MEDIA_DIR, PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { control, loggedRequests, tokenOf } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';

// The part capture screen against the real server in test mode: the live fake camera, the sheet's
// album input with a small committed JPEG, model answers from the test-mode queue.
const PASSWORD = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;
/**
 * The capture route carries just the part key, so this must be the order that is active on the
 * page for tech01 and mgr01 alike. The evidence, stage and log lookups all go to it.
 */
const ORDER = 'WO-DEMO-06';
/**
 * Read while the module loads, so a missing picture stops the run before a browser is started.
 */
const PHOTO = fs.readFileSync(path.join(MEDIA_DIR, 'part-photo.jpg'));
/**
 * Shown on a tile whose photo is stored but has no verdict yet; the tests use it as the sign that
 * the upload is done.
 */
const WAITING = '照片已保存 · 等待技师人工判定';

describe('part capture', () => {
  let e2e: E2E;

  async function testControl(name: string, body: unknown) {
    const res = await control(e2e.server, name, body);
    expect(res.status).toBe(200);
  }
  // Answers are used in the order they were queued. The tyre test relies on this: its first vision
  // call gets the first answer and the repeated call gets the second.
  const queueAi = (name: string, answer: unknown) => testControl('ai', { path: `/api/ai/${name}`, answer });

  // No content type is set, so fetch can add the multipart boundary itself when the body is a
  // FormData, as in the last test.
  async function api<T>(route: string, username = 'tech01', init: RequestInit = {}): Promise<T> {
    const token = await tokenOf(e2e.server, username, PASSWORD);
    const answer = await fetch(`${e2e.server.url}${route}`, { ...init, headers: { Authorization: `Bearer ${token}`, ...init.headers } });
    return (await answer.json()) as T;
  }
  const evidence = () => api<EvidenceItem[]>(`/api/workorders/${ORDER}/evidence`);
  // A dimension can hold several photos, so the latest by created_at is taken; the result is
  // undefined when there is none. For tyres the stored dimension starts with the wheel, as in
  // 左前轮·胎纹深度, although the tile is called 胎纹深度.
  const newest = async (partKey: string, dimension: string) =>
    (await evidence()).filter((e) => e.part_key === partKey && e.dimension === dimension).sort((a, b) => b.created_at - a.created_at)[0];
  // Returns the calls the server logged, which lets a test count what the screen sent and look at
  // the bodies.
  const requests = (prefix: string) => loggedRequests<{ method: string; path: string; body: Record<string, unknown> }>(e2e.server, prefix);

  // The route is set after sign-in and first sync have finished. The context is returned as well,
  // because the offline test switches the network there.
  async function open(partKey: string, options: { username?: string; viewport?: { width: number; height: number } } = {}) {
    const { context, page } = await e2e.open({ viewport: options.viewport ?? PHONE, hash: '/login' });
    await new LoginPage(page).signInToWorkspace(options.username ?? 'tech01', PASSWORD);
    const ws = new WorkspacePage(page);
    await ws.go(`/capture/${partKey}`);
    await page.getByText('检查维度 · 可分次补拍').waitFor();
    return { context, page, ws };
  }

  // Without exact, Playwright matches part of a name, and a tile with a longer name could match
  // too.
  const tile = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
  /** Takes a photo through the sheet's album input, as a person picking from the gallery. */
  async function pick(page: Page, item: string) {
    await tile(page, item).click();
    await page.getByRole('dialog', { name: '维修取证相机' }).waitFor();
    await page.getByLabel('从相册选择照片').setInputFiles({ name: 'part-photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    // Returns after the click, not after the upload, so callers wait for a text on the tile
    // themselves.
    await page.getByRole('button', { name: '确认上传' }).click();
  }
  // Passes at once if the notice has not appeared yet, so tests first wait for a result on the
  // tile or for the notice itself.
  const idle = (page: Page) => page.getByText(/Qwen-VL 分析中…/).waitFor({ state: 'detached' });
  const status = (page: Page) => page.getByRole('status');
  /** A screenshot from the top of the screen, or with the given card in view. */
  async function shot(page: Page, name: string, card = '.vt-topnav') {
    await page.locator(card).first().scrollIntoViewIfNeeded();
    await snap(page, name);
  }

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  it('brake: a live shot without a model, a manual verdict, a re-grade, a rewrite, a standard image and the save', async () => {
    const { page, ws } = await open('brake');
    await shot(page, 'part-capture-empty-phone');

    // The live fake camera, its shutter and "确认上传".
    await tile(page, '盘面状况').click();
    const camera = page.getByRole('dialog', { name: '维修取证相机' });
    await camera.getByRole('button', { name: '1 倍' }).waitFor();
    await camera.getByRole('button', { name: '拍照' }).click();
    await page.getByRole('button', { name: '确认上传' }).click();
    await tile(page, '盘面状况').getByText(WAITING).waitFor();
    await idle(page);
    // No model answer was queued, so the photo is stored with a null finding and waits for a
    // person.
    expect((await newest('brake', '盘面状况'))?.finding).toBeNull();
    await tile(page, '盘面状况').getByRole('button', { name: '人工·正常' }).click();
    await tile(page, '盘面状况').getByText('正常 ✓已复核').waitFor();
    // Polled, because the text on the tile does not prove that the verdict has reached the server.
    await expect.poll(async () => (await newest('brake', '盘面状况'))?.finding).toMatchObject({ engine: 'manual', risk: 'low' });

    // A queued model answer of medium risk, re-graded to 紧急 once the server took it.
    await queueAi('vision', { _engine: 'llm', finding: '刹车片剩余约 3mm', detail: '外侧片磨损较快', suggestion: '建议近期更换', risk: 'medium', part: '刹车片', confidence: 0.92 });
    await pick(page, '刹车片厚度');
    await tile(page, '刹车片厚度').getByText('需关注').waitFor();
    // Waits out the analysis, so the re-grade lands on a finished result.
    await idle(page);
    await tile(page, '刹车片厚度').getByRole('button', { name: '紧急' }).click();
    await tile(page, '刹车片厚度').getByText('高风险 ✓已复核').waitFor();
    // The verdict chips are pressed with gloves: each a 44 x 44 px target.
    const chips = await tile(page, '刹车片厚度')
      .getByRole('button', { name: /^✓?(正常|警示|紧急)$/ })
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)));
    // The length check is needed because every() is true for an empty list. The shorter side is
    // measured: a chip of 60 x 40 gives 40 and fails.
    expect(chips).toHaveLength(3);
    expect(chips.every((side) => side >= 44)).toBe(true);
    // The chip 紧急 sets risk high and replaces the detail, but the model's finding text must
    // survive.
    expect((await newest('brake', '刹车片厚度'))?.finding).toMatchObject({ risk: 'high', engine: 'manual', finding: '刹车片剩余约 3mm', detail: '技师现场复核判定为「高风险」' });
    await shot(page, 'part-capture-plain-phone');
    await page.setViewportSize(TABLET);
    await shot(page, 'part-capture-plain-tablet');
    await page.setViewportSize(PHONE);

    // A medium rewrite changes the medium and high results only.
    await queueAi('rewrite', { _engine: 'llm', finding: '刹车片磨损接近极限，伴有油污', detail: '', suggestion: '更换刹车片并清洁卡钳', risk: 'medium' });
    await page.getByLabel('AI 改写关键词').fill('油污');
    await page.getByRole('button', { name: 'AI 改写' }).click();
    await tile(page, '刹车片厚度').getByText('AI 改写 · 需关注').waitFor();
    // The rewrite takes the risk from high back to medium and marks the source, while engine stays
    // manual from the re-grade.
    expect((await newest('brake', '刹车片厚度'))?.finding).toMatchObject({ finding: '刹车片磨损接近极限，伴有油污', source: 'ai_rewrite', engine: 'manual', risk: 'medium' });
    // This result is of low risk, so its text must be the one from before the rewrite.
    expect((await newest('brake', '盘面状况'))?.finding).toMatchObject({ finding: '盘面状况：技师人工判定正常', risk: 'low' });

    // The standard image answers the label of the button pressed.
    await tile(page, '盘面状况').getByRole('button', { name: '📌 设为本店标准图 ›' }).click();
    // The tile itself was judged 正常. Choosing 警示 here shows that the message follows the button
    // and not the stored verdict.
    await tile(page, '盘面状况').getByRole('button', { name: '警示标准图' }).click();
    await status(page).getByText('✓ 已把这张照片设为「刹车盘 / 片 · 警示」的标准图,之后的报告参考标准会用它。').waitFor();
    await shot(page, 'part-capture-summary-phone', '.vt-pc-summary');
    await page.setViewportSize(TABLET);
    await shot(page, 'part-capture-summary-tablet', '.vt-pc-summary');

    // The two items are 盘面状况 and 刹车片厚度, the dimensions photographed above.
    await page.getByRole('button', { name: '保存当前 2 项 · 稍后补拍 →' }).click();
    await page.waitForFunction(() => !window.location.hash.startsWith('#/capture'));
    expect((await api<WorkOrder>(`/api/workorders/${ORDER}`)).stage).toBe('inspection');
    const stageCalls = await requests(`/api/workorders/${ORDER}/stage`);
    // Comparing the whole list also catches a stage request sent twice.
    expect(stageCalls.map((r) => r.body)).toEqual([{ stage: 'inspection', detail: '逐部位拍照检测已开始，检测结论已保存' }]);
    expect(await ws.route()).not.toMatch(/^\/capture/);
  });

  it('tyre: a weak first answer brings the second call, the gauge reading and the DOT week', async () => {
    const { page } = await open('tire');
    // The delay of 2.5 s keeps the analysing notice up for the screenshots in both sizes. With
    // times: 1 the second vision call is not slowed down.
    await testControl('fail', { path: '/api/ai/vision', delay_ms: 2500, times: 1 });
    // Both answers carry a confidence of 0.2. The first must trigger a repeat, but the second,
    // just as weak, must not lead to a third call: the log has to show two.
    await queueAi('vision', { _engine: 'llm', finding: '胎纹偏浅', risk: 'medium', confidence: 0.2, part: '轮胎' });
    await queueAi('vision', { _engine: 'llm', finding: '胎纹较浅，花纹沟可见', risk: 'medium', confidence: 0.2, part: '左前轮胎', measurement_candidate_mm: 1.56 });
    await pick(page, '胎纹深度');
    await page.getByText('胎纹深度 · Qwen-VL 分析中…').waitFor();
    await shot(page, 'part-capture-overlay-phone', '.vt-pc-analysing');
    await page.setViewportSize(TABLET);
    await shot(page, 'part-capture-overlay-tablet', '.vt-pc-analysing');
    await page.setViewportSize(PHONE);
    await idle(page);
    const vision = await requests('/api/ai/vision');
    expect(vision).toHaveLength(2);
    // Index 1 is the repeated call. Its context must begin with part, wheel and dimension and end
    // with the note on the high-contrast picture.
    expect(String(vision[1]?.body.context)).toMatch(/^轮胎（左前轮） - 胎纹深度；.*；这是高对比复识图，请重新核对暗部沟槽与高光区域$/);
    await tile(page, '胎纹深度').getByText('胎纹较浅，花纹沟可见').waitFor();
    const field = page.getByLabel('左前轮胎纹深度实测值');
    // The candidate 1.56 is rounded to one decimal, 1.6. The 1.56 typed in below must be stored as
    // 1.6 as well.
    expect(await field.inputValue()).toBe('1.6');
    await page.getByText('已从照片中的胎纹尺/数显仪预填候选值，请与现场量具核对后点击“保存实测”。').waitFor();

    await field.fill('1.56');
    await page.getByRole('button', { name: '保存实测' }).click();
    await tile(page, '胎纹深度').getByText('左前轮胎纹深度实测 1.6mm').waitFor();
    await expect
      .poll(async () => (await newest('tire', '左前轮·胎纹深度'))?.finding)
      .toMatchObject({ measurement_mm: 1.6, risk: 'medium', measurement_method: 'tread_depth_gauge', engine: 'manual' });

    await pick(page, '生产周期 DOT');
    await tile(page, '生产周期 DOT').getByText(WAITING).waitFor();
    await idle(page);
    const dot = page.getByLabel('左前轮 DOT 周期码');
    // Three digits must be refused. The code 0125 in the form WWYY stands for week 01 of year 25.
    await dot.fill('125');
    await page.getByRole('button', { name: '保存周期码' }).click();
    await status(page).getByText('DOT 周期码须为四位数字 WWYY，如 0125。').waitFor();
    await dot.fill('0125');
    await page.getByRole('button', { name: '保存周期码' }).click();
    const judged = () => newest('tire', '左前轮·生产周期 DOT');
    await expect.poll(async () => (await judged())?.finding?.source).toBe('dot_rule');
    // Compared with the stored text and not with a fixed sentence, so the check holds whatever the
    // rule concludes.
    await tile(page, '生产周期 DOT').getByText(String((await judged())?.finding?.finding)).waitFor();
    expect((await judged())?.finding?.dot_code).toBe('0125');
    // Two of the four dimensions of this wheel are done: tread depth and DOT week.
    await page.getByRole('button', { name: /^左前轮 2\/4$/ }).waitFor();
    await shot(page, 'part-capture-tyre-phone');
    await page.setViewportSize(TABLET);
    await shot(page, 'part-capture-tyre-tablet');
  });

  it('battery: eight report files, two over 20 MiB, give six uploads', async () => {
    const { page } = await open('battery', { viewport: TABLET });
    // The header takes 9 bytes and the rest is filled with spaces (byte 32). A size of 2000 gives
    // 2009 bytes; the large files come to 20971539, which is 19 bytes over 20 MiB.
    const pdf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size, 32)]);
    // Indices 1 and 3 are the large files, 报告-2 and 报告-4, so the numbers left are 1, 3, 5, 6, 7
    // and 8.
    const files = Array.from({ length: 8 }, (_, i) => ({
      name: `报告-${i + 1}.pdf`,
      mimeType: 'application/pdf',
      buffer: i === 1 || i === 3 ? pdf(20 * 1024 * 1024 + 10) : pdf(2000),
    }));
    await page.getByLabel('上传蓄电池检测报告单').setInputFiles(files);
    for (const n of [1, 3, 5, 6, 7, 8]) await page.getByText(`✓ 报告-${n}.pdf`).waitFor();
    // Reading the evidence uses the same path, so uploads are told apart by their method.
    const uploads = (await requests(`/api/workorders/${ORDER}/evidence`)).filter((r) => r.method === 'POST');
    expect(uploads).toHaveLength(6);
    const reports = (await evidence()).filter((e) => e.dimension === '蓄电池检测报告单');
    // Both sides are sorted, so the order in which the uploads finish does not matter.
    expect(reports.map((r) => r.original_name).sort()).toEqual(['报告-1.pdf', '报告-3.pdf', '报告-5.pdf', '报告-6.pdf', '报告-7.pdf', '报告-8.pdf'].sort());
    expect(reports.every((r) => r.media_type === 'file' && r.finding?.risk === undefined)).toBe(true);
    await shot(page, 'part-capture-battery-tablet');
    await page.setViewportSize(PHONE);
    await shot(page, 'part-capture-battery-phone');
  });

  it('an offline shot stays with "重新上传" and, once online, the retry stores exactly one item', async () => {
    const { context, page, ws } = await open('brake');
    // Cuts off the browser after the screen has loaded. The api helper fetches from the test
    // process and still reaches the server.
    await context.setOffline(true);
    await pick(page, '卡钳与管路');
    await status(page).getByText('素材上传或分析失败，请检查网络后重试；已上传成功的文件不会重复丢失。').waitFor();
    await tile(page, '卡钳与管路').getByText('未上传').waitFor();
    await shot(page, 'part-capture-waiting-phone');

    // Leaving the part and coming back shows the waiting photo again.
    await ws.go('/home');
    // Waits until the capture screen is gone, or the check after the return could be met by the
    // old tile.
    await page.getByText('检查维度 · 可分次补拍').waitFor({ state: 'detached' });
    await ws.go('/capture/brake');
    await tile(page, '卡钳与管路').getByText('未上传').waitFor();

    await context.setOffline(false);
    await tile(page, '卡钳与管路').getByRole('button', { name: '重新上传' }).click();
    await tile(page, '卡钳与管路').getByText(WAITING).waitFor();
    await idle(page);
    expect(await tile(page, '卡钳与管路').getByText('未上传').count()).toBe(0);
    const stored = (await evidence()).filter((e) => e.part_key === 'brake' && e.dimension === '卡钳与管路');
    // Neither the failed attempt nor leaving the screen may add a second copy.
    expect(stored).toHaveLength(1);
    expect(stored[0]?.original_name).toBe('part-photo.jpg');
  });

  it('asks mgr01 before replacing tech01’s photo, and a refusal opens no camera', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }), 'tech.jpg');
    form.append('part_key', 'brake');
    form.append('dimension', '盘面状况');
    // Stored before the second user's page opens, so that page finds a photo by somebody else.
    await api(`/api/workorders/${ORDER}/evidence`, 'tech01', { method: 'POST', body: form });

    const { page } = await open('brake', { username: 'mgr01' });
    // The photo must be on the tile before the click; until then there is nothing to ask about.
    await tile(page, '盘面状况').getByText(WAITING).waitFor();
    const asked: string[] = [];
    // Registered before the click, because Playwright dismisses a dialog by itself when nobody
    // listens, and the message would be lost. An open dialog blocks the page, so it is dismissed
    // inside the handler.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await tile(page, '盘面状况').click();
    await expect.poll(() => asked.length).toBe(1);
    // The photo is just seconds old, yet the text says 1 minute, so the age shown must not fall to
    // 0.
    expect(asked[0]).toBe('张明 约 1 分钟前已拍过「盘面状况」。\n继续拍照会用你的新照片替换这一项，确定继续吗？');
    expect(await page.getByRole('dialog', { name: '维修取证相机' }).count()).toBe(0);
  });
});

