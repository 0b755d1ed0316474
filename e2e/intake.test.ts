/*
 * Feeds sentences, photos, recordings and adapter readings into the two screens, then checks what
 * the page says against the orders, evidence and telemetry the server stored. Each test starts
 * from a reset server with a fresh token, prepares model answers or failures, and opens a browser
 * context of its own that is already signed in. A request for which no model answer was queued
 * gets none, and many tests use this to reach the paths without AI. Results that are saved in the
 * background are polled, because the screen can move on before the server has them.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EvidenceItem, TelemetryRecord, WorkOrder } from '../core/records';
import { fakeShellScript } from './fakes/androidShell';
import { installFakeElm327, removeWebSerial } from './fakes/elm327';
import { MEDIA_DIR, PHONE, TABLET, snap, startE2E, type E2E } from './harness';
import { authedFetch, control, loggedRequests, signedInScript, tokenOf } from './session';

// The quick check and the intake screen in Chromium against the real server in test mode.
const REPORT_ORDER = 'WO-DEMO-06';

let e2e: E2E;
/**
 * Replaced before each test, so helpers must read it when called; a copy taken earlier would
 * belong to an ended session.
 */
let token = '';

/**
 * Checks the status at once, so a refused control call fails here and not later as a puzzling
 * result on the page.
 */
async function testControl(name: string, body?: unknown) {
  const res = await control(e2e.server, name, body);
  expect(res.status).toBe(200);
}
const queueAi = (path: string, answer: unknown) => testControl('ai', { path, answer });
const failNext = (rule: Record<string, unknown>) => testControl('fail', rule);
const requests = (prefix: string) => loggedRequests(e2e.server, prefix);

async function api<T>(path: string): Promise<T> {
  const res = await authedFetch(e2e.server, token, path);
  // Without this an error body would be passed on as if it were an order or a list. The path in
  // the message tells which read failed.
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}
const order = (id: string) => api<WorkOrder>(`/api/workorders/${encodeURIComponent(id)}`);
const evidenceOf = (id: string) => api<EvidenceItem[]>(`/api/workorders/${encodeURIComponent(id)}/evidence`);

interface OpenOptions {
  viewport?: { width: number; height: number };
  native?: boolean;
  /**
   * Runs inside the page and takes initArg as its argument, so it cannot use variables of this
   * module, and initArg has to be serialisable.
   */
  init?: () => void;
  initArg?: unknown;
}

/**
 * Skips the login form: a script puts the session in place before the app's own code runs, which
 * is why the scripts are added before the page is created. With native set, the fake Android shell
 * script takes the token instead. The caller owns the returned context and closes it.
 */
async function open(hash: string, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.newContext({ viewport: options.viewport ?? PHONE });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
  await context.addInitScript({ content: options.native ? fakeShellScript(token) : signedInScript(token) });
  if (options.init) await context.addInitScript(options.init as (arg: unknown) => void, options.initArg);
  const page = await context.newPage();
  // Starts listening before the navigation, as a quick response would otherwise be missed. The
  // path is compared exactly, so a request for the order's evidence or notes does not count as the
  // order being loaded.
  const loaded = page.waitForResponse((res) => new URL(res.url()).pathname === `/api/workorders/${REPORT_ORDER}`);
  await page.goto(`${e2e.server.url}/#${hash}`);
  await loaded;
  return { context, page };
}

/** Small distinct JPEGs drawn in the page. */
async function jpegs(page: Page, count: number): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  // The callback runs in the page and can return only serialisable values, so the images travel
  // back as base64 text and become buffers again here.
  const encoded = await page.evaluate(async (n) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      // Hues step by 30 degrees, from 0 for the first photo to 330 for the twelfth; a thirteenth
      // would repeat the first colour.
      ctx.fillStyle = `hsl(${(i * 30) % 360} 70% 50%)`;
      ctx.fillRect(0, 0, 64, 48);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // Spreading the bytes into arguments works because these images are tiny; a large file would
      // exceed the engine's argument limit.
      out.push(btoa(String.fromCharCode(...bytes)));
    }
    return out;
  }, count);
  return encoded.map((b64, i) => ({ name: `part-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }));
}

const vision = (part: string) => ({ _engine: 'llm', part, finding: `${part}状态正常`, detail: '纹理清晰', suggestion: '按期保养', risk: 'ok', confidence: 0.95 });

beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());
beforeEach(async () => {
  await testControl('reset');
  // The reset empties the sessions as well.
  token = await tokenOf(e2e.server, 'tech01');
});

describe('quick check', () => {
  // Waiting for the button with the count makes sure the page has taken in the files before a test
  // starts the report.
  async function fill(page: Page, sentence: string, photos: number) {
    await page.getByRole('textbox', { name: '一句话说清这台车' }).fill(sentence);
    await page.getByTestId('quick-photos').setInputFiles(await jpegs(page, photos));
    await page.getByRole('button', { name: `已选 ${photos} 张` }).waitFor();
  }

  it('turns a sentence and photos into an order at inspection with an owner link', async () => {
    // Plate and phone arrive in a raw form on purpose. The intake request below must carry
    // "粤AC629M" for "粤ac629m" and "13800000099" for "+86 138 0000 0099".
    await queueAi('/api/ai/intake-extract', { _engine: 'llm', plate: '粤ac629m', brand: '宝马', model: '3系', mileage_km: 160000, phone: '+86 138 0000 0099', name: '' });
    await queueAi('/api/ai/vision', vision('左前轮胎'));
    // Two answers for three photos: one photo stays without a conclusion, which gives the "2 and
    // 1" message below.
    await queueAi('/api/ai/vision', vision('刹车盘'));
    const { page, context } = await open('/quick-check');
    await fill(page, '粤AC629M 宝马3系 16万公里', 3);
    await snap(page, 'quick-check-filled-phone');
    await page.getByRole('button', { name: '③ 生成图文检测报告' }).click();
    await page.getByText('✓ 图文报告已生成').waitFor({ timeout: 30_000 });
    await page.getByText('2 张已出结论，1 张已留档待核对。').waitFor();

    const [intake] = await requests('/api/workorders/intake');
    expect(intake?.body).toMatchObject({
      quick_check: true,
      phone: '13800000099',
      plate: '粤AC629M',
      vin: '',
      mileage: 160000,
      energy_type: 'fuel',
      complaint: '快捷体检:粤AC629M 宝马3系 16万公里',
      service_name: '快捷体检 · 照片批量识别',
    });
    // The page does not show the new order's id here, so it is taken from the logged share
    // request. The pattern picks the path segment before report-share, and other requests under
    // the prefix yield undefined and are skipped. The segment is still URL-encoded, hence the
    // decoding in the next step.
    const orderId = (await requests('/api/operations/workorders/'))
      .map((r) => /\/api\/operations\/workorders\/([^/]+)\/report-share$/.exec(r.path)?.[1])
      .find(Boolean) as string;
    const created = await order(decodeURIComponent(orderId));
    expect(created.stage).toBe('inspection');
    expect(created.timeline.map((t) => t.detail)).toContain('快捷体检:批量照片识别完成');
    // The photo without a conclusion is stored too, so three items are expected and not two.
    expect(await evidenceOf(created.id)).toHaveLength(3);

    const link = (await page.locator('.vt-quick-link').textContent()) ?? '';
    expect(link).toContain('/share/report/');
    // The wait begins before the click, because the new tab may open before a later listener is in
    // place.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: '预览报告' }).click();
    const owner = await popup;
    await owner.waitForLoadState();
    expect(owner.url()).toBe(link);
    await owner.getByText('粤AC629M').first().waitFor();
    await owner.close();

    await page.getByRole('button', { name: '复制链接发车主' }).click();
    await page.getByText(/^报告链接已复制/).waitFor();
    // Reading the clipboard works because open() granted the permission for this origin.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await snap(page, 'quick-check-done-phone');

    await page.getByRole('button', { name: '进入检测清单核对 →' }).click();
    await page.waitForFunction(() => !location.hash.startsWith('#/quick-check'));
    // The key is found by its prefix, so the rest of it may vary. The entry must name the new
    // order and not the one that was loaded at the start.
    expect(await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.startsWith('vantorel.last-work-order.'))?.[1])).toContain(created.id);
    await context.close();
  });

  it('stops without a model answer and creates nothing', async () => {
    const { page, context } = await open('/quick-check', { viewport: TABLET });
    await fill(page, '粤AC629M 宝马3系', 1);
    await page.getByRole('button', { name: '③ 生成图文检测报告' }).click();
    await page.getByText('没有从「粤AC629M 宝马3系」里识别到车牌或 17 位 VIN,请把车牌说全(如 粤AC629M)。').waitFor();
    // The sentence does contain a plate, but without a model answer the app must not create an
    // order from it.
    expect(await requests('/api/workorders/intake')).toEqual([]);
    await snap(page, 'quick-check-no-model-tablet');
    await context.close();
  });

  it('keeps the energy type and owner of a fuel car on record when ev was chosen', async () => {
    await queueAi('/api/ai/intake-extract', { _engine: 'llm', plate: '浙A9F2L1' });
    const { page, context } = await open('/quick-check');
    await page.getByRole('radio', { name: '纯电' }).check();
    await fill(page, '浙A9F2L1 卡罗拉', 1);
    await page.getByRole('button', { name: '③ 生成图文检测报告' }).click();
    await page.getByText('✓ 图文报告已生成').waitFor({ timeout: 30_000 });
    const [intake] = await requests('/api/workorders/intake');
    // The request still sends the chosen "ev" and no phone number. The stored order below shows
    // "fuel" and the owner's name, so the server prefers what it already knows about this plate.
    expect(intake?.body).toMatchObject({ energy_type: 'ev', phone: '' });
    // No vision answer was queued, so this shows that the photo was sent for analysis all the same
    // and the report was finished without a conclusion.
    const [vision] = await requests('/api/ai/vision');
    expect(vision).toBeTruthy();
    const orders = await api<WorkOrder[]>('/api/workorders');
    const created = orders.find((o) => o.service_name === '快捷体检 · 照片批量识别') as WorkOrder & { customer_name?: string };
    expect(created.vehicle.energy_type).toBe('fuel');
    expect(created.customer_name).toBe('赵先生');
    await context.close();
  });

  it('keeps the order when the share link fails and leaves only the checklist button', async () => {
    await queueAi('/api/ai/intake-extract', { _engine: 'llm', plate: '浙A55555' });
    // The star stands for the order id, which does not exist yet when the rule is set.
    await failNext({ path: '/api/operations/workorders/*/report-share', status: 500, detail: '分享服务不可用' });
    const { page, context } = await open('/quick-check');
    await fill(page, '浙A55555 新车', 1);
    await page.getByRole('button', { name: '③ 生成图文检测报告' }).click();
    await page.getByRole('heading', { name: '工单已保存，请进入检测清单继续处理' }).waitFor({ timeout: 30_000 });
    await page.getByText('分享服务不可用').waitFor();
    // Preview and copy both need the link that was not made, while the checklist needs just the
    // order.
    expect(await page.getByRole('button', { name: '预览报告' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '复制链接发车主' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '进入检测清单核对 →' }).isEnabled()).toBe(true);
    await snap(page, 'quick-check-share-failed-phone');
    await context.close();
  });
});

describe('intake screen', () => {
  const channel = (page: Page, id: string) => page.locator(`[data-channel="${id}"]`);

  it('files twelve bulk photos of the reception order and moves it to inspection', async () => {
    // One answer per photo: the index modulo 6 walks through the six part names twice. With fewer
    // than twelve, some photos would end without a conclusion.
    for (let i = 0; i < 12; i++) await queueAi('/api/ai/vision', vision(['左前轮胎', '右前轮胎', '刹车盘', '机油', '蓄电池', '雨刮'][i % 6] as string));
    const { page, context } = await open('/intake', { viewport: TABLET });
    await page.locator('.vt-topnav-right').getByText(`#${REPORT_ORDER}`).waitFor();
    await snap(page, 'intake-open-tablet');
    // Twelve is the largest batch the screen accepts, as its own refusal message in a later test
    // says.
    await page.getByLabel('批量上传多个部位照片').setInputFiles(await jpegs(page, 12));
    await page.getByText('已生成 12 项检测结论').waitFor({ timeout: 60_000 });
    expect(await page.locator('.vt-intake-bulk .vt-intake-notice').count()).toBe(0);
    const after = await order(REPORT_ORDER);
    expect(after.stage).toBe('inspection');
    expect(after.timeline.map((t) => t.detail)).toContain('批量照片检测已开始，现场照片与结论已入库');
    await page.getByRole('button', { name: '查看检测清单与报告' }).waitFor();
    await snap(page, 'intake-bulk-done-tablet');
    await context.close();
  });

  it('asks for no stage change when every bulk upload failed', async () => {
    // Four failures for two photos, so that an upload which is tried again fails as well.
    await failNext({ path: `/api/workorders/${REPORT_ORDER}/evidence`, method: 'POST', status: 500, times: 4 });
    const { page, context } = await open('/intake');
    await page.getByLabel('批量上传多个部位照片').setInputFiles(await jpegs(page, 2));
    await page.getByText('已自动归类 0 张；2 张上传失败，请重新选择上传。').waitFor({ timeout: 30_000 });
    // Checks the request log as well as the stored stage, since a stage request that was refused
    // would leave the order unchanged too.
    expect(await requests(`/api/workorders/${REPORT_ORDER}/stage`)).toEqual([]);
    expect((await order(REPORT_ORDER)).stage).toBe('reception');
    await context.close();
  });

  it('reads codes from a serial adapter and stores them with the order', async () => {
    // The fake adapter has to be in the page before the app loads. Its stored code P0300 must
    // appear both in the channel's message and in the telemetry record.
    const { page, context } = await open('/intake', {
      init: installFakeElm327 as () => void,
      initArg: { stored: ['P0300'], live: { rpm: 820, speed: 0, coolant: 88, voltage: 14.1 } },
    });
    await channel(page, 'obd').getByRole('button', { name: '连接设备' }).click();
    await channel(page, 'obd').getByText(/✅ 已采集并关联当前工单：设备 .*：P0300；\{/).waitFor({ timeout: 30_000 });
    const records = await api<TelemetryRecord[]>(`/api/operations/workorders/${REPORT_ORDER}/telemetry`);
    expect(records.find((r) => r.source === 'web_serial')?.payload).toMatchObject({ codes: ['P0300'] });
    await context.close();
  });

  it('says when the browser has no serial interface', async () => {
    // Chromium can offer the serial interface itself, so it is taken away to reach this message.
    const { page, context } = await open('/intake', { init: removeWebSerial });
    await channel(page, 'obd').getByRole('button', { name: '连接设备' }).click();
    await page.getByText('当前浏览器不支持 Web Serial。请使用桌面 Chrome/Edge + localhost/HTTPS，并连接 ELM327。').waitFor();
    await context.close();
  });

  it('stores a photo without a model answer for a person to judge', async () => {
    const { page, context } = await open('/intake');
    const [photo] = await jpegs(page, 1);
    await page.getByLabel('从本机选择照片或视频').setInputFiles(photo!);
    await page.getByRole('button', { name: '确认上传' }).click();
    await page.getByText('照片已真实保存到当前工单，但云端视觉分析暂不可用，请人工检查。').waitFor({ timeout: 30_000 });
    await channel(page, 'video').getByText('✅ 已采集并关联当前工单：照片 part-1.jpg 已保存，等待人工判定').waitFor();
    // Keeps just the evidence filed by this screen; anything the order holds under other parts
    // would upset the comparison.
    const stored = (await evidenceOf(REPORT_ORDER)).filter((e) => e.part_key === 'intake');
    expect(stored.map((e) => e.dimension)).toEqual(['故障部位照片']);
    await context.close();
  });

  it('refuses an oversized bulk photo; a video is stored with the analysis finding', async () => {
    const { page, context } = await open('/intake');
    // One byte over the limit: 20 × 1024 × 1024 + 1 = 20,971,521 bytes. The type and name are
    // those of a valid photo, so the size is what gets it refused.
    const big = { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(20 * 1024 * 1024 + 1) };
    await page.getByLabel('批量上传多个部位照片').setInputFiles(big);
    await page.getByText('请选择 1–12 张照片，单张不超过 20MB。').waitFor();
    await page.getByLabel('从本机选择照片或视频').setInputFiles(path.join(MEDIA_DIR, 'engine-noise-10s.webm'));
    await page.getByRole('button', { name: '确认上传' }).click();
    // No vision answer is queued, so the three frames are extracted but not judged. The same
    // sentence must then be stored as the finding's detail.
    await channel(page, 'video').getByText('✅ 已采集并关联当前工单：已抽取 3 个真实视频帧，但视觉模型未返回有效结论').waitFor({ timeout: 30_000 });
    const [video] = (await evidenceOf(REPORT_ORDER)).filter((e) => e.part_key === 'intake');
    expect(video).toMatchObject({ dimension: '故障视频', media_type: 'video', finding: { detail: '已抽取 3 个真实视频帧，但视觉模型未返回有效结论' } });
    await context.close();
  });

  it('records voice, keeps it as evidence and stores the transcript on it', async () => {
    const { page, context } = await open('/intake');
    await channel(page, 'voice').getByRole('button', { name: '🎙 录音' }).click();
    await channel(page, 'voice').getByRole('button', { name: '■ 停止' }).waitFor();
    // Lets the recorder gather some sound before it is stopped.
    await page.waitForTimeout(1200);
    await channel(page, 'voice').getByRole('button', { name: '■ 停止' }).click();
    await page.getByText('原声已随工单留痕。可直接播放；点「转文字」按需转写并带入诊断。').waitFor({ timeout: 15_000 });
    // The notice on the page does not prove that the upload is over, so the server is asked until
    // it holds exactly one recording.
    await expect.poll(async () => (await evidenceOf(REPORT_ORDER)).filter((e) => e.media_type === 'audio').length, { timeout: 10_000 }).toBe(1);
    // Queued after the recording is stored, as transcription starts with the button below and not
    // with the recording itself.
    await queueAi('/api/ai/asr', { _engine: 'llm', text: '冷车启动抖动' });
    await channel(page, 'voice').getByRole('button', { name: /转文字/ }).click();
    // The transcript goes onto the existing audio item, with a fixed lead-in before the spoken
    // text; no separate evidence item is looked for.
    await expect
      .poll(async () => (await evidenceOf(REPORT_ORDER)).find((e) => e.media_type === 'audio')?.finding?.finding, { timeout: 15_000 })
      .toBe('语音转写：冷车启动抖动');
    expect((await order(REPORT_ORDER)).timeline.map((t) => t.detail)).toContain('多模态补充描述：冷车启动抖动');
    await snap(page, 'intake-voice-phone');
    await context.close();
  });

  it('saves a description, and keeps it on screen when the save fails', async () => {
    const { page, context } = await open('/intake');
    const text = channel(page, 'text');
    await text.getByRole('button', { name: '✍️ 录入' }).click();
    await text.getByRole('textbox').fill('高速 100 公里以上方向盘抖');
    await text.getByRole('button', { name: '保存描述 · 带入诊断' }).click();
    await expect.poll(async () => (await order(REPORT_ORDER)).timeline.map((t) => t.detail), { timeout: 10_000 }).toContain('多模态补充描述：高速 100 公里以上方向盘抖');
    // Set after the first description has reached the timeline; set earlier, it would hit that
    // save and not the second one.
    await failNext({ path: `/api/workorders/${REPORT_ORDER}/notes`, status: 503 });
    await text.getByRole('button', { name: '✍️ 录入' }).click();
    await text.getByRole('textbox').fill('刹车时异响');
    await text.getByRole('button', { name: '保存描述 · 带入诊断' }).click();
    await text.getByText('⚠ 描述已在本机生效，但云端保存失败，请检查网络后重新保存。').waitFor();
    // The warning and the text have to stand together: the failed save must not lose what was
    // typed.
    await text.getByText('✅ 已采集并关联当前工单：刹车时异响').waitFor();
    await snap(page, 'intake-text-failed-phone');
    await context.close();
  });

  it('starts the relay: the reception order moves to inspection and the pipeline opens', async () => {
    const { page, context } = await open('/intake');
    await page.getByRole('button', { name: '预览 AI 流水线 · 6 员工接力 →' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/pipeline'));
    // The pipeline route may open before the stage change has reached the server, hence the poll
    // and not a single read.
    await expect.poll(async () => (await order(REPORT_ORDER)).stage).toBe('inspection');
    expect((await order(REPORT_ORDER)).timeline.map((t) => t.detail)).toContain('维修人员开始多模态检测与证据采集');
    await context.close();
  });

  it('launches the outside diagnosis app in the Android package and shows its report', async () => {
    const { page, context } = await open('/intake', { native: true });
    // The report event sent later reaches only a listener that is already registered, so this
    // waits for it. Exactly one is required; a second listener would handle the same report twice.
    await page.waitForFunction(() => (window as unknown as { __fakeShell: { count(e: string): number } }).__fakeShell.count('jbtReport') === 1);
    await channel(page, 'obd').getByRole('button', { name: '连接设备' }).click();
    await page.getByText(/^已调起金奔腾诊断应用/).waitFor();
    const calls = await page.evaluate(() => (window as unknown as { __fakeShell: { calls: [string, { extras?: Record<string, string> }][] } }).__fakeShell.calls);
    // The outside app has to receive the order id and plate, so that its report can be matched to
    // this order.
    expect(calls.find(([name]) => name === 'launchUri')?.[1].extras).toMatchObject({ orderId: REPORT_ORDER, plateNum: '浙B6H8Q3' });
    // The report arrives as an event whose payload is a JSON string inside the object, so the app
    // has to parse it. Its order_id names the open order, and its code P0171 must show up in the
    // channel's message.
    await page.evaluate(
      (payload) => (window as unknown as { __fakeShell: { emit(e: string, d: unknown): void } }).__fakeShell.emit('jbtReport', payload),
      { reportId: 'rep-intake-1', receivedAt: Date.now(), payload: JSON.stringify({ order_id: REPORT_ORDER, dtcs: ['P0171'] }) },
    );
    await channel(page, 'obd').getByText('✅ 已采集并关联当前工单：金奔腾报告（rep-intake-1）：P0171').waitFor({ timeout: 10_000 });
    await snap(page, 'intake-native-report-phone');
    await context.close();
  });
});
