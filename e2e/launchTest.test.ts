import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, TABLET, snap, startE2E, type E2E } from './harness';

/** The page's window with its navigation replaced by a recorder. */
interface Recorded {
  navigated: string[];
  navigateTo: (address: string) => void;
}

const BUTTONS = [
  '方式一:直接 scheme 跳转(location)',
  '方式二:链接点击(<a href>)',
  '方式三:隐藏 iframe(旧式兼容)',
  '方式四:intent:// 指定 MAIN action',
  '方式五:intent:// 默认(VIEW)',
];

describe('launch test page', () => {
  let e2e: E2E;
  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());

  /** The page with its navigation replaced by a recorder, so no attempt leaves it. */
  async function openPage(viewport = PHONE): Promise<Page> {
    const { page } = await e2e.open({ viewport });
    await page.goto(`${e2e.server.url}/jbt-launch-test.html`);
    await page.evaluate(() => {
      const w = window as unknown as Recorded;
      w.navigated = [];
      w.navigateTo = (address) => void w.navigated.push(address);
    });
    return page;
  }
  const logLines = (page: Page) =>
    page.locator('#log > div').evaluateAll((lines) => lines.map((l) => ({ text: l.textContent ?? '', cls: l.className })));
  const fill = async (page: Page, values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) await page.locator(`#${id}`).fill(value);
  };
  const verdicts = async (page: Page) => (await logLines(page)).filter((l) => l.cls).map((l) => [l.text.replace(/^\[\d\d:\d\d:\d\d\] /, ''), l.cls]);

  it('shows its fields with their defaults, the five ways and the browser in the log', async () => {
    const page = await openPage();
    expect(await page.title()).toBe('金奔腾诊断应用 · 网页调起联调测试');
    await expect(page.getByRole('heading').textContent()).resolves.toBe('金奔腾诊断应用 · 网页调起测试');
    expect(await page.getByRole('button').allTextContents()).toEqual(BUTTONS);
    expect(await page.locator('#scheme').inputValue()).toBe('jbtSctApp');
    expect(await page.locator('#pkg').inputValue()).toBe('com.jbt.mds.sct');
    expect(await page.locator('#code').inputValue()).toMatch(/^(\d{12})_FMJY\1$/);
    const [first] = await logLines(page);
    expect(first!.text).toMatch(/^\[\d\d:\d\d:\d\d\] UA: Mozilla\//);
    await snap(page, 'launch-test-phone');
    await snap(await openPage(TABLET), 'launch-test-wide');
  });

  it('counts an attempt as a success only when the page lost the focus within 2.5 s, each attempt on its own', async () => {
    const page = await openPage();
    await fill(page, { scheme: '  jbtFmSctApp ', code: ' <b>418</b>&x ' });
    await page.getByRole('button', { name: BUTTONS[0] }).click();
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: BUTTONS[0] }).click();
    expect(await page.evaluate(() => (window as unknown as Recorded).navigated)).toEqual(['jbtFmSctApp://<b>418</b>&x', 'jbtFmSctApp://<b>418</b>&x']);
    // typed markup is logged as the same characters
    expect((await logLines(page))[1]).toEqual({ text: expect.stringMatching(/^\[\d\d:\d\d:\d\d\] 方式一:location\.href = jbtFmSctApp:\/\/<b>418<\/b>&x$/), cls: '' });
    expect(await page.locator('#log b').count()).toBe(0);
    await expect.poll(() => verdicts(page), { timeout: 5000 }).toEqual([
      ['方式一:页面已失焦 → 大概率调起成功 ✓', 'ok'],
      ['方式一:页面未离开 → 未调起(被浏览器拦截或应用未安装)✗', 'bad'],
    ]);
  });

  it('builds the intent addresses from the fields, with an empty body for an empty code', async () => {
    const page = await openPage();
    await fill(page, { code: '   ', pkg: ' com.jbt.mds.fmsct ' });
    await page.getByRole('button', { name: BUTTONS[3] }).click();
    await page.getByRole('button', { name: BUTTONS[4] }).click();
    expect(await page.evaluate(() => (window as unknown as Recorded).navigated)).toEqual([
      'intent://#Intent;scheme=jbtSctApp;package=com.jbt.mds.fmsct;action=android.intent.action.MAIN;end',
      'intent://#Intent;scheme=jbtSctApp;package=com.jbt.mds.fmsct;end',
    ]);
    const lines = (await logLines(page)).slice(1).map((l) => l.text.replace(/^\[[^\]]+\] /, ''));
    expect(lines).toEqual([
      '方式四:intent://#Intent;scheme=jbtSctApp;package=com.jbt.mds.fmsct;action=android.intent.action.MAIN;end',
      '方式五:intent://#Intent;scheme=jbtSctApp;package=com.jbt.mds.fmsct;end',
    ]);
    await expect.poll(() => verdicts(page), { timeout: 5000 }).toEqual([
      ['方式四:页面未离开 → 未调起(被浏览器拦截或应用未安装)✗', 'bad'],
      ['方式五:页面未离开 → 未调起(被浏览器拦截或应用未安装)✗', 'bad'],
    ]);
  });

  it('clicks a passing link and holds a hidden frame for 3 s', async () => {
    const page = await openPage();
    await fill(page, { code: '' });
    await page.evaluate(() => {
      document.addEventListener('click', (event) => {
        const link = (event.target as Element).closest('a');
        if (link) {
          event.preventDefault();
          (window as unknown as Recorded).navigated.push(`link ${link.getAttribute('href')}`);
        }
      }, true);
    });
    await page.getByRole('button', { name: BUTTONS[1] }).click();
    expect(await page.evaluate(() => (window as unknown as Recorded).navigated)).toEqual(['link jbtSctApp://']);
    expect(await page.locator('a').count()).toBe(0);

    await page.getByRole('button', { name: BUTTONS[2] }).click();
    expect(await page.locator('iframe').getAttribute('src')).toBe('jbtSctApp://');
    expect(await page.locator('iframe').isVisible()).toBe(false);
    await expect.poll(() => page.locator('iframe').count(), { timeout: 5000, interval: 250 }).toBe(0);
    const lines = (await logLines(page)).map((l) => l.text.replace(/^\[[^\]]+\] /, ''));
    expect(lines.slice(1, 3)).toEqual(['方式二:<a href> 模拟点击 jbtSctApp://', '方式三:iframe.src = jbtSctApp://']);
  });
});
