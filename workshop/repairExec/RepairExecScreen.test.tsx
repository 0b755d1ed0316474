/*
 * Drives the repair screen through a stubbed app state and a small router, and reads the results
 * from the rendered page. Only the two plan calls of the api module are replaced; its other
 * exports stay real. Several cases hold a promise open on purpose, to look at the screen while a
 * save or stage change is still running. The rest cover finishing, empty and failed plans, and the
 * high-voltage check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RepairExecutionPlan } from '../../core/api';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { RepairExecScreen } from './RepairExecScreen';

/**
 * vi.mock is moved above the imports, so the functions its factory uses have to be created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ fetchRepairPlan: vi.fn(), saveRepairProgress: vi.fn() }));
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The catch-all route renders only the location, so a test can see where the screen navigated
 * without loading the target screen.
 */
const ROUTES = [
  { path: '/repair-exec', element: (<><RepairExecScreen /><WhereAmI /></>) },
  { path: '*', element: <WhereAmI /> },
];
const where = () => screen.getByTestId('where').textContent;
/**
 * Builds a plan from done flags: plan([true, false]) gives steps s0 and s1, with s0 done. The
 * third step comes from the quote, the others from the diagnosis.
 */
const plan = (done: boolean[]): RepairExecutionPlan => ({
  plan: done.map((_, i) => ({ id: `s${i}`, title: `步骤${i + 1}`, detail: '', source: i === 2 ? 'quote' : 'diagnosis' })),
  progress: Object.fromEntries(done.map((d, i) => [`s${i}`, { done: d, updated_by: '张明' }])),
});
const boxes = () => screen.getAllByRole('checkbox') as HTMLButtonElement[];
const FUEL = workOrder({ id: 'WO-1', stage: 'repair', vehicle: { ...workOrder().vehicle, energy_type: 'fuel' } });

// mockReset also removes queued one-time answers and set results, so no case inherits the plan or
// the call count of the one before.
beforeEach(() => {
  api.fetchRepairPlan.mockReset();
  api.saveRepairProgress.mockReset();
});

describe('RepairExecScreen', () => {
  it('saves one tick at a time and keeps the plan when a save fails', async () => {
    api.fetchRepairPlan.mockResolvedValue(plan([false, false, false]));
    let finish: (p: RepairExecutionPlan) => void = () => undefined;
    // The save stays pending until finish is called, which lets the test inspect the screen in
    // between.
    api.saveRepairProgress.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    renderWithApp(ROUTES, stubApp({ activeOrder: FUEL }), '/repair-exec');
    await waitFor(() => expect(boxes()).toHaveLength(3));
    // With nothing done, only the first step is open.
    expect(boxes().map((b) => b.disabled)).toEqual([false, true, true]);
    fireEvent.click(boxes()[0]!);
    expect(boxes()[0]!.textContent).toBe('…');
    expect(boxes().every((b) => b.disabled)).toBe(true);
    // This second click lands while the save is pending and must not reach the server, hence the
    // single call expected below.
    fireEvent.click(boxes()[0]!);
    expect(api.saveRepairProgress).toHaveBeenCalledTimes(1);
    expect(api.saveRepairProgress).toHaveBeenCalledWith('WO-1', 's0', true);
    await act(async () => finish(plan([true, false, false])));
    // The plan in the server's answer replaces the old one: step one is done, which opens step two
    // and leaves step three locked.
    expect(boxes().map((b) => b.disabled)).toEqual([false, false, true]);

    // A rejected save shows the server's message, and the first tick must survive it.
    api.saveRepairProgress.mockRejectedValueOnce(new Error('请先完成上一步'));
    fireEvent.click(boxes()[1]!);
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe('请先完成上一步');
    expect(boxes()[0]!.textContent).toBe('✓');
  });

  // An order already at 'quality' needs no further stage change but still opens the quality check.
  it.each([
    ['repair', 1],
    ['quality', 0],
  ])('finishing at stage %s moves the stage %i times and opens the quality check', async (stage, moves) => {
    api.fetchRepairPlan.mockResolvedValue(plan([true, true]));
    // Resolves to false on purpose: the screen goes on unless the call rejects.
    const advanceStage = vi.fn(async () => false);
    renderWithApp(ROUTES, stubApp({ activeOrder: { ...FUEL, stage }, advanceStage }), '/repair-exec');
    const finish = await screen.findByRole('button', { name: '施工记录已完整 · 进入独立质检 →' });
    fireEvent.click(finish);
    await waitFor(() => expect(where()).toBe('/qc-report'));
    expect(advanceStage).toHaveBeenCalledTimes(moves);
    if (moves) expect(advanceStage).toHaveBeenCalledWith('quality', '动态施工计划 2 项已全部完成，转入独立质检');
  });

  it('sends one stage change for a double tap and stays put when the order changed meanwhile', async () => {
    api.fetchRepairPlan.mockResolvedValue(plan([true]));
    // Keeps the stage change open, so that the second tap and the switch of order both happen
    // before it settles.
    let moved: (v: boolean) => void = () => undefined;
    const advanceStage = vi.fn(() => new Promise<boolean>((resolve) => (moved = resolve)));
    const view = renderWithApp(ROUTES, stubApp({ activeOrder: FUEL, advanceStage }), '/repair-exec');
    const finish = await screen.findByRole('button', { name: '施工记录已完整 · 进入独立质检 →' });
    fireEvent.click(finish);
    fireEvent.click(finish);
    expect(advanceStage).toHaveBeenCalledTimes(1);
    expect(finish).toHaveProperty('disabled', true);
    // Another order becomes active while the change for WO-1 is pending; its late success must not
    // move the user away.
    view.rerender(stubApp({ activeOrder: { ...FUEL, id: 'WO-2' }, advanceStage }));
    await act(async () => moved(true));
    expect(where()).toBe('/repair-exec');
  });

  it('stays with the message when the stage change fails', async () => {
    api.fetchRepairPlan.mockResolvedValue(plan([true]));
    // An error with an empty message makes the screen fall back to its own text.
    renderWithApp(ROUTES, stubApp({ activeOrder: FUEL, advanceStage: vi.fn(() => Promise.reject(new Error(''))) }), '/repair-exec');
    fireEvent.click(await screen.findByRole('button', { name: '施工记录已完整 · 进入独立质检 →' }));
    expect((await screen.findByRole('alert')).textContent).toBe('施工进度同步失败，请重试');
    expect(where()).toBe('/repair-exec');
  });

  it('shows the empty-plan card for a plan without steps', async () => {
    api.fetchRepairPlan.mockResolvedValue(plan([]));
    renderWithApp(ROUTES, stubApp({ activeOrder: FUEL }), '/repair-exec');
    const card = await screen.findByRole('region', { name: '还没有可执行步骤' });
    expect(card.textContent).toBe('还没有可执行步骤请先完成动态诊断和维修报价。返回维修方案');
    expect(screen.queryByRole('button', { name: /施工中|施工记录已完整/ })).toBeNull();
  });

  it('shows an empty plan with the load failure, 0 % and the way back', async () => {
    api.fetchRepairPlan.mockRejectedValue(new Error(''));
    renderWithApp(ROUTES, stubApp({ activeOrder: FUEL }), '/repair-exec');
    // The load failure takes the place of the hint inside the empty-plan card, which is why the
    // way back is still offered.
    expect((await screen.findByRole('alert')).textContent).toBe('施工计划加载失败');
    screen.getByText('施工进度 0%');
    expect(screen.queryByRole('button', { name: /施工中/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回维修方案' }));
    expect(where()).toBe('/repair-plan');
  });

  it('asks for the high-voltage state of an EV at repair only', async () => {
    api.fetchRepairPlan.mockResolvedValue(plan([]));
    const loadHvSafety = vi.fn(async () => undefined);
    const { unmount } = renderWithApp(ROUTES, stubApp({ activeOrder: { ...FUEL, vehicle: { ...FUEL.vehicle, energy_type: 'ev' } }, loadHvSafety }), '/repair-exec');
    await waitFor(() => expect(loadHvSafety).toHaveBeenCalledTimes(1));
    // The same spy serves both orders. After the EV raised the count to one, it has to stay there
    // for the fuel car.
    unmount();
    renderWithApp(ROUTES, stubApp({ activeOrder: FUEL, loadHvSafety }), '/repair-exec');
    // Waiting for the card proves that the second screen has finished loading before the count is
    // checked again.
    await screen.findByText('还没有可执行步骤');
    expect(loadHvSafety).toHaveBeenCalledTimes(1);
  });
});
