/*
 * Renders twelve-second murmurs and checks them two ways: one goes through a Probe for speech-like
 * rhythm and spectrum, and two more from the same seed are compared when only the warm-up count
 * differs.
 */
import { describe, expect, it } from 'vitest';
import { syllableRhythm } from '../checks/features.ts';
import { Probe } from '../checks/probe.ts';
import { SR, setWarmupPeriods } from './core.ts';
import { murmur } from './crowd.ts';
import { Rng } from './rng.ts';

describe('murmur', () => {
  const n = 12 * SR;

  it('carries the syllable rhythm of speech: more modulation at 3-6 Hz than at 12-24 Hz', () => {
    const s = murmur(new Rng('m'), n, { depth: 0.6 });
    const p = new Probe('murmur', s.l, s.r);
    // twice the modulation per hertz
    expect(syllableRhythm(p)).toBeGreaterThan(20 * Math.log10(2));
    // the long-term spectrum of speech: most of it between 150 Hz and 2 kHz
    expect(p.bandShare(150, 2000)).toBeGreaterThan(0.7);
  });

  it('is in steady state: one more warm-up period changes nothing', () => {
    const a = murmur(new Rng('m'), n);
    // The count is module-level state, so the finally block puts 2 back even when the render
    // throws or the expectation fails.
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
