/*
 * Drives startRingTone with a fake audio context, a stubbed navigator and fake timers, and checks
 * the beeps, vibrations and closing that follow. The fakes write into module-level records that
 * are rebuilt before each test. Both globals must be stubbed before the tone starts, because the
 * first beep sounds and vibrates at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRingTone } from './ringTone';

interface Beep {
  frequency: number;
  ramps: [string, number, number][];
  start: number;
  stop: number;
}

let beeps: Beep[];
let closed: number;
let vibrations: unknown[];

class FakeContext {
  /**
   * A clock that does not start at 0 shows that times are relative to it: 10 + 0.04 gives the ramp
   * at 10.04.
   */
  currentTime = 10;
  destination = {};
  resume() {
    return Promise.resolve();
  }
  close() {
    closed += 1;
    return Promise.resolve();
  }
  createOscillator() {
    const beep: Beep = { frequency: 0, ramps: [], start: 0, stop: 0 };
    beeps.push(beep);
    return {
      type: '',
      frequency: {
        set value(v: number) {
          beep.frequency = v;
        },
      },
      connect: () => undefined,
      start: (t: number) => (beep.start = t),
      stop: (t: number) => (beep.stop = t),
    };
  }
  createGain() {
    // A beep creates its oscillator before its gain, so the last record is the one these ramps
    // belong to.
    const beep = beeps[beeps.length - 1]!;
    const record = (name: string) => (value: number, at: number) => beep.ramps.push([name, value, at]);
    return { gain: { setValueAtTime: record('set'), exponentialRampToValueAtTime: record('ramp') }, connect: () => undefined };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  beeps = [];
  closed = 0;
  vibrations = [];
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('navigator', { vibrate: (p: unknown) => vibrations.push(p) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('startRingTone', () => {
  it.each([
    ['ringing-in', 880, 1000, [[420, 200, 420]]],
    ['ringing-out', 480, 1600, []],
  ] as const)('%s: %s Hz at once and every %s ms', (state, frequency, period, vibrate) => {
    const stop = startRingTone(state);
    expect(beeps).toHaveLength(1);
    expect(beeps[0]).toEqual({
      frequency,
      ramps: [['set', 0.0001, 10], ['ramp', 0.16, 10.04], ['ramp', 0.0001, 10.5]],
      start: 10,
      stop: 10.55,
    });
    expect(vibrations).toEqual(vibrate);
    // One millisecond short of the period must add nothing; the next one brings the second beep.
    vi.advanceTimersByTime(period - 1);
    expect(beeps).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(beeps).toHaveLength(2);
    stop();
    expect(closed).toBe(1);
    // Stopping vibrates with 0, which cancels a running pattern, and does so for the outgoing tone
    // too, although that has no pattern.
    expect(vibrations[vibrations.length - 1]).toBe(0);
    vi.advanceTimersByTime(period * 3);
    expect(beeps).toHaveLength(2);
  });

  it('rings nothing outside the ringing states and stays silent without sound', () => {
    startRingTone('in-call')();
    startRingTone('idle')();
    expect(beeps).toEqual([]);
    // A constructor that throws leaves the tone without a context, yet its beep still vibrates and
    // stopping has nothing to close.
    vi.stubGlobal('AudioContext', function broken() {
      throw new Error('no audio');
    });
    const stop = startRingTone('ringing-in');
    expect(vibrations).toEqual([[420, 200, 420]]);
    expect(() => stop()).not.toThrow();
  });
});
