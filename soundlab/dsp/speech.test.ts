/*
 * Checks speech and room rendering by measuring the finished samples, not the control tracks
 * behind them. Each speech test writes scores from a seeded `Rng` and plays them through
 * `synthesise`, so a run's random choices are repeatable. The rhythm test then looks for the
 * strongest beat in the loudness envelope. The room test compares energy near a click with the
 * energy of the whole loop, changing the shared warm-up count around each render.
 */
import { describe, expect, it } from 'vitest';
import { dftPower } from '../checks/fft.ts';
import { SR, setWarmupPeriods } from './core.ts';
import { Rng } from './rng.ts';
import { Room } from './room.ts';
import { Score, conversation, laugh, synthesise, turn, voiceOf } from './speech.ts';

/** Peak of the amplitude-envelope modulation spectrum between fmin and fmax Hz. */
function modulationPeak(x: Float32Array, fmin: number, fmax: number): number {
  const hop = 441;
  const m = Math.floor(x.length / hop);
  const env = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    let s = 0;
    for (let i = k * hop; i < (k + 1) * hop; i++) s += (x[i] as number) ** 2;
    env[k] = Math.sqrt(s / hop);
  }
  // Without the mean removed, the envelope's constant level would leak into the low bins and could
  // hide the syllable beat.
  const mean = env.reduce((a, v) => a + v, 0) / m;
  const ac = env.map((v) => v - mean);
  let best = 0;
  let at = 0;
  for (let f = fmin; f <= fmax; f += 0.1) {
    // The bin is the number of cycles in the analysed span, so 4 Hz over 20 s is about bin 80.
    // Fractional bins are passed as they are.
    const p = dftPower(ac, (f * m * hop) / SR);
    if (p > best) {
      best = p;
      at = f;
    }
  }
  return at;
}

describe('speech', () => {
  it('writes a conversation whose every track is silent at both ends, so it can wrap round a loop', () => {
    const rng = new Rng('conv');
    const voices = [
      voiceOf(rng.fork('a'), 'woman'),
      voiceOf(rng.fork('b'), 'man'),
      voiceOf(rng.fork('c'), 'child'),
    ];
    const scores = conversation(rng.fork('talk'), voices, { seconds: 12, laughter: 0.5 });
    let talking = 0;
    scores.forEach((s, k) => {
      const y = synthesise(s, rng.fork(`s${k}`));
      expect(y.length).toBe(12 * SR);
      expect(y.every(Number.isFinite)).toBe(true);
      const edge = Math.round(0.15 * SR);
      expect(Math.max(...y.subarray(0, edge).map(Math.abs))).toBe(0);
      expect(Math.max(...y.subarray(y.length - edge).map(Math.abs))).toBe(0);
      // Voiced speech is scaled to unit RMS, so 0.05 lies about 26 dB below it.
      for (const v of y) if (Math.abs(v) > 0.05) talking++;
    });
    // and the group does talk: well over a third of the time someone is heard
    expect(talking / (12 * SR)).toBeGreaterThan(0.35);
  });

  it('speaks in syllables at 3-7 per second and laughs in calls at 4-6 per second', () => {
    const rng = new Rng('rhythm');
    const talk = new Score(20 * SR, voiceOf(rng.fork('v'), 'man'));
    for (let t = 0.3; t < 18;)
      t = turn(talk, rng.fork(`t${t}`), t, { phrases: 3, until: 19.5 }) + 0.2;
    // The search band is wider than the accepted 3-7 Hz, so a wrong rhythm can win and fail the
    // test.
    const fs = modulationPeak(synthesise(talk, rng.fork('s')), 1.5, 12);
    expect(fs).toBeGreaterThanOrEqual(3);
    expect(fs).toBeLessThanOrEqual(7);
    const s = new Score(8 * SR, voiceOf(rng.fork('w'), 'woman'));
    let t = 0.3;
    // Calls 0.2 s apart give 5 per second; `laugh` stretches the gap by up to 1.25 through a bout,
    // giving about 4. Frames are clamped, so a late bout cannot write past the score.
    while (t < 6.5) t = laugh(s, rng.fork(`l${t}`), t, 'big') + 0.05;
    const f = modulationPeak(synthesise(s, rng.fork('ls')), 1.5, 12);
    expect(f).toBeGreaterThanOrEqual(3.8);
    expect(f).toBeLessThanOrEqual(6);
  });

  it('renders the same voice from the same generator', () => {
    const make = () => {
      const rng = new Rng('same');
      const [s] = conversation(rng.fork('t'), [voiceOf(rng.fork('v'), 'woman')], { seconds: 6 });
      return synthesise(s as Score, rng.fork('s'));
    };
    expect(make()).toEqual(make());
  });
});

describe('room', () => {
  it('hears a far source mostly as reverberation and a near one mostly direct, in steady state', () => {
    const n = 6 * SR;
    const click = Float32Array.from(
      { length: 2000 },
      (_, i) => Math.sin(i * 0.3) * Math.exp(-i / 300),
    );
    const directShare = (d: number, periods: number) => {
      setWarmupPeriods(periods);
      try {
        const room = new Room(n, { t60: 1.2, wet: 0.8 });
        room.add(click, SR, { d });
        const out = room.render();
        let near = 0;
        let all = 0;
        for (let i = 0; i < n; i++) {
          const e = (out.l[i] as number) ** 2 + (out.r[i] as number) ** 2;
          all += e;
          if (i >= SR && i < SR + 2000) near += e;
        }
        return { share: near / all, out };
      } finally {
        // Runs even when rendering throws, so the changed count does not carry over into later
        // renders.
        setWarmupPeriods(2);
      }
    };
    const near = directShare(1, 2);
    const far = directShare(15, 2);
    expect(near.share).toBeGreaterThan(0.5);
    expect(far.share).toBeLessThan(0.25);
    // One more warm-up period must leave the output practically unchanged, which shows that two
    // already reach the steady state.
    const again = directShare(15, 3);
    let diff = 0;
    for (let i = 0; i < n; i++)
      diff = Math.max(diff, Math.abs((far.out.l[i] as number) - (again.out.l[i] as number)));
    expect(diff).toBeLessThan(1e-6);
  });
});
