/*
 * Drives the presence card with a mocked API and fake timers, so heartbeats are checked to the
 * millisecond by counting calls to setClubPresence. The cases cover the rhythm of the beat, its
 * end on unmount, and the messages for failed requests. Promise results are let through act before
 * each assertion, because the card changes state after its awaits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/records/apiError';
import { ExpertPresenceCard, HEARTBEAT_MS } from './ExpertPresenceCard';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ fetchClubPresence: vi.fn(), setClubPresence: vi.fn() }));
vi.mock('../../core/api', () => api);

/**
 * An empty async act lets promises that are already settled run their handlers and React apply the
 * updates. It does not move the fake clock.
 */
const flush = () => act(async () => {});
const toggle = () => screen.getByRole('switch', { name: '专家在线状态' });
function setVisibility(state: 'visible' | 'hidden') {
  // visibilityState is read-only, so a getter is laid over it on the document; configurable allows
  // the next call to redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Call counts are asserted exactly, so neither calls nor answers may carry over from an earlier
  // test.
  api.fetchClubPresence.mockReset();
  api.setClubPresence.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ExpertPresenceCard', () => {
  it('beats 25 s after going online, again on each return to view, and stops on an answer of false', async () => {
    api.fetchClubPresence.mockResolvedValue({ online: false });
    api.setClubPresence.mockResolvedValue({ online: true });
    render(<ExpertPresenceCard />);
    // The switch is disabled until the first read has been answered.
    expect(toggle()).toHaveProperty('disabled', true);
    await flush();
    expect(screen.getByText('专家离线')).toBeTruthy();
    fireEvent.click(toggle());
    await flush();
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('已上线，门店技师端将显示您在线。')).toBeTruthy();
    expect(api.setClubPresence).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval there is still just the call from the click; the next
    // millisecond brings the second.
    await act(async () => vi.advanceTimersByTime(HEARTBEAT_MS - 1));
    expect(api.setClubPresence).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(api.setClubPresence).toHaveBeenLastCalledWith(true);
    expect(api.setClubPresence).toHaveBeenCalledTimes(2);
    setVisibility('visible');
    await flush();
    expect(api.setClubPresence).toHaveBeenCalledTimes(3);
    // The fourth call is answered with false, which turns the switch off. Three more intervals
    // then leave the count at four, showing that the timer was removed.
    api.setClubPresence.mockResolvedValue({ online: false });
    await act(async () => vi.advanceTimersByTime(HEARTBEAT_MS));
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await act(async () => vi.advanceTimersByTime(HEARTBEAT_MS * 3));
    expect(api.setClubPresence).toHaveBeenCalledTimes(4);
  });

  it('stops beating when the card closes and drops the late answer', async () => {
    api.fetchClubPresence.mockResolvedValue({ online: true });
    let answer!: (v: { online: boolean }) => void;
    // The promise stays open and its resolve function is kept, so the test can answer after the
    // card has been unmounted.
    api.setClubPresence.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const view = render(<ExpertPresenceCard />);
    await flush();
    await act(async () => vi.advanceTimersByTime(HEARTBEAT_MS));
    expect(api.setClubPresence).toHaveBeenCalledTimes(1);
    view.unmount();
    await act(async () => answer({ online: false }));
    await act(async () => vi.advanceTimersByTime(HEARTBEAT_MS * 2));
    expect(api.setClubPresence).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['read', () => api.fetchClubPresence.mockRejectedValue(new Error('')), '在线状态读取失败'],
    ['switch', () => api.setClubPresence.mockRejectedValue(new ApiError(403, '请先修改初始密码，再使用其他功能')), '请先修改初始密码，再使用其他功能'],
    ['switch without a message', () => api.setClubPresence.mockRejectedValue(new Error('')), '状态更新失败，请重试'],
  ])('shows a failed %s and keeps the switch usable and off', async (_what, arrange, text) => {
    // Set before arrange, so the read case can replace it while the switch cases keep a working
    // read.
    api.fetchClubPresence.mockResolvedValue({ online: false });
    arrange();
    render(<ExpertPresenceCard />);
    await flush();
    // A failed read shows its text without a click; the switch cases need one to trigger their
    // request.
    if (!screen.queryByText(text)) {
      fireEvent.click(toggle());
      await flush();
    }
    expect(screen.getByText(text)).toBeTruthy();
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(toggle()).toHaveProperty('disabled', false);
  });
});
