/*
 * Drives the inspection checklist in a browser against one server that is started for the whole
 * suite and reset before each test. A test signs in through the login page, opens an order and
 * moves on to the checklist, then compares what the page shows with the evidence read over the API
 * and the requests the server logged. Failures and model answers are set up through the control
 * call, and this has to happen before the step that triggers the matching request. Visited routes
 * are collected inside the page, because a tap may lead to a screen outside the checklist.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EvidenceItem } from '../core/records';
import { makeCustomPart } from '../core/tables';
import { MEDIA_DIR, PHONE, snap, startE2E, TABLET, type E2E } from './harness';
import { authedFetch, clearLoggedRequests, control, loggedRequests, tokenOf } from './session';
import { LoginPage } from './pages/loginPage';
import { OrderDetailPage, OrdersPage } from './pages/ordersPage';
import { WorkspacePage } from './pages/workspacePage';

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

// The capture screen is another module; the hashes the app went through show where a tap led.
function recordHashes() {
  const seen: string[] = [];
  // The list hangs on the window because this function runs inside the page, while the tests read
  // the list from outside through evaluate. For the same reason it can use nothing from this
  // module's scope.
  (window as unknown as { __hashes: string[] }).__hashes = seen;
  const note = () => seen.push(window.location.hash.replace(/^#/, ''));
  window.addEventListener('hashchange', note);
  // The router moves by pushState and replaceState, which fire no event.
  for (const name of ['pushState', 'replaceState'] as const) {
    // Binding keeps the history object as receiver; the browser's own methods throw when called
    // without it.
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History['pushState']>) => {
      // The real call goes first, since the hash has its new value only afterwards. Moving to the
      // same route twice adds two entries, which the duplicate-part test counts.
      original(...args);
      note();
    };
  }
}

describe('inspection checklist', () => {
  let e2e: E2E;
  // A function and not a constant, because the server address is unknown until beforeAll has run,
  // after this describe body was evaluated.
  const url = (path: string) => `${e2e.server.url}${path}`;

  // Asked for anew at each use and not kept, because the reset before each test also ends the
  // server's sessions.
  const token = (username = 'tech01') => tokenOf(e2e.server, username);

  async function evidenceOf(orderId: string): Promise<EvidenceItem[]> {
    const res = await authedFetch(e2e.server, await token(), `/api/workorders/${orderId}/evidence`);
    return (await res.json()) as EvidenceItem[];
  }

  const logged = (prefix: string) => loggedRequests<Logged>(e2e.server, prefix);

  // The /inspect route carries no order id: the checklist shows the order opened before it. So the
  // card is clicked and the detail page awaited first; going to /inspect earlier could show
  // another order or none.
  async function openChecklist(orderId: string, viewport = PHONE) {
    const { page } = await e2e.open({ viewport, init: recordHashes });
    await page.goto(url('/#/login'));
    await new LoginPage(page).signInToWorkspace('tech01', e2e.server.settings.seedPassword);
    const ws = new WorkspacePage(page);
    await ws.go('/orders?filter=all');
    await new OrdersPage(page).waitShown();
    await new OrdersPage(page).card(orderId).click();
    await ws.waitForRoute('/order');
    await new OrderDetailPage(page).waitShown(orderId);
    await ws.go('/inspect');
    await page.locator('.vt-topnav-title', { hasText: 'AI 全车检测' }).waitFor();
    return { page, ws };
  }

  const cards = (page: Page) => page.locator('.vt-part-card');
  // Card labels read like "02 刹车盘 / 片". Slashes and spaces in the name become dots, so "刹车盘 / 片"
  // is matched as "刹车盘...片". The two digits and both anchors make the match exact: "雾灯" does not
  // find a card called "前雾灯". Other regex characters in a name would keep their special meaning.
  const card = (page: Page, name: string) => page.getByRole('article', { name: new RegExp(`^\\d\\d ${name.replace(/[/ ]/g, '.')}$`) });
  const gauge = (page: Page, text: string) => page.locator('.vt-ring-label', { hasText: text }).waitFor();
  const statusLine = (page: Page) => page.locator('.vt-inspect-status');
  const hashes = (page: Page) => page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes);
  // A broken image also reports complete, so a natural width above zero is needed to prove that it
  // was decoded. The count must match exactly; one loaded thumbnail too many also makes this time
  // out.
  const allThumbsShown = (page: Page, count: number) =>
    page.waitForFunction((n) => [...document.querySelectorAll<HTMLImageElement>('img.vt-part-thumb')].filter((i) => i.complete && i.naturalWidth > 0).length === n, count);

  beforeAll(async () => {
    e2e = await startE2E();
  });
  afterAll(() => e2e.close());
  beforeEach(async () => {
    await control(e2e.server, 'reset');
    // Some tests compare the complete list of DELETE requests, so entries left by the previous
    // test would break them.
    await clearLoggedRequests(e2e.server);
  });

  it('shows the conventional checklist of WO-DEMO-02 with photos, history and the next part, on a phone and a tablet', async () => {
    for (const [viewport, name] of [
      [PHONE, 'phone'],
      [TABLET, 'tablet'],
    ] as const) {
      const { page } = await openChecklist('WO-DEMO-02', viewport);
      // Two of eight parts are done, and 2/8 gives the 25% awaited next.
      await gauge(page, '2/8');
      await page.getByText('检测进度 25%').waitFor();
      // Three cards stand against two finished parts: the engine bay has a photo, but it awaits a
      // manual check. It therefore does not count as done and is offered as the next part below.
      expect(await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(['01 发动机舱', '02 刹车盘 / 片', '03 轮胎']);
      await card(page, '刹车盘 / 片').getByText(/^2\d{3}-\d\d-\d\d · 48,100 km · 前刹车片剩余约 6mm\(正常\)$/).waitFor();
      await card(page, '轮胎').getByText(/ · 48,100 km · 胎纹深度 6\.8mm\(正常\)$/).waitFor();
      await card(page, '发动机舱').locator('.vt-part-awaiting').getByText('⚠ 照片反光，皮带裂纹需人工复核').waitFor();
      await page.getByRole('button', { name: '继续检测 · 下一项：发动机舱 →' }).waitFor();
      await allThumbsShown(page, 3);
      await snap(page, `inspect-fuel-${name}`);
      await page.locator('.vt-inspect-actions').scrollIntoViewIfNeeded();
      await snap(page, `inspect-fuel-${name}-end`);
    }
  });

  it('shows the rest when the part history fails and one photo is refused', async () => {
    // The evidence id is needed to aim the second failure at a single photo. Both rules have to be
    // in place before the checklist opens, because the page requests the history and the photos
    // while loading.
    const brake = (await evidenceOf('WO-DEMO-02')).find((e) => e.part_key === 'brake');
    await control(e2e.server, 'fail', { path: '/api/workorders/WO-DEMO-02/part-history', status: 500 });
    await control(e2e.server, 'fail', { path: `/api/workorders/WO-DEMO-02/evidence/${brake!.id}/content`, status: 401 });
    const { page, ws } = await openChecklist('WO-DEMO-02');
    // Two of the three photos load; the refused one keeps its pending placeholder.
    await allThumbsShown(page, 2);
    await card(page, '刹车盘 / 片').locator('.vt-part-thumb.is-pending').getByText('读取中').waitFor();
    await card(page, '刹车盘 / 片').getByText('⚠ 不维修的风险:刹车距离变长，磨损至金属底板会损伤刹车盘').waitFor();
    expect(await page.getByText(/历史对照$/).count()).toBe(0);
    // A 401 for one photo must not be taken for an expired session: the user stays on the
    // checklist and is not sent to the login page.
    expect(await ws.route()).toBe('/inspect');
  });

  it('opens a part for capture from its card but not from its rename button', async () => {
    const { page } = await openChecklist('WO-DEMO-02');
    await card(page, '轮胎').getByRole('button', { name: '改名' }).click();
    // A click into the rename field lands inside the card as well, so it would open the capture
    // screen if the card reacted to it.
    await card(page, '轮胎').getByRole('textbox', { name: '修改部位名称 轮胎' }).click();
    expect(await hashes(page)).not.toContain('/capture/tire');
    await card(page, '轮胎').getByRole('textbox').press('Escape');
    await card(page, '发动机舱').locator('.vt-part-report').click();
    // Looks through the recorded routes and not at the current one, so it holds even if the
    // capture screen moves on at once. It also shows that the recorder works, which the negative
    // check above depends on.
    await page.waitForFunction(() => (window as unknown as { __hashes: string[] }).__hashes.includes('/capture/engine'));
  });

  it('opens on the EV group for an EV order', async () => {
    for (const [viewport, name] of [
      [PHONE, 'phone'],
      [TABLET, 'tablet'],
    ] as const) {
      const { page } = await openChecklist('WO-DEMO-01', viewport);
      // Nothing was tapped here: the group follows from the order's own energy type.
      expect(await page.getByRole('button', { name: '新能源汽车' }).getAttribute('aria-pressed')).toBe('true');
      await page.getByText(/^⚡ 高压安全/).waitFor();
      await card(page, '动力电池包').getByText('⚠ 不维修的风险:冷却液渗漏加剧会导致电池温控失效').waitFor();
      await allThumbsShown(page, 3);
      await snap(page, `inspect-ev-${name}`);
      await page.locator('.vt-inspect-actions').scrollIntoViewIfNeeded();
      await snap(page, `inspect-ev-${name}-end`);
    }
  });

  it('goes from the checklist to the capture screen and back with the saved part done, also after a reload', async () => {
    const { page, ws } = await openChecklist('WO-DEMO-06');
    await gauge(page, '0/8');
    await page.getByRole('button', { name: '继续检测 · 下一项：发动机舱 →' }).click();
    await ws.waitForRoute('/capture/engine');
    await page.getByText('检查维度 · 可分次补拍').waitFor();
    // Queued before the upload, since confirming the photo is what sends the vision request.
    // Without an answer in the queue the server has no model result to give.
    await control(e2e.server, 'ai', { path: '/api/ai/vision', answer: { _engine: 'llm', finding: '皮带无裂纹，张紧正常', risk: 'low', part: '发动机舱', confidence: 0.93 } });
    await page.getByRole('group', { name: '皮带状态', exact: true }).click();
    await page.getByRole('dialog', { name: '维修取证相机' }).waitFor();
    const photo = fs.readFileSync(path.join(MEDIA_DIR, 'part-photo.jpg'));
    await page.getByLabel('从相册选择照片').setInputFiles({ name: 'part-photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByRole('button', { name: '确认上传' }).click();
    await page.getByText(/Qwen-VL 分析中…/).waitFor({ state: 'detached' });
    // The button's name contains the item count, so this click waits until the screen counts one
    // item as ready to save.
    await page.getByRole('button', { name: '保存当前 1 项 · 稍后补拍 →' }).click();
    await ws.waitForRoute('/inspect');
    // The same expectations run twice. The second round follows a reload, so it passes only if the
    // saved part comes back without the page's in-memory state.
    for (const round of ['before', 'after']) {
      if (round === 'after') await page.reload();
      await gauge(page, '1/8');
      await card(page, '发动机舱').getByText('✓ 皮带无裂纹，张紧正常').waitFor();
      await page.getByRole('button', { name: '继续检测 · 下一项：刹车盘 / 片 →' }).waitFor();
      await allThumbsShown(page, 1);
    }
  });

  it('adds parts by typing and speaking on a new order, refuses what it must, and deletes a part without evidence locally', async () => {
    const { page, ws } = await openChecklist('WO-DEMO-06');
    await gauge(page, '0/8');
    await page.getByText(/^暂无已采集部位。/).waitFor();
    await snap(page, 'inspect-empty-phone');

    await page.getByRole('button', { name: '加入清单' }).click();
    expect(await statusLine(page).textContent()).toBe('请输入需要新增的维修部件名称。');
    const field = page.getByRole('textbox', { name: '新增传统汽车维修部件' });
    await field.fill('x');
    // Typing must clear the earlier complaint. The count is read once without waiting, so the
    // message has to be gone by the time the fill is over.
    expect(await statusLine(page).count()).toBe(0);

    // One answer is queued for two recordings: the first uses it up and the second gets none. The
    // text is a whole sentence, from which just the part name "雨刮电机" may reach the field.
    await control(e2e.server, 'ai', { path: '/api/ai/asr', answer: { _engine: 'llm', text: '请把雨刮电机加入检测清单。' } });
    const mic = page.getByRole('button', { name: '语音录入新增维修部件' });
    await mic.click();
    await page.getByRole('button', { name: '停止录音' }).waitFor();
    // Gives the recorder some sound to work with; the page shows no state that could be awaited
    // instead.
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: '停止录音' }).click();
    await statusLine(page).getByText('已识别“雨刮电机”，请核对后点击“加入清单”。').waitFor();
    expect(await field.inputValue()).toBe('雨刮电机');

    // No queued answer: the server has no model.
    await mic.click();
    await page.getByRole('button', { name: '停止录音' }).waitFor();
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: '停止录音' }).click();
    await statusLine(page).getByText('语音未能转写，请靠近麦克风重说一遍，或直接手动输入。').waitFor();
    // A failed transcription must leave the name from the first recording untouched.
    expect(await field.inputValue()).toBe('雨刮电机');

    // The key follows from name, group and order, so the test can work out the capture route the
    // app will open.
    const key = makeCustomPart('雨刮电机', 'fuel', 'WO-DEMO-06').key;
    await page.getByRole('button', { name: '加入清单' }).click();
    await page.waitForFunction((k) => (window as unknown as { __hashes: string[] }).__hashes.includes(`/capture/${k}`), key);

    await ws.go('/inspect');
    // The custom part raises the total from 8 to 9, even without evidence.
    await gauge(page, '0/9');
    await page.getByRole('textbox', { name: '新增传统汽车维修部件' }).fill(' 雨刮电机 ');
    await page.getByRole('textbox', { name: '新增传统汽车维修部件' }).press('Enter');
    // The same name with spaces around it must lead to the existing part, so its route is now
    // recorded a second time. The drop from 9 to 8 after one deletion confirms that no second part
    // was added.
    await page.waitForFunction((n) => (window as unknown as { __hashes: string[] }).__hashes.filter((h) => h === '/capture/' + n).length === 2, key);

    await ws.go('/inspect');
    await card(page, '雨刮电机').waitFor();
    const questions: string[] = [];
    // Registered before the click, because Playwright dismisses a dialog nobody listens for, and
    // the deletion would then be cancelled. The text is collected here and compared later, outside
    // the handler.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: '删除自定义部件 雨刮电机' }).click();
    await statusLine(page).getByText('已删除“雨刮电机”，可重新上传识别。').waitFor();
    expect(questions).toEqual(['删除自定义部位「雨刮电机」？']);
    // The part never had evidence, so removing it must not send a DELETE to the server.
    expect((await logged('/api/workorders/WO-DEMO-06/evidence')).filter((r) => r.method === 'DELETE')).toEqual([]);
    await gauge(page, '0/8');
  });

  it('renames the tyre into a custom spare wheel with its photo, and the outcome survives a reload', async () => {
    const { page } = await openChecklist('WO-DEMO-02');
    await card(page, '轮胎').getByRole('button', { name: '改名' }).click();
    await card(page, '轮胎').getByRole('textbox', { name: '修改部位名称 轮胎' }).fill('备胎');
    await card(page, '轮胎').getByRole('button', { name: '保存' }).click();
    // The outcome 0/1 comes from the empty answer queue: the one photo cannot be judged again and
    // keeps its old finding, which the evidence below confirms.
    await statusLine(page)
      .getByText('✓ 已将“轮胎”改为“备胎”，0/1 张照片已按新部位重新出结论；其余保留原结论，请核对。')
      .waitFor();

    const evidence = await evidenceOf('WO-DEMO-02');
    expect(evidence.filter((e) => e.part_key === 'tire')).toEqual([]);
    // The key is written out and not computed, so a change in how keys are derived fails here;
    // evidence stored under the old keys would no longer match. The new name is put in front of
    // the old dimension, which is kept after the bar.
    expect(evidence.filter((e) => e.part_key === 'custom_fuel_sr6d6w').map((e) => [e.dimension, e.finding?.finding])).toEqual([
      ['自定义部件：备胎｜左前轮·胎纹深度', '胎纹深度 5.2mm'],
    ]);
    for (const round of ['before', 'after']) {
      if (round === 'after') await page.reload();
      // The brake and the spare wheel are done; the fixed tyre has nothing left and is not.
      await gauge(page, '2/9');
      expect(await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(['01 发动机舱', '02 刹车盘 / 片', '03 备胎']);
      // The history belongs to the tyre but has to follow the photo to the renamed part.
      await card(page, '备胎').getByText('📈 轮胎历史对照').waitFor();
    }
  });

  it('judges a renamed part’s photo again, marks a mismatch for retake, then deletes the part with its photo', async () => {
    const auth = { Authorization: `Bearer ${await token()}` };
    // Borrows a seeded photo as upload content, which also suits the mismatch below: it really
    // belongs to the brake part.
    const [seededPhoto] = (await evidenceOf('WO-DEMO-02')).filter((e) => e.part_key === 'brake');
    const png = await (await fetch(url(`/api/workorders/WO-DEMO-02/evidence/${seededPhoto!.id}/content`), { headers: auth })).blob();
    // The evidence is stored under the key the app itself would derive, so the checklist can show
    // it as a custom part that was never added on screen.
    const fog = makeCustomPart('雾灯', 'fuel', 'WO-DEMO-02');
    const form = new FormData();
    form.append('file', png, 'fog.png');
    form.append('part_key', fog.key);
    form.append('dimension', '自定义部件：雾灯｜整体状况');
    form.append('finding_json', JSON.stringify({ finding: '雾灯外观正常', risk: 'low', engine: 'llm' }));
    // No Content-Type is given, because fetch writes the header itself, with the boundary of this
    // form; a header set by hand would lack it.
    expect((await fetch(url('/api/workorders/WO-DEMO-02/evidence'), { method: 'POST', headers: auth, body: form })).status).toBe(200);

    const { page } = await openChecklist('WO-DEMO-02');
    // The model names another part than the one asked about, yet calls the risk low. The app has
    // to notice the mismatch itself and store "retake".
    await control(e2e.server, 'ai', {
      path: '/api/ai/vision',
      answer: { _engine: 'llm', finding: '照片与部位不符，拍到的是刹车盘', risk: 'low', part: '刹车盘', confidence: 0.93, risk_if_ignored: '不应保存' },
    });
    await card(page, '雾灯').getByRole('button', { name: '改名' }).click();
    await card(page, '雾灯').getByRole('textbox').fill('前雾灯');
    await card(page, '雾灯').getByRole('textbox').press('Enter');
    await statusLine(page)
      .getByText('✓ 已将“雾灯”改为“前雾灯”，1/1 张照片已按新部位重新出结论；其余保留原结论，请核对；其中 1 张 AI 认为并非该部位，已标为待重拍。')
      .waitFor();
    const [vision] = await logged('/api/ai/vision');
    // The question must carry the new name; with the old one the photo would be judged against
    // "雾灯".
    expect(vision?.body).toMatchObject({ scene: 'part', mime: 'image/jpeg', context: '前雾灯' });
    // Unlike the fixed tyre, a custom part keeps its key when renamed, so the evidence is still
    // found under the key made from the first name.
    const stored = (await evidenceOf('WO-DEMO-02')).filter((e) => e.part_key === fog.key);
    // The finding is compared as a whole, so the confidence and the ignored-risk text from the
    // model's answer must not have been stored.
    expect(stored.map((e) => [e.dimension, e.finding])).toEqual([
      ['自定义部件：前雾灯｜整体状况', { finding: '照片与部位不符，拍到的是刹车盘', risk: 'retake', engine: 'llm', part: '刹车盘' }],
    ]);
    await card(page, '前雾灯').getByText('📷 AI 识别照片实际为「刹车盘」— 若拍错部位请重拍,拍的就是它则无需处理').waitFor();
    await card(page, '前雾灯').scrollIntoViewIfNeeded();
    await snap(page, 'inspect-retake-phone');

    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: '删除自定义部件 前雾灯' }).click();
    await statusLine(page).getByText('已删除“前雾灯”及其照片，可重新上传识别。').waitFor();
    expect(questions).toEqual(['删除自定义部位「前雾灯」及其 1 份已上传照片/结论？\n识别错误的部位删除后可重新上传归类到正确部位。']);
    // The trailing slash in the prefix leaves out requests for the evidence list itself. One photo
    // means exactly one DELETE, aimed at its id.
    expect((await logged('/api/workorders/WO-DEMO-02/evidence/')).filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      `/api/workorders/WO-DEMO-02/evidence/${stored[0]!.id}`,
    ]);
    await page.reload();
    // After the reload the total is back at 8, so the part does not return from stored data.
    await gauge(page, '2/8');
    expect(await card(page, '前雾灯').count()).toBe(0);
  });
});
