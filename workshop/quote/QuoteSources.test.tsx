/*
 * Checks the ways lines get into a quote other than picking them by hand: import from inspection
 * findings, the engine overhaul template, hand-filled lines and dictated requests. The whole quote
 * screen is rendered over a stubbed app state, with API answers and the voice button under the
 * test's control. Results are read from the preview table and the notice, since every source
 * reports there what it did. New orders or evidence arrive by re-rendering with another app stub,
 * and each asynchronous step is followed by an act that lets its promises settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import type { QuoteTemplate } from '../../core/api';
import { ApiError, type EvidenceItem, type WorkOrder } from '../../core/records';
import { FIXTURE_CATALOG } from './quoteFixture.testing';
import { QuoteScreen } from './QuoteScreen';

/**
 * Created in vi.hoisted because the vi.mock factory below is moved above the imports and would
 * otherwise run before this constant exists.
 */
const api = vi.hoisted(() => ({ searchCatalog: vi.fn(), fetchOilSpec: vi.fn(), resolveQuoteTemplate: vi.fn() }));
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

const voice = vi.hoisted(() => ({ text: '' }));
// The stub button passes on voice.text as it stands when clicked, so the text has to be set before
// the tap.
vi.mock('../../capture/voice', () => ({
  VoiceInputButton: (props: { label?: string; onText?: (t: string) => void }) => (
    <button type="button" aria-label={props.label} onClick={() => props.onText?.(voice.text)} />
  ),
}));

/**
 * The order id matters because the import uses only evidence of the active order. The fixed
 * dimension and the finding together make the imported note, as in "刹车片厚度：片厚不足".
 */
const evidence = (id: string, partKey: string, finding: string, risk: string, orderId = 'WO-1', at = 10): EvidenceItem => ({
  id, work_order_id: orderId, part_key: partKey, dimension: '刹车片厚度', media_type: 'image', original_name: '', mime_type: 'image/jpeg', created_at: at, uploaded_by: '', uploaded_by_name: '',
  finding: { finding, risk },
});

/**
 * SKUs are built from the template id and the position, so template "a" gives a-0 and a-1 and
 * cannot collide with template "b". Only the first item has a note. The total is a fixed 100,
 * independent of the items, which shows that the notice prints the template's own total.
 */
const template = (id: string, lines: string[], fields: Partial<QuoteTemplate> = {}): QuoteTemplate => ({
  id, title: '宝马 N20 发动机大修参考清单', source_type: 'reference', source_label: '宝马 N20 发动机大修参考清单', version: 1, updated_at: 1, requires_review: false,
  item_count: lines.length, total: 100, vehicle: { brand: '宝马', model: '320Li', engine: 'N20' },
  items: lines.map((name, i) => ({ sku: `${id}-${i}`, category: '', name, unit: '件', note: i === 0 ? '核对厚度' : '', unit_price: 100, labor_price: 10, quantity: 2 })),
  ...fields,
});

const ROUTES = [{ path: '/quote', element: <QuoteScreen /> }];
/**
 * A draft without a saved quote by default, because findings are not imported over saved lines.
 */
const order = (over: Partial<WorkOrder> = {}) => workOrder({ id: 'WO-1', quote_status: 'draft', quote: null, ...over });

async function mount(activeOrder: WorkOrder | null, items: EvidenceItem[] = []) {
  const view = renderWithApp(ROUTES, stubApp({ activeOrder, evidence: items }), '/quote');
  await act(async () => undefined);
  return view;
}

/**
 * The preview region is missing while the quote has no lines, so this returns an empty list
 * instead of throwing.
 */
const previewNames = () => {
  const region = screen.queryByRole('region', { name: '报价单预览' });
  return region ? within(region).getAllByRole('row').slice(1).map((row) => row.firstChild?.textContent) : [];
};
/**
 * Limited to the notice paragraph, since the same words may stand elsewhere on the screen. It
 * gives "" both when there is no notice and when the text starts in some other way, such as an
 * error message.
 */
const notice = () => screen.queryByText(/^(✓|🎙|已|当前车辆)/, { selector: '.vt-quote-notice' })?.textContent ?? '';
const overlay = () => screen.getByRole('dialog', { name: '选择报价项目' });

beforeEach(() => {
  api.searchCatalog.mockReset().mockResolvedValue(FIXTURE_CATALOG);
  api.fetchOilSpec.mockReset().mockResolvedValue({ matched: false });
  // Gets no default answer, so a test that applies a template has to queue one first.
  api.resolveQuoteTemplate.mockReset();
  voice.text = '';
});

describe('findings import', () => {
  it('ticks the matched items once per order, keeps a typed note and tries again when evidence arrives', async () => {
    // A low-risk finding ticks nothing and does not use up the order's one import, so the evidence
    // that follows can still be imported.
    const view = await mount(order(), [evidence('e0', 'brake', '片厚正常', 'low')]);
    expect(previewNames()).toEqual([]);
    const items = [evidence('e1', 'ev_brake', '片厚不足', 'high', 'WO-1', 20), evidence('e2', 'tire', '胎纹过浅', 'medium', 'WO-1', 21)];
    view.rerender(stubApp({ activeOrder: order(), evidence: items }));
    await act(async () => undefined);
    // split and pop cut each string down to the part after the group name, so "轮胎 · 轮胎 [STD-TIRE]"
    // is compared as "轮胎 [STD-TIRE]" and the group itself is not checked.
    expect(previewNames()).toEqual(['安全制动 · 刹车片 [STD-BRK-PAD]', '轮胎 · 轮胎 [STD-TIRE]'].map((n) => expect.stringContaining(n.split(' · ').pop()!)));
    expect(notice()).toBe('✓ 已根据检测异常自动带入并勾选 2 项：刹车片、轮胎。品牌档位与金额仍可在目录中修改。');
    expect(screen.getAllByDisplayValue('刹车片厚度：片厚不足')).not.toHaveLength(0);

    // Removing a line does not bring it back: the import ran for this order.
    fireEvent.click(screen.getAllByRole('button', { name: /移除/ })[0]!);
    view.rerender(stubApp({ activeOrder: order(), evidence: [...items, evidence('e3', 'brake', '盘面沟槽', 'high', 'WO-1', 30)] }));
    await act(async () => undefined);
    // One of the two lines was removed, and the later finding e3 neither brings it back nor adds
    // another.
    expect(previewNames()).toHaveLength(1);
  });

  it('imports after an order switch only once that order’s catalog is in, and keeps the ticks', async () => {
    const view = await mount(order());
    // A Promise runs its executor at once, so answer already holds the real resolver after the
    // next statement; the empty function only satisfies the type until then.
    let answer: (items: typeof FIXTURE_CATALOG) => void = () => undefined;
    api.searchCatalog.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const next = order({ id: 'WO-2' });
    // The previous order's evidence is still in the app state for a moment.
    const items = [evidence('e1', 'ev_brake', '片厚不足', 'high', 'WO-2'), evidence('e9', 'tire', '胎纹过浅', 'high', 'WO-1')];
    view.rerender(stubApp({ activeOrder: next, evidence: items }));
    await act(async () => undefined);
    // Evidence for WO-2 is already there, but its catalog is not. Importing now would match
    // against the previous order's items.
    expect(notice()).toBe('');
    await act(async () => answer(FIXTURE_CATALOG));
    // Only the brake pad is ticked: e9 carries WO-1 and is ignored although its risk is high.
    expect(previewNames()).toEqual([expect.stringContaining('刹车片 [STD-BRK-PAD]')]);
    expect(notice()).toBe('✓ 已根据检测异常自动带入并勾选 1 项：刹车片。品牌档位与金额仍可在目录中修改。');
  });

  it('never overlays saved lines, also when findings arrive later', async () => {
    const saved = { items: [{ name: '刹车盘 [STD-BRK-DISC]', quantity: 1, unit_price: 680, labor_price: 0, note: '' }], labor: [], total: 680, revision: 1 };
    const view = await mount(order({ quote_status: 'sent', quote: saved }));
    // The finding arrives after the saved quote has been restored, so this covers the late case as
    // well: the disc stays the only line.
    view.rerender(stubApp({ activeOrder: order({ quote_status: 'sent', quote: saved }), evidence: [evidence('e1', 'brake', '片厚不足', 'high')] }));
    await act(async () => undefined);
    expect(previewNames()).toEqual([expect.stringContaining('刹车盘 [STD-BRK-DISC]')]);
  });
});

describe('overhaul template and custom lines', () => {
  // Many role queries over a full screen: slow in jsdom on a loaded machine, so more than the default time.
  it('replaces the selection with the second template only, keeping custom lines unticked', async () => {
    await mount(order(), [evidence('e1', 'brake', '片厚不足', 'high')]);
    fireEvent.click(screen.getByRole('button', { name: '＋ 手填项目（目录里没有的维修项/工时）' }));
    // The answers are used up in order, one per click. The second is a learned template that asks
    // for review, which changes its heading and its styling.
    api.resolveQuoteTemplate.mockResolvedValueOnce(template('a', ['气缸垫', '活塞环'])).mockResolvedValueOnce(template('b', ['正时链条'], { source_type: 'learned', requires_review: true }));
    const link = screen.getByRole('button', { name: '⚙ 套用发动机大修配件清单 48 项 ›' });
    fireEvent.click(link);
    await act(async () => undefined);
    // Both the line imported from the finding and the hand-filled one have left the selection; a
    // template replaces it instead of adding to it.
    expect(previewNames()).toEqual([expect.stringContaining('气缸垫'), expect.stringContaining('活塞环')]);
    expect(screen.getByText('车型参考模板')).toBeTruthy();
    fireEvent.click(link);
    await act(async () => undefined);
    expect(api.resolveQuoteTemplate).toHaveBeenLastCalledWith('WO-1', 'engine_overhaul');
    // Nothing of the first template remains selected, so applying a second one does not pile up
    // lines.
    expect(previewNames()).toEqual([expect.stringContaining('正时链条 [b-0]')]);
    expect(screen.getByRole('region', { name: '大修模板' }).className).toContain('is-review');
    screen.getByText('相近车型/发动机参考模板 · 必须人工核对');
    expect((screen.getByRole('checkbox', { name: /保存报价时/ }) as HTMLInputElement).checked).toBe(true);
    expect(notice()).toContain('已带入本店相近车型/发动机的 1 项历史清单（¥100.00）');
    // Quantity and note come with the line; the hand-filled line stays in the catalog, unticked.
    expect(screen.getByDisplayValue('核对厚度')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /选择 \/ 修改报价项目/ }));
    // aria-pressed is "false", not absent: the hand-filled item is still offered in the catalog
    // and can be ticked again.
    expect(within(overlay()).getByRole('button', { name: /门店手填/ }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(within(overlay()).getByRole('button', { name: '关闭目录' }));

    fireEvent.click(screen.getByRole('button', { name: '＋ 新增自定义大修配件' }));
    // toContainEqual is needed because toContain compares by identity and would never match a
    // stringContaining pattern. Only the SKU's prefix is checked.
    expect(previewNames()).toContainEqual(expect.stringContaining('新增大修配件 [CUSTOM-OH-'));
  }, 20_000);

  it('leaves the quote as it was when the template fails, and needs an order', async () => {
    await mount(order(), [evidence('e1', 'brake', '片厚不足', 'high')]);
    // The two clicks fail differently: the ApiError's message is shown as it is, while the plain
    // Error leads to the fixed template message.
    api.resolveQuoteTemplate.mockRejectedValueOnce(new ApiError(0, '网络不可用')).mockRejectedValueOnce(new Error(''));
    const before = previewNames();
    fireEvent.click(screen.getByRole('button', { name: '⚙ 套用发动机大修配件清单 48 项 ›' }));
    await act(async () => undefined);
    // Compared with the list taken before the click, because the selection may be replaced only
    // after a template has really arrived.
    expect(previewNames()).toEqual(before);
    screen.getByText('网络不可用');
    fireEvent.click(screen.getByRole('button', { name: '⚙ 套用发动机大修配件清单 48 项 ›' }));
    await act(async () => undefined);
    screen.getByText('发动机大修模板读取失败');
  });

  it('disables the template link without an order', async () => {
    await mount(null);
    // The template is requested by order id, so there is nothing to resolve without an order.
    expect((screen.getByRole('button', { name: '⚙ 套用发动机大修配件清单 48 项 ›' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('numbers a new custom line after the largest restored one', async () => {
    const saved = { items: [{ name: '洗车 [CUSTOM-03]', quantity: 1, unit_price: 30, labor_price: 0, note: '' }], labor: [], total: 30, revision: 1 };
    await mount(order({ quote_status: 'sent', quote: saved }));
    fireEvent.click(screen.getByRole('button', { name: '＋ 手填项目（目录里没有的维修项/工时）' }));
    // The next number is the largest restored one plus one, 03 + 1 = 04; counting the lines would
    // give 02. The new line has no name yet, so the preview shows just its SKU tag.
    expect(previewNames()).toEqual([expect.stringContaining('洗车 [CUSTOM-03]'), '[CUSTOM-04]']);
    expect(notice()).toBe('已加入一条手填项目：请填写项目名称与价格（目录里没有的维修项/工时项都可以这样报）。');
  });
});

describe('dictated requests', () => {
  // Goes through the whole path: the tap fills the transcript box, the box may be edited, and only
  // the apply button changes the quote. With edited left out, the text is applied as heard.
  const dictate = (text: string, edited = text) => {
    voice.text = text;
    fireEvent.click(screen.getByRole('button', { name: '语音报项' }));
    fireEvent.change(screen.getByLabelText('编辑语音转写报价内容'), { target: { value: edited } });
    fireEvent.click(screen.getByRole('button', { name: '应用到报价单' }));
  };

  it('applies the corrected transcript with the spoken values', async () => {
    await mount(order());
    voice.text = '轮胎';
    fireEvent.click(screen.getByRole('button', { name: '语音报项' }));
    expect(notice()).toBe('🎙 已识别语音。请先核对、修改或补充文字，再点击“应用到报价单”。');
    // The box first holds only "轮胎", so a result with brand and amounts proves that the edited
    // text is used. The outer blanks are gone in the notice.
    fireEvent.change(screen.getByLabelText('编辑语音转写报价内容'), { target: { value: '  米其林轮胎数量4，单价650，工时费200  ' } });
    fireEvent.click(screen.getByRole('button', { name: '应用到报价单' }));
    expect(screen.queryByLabelText('编辑语音转写报价内容')).toBeNull();
    expect(notice()).toBe(
      '🎙「米其林轮胎数量4，单价650，工时费200」→ 已新增 1 项：轮胎（原厂配套）；已自动填写 轮胎（原厂配套）（数量 4、单价 ¥650、工时费 ¥200）。',
    );
    // The spoken values give 4 × 650 + 200 = 2800 for this row.
    expect(screen.getAllByRole('row').find((row) => row.textContent?.includes('CP-TIRE-1'))?.textContent).toContain('¥2800.00');
  });

  it('asks for a variant and fills the one ticked with the spoken quantity', async () => {
    await mount(order());
    // The request gives a quantity but no grade, so nothing is added and the overlay opens with
    // the three candidates instead.
    dictate('前刹车片数量2');
    expect(notice()).toBe('🎙「前刹车片数量2」→ 找到 3 个对应候选。因未明确原厂/品牌/国产档位，暂不计入报价；请在弹层中勾选需要的项目。');
    expect(previewNames()).toEqual([]);
    const options = within(overlay()).getAllByRole('button', { pressed: false });
    expect(options.map((b) => b.querySelector('.vt-quote-pick-name')?.textContent)).toEqual(['前刹车片（原厂配套）', '前刹车片（高性价比国产品牌）', '前刹车片（一线国际品牌）']);
    // Ticks the second choice, unticks it and then ticks the third, which leaves one line but has
    // handed the spoken quantity to both items.
    fireEvent.click(options[1]!);
    fireEvent.click(options[1]!);
    fireEvent.click(options[2]!);
    fireEvent.click(within(overlay()).getByRole('button', { name: /完成选择/ }));
    expect(previewNames()).toEqual([expect.stringContaining('一线国际品牌')]);
    // Unticking left the spoken quantity behind on the first choice; the last one got it too.
    fireEvent.click(screen.getByRole('button', { name: /选择 \/ 修改报价项目/ }));
    fireEvent.click(within(overlay()).getByRole('button', { name: /前刹车片（高性价比国产品牌）/ }));
    fireEvent.click(within(overlay()).getByRole('button', { name: /完成选择/ }));
    const quantities = screen.getAllByLabelText('数量').map((input) => (input as HTMLInputElement).value);
    expect(quantities).toEqual(['2', '2']);
  });

  // Neither phrase names a catalog item. The second contains the word for an overhaul, so its hint
  // also explains that the ready-made list is for engines only.
  it.each([
    ['清空', '🎙「清空」→ 未匹配到目录项目。可换个说法（如"前刹车片""机油机滤"），或在上方搜索框手动查找。'],
    ['变速箱大修', '🎙「变速箱大修」→ 未匹配到目录项目。若要发动机大修整单，可直接点下方「⚙ 套用发动机大修配件清单」；其他总成的大修请在目录中逐项选择。'],
  ])('hints when %s names nothing', async (request, text) => {
    await mount(order());
    dictate(request);
    expect(notice()).toBe(text);
  });

  it('replaces the quote on a reset phrase and applies the overhaul list when asked', async () => {
    await mount(order(), [evidence('e1', 'tire', '胎纹过浅', 'medium')]);
    dictate('重新报前刹车片原厂');
    // The tyre ticked by the import is gone: the reset phrase replaces the whole quote, whereas a
    // normal request adds to it.
    expect(previewNames()).toEqual([expect.stringContaining('刹车片 [STD-BRK-PAD]'), expect.stringContaining('前刹车片（原厂配套）')]);
    expect(notice()).toBe('🎙「重新报前刹车片原厂」→ 已按本次语音重报 2 项：刹车片、前刹车片（原厂配套）；未明确口述的数量/价格沿用目录值。（听到“重新报/清空”等整单指令，已替换整单）');
    // Has to be queued before dictating, because applying this phrase requests the template at
    // once; the act after it waits for the answer.
    api.resolveQuoteTemplate.mockResolvedValueOnce(template('a', ['气缸垫']));
    dictate('发动机大修清单');
    await act(async () => undefined);
    expect(previewNames()).toEqual([expect.stringContaining('气缸垫')]);
    // The vehicle part joins the template's brand, model and engine, and the amount is the
    // template's total of 100.
    expect(notice()).toBe('🎙 已识别“发动机大修配件清单”。 已按 宝马 · 320Li · N20 调取“宝马 N20 发动机大修参考清单”，带入 1 项（¥100.00）。车型与宝马 N20 参考单匹配，仍请按 VIN 和实车核对。');
  });
});
