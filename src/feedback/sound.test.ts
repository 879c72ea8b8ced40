/*
 * Plays tones and cues against a fake audio context and compares what was scheduled with exact
 * figures. The sound module keeps the first context it makes, so all tests share one; beforeEach
 * empties its lists of oscillators and gains, and played() turns those lists back into readable
 * tones. The first test depends on running before any tone has sounded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A recording audio context: each oscillator and gain stage notes what was scheduled on it.
interface Call {
  op: string;
  value: number;
  at: number;
}
/**
 * Calls are kept in order: the first is the start value, and a second, if present, is the ramp's
 * target.
 */
class Param {
  calls: Call[] = [];
  setValueAtTime(value: number, at: number): void {
    this.calls.push({ op: 'set', value, at });
  }
  exponentialRampToValueAtTime(value: number, at: number): void {
    this.calls.push({ op: 'ramp', value, at });
  }
}
class Osc {
  type = '';
  frequency = new Param();
  /**
   * The fake clock stands at 12.5, so -1 can only mean that start was not called.
   */
  started = -1;
  stopped = -1;
  to: unknown = null;
  connect(n: unknown): unknown {
    this.to = n;
    return n;
  }
  start(t: number): void {
    this.started = t;
  }
  stop(t: number): void {
    this.stopped = t;
  }
}
class Amp {
  gain = new Param();
  to: unknown = null;
  connect(n: unknown): unknown {
    this.to = n;
    return n;
  }
}
class RecordingContext {
  /**
   * Shared by all instances, so a test can count how many contexts were made.
   */
  static made: RecordingContext[] = [];
  /**
   * resume does not change this, so each audio() call finds the context suspended and adds one to
   * resumes.
   */
  state = 'suspended';
  /**
   * Not zero, so a tone scheduled at 0 instead of at the current time would fail the checks.
   */
  currentTime = 12.5;
  destination = { name: 'out' };
  oscs: Osc[] = [];
  amps: Amp[] = [];
  resumes = 0;
  constructor() {
    RecordingContext.made.push(this);
  }
  resume(): Promise<void> {
    this.resumes += 1;
    return Promise.resolve();
  }
  createOscillator(): Osc {
    const o = new Osc();
    this.oscs.push(o);
    return o;
  }
  createGain(): Amp {
    const a = new Amp();
    this.amps.push(a);
    return a;
  }
}
vi.stubGlobal('AudioContext', RecordingContext);

/**
 * Static imports are evaluated before the module's own statements; loading these dynamically puts
 * the stub above in place first.
 */
const { state } = await import('../app/state');
const { cues, tone, tapPitch } = await import('./sound');

function ctx(): RecordingContext {
  const c = RecordingContext.made[0];
  if (!c) throw new Error('no audio context was made');
  return c;
}

/** What one tone was: start and end frequency, duration, gain, wave, start time. */
function played(): { from: number; to: number; dur: number; gain: number; wave: string; at: number }[] {
  const c = ctx();
  // tone makes one oscillator and one gain per call, so equal indexes belong to the same tone.
  return c.oscs.map((o, i) => {
    // Without a glide there is no ramp, and the end frequency below falls back to the start value.
    const [set, ramp] = o.frequency.calls;
    const amp = c.amps[i];
    return {
      from: set?.value ?? NaN,
      to: ramp?.value ?? set?.value ?? NaN,
      dur: o.stopped - o.started,
      gain: amp?.gain.calls[0]?.value ?? NaN,
      wave: o.type,
      at: o.started,
    };
  });
}

describe('sound', () => {
  beforeEach(() => {
    // The context itself cannot be replaced because the sound module holds on to it; its resumes
    // count carries over between tests.
    const c = RecordingContext.made[0];
    if (c) {
      c.oscs = [];
      c.amps = [];
    }
  });

  it('makes no audio context while sound is off, and one on the first tone with sound on', () => {
    // The zero below holds only while no earlier test has played a tone with sound on.
    state.prefs.sound = false;
    cues.hit();
    tone(440, 0.1, 0.1);
    expect(RecordingContext.made).toHaveLength(0);
    state.prefs.sound = true;
    // These two cues play one tone each, so audio() runs twice: the first call makes and resumes
    // the context, the second only resumes it.
    cues.absorb();
    cues.round();
    expect(RecordingContext.made).toHaveLength(1);
    // Suspended until the user interacts: every use nudges it.
    expect(ctx().resumes).toBe(2);
  });

  it('schedules the frequency, a gain fading exponentially, and the wiring to the output', () => {
    state.prefs.sound = true;
    tone(300, 0.4, 0.2, 'triangle', 100);
    const c = ctx();
    const [o] = c.oscs;
    const [a] = c.amps;
    expect(o?.type).toBe('triangle');
    // The glide is added to the start frequency: 300 + 100 = 400, reached at 12.5 + 0.4 = 12.9.
    expect(o?.frequency.calls).toEqual([
      { op: 'set', value: 300, at: 12.5 },
      { op: 'ramp', value: 400, at: 12.9 },
    ]);
    expect(a?.gain.calls).toEqual([
      { op: 'set', value: 0.2, at: 12.5 },
      { op: 'ramp', value: 0.0001, at: 12.9 },
    ]);
    expect(o?.to).toBe(a);
    expect(a?.to).toBe(c.destination);
    expect([o?.started, o?.stopped]).toEqual([12.5, 12.9]);
  });

  it('adds no ramp without a glide and floors a falling glide at 20 Hz', () => {
    state.prefs.sound = true;
    tone(440, 0.1, 0.1);
    // 50 - 60 would be -10, which an exponential ramp cannot reach, so the target is raised to 20.
    tone(50, 0.1, 0.1, 'sine', -60);
    const [plain, falling] = ctx().oscs;
    expect(plain?.frequency.calls).toHaveLength(1);
    expect(falling?.frequency.calls[1]?.value).toBe(20);
  });

  it.each([
    ['tap at 0 M⊕', () => cues.tap(0), [{ from: 520, to: 520, dur: 0.05, gain: 0.04, wave: 'triangle' }]],
    ['tap at 10,000 M⊕', () => cues.tap(10_000), [{ from: 220, to: 220, dur: 0.05, gain: 0.04, wave: 'triangle' }]],
    [
      'hit',
      () => cues.hit(),
      [
        { from: 90, to: 30, dur: 0.5, gain: 0.25, wave: 'sawtooth' },
        { from: 45, to: 45, dur: 0.7, gain: 0.2, wave: 'sine' },
      ],
    ],
    ['absorb', () => cues.absorb(), [{ from: 220, to: 440, dur: 0.25, gain: 0.08, wave: 'sine' }]],
    ['eject', () => cues.eject(), [{ from: 120, to: 1020, dur: 0.9, gain: 0.2, wave: 'sawtooth' }]],
    [
      'ignite',
      () => cues.ignite(),
      [
        { from: 110, to: 440, dur: 2.2, gain: 0.18, wave: 'sine' },
        { from: 165, to: 660, dur: 2.2, gain: 0.12, wave: 'sine' },
      ],
    ],
    ['round', () => cues.round(), [{ from: 330, to: 440, dur: 0.5, gain: 0.1, wave: 'sine' }]],
  ])('%s plays its tones together', (_name, play, want) => {
    state.prefs.sound = true;
    play();
    const got = played();
    // Subtracting two times near 12.5 leaves floating-point noise in the duration, so it is
    // rounded before the exact comparison. The start time is left out here and checked on the next
    // line.
    expect(got.map(({ at: _at, ...rest }) => ({ ...rest, dur: Number(rest.dur.toFixed(6)) }))).toEqual(want);
    expect(new Set(got.map((t) => t.at)).size).toBe(1);
  });

  it('lowers the tap pitch as the body grows', () => {
    // 90 × log10(2) is about 27.1, and 520 - 27.1 = 492.9. Masses 9 and 99 give logarithms of
    // exactly 1 and 2, hence 430 and 340.
    expect(tapPitch(1)).toBeCloseTo(492.9, 1);
    expect(tapPitch(9)).toBeCloseTo(430, 6);
    expect(tapPitch(99)).toBeCloseTo(340, 6);
    // 90 × log10(2201) is just over 300, so the cap applies and the pitch is exactly 220.
    expect(tapPitch(2200)).toBe(220);
  });
});
