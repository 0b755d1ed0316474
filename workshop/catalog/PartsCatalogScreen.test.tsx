/*
 * Renders the parts catalog screen on a stubbed app state with a mocked catalog search, and checks
 * prices, navigation and the failure text. The fitting and pricing rules are not mocked, so the
 * expected row texts also depend on them and on the real table of inspection systems. Each case
 * goes through mount, which waits for the mocked answer, and then reads rows through rowsOf or the
 * current path through WhereAmI.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError, type InspectionPart } from '../../core/records';
import { catalogItem } from './catalogItem.testing';
import { PartsCatalogScreen } from './PartsCatalogScreen';

/**
 * vi.mock is lifted above the imports, so the mock function it uses has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ searchCatalog: vi.fn() }));
// Spreading the original module first keeps its other exports real; only searchCatalog is
// replaced.
vi.mock('../../core/api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * The catch-all route shows the path after the screen navigates away, so no real capture or quote
 * screen is needed.
 */
const ROUTES = [
  { path: '/catalog', element: (<><PartsCatalogScreen /><WhereAmI /></>) },
  { path: '*', element: <WhereAmI /> },
];
const BRAKE: InspectionPart = { key: 'brake', name: '刹车片', sub: '', status: 'todo', defect: '', level: '', group: 'fuel' };
const LAVIDA = workOrder({ vehicle: { plate: '浙A3K7M2', vin: '', brand: '大众', model: '朗逸', year: 2021, mileage: 0, energy_type: 'fuel' } });
/**
 * Item c prices two parts, 轮胎 through its category and 轮毂 through its name. Items a and b both
 * price 刹车片, which gives the "2项" with the price of a, the first. Items d and e must drop out for
 * the fuel 朗逸, by energy type and by model.
 */
const ITEMS = [
  catalogItem({ id: 'a', category: '制动', name: '刹车片', part_price: 420, labor_price: 120 }),
  catalogItem({ id: 'b', category: '制动', name: '前刹车片（原厂配套）', part_price: 460 }),
  catalogItem({ id: 'c', category: '轮胎', name: '轮毂修复', part_price: 0, labor_price: 380 }),
  catalogItem({ id: 'd', category: '三电', name: '动力电池冷却液', energy_type: 'ev', part_price: 320 }),
  catalogItem({ id: 'e', category: '点火', name: '火花塞（宝马原厂）', brand_pattern: '宝马', model_pattern: '3系', part_price: 145 }),
  catalogItem({ id: 'f', category: '进气', name: '节气门清洗', part_price: 40, labor_price: 120 }),
];

/**
 * The query form returns an empty list for a closed system, whose section is still there but has
 * no rows.
 */
const rowsOf = (system: string) => within(screen.getByRole('region', { name: system })).queryAllByRole('listitem').map((li) => li.textContent);

/**
 * A null order stays null, because default values replace only undefined; the case without an
 * order relies on that. The empty act lets the mocked promise settle, so the items are in state
 * before the first assertion.
 */
async function mount(activeOrder = LAVIDA, parts: InspectionPart[] = [BRAKE]) {
  const app = stubApp({ activeOrder, parts });
  renderWithApp(ROUTES, app, '/catalog');
  await act(async () => undefined);
  return app;
}

beforeEach(() => {
  // The reset also removes the rejection set by the failure case, so case order does not matter.
  api.searchCatalog.mockReset().mockResolvedValue(ITEMS);
});

describe('PartsCatalogScreen', () => {
  it('prices the parts from the items fitting the vehicle, one system open at a time', async () => {
    await mount();
    expect(api.searchCatalog).toHaveBeenCalledWith('');
    screen.getByText('6 大系统 · 42 个检测部位 · 车型匹配 · 报价联动');
    expect(rowsOf('安全制动').slice(0, 3)).toEqual(['轮胎¥0 +工时¥380›', '轮毂¥0 +工时¥380›', '刹车片¥420 +工时¥120 起 · 2项›']);
    screen.getByText('7 部位 · 3 可报价');
    expect(rowsOf('动力系统')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /动力系统/ }));
    expect(rowsOf('安全制动')).toEqual([]);
    // No EV coolant, no BMW-only plug on a fuel 朗逸.
    expect(rowsOf('动力系统').filter((r) => r?.includes('¥'))).toEqual([]);
    // A second click on the open system closes it, leaving none open.
    fireEvent.click(screen.getByRole('button', { name: /动力系统/ }));
    expect(rowsOf('动力系统')).toEqual([]);
  });

  it('opens capture for a part with a checklist entry and the quote for a priced part without one', async () => {
    const app = await mount();
    fireEvent.click(screen.getByRole('button', { name: /^刹车片/ }));
    expect(app.openPart).toHaveBeenCalledWith(BRAKE);
    expect(screen.getByTestId('where').textContent).toBe('/capture/brake');
  });

  it.each([
    ['a priced part without capture key', '发动机环境件', '节气门', '/quote'],
    ['a capture part missing from the checklist', '安全制动', '轮胎', '/catalog'],
  ])('on %s goes where it should', async (_case, system, part, where) => {
    await mount(LAVIDA, []);
    // 安全制动 is open from the start, so clicking its header would hide the rows.
    if (system !== '安全制动') fireEvent.click(screen.getByRole('button', { name: new RegExp(system) }));
    fireEvent.click(within(screen.getByRole('region', { name: system })).getByRole('button', { name: new RegExp(`^${part}`) }));
    expect(screen.getByTestId('where').textContent).toBe(where);
  });

  it('without an order lists only items without a model pattern, of every energy type', async () => {
    await mount(null as never, []);
    fireEvent.click(screen.getByRole('button', { name: /动力系统/ }));
    expect(rowsOf('动力系统')[0]).toBe('冷却液¥320›');
    // Item e has a model pattern and is dropped without a vehicle; the missing arrow shows that
    // the row cannot be opened.
    expect(rowsOf('动力系统').find((r) => r?.startsWith('火花塞'))).toBe('火花塞目录待维护');
  });

  it('shows a failed read as the status and leaves every part unpriced', async () => {
    // The empty message makes the screen use its own fallback text.
    api.searchCatalog.mockRejectedValue(new ApiError(502, ''));
    await mount();
    screen.getByText('门店目录读取失败，报价参考不可用');
    expect(rowsOf('安全制动').every((r) => r?.includes('目录待维护'))).toBe(true);
  });
});
