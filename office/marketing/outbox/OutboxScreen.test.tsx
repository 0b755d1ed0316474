/*
 * Renders the outbox screen in a stub app with its five API calls mocked, then drives it by
 * typing, leaving fields and clicking. Most cases concern order and failure: a send must wait for
 * a running save, a failed save must not block a send, and a late answer must not overwrite a
 * newer one. Promises settled by hand hold a save open where the timing matters. Defaults are set
 * again before each test, and single tests override them with one-time answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp } from '../../../core/app/stubApp.testing';
import type { OutboxList, OutboxTask } from '../marketingRecords';
import { OutboxScreen } from './OutboxScreen';
import { deferred } from '../../../core/deferred.testing';

/**
 * vi.mock is hoisted above the imports, so the mocks its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ fetchOutbox: vi.fn(), saveTaskScript: vi.fn(), sendTask: vi.fn(), skipTask: vi.fn(), sendAllOutbox: vi.fn() }));
// The real module is spread first, so just these five functions are replaced and its other exports
// keep working.
vi.mock('../../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The extra fields are spread last, so they override the defaults, as channel does for the second
 * row.
 */
const task = (id: string, name: string, extra: Partial<OutboxTask> = {}): OutboxTask => ({
  id, customer_id: `c-${id}`, name, plate: '', phone_masked: '137****0001', grade: 'high', grade_label: '高价值(A类)', tier_label: '核心',
  behavior_tags: '', trigger: '', campaign: '年末回厂保养季', issues: { due: [{ item: '小保养', overdue_days: 12 }], signals: [] }, script: `${name}您好`, channel: 'sms', variant: 'A', ...extra,
});
/**
 * The total of 120 differs from the 2 rows on purpose: the header must count from the total, while
 * the send-all button counts loaded rows.
 */
const LIST: OutboxList = { rows: [task('t1', '王磊'), task('t2', '郑爽', { channel: 'in_app' })], date: '2026-12-30', quiet_hours: false, queued: 1200, total: 120, shown: 2 };

function mount() {
  // WhereAmI stands in both routes, so the current path can still be read after the screen has
  // navigated away.
  return renderWithApp([{ path: '/outbox', element: (<><OutboxScreen /><WhereAmI /></>) }, { path: '*', element: <WhereAmI /> }], stubApp({ isManager: true }), '/outbox');
}
/**
 * An async act lets settled promises run their callbacks and React apply the resulting updates
 * before the next assertion.
 */
const flush = () => act(async () => undefined);
/**
 * Every open card has the same 发送 and 跳过 buttons, so queries are limited to the article around the
 * customer's name button.
 */
const card = (name: string) => screen.getByRole('button', { name: `${name} ›` }).closest('article') as HTMLElement;

beforeEach(() => {
  // mockReset also drops unused one-time answers, which would otherwise leak from one test into
  // the next.
  api.fetchOutbox.mockReset().mockResolvedValue(LIST);
  api.saveTaskScript.mockReset().mockImplementation(async (_id: string, script: string) => ({ script }));
  api.sendTask.mockReset().mockResolvedValue({ status: 'in_app_only' });
  api.skipTask.mockReset().mockResolvedValue({ ok: true });
  api.sendAllOutbox.mockReset().mockResolvedValue({ released: 2, dispatch: { deferred: false, sent: 1, skipped: 1 } });
});
// Puts the real window.confirm back after the tests that spy on it.
afterEach(() => vi.restoreAllMocks());

describe('OutboxScreen', () => {
  it('draws the rows with why, due items, queued count and the countdown', async () => {
    mount();
    await flush();
    // getByText throws when nothing matches, so a bare call works as an assertion.
    screen.getByText('共 120 条待审,先显示前 2 条;处理完自动续上');
    screen.getByText('2026-12-30 · 逐条看过再发 · 待审 120 条');
    screen.getByText(/^另有 1,200 条已放行/);
    within(card('王磊')).getByText('为什么找他:年末回厂保养季 · 到期:小保养(逾期12天)');
    within(card('王磊')).getByText('短信 · 话术 A 版 · 点进文字可直接修改');
    within(card('郑爽')).getByText('站内信 · 话术 A 版 · 点进文字可直接修改');
    expect(within(card('王磊')).getByText('137****0001')).toBeTruthy();
  });

  it('lets a send go on after a failed save, with the failure still shown', async () => {
    // The empty message makes the screen use its own text, 保存失败.
    api.saveTaskScript.mockRejectedValue(new Error(''));
    mount();
    await flush();
    fireEvent.change(within(card('王磊')).getByRole('textbox'), { target: { value: ' 新话术 ' } });
    fireEvent.click(within(card('王磊')).getByRole('button', { name: '发送' }));
    await flush();
    expect(api.saveTaskScript).toHaveBeenCalledWith('t1', '新话术');
    expect(api.sendTask).toHaveBeenCalledWith('t1');
    within(card('王磊')).getByText('✓ 已发到车主站内信(短信通道未配置)');
    screen.getByText('保存失败');
    // The failed save leaves the edit as typed, spaces included, although the trimmed text was
    // what went to the API.
    expect((within(card('王磊')).getByRole('textbox') as HTMLTextAreaElement).value).toBe(' 新话术 ');
    // One handled row takes the pending figure from 120 to 119 without a reload.
    screen.getByText('2026-12-30 · 逐条看过再发 · 待审 119 条');
  });

  it('saves on leaving a field once, and the send joins that save', async () => {
    let finish!: (value: { script: string }) => void;
    // This save stays open until finish is called, so the click on 发送 comes while it is still
    // running.
    api.saveTaskScript.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    mount();
    await flush();
    const field = within(card('郑爽')).getByRole('textbox');
    fireEvent.change(field, { target: { value: '改过的' } });
    fireEvent.blur(field);
    fireEvent.click(within(card('郑爽')).getByRole('button', { name: '发送' }));
    await flush();
    // The send is still waiting for the save started by the blur.
    expect(api.sendTask).not.toHaveBeenCalled();
    await act(async () => finish({ script: '改过的' }));
    expect(api.saveTaskScript).toHaveBeenCalledTimes(1);
    expect(api.sendTask).toHaveBeenCalledWith('t2');
  });

  it('sends and saves nothing when the send-all question is answered no', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    mount();
    await flush();
    fireEvent.click(within(card('郑爽')).getByRole('button', { name: '跳过' }));
    await flush();
    within(card('郑爽')).getByText('已跳过');
    // One of the two loaded rows is skipped, so the button counts 1 even though the total is 120.
    fireEvent.click(screen.getByRole('button', { name: '全部发送(1)' }));
    expect(confirm).toHaveBeenCalledWith('确定发送剩余 1 条?退订、频控、免打扰检查会自动执行。');
    expect(api.sendAllOutbox).not.toHaveBeenCalled();
  });

  it('saves edits of handled rows too, and forgets handled marks even when the reload fails', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The first save fails, so the edit survives on a row that is then skipped; send-all has to
    // pick it up again.
    api.saveTaskScript.mockRejectedValueOnce(new Error('网络中断'));
    mount();
    await flush();
    const field = within(card('郑爽')).getByRole('textbox');
    fireEvent.change(field, { target: { value: '郑女士您好' } });
    fireEvent.blur(field);
    await flush();
    fireEvent.click(within(card('郑爽')).getByRole('button', { name: '跳过' }));
    await flush();
    screen.getByText('网络中断');
    // Send-all's own save fails as well and must not stop the send. The reload after it fails too,
    // with an empty message, which gives 读取失败.
    api.saveTaskScript.mockRejectedValueOnce(new Error('这条信息已处理'));
    api.fetchOutbox.mockRejectedValueOnce(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: '全部发送(1)' }));
    await flush();
    expect(api.saveTaskScript).toHaveBeenLastCalledWith('t2', '郑女士您好');
    // Only the row still open on screen is named; tasks past the shown ones are not sent.
    expect(api.sendAllOutbox).toHaveBeenCalledWith(['t1']);
    screen.getByText('读取失败');
    // The marks are gone: both rows of the earlier load are open again.
    expect(screen.getAllByRole('button', { name: '跳过' })).toHaveLength(2);
    screen.getByRole('button', { name: '全部发送(2)' });
  });

  it('keeps the newest of two overlapping script saves when the older answer comes last', async () => {
    const first = deferred<{ script: string }>();
    const second = deferred<{ script: string }>();
    // A third save would be rejected; the call count at the end shows that the send does not start
    // one.
    api.saveTaskScript.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockRejectedValueOnce(new Error('不应再存'));
    mount();
    await flush();
    const field = within(card('王磊')).getByRole('textbox');
    // There is no flush between the two blurs, so the second save starts while the first is still
    // unanswered.
    for (const text of ['第一版', '第二版']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.blur(field);
    }
    // Answers arrive in reverse order: the newer one is applied first, then the older one must
    // leave the field alone.
    second.resolve({ script: '第二版' });
    await flush();
    first.resolve({ script: '第一版' });
    await flush();
    expect(field).toHaveProperty('value', '第二版');
    fireEvent.click(within(card('王磊')).getByRole('button', { name: '发送' }));
    await flush();
    expect(api.saveTaskScript).toHaveBeenCalledTimes(2);
    expect(api.sendTask).toHaveBeenCalledWith('t1');
  });

  it('leads back to the workbench', async () => {
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '‹ 返回 AI 营销专员' }));
    expect(screen.getByTestId('where').textContent).toBe('/marketing');
  });
});
