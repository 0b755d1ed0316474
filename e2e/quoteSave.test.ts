import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { control, rememberOrder } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';
import { staffClient } from '../server/testing/testClient';

describe('quote save, confirmation, exports and local quote requests', () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });

  // The init function is sent to the browser as source text, so it cannot use variables of the
  // test around it. Values that differ between cases have to be set later with evaluate.
  async function openOn(orderId: string, route: string, viewport = PHONE, init?: () => void): Promise<Page> {
    const context = await e2e.newContext({ viewport, acceptDownloads: true });
    // Lets the page copy and lets the tests read the clipboard back without a permission prompt.
    // The grant is limited to the server's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
    await context.addInitScript({ content: rememberOrder(orderId) });
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/#/login`);
    await new LoginPage(page).signInToWorkspace('advisor01', e2e.server.settings.seedPassword);
    await new WorkspacePage(page).go(route);
    return page;
  }

  const order = async (id: string) => (await staffClient(e2e.server).as('advisor01', `/api/workorders/${id}`)).json as { stage: string; quote_status: string; quote: { revision: number } | null };
  // The line is absent while there is nothing to report, so a count of zero means that no message
  // was shown.
  const status = (page: Page) => page.locator('.vt-quote-status-line');
  const actions = (page: Page) => page.getByRole('group', { name: '报价操作' });
  const attest = (page: Page) => page.getByRole('checkbox', { name: '我已核验车主签字或一次性确认码' });

  it('saves a fuel order as sent, brings it back on reload, then confirms and starts the repair', async () => {
    const page = await openOn('WO-DEMO-02', '/quote', PHONE);
    // The order's brake finding brings the standard pad in by itself.
    await page.getByRole('article', { name: '刹车片' }).waitFor();
    await actions(page).getByRole('button', { name: '保存并发送' }).click();
    await status(page).getByText('报价已保存为“已发送”；请通过车主端或现场签字确认。').waitFor();
    // The first save moves the order to the quote stage and creates revision 1.
    expect(await order('WO-DEMO-02')).toMatchObject({ stage: 'quote', quote_status: 'sent', quote: { revision: 1 } });
    await actions(page).getByRole('button', { name: '重新保存报价' }).waitFor();
    // The catalog load that the new status started has kept the outcome.
    expect(await status(page).textContent()).toBe('报价已保存为“已发送”；请通过车主端或现场签字确认。');
    await snap(page, 'quote-actions-phone');

    // The init script runs again on reload, so the same order opens, and the line now has to come
    // from the saved quote.
    await page.reload();
    await page.getByRole('article', { name: '刹车片' }).waitFor();
    await actions(page).getByRole('button', { name: '重新保存报价' }).waitFor();
    // isDisabled reads the button at once, hence the wait above. Confirming stays shut until the
    // box for the owner's consent is ticked.
    expect(await actions(page).getByRole('button', { name: '确认并进入施工' }).isDisabled()).toBe(true);
    await attest(page).check();
    await actions(page).getByRole('button', { name: '确认并进入施工' }).click();
    // The app leaves the quote after a successful confirmation, so the order is read only once
    // that has happened.
    await page.waitForFunction(() => !window.location.hash.startsWith('#/quote'));
    expect(await order('WO-DEMO-02')).toMatchObject({ stage: 'repair', quote_status: 'confirmed' });
  });

  it('meets the high-voltage sheet on an EV, stays at quote, and falls to sent when the confirmed quote changes', async () => {
    const page = await openOn('WO-DEMO-01', '/quote', TABLET);
    await page.getByRole('article', { name: '水冷管接头密封圈' }).waitFor();
    await attest(page).check();
    await actions(page).getByRole('button', { name: '确认并进入施工' }).click();
    await page.locator('.vt-hv-sheet').waitFor();
    await page.getByRole('button', { name: '尚未完成，留在报价阶段' }).click();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/quote');
    // Declining the high-voltage sheet holds back the move to repair, not the confirmation: the
    // quote is confirmed as revision 1 while the stage stays at quote.
    expect(await order('WO-DEMO-01')).toMatchObject({ stage: 'quote', quote_status: 'confirmed', quote: { revision: 1 } });
    await actions(page).getByRole('button', { name: '保存改价并重发' }).waitFor();
    // Once the quote is confirmed the consent box can no longer be changed.
    expect(await attest(page).isDisabled()).toBe(true);
    await snap(page, 'quote-actions-tablet');

    await page.getByRole('article', { name: '水冷管接头密封圈' }).getByLabel('价格（单价）').fill('200');
    await actions(page).getByRole('button', { name: '保存改价并重发' }).click();
    await status(page).getByText('报价已保存为“已发送”；请通过车主端或现场签字确认。').waitFor();
    // The earlier consent does not carry over to a new price. Saving raises the revision from 1 to
    // 2 and puts the status back to sent, so the quote must be confirmed again.
    expect(await order('WO-DEMO-01')).toMatchObject({ stage: 'quote', quote_status: 'sent', quote: { revision: 2 } });
    await actions(page).getByRole('button', { name: '重新保存报价' }).waitFor();
  });

  it('downloads the image, prints, and copies the text where no share sheet exists', async () => {
    // Replaces printing with a counter, so the click can be verified without a print dialog that
    // would wait for someone.
    const page = await openOn('WO-DEMO-01', '/quote', PHONE, () => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => {
        (window as unknown as { printed: number }).printed += 1;
      };
    });
    await page.getByRole('article', { name: '水冷管接头密封圈' }).waitFor();
    // Starts listening before the click. Listening afterwards could miss a download that begins at
    // once.
    const [download] = await Promise.all([page.waitForEvent('download'), actions(page).getByRole('button', { name: '⇩ 报价图片' }).click()]);
    expect(download.suggestedFilename()).toBe('维修报价单-浙AD23789.png');
    const png = fs.readFileSync((await download.path())!);
    // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG. The first chunk's length
    // and type take 8 more, so the image width is the big-endian number at offset 16, here 1200.
    expect([png.subarray(1, 4).toString(), png.readUInt32BE(16)]).toEqual(['PNG', 1200]);
    await status(page).getByText('报价长图已生成，可直接在安卓或微信中查看、发送。').waitFor();

    await actions(page).getByRole('button', { name: '🖨 打印' }).click();
    await page.waitForFunction(() => (window as unknown as { printed: number }).printed === 1);

    // States the condition this test rests on: without a share function the page takes the copying
    // path. In a browser that has one, the test stops here with a clear cause.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await actions(page).getByRole('button', { name: '↗ 分享' }).click();
    await status(page).getByText('当前浏览器不支持系统分享，报价摘要已复制，可粘贴到微信。').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe('维修报价单-浙AD23789');
    // Without the multiline flag the $ matches the end of the whole text, so the total must be its
    // last line.
    expect(copied).toMatch(/\n总计：¥1280\.00$/);
  });

  // An empty text means that no status message may appear, which is how a cancelled share is meant
  // to end.
  it.each([
    ['completes', '报价长图已交给系统分享面板。'],
    ['is cancelled', ''],
  ])('hands the PNG to a share sheet that %s', async (outcome, text) => {
    const page = await openOn('WO-DEMO-01', '/quote', PHONE, () => {
      const w = window as unknown as { shared: string[]; cancel: boolean };
      w.shared = [];
      w.cancel = false;
      // Defined as own properties so that the page finds a share sheet even where the browser
      // offers none. Accepting data with a files array leads it to share the image.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: { files?: File[] }) => Array.isArray(data.files) });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { files?: File[] }) => {
          // Noted before the possible throw, so the wait on shared works for both outcomes.
          w.shared.push(data.files?.[0]?.name ?? '');
          // AbortError is what a browser reports when the user closes the share sheet.
          if (w.cancel) throw new DOMException('cancelled', 'AbortError');
        },
      });
    });
    await page.getByRole('article', { name: '水冷管接头密封圈' }).waitFor();
    // Set after loading, because the init function cannot see the outcome of the current case.
    if (outcome === 'is cancelled') await page.evaluate(() => ((window as unknown as { cancel: boolean }).cancel = true));
    // A marker for the check at the end: if either outcome fell back to copying the quote text,
    // this value would be replaced.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    await actions(page).getByRole('button', { name: '↗ 分享' }).click();
    await page.waitForFunction(() => (window as unknown as { shared: string[] }).shared.length === 1);
    expect(await page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual(['维修报价单-浙AD23789.png']);
    if (text) await status(page).getByText(text).waitFor();
    else {
      // There is no event to wait for when nothing should appear, so a late message gets 200 ms to
      // show up.
      await page.waitForTimeout(200);
      expect(await status(page).count()).toBe(0);
    }
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('bids on an owner request and changes a bid on /rfq (%s)', async (name, viewport) => {
    const page = await openOn('WO-DEMO-01', '/rfq', viewport);
    const fresh = page.getByRole('article', { name: '空调不制冷检修询价' });
    await fresh.getByText('已有 0 家门店报价 · 本店未报').waitFor();
    expect(await page.getByRole('article').count()).toBe(5);
    await snap(page, `rfq-${name}`);
    // The groups are addressed by position. The saved bids below show that the third is salvage
    // and the first is oem.
    const salvage = fresh.getByRole('group').nth(2);
    await salvage.getByLabel('配件费 ¥').fill('300');
    await salvage.getByText('¥300').waitFor();
    await fresh.getByRole('button', { name: '提交本店报价' }).click();
    await fresh.getByText('已有 1 家门店报价 · 本店已报(王芳)').waitFor();
    await fresh.getByRole('button', { name: '修改本店报价' }).waitFor();

    const brakes = page.getByRole('article', { name: '前刹车片更换询价' });
    await brakes.getByRole('button', { name: '修改本店报价' }).click();
    const oem = brakes.getByRole('group').nth(0);
    // The form is filled from the bid already made, so changing one field keeps the rest of it.
    expect(await oem.getByLabel('配件费 ¥').inputValue()).toBe('680');
    await oem.getByLabel('配件费 ¥').fill('650');
    await snap(page, `rfq-change-${name}`);
    await brakes.getByRole('button', { name: '更新本店报价' }).click();
    await brakes.getByRole('button', { name: '修改本店报价' }).waitFor();
    const list = (await staffClient(e2e.server).as('advisor01', '/api/staff/quote-requests')).json as { id: string; my_bid?: { options: { grade: string; parts_cost: number }[] } }[];
    // Only the oem price has changed, from 680 to 650; the brand option is sent back as it was.
    expect(list.find((r) => r.id === 'RFQ-DEMO-01')?.my_bid?.options.map((o) => [o.grade, o.parts_cost])).toEqual([['oem', 650], ['brand', 420]]);
    // The grades left blank are not part of the bid. Labour 0 and 2 days were never typed in, so
    // they are the form's own starting values.
    expect(list.find((r) => r.id === 'RFQ-DEMO-02')?.my_bid?.options).toEqual([{ grade: 'salvage', parts_cost: 300, labor_cost: 0, eta_days: 2, note: '' }]);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(viewport.width);
  });
});
