/*
 * Drives the VIN field, the OBD reader and the batch recogniser in a browser and checks both sides
 * of each action: what the page shows, and what the server logged or stored. One fixture suite
 * with its server is shared by the whole run, while the server is reset before each test. A test
 * therefore arranges its queued model answers, delays and failures after that reset, then opens
 * its own signed-in page and acts on it. Fakes for the serial adapter have to be installed before
 * the page loads, which `open` takes care of.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { customPartKey } from '../core/tables';
import type { TestServer } from '../server/testing/testServer';
import { staffClient } from '../server/testing/testClient';
import { installFakeElm327, removeWebSerial, type Elm327Log, type Elm327Scenario } from './fakes/elm327';
import { INSECURE_HOST, startBackedFixture, type BackedFixture } from './fixturePage';
import { PHONE, TABLET, snap } from './harness';
import { control, loggedRequests } from './session';

// The VIN field, the ELM327 reader (on the fake adapter) and the batch recogniser on a test-only
// page, against the real server in test mode.
const NO_WEB_SERIAL = '当前浏览器不支持 Web Serial，请使用桌面 Chrome/Edge 并通过 HTTPS 或 localhost 打开';

describe('intake tools in a browser', () => {
  let suite: BackedFixture;
  let server: TestServer;

  beforeAll(async () => {
    suite = await startBackedFixture('intakeTools');
    server = suite.server;
  });

  // The optional call matters when `beforeAll` fails: `suite` is then still undefined, and a plain
  // call would add a second error on top of the real one.
  afterAll(() => suite?.close());

  // Tests compare absolute numbers, such as exactly 1 lookup or 2 stored photos, so they depend on
  // starting from the server's reset state.
  beforeEach(async () => {
    await control(server, 'reset');
  });

  // Calls add up: three calls queue three answers, handed out to later vision requests. The
  // `unknown` type lets a test pass loosely typed answers, such as a confidence given as the
  // string '0.9'.
  const queueVision = (answer: unknown) => control(server, 'ai', { path: '/api/ai/vision', answer });
  // Matches on the start of the path, so '/api/vehicles/vin/' counts lookups of whatever VIN. `at`
  // is in seconds; the concurrency test multiplies it by 1000 before comparing.
  const logged = (prefix: string) => loggedRequests<{ at: number; method: string; path: string; body: Record<string, unknown> }>(server, prefix);

  // Gives each call a new browser context, so tests share no page state. `host` and `query` are
  // used by `openSignedIn`; the other options shape the context before the page exists.
  async function open(options: { viewport?: { width: number; height: number }; elm327?: Elm327Scenario; noSerial?: boolean; host?: string; query?: string } = {}) {
    const context = await suite.newContext({ viewport: options.viewport ?? PHONE, locale: 'zh-CN' });
    // Init scripts run before the page's own scripts. Added after the page had loaded, the fake
    // would come too late for the availability line, which is worked out while rendering.
    if (options.elm327) await context.addInitScript(installFakeElm327, options.elm327);
    if (options.noSerial) await context.addInitScript(removeWebSerial);
    return suite.openSignedIn(context, options);
  }

  const vinStatus = (page: Page) => page.locator('.vt-vin-status');
  const typeVin = (page: Page, vin: string) => page.getByPlaceholder('拍照识别或对照铭牌手工输入').fill(vin);

  // Ends at phone size again, so the steps after a snapshot run in the same layout as before it.
  // This suits pages opened with the default viewport.
  async function snapBoth(page: Page, name: string) {
    await snap(page, `${name}-phone`);
    await page.setViewportSize(TABLET);
    await snap(page, `${name}-tablet`);
    await page.setViewportSize(PHONE);
  }

  describe('VIN field', () => {
    it('looks up the seeded VIN of three trims, shows the querying state and fills from a chip', async () => {
      const { page, errors } = await open();
      // Only a delay is set and no status, so the lookup still succeeds, 1.5 s late. Without it
      // the querying state could be gone before the checks and snapshots below reach it.
      await control(server, 'fail', { path: '/api/vehicles/vin/LSVAU2188N2200318', delay_ms: 1500 });
      // Lower case and hyphens are part of the case: the 19 typed characters must end up as the 17
      // of LSVAU2188N2200318, which is also the path that the delay above is set on.
      await typeVin(page, 'lsvau-2188n-2200318');
      await expect.poll(() => vinStatus(page).textContent()).toBe('VIN 格式正确,正在查询车辆数据库…');
      expect(await page.getByPlaceholder('拍照识别或对照铭牌手工输入').isDisabled()).toBe(true);
      await snapBoth(page, 'vin-querying');
      await page.getByText('找到 3 个候选配置,已填写共同的车辆信息;请在下方选一个与实车相符的。').waitFor();
      expect(await page.getByPlaceholder('拍照识别或对照铭牌手工输入').inputValue()).toBe('LSVAU2188N2200318');
      const chips = page.locator('.vt-vin-chip');
      expect(await chips.allTextContents()).toEqual(['大众 朗逸 1.5L 手动新逸版 2022款', '大众 朗逸 1.5L 自动新逸版 2022款', '大众 朗逸 1.5L 自动新逸豪华版 2022款']);
      await snapBoth(page, 'vin-matched-chips');
      await chips.nth(1).click();
      await page.getByText('已按候选填写:大众 朗逸 1.5L 自动新逸版 2022款').waitFor();
      // Two callbacks are expected: the lookup first supplements the details shared by all three
      // trims, then the chip click replaces them with the chosen candidate. The page's log line
      // carries no trim, so both lines end alike.
      expect(await page.getByTestId('vin-log').locator('li').allTextContents()).toEqual(['补充 大众 朗逸 2022 fuel', '替换 大众 朗逸 2022 fuel']);
      expect(errors).toEqual([]);
    });

    // The last two columns are the expected chips and the expected lookup requests.
    // LSVAU2188N22003O8 does have 17 characters, so only its letter O is wrong, and it must be
    // turned down in the browser with 0 requests.
    it.each([
      ['two different vehicles', 'LFMKN5BF9P3100726', '找到 2 个不同的候选配置,尚不能唯一确定车型;请在下方按实车选择。', 2, 1],
      ['an unknown VIN', 'LFV2A21K4P4000001', '17 位格式符合要求，本地未查到车型且未配置外部 VIN 数据源；请核对易混字符（S/8、B/8 等）或手工填写车辆信息。', 0, 1],
      ['a VIN with the letter O', 'LSVAU2188N22003O8', 'VIN 必须为 17 位,且不能包含字母 I、O、Q。', 0, 0],
    ])('%s', async (name, vin, message, chips, requests) => {
      const { page } = await open();
      await typeVin(page, vin);
      await page.getByText(message).waitFor();
      expect(await page.locator('.vt-vin-chip').count()).toBe(chips);
      // None of these cases may fill in vehicle details by itself. With two different vehicles
      // nothing is reported until the user picks one, unlike the three trims above.
      expect(await page.getByTestId('vin-log').locator('li').count()).toBe(0);
      expect(await logged('/api/vehicles/vin/')).toHaveLength(requests);
      if (name.includes('letter O')) await snapBoth(page, 'vin-error');
    });

    // Walks through camera, shutter and confirmation, since the photo is sent for recognition only
    // after the last click. The model answer must be queued before this is called.
    async function photographVin(page: Page) {
      await page.getByRole('button', { name: '📷 拍车架号' }).click();
      const camera = page.getByRole('dialog', { name: 'VIN 识别相机' });
      await camera.getByRole('button', { name: '拍照' }).click({ timeout: 10_000 });
      await page.getByRole('dialog', { name: '确认 VIN 照片' }).waitFor();
      await page.getByRole('button', { name: '确认识别' }).click();
    }

    it('asks to confirm doubtful photo readings, shows the photo in the viewer, looks up only after confirming', async () => {
      // The second candidate repeats `vin` in lower case, so three given values must shrink to two
      // readings on screen. They differ only in the ninth character, 7 against 8, which is the
      // check digit's place in a VIN.
      await queueVision({ _engine: 'llm', vin: 'LSVAU2187N2200318', vin_candidates: ['LSVAU2188N2200318', 'lsvau2187n2200318'], requires_confirmation: true });
      const { page, errors } = await open();
      await photographVin(page);
      await page.getByText('照片读数存在疑点,请放大铭牌逐位核对;确认后再查询车型,或手工输入。').waitFor();
      const check = page.getByRole('region', { name: 'VIN 照片核对' });
      expect(await check.getByText('照片候选读数').count()).toBe(2);
      expect(await check.getByRole('list', { name: 'VIN 逐位读数 LSVAU2187N2200318' }).locator('li').count()).toBe(17);
      expect(await check.getByText(/^请重点核对：校验位存在疑点/).count()).toBe(1);
      // A doubtful reading must not reach the vehicle database before the user confirms it. The
      // same log is read again after the confirmation, when it must hold exactly one lookup.
      expect(await logged('/api/vehicles/vin/')).toHaveLength(0);
      const [vision] = await logged('/api/ai/vision');
      expect(vision?.body).toMatchObject({ scene: 'vin', mime: 'image/jpeg', context: '' });
      await snapBoth(page, 'vin-confirming');

      await page.getByRole('button', { name: '放大 VIN 原图' }).click();
      const viewer = page.getByRole('dialog', { name: 'VIN 原图放大核对' });
      await viewer.getByAltText('VIN 铭牌原图，可滚动核对字符').waitFor();
      await snapBoth(page, 'vin-viewer');
      // Clicking the photo must leave the viewer open, because the user scrolls and inspects
      // there. Clicking the hint text next to it does close the viewer.
      await viewer.getByAltText('VIN 铭牌原图，可滚动核对字符').click();
      expect(await viewer.isVisible()).toBe(true);
      await viewer.getByText('原始尺寸显示,可左右、上下滚动核对').click();
      await viewer.waitFor({ state: 'detached' });

      // Picks the alternative reading, not the model's first choice, so the path check below
      // proves that the confirmed value is looked up.
      await page.getByRole('button', { name: '核对后使用 LSVAU2188N2200318' }).click();
      await page.getByText('找到 3 个候选配置,已填写共同的车辆信息;请在下方选一个与实车相符的。').waitFor();
      expect(await check.getByText('已使用的照片读数').count()).toBe(1);
      expect((await logged('/api/vehicles/vin/')).map((e) => e.path)).toEqual(['/api/vehicles/vin/LSVAU2188N2200318']);
      expect(errors).toEqual([]);
    });

    // No answer is queued here, so the vision request brings back no VIN. The photo must stay
    // available for enlarging, as the user may still type the number from it.
    it('says a photo without a model answer holds no VIN', async () => {
      const { page } = await open();
      await photographVin(page);
      await page.getByText('照片中未识别到完整 VIN,请避免反光、对准 17 位字符后重拍,或对照原图手工输入。').waitFor();
      expect(await page.getByRole('button', { name: '放大 VIN 原图' }).isVisible()).toBe(true);
      expect(await logged('/api/vehicles/vin/')).toHaveLength(0);
    });
  });

  describe('OBD reader', () => {
    // Base car that the table rows vary by spreading it. P0420 is only pending and is missing from
    // the expected codes: the reader sends mode 03, which returns stored codes.
    const CAR: Elm327Scenario = {
      usbVendorId: 0x403,
      usbProductId: 0x6001,
      stored: ['P0133', 'P0234'],
      pending: ['P0420'],
      live: { rpm: 800, speed: 32, coolant: 88, voltage: 12.5 },
      freeze: { rpm: 2400, speed: 60, coolant: 95 },
    };
    // The full conversation in order: adapter setup, stored codes, protocol name, four live
    // values, then three freeze frame values of frame 00. The comparison is exact, so adding,
    // dropping or moving a command in the reader means changing this list.
    const ALL_COMMANDS = ['ATZ', 'ATE0', 'ATL0', 'ATS0', 'ATSP0', '03', 'ATDP', '010C', '010D', '0105', '0142', '020C00', '020D00', '020500'];
    const adapterLog = (page: Page) => page.evaluate(() => (window as unknown as { __elm327: Elm327Log }).__elm327);
    // Reads back through the API as staff, independent of the page, so it shows what was really
    // stored for the order.
    const savedObd = async () => (await staffClient(server).as('tech01', '/api/operations/workorders/WO-DEMO-02/telemetry?kind=obd')).json as { source: string; device_name: string; payload: Record<string, unknown> }[];

    // Live values are matched as a subset, so a row lists just those it cares about. Five codes
    // need 2 + 5 × 2 = 12 bytes, more than the 7 a single CAN frame carries, hence the multi-frame
    // case. USB ids appear in unpadded hex: a missing product id becomes 0, and a missing vendor
    // id drops the pair for 'Web Serial'.
    it.each([
      ['CAN with headers', { ...CAR, headers: true }, ['P0133', 'P0234'], { rpm: 800, speed_kmh: 32, coolant_c: 88, control_module_v: 12.5 }, 'ELM327 USB 403:6001'],
      ['a multi-frame answer', { ...CAR, stored: ['P0133', 'P0234', 'P0171', 'C0100', 'U0123'] }, ['P0133', 'P0234', 'P0171', 'C0100', 'U0123'], { rpm: 800 }, 'ELM327 USB 403:6001'],
      ['ISO 9141 with bus init', { ...CAR, bus: 'iso9141' as const, usbVendorId: 0x1a86, usbProductId: undefined }, ['P0133', 'P0234'], { rpm: 800 }, 'ELM327 USB 1a86:0'],
      ['NO DATA for the module voltage', { ...CAR, live: { rpm: 800 }, usbVendorId: undefined }, ['P0133', 'P0234'], { rpm: 800 }, 'ELM327 Web Serial'],
      ['the ignition off', { ...CAR, ignitionOff: true }, [], {}, 'ELM327 USB 403:6001'],
      ['one-byte chunks', { ...CAR, chunk: 1 }, ['P0133', 'P0234'], { rpm: 800, control_module_v: 12.5 }, 'ELM327 USB 403:6001'],
    ])('reads %s and stores the snapshot', async (name, scenario, codes, live, deviceName) => {
      const { page, errors } = await open({ elm327: scenario, query: '&order=WO-DEMO-02' });
      expect(await page.getByTestId('serial').textContent()).toBe('Web Serial：可用');
      await page.getByRole('button', { name: '读取 OBD' }).click();
      // The element is rendered only after the page has saved the snapshot and fetched it again,
      // so waiting for it covers the whole chain and the text is the server's copy.
      const saved = JSON.parse((await page.getByTestId('obd-saved').textContent({ timeout: 20_000 })) ?? '{}');
      expect(saved).toMatchObject({ source: 'web_serial', device_name: deviceName, payload: { codes } });
      expect(saved.payload.live).toEqual(expect.objectContaining(live));
      // Raw freeze frame answers are kept under all three keys in each row, even with the ignition
      // off, where no code or live value is expected.
      expect(Object.keys(saved.payload.freeze_frame_raw)).toEqual(['rpm', 'speed', 'coolant']);
      const adapter = await adapterLog(page);
      expect(adapter.writes).toEqual(ALL_COMMANDS);
      // Web Serial refuses to close a port while a reader or writer still holds its stream. One
      // close without refusals therefore shows that the locks were released first.
      expect(adapter).toMatchObject({ closes: 1, closeRefusals: 0, requestPort: [null] });
      expect(adapter.opens).toEqual([{ baudRate: 38400, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none' }]);
      const [stored] = await savedObd();
      expect(stored).toMatchObject({ source: 'web_serial', device_name: deviceName, payload: { codes } });
      // An unanswered value must be left out of `live`, not stored as zero, while the adapter's
      // literal answer is kept in `raw`.
      if (name.startsWith('NO DATA')) {
        expect(saved.payload.live).not.toHaveProperty('control_module_v');
        expect(saved.payload.raw.voltage).toBe('NO DATA');
      }
      if (name.startsWith('the ignition')) expect(saved.payload.raw.dtc).toBe('UNABLE TO CONNECT');
      if (name.startsWith('ISO')) expect(saved.payload.protocol).toBe('AUTO, ISO 9141-2');
      expect(errors).toEqual([]);
    });

    // The last column is the number of closes: a silent adapter leaves an open port to close,
    // while a cancelled choice never opens one, so 0 is right there.
    it.each([
      ['a silent ATSP0', { ...CAR, silent: ['ATSP0'] }, 'OBD 响应超时', 1],
      ['a cancelled port choice', { cancelChoice: true }, 'No port selected by the user.', 0],
    ])('fails on %s with the port closed and nothing saved', async (name, scenario, message, closes) => {
      // Counted before the attempt, so the check at the end holds whether or not the order already
      // has OBD records.
      const before = (await savedObd()).length;
      const { page } = await open({ elm327: scenario, query: '&order=WO-DEMO-02' });
      const started = Date.now();
      await page.getByRole('button', { name: '读取 OBD' }).click();
      if (name.includes('ATSP0')) expect(await page.getByRole('button', { name: '读取中…' }).isDisabled()).toBe(true);
      await page.getByTestId('obd-error').getByText(message).waitFor({ timeout: 20_000 });
      // The command must be given its full 12 seconds before the reader gives up. The clock starts
      // before the click, so the measured time can only be longer than the wait itself.
      if (name.includes('ATSP0')) expect(Date.now() - started).toBeGreaterThanOrEqual(12_000);
      expect(await adapterLog(page)).toMatchObject({ closes, closeRefusals: 0 });
      expect(await savedObd()).toHaveLength(before);
      // Filtered by POST because `savedObd` reads the same path with GET, and those reads are no
      // attempt to save.
      expect((await logged('/api/operations/workorders/WO-DEMO-02/telemetry')).filter((e) => e.method === 'POST')).toEqual([]);
    });

    // Browsers offer Web Serial only in a secure context, so the page is opened from an insecure
    // host, with the API removed as well.
    it('says a page without Web Serial cannot read, before any port choice or request', async () => {
      const { page } = await open({ noSerial: true, host: INSECURE_HOST });
      expect(await page.getByTestId('serial').textContent()).toBe('Web Serial：不可用');
      await page.getByRole('button', { name: '读取 OBD' }).click();
      await page.getByTestId('obd-error').getByText(NO_WEB_SERIAL).waitFor();
      expect(await logged('/api/operations/workorders/')).toEqual([]);
      await snap(page, 'obd-no-web-serial-phone');
    });
  });

  describe('batch recogniser', () => {
    let jpeg: Buffer;
    // A JPEG signature, then junk: the server takes it, no browser can decode it.
    const undecodable = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not really a picture')]);

    // Draws the test picture in a browser canvas, which gives a JPEG that browsers can surely
    // decode without keeping an image file. The outer `beforeAll` has run by now, so `suite` is
    // ready.
    beforeAll(async () => {
      const context = await suite.fixture.browser.newContext();
      const page = await context.newPage();
      const b64 = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#3a6';
        g.fillRect(0, 0, 64, 48);
        // A data URL reads 'data:image/jpeg;base64,…'; only the part after the comma is the image.
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
      });
      jpeg = Buffer.from(b64, 'base64');
      await context.close();
    });

    // The photos share the same bytes and differ only in name, batch-1.jpg, batch-2.jpg and so on.
    // `evidenceOf` uses that prefix to leave out evidence the order already had.
    const photos = (count: number, prefix = 'batch') => Array.from({ length: count }, (_, i) => ({ name: `${prefix}-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: jpeg }));
    const evidenceOf = async (order: string, prefix = 'batch') =>
      ((await staffClient(server).as('tech01', `/api/workorders/${order}/evidence`)).json as { part_key: string; dimension: string; original_name: string; finding: Record<string, unknown> }[]).filter((e) =>
        e.original_name.startsWith(prefix),
      );

    // The counts appear only once the whole batch is finished, so waiting for that element is
    // waiting for the last photo. Setting files directly also works on the hidden input.
    async function runBatch(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
      await page.getByLabel('批量照片').setInputFiles(files);
      return JSON.parse((await page.getByTestId('batch-counts').textContent({ timeout: 30_000 })) ?? '{}') as Record<string, number>;
    }

    it('keeps every photo for review when no model answers', async () => {
      const { page } = await open({ query: '&order=WO-DEMO-02' });
      const counts = await runBatch(page, photos(2));
      // Each photo lands in exactly one of the four outcomes, so the numbers add up to the 2
      // photos given.
      expect(counts).toEqual({ recognized: 0, kept_for_review: 2, preserved_unclassified: 0, upload_failed: 0 });
      const stored = await evidenceOf('WO-DEMO-02');
      expect(stored.map((e) => e.part_key)).toEqual([customPartKey('其他待确认部位', 'fuel'), customPartKey('其他待确认部位', 'fuel')]);
      expect(stored[0]).toMatchObject({ dimension: '自定义部件：其他待确认部位｜AI 批量识别', finding: { finding: '其他待确认部位照片已保存·待技师确认', risk: 'retake', engine: 'rules' } });
      expect(await page.getByTestId('batch-progress').locator('li').count()).toBe(2);
    });

    // The same three answers go to both orders. A traction battery is no standard part of a fuel
    // car, so it gets a custom key there, while the EV order files it as evbattery.
    it.each([
      ['a fuel order', 'WO-DEMO-02', 'fuel', ['battery', 'tire', customPartKey('动力电池', 'fuel')]],
      ['an EV order', 'WO-DEMO-41', 'ev', ['ev_lvbattery', 'ev_tire', 'evbattery']],
    ])('files queued model answers on %s under their parts', async (_name, order, group, keys) => {
      for (const answer of [
        { _engine: 'llm', part: '电瓶', finding: '桩头有白色氧化物', risk: 'medium', confidence: 0.92 },
        { _engine: 'llm', part: '左前车胎', finding: '胎面磨损接近极限，请重拍胎纹特写', risk: 'low', confidence: '0.9' },
        { _engine: 'llm', part: '动力电池包', finding: '底部护板有刮痕', risk: 'low', confidence: 0.84 },
      ]) {
        await queueVision(answer);
      }
      const { page } = await open({ query: `&order=${order}&group=${group}` });
      const counts = await runBatch(page, photos(3));
      expect(counts).toEqual({ recognized: 3, kept_for_review: 0, preserved_unclassified: 0, upload_failed: 0 });
      const stored = await evidenceOf(order);
      // Three workers race for the queue: compare the stored parts as a multiset.
      expect(stored.map((e) => e.part_key).sort()).toEqual([...keys].sort());
      // All three count as recognised, yet two change risk. The tyre answer asks for another photo
      // and the pack answer has confidence 0.84; both came in as low and are stored as retake. The
      // battery answer at 0.92 keeps medium.
      expect(stored.map((e) => e.finding.risk).sort()).toEqual(['medium', 'retake', 'retake']);
      const vision = await logged('/api/ai/vision');
      expect(vision.map((v) => v.body.context)).toEqual(Array(3).fill('批量全车检测：请先识别照片中最主要的汽车部件，part 返回精确部件名；再如实输出状态、风险和建议'));
    });

    // With one failure the first upload is refused and a second, unclassified one succeeds,
    // leaving 1 stored photo. With two failures that fallback fails too and nothing is stored. The
    // undecodable photo goes straight to being kept unclassified.
    it.each([
      ['an undecodable photo', 0, 'preserved_unclassified', 1],
      ['one failing upload', 1, 'preserved_unclassified', 1],
      ['two failing uploads', 2, 'upload_failed', 0],
    ])('%s', async (name, failures, outcome, storedCount) => {
      if (failures > 0) await control(server, 'fail', { path: '/api/workorders/WO-DEMO-02/evidence', method: 'POST', status: 500, times: failures });
      const { page } = await open({ query: '&order=WO-DEMO-02' });
      const file = { name: 'batch-odd.jpg', mimeType: 'image/jpeg', buffer: name.includes('undecodable') ? undecodable : jpeg };
      const counts = await runBatch(page, [file]);
      expect(counts[outcome]).toBe(1);
      const stored = await evidenceOf('WO-DEMO-02');
      expect(stored).toHaveLength(storedCount);
      if (storedCount) {
        // The fallback record relies on nothing from the model: a general part key, and a finding
        // built from the file name.
        expect(stored[0]).toMatchObject({ part_key: 'intake', dimension: '批量检测照片·待人工归类', finding: { finding: 'batch-odd.jpg已保存·待人工归类', risk: 'retake', engine: 'rules' } });
      }
    });

    it('keeps at most three photos in work under a slow vision service', async () => {
      // Each of the six requests is held for 900 ms, long enough to tell photos worked on together
      // from those that had to wait.
      await control(server, 'fail', { path: '/api/ai/vision', delay_ms: 900, times: 6 });
      const { page } = await open({ query: '&order=WO-DEMO-02' });
      const counts = await runBatch(page, photos(6));
      expect(counts.kept_for_review).toBe(6);
      // Arrival times become milliseconds and are sorted, since log order need not be trusted for
      // parallel requests. A gap under 800 means that no 900 ms answer was back yet; 850 leaves 50
      // ms of tolerance below the full delay.
      const arrivals = (await logged('/api/ai/vision')).map((v) => v.at * 1000).sort((a, b) => a - b);
      expect(arrivals).toHaveLength(6);
      // Three start together; the fourth waits for one of them to finish.
      expect(arrivals[2]! - arrivals[0]!).toBeLessThan(800);
      expect(arrivals[3]! - arrivals[0]!).toBeGreaterThanOrEqual(850);
      expect(await page.getByTestId('batch-progress').locator('li').allTextContents()).toHaveLength(6);
    });
  });
});
