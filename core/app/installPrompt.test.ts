/*
 * Follows one held install prompt from the browser event to being forgotten, with a subscriber
 * counting the changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetInstallPrompt, getInstallPrompt, holdInstallPrompt, subscribeInstallPrompt } from './installPrompt';

describe('held install prompt', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    forgetInstallPrompt();
  });

  it('suppresses the browser prompt, keeps it until forgotten and tells subscribers', () => {
    stop = holdInstallPrompt(window);
    const seen = vi.fn();
    const unsubscribe = subscribeInstallPrompt(seen);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(getInstallPrompt()).toBe(event);
    forgetInstallPrompt();
    expect(getInstallPrompt()).toBeNull();
    // One call for holding the event and one for forgetting it.
    expect(seen).toHaveBeenCalledTimes(2);
    unsubscribe();
  });
});
