/*
 * Drives the vehicle reception page in a real browser against a test server and checks both what
 * the page shows and what the server stored. One server is started for the whole suite and reset
 * before each test; open() then signs in on a new page and walks to the reception route. Tests
 * queue AI answers or failures through the server's control calls before triggering the step that
 * uses them. After an order is submitted they read the logged requests and the API to compare the
 * saved order and evidence with the form. A script injected into the page keeps the routes pushed
 * and the microphone streams opened, so navigation and microphone release can be checked
 * afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EvidenceItem, WorkOrder } from '../core/records';
import { DEFAULT_SEED_PASSWORD } from '../server/settings';
import { PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { clearLoggedRequests, control, getJsonAs, loggedRequests } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';

/**
 * An unset or empty SEED_PASSWORD falls back to the default, because || treats an empty string as
 * missing.
 */
const PASSWORD = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;
/**
 * A VIN the shop file already knows, so typing it must fill the vehicle fields. The test types it
 * in lower case.
 */
const ARCHIVED_EV = 'LC0CE4CB7N0012873';

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

// Records every route the app pushes and every microphone stream it opens.
function recordPushesAndStreams() {
  // The lists hang on window because code run later through page.evaluate can reach only page
  // globals, not variables of this function.
  const w = window as unknown as { __pushed: string[]; __streams: MediaStream[] };
  w.__pushed = [];
  w.__streams = [];
  // The bind matters: the browser's own pushState throws when it is called without history as its
  // receiver.
  const push = history.pushState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    // Calls without a url change only the state and are left out. A route set through
    // location.hash is not seen here either, since only pushState is wrapped.
    if (url) w.__pushed.push(String(url));
    push(data, unused, url);
  };
  const devices = navigator.mediaDevices;
  // Browsers leave mediaDevices undefined in insecure contexts; route recording still works then,
  // and no stream is ever listed.
  if (!devices) return;
  const real = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    // A refused request rejects here and reaches the app unchanged, so only streams that were
    // really granted are listed.
    const stream = await real(constraints);
    w.__streams.push(stream);
    return stream;
  };
}

describe('reception in a browser', () => {
  let e2e: E2E;

  // Asserts the status so that a rejected control call fails at its cause and not later as a
  // puzzling page timeout.
  const testControl = async (name: string, body: unknown) => {
    const res = await control(e2e.server, name, body);
    expect(res.status).toBe(200);
  };
  const queueAi = (path: string, answer: unknown) => testControl('ai', { path, answer });
  const requests = (prefix: string) => loggedRequests<Logged>(e2e.server, prefix);
  const api = <T>(path: string) => getJsonAs<T>(e2e.server, 'advisor01', path, PASSWORD);

  // The wait is for /reception whatever route was asked for, so a caller can pass an alias such as
  // /archive and prove that it lands on the same page. The recorder goes in as an init script,
  // which puts its wrappers in place before the app's own code runs.
  async function open(viewport = PHONE, route = '/reception') {
    const { page } = await e2e.open({ viewport, init: recordPushesAndStreams });
    await page.goto(`${e2e.server.url}/#/login`);
    await new LoginPage(page).signInToWorkspace('advisor01', PASSWORD);
    const ws = new WorkspacePage(page);
    await ws.go(route);
    await ws.waitForRoute('/reception');
    await page.getByRole('heading', { name: '客户与车辆档案' }).waitFor();
    return { page, ws };
  }

  /** Real JPEGs of the given colours, drawn by the browser. */
  async function jpegs(page: Page, count: number) {
    // The callback runs inside the page, so the count has to be passed as an argument and only
    // serialisable data comes back. That is why the images travel as base64 and become Buffers on
    // the Node side.
    const encoded = await page.evaluate((n) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      return Array.from({ length: n }, (_, i) => {
        if (context) {
          // Steps the hue by 47 degrees and wraps at 360: photo 0 gets 0, photo 1 gets 47, photo 8
          // gets 376 % 360 = 16. The 13 photos of the largest batch therefore all differ in
          // colour.
          context.fillStyle = `hsl(${(i * 47) % 360} 70% 50%)`;
          context.fillRect(0, 0, 64, 48);
        }
        // Keeps what follows the comma of the data URL, which is the bare base64.
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
      });
    }, count);
    return encoded.map((b64, i) => ({ name: `car-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }));
  }

  const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
  const complaint = (page: Page) => page.getByPlaceholder('请记录故障现象、出现工况、频率及客户诉求');
  const chooser = (page: Page) => page.getByLabel('从相册多选接车环检照片');
  const intakeLine = (page: Page) => page.locator('.vt-rc-intake-line');
  const pushed = (page: Page) => page.evaluate(() => (window as unknown as { __pushed: string[] }).__pushed);
  // A stopped track reports readyState "ended", so 0 means that every recorded stream has released
  // its audio. Streams opened before a reload would not be counted, as the list starts again with
  // each document.
  const liveAudioTracks = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getAudioTracks()).filter((t) => t.readyState === 'live').length,
    );

  // The phone number has dashes and the plate a lower-case letter on purpose: the intake request
  // is expected to carry 13800001111 and 沪A12345. Without a said argument the complaint stays
  // untouched.
  async function fillCustomer(page: Page, said = '') {
    await field(page, '客户姓名 *').fill('张先生');
    await field(page, '联系电话').fill('138-0000-1111');
    await field(page, '车牌号（新车可空）').fill('沪a12345');
    await field(page, '品牌 *').fill('大众');
    await field(page, '车型 *').fill('朗逸');
    if (said) await complaint(page).fill(said);
  }

  async function choosePhotos(page: Page, count: number) {
    await chooser(page).setInputFiles(await jpegs(page, count));
    // Waiting for the last card comes first. Without it the check for zero running analyses could
    // pass before any card had appeared.
    await page.locator('.vt-rc-photo').nth(count - 1).waitFor();
    await expect.poll(() => page.getByText('⏳ AI 分析中…').count()).toBe(0);
  }

  // Expects exactly one intake POST and exactly one order with the normalised plate, so a form
  // submitted twice fails here. It works only for orders made with the plate from fillCustomer.
  async function lastOrder(): Promise<WorkOrder> {
    const created = (await requests('/api/workorders/intake')).filter((r) => r.method === 'POST');
    expect(created).toHaveLength(1);
    const orders = await api<WorkOrder[]>('/api/workorders');
    const found = orders.filter((o) => o.vehicle?.plate === '沪A12345');
    expect(found).toHaveLength(1);
    return found[0] as WorkOrder;
  }

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  // Resets the shared server so that orders, queued answers and failures of one test do not decide
  // the next.
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  it('takes a vehicle in with three photos and the recorded complaint, then hands over to the inspection', async () => {
    const { page } = await open();
    await snap(page, 'reception-empty-390');
    // One answer per photo has to be queued before the photos are chosen, because choosing them
    // starts the analysis. Only the first finding contains 划痕 and gets medium risk; the other two
    // get low.
    for (const finding of ['前保险杠轻微划痕', '左前轮胎正常', '后挡风玻璃完好']) {
      await queueAi('/api/ai/vision', { _engine: 'llm', finding, risk: finding.includes('划痕') ? 'medium' : 'low' });
    }
    await fillCustomer(page);
    await choosePhotos(page, 3);
    // The captions are read from the page and not taken from the queue, so the later comparison
    // holds whichever photo received which finding.
    const captions = await page.locator('.vt-rc-photo-caption > span').allTextContents();

    await page.getByRole('button', { name: '点击麦克风 · 真实语音问诊' }).click();
    await page.getByRole('button', { name: '录音中 · 再次点击结束' }).waitFor();
    // Gives the recorder a little over a second of sound before it is stopped.
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: '录音中 · 再次点击结束' }).click();
    await page.getByText('客户原声已录制，可直接播放；如需文字，点语音条「转文字」写入下方主诉。').waitFor();
    // Ending the recording must already release the microphone, before any transcription is asked
    // for.
    expect(await liveAudioTracks(page)).toBe(0);
    await queueAi('/api/ai/asr', { _engine: 'llm', text: '刹车的时候有异响', summary: '' });
    await page.getByRole('button', { name: '🅣 转文字' }).click();
    await expect.poll(() => complaint(page).inputValue()).toBe('刹车的时候有异响');
    await page.getByText('车主原声 · 已转写').waitFor();
    await snap(page, 'reception-filled-390');

    // Empties the log so that the requests examined below are those that follow the submit click.
    await clearLoggedRequests(e2e.server);
    await page.getByRole('button', { name: '确认开单 · 开始检测 →' }).click();
    await page.waitForFunction(() => !window.location.hash.startsWith('#/reception'));
    const order = await lastOrder();
    const [intake] = (await requests('/api/workorders/intake')).map((r) => r.body as Record<string, unknown>);
    // Fields nobody filled in, year and mileage, are sent as 0.
    expect(intake).toMatchObject({ customer_name: '张先生', phone: '13800001111', plate: '沪A12345', complaint: '刹车的时候有异响', service_name: '保养 · 标准全车检', year: 0, mileage: 0 });

    const posts = (await requests('/api/workorders')).filter((r) => r.method === 'POST').map((r) => r.path);
    // The exact list fixes the order as well: the order must exist before its evidence can be
    // posted under its id. Three photos and one recording make four evidence posts.
    expect(posts).toEqual(['/api/workorders/intake', ...Array<string>(4).fill(`/api/workorders/${order.id}/evidence`)]);
    const evidence = await api<EvidenceItem[]>(`/api/workorders/${order.id}/evidence`);
    const reception = evidence.filter((e) => e.part_key === 'reception');
    expect(reception.map((e) => e.media_type)).toEqual(['image', 'image', 'image', 'audio']);
    // Each stored finding is the caption shown on the card with a fixed prefix, in the order of
    // the cards.
    expect(reception.slice(0, 3).map((e) => e.finding?.finding)).toEqual(captions.map((c) => `接车环检:${c}`));
    expect(reception[0]?.dimension).toBe('接车环检外观');
    expect(reception[3]).toMatchObject({ dimension: '接车语音主诉', finding: { finding: '语音转写：刹车的时候有异响' } });

    // Uses toContain because other routes may have been pushed before or after this one.
    expect(await pushed(page)).toContain('#/inspect');
    // Only the start of the storage key is matched, so the test does not depend on what follows
    // the prefix. The stored value must be the plain order id.
    const remembered = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.startsWith('vantorel.last-work-order.'))?.[1]);
    expect(remembered).toBe(order.id);
  });

  it('opens by /archive, sends a quote-only visit without complaint and leaves for the quote', async () => {
    const { page } = await open(TABLET, '/archive');
    await fillCustomer(page);
    await page.getByRole('button', { name: '维修', exact: true }).click();
    await page.getByRole('button', { name: '确认开单 · 开始检测 →' }).click();
    // A repair visit without a complaint is stopped with this message. Switching the same form to
    // quote only lifts the requirement, and a standard sentence is sent as the complaint.
    await page.getByText('请填写客户主诉，或使用语音问诊自动转写').waitFor();
    await page.getByRole('button', { name: '仅报价', exact: true }).click();
    await snap(page, 'reception-quote-only-1280');
    await page.getByRole('button', { name: '确认开单 · 直接报价 →' }).click();
    await page.waitForFunction(() => !window.location.hash.startsWith('#/reception'));
    const [intake] = (await requests('/api/workorders/intake')).map((r) => r.body as Record<string, unknown>);
    expect(intake).toMatchObject({ complaint: '客户到店询价，先行报价（未检测）', service_name: '仅报价 · 标准全车检' });
    expect(await pushed(page)).toContain('#/quote');
  });

  // Three photos are sent and one is refused, so two are stored at first. Retry sends the
  // remaining one and ends at 3; skip leaves it at 2.
  it.each([
    ['retry', '重试上传环检照', 3],
    ['skip', '跳过环检照并继续 →', 2],
  ])('keeps a photo whose upload failed and moves on by %s', async (_name, button, stored) => {
    const { page } = await open();
    await fillCustomer(page, '异响');
    await choosePhotos(page, 3);
    // Set after the photos are chosen and before the submit, since the uploads happen on submit.
    // The skip of 1 lets one upload through before the failure.
    await testControl('fail', { path: '/api/workorders/*/evidence', method: 'POST', status: 500, skip: 1 });
    await page.getByRole('button', { name: '确认开单 · 开始检测 →' }).click();
    const panel = page.getByRole('region', { name: '环检照上传失败' });
    await panel.waitFor();
    expect(await panel.textContent()).toContain('1 张环检照上传失败');
    // Only the refused photo stays on the page.
    expect(await page.locator('.vt-rc-photo').count()).toBe(1);
    if (button === '重试上传环检照') {
      await panel.scrollIntoViewIfNeeded();
      await snap(page, 'reception-photo-failed-390');
    }
    await page.getByRole('button', { name: button }).click();
    await page.waitForFunction(() => !window.location.hash.startsWith('#/reception'));
    // The order already exists when the panel appears, and lastOrder() still demands a single
    // intake POST, so neither button may create a second order.
    const order = await lastOrder();
    const evidence = await api<EvidenceItem[]>(`/api/workorders/${order.id}/evidence`);
    expect(evidence.filter((e) => e.part_key === 'reception' && e.media_type === 'image')).toHaveLength(stored);
  });

  it('fills a typed VIN from the shop file and takes it back when the VIN changes', async () => {
    const { page } = await open(TABLET);
    const vin = page.getByRole('textbox', { name: 'VIN' });
    await vin.fill(ARCHIVED_EV.toLowerCase());
    await page.getByText('✓ 已从已有车辆档案匹配并自动填写车辆信息，可在开单前人工修正。').waitFor();
    expect(await field(page, '品牌 *').inputValue()).toBe('比亚迪');
    expect(await field(page, '车型 *').inputValue()).toBe('汉');
    expect(await page.locator('select').inputValue()).toBe('ev');
    const card = page.getByLabel('车辆信息卡');
    await card.getByText('车辆出厂及新能源配置').waitFor();
    await card.getByText('电池容量：76.9 kWh').waitFor();
    await card.scrollIntoViewIfNeeded();
    await snap(page, 'reception-vin-1280');
    // Changes a filled-in value by hand, which makes it the user's own.
    await field(page, '车型 *').fill('汉 EV 创世版');
    // End puts the caret behind the last character, so Backspace shortens the VIN from 17 to 16
    // characters and the match no longer holds.
    await vin.press('End');
    await vin.press('Backspace');
    // The brand was only filled in from the file and is cleared again, while the hand-edited model
    // survives.
    expect(await field(page, '品牌 *').inputValue()).toBe('');
    expect(await field(page, '车型 *').inputValue()).toBe('汉 EV 创世版');
    expect(await card.count()).toBe(0);
    await snap(page, 'reception-vin-taken-back-1280');
  });

  it('fills the form from one spoken sentence by the fake microphone and leaves no microphone on', async () => {
    const { page, ws } = await open();
    await queueAi('/api/ai/asr', { _engine: 'llm', text: '客户张先生，电话13800001111，车牌沪A12345，八万公里' });
    const button = page.getByRole('button', { name: '语音一次性建档' });
    await button.click();
    await page.waitForTimeout(1000);
    // Looked up under its new label, because the button's name changes while recording.
    await page.getByRole('button', { name: '停止录音' }).click();
    await intakeLine(page).getByText(/请核对/).waitFor();
    expect(await field(page, '客户姓名 *').inputValue()).toBe('张先生');
    expect(await field(page, '联系电话').inputValue()).toBe('13800001111');
    expect(await field(page, '车牌号（新车可空）').inputValue()).toBe('沪A12345');
    // The spoken 八万公里 has to arrive as the digits 80000.
    expect(await field(page, '进店里程').inputValue()).toBe('80000');
    await page.getByText('里程：80,000 km', { exact: false }).waitFor();

    await page.getByRole('button', { name: '点击麦克风 · 真实语音问诊' }).click();
    await page.getByRole('button', { name: '录音中 · 再次点击结束' }).waitFor();
    // Leaves the page in the middle of a recording; the route change itself must stop the
    // microphone. The count is polled because the release may come shortly after the new route
    // shows.
    await ws.go('/home');
    await ws.waitForRoute('/home');
    await expect.poll(() => liveAudioTracks(page)).toBe(0);
  });

  it('takes at most 12 photos, refuses other files and frees the place of a photo that does not decode', async () => {
    const { page } = await open(TABLET);
    await chooser(page).setInputFiles([{ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }]);
    await intakeLine(page).getByText('请选择照片文件。').waitFor();
    // The type says JPEG, so the file passes the type check and fails only on decoding.
    await chooser(page).setInputFiles([{ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a jpeg') }]);
    await intakeLine(page).getByText('📷 环检照片处理失败,请重拍。').waitFor();
    expect(await page.locator('.vt-rc-photo').count()).toBe(0);

    // Offers 13 files for 12 places. That 12 are accepted also proves that the broken file above
    // did not keep a place.
    await chooser(page).setInputFiles(await jpegs(page, 13));
    await intakeLine(page).getByText('本次已接收 12 张；一次接车最多保留 12 张环检照片。').waitFor();
    await page.locator('.vt-rc-photo').nth(11).waitFor();
    await expect.poll(() => page.getByText('⏳ AI 分析中…').count()).toBe(0);
    expect(await page.locator('.vt-rc-photo').count()).toBe(12);
    // No vision answer is queued in this test, so the photos are kept with a note for manual
    // checking.
    await page.getByText('云端不可达,照片已留存待人工复核').first().waitFor();
    expect(await page.getByRole('button', { name: '📷 连续拍照' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '🖼 相册多选' }).isDisabled()).toBe(true);
    await page.locator('.vt-rc-photos').scrollIntoViewIfNeeded();
    await snap(page, 'reception-photos-1280');
    // Removing one leaves 11, below the limit, and the album button must open up again.
    await page.getByRole('button', { name: '删除环检 1', exact: true }).click();
    expect(await page.getByRole('button', { name: '🖼 相册多选' }).isDisabled()).toBe(false);
  });
});
