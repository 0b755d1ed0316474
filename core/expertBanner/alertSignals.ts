// Short alert tones and vibration patterns of the expert call banner; all failures are silent.
export type AlertKind = 'ring' | string;

const RING_FREQUENCIES = [880, 660];
const MESSAGE_FREQUENCIES = [720];
/**
 * Gap in seconds between tone starts. It is shorter than one tone, so the second ring tone starts
 * at 0.28 while the first runs on until 0.46.
 */
const TONE_SPACING_S = 0.28;
/**
 * Must outlast the last tone: the second ring tone stops at 0.28 + 0.46 = 0.74 s, well before 1.4
 * s.
 */
const CLOSE_AFTER_MS = 1400;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

export function playAlertTone(kind: AlertKind): void {
  try {
    const Context = audioContextClass();
    if (!Context) return;
    const ctx = new Context();
    // The rejection needs its own handler, since the surrounding try only catches synchronous
    // throws.
    ctx.resume?.().catch(() => undefined);
    const frequencies = kind === 'ring' ? RING_FREQUENCIES : MESSAGE_FREQUENCIES;
    frequencies.forEach((frequency, k) => {
      const start = ctx.currentTime + TONE_SPACING_S * k;
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      oscillator.frequency.value = frequency;
      // An exponential ramp cannot start from or reach zero, so 0.0001 serves as near silence at
      // both ends.
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.18, start + 0.03);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.42);
      oscillator.connect(gain);
      gain.connect(ctx.destination);
      oscillator.start(start);
      oscillator.stop(start + 0.46);
    });
    setTimeout(() => {
      ctx.close().catch(() => undefined);
    }, CLOSE_AFTER_MS);
  } catch {
    // no sound on this device
  }
}

export function vibrateAlert(kind: AlertKind): void {
  try {
    if (typeof navigator.vibrate !== 'function') return;
    // The ring array alternates buzz and pause in milliseconds: 420 on, 200 off, 1660 in all.
    navigator.vibrate(kind === 'ring' ? [420, 200, 420, 200, 420] : 110);
  } catch {
    // no vibration on this device
  }
}

export function cancelVibration(): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(0);
  } catch {
    // nothing to cancel
  }
}
