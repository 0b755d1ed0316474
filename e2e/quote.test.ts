/*
 * Drives the parts catalog and the quote screen as an advisor, on phone and tablet sizes, against
 * one test server that is reset before each test. A test signs in with a remembered order, opens a
 * route and then works through the page: picking parts, editing lines, previewing, printing and
 * dictating. Amounts are followed from the line to the total, the preview and the printed sheet.
 * Failures and speech answers are set on the server before the page opens, and the stored audio
 * clip is checked through the server's API instead of the screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { control, rememberOrder } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';
import { staffClient } from '../server/testing/testClient';

describe('parts catalog and quote', () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });


  /** Signs advisor01 in with `orderId` as the remembered order and opens `route`. */
  async function openOn(orderId: string, route: string, viewport = PHONE): Promise<Page> {
    const context = await e2e.newContext({ viewport });
    // Must be added before the first goto, because the script has to put the order in place ahead
    // of the app's own code.
    await context.addInitScript({ content: rememberOrder(orderId) });
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/#/login`);
    await new LoginPage(page).signInToWorkspace('advisor01', e2e.server.settings.seedPassword);
    await new WorkspacePage(page).go(route);
    return page;
  }

  // A document wider than the viewport would scroll sideways. This measures the document alone, so
  // an inner box with its own scrolling does not count.
  const fitsWidth = async (page: Page, width: number) => expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

  // The name goes into the screenshot name, which keeps the phone and tablet shots from
  // overwriting each other.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('reads the catalog of WO-DEMO-02 by system and opens the quote from a priced part (%s)', async (name, viewport) => {
    const page = await openOn('WO-DEMO-02', '/catalog', viewport);
    const brakes = page.getByRole('region', { name: '安全制动' });
    await brakes.getByText('7 部位 · 7 可报价').waitFor();
    // Price and labour are fixed at ¥420 and ¥120, while the number of items is left open so that
    // the catalog may grow.
    expect(await brakes.getByRole('button', { name: /^刹车片/ }).textContent()).toMatch(/^刹车片¥420 \+工时¥120 起 · \d+项›$/);
    await snap(page, `catalog-${name}`);
    await fitsWidth(page, viewport.width);
    await page.getByRole('button', { name: /发动机环境件/ }).click();
    // Opening another system folds this one, so its items are gone from the list while its region
    // stays.
    expect(await brakes.getByRole('listitem').count()).toBe(0);
    await page.getByRole('region', { name: '发动机环境件' }).getByRole('button', { name: /^节气门/ }).click();
    // Picking a priced part leads to the quote by itself, with no further button.
    await page.waitForFunction(() => window.location.hash === '#/quote');
    await page.getByText('配件与工时报价', { exact: true }).waitFor();
  });

  it('restores WO-DEMO-01, builds on it in the overlay and prints only the sheet', async () => {
    const page = await openOn('WO-DEMO-01', '/quote', TABLET);
    const total = page.getByRole('region', { name: '报价合计' });
    // The restored total is the sum of two lines: 1 * 320 + 480 = 800 for the coolant and 1 * 180
    // + 300 = 480 for the seal.
    await total.getByText('¥1280.00').waitFor();
    expect(await page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))).toEqual(['动力电池冷却液（更换）', '水冷管接头密封圈']);
    await page.getByText('🛢 未收录本车机油规格 · 请查随车保养手册或加注口铭牌，').waitFor();
    await page.getByRole('button', { name: /报价依据/ }).click();
    await snap(page, 'quote-restored-tablet');
    await fitsWidth(page, TABLET.width);

    await page.getByRole('button', { name: /选择 \/ 修改报价项目/ }).click();
    const overlay = page.getByRole('dialog', { name: '选择报价项目' });
    // The overlay opens with the two restored lines already ticked, so returning without a change
    // would not lose them.
    await overlay.getByText('只把勾选项目带回报价单 · 已选 2 项').waitFor();
    await snap(page, 'quote-overlay-tablet');
    await overlay.getByRole('searchbox').fill('刹车片');
    await overlay.getByRole('button', { name: /^刹车片/ }).click();
    await overlay.getByText('只把勾选项目带回报价单 · 已选 3 项').waitFor();
    await overlay.getByRole('button', { name: '完成选择 · 返回报价单' }).click();
    const pad = page.getByRole('article', { name: '刹车片' });
    await pad.getByLabel('数量').fill('2');
    await pad.getByLabel('数量').blur();
    await pad.getByLabel('工时费').fill('100');
    // Labour is charged once for the line, not per piece: 2 * 420 + 100 = 940. Added to the
    // restored 1280, that makes the 2220 awaited next.
    await pad.getByText('¥940.00').waitFor();
    await total.getByText('¥2220.00').waitFor();
    const preview = page.getByRole('region', { name: '报价单预览' });
    // A row's text joins its cells without a separator, so 2¥420.00¥100.00¥940.00 is quantity,
    // price, labour and sum. The pad comes first although it was added last, and the seal row
    // shows no system name.
    expect(await preview.getByRole('row').allTextContents()).toEqual([
      '项目数量价格工时费合计备注',
      '安全制动 · 刹车片 [STD-BRK-PAD]2¥420.00¥100.00¥940.00',
      '动力系统 · 动力电池冷却液（更换） [EV-COOLANT]1¥320.00¥480.00¥800.00',
      '水冷管接头密封圈 [BYD-HAN-SEAL]1¥180.00¥300.00¥480.00',
    ]);
    await page.getByRole('checkbox', { name: '我已核验车主签字或一次性确认码' }).check();
    await snap(page, 'quote-edited-tablet');

    // Switches the page to its print styles without opening a print dialog: the sheet appears and
    // the app root disappears.
    await page.emulateMedia({ media: 'print' });
    const sheet = page.locator('.vt-quote-print');
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.locator('#root').isVisible()).toBe(false);
    // One header row and the three quote lines.
    expect(await sheet.locator('tr').count()).toBe(4);
    await sheet.getByText('合计：¥2220.00').waitFor();
    expect(await sheet.textContent()).toContain('数据源：门店标准价（0425） · 目录版本 v5');
    await snap(page, 'quote-print-tablet');
  });

  it('on a phone shows the overlay full screen and keeps the page within the width', async () => {
    const page = await openOn('WO-DEMO-09', '/quote', PHONE);
    await page.getByRole('region', { name: '本车机油方案' }).getByText('🛢 本车机油方案 · 宝马 N20 2.0T').waitFor();
    await page.getByText('＋ 选择报价项目').waitFor();
    await snap(page, 'quote-empty-phone');
    await page.getByText('＋ 选择报价项目').click();
    const overlay = page.getByRole('dialog', { name: '选择报价项目' });
    await overlay.getByRole('button', { name: /火花塞（宝马原厂）/ }).click();
    const box = await overlay.locator('.vt-quote-overlay-panel').boundingBox();
    // The panel must match the viewport exactly. A missing panel gives two undefined values and
    // fails here too.
    expect([box?.width, box?.height]).toEqual([PHONE.width, PHONE.height]);
    await snap(page, 'quote-overlay-phone');
    await overlay.getByRole('button', { name: '完成选择 · 返回报价单' }).click();
    await page.getByRole('article', { name: '火花塞（宝马原厂）' }).waitFor();
    await snap(page, 'quote-line-phone');
    await fitsWidth(page, PHONE.width);
  });

  it('on a phone shows every column of the preview, named, within the width', async () => {
    const page = await openOn('WO-DEMO-01', '/quote', PHONE);
    const preview = page.getByRole('region', { name: '报价单预览' });
    // Row 0 holds the column headers, so index 1 is the first quote line.
    const row = preview.getByRole('row').nth(1);
    await row.getByRole('cell', { name: '¥800.00' }).waitFor();
    // Role queries skip elements hidden from the accessibility tree, so the headers have to stay
    // readable there even where the phone layout labels the cells in another way.
    expect(await preview.getByRole('columnheader').allTextContents()).toEqual(['项目', '数量', '价格', '工时费', '合计', '备注']);
    await row.scrollIntoViewIfNeeded();
    // The slice keeps the four middle cells, quantity to sum, and leaves out the item name and the
    // note.
    const cells = await row.getByRole('cell').evaluateAll((tds) =>
      tds.slice(1, 5).map((td) => {
        const box = td.getBoundingClientRect();
        // The visible label is drawn by the ::before style. Its content value may carry
        // alternative text after a slash, which the split cuts off; the quotes are part of the
        // value and so appear in the expected strings.
        return [getComputedStyle(td, '::before').content.split('/')[0]!.trim(), td.textContent, box.left >= 0 && box.right <= window.innerWidth];
      }),
    );
    expect(cells).toEqual([
      ['"数量"', '1', true],
      ['"价格"', '¥320.00', true],
      ['"工时费"', '¥480.00', true],
      ['"合计"', '¥800.00', true],
    ]);
    await snap(page, 'quote-preview-phone');
    await fitsWidth(page, PHONE.width);
  });

  it('shows a catalog failure as the list card and an empty overlay', async () => {
    // Armed before the page opens, because the quote screen asks for the catalog on arrival.
    await control(e2e.server, 'fail', { path: '/api/operations/catalog', status: 503, detail: '门店目录服务维护中', times: 5 });
    const page = await openOn('WO-DEMO-01', '/quote', PHONE);
    await page.getByRole('region', { name: '报价项目' }).getByText('门店目录服务维护中').waitFor();
    await page.getByRole('button', { name: /选择 \/ 修改报价项目/ }).click();
    // With no catalog loaded the overlay still opens, but it has nothing to list.
    await page.getByRole('dialog', { name: '选择报价项目' }).getByText('当前目录没有匹配项目。').waitFor();
  });

  it('writes a dictated note into the line and keeps the clip as evidence', async () => {
    // Fixes what the speech service answers, so the text written into the note is known in
    // advance.
    await control(e2e.server, 'ai', { path: '/api/ai/asr', answer: { _engine: 'llm', text: '客户自带冷却液' } });
    const page = await openOn('WO-DEMO-01', '/quote', PHONE);
    const card = page.getByRole('article', { name: '动力电池冷却液（更换）' });
    await card.getByRole('button', { name: '语音填写动力电池冷却液（更换）备注' }).click();
    await card.getByRole('button', { name: '停止录音' }).waitFor();
    // Leaves the recorder running for a moment so that there is some audio to keep.
    await page.waitForTimeout(1500);
    await card.getByRole('button', { name: '停止录音' }).click();
    await page.getByText('🎙 已把「客户自带冷却液」写入动力电池冷却液（更换）备注 —— 可在备注框继续修改。').waitFor();
    // The dictation button's name contains this same label text. The exact match keeps the locator
    // on the note field.
    expect(await card.getByLabel('动力电池冷却液（更换）备注', { exact: true }).inputValue()).toBe('客户自带冷却液');
    await snap(page, 'quote-dictated-note-phone');
    // Asks the server which clips it holds for the order and narrows them to those filed under the
    // quote.
    const clips = async () => {
      const list = (await staffClient(e2e.server).as('advisor01', '/api/workorders/WO-DEMO-01/evidence')).json as { part_key: string; dimension: string; media_type: string }[];
      return list.filter((e) => e.part_key === 'quote').map((e) => [e.dimension, e.media_type]);
    };
    // Polls because the message on screen does not prove that the clip has been stored yet.
    await expect.poll(clips).toEqual([['报价备注·EV-COOLANT', 'audio']]);
  });
});
