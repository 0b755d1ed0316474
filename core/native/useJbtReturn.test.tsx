/*
 * Exercises the hook that listens for the user's return from the outside app, and the function
 * that answers such a return. The hook is rendered against a fake shell installed around each
 * test, which allows events to be emitted and listeners counted. followJbtReturn needs no shell:
 * it gets its order selection and navigation as arguments, so the tests record the calls.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from './fakeShell.testing';
import { followJbtReturn, useJbtReturn } from './useJbtReturn';

describe('useJbtReturn', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = installFakeShell();
  });
  afterEach(() => shell.uninstall());

  it('hands returns to the latest callback while drawn and stops listening when gone', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(({ cb }) => useJbtReturn(cb), { initialProps: { cb: first } });
    await vi.waitFor(() => expect(shell.listenerCount('jbtReturn')).toBe(1));
    // The attaching effect has an empty dependency list and does not run again; the new callback
    // reaches the existing listener through the ref that is updated after each render.
    rerender({ cb: second });
    shell.emit('jbtReturn', { orderId: 'wo-1' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ orderId: 'wo-1' });
    unmount();
    // Can be read straight after unmount because the cleanup calls remove itself once the handle
    // has arrived.
    expect(shell.listenerCount('jbtReturn')).toBe(0);
  });

  it('removes a listener that attached only after the caller went away', async () => {
    // Will hold the resolver of the pending addListener promise, so the test decides when the
    // plugin finishes attaching.
    let attach: (handle: { remove: () => void }) => void = () => undefined;
    const remove = vi.fn();
    shell.plugin.addListener.mockImplementationOnce(
      () => new Promise<{ remove: () => undefined }>((resolve) => (attach = resolve as (handle: { remove: () => void }) => void)),
    );
    const { unmount } = renderHook(() => useJbtReturn(() => undefined));
    unmount();
    // Must come after unmount: the cleanup had no handle to remove yet, so the late handle has to
    // be removed by the hook's then branch.
    attach({ remove });
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });

  it('attaches nothing in a browser', () => {
    // The plugin mock stays reachable through shell although the global is gone. The afterEach
    // uninstalls once more, which is harmless because deleting an absent property does nothing.
    shell.uninstall();
    renderHook(() => useJbtReturn(() => undefined));
    expect(shell.plugin.addListener).not.toHaveBeenCalled();
  });
});

describe('followJbtReturn', () => {
  it.each([
    ['another order is selected first', 'wo-2', 'wo-1', ['select:wo-2', 'go:/diag']],
    ['the active order opens the diagnosis at once', 'wo-1', 'wo-1', ['go:/diag']],
    ['no order opens the diagnosis at once', '', 'wo-1', ['go:/diag']],
  ])('%s', async (_name, orderId, active, steps) => {
    const log: string[] = [];
    await followJbtReturn(
      { orderId },
      active,
      async (id) => log.push(`select:${id}`),
      (path) => log.push(`go:${path}`),
    );
    // One shared log for both callbacks proves the order too: selection is awaited before
    // navigation.
    expect(log).toEqual(steps);
  });

  it('still opens the diagnosis when the selection fails', async () => {
    const navigate = vi.fn();
    await followJbtReturn({ orderId: 'wo-9' }, 'wo-1', () => Promise.reject(new Error('工单不存在')), navigate);
    expect(navigate).toHaveBeenCalledWith('/diag');
  });
});
