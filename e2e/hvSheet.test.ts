/*
 * Opens the sheet's fixture page at phone and tablet size, checks that the sheet fits, then ticks
 * through the confirmation until the repair screen appears. One fixture and one browser serve both
 * sizes, while each run opens its own page and closes it at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixturePage, type FixturePage } from './fixturePage';
import { PHONE, TABLET, snap } from './harness';

// The sheet needs a stage change that only later screens make, so it is drawn here over a
// stand-in screen; its gate and its labels are covered beside the component as well.
describe('high-voltage safety sheet in a browser', () => {
  let fixture: FixturePage;
  let browser: Browser;
  let url: string;

  beforeAll(async () => {
    fixture = await startFixturePage('hvSheet');
    ({ browser, url } = fixture);
  });

  afterAll(() => fixture?.close());

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('fits a %s, gates the confirmation and leads to repair execution', async (name, viewport) => {
    const page = await browser.newPage({ viewport, locale: 'zh-CN' });
    await page.goto(url);
    const sheet = page.locator('.vt-hv-sheet');
    await sheet.waitFor();
    const box = await sheet.boundingBox();
    expect(box!.height).toBeLessThanOrEqual(viewport.height * 0.86 + 1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    const confirm = page.locator('.vt-hv-confirm');
    const boxes = page.getByRole('checkbox');
    // Five ticks in mixed order leave index 3 open, so the label has to count ticks (5/6) and
    // cannot just follow the last box touched.
    for (const index of [5, 0, 2, 1, 4]) await boxes.nth(index).check();
    expect(await confirm.textContent()).toBe('请逐项确认（5/6）');
    expect(await confirm.isDisabled()).toBe(true);
    await snap(page, `hv-sheet-${name}`);
    await boxes.nth(3).check();
    expect(await confirm.textContent()).toBe('六项已确认 · 进入施工');
    await confirm.click();
    // The saving label lasts while the fixture's confirm promise is pending, about 400 ms, so it
    // is read straight after the click.
    expect(await confirm.textContent()).toBe('正在保存安全确认…');
    await page.getByTestId('repair-exec').waitFor();
    await page.close();
  });
});
