// Synthesised cues: every sound is one or two oscillator tones with an exponential fade, made
// on the spot. There are no sound files.
import { state } from '../app/state';

export type Wave = 'sine' | 'triangle' | 'sawtooth';

/** Exponential ramps cannot reach 0, so a tone fades to this gain instead. */
const SILENT_GAIN = 0.0001;
/** A glide never ends below this frequency (Hz). */
const FLOOR_HZ = 20;

type AudioCtor = new () => AudioContext;

let ctx: AudioContext | null = null;

function audioCtor(): AudioCtor | undefined {
  const g = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  return g.AudioContext ?? g.webkitAudioContext;
}

/**
 * The app's one audio context, made on first use and kept. Browsers start it suspended until
 * the user has interacted, so every call nudges it to resume without waiting for the answer.
 */
export function audio(): AudioContext | null {
  if (!ctx) {
    const Ctor = audioCtor();
    if (!Ctor) return null;
    try {
      ctx = new Ctor();
    } catch {
      return null;
    }
  }
  if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
  return ctx;
}

/** Plays one tone now. With sound off nothing is made, not even the context. */
export function tone(freq: number, dur: number, gain: number, wave: Wave = 'sine', glide = 0): void {
  if (!state.prefs.sound) return;
  const ac = audio();
  if (!ac) return;
  try {
    const t0 = ac.currentTime;
    const end = t0 + dur;
    const osc = ac.createOscillator();
    osc.type = wave;
    osc.frequency.setValueAtTime(freq, t0);
    if (glide !== 0) osc.frequency.exponentialRampToValueAtTime(Math.max(FLOOR_HZ, freq + glide), end);
    const amp = ac.createGain();
    amp.gain.setValueAtTime(gain, t0);
    amp.gain.exponentialRampToValueAtTime(SILENT_GAIN, end);
    osc.connect(amp);
    amp.connect(ac.destination);
    osc.start(t0);
    osc.stop(end);
  } catch {
    // Sound is optional: an audio stack that refuses a tone must not break the tap behind it.
  }
}

/** The tap's pitch falls as the body grows: 520 Hz at 0 M⊕, 220 Hz from about 2153 M⊕ up. */
export function tapPitch(mass: number): number {
  return 520 - Math.min(300, 90 * Math.log10(1 + Math.max(0, mass)));
}

export const cues = {
  tap(mass: number): void {
    tone(tapPitch(mass), 0.05, 0.04, 'triangle');
  },
  hit(): void {
    tone(90, 0.5, 0.25, 'sawtooth', -60);
    tone(45, 0.7, 0.2, 'sine');
  },
  absorb(): void {
    tone(220, 0.25, 0.08, 'sine', 220);
  },
  eject(): void {
    tone(120, 0.9, 0.2, 'sawtooth', 900);
  },
  ignite(): void {
    tone(110, 2.2, 0.18, 'sine', 330);
    tone(165, 2.2, 0.12, 'sine', 495);
  },
  round(): void {
    tone(330, 0.5, 0.1, 'sine', 110);
  },
} as const;
