/*
 * Renders the two EV screens inside a stub app, with seven API calls replaced by mocks, and checks
 * both what appears on the page and what was sent. Every test starts from reset mocks and an empty
 * session storage, then overrides just the answers it needs. The measuring screen is followed from
 * prefill through VIN query to save, the report screen from load to sharing. The last group swaps
 * the order under a mounted screen, so it depends on effects that react to the order and not only
 * to mounting.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { EvMeasureScreen } from './EvMeasureScreen';
import { EvReportScreen } from './EvReportScreen';

/**
 * Has to be hoisted: vi.mock is moved above the imports, and its factory would otherwise read
 * `api` before it exists.
 */
const api = vi.hoisted(() => ({
  fetchTelemetry: vi.fn(),
  saveTelemetry: vi.fn(),
  queryEvData: vi.fn(),
  requestClubEvCheck: vi.fn(),
  fetchEvReportData: vi.fn(),
  createEvReportShare: vi.fn(),
  analyzeImage: vi.fn(),
}));
// The mocks are spread last, so they win over the real functions of the same name while the
// module's other exports stay real.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The plate is blank, so the VIN alone identifies this vehicle. It has exactly 17 characters,
 * enough for the screen to query it without a click.
 */
const ORDER = workOrder({ id: 'WO-9', vehicle: { plate: '', vin: 'LC0CE4CB7N0012873', brand: '比亚迪', model: '汉', year: 2022, mileage: 1, energy_type: 'ev' } });
/**
 * Leaves two traces if the SVG were ever put into the page as markup: a script element in the
 * document and, if it ran, the window flag. The radar tests look for both.
 */
const SCRIPT_SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>window.__radarRan = true</script><text>x</text></svg>';
/**
 * A null total must show as "--", not as 0.
 */
const BATTERY = { total: null, date_id: '2026-12-29', scores: [{ key: 'a', label: '容量保持', value: 84.6 }], fast_ratio: '38%', cha_soc_avg: '46%', interpret: 'i', advice: 'a' };

/**
 * The catch-all route shows the current path, so a test can tell where a button led.
 */
const mount = (screenEl: ReactElement, path: string, order = ORDER) =>
  renderWithApp([{ path, element: screenEl }, { path: '*', element: <WhereAmI /> }], stubApp({ activeOrder: order }), path);

beforeEach(() => {
  // Resetting drops recorded calls and earlier answers alike, so the default answers have to be
  // set after it.
  Object.values(api).forEach((f) => f.mockReset());
  // The query history is kept here; entries from an earlier test would change the counts in
  // "已查询车辆(n)".
  sessionStorage.clear();
  api.fetchTelemetry.mockResolvedValue([]);
  // The answer echoes the VIN it was asked for, because the history keeps one entry per VIN.
  api.queryEvData.mockImplementation(async (vin: string) => ({ vin, status: 'ready', date_id: '2026-12-29', message: '已收到' }));
});

describe('EvMeasureScreen', () => {
  it('fills only numbers from the newest record and shows its analysis', async () => {
    // The SOH is text and the cell delta is a real 0. Only values of type number are put back into
    // the form, so the first field stays empty and the second shows "0" instead of being taken for
    // missing.
    api.fetchTelemetry.mockResolvedValue([
      { kind: 'ev', created_at: 1_700_000_000, source: '', device_name: '', payload: { soh_pct: '92.5', cell_delta_mv: 0, fault_codes: ['P0AA6', 'P1'], health: { score: 40, status: 'danger', basis: '依据', alerts: [] } } },
    ]);
    mount(<EvMeasureScreen />, '/ev');
    await screen.findByText('存在高风险项');
    expect(screen.getByPlaceholderText('如 92.5')).toHaveProperty('value', '');
    expect(screen.getByPlaceholderText('如 18')).toHaveProperty('value', '0');
    expect(screen.getByPlaceholderText('如 P0AA6, P1A10；无则留空')).toHaveProperty('value', 'P0AA6, P1');
    screen.getByText('已测项目未触发阈值告警');
  });

  // The order has no VIN, so nothing is queried until the field holds a complete one.
  it('queries a 17-character VIN silently, keeps it once in the window history, and fetches a detail once', async () => {
    mount(<EvMeasureScreen />, '/ev', workOrder({ id: 'WO-8', vehicle: { ...ORDER.vehicle, vin: '' } }));
    const field = screen.getByPlaceholderText('输入或拍摄 VIN');
    // 15 characters: the button must refuse with a message and send nothing.
    fireEvent.change(field, { target: { value: 'lc0ce4cb7n00128' } });
    fireEvent.click(screen.getByRole('button', { name: '获取三电数据(T+1)' }));
    screen.getByText('请先输入/拍摄完整 17 位 VIN。');
    expect(api.queryEvData).not.toHaveBeenCalled();
    // 18 characters in lower case. The field upper-cases them and cuts at 17, and reaching 17
    // starts the query with no further click.
    fireEvent.change(field, { target: { value: 'lc0ce4cb7n0012873X' } });
    expect(field).toHaveProperty('value', 'LC0CE4CB7N0012873');
    await screen.findByText('已查询车辆(1)');
    expect(api.queryEvData).toHaveBeenCalledTimes(1);
    expect(JSON.parse(sessionStorage.getItem('ev-query-history') ?? '[]')).toHaveLength(1);

    api.requestClubEvCheck.mockResolvedValue({ status: 'ready', date_id: '2026-12-29', message: '', battery: BATTERY, manage: { items: [] }, radar_svg: SCRIPT_SVG });
    // A function, so that each click looks the button up again after the re-render before it.
    const entry = () => screen.getByRole('button', { name: /LC0CE4CB7N0012873/ });
    fireEvent.click(entry());
    await screen.findByText('电池健康总分 · 2026-12-29');
    screen.getByText('--');
    // Two more clicks on the same entry must use the detail already loaded; a third request would
    // show up in the call count below.
    fireEvent.click(entry());
    fireEvent.click(entry());
    expect(api.requestClubEvCheck).toHaveBeenCalledTimes(1);
    const img = document.querySelector('img.vt-ev-radar');
    expect(img?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(document.querySelector('script')).toBeNull();
    expect((window as { __radarRan?: boolean }).__radarRan).toBeUndefined();
  });

  it('keeps the form on a failed save and names a field that is no number', async () => {
    api.saveTelemetry.mockRejectedValue(new Error('网络中断'));
    mount(<EvMeasureScreen />, '/ev');
    // Number("12 mV") is NaN, so the save stops before any request and the message names the field
    // by its label.
    fireEvent.change(screen.getByPlaceholderText('如 1200'), { target: { value: '12 mV' } });
    const save = screen.getByRole('button', { name: '保存实测并生成三电报告' });
    fireEvent.click(save);
    screen.getByText('绝缘电阻不是有效数字');
    fireEvent.change(screen.getByPlaceholderText('如 1200'), { target: { value: '1.2e3' } });
    fireEvent.click(save);
    await screen.findByText('网络中断');
    // "1.2e3" is sent as the number 1200. Fields left blank are absent from the payload, not sent
    // as 0 or null, while the fault codes go along as an empty list.
    expect(api.saveTelemetry).toHaveBeenCalledWith('WO-9', 'ev', { vin: 'LC0CE4CB7N0012873', insulation_kohm: 1200, fault_codes: [] }, 'manual_or_device_import', 'BMS/三电检测仪');
    // The typed text itself survives the failure; it is not rewritten as 1200.
    expect(screen.getByPlaceholderText('如 1200')).toHaveProperty('value', '1.2e3');
  });

  it('saves once for a double tap and drops the analysis when another order is open by then', async () => {
    // Holds the resolver of the pending save, so the test decides when the server answers.
    let answer: (v: unknown) => void = () => undefined;
    api.saveTelemetry.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = mount(<EvMeasureScreen />, '/ev');
    fireEvent.change(screen.getByPlaceholderText('如 1200'), { target: { value: '1200' } });
    const save = screen.getByRole('button', { name: '保存实测并生成三电报告' });
    fireEvent.click(save);
    // The second click comes while the first save is still unanswered and must not send another.
    fireEvent.click(save);
    expect(api.saveTelemetry).toHaveBeenCalledTimes(1);
    // Only the id differs; vehicle and VIN stay the same. The late answer must therefore be
    // dropped by order, since comparing VINs would not catch the change.
    view.rerender(stubApp({ activeOrder: workOrder({ ...ORDER, id: 'WO-10' }) }));
    await act(async () => answer({ payload: { health: { score: 40, status: 'danger', basis: '依据', alerts: [] } } }));
    expect(screen.queryByText('存在高风险项')).toBeNull();
    expect(screen.queryByText(/已保存到当前工单/)).toBeNull();
  });
});

describe('EvReportScreen', () => {
  // Has basics and a radar but neither battery nor measured data, which on its own counts as an
  // empty report.
  const REPORT = { vehicle: { title: '比亚迪 汉', plate: '浙A1', vin: 'V' }, basics: [{ label: '车牌', value: '浙A1' }], disclaimer: '声明', radar_svg: SCRIPT_SVG };

  it('opens sections one by one and shows the radar only as an image', async () => {
    api.fetchEvReportData.mockResolvedValue({ ...REPORT, battery: BATTERY, measured: { when: 't', rows: [{ key: 'cell_delta_mv', label: '单体最大压差', value: '0 mV' }], summary: '', codes: [] } });
    mount(<EvReportScreen />, '/ev-report');
    const battery = await screen.findByRole('button', { name: /电池健康数据日期 2026-12-29/ });
    // Four sections start closed. Opening two must leave both open, so opening one doesn't close
    // another.
    expect(screen.getAllByText('点开 ▼')).toHaveLength(4);
    fireEvent.click(battery);
    fireEvent.click(screen.getByRole('button', { name: /本店三电实测/ }));
    expect(screen.getAllByText('收起 ▲')).toHaveLength(2);
    // A measured 0 is a reading and has to be listed.
    screen.getByText('0 mV');
    expect(document.querySelector('img.vt-ev-radar')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(document.querySelector('script')).toBeNull();
    expect((window as { __radarRan?: boolean }).__radarRan).toBeUndefined();
  });

  // A report without EV data and a rejected request end in the same message, with neither the
  // share button nor the basics on show.
  it.each([
    ['no data', { ...REPORT }],
    ['a failed load', null],
  ])('says there is nothing with %s', async (_name, report) => {
    if (report) api.fetchEvReportData.mockResolvedValue(report);
    else api.fetchEvReportData.mockRejectedValue(new Error('x'));
    mount(<EvReportScreen />, '/ev-report');
    await screen.findByText('本工单暂无三电数据(T+1 或本店实测)。请到「新能源·三电实测」页获取 T+1 数据或录入实测值。');
    expect(screen.queryByText('分享给车主(微信)')).toBeNull();
    expect(screen.queryByText('基础数据')).toBeNull();
    // Several buttons carry this name; the second is pressed, and the catch-all route then reports
    // the path.
    fireEvent.click(screen.getAllByRole('button', { name: '拍VIN →' })[1]!);
    expect(screen.getByTestId('where').textContent).toBe('/ev');
  });

  // The share sheet fails with an ordinary error in both rows, so the clipboard is tried next. In
  // the second row that is denied too and execCommand returns false, which leaves showing the text
  // for copying by hand.
  it.each([
    ['a failed sheet falls to the clipboard', true, '报告链接已复制(24 小时有效):粘贴到微信聊天发给车主,点开即可查看'],
    ['nothing can copy', false, '复制不可用,请长按选择:【三电健康测评报告】浙A12345 比亚迪 汉 EV'],
  ])('%s', async (_name, clipboardWorks, text) => {
    api.fetchEvReportData.mockResolvedValue({ ...REPORT, battery: BATTERY });
    api.createEvReportShare.mockResolvedValue({ url: '/share/ev-report/t', expires_at: 1 });
    // Must be configurable, or the deleteProperty calls at the end could not remove it and later
    // tests would see a share sheet.
    Object.defineProperty(navigator, 'share', { value: vi.fn().mockRejectedValue(new Error('not allowed')), configurable: true });
    const writeText = clipboardWorks ? vi.fn().mockResolvedValue(undefined) : vi.fn().mockRejectedValue(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    renderWithApp([{ path: '/ev-report', element: <EvReportScreen /> }], stubApp({ activeOrder: workOrder({ id: 'WO-5' }) }), '/ev-report');
    fireEvent.click(await screen.findByText('分享给车主(微信)'));
    // Matches the beginning only, because in the second row the rest of the share text follows.
    await screen.findByText((content) => content.startsWith(text));
    // Holds for both rows: the clipboard is offered the full text, with vehicle, link and validity
    // on three lines, even when it then refuses.
    expect(writeText.mock.calls[0]![0]).toMatch(/^【三电健康测评报告】浙A12345 比亚迪 汉 EV\n.*\/share\/ev-report\/t\n\(链接 24 小时有效,微信\/浏览器点开即看\)$/);
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'clipboard');
    Reflect.deleteProperty(document, 'execCommand');
  });

  it('says a cancelled share sheet was cancelled', async () => {
    api.fetchEvReportData.mockResolvedValue({ ...REPORT, battery: BATTERY });
    api.createEvReportShare.mockResolvedValue({ url: '/share/ev-report/t', expires_at: 1 });
    // The name AbortError is how the Web Share API reports a dismissed sheet. Only the name sets
    // this apart from the failure above, and here the screen reports a cancellation.
    const share = vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' }));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    mount(<EvReportScreen />, '/ev-report');
    fireEvent.click(await screen.findByText('分享给车主(微信)'));
    await screen.findByText('已取消分享');
    expect(share.mock.calls[0]![0]).toMatchObject({ title: '三电健康测评报告', url: expect.stringMatching(/\/share\/ev-report\/t$/) });
    Reflect.deleteProperty(navigator, 'share');
  });
});

describe('changing the order', () => {
  it('queries the new order’s VIN only, not the last one left in the field', async () => {
    const view = mount(<EvMeasureScreen />, '/ev');
    // Waits for the first answer, so the old VIN is settled in the field before the order changes.
    await screen.findByText('已查询车辆(1)');
    const next = workOrder({ id: 'WO-10', vehicle: { ...ORDER.vehicle, vin: 'LSVAU2182M2183451' } });
    view.rerender(stubApp({ activeOrder: next }));
    await screen.findByText('已查询车辆(2)');
    // The exact list matters: querying the old VIN once more under the new order would add a third
    // call.
    expect(api.queryEvData.mock.calls.map((c) => c[0])).toEqual(['LC0CE4CB7N0012873', 'LSVAU2182M2183451']);
    expect(api.fetchTelemetry.mock.calls.map((c) => c[0])).toEqual(['WO-9', 'WO-10']);
  });
});
