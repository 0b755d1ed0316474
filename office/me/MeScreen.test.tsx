/*
 * These tests render MeScreen inside a stub app, with four API calls replaced by mocks, and check
 * what a staff member sees and what is sent. Each test mounts the screen, flushes the pending
 * loads and then taps menu rows by their visible text. The default answers are set again before
 * every test, and a test overrides only the call it is about. Both the loading and the course
 * completion are covered, each with its failure path.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, staffProfile, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError } from '../../core/api';
import type { AppContextValue } from '../../core/state/appContext';
import { MeScreen } from './MeScreen';

/**
 * Vitest moves vi.mock above the imports, so the mock functions have to be hoisted too or the
 * factory would use them before they exist.
 */
const api = vi.hoisted(() => ({
  fetchStaffSchedules: vi.fn(),
  fetchCertifications: vi.fn(),
  fetchTraining: vi.fn(),
  completeTraining: vi.fn(),
}));
// The real module is spread first, so ApiError stays the real class and only the four calls are
// replaced.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * Only the status varies, so the same course c1 can come back as pending or completed.
 */
const course = (status: string) => ({ id: 'c1', title: '高压安全', summary: '断电验电', content: '先断电', status });
/**
 * An empty async act lets promises that are already settled run their handlers and React apply the
 * resulting state.
 */
const flush = () => act(async () => undefined);

/**
 * The '*' route matches any path, so the screen and WhereAmI stay rendered after a navigation and
 * the new location can be read.
 */
function mount(overrides: Partial<AppContextValue> = {}) {
  const app = stubApp(overrides);
  const view = renderWithApp([{ path: '*', element: (<><MeScreen /><WhereAmI /></>) }], app, '/me');
  return { app, view };
}

beforeEach(() => {
  // A reset also drops answers queued by an earlier test, which is why every default is set again
  // below.
  for (const fn of Object.values(api)) fn.mockReset();
  api.fetchStaffSchedules.mockResolvedValue([{ id: 's1', shift_start: '08:30', shift_end: '17:30', workstation: '', status: 'scheduled' }]);
  api.fetchCertifications.mockResolvedValue([
    { id: 'a', title: '高压电工证', level: '', expires_on: '', status: 'valid' },
    { id: 'b', title: '电池拆装授权', level: '初级', expires_on: '2028-01-01', status: '待复审' },
  ]);
  api.fetchTraining.mockResolvedValue([course('pending')]);
  api.completeTraining.mockResolvedValue({});
});

describe('MeScreen', () => {
  it('loads today’s shift, certifications and courses for the member and shows both panels in order', async () => {
    mount({ workOrders: [workOrder(), workOrder({ id: 'W2', stage: 'delivered', status: 'completed' })] });
    await flush();
    expect(api.fetchStaffSchedules).toHaveBeenCalledWith(new Date().toISOString().slice(0, 10), 'u_tech01');
    expect(api.fetchCertifications).toHaveBeenCalledWith('u_tech01');
    // The shift row is tapped first on purpose: the panels still appear with qualifications first,
    // because their order is fixed in the markup and not by the taps.
    fireEvent.click(screen.getByText('今日排班'));
    fireEvent.click(screen.getByText('资质与培训'));
    const panels = [...document.querySelectorAll('.vt-me-panel')].map((p) => p.getAttribute('aria-label'));
    expect(panels).toEqual(['技能与资质档案', '今日工位与排班']);
    screen.getByText('未分级 · 到期 长期');
    screen.getByText('初级 · 到期 2028-01-01');
    screen.getByText('待复审');
    screen.getByText('08:30–17:30');
    screen.getByText('未分配');
  });

  it('applies nothing when one load fails and shows its message', async () => {
    // The schedules and courses still resolve here, yet both lists must stay empty because the
    // three answers are applied as one.
    api.fetchCertifications.mockRejectedValue(new ApiError(500, '资质库维护中'));
    mount();
    await flush();
    fireEvent.click(screen.getByText('资质与培训'));
    fireEvent.click(screen.getByText('今日排班'));
    screen.getByText('资质库维护中');
    screen.getByText('尚无资质记录，请店长或管理员维护。');
    screen.getByText('今天尚未排班。');
    expect(screen.queryByText('高压安全')).toBeNull();
  });

  it('uses the fallback line for a failure without a message', async () => {
    api.fetchTraining.mockRejectedValue(new Error(''));
    mount();
    await flush();
    screen.getByText('员工档案读取失败');
  });

  it('loads again when the member changes, and not without a user id', async () => {
    // With an empty user id the loading effect returns early, so no request is sent until the
    // rerender brings in u_tech02.
    const { view } = mount({ profile: staffProfile({ user_id: '' }) });
    await flush();
    expect(api.fetchTraining).not.toHaveBeenCalled();
    view.rerender(stubApp({ profile: staffProfile({ user_id: 'u_tech02' }) }));
    await flush();
    expect(api.fetchCertifications).toHaveBeenCalledWith('u_tech02');
  });

  it('completes a course and reloads the courses', async () => {
    // The first answer serves the load on mount, the second the reload that follows the
    // completion.
    api.fetchTraining.mockResolvedValueOnce([course('pending')]).mockResolvedValueOnce([course('completed')]);
    mount();
    await flush();
    fireEvent.click(screen.getByText('资质与培训'));
    fireEvent.click(screen.getByText('高压安全'));
    fireEvent.click(screen.getByText('确认已阅读并完成学习'));
    await flush();
    expect(api.completeTraining).toHaveBeenCalledWith('c1');
    screen.getByText('已学习');
    expect((screen.getByText('✓ 已记录完成') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a completion failure and keeps the course list', async () => {
    // The rejection skips the reload, so the course keeps its pending pill while the fallback
    // message appears.
    api.completeTraining.mockRejectedValue(new Error(''));
    mount();
    await flush();
    fireEvent.click(screen.getByText('资质与培训'));
    fireEvent.click(screen.getByText('高压安全'));
    fireEvent.click(screen.getByText('确认已阅读并完成学习'));
    await flush();
    screen.getByText('培训记录保存失败');
    screen.getByText('待学习');
  });

  it('logs out and then opens the login', async () => {
    const { app } = mount();
    await flush();
    fireEvent.click(screen.getByText('退出登录'));
    expect(app.logout).toHaveBeenCalled();
    // The location is read straight after the tap, so the navigation must not wait for a later
    // answer.
    expect(screen.getByTestId('where').textContent).toBe('/login');
  });
});
