/*
 * Drives the camera, album, cropper and voice controls of a fixture page in a real browser and
 * checks what they hand over. A test usually queues model answers or failures on the server, opens
 * a signed-in page through `open`, acts on it as a user would, then reads the confirmed file from
 * the page or the requests and evidence from the server. The fake camera is installed before the
 * page loads and leaves its streams and zoom requests on `window`, where later steps read them.
 * The server is shared by the whole suite and reset before each test, so queued answers must be
 * set up inside the test that uses them. The media toolkit tests skip the controls and call
 * functions that the page exposes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../server/testing/testServer';
import { staffClient } from '../server/testing/testClient';
import { INSECURE_HOST, startBackedFixture, type BackedFixture } from './fixturePage';
import { MEDIA_DIR, PHONE, TABLET, snap } from './harness';
import { control, loggedRequests } from './session';

// The capture tools on a test-only page, against the real server in test mode, with Chromium's
// fake camera (640 × 360) and microphone. An init script reshapes the fake camera where a test
// needs zoom, a refusal or a slow grant.

interface CameraFake {
  zoom?: boolean;
  /**
   * Has an effect only together with `zoom`, because the replaced `applyConstraints` that throws
   * is installed only then.
   */
  refuseZoom?: boolean;
  /**
   * Name of the DOMException that a video request fails with, for example `NotFoundError`.
   */
  reject?: string;
  delayMs?: number;
}

/**
 * Playwright serialises this function and runs it inside the page before the page's own scripts.
 * It can therefore use nothing from this module's scope, and `config` must be plain data.
 */
function cameraFake(config: CameraFake) {
  const w = window as unknown as { __streams: MediaStream[]; __zoomAsked: number[] };
  w.__streams = [];
  w.__zoomAsked = [];
  const devices = navigator.mediaDevices;
  // Browsers leave `mediaDevices` undefined outside a secure context. The arrays are already set
  // by then, so reading them stays possible on such a page.
  if (!devices) return;
  // Bound to its owner because the native method throws when called without the right `this`.
  const real = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    // Both faults apply only to requests that ask for video, so a microphone request passes
    // through unchanged. Its stream is still recorded in `__streams`.
    if (constraints?.video && config.reject) throw new DOMException('fake camera', config.reject);
    if (constraints?.video && config.delayMs) await new Promise((resolve) => setTimeout(resolve, config.delayMs));
    const stream = await real(constraints);
    w.__streams.push(stream);
    const track = stream.getVideoTracks()[0];
    if (track && config.zoom) {
      const own = track.getCapabilities.bind(track);
      // Keeps the track's real capabilities and adds a zoom range, which is what makes the sheet
      // see a camera with hardware zoom.
      track.getCapabilities = () => ({ ...own(), zoom: { min: 1, max: 10, step: 0.1 } }) as MediaTrackCapabilities;
      // Replaces the native call entirely, so the picture itself never gets closer. A refused
      // request throws before it is recorded, and `__zoomAsked` therefore holds accepted values
      // only.
      track.applyConstraints = async (asked?: MediaTrackConstraints) => {
        const zoom = (asked?.advanced?.[0] as { zoom?: number } | undefined)?.zoom;
        if (config.refuseZoom) throw new DOMException('zoom refused', 'OverconstrainedError');
        if (typeof zoom === 'number') w.__zoomAsked.push(zoom);
      };
    }
    return stream;
  };
}

describe('capture tools in a browser', () => {
  let suite: BackedFixture;
  let server: TestServer;

  beforeAll(async () => {
    suite = await startBackedFixture('capture');
    server = suite.server;
  });

  // The optional call matters when `beforeAll` failed: without it the teardown would add a second
  // error and hide the first.
  afterAll(() => suite?.close());

  beforeEach(async () => {
    // Tests below count logged requests and stored clips from zero, so anything left by an earlier
    // test would break their totals.
    await control(server, 'reset');
  });

  // The init script has to be added to the context before the page is opened, otherwise the page
  // could take the real `getUserMedia` first. With no camera options the fake only records
  // streams.
  async function open(options: { viewport?: { width: number; height: number }; camera?: CameraFake; userAgent?: string; host?: string; query?: string } = {}) {
    const context = await suite.newContext({ viewport: options.viewport ?? PHONE, locale: 'zh-CN', userAgent: options.userAgent });
    await context.addInitScript(cameraFake, options.camera ?? {});
    return suite.openSignedIn(context, options);
  }

  // True as well when no stream was ever recorded, since `every` on an empty list is true. Where a
  // stream may come late, wait for one before relying on this.
  const tracksEnded = (page: Page) =>
    page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).every((t) => t.readyState === 'ended'));

  // Waits only for the box to be visible, not for new contents. After a second upload the caller
  // must first wait for a value that tells the new file from the old one.
  const confirmedSize = async (page: Page) => {
    const box = page.getByTestId('confirmed');
    await box.waitFor();
    return { name: await box.getAttribute('data-name'), type: await box.getAttribute('data-type'), w: Number(await box.getAttribute('data-width')), h: Number(await box.getAttribute('data-height')) };
  };

  const queueAi = (aiPath: string, answer: unknown) => control(server, 'ai', { path: aiPath, answer });
  const logged = (prefix: string) => loggedRequests<{ at: number; method: string; path: string; body: Record<string, unknown> }>(server, prefix);
  // Asks the server as a staff user instead of reading the page, so it shows what was really
  // stored. Photos and videos on the same work order are filtered out.
  const voiceEvidence = async () => {
    const list = (await staffClient(server).as('tech01', '/api/workorders/WO-DEMO-02/evidence')).json as { media_type: string; original_name: string; finding: unknown }[];
    return list.filter((e) => e.media_type === 'audio');
  };
  const voiceLog = (page: Page) => page.getByTestId('voice-log');

  /** Tap to start, about a second and a half of the fake microphone, tap to stop. */
  async function tapRecord(page: Page, label: string) {
    await page.getByRole('button', { name: label, exact: true }).click();
    // The stop button shows that recording has begun, so the 1500 ms below are not eaten up by
    // microphone start-up.
    await page.getByRole('button', { name: '停止录音' }).waitFor();
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: '停止录音' }).click();
  }

  describe('camera sheet', () => {
    it('shutter → preview → "确认上传" gives a JPEG of the track size, half of it at 2×, cut from the centre', async () => {
      const { page, errors } = await open();
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      const camera = page.getByRole('dialog', { name: '维修取证相机' });
      await camera.getByRole('button', { name: '1 倍' }).waitFor();
      expect(await page.getByRole('slider', { name: '拉近' }).getAttribute('max')).toBe('4');
      await snap(page, 'capture-camera-phone');
      await camera.getByRole('button', { name: '拍照' }).click();
      await page.getByRole('dialog', { name: '确认检测照片' }).waitFor();
      // The camera must already be released while the preview is showing, not only once the photo
      // is confirmed.
      expect(await tracksEnded(page)).toBe(true);
      await snap(page, 'capture-preview-phone');
      await page.getByRole('button', { name: '确认上传' }).click();
      const full = await confirmedSize(page);
      expect(full).toMatchObject({ type: 'image/jpeg', w: 640, h: 360 });
      expect(full.name).toMatch(/^vantorel-\d+\.jpg$/);

      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      await camera.getByRole('button', { name: '2 倍' }).click();
      expect(await camera.getByRole('button', { name: '2 倍' }).getAttribute('aria-pressed')).toBe('true');
      await snap(page, 'capture-camera-2x-phone');
      await camera.getByRole('button', { name: '拍照' }).click();
      await page.getByRole('button', { name: '确认上传' }).click();
      // The box from the first shot may still be on the page with width 640. Waiting for
      // `data-width` 320 keeps the next line from reading the old result.
      await page.getByTestId('confirmed').and(page.locator('[data-width="320"]')).waitFor();
      expect(await confirmedSize(page)).toMatchObject({ w: 320, h: 180 });
      // The fake frame is green in its middle half each way: a 2× cut holds only green (and the white mark).
      const corner = await page.evaluate(async () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid=confirmed] img')!;
        // Drawing an image that is not decoded yet would leave the canvas blank, and the pixel
        // read below would be black.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return Array.from(g.getImageData(4, 4, 1, 1).data.slice(0, 3));
      });
      // A pixel near the corner is compared by channel with a margin of 40, because JPEG
      // compression shifts exact colours. In a cut taken off centre this corner could fall outside
      // the green area.
      expect(corner[1]).toBeGreaterThan(corner[2]! + 40);
      expect(errors).toEqual([]);
    });

    it('a camera reporting zoom 1–10 offers a slider to 8, zooms in hardware and keeps the full frame', async () => {
      const { page } = await open({ camera: { zoom: true }, viewport: TABLET });
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      const slider = page.getByRole('slider', { name: '拉近' });
      await slider.waitFor();
      await snap(page, 'capture-camera-tablet');
      expect(await slider.getAttribute('max')).toBe('8');
      await page.getByRole('button', { name: '3 倍' }).click();
      // One tap must lead to exactly one zoom request with the value 3. The list would also show
      // intermediate or repeated requests.
      expect(await page.evaluate(() => (window as unknown as { __zoomAsked: number[] }).__zoomAsked)).toEqual([3]);
      await page.getByRole('button', { name: '拍照' }).click();
      await page.getByRole('button', { name: '确认上传' }).click();
      // The camera is taken to have zoomed already, so cropping again would zoom twice. The photo
      // stays 640 × 360 instead of shrinking to a third.
      expect(await confirmedSize(page)).toMatchObject({ w: 640, h: 360 });
    });

    it('a refused hardware zoom falls back to digital zoom', async () => {
      const { page } = await open({ camera: { zoom: true, refuseZoom: true } });
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      await page.getByRole('button', { name: '2 倍' }).click();
      // The slider limit dropping to 4 is the sign that the refusal has been handled. Shooting
      // earlier could still catch the hardware mode. At 2× the digital cut is then 640 / 2 by 360
      // / 2, so 320 × 180.
      await page.waitForFunction(() => document.querySelector('input[aria-label="拉近"]')?.getAttribute('max') === '4');
      await page.getByRole('button', { name: '拍照' }).click();
      await page.getByRole('button', { name: '确认上传' }).click();
      expect(await confirmedSize(page)).toMatchObject({ w: 320, h: 180 });
    });

    it.each([
      ['a browser calling itself MiuiBrowser', { userAgent: 'Mozilla/5.0 (Linux; U; Android 13; zh-CN; 23049RAD8C) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser/18.2' }],
      ['a page without a secure context', { host: INSECURE_HOST }],
    ])('%s gets the chooser; the same album file twice opens the preview both times', async (name, options) => {
      const { page } = await open(options);
      // Takes whichever PNG is found first in the icons folder, since only the upload name
      // `tyre.png` is checked afterwards.
      const photo = { name: 'tyre.png', mimeType: 'image/png', buffer: fs.readFileSync(path.resolve('public/icons', fs.readdirSync(path.resolve('public/icons')).find((f) => f.endsWith('.png'))!)) };
      // A file input fires no change event when the same file is picked again unless its value was
      // cleared in between. The second round catches a missing clear.
      for (let round = 0; round < 2; round++) {
        await page.getByRole('button', { name: '拍摄检测证据' }).click();
        const chooser = page.getByRole('dialog', { name: '选择拍照或相册' });
        await chooser.waitFor();
        if (round === 0) await snap(page, `capture-chooser-${name.includes('Miui') ? 'miui' : 'insecure'}-phone`);
        // The wait has to be registered before the click, because the event can fire before the
        // click call returns. The promise is awaited only afterwards for the same reason.
        const picking = page.waitForEvent('filechooser');
        await chooser.getByRole('button', { name: '🖼 从相册选择' }).click();
        await (await picking).setFiles(photo);
        await page.getByRole('dialog', { name: '确认检测照片' }).waitFor();
        await page.getByRole('button', { name: '确认上传' }).click();
        expect((await confirmedSize(page)).name).toBe('tyre.png');
      }
      if ('host' in options) {
        // The voice button says why it cannot record here.
        await page.getByRole('button', { name: '语音备注' }).click();
        await page.getByText('提示：当前环境无法调用麦克风（需 HTTPS 或 localhost），请手动输入。').waitFor();
      }
    });

    it('a video from the album is previewed without crop and handed over unchanged', async () => {
      const { page } = await open({ query: '&video=1', host: INSECURE_HOST });
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      const picking = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '🖼 从相册选择（照片 / 视频）' }).click();
      await (await picking).setFiles(path.join(MEDIA_DIR, 'engine-noise-10s.webm'));
      await page.getByLabel('待上传的检测视频').waitFor();
      // `count()` does not wait, which is fine here because the video preview is already visible
      // when it is asked.
      expect(await page.getByRole('button', { name: '✂ 裁剪 / 拉近' }).count()).toBe(0);
      await page.getByRole('button', { name: '确认上传' }).click();
      expect(await confirmedSize(page)).toMatchObject({ name: 'engine-noise-10s.webm', type: 'video/webm' });
    });

    it.each([
      ['NotAllowedError', '相机权限被拒绝。请在浏览器设置中允许本网站使用相机。'],
      ['NotFoundError', '没有检测到可用摄像头，请连接摄像头或从相册选择。'],
      ['NotReadableError', '摄像头正被其他程序占用，请关闭其他相机应用后重试。'],
      ['AbortError', '摄像头启动失败，请重试或从相册选择。'],
    ])('%s shows the error panel with both fallbacks', async (reject, text) => {
      const { page, errors } = await open({ camera: { reject } });
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      await page.getByText(text).waitFor();
      expect(await page.getByRole('button', { name: '📷 改用系统相机拍照' }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: '🖼 从相册选择' }).isVisible()).toBe(true);
      if (reject === 'NotAllowedError') await snap(page, 'capture-camera-error-phone');
      expect(errors).toEqual([]);
    });

    it('waits 12 s for the camera, then says so, and ends a stream granted later', async () => {
      // The grant comes at 13 s, one second after the sheet gives up at 12 s, so the stream
      // arrives when nobody is waiting for it any more.
      const { page } = await open({ camera: { delayMs: 13000 } });
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      await page.getByText('正在启动摄像头…').waitFor();
      const started = Date.now();
      await page.getByText('等待相机授权超时。请检查浏览器地址栏的相机权限，或从相册选择。').waitFor({ timeout: 15000 });
      // The clock starts only after the starting text was seen, a little after the request itself.
      // The bound is therefore 11 s and not the full 12 s.
      expect(Date.now() - started).toBeGreaterThan(11000);
      // Without this wait `tracksEnded` would look at an empty list and pass before the late
      // stream exists.
      await page.waitForFunction(() => (window as unknown as { __streams: MediaStream[] }).__streams.length > 0, undefined, { timeout: 5000 });
      expect(await tracksEnded(page)).toBe(true);
      // The late grant must not replace the timeout message either, as the user may already be
      // choosing from the album.
      expect(await page.getByText('等待相机授权超时。请检查浏览器地址栏的相机权限，或从相册选择。').isVisible()).toBe(true);
    }, 40000);

    it.each([
      ['Escape', (page: Page) => page.keyboard.press('Escape')],
      ['the close mark', (page: Page) => page.getByRole('button', { name: '关闭相机' }).click()],
      ['the album', (page: Page) => page.getByRole('button', { name: '从相册选择' }).click()],
      ['a switch of lens', (page: Page) => page.getByRole('button', { name: '切换镜头' }).click()],
    ])('%s ends the camera tracks', async (_name, act) => {
      const { page } = await open();
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      await page.getByRole('button', { name: '1 倍' }).waitFor();
      await act(page);
      // Looks at the first stream only, because switching the lens opens a second one whose tracks
      // are rightly live. `tracksEnded` would wait for those too.
      await page.waitForFunction(() => (window as unknown as { __streams: MediaStream[] }).__streams[0]!.getTracks().every((t) => t.readyState === 'ended'));
    });

    it.each([
      ['phone', PHONE],
      ['tablet', TABLET],
    ])('the cropper cuts the centre 800 × 600 of a 1600 × 1200 photo at 2.0× (%s)', async (name, viewport) => {
      // The insecure host leads to the chooser, from which a prepared photo can be given instead
      // of a camera frame.
      const { page } = await open({ host: INSECURE_HOST, viewport });
      // Draws the test photo in the page and passes it back to Node as a plain array of byte
      // values. The gold rectangle marks the centre area that a 2× cut should keep.
      const png = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 1600;
        canvas.height = 1200;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#23406e';
        g.fillRect(0, 0, 1600, 1200);
        g.fillStyle = '#e0b84a';
        g.fillRect(400, 300, 800, 600);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return Array.from(bytes);
      });
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      const picking = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '🖼 从相册选择' }).click();
      await (await picking).setFiles({ name: 'brake.disc.png', mimeType: 'image/png', buffer: Buffer.from(png) });
      await page.getByRole('button', { name: '✂ 裁剪 / 拉近' }).click();
      const cropper = page.getByRole('dialog', { name: '裁剪照片' });
      await cropper.getByAltText('待裁剪照片').waitFor();
      // Four steps bring the zoom from its start to 2.0×, which the label confirms before
      // cropping. The visible part is then 1600 / 2 by 1200 / 2, so 800 × 600 in the photo's own
      // pixels and not in screen pixels.
      for (let i = 0; i < 4; i++) await cropper.getByRole('button', { name: '放大', exact: true }).click();
      await cropper.getByText('2.0×').waitFor();
      await snap(page, `capture-cropper-${name}`);
      await cropper.getByRole('button', { name: '确定裁剪' }).click();
      await cropper.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '确认上传' }).click();
      // Only the last extension is replaced: `brake.disc.png` becomes `brake.disc-crop.jpg`,
      // keeping the inner dot. The type changes to JPEG along with the name.
      expect(await confirmedSize(page)).toEqual({ name: 'brake.disc-crop.jpg', type: 'image/jpeg', w: 800, h: 600 });
    });

    it.each([
      ['phone', PHONE],
      ['tablet', TABLET],
    ])('every dialog fits a %s', async (name, viewport) => {
      const { page } = await open({ viewport, host: INSECURE_HOST, query: '&video=1' });
      await page.getByRole('button', { name: '拍摄 VIN' }).click();
      await page.getByRole('dialog', { name: '选择拍照或相册' }).waitFor();
      await snap(page, `capture-chooser-vin-${name}`);
      await page.keyboard.press('Escape');
      // Unlike the camera sheet, the chooser stays open on Escape and is left through its cancel
      // button.
      expect(await page.getByRole('dialog', { name: '选择拍照或相册' }).isVisible()).toBe(true);
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      const picking = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '🖼 从相册选择（照片 / 视频）' }).click();
      await (await picking).setFiles(path.join(MEDIA_DIR, 'engine-noise-10s.webm'));
      await page.getByRole('dialog', { name: '确认检测照片' }).waitFor();
      await snap(page, `capture-preview-video-${name}`);
      // Choosing again goes to the camera sheet, not back to the chooser, and on an insecure host
      // that sheet can only show its explanation.
      await page.getByRole('button', { name: '重新选择' }).click();
      await page.getByText('当前环境不能直接调用摄像头。请使用 HTTPS 或 localhost，并检查浏览器相机权限。').waitFor();
      await snap(page, `capture-camera-insecure-${name}`);
      // A document wider than the viewport would mean sideways scrolling caused by one of the
      // dialogs.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    });
  });

  describe('voice', () => {
    it('a tap records, sends a 16 kHz mono WAV, hands over the queued text and stores the clip as evidence', async () => {
      await queueAi('/api/ai/asr', { _engine: 'llm', text: '左前轮刹车时有异响' });
      // Holds the answer back for a second so the transcribing state lasts long enough to be seen
      // and captured. The queued text is still delivered afterwards.
      await control(server, 'fail', { path: '/api/ai/asr', delay_ms: 1000 });
      const { page, errors } = await open();
      await tapRecord(page, '语音备注');
      await page.locator('.vt-voice-btn[data-status=transcribing]').waitFor();
      await snap(page, 'capture-voice-transcribing-button-phone');
      await voiceLog(page).getByText('文字：左前轮刹车时有异响').waitFor();
      const [asr] = await logged('/api/ai/asr');
      expect(asr!.body.format).toBe('wav');
      const wav = Buffer.from(String(asr!.body.audio_b64), 'base64');
      // Reads the fields at their fixed offsets in a 44-byte WAV header, where format 1 means
      // uncompressed PCM. The data size must equal the rest of the buffer, so a header written
      // with a wrong length is caught. At 16000 samples of 2 bytes, one second takes 32000 bytes.
      expect({
        riff: wav.toString('latin1', 0, 4),
        wave: wav.toString('latin1', 8, 12),
        format: wav.readUInt16LE(20),
        channels: wav.readUInt16LE(22),
        rate: wav.readUInt32LE(24),
        bits: wav.readUInt16LE(34),
        dataBytes: wav.readUInt32LE(40),
      }).toEqual({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, rate: 16000, bits: 16, dataBytes: wav.length - 44 });
      // About a second and a half of sound, some of it not silence.
      expect(wav.length - 44).toBeGreaterThan(16000 * 2);
      // `slice` copies the sound into a buffer of its own. An `Int16Array` needs an even start
      // offset, and a Node Buffer may begin anywhere inside a larger shared one.
      const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
      expect(samples.some((v) => Math.abs(v) > 1000)).toBe(true);
      // The clip is uploaded separately from the transcription, so it may reach the server after
      // the text is on the page. Polling covers that gap.
      await expect.poll(voiceEvidence).toHaveLength(1);
      const [stored] = await voiceEvidence();
      expect(stored!.original_name).toMatch(/^voice-\d+\.webm$/);
      expect(stored!.finding).toEqual({ finding: '语音转写：左前轮刹车时有异响', engine: 'asr' });
      expect(errors).toEqual([]);
    });

    it('without a model answer says so and still keeps the clip', async () => {
      const { page } = await open();
      await tapRecord(page, '语音备注');
      await voiceLog(page).getByText('提示：语音未能转写，请靠近麦克风重说一遍，或直接手动输入。').waitFor();
      await expect.poll(voiceEvidence).toHaveLength(1);
      expect((await voiceEvidence())[0]!.finding).toEqual({ detail: '语音已留存，转写暂不可用', engine: 'asr' });
    });

    it('a clip whose upload fails twice is reported after the text, the two tries at least 800 ms apart', async () => {
      await queueAi('/api/ai/asr', { _engine: 'llm', text: '后备箱漏水' });
      // The failure is limited to POST, so the staff client can still list evidence, and to two
      // uses, which are both of the tries the control makes.
      await control(server, 'fail', { path: '/api/workorders/WO-DEMO-02/evidence', method: 'POST', status: 503, times: 2 });
      const { page } = await open();
      await tapRecord(page, '语音备注');
      await voiceLog(page).getByText('提示：⚠ 语音原声留痕上传失败，请检查网络后重新录制。').waitFor();
      // The whole list is compared to fix the order: the recognised text must not be held back by
      // the failing upload, and the warning comes after it.
      expect(await voiceLog(page).locator('li').allTextContents()).toEqual(['文字：后备箱漏水', '提示：⚠ 语音原声留痕上传失败，请检查网络后重新录制。']);
      const tries = (await logged('/api/workorders/WO-DEMO-02/evidence')).filter((e) => e.method === 'POST');
      expect(tries).toHaveLength(2);
      // `at` is in seconds, so 0.8 stands for the 800 ms pause.
      expect(tries[1]!.at - tries[0]!.at).toBeGreaterThanOrEqual(0.8);
      expect(await voiceEvidence()).toHaveLength(0);
    });

    it('hold to talk by mouse: a short press records nothing, a long one sends', async () => {
      await queueAi('/api/ai/asr', { _engine: 'llm', text: '空调不制冷' });
      const { page } = await open();
      const hold = page.getByRole('button', { name: '语音主诉，按住说话' });
      // The press is made with raw mouse moves at the button's centre, because a Playwright click
      // would press and release at once.
      const box = (await hold.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // A press of 120 ms is too short to count. The 400 ms after release leave time for a
      // recording that starts by mistake to show up before the check.
      await page.waitForTimeout(120);
      await page.mouse.up();
      await page.waitForTimeout(400);
      expect(await page.getByRole('button', { name: '松开发送语音' }).count()).toBe(0);
      await page.mouse.down();
      await page.getByRole('button', { name: '松开发送语音' }).waitFor();
      await snap(page, 'capture-voice-recording-phone');
      await page.waitForTimeout(1200);
      await page.mouse.up();
      await voiceLog(page).getByText('文字：空调不制冷').waitFor();
      // Two presses but one request: the short one must not have sent anything, not even an empty
      // clip.
      expect(await logged('/api/ai/asr')).toHaveLength(1);
    });

    it.each([
      ['phone', PHONE],
      ['tablet', TABLET],
    ])('a raw clip goes to the transcriber, which gives a complaint summary beside the verbatim text (%s)', async (name, viewport) => {
      const { page } = await open({ viewport });
      await tapRecord(page, '录制原声');
      await voiceLog(page).getByText(/^原声：audio\/webm.* · 留痕上传中$/).waitFor();
      await expect.poll(voiceEvidence).toHaveLength(1);
      // Checked after the clip is stored and before any answer is queued: a raw clip is kept
      // without being transcribed until the user asks for it.
      expect(await logged('/api/ai/asr')).toHaveLength(0);
      await queueAi('/api/ai/asr', { _engine: 'llm', text: '嗯就是踩刹车的时候那个咯吱咯吱响', summary: '制动时异响' });
      await control(server, 'fail', { path: '/api/ai/asr', delay_ms: 1200 });
      await page.getByRole('button', { name: '🅣 转文字' }).click();
      await page.getByRole('button', { name: '转写中…' }).waitFor();
      await snap(page, `capture-voice-transcribing-${name}`);
      await page.getByText('简要主诉：').waitFor();
      expect(await page.getByText('原话：').isVisible()).toBe(true);
      // When the answer carries both a text and a summary, the summary is what gets filled in. The
      // verbatim words are only shown beside it.
      expect(await page.getByTestId('transcript').textContent()).toBe('已填入：制动时异响');
      expect((await logged('/api/ai/asr'))[0]!.body.mode).toBe('complaint');
      await snap(page, `capture-voice-transcript-${name}`);
    });
  });

  describe('media toolkit', () => {
    it('reduces a 12-megapixel photo to 1280 × 960 and lifts a dark one; keeps a small one; refuses junk', async () => {
      const { page } = await open();
      const results = await page.evaluate(async () => {
        // The page publishes its capture functions on `window.capture`, so they run against the
        // browser's own decoder and canvas.
        const { prepareImage } = (window as unknown as { capture: { prepareImage: (f: Blob, o?: object) => Promise<{ b64: string; mime: string; url: string }> } }).capture;
        const photo = async (w: number, h: number, grey: number) => {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const g = canvas.getContext('2d')!;
          g.fillStyle = `rgb(${grey},${grey},${grey})`;
          g.fillRect(0, 0, w, h);
          return new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
        };
        const measure = async (b64: string) => {
          const image = new Image();
          image.src = `data:image/jpeg;base64,${b64}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const g = canvas.getContext('2d')!;
          g.drawImage(image, 0, 0);
          return { w: image.naturalWidth, h: image.naturalHeight, grey: g.getImageData(10, 10, 1, 1).data[0] };
        };
        // 4000 × 3000 is 12 megapixels. With the longest side limited to 1280 the factor is 0.32,
        // which gives 1280 × 960. Grey 30 is dark enough for `enhance` to act on.
        const big = await photo(4000, 3000, 30);
        const plain = await prepareImage(big);
        const lifted = await prepareImage(big, { enhance: true });
        // 800 × 600 lies under the 2048 limit and must not be enlarged. Grey 200 is bright
        // already, so the enhancement has to leave it alone.
        const small = await prepareImage(await photo(800, 600, 200), { enhance: true, maxDimension: 2048 });
        let junk = '';
        // The message is stored only on rejection, so a call that wrongly succeeds fails the final
        // comparison too.
        await prepareImage(new Blob(['not an image'], { type: 'image/jpeg' })).catch((e: Error) => (junk = e.message));
        return {
          plain: { ...(await measure(plain.b64)), mime: plain.mime, linksInput: plain.url.startsWith('blob:') },
          lifted: await measure(lifted.b64),
          small: await measure(small.b64),
          junk,
        };
      });
      expect(results.plain).toMatchObject({ w: 1280, h: 960, mime: 'image/jpeg', linksInput: true });
      expect(results.plain.grey).toBeLessThan(40);
      // Compared with the unenhanced result and not with 30, so that shifts from JPEG compression
      // apply to both sides.
      expect(results.lifted.grey).toBeGreaterThan(results.plain.grey! + 20);
      expect(results.small).toMatchObject({ w: 800, h: 600 });
      expect(Math.abs(results.small.grey! - 200)).toBeLessThan(4);
      expect(results.junk).toBe('图片解码失败');
    });

    it('analyses a video by three frames in order, then its sound track', async () => {
      const risks = ['medium', 'high', 'low'];
      // Awaited one by one so that the queue order is certain: the answer for frame 1 is `medium`,
      // for frame 2 `high`, for frame 3 `low`.
      for (const [i, risk] of risks.entries()) await queueAi('/api/ai/vision', { _engine: 'llm', finding: `第${i + 1}帧结论`, detail: `细节${i + 1}`, suggestion: '复查皮带', risk });
      await queueAi('/api/ai/asr', { _engine: 'llm', text: ' 有周期性敲击声 ' });
      const { page } = await open();
      // Sent into the page as base64 text and turned back into bytes there with `atob`.
      const bytes = fs.readFileSync(path.join(MEDIA_DIR, 'engine-noise-10s.webm')).toString('base64');
      const analysis = await page.evaluate(async (b64) => {
        const { analyzeVideoEvidence } = (window as unknown as { capture: { analyzeVideoEvidence: (f: Blob) => Promise<unknown> } }).capture;
        const file = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'video/webm' });
        return analyzeVideoEvidence(file);
      }, bytes);
      // The merge joins the first two findings but all three details, lists the repeated
      // suggestion once and takes the highest risk, here `high` from the second frame. The queued
      // transcript has a space at either end, and both are trimmed.
      expect(analysis).toEqual({
        finding: { finding: '第1帧结论；第2帧结论', detail: '细节1；细节2；细节3；音轨转写：有周期性敲击声', suggestion: '复查皮带', risk: 'high', engine: 'llm-video-frames' },
        frameCount: 3,
        transcript: '有周期性敲击声',
      });
      // The shorter prefix gathers image and speech calls in one list, which is needed to prove
      // that the sound comes after the frames. The speech call has no context, hence the null.
      const calls = await logged('/api/ai/');
      expect(calls.map((c) => [c.path, c.body.context ?? null])).toEqual([
        ['/api/ai/vision', '故障视频 20% 时间点抽帧'],
        ['/api/ai/vision', '故障视频 50% 时间点抽帧'],
        ['/api/ai/vision', '故障视频 80% 时间点抽帧'],
        ['/api/ai/asr', null],
      ]);
      // FF D8 opens every JPEG file, so the bytes sent are checked against the declared type.
      const frame = Buffer.from(String(calls[0]!.body.image_b64), 'base64');
      expect(frame.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(calls[0]!.body).toMatchObject({ scene: 'part', mime: 'image/jpeg' });
    });

    it('without model answers asks for a person; a clip without duration and junk bytes fail with their texts', async () => {
      const { page } = await open();
      const bytes = fs.readFileSync(path.join(MEDIA_DIR, 'engine-noise-10s.webm')).toString('base64');
      const outcome = await page.evaluate(async (b64) => {
        const { analyzeVideoEvidence } = (window as unknown as { capture: { analyzeVideoEvidence: (f: Blob) => Promise<{ finding: { risk: string; engine: string }; frameCount: number; transcript: string | null }> } }).capture;
        const file = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'video/webm' });
        // Nothing is queued for this call, so three frames are extracted but yield no result. The
        // analysis still resolves, with the risk `retake` instead of an error.
        const none = await analyzeVideoEvidence(file);
        // Recorded in slices, a clip carries no duration.
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        const g = canvas.getContext('2d')!;
        const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
        const pieces: Blob[] = [];
        recorder.ondataavailable = (e) => pieces.push(e.data);
        // A captured canvas stream delivers frames only when the canvas is painted, so the timer
        // keeps drawing to give the recorder something to encode.
        const timer = setInterval(() => g.fillRect(Math.random() * 60, 0, 4, 48), 50);
        recorder.start(100);
        await new Promise((resolve) => setTimeout(resolve, 600));
        // The handler must be in place before `stop()` is called. The recorder delivers its last
        // piece before the stop event, so `pieces` is complete after the wait.
        const stopped = new Promise((resolve) => (recorder.onstop = resolve));
        recorder.stop();
        await stopped;
        clearInterval(timer);
        // Turns either outcome into a string, so a call that unexpectedly succeeds shows up as `no
        // failure` in the comparison and does not end the evaluation early.
        const fail = (blob: Blob) => analyzeVideoEvidence(blob).then(() => 'no failure', (e: Error) => e.message);
        return {
          none: { risk: none.finding.risk, engine: none.finding.engine, frameCount: none.frameCount, transcript: none.transcript },
          sliced: await fail(new Blob(pieces, { type: 'video/webm' })),
          junk: await fail(new Blob([new Uint8Array(4000).fill(7)], { type: 'video/mp4' })),
        };
      }, bytes);
      expect(outcome).toEqual({
        none: { risk: 'retake', engine: 'video-frames-no-result', frameCount: 3, transcript: null },
        sliced: '无法取得视频时长',
        junk: '视频无法解码',
      });
    });
  });
});
