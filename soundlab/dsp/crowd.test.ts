import { describe, expect, it } from 'vitest';
import { Probe } from '../checks/probe.ts';
import { SR, setWarmupPeriods } from './core.ts';
import { murmur } from './crowd.ts';
import { Rng } from './rng.ts';

/** RMS modulation of a band's amplitude envelope between fmin and fmax, per hertz. */
function modPerHz(p: Probe, fmin: number, fmax: number): number {
  const env = p.bandEnvelope(300, 3000);
  const m = env.length;
  let mean = 0;
  for (let i = 0; i < m; i++) mean += env[i] = Math.sqrt(env[i] as number);
  mean /= m;
  let acc = 0;
  for (let k = Math.ceil(fmin * p.seconds); k <= Math.floor(fmax * p.seconds); k++) {
    let re = 0;
    let im = 0;
    for (let i = 0; i < m; i++) {
      const v = (env[i] as number) / mean - 1;
      re += v * Math.cos((2 * Math.PI * k * i) / m);
      im -= v * Math.sin((2 * Math.PI * k * i) / m);
    }
    acc += re * re + im * im;
  }
  return Math.sqrt(acc / (fmax - fmin)) / m;
}

describe('murmur', () => {
  const n = 12 * SR;

  it('carries the syllable rhythm of speech: more modulation at 3-6 Hz than at 12-24 Hz', () => {
    const s = murmur(new Rng('m'), n, { depth: 0.6 });
    const p = new Probe('murmur', s.l, s.r);
    expect(modPerHz(p, 3, 6)).toBeGreaterThan(2 * modPerHz(p, 12, 24));
    // the long-term spectrum of speech: most of it between 150 Hz and 2 kHz
    expect(p.bandShare(150, 2000)).toBeGreaterThan(0.7);
  });

  it('is in steady state: one more warm-up period changes nothing', () => {
    const a = murmur(new Rng('m'), n);
    setWarmupPeriods(3);
    try {
      const b = murmur(new Rng('m'), n);
      let d = 0;
      for (let i = 0; i < n; i++)
        d = Math.max(d, Math.abs((a.l[i] as number) - (b.l[i] as number)));
      expect(d).toBeLessThan(1e-5);
    } finally {
      setWarmupPeriods(2);
    }
  });
});
