/*
 * These tests drive the quality check sheet through its buttons and fields and look at what
 * reaches the mocked save and completion calls. The focus is on timing: typing while the first
 * save is still pending, tapping completion twice, and switching between drafts during one visit.
 * Each test opens the screen with show, which waits for the template and the sheet lists, and sets
 * its own save answers because no default exists for them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp } from '../../core/app/stubApp.testing';
import { ApiError, type NevQcTemplate } from '../../core/api';
import { NevQcScreen } from './NevQcScreen';
import { deferred } from '../../core/deferred.testing';

/**
 * Hoisted so that the functions exist when the vi.mock factory, which Vitest moves to the top,
 * refers to them.
 */
const api = vi.hoisted(() => ({ fetchNevQcTemplate: vi.fn(), fetchNevQcSheets: vi.fn(), saveNevQcSheet: vi.fn(), completeNevQcSheet: vi.fn() }));
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The smallest template that has every section. The 10k interval includes both bands, so two items
 * apply and the completion button starts at 0/2.
 */
const template: NevQcTemplate = {
  _meta: { note: '说明', intervals: [{ key: '10k', label: '1 万公里', includes: ['base', '10k'] }] },
  items: [
    { id: 1, band: 'base', title: '仪表', detail: '看仪表', hv: false },
    { id: 2, band: '10k', title: '绝缘', detail: '测绝缘', hv: true },
  ],
  tires: { positions: ['左前'], fields: [{ key: 'ok', label: '外观正常', type: 'bool' }] },
  mods: ['贴膜'],
  signatures: [
    { key: 'tech', label: '施工技师' },
    { key: 'chief', label: '总检' },
  ],
};

beforeEach(() => {
  // Clears recorded calls as well as answers, since the tests read calls by index, such as
  // mock.calls[0].
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchNevQcTemplate.mockResolvedValue(template);
  api.fetchNevQcSheets.mockResolvedValue({ drafts: [], history: [] });
});

/**
 * The empty async act lets the opening requests settle, so the sheet has replaced the loading view
 * when this returns.
 */
async function show() {
  renderWithApp([{ path: '/', element: <NevQcScreen /> }], stubApp());
  await act(async () => {});
}
/**
 * Both bands can hold a button with the same text, so queries are narrowed to one band's card
 * through its data-band attribute.
 */
const band = (key: string) => document.querySelector(`[data-band="${key}"]`) as HTMLElement;

describe('NevQcScreen', () => {
  it('writes the first save’s id into the sheet, keeping what was typed meanwhile', async () => {
    await show();
    // The first save stays pending until the test resolves it, which leaves room to type a plate
    // number in between.
    const first = deferred<{ id: string }>();
    api.saveNevQcSheet.mockReturnValueOnce(first.promise).mockResolvedValue({ id: 'qc1' });
    fireEvent.click(within(band('base')).getByRole('button', { name: '本组未答项全部合格' }));
    // A sheet that was never saved is sent without an id; the id comes back in the answer.
    expect(api.saveNevQcSheet.mock.calls[0]![0]).not.toHaveProperty('id');
    // The first band is complete, so the next one opens by itself.
    expect(within(band('10k')).getByRole('button', { name: '本组未答项全部合格' })).toBeTruthy();
    const plate = screen.getByLabelText('车牌号 *');
    fireEvent.change(plate, { target: { value: '浙A1' } });
    // Only now does the id arrive. It has to be merged into the sheet that already holds the new
    // plate, not into the copy that was sent.
    await act(async () => first.resolve({ id: 'qc1' }));
    fireEvent.blur(plate);
    // The second save proves the merge: it carries the id, the plate typed while waiting and the
    // earlier answer for item 1.
    expect(api.saveNevQcSheet.mock.calls[1]![0]).toMatchObject({ id: 'qc1', plate: '浙A1', items: { 1: { r: '合格', note: '' } } });
  });

  it('sends no completion when a never-saved sheet fails its save', async () => {
    await show();
    // With no id on the sheet and none from the save, there is nothing to complete.
    api.saveNevQcSheet.mockRejectedValue(new ApiError(0, ''));
    fireEvent.click(screen.getByRole('button', { name: '完成质检并存档(0/2)' }));
    await act(async () => {});
    expect(screen.getByText('保存失败')).toBeTruthy();
    expect(api.completeNevQcSheet).not.toHaveBeenCalled();
  });

  it('completes with the id of the save it made and then shows the archive', async () => {
    await show();
    api.saveNevQcSheet.mockResolvedValue({ id: 'qc9' });
    // The plate and the mileage were never typed in this test, so finding them in the banner shows
    // that the completion's answer replaced the sheet.
    api.completeNevQcSheet.mockResolvedValue({ id: 'qc9', interval: '10k', plate: '浙A9', mileage: '100', items: {}, tires: {}, mods: [], signatures: { chief: '刘店长' }, completed_at: 1_767_000_000 });
    fireEvent.click(screen.getByRole('button', { name: '完成质检并存档(0/2)' }));
    await act(async () => {});
    expect(api.completeNevQcSheet).toHaveBeenCalledWith('qc9');
    expect(screen.getByText(/✅ 已存档 — 浙A9 · 100km · .* · 总检:刘店长/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /完成质检并存档/ })).toBeNull();
  });

  it('archives once when the completion is tapped twice', async () => {
    await show();
    api.saveNevQcSheet.mockResolvedValue({ id: 'qc9' });
    api.completeNevQcSheet.mockResolvedValue({ id: 'qc9', interval: '10k', plate: '浙A9', mileage: '100', items: {}, tires: {}, mods: [], signatures: {}, completed_at: 1_767_000_000 });
    // The button is looked up once and tapped twice before anything settles, so the second tap
    // arrives while the first completion is still waiting for its save.
    const button = screen.getByRole('button', { name: '完成质检并存档(0/2)' });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => {});
    expect(api.completeNevQcSheet).toHaveBeenCalledTimes(1);
    // A second completion could also show up as an error message, so the absence of one is checked
    // besides the call count.
    expect(screen.queryByText(/存档失败|已存档,不能/)).toBeNull();
  });

  it('reopens a draft as last saved during the visit and leaves the open one out of the list', async () => {
    // Two drafts are needed, because the open one leaves the list and the other gives a way to
    // switch away from it.
    const draft = (id: string, plate: string) => ({ id, interval: '10k', plate, items: {}, tires: {}, mods: [], signatures: {} });
    api.fetchNevQcSheets.mockResolvedValue({ drafts: [draft('d1', '浙B1'), draft('d2', '浙B2')], history: [] });
    api.saveNevQcSheet.mockResolvedValue({ id: 'd1' });
    await show();
    fireEvent.click(screen.getByRole('button', { name: /📝 浙B1/ }));
    expect(screen.queryByRole('button', { name: /📝 浙B1/ })).toBeNull();
    const mileage = screen.getByLabelText('行驶里程(km) *');
    fireEvent.change(mileage, { target: { value: '5000' } });
    // Typing alone only changes the sheet; leaving the field is what sends the save.
    fireEvent.blur(mileage);
    await act(async () => {});
    // Ticking and unticking a tyre box leaves the position counted.
    fireEvent.click(screen.getByRole('button', { name: /轮胎及制动摩擦/ }));
    fireEvent.click(screen.getByLabelText('左前 外观正常'));
    fireEvent.click(screen.getByLabelText('左前 外观正常'));
    await act(async () => {});
    expect(screen.getByRole('button', { name: /轮胎及制动摩擦 1\/1 轮位/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /📝 浙B2/ }));
    // The list now shows 5000km although the sheets were fetched only once, so the draft entry was
    // updated from the save.
    expect(screen.getByRole('button', { name: /📝 浙B1 · 5000km/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /📝 浙B1/ }));
    expect((screen.getByLabelText('行驶里程(km) *') as HTMLInputElement).value).toBe('5000');
  });
});
