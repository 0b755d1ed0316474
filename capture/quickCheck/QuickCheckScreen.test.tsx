/*
 * Drives the quick check screen from the typed or spoken sentence to the report link, with the
 * endpoints, batch recognition, clipboard and voice button replaced by mocks. Each test mounts the
 * screen in a small router whose other routes show only the current location, then reads the
 * outcome from the status line and the buttons. The mocks are shared by the tests, so their
 * recorded calls are cleared after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError } from '../../core/records';
import type { AppContextValue } from '../../core/state/appContext';
import { QuickCheckScreen } from './QuickCheckScreen';

/**
 * Hoisted because the mock factories below run before ordinary constants of this module are set.
 * Extraction and creation have no default answer, so each test that gets that far must supply one.
 */
const api = vi.hoisted(() => ({
  extractIntake: vi.fn(),
  createIntake: vi.fn(),
  advanceWorkOrderStage: vi.fn(async () => ({ stage: 'inspection' })),
  createReportShare: vi.fn(async () => ({ url: '/share/abc' })),
}));
// The real module is spread first, so exports not listed in the mock keep working for other
// importers.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));
const batch = vi.hoisted(() => ({ recognizeBatch: vi.fn() }));
vi.mock('../recognition', async (original) => ({ ...(await original<object>()), ...batch }));
const copy = vi.hoisted(() => ({ copyText: vi.fn() }));
vi.mock('../../core/copyText', () => copy);
vi.mock('../voice', () => ({
  VoiceInputButton: ({ onText }: { onText: (text: string) => void }) => (
    <button type="button" onClick={() => onText('粤AC629M')}>
      语音说车辆
    </button>
  ),
}));

const COUNTS = { recognized: 2, kept_for_review: 1, preserved_unclassified: 0, upload_failed: 0 };

/**
 * Returns the stub context so that a test can check calls such as selectOrder on it.
 */
function mount(overrides: Partial<AppContextValue> = {}) {
  const app = stubApp(overrides);
  renderWithApp(
    [
      { path: '/quick-check', element: (<><QuickCheckScreen /><WhereAmI /></>) },
      { path: '*', element: <WhereAmI /> },
    ],
    app,
    '/quick-check',
  );
  return app;
}

const photo = (name: string, type = 'image/jpeg') => new File(['x'], name, { type });
const choose = (files: File[]) => fireEvent.change(screen.getByTestId('quick-photos'), { target: { files } });
/**
 * The empty async act lets the chain of resolved mocks and the state updates after them settle
 * before the test looks at the screen.
 */
const run = async () => {
  fireEvent.click(screen.getByRole('button', { name: '③ 生成图文检测报告' }));
  await act(async () => undefined);
};
const status = () => screen.getByRole('status').textContent;

// Clears recorded calls but leaves implementations, so the default answers for the stage change
// and the share stay in place for the next test.
afterEach(() => vi.clearAllMocks());

describe('QuickCheckScreen', () => {
  it('asks for a sentence, then photos, and keeps a choice when a new one has no usable image', async () => {
    mount();
    await run();
    expect(status()).toBe('请先用一句话说明车辆:车牌 + 车型,如「粤AC629M 宝马3系 16万公里」。');
    fireEvent.click(screen.getByRole('button', { name: '语音说车辆' }));
    await run();
    expect(status()).toBe('请先选择检测照片(1–12 张)。');
    choose([photo('a.jpg'), photo('b.jpg')]);
    screen.getByRole('button', { name: '已选 2 张' });
    // A video alone leaves nothing after filtering. The screen reports it and returns before
    // replacing the photos, so the second thumbnail of the earlier choice is still there.
    choose([photo('v.webm', 'video/webm')]);
    expect(status()).toBe('请选择 1–12 张照片,单张不超过 20MB。');
    screen.getByAltText('检测照片2');
  });

  it('creates nothing without a plate or VIN from the extraction', async () => {
    // With no answer both plate and VIN are empty, although the typed sentence does contain a
    // plate.
    api.extractIntake.mockResolvedValue(null);
    mount();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' 粤AC629M 宝马3系 ' } });
    choose([photo('a.jpg')]);
    await run();
    expect(status()).toBe('没有从「粤AC629M 宝马3系」里识别到车牌或 17 位 VIN,请把车牌说全(如 粤AC629M)。');
    expect(api.createIntake).not.toHaveBeenCalled();
    screen.getByRole('button', { name: '③ 生成图文检测报告' });
  });

  it('runs to the report link in the group of the answered vehicle and selects the order only on request', async () => {
    api.extractIntake.mockResolvedValue({ plate: '粤ac629m' });
    // The order comes back as fuel while 纯电 is chosen on screen: the intake body must carry ev,
    // but the batch must run in the fuel group.
    api.createIntake.mockResolvedValue(workOrder({ id: 'Q1', vehicle: { ...workOrder().vehicle, energy_type: 'fuel' } }));
    batch.recognizeBatch.mockResolvedValue(COUNTS);
    copy.copyText.mockResolvedValue(false);
    const app = mount({ selectOrder: vi.fn(async () => workOrder({ id: 'Q1' })) });
    fireEvent.click(screen.getByRole('radio', { name: '纯电' }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '粤AC629M' } });
    choose([photo('a.jpg')]);
    await run();
    expect(api.createIntake).toHaveBeenCalledWith(expect.objectContaining({ plate: '粤AC629M', energy_type: 'ev', quick_check: true }));
    expect(batch.recognizeBatch).toHaveBeenCalledWith('Q1', 'fuel', [expect.any(File)], expect.any(Function));
    expect(api.advanceWorkOrderStage).toHaveBeenCalledWith('Q1', 'inspection', '快捷体检:批量照片识别完成');
    screen.getByText('✓ 图文报告已生成');
    const link = new URL('/share/abc', window.location.href).href;
    screen.getByText(link);
    // From COUNTS: 2 recognized, and 1 kept for review plus 0 unclassified gives 1; without failed
    // uploads the failure clause is absent.
    expect(status()).toBe('2 张已出结论，1 张已留档待核对。');
    // The check itself must leave the active order alone; only the checklist button further down
    // selects Q1.
    expect(app.selectOrder).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '复制链接发车主' }));
    await act(async () => undefined);
    expect(status()).toBe(`复制失败,请长按链接手动复制:${link}`);
    fireEvent.click(screen.getByRole('button', { name: '进入检测清单核对 →' }));
    await act(async () => undefined);
    expect(app.selectOrder).toHaveBeenCalledWith('Q1');
    expect(screen.getByTestId('where').textContent).toBe('/inspect');
  });

  // Both rows fail, but on either side of the order's creation, which decides whether the run
  // button returns or the result card appears. The second error has an empty message, so the
  // general failure text stands in for it.
  it.each([
    ['a refused creation goes back to idle', () => api.createIntake.mockRejectedValue(new ApiError(400, '手机号格式不正确')), '手机号格式不正确', false],
    ['a failed share keeps the order without a link', () => api.createReportShare.mockRejectedValueOnce(new Error('')), '快捷体检失败,请检查网络后重试;已上传的照片不会丢失。', true],
  ])('%s', async (_label, arrange, message, saved) => {
    api.extractIntake.mockResolvedValue({ vin: 'LSVAA4182E2123456' });
    api.createIntake.mockResolvedValue(workOrder({ id: 'Q2' }));
    batch.recognizeBatch.mockResolvedValue(COUNTS);
    // A refused stage change must not end the run; the second row still gets as far as the share.
    api.advanceWorkOrderStage.mockRejectedValueOnce(new Error('ignored'));
    // Runs after the common answers so that the row's own rejection overrides them.
    arrange();
    mount();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '新车' } });
    choose([photo('a.jpg')]);
    await run();
    expect(status()).toBe(message);
    if (saved) {
      screen.getByText('工单已保存，请进入检测清单继续处理');
      expect(screen.getByRole('button', { name: '预览报告' })).toHaveProperty('disabled', true);
      expect(screen.getByRole('button', { name: '复制链接发车主' })).toHaveProperty('disabled', true);
      expect(screen.getByRole('button', { name: '进入检测清单核对 →' })).toHaveProperty('disabled', false);
    } else {
      screen.getByRole('button', { name: '③ 生成图文检测报告' });
    }
  });
});
