/*
 * Checks the ways in which lines get into a quote without being picked by hand: from inspection
 * findings, from an overhaul template and from speech. Each test opens the quote of a remembered
 * order as an advisor and follows the messages, the line cards and the choice overlay. Speech
 * answers are set on the server beforehand, and the recording is made by holding the dictation
 * button with the mouse. The server is shared by the tests and reset before each one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { control, rememberOrder } from './session';
import { LoginPage } from './pages/loginPage';
import { WorkspacePage } from './pages/workspacePage';
import { staffClient } from '../server/testing/testClient';

describe('quote lines from findings, templates and dictation', () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
  });


  async function openOn(orderId: string, viewport = PHONE): Promise<Page> {
    const context = await e2e.newContext({ viewport });
    await context.addInitScript({ content: rememberOrder(orderId) });
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/#/login`);
    await new LoginPage(page).signInToWorkspace('advisor01', e2e.server.settings.seedPassword);
    await new WorkspacePage(page).go('/quote');
    return page;
  }

  const fitsWidth = async (page: Page, width: number) => expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  // Lists the lines in page order. evaluateAll does not wait, so a test must first wait for
  // something that shows the lines are there.
  const cards = (page: Page) => page.getByRole('article').evaluateAll((list) => list.map((c) => c.getAttribute('aria-label')));

  /** Holds the dictation button for a moment, as a person talking would. */
  async function holdToTalk(page: Page) {
    // The box is given in viewport coordinates and the mouse does not scroll, so the button has to
    // be on screen already. A null box means it is not visible.
    const box = await page.getByRole('button', { name: '语音报项' }).boundingBox();
    if (!box) throw new Error('no dictation button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held for 1.5 seconds; recording ends when the mouse is released.
    await page.waitForTimeout(1500);
    await page.mouse.up();
  }

  it('imports the brake finding of WO-DEMO-02 and swaps it for the overhaul list with a custom part', async () => {
    const page = await openOn('WO-DEMO-02', PHONE);
    await page.getByText('✓ 已根据检测异常自动带入并勾选 1 项：刹车片。品牌档位与金额仍可在目录中修改。').waitFor();
    expect(await cards(page)).toEqual(['刹车片']);
    // The note is taken from the finding itself, which tells the advisor why the line was added.
    expect(await page.getByRole('article', { name: '刹车片' }).getByLabel('刹车片备注', { exact: true }).inputValue()).toBe('刹车片厚度：前刹车片剩余约 3mm，接近磨损极限');

    await page.getByRole('button', { name: '⚙ 套用发动机大修配件清单 48 项 ›' }).click();
    // The amount is matched by pattern, so list prices may change while the count of 48 may not.
    await page.getByText(/^当前车辆 大众 · 朗逸 · 1\.5L 自然吸气 暂无历史模板，已带入 48 项宝马 N20 参考清单（¥\d+\.\d\d）；请逐项核对并修改，保存后会记为当前车型模板。$/).waitFor();
    const panel = page.getByRole('region', { name: '大修模板' });
    await panel.getByText('相近车型/发动机参考模板 · 必须人工核对').waitFor();
    await panel.getByText('保存报价时，把当前人工修改后的项目、数量、单价和工时费记为“大众 朗逸”的大修模板。').waitFor();
    // Exactly 48 lines means the template replaces the quote instead of adding to it; with the
    // imported pad kept there would be 49.
    expect(await page.getByRole('article').count()).toBe(48);
    expect(await cards(page)).not.toContain('刹车片');
    await panel.getByRole('button', { name: '＋ 新增自定义大修配件' }).click();
    await page.getByRole('article', { name: '新增大修配件' }).waitFor();
    await panel.scrollIntoViewIfNeeded();
    await snap(page, 'quote-template-panel-phone');
    await fitsWidth(page, PHONE.width);
  });

  // Here the vehicle matches the reference list, unlike the one in the test before, so the panel
  // names it a model reference and does not demand manual checking.
  it('applies the N20 reference list to the 320Li without review', async () => {
    const page = await openOn('WO-DEMO-09', TABLET);
    await page.getByText('＋ 选择报价项目').waitFor();
    await page.getByRole('button', { name: '⚙ 套用发动机大修配件清单 48 项 ›' }).click();
    await page.getByText(/^已按 宝马 · 320Li · N20 2\.0T 涡轮增压 调取“宝马 N20 发动机大修参考清单”，带入 48 项（¥\d+\.\d\d）。车型与宝马 N20 参考单匹配，仍请按 VIN 和实车核对。$/).waitFor();
    await page.getByRole('region', { name: '大修模板' }).getByText('车型参考模板', { exact: true }).waitFor();
    await page.getByRole('button', { name: '＋ 手填项目（目录里没有的维修项/工时）' }).click();
    // A line added by hand starts without a name and is listed under this placeholder.
    await page.getByRole('article', { name: '未命名手填项目' }).waitFor();
    await page.getByRole('region', { name: '大修模板' }).scrollIntoViewIfNeeded();
    await snap(page, 'quote-template-panel-tablet');
    await fitsWidth(page, TABLET.width);
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('takes a dictated request, corrected in the box, to a choice of variants (%s)', async (name, viewport) => {
    // The recognised text differs on purpose from what is applied later, so the test can tell that
    // the corrected wording is used.
    await control(e2e.server, 'ai', { path: '/api/ai/asr', answer: { _engine: 'llm', text: '前轮刹车片数量2' } });
    const page = await openOn('WO-DEMO-09', viewport);
    await page.getByText('＋ 选择报价项目').waitFor();
    await holdToTalk(page);
    const box = page.getByLabel('编辑语音转写报价内容');
    await page.getByText('🎙 已识别语音。请先核对、修改或补充文字，再点击“应用到报价单”。').waitFor();
    expect(await box.inputValue()).toBe('前轮刹车片数量2');
    await box.fill('前轮制动片数量2 工时费150');
    await page.getByRole('button', { name: '应用到报价单' }).click();
    // The request names no grade, so three variants fit and none is charged until one is ticked.
    // It says 制动片 while the catalog says 刹车片, so the search has to treat them as the same part.
    await page.getByText('🎙「前轮制动片数量2 工时费150」→ 找到 3 个对应候选。因未明确原厂/品牌/国产档位，暂不计入报价；请在弹层中勾选需要的项目。').waitFor();
    const overlay = page.getByRole('dialog', { name: '选择报价项目' });
    const names = await overlay.locator('.vt-quote-pick-name').allTextContents();
    expect(names).toHaveLength(3);
    expect(names.every((n) => n.startsWith('前刹车片'))).toBe(true);
    await snap(page, `quote-candidates-${name}`);
    await overlay.getByRole('button', { name: /一线国际品牌/ }).click();
    await overlay.getByRole('button', { name: '完成选择 · 返回报价单' }).click();
    const card = page.getByRole('article', { name: /^前刹车片（一线国际品牌）/ });
    // Quantity 2 and labour 150 come from the corrected sentence and are carried over to the
    // variant chosen in the overlay.
    expect(await card.getByLabel('数量').inputValue()).toBe('2');
    expect(await card.getByLabel('工时费').inputValue()).toBe('150');
    await fitsWidth(page, viewport.width);
  });

  // No speech answer is set here, so the transcription yields nothing and the editing box must not
  // appear.
  it('without a transcript says so and still keeps the clip as evidence of the order', async () => {
    const page = await openOn('WO-DEMO-09', PHONE);
    await page.getByText('＋ 选择报价项目').waitFor();
    await holdToTalk(page);
    await page.getByText('语音未能转写，请靠近麦克风重说一遍，或直接手动输入。').waitFor();
    expect(await page.getByLabel('编辑语音转写报价内容').count()).toBe(0);
    const clips = async () => {
      const list = (await staffClient(e2e.server).as('advisor01', '/api/workorders/WO-DEMO-09/evidence')).json as { part_key: string; dimension: string; media_type: string }[];
      return list.filter((e) => e.part_key === 'quote').map((e) => [e.dimension, e.media_type]);
    };
    // Polls because the clip may reach the server after the message has been shown.
    await expect.poll(clips).toEqual([['语音报项', 'audio']]);
  });
});
