/*
 * Runs the inspection screen against a stubbed app context and mocked server calls, and checks
 * what the user sees, where the route goes and which calls are made. mount() derives the checklist
 * from the same evidence the screen receives, so cards and photos agree. The stub does not react
 * to the calls it records, which is why tests that need a new order or new evidence pass it in
 * with view.rerender. Server answers arrive as promises, so nearly each step is followed by
 * flush() before anything is read from the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError } from '../../core/records';
import type { EvidenceItem, Finding, InspectionPart } from '../../core/records';
import { rebuildChecklist } from '../../core/state/checklist';
import type { AppContextValue } from '../../core/state/appContext';
import { makeCustomPart } from '../../core/tables';
import { InspectionScreen } from './InspectionScreen';

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  fetchPartHistory: vi.fn(),
  fetchEvidenceContent: vi.fn(),
  renameCustomPartEvidence: vi.fn(),
  deleteEvidence: vi.fn(),
}));
// Only these four calls are replaced; the rest of the api module stays real.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
/**
 * Re-recognition is replaced as a whole, so the rename tests can choose its totals and the moment
 * it ends.
 */
const recognition = vi.hoisted(() => ({ reRecognizePartPhotos: vi.fn() }));
vi.mock('./reRecognize', () => recognition);
// The microphone is the voice button's own business; here it only hands over a transcript or a failure.
vi.mock('../voice', () => ({
  // The first button hands over whatever the test typed into the 'spoken' input. Size and label
  // are mirrored as attributes so that the props given by the screen can be checked.
  VoiceInputButton: (props: { label: string; size: number; onText: (t: string) => void; onError: (m: string) => void }) => (
    <span data-testid="voice" data-size={props.size} aria-label={props.label}>
      <button type="button" onClick={() => props.onText((document.getElementById('spoken') as HTMLInputElement).value)}>
        speak
      </button>
      <button type="button" onClick={() => props.onError('语音未能转写，请靠近麦克风重说一遍，或直接手动输入。')}>
        fail
      </button>
      <input id="spoken" aria-label="spoken" />
    </span>
  ),
}));

/**
 * Spreading the default vehicle keeps its other fields. The energy type 'fuel' selects the group
 * of 8 parts, while the stub's default order opens the electric group of 11.
 */
const ORDER = workOrder({ id: 'WO-A', vehicle: { ...workOrder().vehicle, energy_type: 'fuel', plate: '浙A88888', brand: '别克', model: 'GL8' } });
let seq = 0;
const item = (part_key: string, dimension: string, finding: Partial<Finding> | null, media_type = 'image'): EvidenceItem =>
  ({
    id: `e${(seq += 1)}`,
    work_order_id: ORDER.id,
    part_key,
    dimension,
    media_type,
    original_name: 'x.png',
    mime_type: 'image/png',
    created_at: seq,
    finding,
  }) as EvidenceItem;

/**
 * One photo per part with three different outcomes: a warning, a pass and a retake. They take the
 * ids e1 to e3, so items a test adds after them start at e4.
 */
function seeded(): EvidenceItem[] {
  return [
    item('brake', '刹车片厚度', { finding: '前刹车片剩余约 3mm', risk: 'medium', engine: 'manual', risk_if_ignored: '刹车距离变长' }),
    item('tire', '左前轮·胎纹深度', { finding: '胎纹深度 5.2mm', risk: 'low', engine: 'manual', part: '刹车盘' }),
    item('engine', '皮带状态', { finding: '照片反光，皮带裂纹需人工复核', risk: 'retake', engine: 'manual' }),
  ];
}

/**
 * Keyed by Chinese part names and not by part_key. The mileage of 0 stands for a reading that was
 * not recorded, and there is no entry for the engine, whose card must therefore show no history.
 */
const HISTORY = {
  history: {
    轮胎: [{ date: '2026-06-13', mileage: 48100, risk: 'low', finding: '胎纹深度 6.8mm', status: '正常', work_order_id: 'WO-OLD' }],
    刹车片: [{ date: '2026-06-13', mileage: 0, risk: 'high', finding: '前刹车片剩余约 6mm', status: '高风险', work_order_id: 'WO-OLD' }],
  },
};

let created: string[] = [];
let released: string[] = [];

/**
 * The checklist is built from the overriding evidence if there is some. Overrides are spread last,
 * so a test can still replace the parts or a single function.
 */
function mount(overrides: Partial<AppContextValue> = {}) {
  const evidence = overrides.evidence ?? seeded();
  const app = stubApp({
    activeOrder: ORDER,
    evidence,
    parts: rebuildChecklist(evidence, [], ORDER.id),
    addCustomPart: vi.fn(() => ({ part: null, error: '' })),
    ...overrides,
  });
  const view = renderWithApp(
    [
      { path: '/inspect', element: (<><InspectionScreen /><WhereAmI /></>) },
      { path: '*', element: <WhereAmI /> },
    ],
    app,
    '/inspect',
  );
  return { app, view };
}

const where = () => screen.getByTestId('where').textContent;
/**
 * An empty async act lets settled promises run on and React apply the state updates that follow
 * from them.
 */
const flush = () => act(async () => undefined);
/**
 * The label starts with a running number, as in '03 轮胎', so the pattern is tied to the end.
 * Slashes and spaces in the name become dots, each matching one character.
 */
const card = (name: string) => screen.getByRole('article', { name: new RegExp(` ${name.replace(/[/ ]/g, '.')}$`) });
const statusLine = () => screen.queryByRole('status')?.textContent ?? '';

beforeEach(() => {
  // Restarting the numbers keeps literal ids such as 'e4' valid whichever tests ran before.
  seq = 0;
  created = [];
  released = [];
  // Each link gets its own number, which lets a test compare the links made with the links
  // released.
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:thumb-${created.length + 1}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void released.push(url));
  api.fetchPartHistory.mockReset().mockResolvedValue(HISTORY);
  api.fetchEvidenceContent.mockReset().mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
  api.renameCustomPartEvidence.mockReset().mockResolvedValue({ ok: true });
  api.deleteEvidence.mockReset().mockResolvedValue({ ok: true });
  recognition.reRecognizePartPhotos.mockReset().mockResolvedValue({ total: 0, updated: 0, mismatch: 0 });
});
// Takes back the window.confirm spies, so an answer prepared in one test does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('InspectionScreen checklist', () => {
  it('shows progress over all group parts and lists only parts with evidence', async () => {
    mount();
    await flush();
    screen.getByText('浙A88888 · 别克 GL8');
    // Brake and tyre count as done, while the engine with its retake does not: 2 of 8 gives 25%.
    // The engine still has a card, because evidence alone decides who is listed, and it is the
    // next part to continue with.
    screen.getByText('2/8');
    screen.getByText('检测进度 25%');
    const names = screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    expect(names).toEqual(['01 发动机舱', '02 刹车盘 / 片', '03 轮胎']);
    screen.getByRole('button', { name: '继续检测 · 下一项：发动机舱 →' });
    screen.getByRole('button', { name: '查看当前清单与报告 · 后续可继续补拍' });
    screen.getByRole('button', { name: '分享/下载正式报告 ›' });
    expect(screen.getByRole('button', { name: '传统汽车 · 全车检测' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('draws each card in its steps: result, history, notes and the awaiting box', async () => {
    mount();
    await flush();
    const brake = within(card('刹车盘 / 片'));
    brake.getByText('阶段报告 · 1 张当前有效照片');
    brake.getByText('⚠ 前刹车片剩余约 3mm');
    brake.getByText('📈 刹车片历史对照');
    // The risk 'high' colours the old finding red, independently of the medium risk of today's
    // photo.
    expect(brake.getByText('前刹车片剩余约 6mm(高风险)').className).toBe('is-red');
    // A mileage of 0 reads 里程未记录, whereas the tyre's 48100 further down is printed as 48,100 km.
    expect(brake.getByText('前刹车片剩余约 6mm(高风险)').parentElement?.textContent).toBe('2026-06-13 · 里程未记录 · 前刹车片剩余约 6mm(高风险)');
    brake.getByText('⚠ 不维修的风险:刹车距离变长');
    expect(card('刹车盘 / 片').className).toContain('is-warned');

    const tire = within(card('轮胎'));
    tire.getByText('✓ 胎纹深度 5.2mm');
    expect(tire.getByText('胎纹深度 6.8mm(正常)').parentElement?.textContent).toBe('2026-06-13 · 48,100 km · 胎纹深度 6.8mm(正常)');
    // The tyre photo's finding names another part, 刹车盘. The card only points this out; the result
    // stays a pass.
    tire.getByText('📷 AI 识别照片实际为「刹车盘」— 若拍错部位请重拍,拍的就是它则无需处理');
    expect(tire.getAllByAltText('轮胎 当前有效照片')).toHaveLength(1);

    const engine = within(card('发动机舱'));
    engine.getByText('⚠ 照片反光，皮带裂纹需人工复核');
    engine.getByText(/点本卡任意位置进入该部位/);
    expect(engine.getByText('重拍').className).toContain('is-warn');
    expect(engine.queryByText(/历史对照/)).toBeNull();
    expect(engine.queryByRole('button', { name: /删除/ })).toBeNull();
  });

  it('shows the empty text and 0/11 for a new EV order, and keeps the group when the order changes', async () => {
    const ev = workOrder({ id: 'WO-EV' });
    const { app, view } = mount({ activeOrder: ev, evidence: [], parts: rebuildChecklist([], [], ev.id) });
    await flush();
    screen.getByText('0/11');
    screen.getByText(/^暂无已采集部位。/);
    screen.getByText(/^⚡ 高压安全/);
    screen.getByText(/^三电健康数据/);
    expect(screen.queryByRole('button', { name: '分享/下载正式报告 ›' })).toBeNull();
    screen.getByRole('button', { name: '继续检测 · 下一项：动力电池包 →' });
    fireEvent.click(screen.getByRole('button', { name: '传统汽车 · 全车检测' }));
    screen.getByText('0/8');
    // The electric order is passed in again, yet the group chosen by hand stays: the field is
    // still the one for fuel parts.
    view.rerender({ ...app, activeOrder: ev });
    screen.getByRole('textbox', { name: '新增传统汽车维修部件' });
  });

  it('says all done when every group part is done', async () => {
    // Progress follows the status of the parts here, as there is no evidence at all.
    const parts = rebuildChecklist([], [], ORDER.id).map((p) => ({ ...p, status: 'done' as const, level: 'ok' as const }));
    mount({ evidence: [], parts });
    await flush();
    // The pattern covers the labels of both states, so the single match also proves that the
    // continue and report buttons are gone.
    expect(screen.getAllByRole('button', { name: /继续检测|查看当前清单|全部完成/ }).map((b) => b.textContent)).toEqual(['全部完成 · 查看检测报告 →']);
    fireEvent.click(screen.getByRole('button', { name: '全部完成 · 查看检测报告 →' }));
    expect(where()).toBe('/report');
  });

  // The taps are functions because the elements do not exist while the table is built. The tyre
  // row differs from the other two: it only navigates and leaves openPart alone.
  it.each([
    ['a card tap', () => fireEvent.click(card('轮胎')), 'tire', true],
    ['the continue button', () => fireEvent.click(screen.getByRole('button', { name: /^继续检测/ })), 'engine', true],
    ['the tyre row', () => fireEvent.click(screen.getByRole('button', { name: /^轮胎专项/ })), 'tire', false],
  ])('opens a part by %s', async (_label, tap, key, opened) => {
    const { app } = mount();
    await flush();
    tap();
    expect(where()).toBe(`/capture/${key}`);
    if (opened) expect(app.openPart).toHaveBeenCalledWith(expect.objectContaining({ key }));
    else expect(app.openPart).not.toHaveBeenCalled();
  });

  it('drops the history when it fails or belongs to another order', async () => {
    // A failed history request must cost nothing but the history; the current findings remain on
    // the cards.
    api.fetchPartHistory.mockRejectedValueOnce(new Error('500'));
    const { app, view } = mount();
    await flush();
    expect(screen.queryByText(/历史对照/)).toBeNull();
    screen.getByText('⚠ 前刹车片剩余约 3mm');

    // Two quick order changes: the answer for WO-B is held back while WO-C gets an empty history
    // at once. When WO-B's data finally arrives it belongs to an order no longer shown, and must
    // not appear on the cards.
    let answer: (value: unknown) => void = () => undefined;
    api.fetchPartHistory.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    api.fetchPartHistory.mockResolvedValueOnce({ history: {} });
    view.rerender({ ...app, activeOrder: { ...ORDER, id: 'WO-B' } });
    view.rerender({ ...app, activeOrder: { ...ORDER, id: 'WO-C' } });
    await act(async () => answer(HISTORY));
    expect(api.fetchPartHistory.mock.calls.map((c) => c[0])).toEqual(['WO-A', 'WO-B', 'WO-C']);
    expect(screen.queryByText(/历史对照/)).toBeNull();
  });
});

describe('InspectionScreen thumbnails', () => {
  it('makes one link per current photo, shows 读取中 for a failed one and releases every link', async () => {
    const evidence = seeded();
    api.fetchEvidenceContent.mockImplementation(async (_o: string, id: string) => {
      // The second photo fails while the other two load, so two links are expected and the tyre
      // card keeps its placeholder.
      if (id === 'e2') throw new ApiError(401, '证据文件读取失败');
      return new Blob([id]);
    });
    const { app, view } = mount({ evidence });
    await flush();
    expect(api.fetchEvidenceContent.mock.calls.map((c) => c[1]).sort()).toEqual(['e1', 'e2', 'e3']);
    expect(created).toHaveLength(2);
    within(card('轮胎')).getByText('读取中');
    expect(within(card('刹车盘 / 片')).getByRole('img').getAttribute('src')).toMatch(/^blob:thumb-/);

    // New evidence restarts the loading: the 2 old links are released, and of 4 photos e2 fails
    // again, so 3 more are made and the total is 5.
    const more = [...evidence, item('brake', '盘面状况', { finding: '盘面平整', risk: 'low' })];
    view.rerender({ ...app, evidence: more, parts: rebuildChecklist(more, [], ORDER.id) });
    await flush();
    expect(released.sort()).toEqual(['blob:thumb-1', 'blob:thumb-2']);
    expect(created).toHaveLength(5);
    view.unmount();
    // Compared as sorted copies, because only completeness matters and not the order of release.
    expect([...released].sort()).toEqual([...created].sort());
  });

  it('makes no link for an answer that comes after the screen closed', async () => {
    let settle: () => void = () => undefined;
    // The gate holds back every download until the screen is gone. A link made after that would
    // have nobody left to release it.
    const gate = new Promise<void>((resolve) => (settle = resolve));
    api.fetchEvidenceContent.mockImplementation(async () => {
      await gate;
      return new Blob(['x']);
    });
    const { view } = mount();
    await flush();
    view.unmount();
    await act(async () => settle());
    expect(created).toEqual([]);
  });
});

describe('InspectionScreen adding a part', () => {
  const field = () => screen.getByRole('textbox', { name: '新增传统汽车维修部件' }) as HTMLInputElement;
  const add = () => fireEvent.click(screen.getByRole('button', { name: '加入清单' }));

  // A refusal normally stays on the page with the typed text intact. If the answer also carries a
  // part, as for a listed name, the screen goes to that part instead.
  it.each([
    ['no order', { part: null, error: '请先完成接车建单，再新增维修部件。' }, null],
    ['an empty name', { part: null, error: '请输入需要新增的维修部件名称。' }, null],
    ['a name already listed', { part: { key: 'tire', name: '轮胎' } as InspectionPart, error: '“轮胎”已在当前列表中。' }, '/capture/tire'],
  ])('shows the refusal for %s', async (_label, answer, route) => {
    const { app } = mount({ addCustomPart: vi.fn(() => answer) });
    await flush();
    fireEvent.change(field(), { target: { value: ' 轮胎 ' } });
    add();
    // The text is handed over with its spaces, so trimming and checking are left to addCustomPart;
    // the second argument is the group now shown.
    expect(app.addCustomPart).toHaveBeenCalledWith(' 轮胎 ', 'fuel');
    if (route) expect(where()).toBe(route);
    else {
      expect(statusLine()).toBe(answer.error);
      expect(screen.getByText(answer.error).className).toContain('is-warn');
      expect(field().value).toBe(' 轮胎 ');
    }
  });

  it('opens the new part on Enter', async () => {
    const part = makeCustomPart('雨刮电机', 'fuel', ORDER.id);
    const { app } = mount({ addCustomPart: vi.fn(() => ({ part, error: '' })) });
    await flush();
    fireEvent.change(field(), { target: { value: '雨刮电机' } });
    // Enter in a text field submits its form in a browser. A simulated key press does not do that
    // here, so the submit is fired directly.
    fireEvent.submit(field().form as HTMLFormElement);
    expect(app.openPart).toHaveBeenCalledWith(part);
    expect(where()).toBe(`/capture/${part.key}`);
  });

  // The first sentence loses its command words and leaves the part name. The second consists of
  // nothing else, so the field stays empty and the user is asked to try again.
  it.each([
    ['请把雨刮电机加入检测清单。', '雨刮电机', '已识别“雨刮电机”，请核对后点击“加入清单”。'],
    ['把这个维修部件加入清单', '', '未识别到明确部件名，请靠近麦克风重说或手动输入。'],
  ])('fills the field from speech %s', async (spoken, name, status) => {
    const { app } = mount();
    await flush();
    expect(screen.getByTestId('voice').dataset.size).toBe('42');
    screen.getByLabelText('语音录入新增维修部件');
    fireEvent.change(screen.getByLabelText('spoken'), { target: { value: spoken } });
    fireEvent.click(screen.getByRole('button', { name: 'speak' }));
    expect(field().value).toBe(name);
    expect(statusLine()).toBe(status);
    // Speech only fills the field; adding still takes a tap, so a misheard name can be corrected
    // first.
    expect(app.addCustomPart).not.toHaveBeenCalled();
    // Typing clears the status, since the message referred to the earlier text.
    fireEvent.change(field(), { target: { value: `${name}x` } });
    expect(statusLine()).toBe('');
  });

  it('shows a failure of the voice button', async () => {
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'fail' }));
    expect(statusLine()).toBe('语音未能转写，请靠近麦克风重说一遍，或直接手动输入。');
  });
});

describe('InspectionScreen renaming', () => {
  const nameField = (name: string) => screen.getByRole('textbox', { name: `修改部位名称 ${name}` }) as HTMLInputElement;

  // Leaves the name field of the card open and filled, ready for the test to save or cancel.
  async function startRename(name: string, text: string, overrides: Partial<AppContextValue> = {}) {
    const mounted = mount(overrides);
    await flush();
    fireEvent.click(within(card(name)).getByRole('button', { name: '改名' }));
    // The rename button lies inside a card that opens the part when tapped, so this proves that
    // its click does not reach the card.
    expect(where()).toBe('/inspect');
    expect(document.activeElement).toBe(nameField(name));
    fireEvent.change(nameField(name), { target: { value: text } });
    return mounted;
  }

  it('turns a fixed part into a custom one under the new key and judges its photos again', async () => {
    // All three totals show up in the final message: 1 of 1 photos judged again, and 1 of them
    // marked for a retake.
    recognition.reRecognizePartPhotos.mockResolvedValue({ total: 1, updated: 1, mismatch: 1 });
    const { app } = await startRename('轮胎', ' 备胎 ');
    fireEvent.click(within(card('轮胎')).getByRole('button', { name: '保存' }));
    await flush();
    // The evidence moves from the fixed key 'tire' to a custom one, and the photos are then judged
    // under that new key. Nothing is renamed in the state, as the fixed part was never a custom
    // one.
    expect(api.renameCustomPartEvidence).toHaveBeenCalledWith(ORDER.id, 'tire', '备胎', 'custom_fuel_sr6d6w');
    expect(recognition.reRecognizePartPhotos).toHaveBeenCalledWith(ORDER.id, 'custom_fuel_sr6d6w', '备胎');
    expect(app.renameCustomPart).not.toHaveBeenCalled();
    expect(app.refreshEvidence).toHaveBeenCalledTimes(1);
    expect(statusLine()).toBe(
      '✓ 已将“轮胎”改为“备胎”，1/1 张照片已按新部位重新出结论；其余保留原结论，请核对；其中 1 张 AI 认为并非该部位，已标为待重拍。',
    );
    expect(screen.queryByRole('textbox', { name: /修改部位名称/ })).toBeNull();
  });

  it('keeps a custom part’s key, renames it in the state after the server, and marks the button busy meanwhile', async () => {
    const custom = makeCustomPart('雨刮电机', 'fuel', ORDER.id);
    // The card for the custom part comes out of this item alone: the checklist takes the key from
    // it, and the name from the text between the colon and the bar.
    const evidence = [...seeded(), item(custom.key, '自定义部件：雨刮电机｜整体状况', null)];
    let finish: (v: unknown) => void = () => undefined;
    // Kept pending so that the busy state can be observed; finish() ends it later.
    recognition.reRecognizePartPhotos.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const renameCustomPart = vi.fn(() => ({ part: { ...custom, name: '雨刮马达' }, error: '' }));
    await startRename('雨刮电机', '雨刮马达', { evidence, renameCustomPart });
    fireEvent.keyDown(nameField('雨刮电机'), { key: 'Enter' });
    await flush();
    expect(api.renameCustomPartEvidence).toHaveBeenCalledWith(ORDER.id, custom.key, '雨刮马达', '');
    expect(renameCustomPart).toHaveBeenCalledWith(custom.key, '雨刮马达');
    expect(statusLine()).toBe('已改为“雨刮马达”，正在按新部位重新识别照片…');
    // The stubbed parts do not change, so the card is still found under the old name, both now and
    // after the work is done.
    const busy = within(card('雨刮电机')).getByRole('button', { name: '识别中…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // With no photos there is nothing to count, so the message ends after the new name.
    await act(async () => finish({ total: 0, updated: 0, mismatch: 0 }));
    expect(statusLine()).toBe('✓ 已将“雨刮电机”改为“雨刮马达”。');
    expect(within(card('雨刮电机')).getByRole('button', { name: '改名' })).toBeTruthy();
  });

  it('a re-recognition that ends after another order became active neither reloads nor reports', async () => {
    let finish: (v: unknown) => void = () => undefined;
    recognition.reRecognizePartPhotos.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { app, view } = await startRename('轮胎', '备胎');
    fireEvent.click(within(card('轮胎')).getByRole('button', { name: '保存' }));
    await flush();
    // The order changes while the photos are still being judged. The late result must not reload
    // the evidence or put a success message on the new order's page.
    view.rerender({ ...app, activeOrder: { ...ORDER, id: 'WO-NEXT' }, evidence: [], parts: rebuildChecklist([], [], 'WO-NEXT') });
    await flush();
    await act(async () => finish({ total: 1, updated: 1, mismatch: 0 }));
    expect(app.refreshEvidence).not.toHaveBeenCalled();
    expect(statusLine()).not.toMatch(/✓/);
  });

  // A bar with spaces around it is cleaned down to nothing and counts as empty. In both cases the
  // field keeps the raw text and no request goes out.
  it.each([
    ['an empty name', ' ｜ ', '请输入有效的部件名称。'],
    ['a name of another part', '刹车盘 / 片', '“刹车盘 / 片”已在当前列表中。'],
  ])('keeps the field open for %s', async (_label, text, status) => {
    await startRename('轮胎', text);
    fireEvent.keyDown(nameField('轮胎'), { key: 'Enter' });
    await flush();
    expect(statusLine()).toBe(status);
    expect(nameField('轮胎').value).toBe(text);
    expect(api.renameCustomPartEvidence).not.toHaveBeenCalled();
  });

  // Names are compared after cleaning, so extra spaces are no change. Escape drops even a real
  // one.
  it.each([
    ['an unchanged name after cleaning', () => fireEvent.keyDown(nameField('轮胎'), { key: 'Enter' }), ' 轮胎  '],
    ['Escape', () => fireEvent.keyDown(nameField('轮胎'), { key: 'Escape' }), '备胎'],
  ])('only closes the field on %s', async (_label, act_, text) => {
    await startRename('轮胎', text);
    act_();
    await flush();
    expect(screen.queryByRole('textbox', { name: /修改部位名称/ })).toBeNull();
    expect(api.renameCustomPartEvidence).not.toHaveBeenCalled();
    expect(statusLine()).toBe('');
  });

  // An error with a message is shown in its own words; an empty message falls back to the general
  // text about the network.
  it.each([
    ['the server’s detail', new ApiError(400, '目标部件编号不正确'), '目标部件编号不正确'],
    ['the network fallback', new Error(''), '部位名称保存失败，请检查网络后重试。'],
  ])('shows %s after reloading the evidence', async (_label, error, status) => {
    api.renameCustomPartEvidence.mockRejectedValue(error);
    const { app } = await startRename('轮胎', '备胎');
    fireEvent.keyDown(nameField('轮胎'), { key: 'Enter' });
    await flush();
    // The evidence is reloaded after a failure as well, so the cards show what the server holds.
    // The field stays open with its save button for another try.
    expect(app.refreshEvidence).toHaveBeenCalledTimes(1);
    expect(statusLine()).toBe(status);
    expect(recognition.reRecognizePartPhotos).not.toHaveBeenCalled();
    expect(within(card('轮胎')).getByRole('button', { name: '保存' })).toBeTruthy();
  });
});

describe('InspectionScreen deleting a custom part', () => {
  const custom = makeCustomPart('雨刮电机', 'fuel', ORDER.id);
  const deleteButton = () => screen.getByRole('button', { name: '删除自定义部件 雨刮电机' });

  it('asks first and sends nothing for a part without evidence', async () => {
    // The first click is declined and the second confirmed, so one test covers both answers.
    const ask = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    // A part without evidence cannot come out of the rebuilt checklist, so it is appended by hand.
    const parts = [...rebuildChecklist(seeded(), [], ORDER.id), custom];
    const { app } = mount({ parts });
    await flush();
    fireEvent.click(deleteButton());
    expect(ask).toHaveBeenLastCalledWith('删除自定义部位「雨刮电机」？');
    expect(app.removeCustomPart).not.toHaveBeenCalled();
    fireEvent.click(deleteButton());
    await flush();
    expect(where()).toBe('/inspect');
    // With no items to delete, both the server calls and the reload are skipped, and only the part
    // itself is removed.
    expect(api.deleteEvidence).not.toHaveBeenCalled();
    expect(app.refreshEvidence).not.toHaveBeenCalled();
    expect(app.removeCustomPart).toHaveBeenCalledWith(custom.key, { force: true });
    expect(statusLine()).toBe('已删除“雨刮电机”，可重新上传识别。');
  });

  it('deletes every item of the part, old versions too, then the part', async () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(true);
    // Two photos share one dimension, so the first is an old version, and the third item is a
    // sound recording. All three belong to the part, hence the count of 3 in the question.
    const evidence = [
      ...seeded(),
      item(custom.key, '自定义部件：雨刮电机｜整体状况', null),
      item(custom.key, '自定义部件：雨刮电机｜整体状况', null),
      item(custom.key, '自定义部件：雨刮电机｜整体状况', null, 'audio'),
    ];
    const { app } = mount({ evidence });
    await flush();
    fireEvent.click(deleteButton());
    await flush();
    expect(ask).toHaveBeenCalledWith('删除自定义部位「雨刮电机」及其 3 份已上传照片/结论？\n识别错误的部位删除后可重新上传归类到正确部位。');
    // The ids follow the three seeded items, and the calls are expected in list order.
    expect(api.deleteEvidence.mock.calls).toEqual([
      [ORDER.id, 'e4'],
      [ORDER.id, 'e5'],
      [ORDER.id, 'e6'],
    ]);
    expect(app.refreshEvidence).toHaveBeenCalledTimes(1);
    expect(app.removeCustomPart).toHaveBeenCalledWith(custom.key, { force: true });
    expect(statusLine()).toBe('已删除“雨刮电机”及其照片，可重新上传识别。');
  });

  it('keeps the part and reloads the list when a deletion fails part-way', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The first deletion succeeds and the second fails. The part has to stay, because evidence for
    // it is still on the server, and the reload shows which items are left.
    api.deleteEvidence.mockResolvedValueOnce({ ok: true }).mockRejectedValueOnce(new Error('500'));
    const evidence = [...seeded(), item(custom.key, '自定义部件：雨刮电机｜整体状况', null), item(custom.key, '自定义部件：雨刮电机｜左侧', null)];
    const { app } = mount({ evidence });
    await flush();
    fireEvent.click(deleteButton());
    // Read before flush(), while the deletion is still running. The button is found by its label,
    // which stays the same when the visible text changes.
    expect((screen.getByRole('button', { name: '删除自定义部件 雨刮电机' }) as HTMLButtonElement).textContent).toBe('删除中…');
    await flush();
    expect(app.refreshEvidence).toHaveBeenCalledTimes(1);
    expect(app.removeCustomPart).not.toHaveBeenCalled();
    expect(statusLine()).toBe('删除未完成，请检查网络后重试。');
    expect(deleteButton().textContent).toBe('删除');
  });
});
