/*
 * Drives the diagnosis screen in a browser against a server that is started once and shared by the
 * tests. Each test resets the server, prepares model answers or failures through control, then
 * calls openOn, which signs in with a chosen order and waits until the screen is ready. Steps in
 * the page are checked from three sides: the chat bubbles and status line, the logged requests,
 * and the rows in the server's database. Preparation comes before openOn wherever the page reads
 * that state while loading.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeElm327, removeWebSerial, type Elm327Scenario } from './fakes/elm327';
import { MEDIA_DIR, PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { control, loggedRequests, rememberOrder } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';

// A 2x2 PNG: small enough to send, a real image to decode.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Canned model answer for the diagnosis request. The overall confidence (0.82) and the first
 * hypothesis (0.72) differ on purpose of the assertions: the reply must show 82% for the whole and
 * 72% for the coil, so swapping the two would be noticed. The second hypothesis has empty evidence
 * and next_steps, so the card also has to render one with nothing to list.
 */
const DRE_ANSWER = {
  _engine: 'llm',
  confidence: 0.82,
  input_basis: { obd_codes: ['P0301', 'P0300'], symptoms: ['怠速抖动，发动机故障灯亮'], scan_report_used: false },
  code_definitions: { P0301: '检测到 1 缸失火' },
  probable_causes: ['1 缸点火线圈失效', '1 缸火花塞积碳'],
  recommended_tests: ['对调 1、2 缸点火线圈后复读故障码'],
  rag_refs: [{ title: '点火系统检修规范', tier: '厂商手册', version: '3' }],
  dre: {
    version: 12,
    verdict: 'advise',
    hv_safety_required: false,
    disclaimer: '假设排序仅供技师复核参考。',
    hypotheses: [
      {
        id: 'h-coil',
        cause: '1 缸点火线圈失效',
        confidence: 0.72,
        evidence: [{ matched: true, detail: 'P0301 当前存储' }],
        next_steps: [{ name: '对调点火线圈', hv_required: false, expect: '失火随线圈转移' }],
      },
      { id: 'h-plug', cause: '1 缸火花塞积碳', confidence: 0.41, evidence: [], next_steps: [] },
    ],
  },
};

describe('diagnosis screen', () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  // Several tests work on WO-DEMO-03 and compare its rows exactly, so each has to start from the
  // same state, whichever ran before.
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  // Takes a path prefix, so asking for the diagnosis path can also return requests to paths below
  // it, such as its feedback.
  const requests = (prefix: string) => loggedRequests<{ method: string; body: unknown }>(e2e.server, prefix);
  const db = () => e2e.server.ctx.db;

  // Each call makes its own browser context, so a test may open two orders side by side without
  // sharing storage. The init scripts are added before the page exists, because they must run
  // ahead of the app's own code: the remembered order and the serial interface have to be in place
  // when the app first looks.
  async function openOn(orderId: string, viewport = PHONE, init?: { elm327?: Elm327Scenario; noSerial?: boolean }) {
    const context = await e2e.newContext({ viewport });
    await context.addInitScript({ content: rememberOrder(orderId) });
    // Playwright sends the function to the page as source text with the scenario as its argument.
    // The fake can therefore use nothing from its module at run time, and the scenario must be
    // serialisable.
    if (init?.elm327) await context.addInitScript(installFakeElm327, init.elm327);
    if (init?.noSerial) await context.addInitScript(removeWebSerial);
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/#/login`);
    await new LoginPage(page).signInToWorkspace('tech01', e2e.server.settings.seedPassword);
    const ws = new WorkspacePage(page);
    await ws.go('/diag');
    await page.locator('.vt-topnav-title', { hasText: 'AI 故障诊断师' }).waitFor();
    // The demo accounts show the demo pill.
    await page.locator('.vt-topnav-right', { hasText: '演示数据' }).waitFor();
    // Last sign of readiness: tests that start with more() need this button, and those that count
    // bubbles right away need a rendered screen.
    await page.getByRole('button', { name: '更多输入方式 ▾' }).waitFor();
    return { page, ws };
  }

  const bubbles = (page: Page) => page.locator('.vt-diag-bubble').allTextContents();
  // Waits until the typing dots are gone, then takes the newest bubble. With no bubble at all it
  // gives an empty string, so the caller's expectation fails with a readable difference instead of
  // a type error.
  const lastReply = async (page: Page) => {
    await page.locator('.vt-diag-dots').waitFor({ state: 'detached' });
    return (await bubbles(page)).at(-1) ?? '';
  };
  const status = (page: Page) => page.getByRole('status');
  const more = (page: Page) => page.getByRole('button', { name: '更多输入方式 ▾' }).click();

  it('diagnoses typed text, keeps a failed feedback honest and hands the order on', async () => {
    // Set before the screen opens, so the first diagnosis the page asks for already gets this
    // answer.
    await control(e2e.server, 'ai', { path: '/api/workorders/WO-DEMO-03/diagnosis', answer: DRE_ANSWER });
    const { page, ws } = await openOn('WO-DEMO-03');
    await page.getByText('已自动带入接车与多模态录入的故障信息').waitFor();
    await snap(page, 'diag-prefill-phone');
    await page.getByRole('textbox', { name: '故障描述' }).fill('P0301 冷车更明显');
    await page.keyboard.press('Enter');
    const reply = await lastReply(page);
    expect(reply).toContain('诊断已按当前工单动态生成 · 大模型 + RAG · 综合置信度 82%');
    expect(reply).toContain('1. 1 缸点火线圈失效 · 置信度 72%\n   证据:P0301 当前存储');
    // Read before any feedback is sent: the feedback path starts with the same prefix, and its
    // POST would otherwise be the last entry.
    const sent = (await requests('/api/workorders/WO-DEMO-03/diagnosis')).filter((r) => r.method === 'POST');
    // The order's own complaint comes first and the typed text second. The typed text names P0301,
    // yet the code appears once in obd_codes.
    expect(sent.at(-1)?.body).toEqual({ symptoms: ['怠速抖动，发动机故障灯亮', 'P0301 冷车更明显'], obd_codes: ['P0301', 'P0300'] });

    const card = page.getByRole('region', { name: 'DRE 证据推理' });
    await card.getByText('专家故障树 v12').waitFor();
    await card.getByText('下一步：对调点火线圈（失火随线圈转移）').waitFor();
    // The failure is used up by the first feedback request. The rejection further down goes to the
    // same path and is expected to be stored.
    await control(e2e.server, 'fail', { path: '/api/workorders/WO-DEMO-03/diagnosis/feedback', status: 503 });
    await card.getByRole('button', { name: '采纳' }).first().click();
    await status(page).getByText('⚠ 建议反馈提交失败，请检查网络后重试。').waitFor();
    // Checked after the error message has appeared, when the request is over; earlier, a count of
    // 0 would prove nothing.
    expect(await card.getByRole('button', { name: '✓ 已采纳' }).count()).toBe(0);
    // Index 1 is the second hypothesis, which is why the stored row below must name h-plug. The
    // failed adoption of h-coil must leave no row.
    await card.getByRole('button', { name: '拒绝' }).nth(1).click();
    await card.getByRole('button', { name: '✕ 已拒绝' }).waitFor();
    // Polled, since the button can change its text before the row is visible in the database.
    await expect.poll(() => db().prepare("SELECT item_id, action FROM diagnosis_feedback WHERE work_order_id = 'WO-DEMO-03'").all()).toEqual([
      { item_id: 'h-plug', action: 'rejected' },
    ]);
    await snap(page, 'diag-dre-phone');
    await page.setViewportSize(TABLET);
    await snap(page, 'diag-dre-tablet');

    await page.getByRole('button', { name: '生成维修方案 →' }).click();
    await ws.waitForRoute('/repair-plan');
    // The plan reads the diagnosis just made, not the one loaded before.
    await page.getByText('置信度 82%').waitFor();
  });

  it('refuses the hand-off at reception and shows the no-fault card once an order is inspected', async () => {
    const { page } = await openOn('WO-DEMO-06');
    // openOn has already waited for the screen, so this absence is not just a page that is still
    // loading.
    expect(await page.getByText('已检项目未见异常 · 接车信息无故障主诉').count()).toBe(0);
    await page.getByRole('button', { name: '按已录入信息发起 AI 诊断 →' }).click();
    // No model answer was set here, so the reply comes from the local rules and shows "--" where a
    // confidence would stand.
    expect(await lastReply(page)).toContain('诊断已按当前工单动态生成 · 本地规则 + 知识库 · 综合置信度 -- ·');
    await page.getByRole('button', { name: '生成维修方案 →' }).click();
    await status(page).getByText('请先进入 AI 检测并完成证据采集，再生成维修方案。').waitFor();
    expect(await new WorkspacePage(page).route()).toBe('/diag');

    // Turns the order into one without a fault: a routine complaint, no codes and, after the next
    // statement, no evidence but the tire's. Both changes must precede openOn, because the page
    // loads the order as it opens.
    db().prepare("UPDATE work_orders SET complaint = '常规保养检查', obd_codes = '' WHERE id = 'WO-DEMO-02'").run();
    db().prepare("DELETE FROM evidence WHERE work_order_id = 'WO-DEMO-02' AND part_key != 'tire'").run();
    const second = await openOn('WO-DEMO-02', TABLET);
    await second.page.getByText('已检项目未见异常 · 接车信息无故障主诉').waitFor();
    await snap(second.page, 'diag-no-fault-tablet');
    await second.page.getByRole('button', { name: '直接进入下一步 · 生成维修方案 →' }).click();
    await second.ws.waitForRoute('/repair-plan');
    // The exact list also proves that the hand-off moved the stage once, not twice. The refused
    // order has another id and so cannot appear under this prefix.
    const stage = (await requests('/api/workorders/WO-DEMO-02/stage')).map((r) => r.body);
    expect(stage).toEqual([{ stage: 'diagnosis', detail: 'AI 诊断建议已生成，维修人员完成初步复核' }]);
  });

  it('imports scan-tool reports and refuses one the server cannot read', async () => {
    const { page } = await openOn('WO-DEMO-04');
    await more(page);
    const chooser = page.getByLabel('诊断仪报告文件');
    await chooser.setInputFiles({ name: 'scan.txt', mimeType: 'text/plain', buffer: Buffer.from('P0171 当前 系统过稀\nU0100 历史\n') });
    // The first line of the file has a code, a state and a description, the second has no
    // description; the reply must then end after the state, as in "U0100(历史)".
    expect(await lastReply(page)).toBe('📄 修后诊断仪报告已导入(TXT),提取 2 个报码:\n• P0171(当前) 系统过稀\n• U0100(历史)\n发起 AI 诊断时这些报码会自动并入,不必再手动输入。');
    // The user's own bubble stands just before the reply, hence the second from the end.
    expect((await bubbles(page)).at(-2)).toBe('📄 导入修后诊断仪报告：scan.txt');
    // Name and MIME type both say plain text, so the file gets past the type check and has to be
    // refused for its content.
    await chooser.setInputFiles({ name: 'sheet.txt', mimeType: 'text/plain', buffer: Buffer.from([0x50, 0x4b, 3, 4, 9, 9]) });
    expect(await lastReply(page)).toBe('⚠ 无法识别报告内容（可能是表格或压缩文件）。可改用 JSON/CSV/TXT 导出重试，或手动输入报码继续诊断。');
    // Refused by type, and reported in the status line rather than as a chat reply, so there is no
    // lastReply here.
    await chooser.setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PNG });
    await status(page).getByText('仅支持诊断仪导出的 PDF / JSON / CSV / TXT 报告。').waitFor();
    await page.getByRole('textbox', { name: '故障描述' }).fill('异响');
    await page.getByRole('button', { name: '发送' }).click();
    // Both codes come from the first import. The two refused files in between must not have
    // dropped them.
    expect(await lastReply(page)).toContain('故障码：P0171、U0100(含诊断仪报告导入)');
    await snap(page, 'diag-scan-phone');
  });

  it('reads an ELM327 adapter, stores the reading and diagnoses its codes', async () => {
    // The fake encodes these values as an adapter would. P0301 becomes the bytes 03 01, sent as 43
    // 01 03 01 (service, count, code). 800 rpm is sent as 800 * 4 = 3200, bytes 0C 80; 90 degrees
    // as 90 + 40 = 130, byte 82; 13.8 V as 13800 mV, bytes 35 E8.
    const { page } = await openOn('WO-DEMO-03', TABLET, { elm327: { usbVendorId: 0x0403, usbProductId: 0x6001, stored: ['P0301'], live: { rpm: 800, speed: 0, coolant: 90, voltage: 13.8 } } });
    await more(page);
    await page.getByRole('button', { name: '📟 读取 OBD 故障码' }).click();
    const reply = await lastReply(page);
    expect(reply).toMatch(/^设备：.+\n实车报码：P0301\n实时数据：\{.*\}\n\n诊断已按当前工单动态生成/);
    // Ordered by rowid, so that index 1 is the reading just stored.
    const telemetry = db()
      .prepare("SELECT device_name, payload_json FROM telemetry WHERE work_order_id = 'WO-DEMO-03' AND source = 'web_serial' ORDER BY rowid")
      .all() as { device_name: string; payload_json: string }[];
    // The seed holds one earlier reading; this one comes after it.
    expect(telemetry).toHaveLength(2);
    expect(JSON.parse(telemetry[1]!.payload_json).codes).toEqual(['P0301']);
    // Compares the reply with the stored name instead of a fixed one, so screen and database must
    // agree on the device.
    expect(reply.startsWith(`设备：${telemetry[1]!.device_name}\n`)).toBe(true);
    await snap(page, 'diag-obd-tablet');
  });

  it.each([
    ['a cancelled port choice', { elm327: { cancelChoice: true } }],
    ['no serial port at all', { noSerial: true }],
  ])('ends %s in its own text', async (name, init) => {
    const { page } = await openOn('WO-DEMO-03', PHONE, init);
    await more(page);
    await page.getByRole('button', { name: '📟 读取 OBD 故障码' }).click();
    // The two cases end in different places. Without the interface a status message appears and
    // the chat keeps its single opening bubble; a cancelled choice is answered in the chat.
    if (name === 'no serial port at all') {
      await status(page).getByText('当前浏览器不支持 Web Serial。', { exact: false }).waitFor();
      expect(await bubbles(page)).toHaveLength(1);
    } else {
      expect(await lastReply(page)).toBe('OBD 读取未完成：请检查 ELM327 供电、车辆点火开关、串口权限和波特率，再重试；本次没有生成模拟报码。');
    }
  });

  it('stores photos and videos first and says so when a step failed', async () => {
    const { page } = await openOn('WO-DEMO-03');
    const album = page.getByLabel('从本机选择照片或视频');
    const confirm = () => page.getByRole('button', { name: '确认上传' }).click();

    // No vision answer is set, so this covers a photo that is stored although its analysis gave
    // nothing.
    await album.setInputFiles({ name: 'part.png', mimeType: 'image/png', buffer: PNG });
    await confirm();
    expect(await lastReply(page)).toBe('照片已真实保存到当前工单，但视觉模型未返回有效结论，请技师人工查看并补充描述。');

    // Limited to POST, so reading the evidence list still works while the upload fails.
    await control(e2e.server, 'fail', { path: '/api/workorders/WO-DEMO-03/evidence', method: 'POST', status: 503 });
    await album.setInputFiles({ name: 'part.png', mimeType: 'image/png', buffer: PNG });
    await confirm();
    expect(await lastReply(page)).toBe('照片未能保存到当前工单（上传失败），本次没有生成分析结果。请检查网络后重新拍摄上传。');

    await album.setInputFiles(path.join(MEDIA_DIR, 'engine-noise-10s.webm'));
    await confirm();
    const reply = await lastReply(page);
    expect((await bubbles(page)).at(-2)).toBe('🎬 已上传故障视频：engine-noise-10s.webm');
    // Three uploads were made but two rows are expected: the photo refused with 503 must leave
    // none behind.
    const stored = db().prepare("SELECT dimension, finding_json FROM evidence WHERE work_order_id = 'WO-DEMO-03' AND part_key = 'diagnosis'").all() as { dimension: string; finding_json: string }[];
    expect(stored.map((s) => s.dimension)).toEqual(['诊断部位照片', '故障视频']);
    const videoFinding = JSON.parse(stored[1]!.finding_json);
    expect(videoFinding).toMatchObject({ engine: 'video-frames-no-result', risk: 'retake' });
    // The chat must show the very text stored with the video, not a wording of its own.
    expect(reply).toBe(videoFinding.detail);
    await snap(page, 'diag-media-phone');
  });

  it('records noise with the microphone and keeps a clip whose uploads failed', async () => {
    const { page } = await openOn('WO-DEMO-03', PHONE);
    // Two failures, so that one repeated upload could not turn the result into a success.
    await control(e2e.server, 'fail', { path: '/api/workorders/WO-DEMO-03/evidence', method: 'POST', status: 503, times: 2 });
    await more(page);
    await page.getByRole('button', { name: '🎙\uFE0F 异响识别' }).click();
    await page.getByRole('button', { name: '■ 停止录音' }).waitFor();
    expect(await page.getByRole('button', { name: '收起 ▴' }).count()).toBe(0);
    // Lets the recorder run for a moment, so there is sound to keep when it is stopped.
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: '■ 停止录音' }).click();
    await status(page).getByText('⚠ 异响原声留痕上传失败，请检查网络后重新录制。').waitFor({ timeout: 10_000 });
    // The clip must outlive its failed upload: analysis is still offered, and with no model answer
    // set it ends in the text for an unavailable model.
    await page.getByRole('button', { name: '🎙 原声直接 AI 分析' }).waitFor();
    await page.getByRole('button', { name: '🎙 原声直接 AI 分析' }).click();
    expect(await lastReply(page)).toBe('云端全模态模型暂不可用。可点「转文字」核对后发送，或稍后重试。');
    await snap(page, 'diag-clip-phone');
  });
});
