/*
 * Exercises the report screen with a stubbed app context and API calls that the test settles by
 * hand. `state` builds the context from an order and its evidence, `mount` renders it, and each
 * requested evidence content waits in `pending` until a test resolves or rejects it. Numbered
 * object links and a recorded `revoke` make it possible to follow which link is shown and which
 * has been released. After settling a fetch, a test has to await `settle` before it reads the
 * screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import type { EvidenceItem, Finding, WorkOrder } from '../../core/records';
import { rebuildChecklist } from '../../core/state/checklist';
import type { AppContextValue } from '../../core/state/appContext';
import { ReportScreen } from './ReportScreen';

/**
 * `vi.mock` is moved above the imports, so the functions its factory uses must be hoisted as well;
 * an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ fetchEvidenceContent: vi.fn(), createReportShare: vi.fn(), downloadReportPdf: vi.fn() }));
// The real module is spread first, so just these three calls are replaced and its other exports
// keep working.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * One content request that has been made but not answered, with the handles to end it either way.
 */
interface Pending {
  orderId: string;
  id: string;
  resolve: (b: Blob) => void;
  reject: (e: Error) => void;
}
let pending: Pending[] = [];
/**
 * Counts created links. It restarts at 0 for each test, so the first link is always "blob:link-1".
 */
let made = 0;
const revoke = vi.fn();

beforeEach(() => {
  pending = [];
  made = 0;
  revoke.mockReset();
  // The promise is left open and queued in call order, so `pending[0]` belongs to the first
  // evidence item requested.
  api.fetchEvidenceContent.mockReset().mockImplementation(
    (orderId: string, id: string) => new Promise<Blob>((resolve, reject) => pending.push({ orderId, id, resolve, reject })),
  );
  // The two functions are put onto the existing `URL`, which therefore still works as a
  // constructor.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:link-${(made += 1)}`, revokeObjectURL: revoke }));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A null `finding` stays null and stands for evidence not yet judged; a partial one is filled up
 * with low risk and an empty text.
 */
function item(id: string, part_key: string, dimension: string, finding: Partial<Finding> | null, over: Partial<EvidenceItem> = {}): EvidenceItem {
  return {
    id,
    work_order_id: 'WO1',
    part_key,
    dimension,
    media_type: 'image',
    original_name: `${id}.jpg`,
    mime_type: 'image/jpeg',
    created_at: 1767000000,
    uploaded_by: 'u1',
    uploaded_by_name: '张明',
    finding: finding ? ({ risk: 'low', finding: '', ...finding } as Finding) : null,
    ...over,
  };
}

const FUEL = { plate: '浙A3K7M2', vin: '', brand: '大众', model: '朗逸', year: 2021, mileage: 5, energy_type: 'fuel' } as const;

/**
 * The checklist is rebuilt from the same evidence, so parts and items agree as they would in the
 * app.
 */
function state(order: WorkOrder | null, evidence: EvidenceItem[], over: Partial<AppContextValue> = {}): AppContextValue {
  return stubApp({ activeOrder: order, evidence, parts: rebuildChecklist(evidence, [], order?.id ?? ''), ...over });
}

function mount(value: AppContextValue) {
  return renderWithApp([{ path: '*', element: (<><ReportScreen /><WhereAmI /></>) }], value, '/report');
}

/**
 * An async `act` lets the promise callbacks run and React apply their updates before the next
 * assertion.
 */
const settle = () => act(async () => undefined);
const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Sorted, so that a test depends on which links were released and not on the order of release.
 */
const released = () => revoke.mock.calls.map(([url]) => url as string).sort();

/**
 * Three kinds of evidence: a judged photo, a photo to be retaken, and a report file without a
 * finding. The retake leaves its part at "待判定", while the judged photo completes the brake part
 * although the file beside it has no finding.
 */
const brake = item('e1', 'brake', '刹车片厚度', { finding: '前刹车片剩余约 3mm', risk: 'medium' });
const belt = item('e2', 'engine', '皮带状态', { finding: '照片反光', risk: 'retake' });
const report = item('e3', 'brake', '检测报告', null, { media_type: 'file', original_name: '四轮定位.pdf', mime_type: 'application/pdf' });

describe('ReportScreen layout', () => {
  it('lists the report parts in checklist order with their result lines, the shop card and the order pill', () => {
    const order = workOrder({ id: 'WO1', vehicle: { ...FUEL }, technician_name: '' });
    mount(state(order, [brake, belt, report]));
    screen.getByText('AI 检测报告');
    screen.getByText('浙A3K7M2 · 大众 朗逸 · 已采集 2 个部位');
    screen.getByText('#WO1');
    // Only buttons that carry `aria-expanded` match this filter, so the share and download buttons
    // stay out. The engine comes first although the brake evidence was passed first.
    const rows = screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent);
    expect(rows).toEqual(['发动机舱有素材 · 待判定▸', '刹车盘 / 片前刹车片剩余约 3mm▸']);
    screen.getByText('示范店');
    screen.getByText(/工单：WO1/);
    screen.getByText(/负责技师：张明 · 报告生成：/);
    // One part is done, so there is no way back to the checklist.
    expect(screen.queryByRole('button', { name: '返回检测清单' })).toBeNull();
    screen.getByRole('button', { name: '💬 分享报告到微信' });
    screen.getByRole('button', { name: '下载 PDF' });
  });

  it.each([
    ['only non-checklist evidence', [item('x1', 'diagnosis', '仪表', { finding: '故障灯' })]],
    ['no evidence', []],
  ])('without report parts (%s) says so and offers the checklist', (_name, evidence) => {
    mount(state(workOrder({ id: 'WO1', vehicle: { ...FUEL } }), evidence));
    screen.getByText('暂无已采集部位；拍照或上传报告单后，识别结果会自动进入本报告。');
    fireEvent.click(screen.getByRole('button', { name: '返回检测清单' }));
    expect(screen.getByTestId('where').textContent).toBe('/inspect');
    // The diagnosis photo belongs to no report part, so its content must not be requested either.
    expect(api.fetchEvidenceContent).not.toHaveBeenCalled();
  });

  it('without an order shows the placeholders and the demo shop', () => {
    mount(state(null, [], { profile: null }));
    screen.getByText('当前工单 · 已采集 0 个部位');
    screen.getByText('#未建档');
    screen.getByText('演示维修门店');
    screen.getByText(/工单：未关联/);
    screen.getByText(/负责技师：待分配/);
  });

  it('opens one part at a time, shows its gallery, defect and retake button', async () => {
    mount(state(workOrder({ id: 'WO1', vehicle: { ...FUEL } }), [brake, belt, report]));
    fireEvent.click(row('发动机舱'));
    expect(row('发动机舱').getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(row('刹车盘'));
    expect(row('发动机舱').getAttribute('aria-expanded')).toBe('false');
    expect(row('刹车盘').getAttribute('aria-expanded')).toBe('true');
    // The brake part owns a photo and a file, hence two placeholders while nothing has arrived.
    expect(screen.getAllByText('素材读取中…')).toHaveLength(2);
    screen.getByText('刹车片厚度');
    screen.getByText('检测报告');
    // The same words appear in the row's result line and in the opened detail.
    expect(screen.getAllByText('前刹车片剩余约 3mm')).toHaveLength(2);

    for (const p of pending) p.resolve(new Blob(['x']));
    await settle();
    expect(screen.getByRole('img', { name: '刹车盘 / 片 刹车片厚度 现场证据' }).getAttribute('src')).toMatch(/^blob:link-/);
    const file = screen.getByRole('link', { name: /打开\/下载报告单/ });
    expect(file.getAttribute('download')).toBe('四轮定位.pdf');

    fireEvent.click(screen.getByRole('button', { name: /继续补拍 \/ 重拍/ }));
    expect(screen.getByTestId('where').textContent).toBe('/capture/brake');
  });

  it('closes an open part when pressed again', () => {
    mount(state(workOrder({ id: 'WO1', vehicle: { ...FUEL } }), [brake]));
    fireEvent.click(row('刹车盘'));
    fireEvent.click(row('刹车盘'));
    expect(screen.queryByRole('button', { expanded: true })).toBeNull();
  });
});

describe('ReportScreen evidence contents', () => {
  it('fetches all at once and shows them only when every fetch settled; a failed one keeps loading', async () => {
    const video = item('e4', 'brake', '异响视频', null, { media_type: 'video', mime_type: 'video/mp4' });
    mount(state(workOrder({ id: 'WO1', vehicle: { ...FUEL } }), [brake, video]));
    fireEvent.click(row('刹车盘'));
    // Both requests are out before either has been answered, so they run side by side and not one
    // after the other.
    expect(pending.map((p) => p.id)).toEqual(['e1', 'e4']);

    pending[0]!.resolve(new Blob(['a']));
    await settle();
    // The photo has arrived, but it waits for the video's request to settle too.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getAllByText('素材读取中…')).toHaveLength(2);

    pending[1]!.reject(new Error('证据文件读取失败'));
    // The failure ends the waiting: the photo appears, and the video keeps its loading text
    // because it never gets a link.
    await settle();
    screen.getByRole('img', { name: '刹车盘 / 片 刹车片厚度 现场证据' });
    expect(screen.getAllByText('素材读取中…')).toHaveLength(1);
    expect(document.querySelector('video')).toBeNull();
  });

  it('discards a pending load on an order change and releases its links; releases shown links on reload and closing', async () => {
    const first = workOrder({ id: 'WO1', vehicle: { ...FUEL } });
    const view = mount(state(first, [brake, belt]));
    // The first load asks for both items. Only the brake photo arrives before the order changes,
    // which creates link-1 while the second request is still open.
    const [a1, a2] = pending;
    a1!.resolve(new Blob(['a']));
    await settle();

    const second = workOrder({ id: 'WO2', vehicle: { ...FUEL, plate: '浙B00001' } });
    const otherBrake = { ...brake, id: 'f1', work_order_id: 'WO2' };
    view.rerender(state(second, [otherBrake]));
    // The answer for the old order comes late. It still creates link-2, which must be released and
    // never shown.
    a2!.resolve(new Blob(['b']));
    await settle();
    // Both links of the discarded load are gone, the one made after the change at once.
    expect(released()).toEqual(['blob:link-1', 'blob:link-2']);
    fireEvent.click(row('刹车盘'));
    screen.getByText('素材读取中…');

    // The third request is the first one of the new order, so its content gets link-3.
    pending[2]!.resolve(new Blob(['c']));
    await settle();
    expect(pending[2]!.orderId).toBe('WO2');
    expect(screen.getByRole('img').getAttribute('src')).toBe('blob:link-3');

    // A reload of the evidence (a new list) starts over and releases the shown links.
    view.rerender(state(second, [{ ...otherBrake }]));
    await settle();
    expect(released()).toContain('blob:link-3');
    // The item has the same id as before, yet the new list caused a fourth request, and its
    // content gets link-4.
    pending[3]!.resolve(new Blob(['d']));
    await settle();
    expect(screen.getByRole('img').getAttribute('src')).toBe('blob:link-4');

    view.unmount();
    expect(released()).toContain('blob:link-4');
  });

  // No link exists yet when the screen closes, so closing alone cannot release it; the late answer
  // has to do so itself.
  it('releases links that arrive after the screen closed', async () => {
    const view = mount(state(workOrder({ id: 'WO1', vehicle: { ...FUEL } }), [brake]));
    view.unmount();
    pending[0]!.resolve(new Blob(['late']));
    await settle();
    expect(released()).toEqual(['blob:link-1']);
  });
});

describe('ReportScreen status card', () => {
  it('shows the expanded link with its close button', async () => {
    api.createReportShare.mockResolvedValue({ url: '/share/report/abc' });
    // The clipboard refuses and `execCommand` reports failure, so both ways of copying are closed
    // and the link has to be shown as text.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('no')) } });
    document.execCommand = () => false;
    // Runs even when an assertion fails, so the refusing clipboard does not reach later tests.
    onTestFinished(() => {
      delete (navigator as { clipboard?: unknown }).clipboard;
    });
    mount(state(workOrder({ id: 'WO1', vehicle: { ...FUEL } }), []));
    fireEvent.click(screen.getByRole('button', { name: '💬 分享报告到微信' }));
    await settle();
    screen.getByText('已展开报告链接，请长按复制');
    const card = screen.getByText('报告全文 · 长按选择复制').closest('section') as HTMLElement;
    // The API answered with a path only; the text must carry the full address including the
    // origin.
    within(card).getByText(/报告链接\(长按复制,粘贴到微信聊天发送即可显示报告卡片\):\s+http:\/\/localhost(:\d+)?\/share\/report\/abc/);
    fireEvent.click(within(card).getByRole('button', { name: '收起 ×' }));
    expect(screen.queryByText('报告全文 · 长按选择复制')).toBeNull();
  });
});
