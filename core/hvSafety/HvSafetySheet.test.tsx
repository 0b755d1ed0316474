/*
 * Checks the high-voltage safety sheet from the user's side: ticking, confirming, refusal, staying
 * and a change of checklist. A stubbed app context supplies the checklist and the confirm and
 * dismiss functions, and a location probe shows the route reached. Cases vary that context through
 * overrides, with a four-step checklist as the default.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp, stubApp, WhereAmI } from '../app/stubApp.testing';
import type { HvSafetyChecklist } from '../records';
import type { AppContextValue } from '../state/appContext';
import { HvSafetySheet } from './HvSafetySheet';

/**
 * The overrides are spread last, so a case can replace a single field, such as the version or the
 * step list.
 */
function checklist(overrides: Partial<HvSafetyChecklist> = {}): HvSafetyChecklist {
  return {
    work_order_id: 'WO1',
    version: 'hv-v1',
    required: true,
    title: '高压作业安全确认',
    mandatory_steps: ['断开维修开关', '佩戴绝缘手套', '验电', '挂警示牌'],
    regulation_refs: [{ title: 'GB/T 18384', excerpt: '电动汽车安全要求' }],
    ack_note: '确认后记录版本与时间',
    ...overrides,
  };
}

function draw(overrides: Partial<AppContextValue> = {}) {
  const app = stubApp({ hvSafety: checklist(), ...overrides });
  const routes = [
    { path: '/quote', element: <><HvSafetySheet /><WhereAmI /></> },
    { path: '/repair-exec', element: <WhereAmI /> },
  ];
  return { app, ...renderWithApp(routes, app, '/quote') };
}

const boxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
const box = (index: number) => boxes()[index] as HTMLInputElement;
/**
 * Found by position because its label changes with the state; this relies on the confirm button
 * coming before the stay button in the markup.
 */
const confirmButton = () => screen.getAllByRole('button')[0] as HTMLButtonElement;

describe('HvSafetySheet', () => {
  it('draws nothing without a checklist', () => {
    draw({ hvSafety: null });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('counts ticks and enables the confirmation only when every step is ticked', () => {
    draw();
    expect(screen.getByText('规程依据(法规标准库)')).toBeTruthy();
    // Three of four steps in mixed order: the label counts 3/4 whichever were ticked first.
    [3, 0, 1].forEach((i) => fireEvent.click(box(i)));
    expect(confirmButton().textContent).toBe('请逐项确认（3/4）');
    expect(confirmButton().disabled).toBe(true);
    fireEvent.click(box(2));
    expect(confirmButton().textContent).toBe('六项已确认 · 进入施工');
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(box(1));
    expect(confirmButton().disabled).toBe(true);
  });

  it('sends every step index and opens repair execution', async () => {
    const { app } = draw();
    boxes().forEach((box) => fireEvent.click(box));
    fireEvent.click(confirmButton());
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/repair-exec'));
    // Indexes count from 0, although the sheet numbers its steps from 1.
    expect(app.confirmHvSafety).toHaveBeenCalledWith([0, 1, 2, 3]);
  });

  it('confirms an empty list at once and shows no reference heading without references', async () => {
    // With no steps, 0 ticks equal a total of 0, so the button is enabled from the start.
    const { app } = draw({ hvSafety: checklist({ mandatory_steps: [], regulation_refs: [] }) });
    expect(screen.queryByText('规程依据(法规标准库)')).toBeNull();
    fireEvent.click(confirmButton());
    await waitFor(() => expect(app.confirmHvSafety).toHaveBeenCalledWith([]));
  });

  it.each([
    ['the failure message', new Error('版本已过期'), '版本已过期'],
    ['the fallback text', new Error(''), '高压安全确认失败，请刷新后重试'],
  ])('shows %s on a refusal, keeps the ticks and allows another try', async (_name, failure, text) => {
    let fail!: (error: Error) => void;
    // Keeps the reject function, so the saving state can be seen before the refusal is let
    // through; fail is set only when the sheet calls the mock.
    const confirmHvSafety = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    draw({ confirmHvSafety });
    boxes().forEach((box) => fireEvent.click(box));
    fireEvent.click(confirmButton());
    expect(confirmButton().textContent).toBe('正在保存安全确认…');
    expect(confirmButton().disabled).toBe(true);
    // act lets the rejection and the state updates it causes settle before the checks below.
    await act(async () => fail(failure));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(boxes().every((box) => box.checked)).toBe(true);
    expect(confirmButton().disabled).toBe(false);
    expect(screen.getByTestId('where').textContent).toBe('/quote');
  });

  it('leaves on "尚未完成，留在报价阶段" without confirming', () => {
    const { app } = draw();
    fireEvent.click(screen.getByText('尚未完成，留在报价阶段'));
    expect(app.dismissHvSafety).toHaveBeenCalled();
    expect(app.confirmHvSafety).not.toHaveBeenCalled();
  });

  it('starts without ticks when another version arrives', () => {
    const { app, rerender } = draw();
    fireEvent.click(box(0));
    // Same order WO1 with another version: the sheet ties ticks to both, so the one tick is
    // dropped and the count is 0/4.
    rerender({ ...app, hvSafety: checklist({ version: 'hv-v2' }) });
    expect(boxes().some((box) => box.checked)).toBe(false);
    expect(confirmButton().textContent).toBe('请逐项确认（0/4）');
  });
});
