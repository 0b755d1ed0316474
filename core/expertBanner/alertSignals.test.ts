/*
 * Checks the alert tones and vibration patterns without making a sound. A fake audio context
 * records each oscillator's pitch, start, stop and gain steps, and the tests compare them with
 * times counted from the context's own clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playAlertTone, vibrateAlert } from './alertSignals';

function fakeAudio() {
  const tones: { frequency: number; start: number; stop: number; ramps: [number, number][] }[] = [];
  const close = vi.fn(async () => undefined);
  class FakeContext {
    /**
     * Not zero, so tones scheduled without adding the context's current time would fail the
     * checks.
     */
    currentTime = 5;
    destination = {};
    resume = vi.fn(async () => undefined);
    close = close;
    createOscillator() {
      const tone = { frequency: 0, start: 0, stop: 0, ramps: [] as [number, number][] };
      tones.push(tone);
      return {
        frequency: { set value(v: number) { tone.frequency = v; } },
        connect: () => undefined,
        start: (t: number) => (tone.start = t),
        stop: (t: number) => (tone.stop = t),
        ramps: tone.ramps,
      };
    }
    createGain() {
      // Gain steps are filed under the newest oscillator, so they land on the right tone only if
      // each oscillator is created before its gain.
      const tone = () => tones[tones.length - 1];
      return {
        gain: {
          setValueAtTime: (v: number, t: number) => tone()?.ramps.push([v, t]),
          exponentialRampToValueAtTime: (v: number, t: number) => tone()?.ramps.push([v, t]),
        },
        connect: () => undefined,
      };
    }
  }
  vi.stubGlobal('AudioContext', FakeContext);
  return { tones, close };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('alert tones and vibration', () => {
  it.each([
    ['ring', [880, 660]],
    ['msg', [720]],
  ])('%s plays %j spaced 0.28 s apart and closes the context after 1.4 s', (kind, frequencies) => {
    vi.useFakeTimers();
    const { tones, close } = fakeAudio();
    playAlertTone(kind);
    expect(tones.map((t) => t.frequency)).toEqual(frequencies);
    tones.forEach((tone, k) => {
      // For the second 'ring' tone, k = 1: it starts at 5.28, its gain has faded by 5.70 and it
      // stops at 5.74.
      const start = 5 + 0.28 * k;
      expect(tone.start).toBeCloseTo(start);
      expect(tone.stop).toBeCloseTo(start + 0.46);
      // The ends are 0.0001 rather than 0 because an exponential ramp cannot reach zero.
      expect(tone.ramps.map(([v]) => v)).toEqual([0.0001, 0.18, 0.0001]);
      expect(tone.ramps[2]?.[1]).toBeCloseTo(start + 0.42);
    });
    // Stops 1 ms short of 1400, so closing too early is caught as well as not closing.
    vi.advanceTimersByTime(1399);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalled();
  });

  it('stays silent without audio or vibration support', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => playAlertTone('ring')).not.toThrow();
    // Covers a browser that has the class but fails to construct it.
    vi.stubGlobal('AudioContext', function Broken() {
      throw new Error('no audio');
    });
    expect(() => playAlertTone('ring')).not.toThrow();
    expect(() => vibrateAlert('ring')).not.toThrow();
  });

  it.each([
    ['ring', [420, 200, 420, 200, 420]],
    ['msg', 110],
  ])('%s vibrates %j', (kind, pattern) => {
    const vibrate = vi.fn(() => true);
    // Configurable, so that the delete at the end can remove it from the shared navigator.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    vibrateAlert(kind);
    expect(vibrate).toHaveBeenCalledWith(pattern);
    delete (navigator as unknown as Record<string, unknown>).vibrate;
  });
});
