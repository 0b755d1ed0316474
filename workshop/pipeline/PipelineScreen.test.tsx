/*
 * Tests the pipeline screen in two ways. The first group runs the real relay on fake timers and
 * steps through its schedule, including leaving the screen midway. The second hands the screen an
 * already finished run through a stub app and checks where its button leads for different orders,
 * stages and failures. In both, the current path is rendered beside the screen, so staying put can
 * be asserted as well as moving on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhereAmI, renderWithApp, stubApp, workOrder } from '../../core/app/stubApp.testing';
import { ApiError } from '../../core/records';
import type { WorkOrder } from '../../core/records';
import { AppContext } from '../../core/state/appContext';
import type { AppContextValue } from '../../core/state/appContext';
import { buildPipelineMessages } from '../../core/state/pipelineMessages';
import { useRelay } from '../../core/state/useRelay';
import { PipelineScreen } from './PipelineScreen';

/**
 * The path display is part of the pipeline route too; without it where() would find nothing while
 * the screen is open.
 */
const ROUTES = [
  { path: '/pipeline', element: (<><PipelineScreen /><WhereAmI /></>) },
  { path: '*', element: <WhereAmI /> },
];

/** The screen under the app's real relay, so its timers and its life beyond the screen are the real ones. */
function LiveRelay({ base, children }: { base: AppContextValue; children: ReactNode }) {
  // The relay's state lives above the router, so changing the route unmounts the screen but not
  // the relay.
  const { relay, start } = useRelay();
  // The relay is spread after the stub, so its live state replaces the stub's fixed pipeline
  // fields.
  const value = { ...base, ...relay, startPipeline: () => start(buildPipelineMessages(base.activeOrder, base.evidence)) };
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/**
 * Returns the router so a test can leave the screen and come back while the relay runs.
 */
function mountLive(order: WorkOrder | null) {
  const router = createMemoryRouter(ROUTES, { initialEntries: ['/pipeline'] });
  render(
    <LiveRelay base={stubApp({ activeOrder: order })}>
      <RouterProvider router={router} />
    </LiveRelay>,
  );
  return router;
}

const pill = () => document.querySelector('.vt-topnav-right .vt-pill') as HTMLElement;
const chipStates = () => [...document.querySelectorAll('.vt-pipe-chip')].map((chip) => chip.getAttribute('data-state'));
const summary = () => document.querySelector('.vt-pipe-summary');
const startLink = () => screen.queryByRole('button', { name: '▶ 点击启动流水线' });
const where = () => screen.getByTestId('where').textContent;
/**
 * Runs the timers inside act, so the state they set is rendered before the next assertion.
 */
const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * A confidence of 0.874 must appear as 87%, and all four causes must be listed.
 */
const WITH_CAUSES = workOrder({
  id: 'WO-7',
  stage: 'inspection',
  diagnosis: { probable_causes: ['点火线圈', '火花塞', '喷油嘴', '进气泄漏'], confidence: 0.874 },
});

describe('PipelineScreen relay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Gives the real clock back, so the second group doesn't inherit frozen timers.
    vi.useRealTimers();
  });

  it('counts 0/6 to 6/6, turns green at the end and shows the summary only after the sixth step', () => {
    mountLive(WITH_CAUSES);
    expect(pill().textContent).toBe('0/6');
    expect(chipStates()).toEqual(Array(6).fill('waiting'));
    expect(screen.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual(['接接待', '02检测', '03诊断', '04维修', '05报价', '06质检']);
    fireEvent.click(startLink() as HTMLElement);
    expect(startLink()).toBeNull();
    screen.getByText('AI 员工接力处理中…');

    // The first step starts by 220 ms and finishes at 740. A running step isn't counted, so the
    // pill still says 0/6 here.
    at(220);
    expect(chipStates()[0]).toBe('running');
    expect(pill().textContent).toBe('0/6');
    at(520);
    expect(pill().textContent).toBe('1/6');
    expect(chipStates().slice(0, 2)).toEqual(['done', 'waiting']);
    expect(document.querySelectorAll('.vt-pipe-msg')).toHaveLength(1);
    screen.getByText('汽车接待与 AI 派单');

    // The sixth step ends at 740 + 5 × 700 = 4240 ms. This advance of 3499 ms stops at 4239, one
    // millisecond early, to prove that neither the green pill nor the summary comes too soon.
    at(740 + 700 * 5 - 740 - 1);
    expect(pill().textContent).toBe('5/6');
    expect(pill().style.color).toBe('rgb(245, 166, 35)');
    expect(summary()).toBeNull();
    at(1);
    expect(pill().textContent).toBe('6/6');
    // The same green as #21c47a, written the way the DOM reports it; the amber above is #f5a623.
    expect(pill().style.color).toBe('rgb(33, 196, 122)');
    expect(chipStates()).toEqual(Array(6).fill('done'));
    expect(screen.queryByText('AI 员工接力处理中…')).toBeNull();
    expect(summary()?.textContent).toContain('动态诊断摘要');
    expect(summary()?.textContent).toContain('置信度 87%');
    screen.getByText('优先排查：点火线圈、火花塞、喷油嘴、进气泄漏');
    expect(startLink()).toBeNull();
  });

  it('keeps the relay running while the screen is left and shows the finished run on return', async () => {
    const router = mountLive(null);
    fireEvent.click(startLink() as HTMLElement);
    // At 1500 ms two steps are done, at 740 and 1440, so the screen is left in the middle of a
    // run.
    at(1500);
    await act(() => router.navigate('/home'));
    expect(where()).toBe('/home');
    // The clock reaches 6500 ms, well past the end at 4240, with the screen unmounted. A relay
    // owned by the screen would have lost the run.
    at(5000);
    await act(() => router.navigate('/pipeline'));
    expect(pill().textContent).toBe('6/6');
    expect(document.querySelectorAll('.vt-pipe-msg')).toHaveLength(6);
    expect(startLink()).toBeNull();
    // With no order there are no causes, so the summary falls back to the plain check result and
    // shows no confidence figure.
    expect(summary()?.textContent).toContain('流程校验结果');
    expect(summary()?.textContent).toContain('置信度 --');
  });

  it('scrolls the feed to its end whenever a message is added', () => {
    const scrollTo = vi.fn();
    // Put on the prototype so that whichever element is the feed calls the spy; it is removed in
    // the finally block even when an assertion fails.
    Element.prototype.scrollTo = scrollTo as unknown as typeof Element.prototype.scrollTo;
    try {
      mountLive(WITH_CAUSES);
      // Taken after mounting, so a scroll done by the first render isn't counted.
      const before = scrollTo.mock.calls.length;
      fireEvent.click(startLink() as HTMLElement);
      // Two separate advances, one per message. A single jump of 1440 ms could render both
      // messages together and scroll only once.
      at(740);
      at(700);
      expect(scrollTo.mock.calls.length).toBe(before + 2);
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    } finally {
      delete (Element.prototype as Partial<Element>).scrollTo;
    }
  });
});

describe('PipelineScreen way on', () => {
  // Overrides come last, so a test can replace any part of the finished run.
  const done = (overrides: Partial<AppContextValue>) =>
    stubApp({ pipeDone: true, pipeStatus: Object.fromEntries(['reception', 'inspect', 'diagnosis', 'repair', 'parts', 'qc'].map((k) => [k, 'done'])), ...overrides });
  const mount = (value: AppContextValue) => renderWithApp(ROUTES, value, '/pipeline');
  // The async act lets promises and the navigation started by the click settle before the test
  // goes on.
  const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

  it('without an order says so, stays, and shows the demo order in the subtitle', async () => {
    mount(done({ activeOrder: null }));
    expect(document.querySelector('.vt-topnav-sub')?.textContent).toBe('沪A·D12345 · 比亚迪 汉EV · 2022款');
    await press('进入动态 AI 诊断 →');
    screen.getByText('请先选择工单');
    expect(where()).toBe('/pipeline');
  });

  // The order does carry a confidence of 0.7, but without causes it must show as "--".
  it.each(['reception', 'inspection', 'quote'])('without causes at %s opens /diag with no stage move', async (stage) => {
    const app = done({ activeOrder: workOrder({ stage, diagnosis: { probable_causes: [], confidence: 0.7 } }) });
    mount(app);
    screen.getByText('流程校验结果');
    screen.getByText('置信度 --');
    await press('进入动态 AI 诊断 →');
    expect(where()).toBe('/diag');
    expect(app.advanceStage).not.toHaveBeenCalled();
  });

  // At these stages the plan opens directly; a stage move is expected only from inspection,
  // covered by the next test.
  it.each(['reception', 'quote', 'repair'])('with causes at %s opens the plan with no stage move', async (stage) => {
    const app = done({ activeOrder: { ...WITH_CAUSES, stage } });
    mount(app);
    await press('查看维修方案 →');
    expect(where()).toBe('/repair-plan');
    expect(app.advanceStage).not.toHaveBeenCalled();
  });

  // An answer of false is not a failure: the plan opens either way. Only a rejected move keeps the
  // user on the screen.
  it.each([true, false])('at inspection moves the stage, disabled while it runs, then opens the plan (answer %s)', async (answer) => {
    // Holds the stage move open, so the busy state of the button can be observed before the answer
    // comes.
    let settle: (moved: boolean) => void = () => undefined;
    const advanceStage = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    mount(done({ activeOrder: WITH_CAUSES, advanceStage }));
    await press('查看维修方案 →');
    expect(advanceStage).toHaveBeenCalledWith('diagnosis', '动态诊断已生成，维修人员进入方案复核');
    const busy = screen.getByRole('button', { name: '正在同步诊断阶段…' });
    expect(busy).toHaveProperty('disabled', true);
    // Clicking the disabled button must not start a second move, which the unchanged call count
    // shows.
    fireEvent.click(busy);
    expect(advanceStage).toHaveBeenCalledTimes(1);
    await act(async () => settle(answer));
    expect(where()).toBe('/repair-plan');
  });

  // A message on the error is shown as it is; an empty one is replaced by the general text, so the
  // failure is never silent.
  it.each([
    [new ApiError(409, '工单已取消，不能变更阶段'), '工单已取消，不能变更阶段'],
    [new Error(''), '诊断阶段同步失败，请重试'],
  ])('a failed stage move stays with its message (%s)', async (error, message) => {
    mount(done({ activeOrder: WITH_CAUSES, advanceStage: vi.fn(async () => Promise.reject(error)) }));
    await press('查看维修方案 →');
    screen.getByText(message);
    expect(where()).toBe('/pipeline');
    // The button has to get its label back and be enabled again, or the move could not be retried.
    expect(screen.getByRole('button', { name: '查看维修方案 →' })).toHaveProperty('disabled', false);
  });

  it('shows the demo notice in demo mode', () => {
    mount(stubApp({ demoMode: true }));
    // Anchored at the start only, because the notice continues after this sentence.
    screen.getByText(/^演示模式：本页只读取当前工单、素材、诊断和报价状态；缺失数据会明确显示“待完成”/);
  });
});
