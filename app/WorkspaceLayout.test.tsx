import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../core/native/fakeShell.testing';
import type { FakeShell } from '../core/native/fakeShell.testing';
import type { AppContextValue } from '../core/state/appContext';
import { buildRouteTable, ROUTES } from './routes';
import type { AppRoute } from '../core/app/appRoute';
import { renderWithApp, staffProfile, stubApp, WhereAmI, workOrder } from '../core/app/stubApp.testing';

// Vitest hoists this call above the imports, so the layouts already receive the stub when they
// load the banner.
vi.mock('../core/expertBanner', () => ({ ExpertCallBanner: () => <div data-testid="expert-banner" /> }));

// Stand-ins for screens built elsewhere, each telling where the router is.
const screens: AppRoute[] = ['/home', '/reception', '/repair-plan', '/order', '/orders', '/diag', '/quote', '/expert', '/expert-chat'].map((path) => ({
  path,
  layout: 'workspace',
  screen: <WhereAmI />,
}));
const ownEntries = ROUTES.filter((route) => !route.screen);
const table = buildRouteTable([...ownEntries, ...screens, { path: '/login', layout: 'guest', screen: <WhereAmI /> }]);

/**
 * Returns the stubbed state along with the render result, so a test can inspect the calls made on
 * its mocks.
 */
function draw(path: string, overrides: Partial<AppContextValue> = {}) {
  const app = stubApp(overrides);
  return { app, ...renderWithApp(table, app, path) };
}

const where = () => screen.getByTestId('where').textContent;
const tabBar = () => screen.queryByRole('navigation', { name: '维修人员主菜单' });
const sidebar = () => screen.queryByRole('navigation', { name: '维修流程导航' });

describe('routes and redirects', () => {
  it.each([
    ['/cover', '/home'],
    ['/qc', '/repair-plan'],
    ['/archive', '/reception'],
    ['/no-such-screen', '/home'],
  ])('%s goes to %s, replacing the entry', async (from, to) => {
    // Navigate acts in an effect after rendering, so the destination has to be awaited.
    const { router } = draw(from);
    await waitFor(() => expect(where()).toBe(to));
    // A pushed entry would keep the old path in the history, and the back button would land on the
    // redirect again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // Two hops: the catch-all entry leads to /home, and from there the signed-out user is passed on
  // to /login.
  it('sends a signed-out user from an unknown path through /home to /login', async () => {
    draw('/somewhere', { authed: false, profile: null });
    await waitFor(() => expect(where()).toBe('/login'));
  });

  it('sends a signed-in user away from the login screen', async () => {
    draw('/login');
    await waitFor(() => expect(where()).toBe('/home'));
  });

  it('shows only the loading screen during the first load', () => {
    draw('/home', { initializing: true });
    expect(screen.getByText('正在同步员工与工单…')).toBeTruthy();
    expect(screen.queryByTestId('where')).toBeNull();
    expect(sidebar()).toBeNull();
  });
});

describe('role gates', () => {
  const expert = (mustChange = false) => ({ profile: staffProfile({ role: 'club_expert', must_change_password: mustChange }) });

  // Experts are held to the /expert pages. The chat keeps its query exactly as encoded (s%201
  // stays s%201), but a pending password change sends even the chat back to /expert.
  it.each([
    ['/home', false, '/expert'],
    ['/orders', false, '/expert'],
    ['/expert-chat?session=s%201', false, '/expert-chat?session=s%201'],
    ['/expert-chat?session=s1', true, '/expert'],
    ['/expert', true, '/expert'],
  ])('a club expert on %s (must change: %s) ends on %s under the banner', async (from, mustChange, to) => {
    const { container, router } = draw(from, expert(mustChange));
    await waitFor(() => expect(router.state.location.pathname + router.state.location.search).toBe(to));
    expect(container.querySelector('[data-fn="expert"]')).not.toBeNull();
    expect(await screen.findByTestId('expert-banner')).toBeTruthy();
    // Holds for the rows with a pending password change too: experts do not get the password form
    // that technicians see in the next test.
    expect(screen.queryByText('首次登录 · 设置本人密码')).toBeNull();
    expect(tabBar()).toBeNull();
    expect(sidebar()).toBeNull();
  });

  // The address may stay at /orders, but the password form takes the place of the screen and both
  // menus, leaving no way round it by navigation.
  it('confines a technician who must change the password to the password screen', async () => {
    const { container } = draw('/orders', { profile: staffProfile({ must_change_password: true }) });
    expect(await screen.findByText('首次登录 · 设置本人密码')).toBeTruthy();
    expect(container.querySelector('[data-fn="me"]')).not.toBeNull();
    expect(screen.queryByTestId('where')).toBeNull();
    expect(tabBar()).toBeNull();
    expect(sidebar()).toBeNull();
  });
});

describe('workspace', () => {
  // /orders begins with /order, so a plain prefix match on the path would wrongly draw the bar on
  // the list. Both belong to the section key "orders".
  it('draws the work-order bar on /order but not on /orders, with the section key', () => {
    const { container, unmount } = draw('/order');
    expect(screen.getByTestId('work-order-bar')).toBeTruthy();
    expect(container.querySelector('main')?.getAttribute('data-fn')).toBe('orders');
    // Without this, the first tree would stay in the document and its bar would be found by the
    // query below.
    unmount();
    draw('/orders');
    expect(screen.queryByTestId('work-order-bar')).toBeNull();
  });

  it('describes a missing order in the work-order bar', () => {
    draw('/diag');
    const bar = within(screen.getByTestId('work-order-bar'));
    // getByText throws unless exactly one element matches, so each placeholder has to appear once
    // within the bar.
    for (const text of ['未选择工单', '—', '车辆待建档', '待选择', '张明']) expect(bar.getByText(text)).toBeTruthy();
  });

  // Relies on the stub having no active order by default; the next test covers the case with one.
  it('offers the workflow button only with an active order', () => {
    draw('/home');
    expect(screen.queryByRole('button', { name: '打开工单流程' })).toBeNull();
  });

  it('opens the workflow sheet for the active order and follows a tile', async () => {
    draw('/home', { activeOrder: workOrder({ id: 'WO1001' }) });
    const toggle = screen.getByRole('button', { name: '打开工单流程' });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('⚡ 工单流程 · #WO1001')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '报价单' }));
    // Following a tile has to do both: move the router and close the sheet, which would otherwise
    // cover the new screen.
    await waitFor(() => expect(where()).toBe('/quote'));
    expect(screen.queryByText('⚡ 工单流程 · #WO1001')).toBeNull();
  });

  it('closes the workflow sheet on a tap on its layer', () => {
    draw('/home', { activeOrder: workOrder() });
    fireEvent.click(screen.getByRole('button', { name: '打开工单流程' }));
    fireEvent.click(screen.getByTestId('workflow-layer'));
    expect(screen.queryByRole('dialog', { name: '工单流程' })).toBeNull();
  });

  // A held checklist is enough to bring the sheet up: the test opens nothing by hand after drawing
  // /quote.
  it('covers the workspace with the safety sheet while a checklist is held', async () => {
    draw('/quote', {
      activeOrder: workOrder(),
      hvSafety: { work_order_id: 'WO1001', version: 'v1', required: true, title: '高压安全', mandatory_steps: ['断电'], regulation_refs: [], ack_note: '' },
    });
    expect(await screen.findByText('该车为新能源车，施工前必须逐项完成以下高压安全确认。')).toBeTruthy();
  });

  it('marks the active tab and the highlighted sidebar entry for a manager', () => {
    draw('/home', { isManager: true, profile: staffProfile({ role: 'shop_mgr' }) });
    expect(within(tabBar()!).getByRole('button', { name: '店长' })).toBeTruthy();
    // On /home the manager's tab bar has no current tab, while the sidebar below marks exactly one
    // entry; the one-element array also fails on a second highlight.
    expect(within(tabBar()!).queryAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page')).toHaveLength(0);
    const current = within(sidebar()!).getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    expect(current.map((b) => b.textContent)).toEqual([expect.stringContaining('工单队列')]);
  });
});

describe('return from the outside diagnosis app', () => {
  let shell: FakeShell | null = null;
  // Runs after a failed test too, so a fake shell does not leak into the next one. The optional
  // call covers a test that failed before installing it.
  afterEach(() => {
    shell?.uninstall();
    shell = null;
  });

  // The active order is WO1001. Reporting WO2 gives one selectOrder call; reporting WO1001 or an
  // empty id gives none, yet all three rows end on /diag.
  it.each([
    ['another order', 'WO2', ['WO2']],
    ['the active order', 'WO1001', []],
    ['no order', '', []],
  ])('for %s opens /diag, selecting only another order', async (_name, orderId, selected) => {
    shell = installFakeShell();
    const { app } = draw('/home', { activeOrder: workOrder({ id: 'WO1001' }) });
    // The event is sent only once the layout listens; an earlier one would reach nobody and the
    // test would hang on /home.
    await waitFor(() => expect(shell!.listenerCount('jbtReturn')).toBe(1));
    await act(async () => shell!.emit('jbtReturn', { orderId }));
    await waitFor(() => expect(where()).toBe('/diag'));
    expect(vi.mocked(app.selectOrder).mock.calls.map((call) => call[0])).toEqual(selected);
  });

  it('still opens /diag when selecting the reported order fails, and stops listening when the layout goes', async () => {
    shell = installFakeShell();
    const { unmount } = draw('/home', { activeOrder: workOrder({ id: 'WO1001' }) });
    await waitFor(() => expect(shell!.listenerCount('jbtReturn')).toBe(1));
    await act(async () => shell!.emit('jbtReturn', { orderId: 'WO9' }));
    await waitFor(() => expect(where()).toBe('/diag'));
    unmount();
    // The count falls from one to zero, so mounting the layout again cannot leave two listeners
    // answering the same return.
    expect(shell.listenerCount('jbtReturn')).toBe(0);
  });
});
