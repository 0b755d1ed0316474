/*
 * Drives the banner with fake timers and a mocked alert request, and checks what it polls, sounds,
 * notifies, shows and opens. Each test sets the answers, mounts the banner in an in-memory router
 * and then moves the clock with flush, which lets the answers arrive and render. The profile, the
 * signal mocks and the notification list are shared by the tests, so they are reset before each
 * one.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpertCallBanner, EXPERT_ALERT_EVENT } from './ExpertCallBanner';

/**
 * Mock factories are lifted above the imports, so the values they use have to be created in
 * hoisted calls as well.
 */
const fetchExpertAlerts = vi.hoisted(() => vi.fn());
const signals = vi.hoisted(() => ({ playAlertTone: vi.fn(), vibrateAlert: vi.fn(), cancelVibration: vi.fn() }));
/**
 * The profile sits inside an object so that a test can swap it before mounting; the useApp mock
 * reads the current one on each call.
 */
const app = vi.hoisted(() => ({ profile: { role: 'club_expert', must_change_password: false } as Record<string, unknown> | null }));
vi.mock('../api/consultation', () => ({ fetchExpertAlerts }));
vi.mock('./alertSignals', () => signals);
vi.mock('../state/appContext', () => ({ useApp: () => ({ profile: app.profile }) }));

/**
 * Each notification the banner creates adds itself here, so a test can count them and call their
 * click handlers.
 */
const notifications: { title: string; options: NotificationOptions; onclick: (() => void) | null; close: () => void }[] = [];

/**
 * Shows the router's current path and query, which lets a test read where a click led.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

function mount(path = '/expert') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <ExpertCallBanner />
      <Where />
    </MemoryRouter>,
  );
}

/**
 * The default `now` differs from the fake device clock, which stands at 1000 seconds, so a poll
 * sent with 2000.5 must have taken it from an answer.
 */
const answer = (extra: Record<string, unknown> = {}) => ({ now: 2000.5, new_messages: 0, latest_session_id: '', ...extra });
/**
 * The slash in the session id proves the encoding: the chat address has to contain s%2F2.
 */
const CALL = { session_id: 's/2', call_id: 'c1', from_name: '张明' };

/**
 * The async advance also runs pending promise callbacks, so flush() with 0 ms is enough for the
 * first poll's answer to arrive; act then applies the state changes.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // In milliseconds, so the banner's first cursor is 1,000,000 / 1000 = 1000 seconds.
  vi.setSystemTime(1_000_000);
  fetchExpertAlerts.mockReset().mockResolvedValue(answer());
  Object.values(signals).forEach((fn) => fn.mockReset());
  app.profile = { role: 'club_expert', must_change_password: false };
  notifications.length = 0;
  // A regular function, because the banner calls it with `new`. The 'granted' permission is needed
  // too, as notifyCall returns early on any other value.
  const NotificationStub = Object.assign(
    function Notification(this: (typeof notifications)[number], title: string, options: NotificationOptions) {
      Object.assign(this, { title, options, onclick: null, close: vi.fn() });
      notifications.push(this);
    },
    { permission: 'granted' },
  );
  vi.stubGlobal('Notification', NotificationStub);
});
afterEach(() => {
  // The real clock and globals come back here, so nothing faked leaks into a later test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ExpertCallBanner', () => {
  it.each([
    ['another role', { role: 'tech', must_change_password: false }],
    ['an expert who must change the password', { role: 'club_expert', must_change_password: true }],
    ['no profile', null],
  ])('draws and polls nothing for %s', async (_name, profile) => {
    app.profile = profile;
    const { container } = mount();
    // Two poll intervals long, so a timer started by mistake would be caught as well as a first
    // poll.
    await flush(20_000);
    expect(fetchExpertAlerts).not.toHaveBeenCalled();
    expect(container.querySelector('button')).toBeNull();
  });

  it('polls at once from the device clock, then every 10 s and on becoming visible, from the last `now`', async () => {
    mount();
    await flush();
    expect(fetchExpertAlerts).toHaveBeenLastCalledWith(1000);
    // One millisecond short of the 10,000 ms interval; the single millisecond that follows
    // completes it and brings the second poll.
    await flush(9_999);
    expect(fetchExpertAlerts).toHaveBeenCalledTimes(1);
    await flush(1);
    expect(fetchExpertAlerts).toHaveBeenCalledTimes(2);
    expect(fetchExpertAlerts).toHaveBeenLastCalledWith(2000.5);
    // No time passes here, so the third request can only come from the visibility handler.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(fetchExpertAlerts).toHaveBeenCalledTimes(3);
  });

  it('rings on every poll of a ringing call but notifies once, and leads into its chat', async () => {
    fetchExpertAlerts.mockResolvedValue(answer({ ringing: CALL }));
    mount();
    await flush();
    // The second poll reports the same call id, so tone and vibration repeat while the
    // notification does not.
    await flush(10_000);
    expect(signals.playAlertTone.mock.calls).toEqual([['ring'], ['ring']]);
    expect(signals.vibrateAlert.mock.calls).toEqual([['ring'], ['ring']]);
    expect(notifications).toHaveLength(1);
    expect(notifications[0]).toMatchObject({ title: '维修视频呼叫', options: { body: '张明 正在呼叫,点击进入接听', tag: 'vantorel-ring' } });

    const bar = screen.getByRole('button', { name: /📞 张明 视频呼叫中…/ });
    expect(bar.textContent).toContain('点此进入会话接听(振铃 60 秒内有效)');

    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    // Runs the handler notifyCall attached: it focuses the window, opens the chat and closes the
    // notification.
    act(() => notifications[0]?.onclick?.());
    expect(focus).toHaveBeenCalled();
    expect(notifications[0]?.close).toHaveBeenCalled();
    expect(screen.getByTestId('where').textContent).toBe('/expert-chat?session=s%2F2');
    expect(screen.queryByRole('button')).toBeNull(); // its chat is open now
  });

  it('opens the ringing chat from the call bar', async () => {
    fetchExpertAlerts.mockResolvedValue(answer({ ringing: CALL }));
    mount();
    await flush();
    // Takes the bar's own click path, which navigates without going through a notification.
    act(() => screen.getByRole('button').click());
    expect(screen.getByTestId('where').textContent).toBe('/expert-chat?session=s%2F2');
  });

  it('neither rings, notifies nor shows a call for the chat open on screen', async () => {
    fetchExpertAlerts.mockResolvedValue(answer({ ringing: CALL }));
    // The query decodes to s/2, the session of CALL, so the banner takes this chat as the one that
    // is ringing.
    const { container } = mount('/expert-chat?session=s%2F2');
    await flush();
    await flush(10_000);
    expect(signals.playAlertTone).not.toHaveBeenCalled();
    expect(signals.vibrateAlert).not.toHaveBeenCalled();
    expect(notifications).toHaveLength(0);
    expect(container.querySelector('button')).toBeNull();
  });

  it('drops the call bar once a poll no longer reports it', async () => {
    // The first answer reports the call and later ones do not; an answer without a call sets the
    // ringing state back to null.
    fetchExpertAlerts.mockResolvedValueOnce(answer({ ringing: CALL })).mockResolvedValue(answer());
    mount();
    await flush();
    expect(screen.queryByRole('button')).not.toBeNull();
    await flush(10_000);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('announces new messages and opens their chat', async () => {
    const heard = vi.fn();
    window.addEventListener(EXPERT_ALERT_EVENT, heard);
    // Only the first answer brings messages. The later ones count 0, which must leave the alert
    // standing until it is opened.
    fetchExpertAlerts.mockResolvedValueOnce(answer({ new_messages: 3, latest_session_id: 's5' })).mockResolvedValue(answer());
    mount();
    await flush();
    window.removeEventListener(EXPERT_ALERT_EVENT, heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(signals.playAlertTone).toHaveBeenCalledWith('msg');
    expect(signals.vibrateAlert).toHaveBeenCalledWith('msg');
    await flush(10_000); // the alert stays after a quiet poll
    const bar = screen.getByRole('button', { name: '💬 收到 3 条新咨询消息 · 点此查看' });
    // The click drops the alert and then navigates, so the bar is gone once the chat is on screen.
    act(() => bar.click());
    expect(screen.getByTestId('where').textContent).toBe('/expert-chat?session=s5');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('clears a message alert for the chat already open at once', async () => {
    fetchExpertAlerts.mockResolvedValueOnce(answer({ new_messages: 1, latest_session_id: 's5' }));
    // The alert names the chat that is already open, so it counts as seen and no bar may remain.
    const { container } = mount('/expert-chat?session=s5');
    await flush();
    expect(container.querySelector('button')).toBeNull();
  });

  it('ignores failed polls and stops everything when it goes away', async () => {
    // A rejected request must not end the polling; the interval still brings the second call 10
    // seconds later.
    fetchExpertAlerts.mockRejectedValueOnce(new Error('HTTP 502'));
    const { unmount } = mount();
    await flush();
    await flush(10_000);
    expect(fetchExpertAlerts).toHaveBeenCalledTimes(2);
    unmount();
    expect(signals.cancelVibration).toHaveBeenCalled();
    // Three intervals pass after unmounting, and then a visibility event is sent: neither the
    // timer nor the listener may still ask for alerts.
    await flush(30_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fetchExpertAlerts).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after it went away', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // Keeps the first request open, so that the banner can be unmounted before its answer exists.
    fetchExpertAlerts.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const { unmount } = mount();
    unmount();
    // The call in this late answer would ring if the poll did not check its stopped flag after
    // waiting.
    finish(answer({ ringing: CALL }));
    await flush();
    expect(signals.playAlertTone).not.toHaveBeenCalled();
  });
});
