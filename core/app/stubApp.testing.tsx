// A hand-made app-wide state for component tests of the frame, and a router around it.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import type { RouteObject } from 'react-router';
import { vi } from 'vitest';
import type { StaffProfile, WorkOrder } from '../records';
import { AppContext } from '../state/appContext';
import type { AppContextValue } from '../state/appContext';

/**
 * The defaults pass every gate of the workspace layout. Override `role` with `club_expert` or set
 * `must_change_password` to reach the other branches.
 */
export function staffProfile(overrides: Partial<StaffProfile> = {}): StaffProfile {
  return {
    id: 'u_tech01',
    user_id: 'u_tech01',
    name: '张明',
    role: 'tech',
    shop_name: '示范店',
    region: '华东区',
    demo_mode: false,
    must_change_password: false,
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level fields: a given `vehicle` is not merged with the default one,
 * so it must be complete.
 */
export function workOrder(overrides: Partial<WorkOrder> = {}): WorkOrder {
  return {
    id: 'WO1001',
    status: 'open',
    stage: 'quote',
    quote_status: 'draft',
    service_name: '',
    complaint: '',
    shop_id: 'shop_1',
    shop_name: '示范店',
    technician_name: '李师傅',
    advisor_id: '',
    advisor_name: '',
    obd_codes: '',
    quote_total: 0,
    timeline: [],
    vehicle: { plate: '浙A12345', vin: 'LSVAA4182E2123456', brand: '比亚迪', model: '汉 EV', year: 2022, mileage: 1000, energy_type: 'ev' },
    ...overrides,
  };
}

/**
 * Starts signed in, with loading finished and no active order, so the layout draws its full frame
 * but hands the tab bar no workflow action. Each call makes new mocks, so call counts do not carry
 * over between tests that build their own state.
 */
export function stubApp(overrides: Partial<AppContextValue> = {}): AppContextValue {
  // A function rather than a ready promise, so the rejection arises when a test calls it and not
  // as an unhandled one beforehand. `selectOrder` uses it because there is no order to return;
  // tests that need a selection must override it.
  const reject = () => Promise.reject(new Error('not stubbed'));
  return {
    authed: true,
    initializing: false,
    cloudError: '',
    demoMode: false,
    isManager: false,
    profile: staffProfile(),
    workOrders: [],
    activeOrder: null,
    evidence: [],
    login: vi.fn(),
    logout: vi.fn(),
    refreshStaff: vi.fn(async () => undefined),
    selectOrder: vi.fn(reject),
    refreshActiveOrder: vi.fn(async () => null),
    advanceStage: vi.fn(async () => false),
    hvSafety: null,
    dismissHvSafety: vi.fn(),
    confirmHvSafety: vi.fn(async () => undefined),
    loadHvSafety: vi.fn(async () => undefined),
    refreshEvidence: vi.fn(async () => []),
    parts: [],
    openPart: vi.fn(),
    savePart: vi.fn(),
    addCustomPart: vi.fn(() => ({ part: null, error: '' })),
    renameCustomPart: vi.fn(() => ({ part: null, error: '' })),
    removeCustomPart: vi.fn(),
    intakeNotes: [],
    addIntakeNote: vi.fn(),
    diag: [],
    diagTyping: false,
    pushDiagLive: vi.fn(async () => undefined),
    pipeStatus: {},
    pipeMsgs: [],
    pipeRunning: false,
    pipeDone: false,
    startPipeline: vi.fn(),
    ...overrides,
  };
}

/** Shows the current path and query, so a test can read where the router went. */
export function WhereAmI() {
  // Needs a router above it, so place it inside a route element. The hash is not shown.
  const location = useLocation();
  return <div data-testid="where">{location.pathname + location.search}</div>;
}

/** Draws routes in a memory router under the given state; `rerender` swaps the state. */
export function renderWithApp(routes: RouteObject[], value: AppContextValue, path = '/') {
  // Created once, outside `wrap`, so swapping the state keeps the current location; a router made
  // inside it would start again at `path`.
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  const wrap = (v: AppContextValue): ReactNode => (
    <AppContext.Provider value={v}>
      <RouterProvider router={router} />
    </AppContext.Provider>
  );
  const view = render(wrap(value));
  // Our `rerender` has to follow the spread to replace the library's, which takes an element
  // instead of a state. `router` is handed out so a test can navigate by itself.
  return { ...view, router, rerender: (next: AppContextValue) => view.rerender(wrap(next)) };
}
