/*
 * Checks the self-check screen with its four API functions replaced by mocks, so each case decides
 * what the server holds and how it answers. A case renders the screen through one helper, presses
 * or types as a user would, and then reads both the screen and the arguments of the save calls.
 * Together the cases follow a sheet from restored draft through saving and failure to the archived
 * record.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import { ApiError, type SelfCheckTemplate } from '../../core/api';
import { ComplianceSelfCheckScreen } from './ComplianceSelfCheckScreen';

/**
 * vi.mock is lifted above the imports, so the mocks it uses must be hoisted as well or they would
 * not exist yet.
 */
const api = vi.hoisted(() => ({ fetchSelfCheckTemplate: vi.fn(), fetchSelfCheckState: vi.fn(), saveSelfCheckDraft: vi.fn(), completeSelfCheck: vi.fn() }));
// The real module is spread first and the mocks over it, so other exports such as ApiError stay
// genuine.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * Two items give the "/2" in the progress texts, and the twelve clauses reach past the last one
 * numbered in Chinese.
 */
const template: SelfCheckTemplate = {
  selfcheck: [
    { id: 1, title: '处理规则公开', clauses: Array.from({ length: 12 }, (_, i) => `条款${i + 1}`) },
    { id: 2, title: '告知与同意', clauses: ['告知'] },
  ],
  pia: [{ id: 1, scenario: '敏感信息' }],
  pia_questions: [{ key: 'applies', text: '是否存在', options: ['存在', '不存在'] }],
};
const meta = { source: '', retention: '留存5年', cycle: '每年' };

beforeEach(() => {
  // A reset also removes answers queued for one call, so a case cannot inherit them; the defaults
  // must therefore be set again afterwards.
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchSelfCheckTemplate.mockResolvedValue(template);
  api.saveSelfCheckDraft.mockResolvedValue({ ok: true });
});

async function show(draft: unknown = null, history: unknown[] = []) {
  api.fetchSelfCheckState.mockResolvedValue({ meta, history, draft });
  renderWithApp([{ path: '/', element: <ComplianceSelfCheckScreen /> }], stubApp());
  // The empty act lets the opening promises settle, so the sheet has replaced the loading line
  // when the helper returns.
  await act(async () => {});
}

describe('ComplianceSelfCheckScreen', () => {
  it('restores the draft, saves a result at once and a note only when left', async () => {
    await show({ answers: { 1: { s: '合规', note: '旧说明' } }, pia: { 1: { applies: '存在' } }, remark: '备注' });
    expect(screen.getByText('依据:网信办、公安部令第25号(2026-09-01施行)附件1/附件2。留存5年。每年。')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByRole('button', { name: '存在' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: /处理规则公开/ }));
    // Index 10 still gets a Chinese numeral, index 11 falls back to digits.
    expect(screen.getByText('(十一) 条款11')).toBeTruthy();
    expect(screen.getByText('(12) 条款12')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '不合规' }));
    expect(api.saveSelfCheckDraft).toHaveBeenCalledTimes(1);
    // The fourth argument, the save's order, is left out here and compared between the two saves
    // below.
    expect(api.saveSelfCheckDraft.mock.calls[0]!.slice(0, 3)).toEqual([{ 1: { s: '不合规', note: '旧说明' } }, { 1: { applies: '存在' } }, '备注']);
    const note = screen.getByPlaceholderText('不合规及整改情况说明(必填)');
    fireEvent.change(note, { target: { value: '已整改' } });
    // Still one call: typing changes the draft on screen, and only leaving the field sends it.
    expect(api.saveSelfCheckDraft).toHaveBeenCalledTimes(1);
    fireEvent.blur(note);
    expect(api.saveSelfCheckDraft.mock.calls[1]![0]).toEqual({ 1: { s: '不合规', note: '已整改' } });
    // Both saves carry the same visit and a rising seq, which tells an earlier save from a later
    // one.
    const [first, second] = api.saveSelfCheckDraft.mock.calls.map((c) => c[3] as { visit: string; seq: number });
    expect(second!.visit).toBe(first!.visit);
    expect(second!.seq).toBeGreaterThan(first!.seq);
  });

  it('shows any save failure as one line and keeps what was chosen', async () => {
    await show();
    api.saveSelfCheckDraft.mockRejectedValueOnce(new ApiError(500, '服务器错误'));
    fireEvent.click(screen.getByRole('button', { name: /告知与同意/ }));
    fireEvent.click(screen.getByRole('button', { name: '合规' }));
    await act(async () => {});
    expect(screen.getByText('草稿保存失败,请检查网络')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();
  });

  it('completes after saving, shows the record read-only and goes back to an empty draft', async () => {
    await show({ answers: { 1: { s: '合规', note: '' } }, pia: {}, remark: '' });
    // The save before it succeeds and only the completion is refused, so the server's own sentence
    // must appear and the draft must stay for a second try.
    api.completeSelfCheck.mockRejectedValueOnce(new ApiError(400, '第 2 项「告知与同意」尚未选择结果'));
    fireEvent.click(screen.getByRole('button', { name: '完成自查并存档(1/2)' }));
    await act(async () => {});
    expect(screen.getByText('第 2 项「告知与同意」尚未选择结果')).toBeTruthy();
    api.completeSelfCheck.mockResolvedValueOnce({ id: 'r1', answers: { 1: { s: '合规', note: '' } }, pia: {}, signed_by: '刘店长', completed_at: 1_767_000_000 });
    fireEvent.click(screen.getByRole('button', { name: '完成自查并存档(1/2)' }));
    await act(async () => {});
    // Call order numbers run across all mocks, so this proves that the last save went out before
    // the last completion.
    expect(api.saveSelfCheckDraft.mock.invocationCallOrder.at(-1)!).toBeLessThan(api.completeSelfCheck.mock.invocationCallOrder.at(-1)!);
    expect(screen.getByText('刘店长')).toBeTruthy();
    expect(screen.queryByPlaceholderText('备注:其他需说明的情况及证明材料(可选)')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /处理规则公开/ }));
    expect((screen.getByRole('button', { name: '合规' }) as HTMLButtonElement).disabled).toBe(true);
    // More than one button may carry this name; the banner's is the last in the page.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(screen.getByText('0/2')).toBeTruthy();
    expect(screen.getByText(/负责人 刘店长/)).toBeTruthy();
  });

  it('archives once when the completion is tapped twice', async () => {
    await show({ answers: { 1: { s: '合规', note: '' } }, pia: {}, remark: '' });
    api.completeSelfCheck.mockResolvedValue({ id: 'r1', answers: {}, pia: {}, signed_by: '刘店长', completed_at: 1_767_000_000 });
    const button = screen.getByRole('button', { name: '完成自查并存档(1/2)' });
    fireEvent.click(button);
    // The second press comes before any promise has settled, while the first run is still waiting
    // for its save.
    fireEvent.click(button);
    await act(async () => {});
    expect(api.completeSelfCheck).toHaveBeenCalledTimes(1);
    expect(api.saveSelfCheckDraft).toHaveBeenCalledTimes(1);
  });
});
