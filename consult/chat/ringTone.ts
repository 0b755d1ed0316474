// The ringing tone of a call in the chat: a beep at once, then one per period, until stopped.
// Sound and vibration are best effort; every failure is silent.
import type { CallState } from './videoCall';

export const RING_IN = { frequency: 880, periodMs: 1000, vibration: [420, 200, 420] } as const;
export const RING_OUT = { frequency: 480, periodMs: 1600, vibration: null } as const;
const LOW_GAIN = 0.0001;
const PEAK_GAIN = 0.16;
const RISE_S = 0.04;
const FALL_S = 0.5;
const STOP_S = 0.55;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function vibrate(pattern: number | readonly number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern as number[]);
  } catch {
    // no vibration here
  }
}

/** Starts the tone of a ringing state; the answer stops it. Other states ring nothing. */
export function startRingTone(state: CallState): () => void {
  if (state !== 'ringing-in' && state !== 'ringing-out') return () => undefined;
  const tone = state === 'ringing-in' ? RING_IN : RING_OUT;
  let context: AudioContext | null = null;
  try {
    const Context = audioContextClass();
    if (Context) {
      context = new Context();
      context.resume?.().catch(() => undefined);
    }
  } catch {
    context = null;
  }
  const beep = () => {
    if (context) {
      try {
        const start = context.currentTime;
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = tone.frequency;
        gain.gain.setValueAtTime(LOW_GAIN, start);
        gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, start + RISE_S);
        gain.gain.exponentialRampToValueAtTime(LOW_GAIN, start + FALL_S);
        oscillator.connect(gain);
        gain.connect(context.destination);
        oscillator.start(start);
        oscillator.stop(start + STOP_S);
      } catch {
        // a closed or suspended context plays nothing
      }
    }
    if (tone.vibration) vibrate(tone.vibration);
  };
  beep();
  const timer = setInterval(beep, tone.periodMs);
  return () => {
    clearInterval(timer);
    try {
      context?.close().catch(() => undefined);
    } catch {
      // already closed
    }
    vibrate(0);
  };
}
