/*
 * Checks the work order list through the rendered page: which filter it opens with, what a card
 * shows, and what happens when a card is tapped. Each test mounts the screen on a chosen path with
 * a stubbed context and reads the result from the page or the router. Selections are held open
 * with deferred promises, so the tests decide when, and in which order, they finish.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import type { WorkOrder } from '../../core/records';
import type { AppContextValue } from '../../core/state/appContext';
import { OrdersScreen } from './OrdersScreen';
import { deferred } from '../../core/deferred.testing';

/**
 * The path may carry a query string, which is how a test chooses the filter the screen starts
 * with.
 */
function mount(overrides: Partial<AppContextValue> = {}, path = '/orders') {
  const app = stubApp(overrides);
  const view = renderWithApp(
    [
      { path: '/orders', element: (<><OrdersScreen /><WhereAmI /></>) },
      { path: '*', element: <WhereAmI /> },
    ],
    app,
    path,
  );
  return { app, view };
}

const where = () => screen.getByTestId('where').textContent;
/**
 * Cards are found by their order id, since their texts change with the state. The cast hides a
 * null when no such card is drawn.
 */
const card = (id: string) => document.querySelector(`[data-order="${id}"]`) as HTMLButtonElement;
/**
 * The role query throws unless exactly one button is pressed, so each use also proves that a
 * single filter is active.
 */
const pressedChip = () => screen.getByRole('button', { pressed: true }).textContent;

const ev = { ...workOrder().vehicle, energy_type: 'ev' };
const fuel = { ...workOrder().vehicle, energy_type: 'fuel' };
/**
 * The three orders separate the filters: cancelled C is missing from 处理中 but still appears under
 * 新能源 for its energy type, while delivered B does count as 处理中.
 */
const ORDERS: WorkOrder[] = [
  workOrder({ id: 'A', stage: 'reception', vehicle: fuel }),
  workOrder({ id: 'B', stage: 'delivered', vehicle: fuel }),
  workOrder({ id: 'C', stage: 'quote', status: 'cancelled', vehicle: ev }),
];

describe('OrdersScreen', () => {
  it.each([
    ['/orders?filter=ev', '新能源', ['C']],
    ['/orders?filter=repair', '处理中 2', ['A', 'B']],
    ['/orders?filter=all', '全部 3', ['A', 'B', 'C']],
  ])('%s opens on "%s"', (path, chip, ids) => {
    mount({ workOrders: ORDERS }, path);
    expect(pressedChip()).toBe(chip);
    expect([...document.querySelectorAll('[data-order]')].map((el) => el.getAttribute('data-order'))).toEqual(ids);
  });

  it('reads the filter parameter only when it opens', async () => {
    const { view } = mount({ workOrders: ORDERS }, '/orders?filter=ev');
    // Only the query changes, so the screen stays mounted and keeps the filter it started with.
    await act(async () => view.router.navigate('/orders?filter=all'));
    expect(where()).toBe('/orders?filter=all');
    expect(pressedChip()).toBe('新能源');
  });

  it('draws a card with head, vehicle, text, progress and footer; the active one ends in 当前工单', () => {
    const open = workOrder({ id: 'B', stage: 'delivered', complaint: '首保', shop_name: '西湖店', technician_name: '张明' });
    mount({ workOrders: [ORDERS[0] as WorkOrder, open], activeOrder: open });
    const b = within(card('B'));
    b.getByText('#B');
    b.getByText('已交车');
    b.getByText('比亚迪 汉 EV 2022款');
    b.getByText('首保');
    // Delivery is the last of the seven stages, so the progress is complete.
    b.getByText('7/7');
    b.getByText('西湖店 · 张明');
    b.getByText('当前工单 ›');
    expect(card('B').getAttribute('aria-current')).toBe('true');
    within(card('A')).getByText('打开工单 ›');
  });

  it('changes the filter with a chip and says when none is left', () => {
    mount({ workOrders: ORDERS });
    fireEvent.click(screen.getByRole('button', { name: '待质检 0' }));
    screen.getByText('没有符合条件的工单');
    screen.getByText('新工单由车主预约或服务顾问建档后自动同步。');
  });

  // Only the tapped card is locked while its selection runs, and the route changes after the
  // selection has resolved, not on the tap.
  it('keeps other cards tappable while one opens, and opens /order after the selection', async () => {
    const pending = deferred<WorkOrder>();
    const selectOrder = vi.fn(() => pending.promise);
    mount({ workOrders: ORDERS, selectOrder });
    fireEvent.click(card('A'));
    expect(selectOrder).toHaveBeenCalledWith('A');
    within(card('A')).getByText('同步中…');
    expect(card('A').disabled).toBe(true);
    expect(card('B').disabled).toBe(false);
    expect(where()).toBe('/orders');
    await act(async () => pending.resolve(ORDERS[0] as WorkOrder));
    expect(where()).toBe('/order');
  });

  // B is tapped while A is still loading, so the busy text moves to B and A looks idle again. The
  // overtaken selection is not cancelled, however: when it resolves last, it navigates as well.
  it('opens /order for an overtaken selection too', async () => {
    const first = deferred<WorkOrder>();
    const second = deferred<WorkOrder>();
    const selectOrder = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { view } = mount({ workOrders: ORDERS, selectOrder });
    fireEvent.click(card('A'));
    fireEvent.click(card('B'));
    within(card('B')).getByText('同步中…');
    within(card('A')).getByText('打开工单 ›');
    await act(async () => second.resolve(ORDERS[1] as WorkOrder));
    expect(view.router.state.location.pathname).toBe('/order');
    // Both navigations end on the same path, so the path alone cannot show the second one. The
    // router gives each navigation a fresh key, and a changed key proves that it took place.
    const afterSecond = view.router.state.location.key;
    await act(async () => first.resolve(ORDERS[0] as WorkOrder));
    expect(view.router.state.location.pathname).toBe('/order');
    expect(view.router.state.location.key).not.toBe(afterSecond);
  });

  it('stays on the list without a message when the selection fails', async () => {
    const selectOrder = vi.fn(async () => Promise.reject(new Error('HTTP 500')));
    mount({ workOrders: ORDERS, selectOrder });
    fireEvent.click(card('A'));
    // Lets the rejection reach the screen's handler before the card is checked.
    await act(async () => undefined);
    expect(where()).toBe('/orders');
    expect(card('A').disabled).toBe(false);
    within(card('A')).getByText('打开工单 ›');
    // The failure leaves no text on the list; the card simply becomes tappable again.
    expect(screen.queryByText('HTTP 500')).toBeNull();
  });

  it('retries the first load from the cloud error', () => {
    const { app } = mount({ cloudError: '模拟故障（HTTP 500）' });
    fireEvent.click(screen.getByRole('button', { name: '模拟故障（HTTP 500） · 点击重试' }));
    expect(app.refreshStaff).toHaveBeenCalledTimes(1);
  });

  it('shows the demo pill only in demo mode', () => {
    const { view } = mount({ demoMode: true });
    screen.getByText('演示数据');
    // The rerender swaps the context in place, so the pill must follow the current value and not
    // the one from mounting.
    view.rerender(stubApp({ demoMode: false }));
    expect(screen.queryByText('演示数据')).toBeNull();
  });
});
