import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { startFixturePage, type FixturePage } from './fixturePage';
import { MEDIA_DIR, PHONE, TABLET, snap } from './harness';

// The capture tools on a test-only page, against the real server in test mode, with Chromium's
// fake camera (640 × 360) and microphone. An init script reshapes the fake camera where a test
// needs zoom, a refusal or a slow grant.
const INSECURE_HOST = 'workshop.example';

interface CameraFake {
  zoom?: boolean;
  refuseZoom?: boolean;
  reject?: string;
  delayMs?: number;
}

function cameraFake(config: CameraFake) {
  const w = window as unknown as { __streams: MediaStream[]; __zoomAsked: number[] };
  w.__streams = [];
  w.__zoomAsked = [];
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const real = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    if (constraints?.video && config.reject) throw new DOMException('fake camera', config.reject);
    if (constraints?.video && config.delayMs) await new Promise((resolve) => setTimeout(resolve, config.delayMs));
    const stream = await real(constraints);
    w.__streams.push(stream);
    const track = stream.getVideoTracks()[0];
    if (track && config.zoom) {
      const own = track.getCapabilities.bind(track);
      track.getCapabilities = () => ({ ...own(), zoom: { min: 1, max: 10, step: 0.1 } }) as MediaTrackCapabilities;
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
  let server: TestServer;
  let fixture: FixturePage;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer({ testMode: true });
    fixture = await startFixturePage('capture', {
      backend: server,
      chromiumArgs: [`--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`, '--disable-features=HttpsUpgrades,HttpsFirstBalancedModeAutoEnable'],
    });
  });

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await fixture?.close();
    await server?.close();
  });

  beforeEach(async () => {
    await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  });

  async function open(options: { viewport?: { width: number; height: number }; camera?: CameraFake; userAgent?: string; host?: string; query?: string } = {}) {
    const context = await fixture.browser.newContext({ viewport: options.viewport ?? PHONE, locale: 'zh-CN', userAgent: options.userAgent });
    contexts.push(context);
    await context.addInitScript(cameraFake, options.camera ?? {});
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const origin = options.host ? `http://${options.host}:${fixture.port}/` : fixture.url;
    const params = new URLSearchParams({ user: 'tech01', password: server.settings.seedPassword });
    await page.goto(`${origin}?${params}${options.query ?? ''}`);
    await page.getByText('已登录：张明').waitFor();
    return { page, errors };
  }

  const tracksEnded = (page: Page) =>
    page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).every((t) => t.readyState === 'ended'));

  const confirmedSize = async (page: Page) => {
    const box = page.getByTestId('confirmed');
    await box.waitFor();
    return { name: await box.getAttribute('data-name'), type: await box.getAttribute('data-type'), w: Number(await box.getAttribute('data-width')), h: Number(await box.getAttribute('data-height')) };
  };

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
      await page.getByTestId('confirmed').and(page.locator('[data-width="320"]')).waitFor();
      expect(await confirmedSize(page)).toMatchObject({ w: 320, h: 180 });
      // The fake frame is green in its middle half each way: a 2× cut holds only green (and the white mark).
      const corner = await page.evaluate(async () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid=confirmed] img')!;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return Array.from(g.getImageData(4, 4, 1, 1).data.slice(0, 3));
      });
      expect(corner[1]).toBeGreaterThan(corner[2]! + 40);
      expect(errors).toEqual([]);
    });

    it('a camera reporting zoom 1–10 offers a slider to 8, zooms in hardware and keeps the full frame', async () => {
      const { page } = await open({ camera: { zoom: true } });
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      const slider = page.getByRole('slider', { name: '拉近' });
      await slider.waitFor();
      expect(await slider.getAttribute('max')).toBe('8');
      await page.getByRole('button', { name: '3 倍' }).click();
      expect(await page.evaluate(() => (window as unknown as { __zoomAsked: number[] }).__zoomAsked)).toEqual([3]);
      await page.getByRole('button', { name: '拍照' }).click();
      await page.getByRole('button', { name: '确认上传' }).click();
      expect(await confirmedSize(page)).toMatchObject({ w: 640, h: 360 });
    });

    it('a refused hardware zoom falls back to digital zoom', async () => {
      const { page } = await open({ camera: { zoom: true, refuseZoom: true } });
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      await page.getByRole('button', { name: '2 倍' }).click();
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
      const photo = { name: 'tyre.png', mimeType: 'image/png', buffer: fs.readFileSync(path.resolve('public/icons', fs.readdirSync(path.resolve('public/icons')).find((f) => f.endsWith('.png'))!)) };
      for (let round = 0; round < 2; round++) {
        await page.getByRole('button', { name: '拍摄检测证据' }).click();
        const chooser = page.getByRole('dialog', { name: '选择拍照或相册' });
        await chooser.waitFor();
        if (round === 0) await snap(page, `capture-chooser-${name.includes('Miui') ? 'miui' : 'insecure'}-phone`);
        const picking = page.waitForEvent('filechooser');
        await chooser.getByRole('button', { name: '🖼 从相册选择' }).click();
        await (await picking).setFiles(photo);
        await page.getByRole('dialog', { name: '确认检测照片' }).waitFor();
        await page.getByRole('button', { name: '确认上传' }).click();
        expect((await confirmedSize(page)).name).toBe('tyre.png');
      }
      if (options.host) {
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
      const { page } = await open({ camera: { delayMs: 13000 } });
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      await page.getByText('正在启动摄像头…').waitFor();
      const started = Date.now();
      await page.getByText('等待相机授权超时。请检查浏览器地址栏的相机权限，或从相册选择。').waitFor({ timeout: 15000 });
      expect(Date.now() - started).toBeGreaterThan(11000);
      await page.waitForFunction(() => (window as unknown as { __streams: MediaStream[] }).__streams.length > 0, undefined, { timeout: 5000 });
      expect(await tracksEnded(page)).toBe(true);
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
      await page.waitForFunction(() => (window as unknown as { __streams: MediaStream[] }).__streams[0]!.getTracks().every((t) => t.readyState === 'ended'));
    });

    it('the cropper cuts the centre 800 × 600 of a 1600 × 1200 photo at 2.0×', async () => {
      const { page } = await open({ host: INSECURE_HOST });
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
      for (let i = 0; i < 4; i++) await cropper.getByRole('button', { name: '放大', exact: true }).click();
      await cropper.getByText('2.0×').waitFor();
      await snap(page, 'capture-cropper-phone');
      await cropper.getByRole('button', { name: '确定裁剪' }).click();
      await cropper.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '确认上传' }).click();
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
      expect(await page.getByRole('dialog', { name: '选择拍照或相册' }).isVisible()).toBe(true);
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '拍摄检测证据' }).click();
      const picking = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '🖼 从相册选择（照片 / 视频）' }).click();
      await (await picking).setFiles(path.join(MEDIA_DIR, 'engine-noise-10s.webm'));
      await page.getByRole('dialog', { name: '确认检测照片' }).waitFor();
      await snap(page, `capture-preview-video-${name}`);
      await page.getByRole('button', { name: '重新选择' }).click();
      await page.getByText('当前环境不能直接调用摄像头。请使用 HTTPS 或 localhost，并检查浏览器相机权限。').waitFor();
      await snap(page, `capture-camera-insecure-${name}`);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    });
  });
});
