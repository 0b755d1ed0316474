/*
 * Builds the gallery page once, then loads it in a fresh browser page for each test to measure the
 * layout, check the light palette and try the back button. The tests all go through `open`, which
 * waits until the icons are drawn and fails on any uncaught script error before a test makes its
 * own checks.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixturePage, type FixturePage } from './fixturePage';
import { PHONE, TABLET, snap } from './harness';

describe('widget gallery', () => {
  let fixture: FixturePage;
  let browser: Browser;
  let url: string;

  beforeAll(async () => {
    fixture = await startFixturePage('gallery');
    ({ browser, url } = fixture);
  });

  // `fixture` stays undefined when the build or browser launch fails, so the optional call keeps
  // cleanup from adding a second error to the real one.
  afterAll(() => fixture?.close());

  // The error listener goes on before `goto`, otherwise an exception thrown during the first
  // render would be missed. The theme is passed to `evaluate` as an argument because the callback
  // runs in the browser and cannot see variables of this function.
  async function open(viewport: { width: number; height: number }, theme?: string): Promise<Page> {
    const page = await browser.newPage({ viewport, locale: 'zh-CN' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    if (theme) await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await page.getByTestId('icons').waitFor();
    expect(errors).toEqual([]);
    return page;
  }

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('lays out every widget on a %s without spilling sideways', async (name, viewport) => {
    const page = await open(viewport);
    // Everything is measured in one trip and returned as plain numbers, since DOM elements cannot
    // cross back to the test. An icon without shapes has a zero-width bounding box, which gives
    // false in `drawn`.
    const layout = await page.evaluate(() => {
      const icons = [...document.querySelectorAll<SVGSVGElement>('[data-testid=icons] svg')];
      const tight = document.querySelector('[data-testid=tight-row] .vt-icon-tile')?.getBoundingClientRect();
      return {
        scrollWidth: document.documentElement.scrollWidth,
        iconSizes: icons.map((svg) => [svg.getBoundingClientRect().width, svg.getBoundingClientRect().height]),
        drawn: icons.map((svg) => svg.getBBox().width > 0),
        tile: tight ? [tight.width, tight.height] : null,
        pillHeights: [...document.querySelectorAll('[data-testid=pills] .vt-pill')].map((p) => p.getBoundingClientRect().height),
        navRight: [...document.querySelectorAll('.vt-topnav-right')].map((el) => el.getBoundingClientRect().right),
      };
    });
    expect(layout.scrollWidth).toBeLessThanOrEqual(viewport.width);
    // 22 icons plus the unknown key, all the same size; only the unknown one is empty.
    expect(layout.iconSizes).toHaveLength(23);
    for (const size of layout.iconSizes) expect(size).toEqual([24, 24]);
    // Icons come in document order and the gallery puts the unknown key last, so the single false
    // must be the final entry.
    expect(layout.drawn).toEqual([...Array(22).fill(true), false]);
    expect(layout.tile).toEqual([40, 40]);
    for (const height of layout.pillHeights) expect(height).toBeLessThan(26);
    for (const right of layout.navRight) expect(right).toBeLessThanOrEqual(viewport.width);
    await snap(page, `gallery-${name}`);
    await page.close();
  });

  it('draws the light palette', async () => {
    const page = await open(PHONE, 'light');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(243, 246, 251)');
    await snap(page, 'gallery-phone-light');
    await page.close();
  });

  // `first()` is needed because the gallery draws two top bars and a click must resolve to one
  // element.
  it('goes back one step from the top bar', async () => {
    const page = await open(PHONE);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('went-back').waitFor();
    await page.close();
  });
});
