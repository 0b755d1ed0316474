/*
 * Renders the quote screen over a stubbed app state and checks what a user sees and can do with a
 * quote: restoring, editing, picking from the catalog, attesting and clearing. The catalog search,
 * the oil lookup and the voice button are stubs, while the screen's own hooks and child components
 * run for real. Tests mount through one helper that waits for the first answers, then find
 * elements by role or label and read the visible result. The stubs are shared by the module, so
 * they are reset before each test, and an answer for the first load has to be set before mounting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError, type CatalogItem, type InspectionPart, type WorkOrder } from '../../core/records';
import { catalogItem } from '../catalog/catalogItem.testing';
import { QuoteScreen } from './QuoteScreen';

/**
 * Vitest moves vi.mock calls above the imports, so the functions its factory uses must be created
 * in vi.hoisted or they would not exist yet.
 */
const api = vi.hoisted(() => ({ searchCatalog: vi.fn(), fetchOilSpec: vi.fn() }));
// Spreads the real module first and the two stubs last, so only these two calls are replaced and
// the rest of the API module stays as it is.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

// The microphone button hands over the text queued here when tapped.
const voice = vi.hoisted(() => ({ text: '' }));
// The text is read at the moment of the click, so a test can set voice.text after mounting and
// change it between two taps.
vi.mock('../../capture/voice', () => ({
  VoiceInputButton: (props: { label?: string; onText?: (t: string) => void }) => (
    <button type="button" aria-label={props.label} onClick={() => props.onText?.(voice.text)} />
  ),
}));

/**
 * The prices feed the totals below: the pad comes to 420 + 120 = 540, the coolant to 320 + 480 =
 * 800 and the seal to 180 + 300 = 480.
 */
const CATALOG: CatalogItem[] = [
  catalogItem({ id: 'pad', sku: 'STD-BRK-PAD', name: '刹车片', category: '制动', part_price: 420, labor_price: 120, inventory_qty: 8, supplier: '博世', lead_time: '现货', warranty_months: 12 }),
  catalogItem({ id: 'cool', sku: 'EV-COOLANT', name: '动力电池冷却液（更换）', category: '三电', part_price: 320, labor_price: 480, energy_type: 'ev' }),
  catalogItem({ id: 'seal', sku: 'BYD-HAN-SEAL', name: '水冷管接头密封圈', category: '三电', part_price: 180, labor_price: 300, energy_type: 'ev', oe_codes: 'BYD-WJ-09' }),
  catalogItem({ id: 'filter', sku: 'CP-OIL-FILTER-1', name: '机油滤清器（原厂配套）', category: '保养', part_price: 68, energy_type: 'fuel', source: 'common_price_20260805', version: 5 }),
];

/**
 * The line totals 800 + 480 + 30 give 1310. The first two names end in SKUs that CATALOG has;
 * CUSTOM-01 is not there, so that line can only come back from the saved quote itself.
 */
const SAVED = {
  items: [
    { name: '动力系统 · 动力电池冷却液（更换） [EV-COOLANT]', qty: '×1', quantity: 1, unit_price: 320, price: 320, labor_price: 480, line_total: 800, note: '' },
    { name: '水冷管接头密封圈 [BYD-HAN-SEAL]', qty: '×1', quantity: 1, unit_price: 180, price: 180, labor_price: 300, line_total: 480, note: '' },
    { name: '洗车 [CUSTOM-01]', qty: '×1', quantity: 1, unit_price: 30, price: 30, labor_price: 0, line_total: 30, note: '' },
  ],
  labor: [],
  total: 1310,
  revision: 1,
};

/**
 * The overrides are spread last, so passing quote: null really removes the saved quote.
 */
const order = (over: Partial<WorkOrder> = {}) => workOrder({ id: 'WO-1', quote_status: 'sent', quote: SAVED, ...over });
const ROUTES = [
  { path: '/quote', element: (<><QuoteScreen /><WhereAmI /></>) },
  { path: '*', element: <WhereAmI /> },
];

/**
 * The default order applies only when the argument is undefined; an explicit null is passed on and
 * means that no order is active.
 */
async function mount(activeOrder: WorkOrder | null = order(), parts: InspectionPart[] = []) {
  const view = renderWithApp(ROUTES, stubApp({ activeOrder, parts }), '/quote');
  // The stubbed answers arrive in promise callbacks; this empty async act lets them run and the
  // screen re-render before the test looks at it.
  await act(async () => undefined);
  return view;
}

/**
 * The label in this region does not start with "¥", so the pattern finds the amount alone.
 * getByText throws when there is no match or more than one.
 */
const total = () => within(screen.getByRole('region', { name: '报价合计' })).getByText(/^¥/).textContent;
/**
 * These helpers are functions so that each call queries the current screen, instead of holding a
 * node from before a re-render.
 */
const attestation = () => screen.getByRole('checkbox', { name: '我已核验车主签字或一次性确认码' });
const card = (name: string) => screen.getByRole('article', { name });
const field = (name: string, label: string) => within(card(name)).getByLabelText(label);
/**
 * slice(1) drops the heading row, and the first cell of each remaining row is the name. The
 * preview is drawn only when there are lines, so this throws on an empty quote.
 */
const previewNames = () => within(screen.getByRole('region', { name: '报价单预览' })).getAllByRole('row').slice(1).map((row) => row.firstChild?.textContent);
const overlay = () => screen.getByRole('dialog', { name: '选择报价项目' });
const pick = (name: RegExp) => within(overlay()).getByRole('button', { name });

// mockReset also drops answers a previous test left in place, which is why the defaults have to be
// set again each time.
beforeEach(() => {
  api.searchCatalog.mockReset().mockResolvedValue(CATALOG);
  api.fetchOilSpec.mockReset().mockResolvedValue({ matched: false });
  voice.text = '';
});

describe('QuoteScreen', () => {
  it('restores the saved quote as ticked lines in system order with its total', async () => {
    await mount();
    expect(api.searchCatalog).toHaveBeenCalledWith('');
    expect(api.fetchOilSpec).toHaveBeenCalledWith('WO-1');
    expect(previewNames()).toEqual(['动力系统 · 动力电池冷却液（更换） [EV-COOLANT]', '水冷管接头密封圈 [BYD-HAN-SEAL]', '洗车 [CUSTOM-01]']);
    expect(total()).toBe('¥1310.00');
    screen.getByText('选择 / 修改报价项目 · 已选 3 项');
    // The text stops at the comma because getByText compares an element's own text, and the rest
    // of the sentence sits in a nested strong element.
    screen.getByText('🛢 未收录本车机油规格 · 请查随车保养手册或加注口铭牌，');
    // The fuel-only filter does not fit the EV.
    fireEvent.click(screen.getByRole('button', { name: /选择 \/ 修改报价项目/ }));
    expect(within(overlay()).queryByText('机油滤清器（原厂配套）')).toBeNull();
    expect(within(overlay()).getAllByRole('region').map((g) => g.getAttribute('aria-label'))).toEqual(['安全制动', '动力系统', '其他 · 三电/专项']);
  });

  // The tick belongs to the content it was given for, not to the checkbox: 190 makes it lapse, and
  // going back to 180 restores the attested content, so it counts again without a new click.
  it('lets the attestation lapse on a change and hold again when the content is back', async () => {
    await mount();
    const box = attestation();
    expect(box).toHaveProperty('disabled', false);
    fireEvent.click(box);
    expect(attestation()).toHaveProperty('checked', true);
    fireEvent.change(field('水冷管接头密封圈', '价格（单价）'), { target: { value: '190' } });
    expect(attestation()).toHaveProperty('checked', false);
    fireEvent.change(field('水冷管接头密封圈', '价格（单价）'), { target: { value: '180' } });
    expect(attestation()).toHaveProperty('checked', true);
  });

  // The last two columns are checked and disabled. Neither quote can be attested by hand: the
  // first has not been saved, the second is already confirmed and shows its tick.
  it.each([
    ['not saved', order({ quote_status: '', quote: null }), false, true],
    ['confirmed', order({ quote_status: 'confirmed' }), true, true],
  ])('shows the attestation of a quote %s', async (_case, activeOrder, checked, disabled) => {
    await mount(activeOrder);
    expect(attestation()).toHaveProperty('checked', checked);
    expect(attestation()).toHaveProperty('disabled', disabled);
  });

  it('refuses a fourth digit and a third decimal, and makes an emptied quantity 1 on leaving', async () => {
    await mount();
    const qty = () => field('水冷管接头密封圈', '数量') as HTMLInputElement;
    // The pairs run in order on one field, and a refused entry leaves the previous text: "1234"
    // falls back to "123", "12.345" to "12.34". An empty field is allowed while typing and becomes
    // 1 only on blur.
    for (const [typed, kept] of [['123', '123'], ['1234', '123'], ['12.34', '12.34'], ['12.345', '12.34'], ['', '']]) {
      fireEvent.change(qty(), { target: { value: typed } });
      expect(qty().value).toBe(kept);
    }
    fireEvent.blur(qty());
    expect(qty().value).toBe('1');
  });

  it('keeps a typed "35." and never takes a negative price', async () => {
    await mount();
    const price = () => field('水冷管接头密封圈', '价格（单价）') as HTMLInputElement;
    fireEvent.focus(price());
    fireEvent.change(price(), { target: { value: '35.' } });
    expect(price().value).toBe('35.');
    // The half-typed "35." already counts as 35, so the line shows 1 × 35 + 300 labour = 335. The
    // field itself must keep the dot, or decimals could not be typed.
    expect(within(card('水冷管接头密封圈')).getByText('¥335.00')).toBeTruthy();
    fireEvent.change(price(), { target: { value: '-5' } });
    fireEvent.blur(price());
    expect(price().value).toBe('0');
  });

  it('brings an edited price back when a removed line is ticked again', async () => {
    await mount();
    fireEvent.change(field('水冷管接头密封圈', '价格（单价）'), { target: { value: '99' } });
    fireEvent.click(screen.getByRole('button', { name: '移除水冷管接头密封圈' }));
    expect(screen.queryByRole('article', { name: '水冷管接头密封圈' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /选择 \/ 修改报价项目/ }));
    // Removing a line only unticks it. The edited price stays stored for that item, so the overlay
    // offers 99 instead of the catalog's 180.
    expect(pick(/水冷管接头密封圈/).textContent).toContain('¥99.00');
    fireEvent.click(pick(/水冷管接头密封圈/));
    fireEvent.click(within(overlay()).getByRole('button', { name: '完成选择 · 返回报价单' }));
    expect((field('水冷管接头密封圈', '价格（单价）') as HTMLInputElement).value).toBe('99');
  });

  it('renames a shop-made line in the overlay and the preview, keeping its SKU tag', async () => {
    await mount();
    // A line from the catalog has no name field; only the shop-made one can be renamed.
    expect(within(card('动力电池冷却液（更换）')).queryByLabelText('配件名称')).toBeNull();
    fireEvent.change(field('洗车', '配件名称'), { target: { value: '精洗' } });
    expect(previewNames()).toContain('精洗 [CUSTOM-01]');
    fireEvent.click(screen.getByRole('button', { name: /选择 \/ 修改报价项目/ }));
    expect(pick(/精洗/)).toBeTruthy();
  });

  it('appends a dictated note, cut at 120 characters, and says so', async () => {
    await mount();
    const note = () => field('水冷管接头密封圈', '水冷管接头密封圈备注') as HTMLInputElement;
    fireEvent.change(note(), { target: { value: '旧'.repeat(110) } });
    voice.text = ` ${'新'.repeat(20)} `;
    fireEvent.click(screen.getByRole('button', { name: '语音填写水冷管接头密封圈备注' }));
    // The dictated text is trimmed and joined with one blank: 110 old characters + 1 blank + 9 new
    // ones make 120, so 11 of the 20 new ones are dropped.
    expect(note().value).toBe(`${'旧'.repeat(110)} ${'新'.repeat(9)}`);
    screen.getByText(`🎙 已把「${'新'.repeat(20)}」写入水冷管接头密封圈备注(追加在原备注之后) —— 可在备注框继续修改。`);
    voice.text = '  ';
    fireEvent.click(screen.getByRole('button', { name: '语音填写水冷管接头密封圈备注' }));
    expect(note().value).toHaveLength(120);
  });

  it('searches the overlay; "×" keeps the search text and the done button empties it', async () => {
    await mount(order({ quote_status: '', quote: null }));
    screen.getByText('未选目录不会占据当前报价页面');
    fireEvent.click(screen.getByRole('button', { name: /＋ 选择报价项目/ }));
    const search = within(overlay()).getByRole('searchbox');
    expect(document.activeElement).toBe(search);
    // "byd-wj" occurs only in the seal's oe_codes value BYD-WJ-09, not in its SKU, so this proves
    // that OE codes are searched and that case is ignored.
    fireEvent.change(search, { target: { value: 'byd-wj' } });
    // pressed: false selects buttons that carry aria-pressed="false", that is the unticked items;
    // buttons without that attribute, such as the close button, are left out.
    expect(within(overlay()).getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([expect.stringContaining('水冷管接头密封圈')]);
    fireEvent.click(within(overlay()).getByRole('button', { name: '关闭目录' }));
    fireEvent.click(screen.getByRole('button', { name: /选择 \/ 修改报价项目/ }));
    expect(within(overlay()).getByRole('searchbox')).toHaveProperty('value', 'byd-wj');
    fireEvent.change(within(overlay()).getByRole('searchbox'), { target: { value: 'zzz' } });
    within(overlay()).getByText('当前目录没有匹配项目。');
    fireEvent.click(within(overlay()).getByRole('button', { name: '显示全部' }));
    fireEvent.click(pick(/刹车片/));
    screen.getByText('只把勾选项目带回报价单 · 已选 1 项');
    fireEvent.click(within(overlay()).getByRole('button', { name: '完成选择 · 返回报价单' }));
    expect(previewNames()).toEqual(['安全制动 · 刹车片 [STD-BRK-PAD]']);
    expect(total()).toBe('¥540.00');
    // The clear button needs at least two lines, and only one is ticked here.
    expect(screen.queryByRole('button', { name: /清空报价单/ })).toBeNull();
    within(card('刹车片')).getByText('库存：8 件');
    fireEvent.click(screen.getByRole('button', { name: /选择 \/ 修改报价项目/ }));
    expect(within(overlay()).getByRole('searchbox')).toHaveProperty('value', '');
  });

  it('shows a failed first load as a card and an empty overlay', async () => {
    api.searchCatalog.mockRejectedValue(new ApiError(500, '目录服务暂不可用'));
    await mount();
    // With no catalog loaded the error appears inside the line section; once a catalog is there,
    // the same status text moves to the bottom of the screen.
    expect(within(screen.getByRole('region', { name: '报价项目' })).getByText('目录服务暂不可用')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /选择 \/ 修改报价项目/ }));
    within(overlay()).getByText('当前目录没有匹配项目。');
  });

  it('applies only the newest load when the order changes while loading', async () => {
    // Collects the resolver of each load, so the test decides the order of the answers: index 0
    // belongs to WO-1, index 1 to WO-2.
    const answers: ((items: CatalogItem[]) => void)[] = [];
    api.searchCatalog.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const view = await mount();
    view.rerender(stubApp({ activeOrder: order({ id: 'WO-2', quote_status: '', quote: null }) }));
    await act(async () => answers[1]?.([CATALOG[0] as CatalogItem]));
    // The older load answers last. Were it applied, the overlay would offer more than the single
    // item that WO-2 received.
    await act(async () => answers[0]?.(CATALOG));
    expect(screen.queryByRole('region', { name: '报价单预览' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /选择 \/ 修改报价项目/ }));
    expect(within(overlay()).getAllByRole('button', { pressed: false })).toHaveLength(1);
  });

  it('filters the overlay from a basis chip, clears the quote after asking and warns on a hinted oil plan', async () => {
    api.fetchOilSpec.mockResolvedValue({
      matched: true, engine_family: '理想 L2E15M', viscosity: '0W-20', oil_spec: 'API SP', capacity_l: 4, alt_viscosity: ['5W-30'], capacity_note: '约 4 L', note: '', requires_confirm: true, models_hint: '理想 L7',
    });
    const warn: InspectionPart = { key: 'evbattery', name: '水冷管 / 接头', sub: '', status: 'done', defect: '结晶', level: 'warn', group: 'ev' };
    // Three causes are given, but the basis card shows only the first two.
    await mount(order({ diagnosis: { probable_causes: ['冷却液渗漏', '水泵效率下降', '第三'] } }), [warn]);
    screen.getByText('⚠ 这是按「理想 L7」车型提示匹配的,请先核对发动机代码再照此加注。');
    screen.getByText('可选 5W-30');
    fireEvent.click(screen.getByRole('button', { name: /报价依据/ }));
    expect(screen.getByRole('button', { name: /报价依据/ }).textContent).toBe('报价依据检测关注 1 项 · 有诊断结论 ▴');
    screen.getByText('诊断结论：冷却液渗漏；水泵效率下降');
    fireEvent.click(screen.getByRole('button', { name: '⚠ 水冷管 / 接头' }));
    // The chip searches with the part name up to its first blank, so "水冷管 / 接头" becomes "水冷管".
    expect(within(overlay()).getByRole('searchbox')).toHaveProperty('value', '水冷管');
    fireEvent.click(within(overlay()).getByRole('button', { name: '关闭目录' }));
    // The first answer refuses and the second agrees, so the same button is seen to leave three
    // lines and then to remove them.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: '清空报价单（3 项）' }));
    expect(confirm).toHaveBeenCalledWith('确定清空当前报价单的 3 个项目，重新开始报价吗？');
    expect(screen.getAllByRole('article')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '清空报价单（3 项）' }));
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    screen.getByText('已清空报价单，可重新报项。');
    confirm.mockRestore();
  });

  it('without an order starts the subtitle with 未选工单 and has no basis card', async () => {
    await mount(null);
    screen.getByText('未选工单 · 库存/来源/质保透明');
    expect(screen.queryByRole('region', { name: '报价依据' })).toBeNull();
    // The oil lookup goes by order id, so without an order there is nothing to ask for.
    expect(api.fetchOilSpec).not.toHaveBeenCalled();
  });
});
