/*
 * Drives the whole quote screen through its buttons and checks what reaches the api and what the
 * status line says. The api calls, image drawing and clipboard are mocks, and the app context is a
 * stub whose selectOrder and advanceStage the tests replace when the outcome depends on them. The
 * first group covers saving, confirming and moving on to the repair, the second covers image,
 * print and share. The shared starting point is a sent quote at revision 3 with one line and a
 * total of 500.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError, type CatalogItem, type WorkOrder } from '../../core/records';
import type { AppContextValue } from '../../core/state';
import { catalogItem } from '../catalog/catalogItem.testing';
import { QuoteScreen } from './QuoteScreen';

/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports, and their factories
 * need these objects to exist by then.
 */
const api = vi.hoisted(() => ({
  searchCatalog: vi.fn(),
  fetchOilSpec: vi.fn(),
  saveQuote: vi.fn(),
  confirmQuote: vi.fn(),
  learnQuoteTemplate: vi.fn(),
  saveBlobAs: vi.fn(),
}));
// Only the listed functions are replaced; the rest of the module stays real. A function added to
// the object above is mocked here without further change.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
const image = vi.hoisted(() => ({ render: vi.fn() }));
vi.mock('./quoteImage', async (original) => ({ ...(await original<object>()), renderQuoteImage: image.render }));
const clipboard = vi.hoisted(() => ({ copy: vi.fn() }));
// Replaces the module outright, so copyText is the only export the code under test can find there.
vi.mock('../../core/copyText', () => ({ copyText: clipboard.copy }));
// Voice input renders nothing here, so it adds no buttons to the queries by role.
vi.mock('../../capture/voice', () => ({ VoiceInputButton: () => null }));

const CATALOG: CatalogItem[] = [catalogItem({ id: 'pad', sku: 'PAD', name: '刹车片', category: '制动', part_price: 400, labor_price: 100 })];
/**
 * The figures agree with each other: 1 × 400 plus 100 labor gives line_total 500, which is also
 * the total. The name carries the SKU in brackets, matching the PAD item of CATALOG. Revision 3 is
 * what a save must send back as base_revision.
 */
const SAVED = { items: [{ name: '安全制动 · 刹车片 [PAD]', qty: '×1', quantity: 1, unit_price: 400, price: 400, labor_price: 100, line_total: 500, note: '' }], labor: [], total: 500, revision: 3 };

/**
 * Overrides replace whole fields, so a test that changes the quote spreads SAVED itself to keep
 * its lines.
 */
const order = (over: Partial<WorkOrder> = {}) => workOrder({ id: 'WO-1', stage: 'quote', quote_status: 'sent', quote: SAVED, ...over });

let view: ReturnType<typeof renderWithApp>;
/**
 * The catch-all route shows WhereAmI for every path but /quote, which makes a navigation visible
 * in the page. The empty async act lets the mocked catalog and oil answers settle before the test
 * goes on. The app is returned so that its stubs can be checked.
 */
async function mount(overrides: Partial<AppContextValue> = {}) {
  const app = stubApp({ activeOrder: order(), ...overrides });
  view = renderWithApp([{ path: '/quote', element: <QuoteScreen /> }, { path: '*', element: <WhereAmI /> }], app, '/quote');
  await act(async () => undefined);
  return app;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act also flushes the promise chain the click starts, so callers can check the outcome
 * right after awaiting it.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
/**
 * Gives '' when there is no status line, so an absent line and an empty one compare alike.
 */
const statusLine = () => document.querySelector('.vt-quote-status-line')?.textContent ?? '';
const attest = () => fireEvent.click(screen.getByRole('checkbox', { name: '我已核验车主签字或一次性确认码' }));

beforeEach(() => {
  // mockReset drops implementations as well as calls, so the defaults must be set after it.
  // saveQuote and confirmQuote get none: a test that expects a save has to supply the answer.
  for (const fn of Object.values(api)) fn.mockReset();
  api.searchCatalog.mockResolvedValue(CATALOG);
  api.fetchOilSpec.mockResolvedValue({ matched: false });
  image.render.mockReset().mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
  clipboard.copy.mockReset().mockResolvedValue(true);
});

describe('quote save and confirmation', () => {
  it('disables every action while nothing is selected', async () => {
    await mount({ activeOrder: order({ quote_status: '', quote: null }) });
    expect(button('保存并发送')).toHaveProperty('disabled', true);
    for (const name of ['🖨 打印', '⇩ 报价图片', '↗ 分享']) expect(button(name)).toHaveProperty('disabled', true);
    expect(button('确认并进入施工')).toHaveProperty('disabled', true);
  });

  // Each row pairs a status with its save label. The sent quote has not been attested, so its
  // confirm button is disabled; the confirmed one needs no new attestation.
  it.each([
    ['sent', '重新保存报价', false],
    ['confirmed', '保存改价并重发', true],
  ])('a %s quote offers "%s"', async (quoteStatus, label, confirmable) => {
    await mount({ activeOrder: order({ quote_status: quoteStatus }) });
    expect(button(label)).toHaveProperty('disabled', false);
    expect(button('确认并进入施工')).toHaveProperty('disabled', !confirmable);
  });

  it('saves as sent from the loaded revision and reloads the order', async () => {
    const app = await mount({ selectOrder: vi.fn(async () => order()) });
    api.saveQuote.mockResolvedValue(order({ quote_status: 'sent' }));
    await press('重新保存报价');
    // base_revision comes from the loaded quote, revision 3 in SAVED.
    expect(api.saveQuote).toHaveBeenCalledWith('WO-1', expect.objectContaining({ status: 'sent', base_revision: 3, total: 500 }));
    expect(app.selectOrder).toHaveBeenCalledWith('WO-1');
    expect(api.learnQuoteTemplate).not.toHaveBeenCalled();
    expect(statusLine()).toBe('报价已保存为“已发送”；请通过车主端或现场签字确认。');
  });

  // The first save of an order without a quote sends base_revision 0. The rerender then passes the
  // order as sent, which makes the screen search the catalog a second time, and the message must
  // survive that reload.
  it('keeps the outcome when the changed quote status reloads the catalog', async () => {
    const app = await mount({ activeOrder: order({ quote_status: '', quote: null }), selectOrder: vi.fn(async () => order()) });
    fireEvent.click(button(/选择 \/ 修改报价项目/));
    // Anchored at the start, so a button that only contains the name, such as 移除刹车片 on a line,
    // does not match.
    fireEvent.click(screen.getByRole('button', { name: /^✓?刹车片/ }));
    fireEvent.click(button('完成选择 · 返回报价单'));
    api.saveQuote.mockResolvedValue(order());
    await press('保存并发送');
    expect(api.saveQuote).toHaveBeenCalledWith('WO-1', expect.objectContaining({ base_revision: 0 }));
    await act(async () => view.rerender({ ...app, activeOrder: order() }));
    expect(api.searchCatalog).toHaveBeenCalledTimes(2);
    expect(statusLine()).toBe('报价已保存为“已发送”；请通过车主端或现场签字确认。');
    button('重新保存报价');
  });

  // The same press gives different texts by outcome: an answer that is still confirmed means the
  // earlier confirmation holds, and the message of an ApiError is shown as it is.
  it.each([
    ['a confirmed answer', order({ quote_status: 'confirmed' }), '报价内容未变化，原确认仍然有效。'],
    ['a refusal', new ApiError(409, '报价已被其他人更新为第 4 版，请刷新后再修改'), '报价已被其他人更新为第 4 版，请刷新后再修改'],
  ])('shows the outcome of %s', async (_case, outcome, text) => {
    await mount({ selectOrder: vi.fn(async () => order()) });
    if (outcome instanceof Error) api.saveQuote.mockRejectedValue(outcome);
    else api.saveQuote.mockResolvedValue(outcome);
    await press('重新保存报价');
    expect(statusLine()).toBe(text);
  });

  // The save answers with revision 4 while the screen was loaded with 3, so the call with 4 proves
  // that the confirmation uses the answer. Although the save asks for confirmed, the answer says
  // sent, and a separate confirmQuote follows.
  it('confirms an attested quote with the revision the save answered, then starts the repair', async () => {
    const app = await mount({ selectOrder: vi.fn(async () => order()), advanceStage: vi.fn(async () => true) });
    api.saveQuote.mockResolvedValue(order({ quote_status: 'sent', quote: { ...SAVED, revision: 4 } }));
    api.confirmQuote.mockResolvedValue(order({ quote_status: 'confirmed' }));
    attest();
    await press('确认并进入施工');
    expect(api.saveQuote).toHaveBeenCalledWith('WO-1', expect.objectContaining({ status: 'confirmed' }));
    expect(api.confirmQuote).toHaveBeenCalledWith('WO-1', 4);
    expect(app.advanceStage).toHaveBeenCalledWith('repair', '已核验车主签字或确认码，开始按动态计划施工');
    expect(screen.getByTestId('where').textContent).toBe('/repair-exec');
  });

  // An unedited confirmed quote is not saved again. In the first row advanceStage answers false
  // and the screen stays, without a message; in the second the order is already at repair, so the
  // page changes with no call to advanceStage.
  it.each([
    ['the stage change is held for the high-voltage sheet', 'quote', false, '/quote', 1],
    ['the order is already at repair', 'repair', true, '/repair-exec', 0],
  ])('on a confirmed quote, when %s', async (_case, stage, moved, path, changes) => {
    const app = await mount({
      activeOrder: order({ quote_status: 'confirmed', stage }),
      selectOrder: vi.fn(async () => order({ quote_status: 'confirmed', stage })),
      advanceStage: vi.fn(async () => moved),
    });
    await press('确认并进入施工');
    expect(api.saveQuote).not.toHaveBeenCalled();
    expect(app.advanceStage).toHaveBeenCalledTimes(changes);
    expect(statusLine()).toBe('');
    // WhereAmI is only mounted off /quote, so its absence shows that no navigation took place.
    if (path === '/quote') expect(screen.queryByTestId('where')).toBeNull();
    else expect(screen.getByTestId('where').textContent).toBe(path);
  });

  // The screen was loaded as confirmed, but selectOrder brings back sent, so the step ends with a
  // message.
  it('stops when a confirmed quote changed on the server meanwhile', async () => {
    await mount({ activeOrder: order({ quote_status: 'confirmed' }), selectOrder: vi.fn(async () => order({ quote_status: 'sent' })) });
    await press('确认并进入施工');
    expect(statusLine()).toBe('报价刚刚发生变化，请刷新后让车主重新确认');
  });

  // Raising the price from 400 to 410 makes the confirm button save first. The answer falls back
  // to sent, and since no new attestation was given, confirmQuote must not be called.
  it('saves an edited confirmed quote and, when it falls to sent, asks the owner again without confirming', async () => {
    await mount({ activeOrder: order({ quote_status: 'confirmed' }), selectOrder: vi.fn(async () => order()) });
    api.saveQuote.mockResolvedValue(order({ quote_status: 'sent', quote: { ...SAVED, revision: 4 } }));
    fireEvent.change(screen.getByLabelText('价格（单价）'), { target: { value: '410' } });
    await press('确认并进入施工');
    expect(api.confirmQuote).not.toHaveBeenCalled();
    expect(statusLine()).toBe('报价内容有变更，云端已保存为「已发送」——请车主重新签字或确认后，再勾选核验并进入施工。');
  });

  // A confirmQuote call that resolves is not enough: its answer still says sent, so the failure
  // text appears.
  it('reports a confirmation the server did not take', async () => {
    await mount({ selectOrder: vi.fn(async () => order()) });
    api.saveQuote.mockResolvedValue(order({ quote_status: 'sent' }));
    api.confirmQuote.mockResolvedValue(order({ quote_status: 'sent' }));
    attest();
    await press('确认并进入施工');
    expect(statusLine()).toBe('报价确认未生效，请刷新后重试');
  });
});

describe('quote exports', () => {
  it('downloads the image under the plate', async () => {
    await mount();
    await press('⇩ 报价图片');
    expect(api.saveBlobAs).toHaveBeenCalledWith(expect.any(Blob), '维修报价单-浙A12345.png', 1000);
    expect(statusLine()).toBe('报价长图已生成，可直接在安卓或微信中查看、发送。');
  });

  it('shows the image failure', async () => {
    await mount();
    image.render.mockRejectedValue(new Error('当前浏览器不支持生成报价图片'));
    await press('⇩ 报价图片');
    expect(statusLine()).toBe('当前浏览器不支持生成报价图片');
  });

  // The status text is checked right after the click and the print call only after a real wait of
  // 60 ms, because printing starts with a delay.
  it('prints after the status line is drawn', async () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    await mount();
    await press('🖨 打印');
    expect(statusLine()).toBe('正在打开系统打印；Android 若未弹出打印服务，请点旁边“分享”后选择打印/保存。');
    await act(async () => new Promise((r) => setTimeout(r, 60)));
    expect(print).toHaveBeenCalledTimes(1);
    print.mockRestore();
  });

  // The text shared or copied for SAVED: title with plate, one row per line, then the total. 400 +
  // 100 appears as ¥500.00 in both the row and the last line.
  const TEXT = '维修报价单-浙A12345\n安全制动 · 刹车片 [PAD] ×1，单价¥400.00，工时¥100.00，合计¥500.00\n总计：¥500.00';

  // Columns are the share function, whether canShare accepts, the text expected on the clipboard,
  // the status line and whether a file is sent. Cancelling (AbortError) stays silent and copies
  // nothing, while any other failure falls back to the clipboard.
  it.each([
    ['a sheet taking files', vi.fn(async () => undefined), true, null, '报价长图已交给系统分享面板。', true],
    ['a sheet for text only', vi.fn(async () => undefined), false, null, '报价摘要已交给系统分享面板。', false],
    ['a cancelled sheet', vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))), true, null, '', true],
    ['a failing sheet', vi.fn(async () => Promise.reject(new Error('denied'))), true, TEXT, '系统分享未完成，报价摘要已复制，可粘贴到微信。', true],
    ['no sheet', undefined, false, TEXT, '当前浏览器不支持系统分享，报价摘要已复制，可粘贴到微信。', false],
  ])('shares through %s', async (_case, share, takesFiles, copied, text, withFile) => {
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => takesFiles, configurable: true });
    await mount();
    await press('↗ 分享');
    if (share) {
      const sent = (share.mock.calls as unknown[][])[0]![0] as { title: string; text: string; files?: File[] };
      expect([sent.title, sent.text, sent.files?.[0]?.name]).toEqual(['维修报价单-浙A12345', TEXT, withFile ? '维修报价单-浙A12345.png' : undefined]);
    }
    // null in the table means that the clipboard was not used at all.
    expect(clipboard.copy.mock.calls[0]?.[0] ?? null).toBe(copied);
    expect(statusLine()).toBe(text);
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  // A failed image ends in the same fallback as a failed share. If copying fails as well, the last
  // resort is the hint to take a screenshot.
  it('copies the text when the image fails, and gives the screenshot hint when the clipboard fails too', async () => {
    await mount();
    image.render.mockRejectedValue(new Error('报价项目过多，请使用打印功能'));
    await press('↗ 分享');
    expect(statusLine()).toBe('系统分享未完成，报价摘要已复制，可粘贴到微信。');
    clipboard.copy.mockResolvedValue(false);
    await press('↗ 分享');
    expect(statusLine()).toBe('系统分享未完成，请截图报价单或改用系统浏览器。');
  });
});
