import { loopFrames } from '../../dsp/core.ts';
import { defineSound, type SoundDefinition } from '../../sound.ts';

/**
 * A binaural-beat recording: left at carrier - beat/2, right at carrier + beat/2, both whole
 * cycles in the 5 s loop. No reverb, no bed, no channel mixing: each ear hears one tone.
 */
export function binaural(band: string, carrier: number, beat: number): SoundDefinition {
  const fl = carrier - beat / 2;
  const fr = carrier + beat / 2;
  return defineSound({
    id: `binaural-${band}`,
    category: 'binaural',
    seed: 1,
    frames: loopFrames(5),
    format: 'wav',
    loudness: -23,
    binaural: { carrier, beat },
    flags: {
      loudness: 'steady pure tones are tiring at -20 LUFS',
      length: 'every offline install downloads it and nothing plays it: kept to 5 s',
      periodic: 'two steady tones repeat by nature',
    },
    render({ rng, n, sr }) {
      const l = new Float32Array(n);
      const r = new Float32Array(n);
      // start off a zero crossing so the seam looks like any other point
      const pl = rng.range(0.5, 2.5);
      const pr = rng.range(0.5, 2.5);
      const cl = Math.round((fl * n) / sr);
      const cr = Math.round((fr * n) / sr);
      for (let i = 0; i < n; i++) {
        l[i] = 0.5 * Math.sin((2 * Math.PI * cl * i) / n + pl);
        r[i] = 0.5 * Math.sin((2 * Math.PI * cr * i) / n + pr);
      }
      return { l, r };
    },
    features(p) {
      p.expect('strongest tone, Hz', p.spectralPeak(100, 400), fl - 12, fr + 12);
      p.expect(
        'beat heard in the mono sum, Hz',
        p.modulation(carrier - 50, carrier + 50, beat * 0.5, beat * 1.6).freq,
        beat - 0.2,
        beat + 0.2,
      );
    },
  });
}
