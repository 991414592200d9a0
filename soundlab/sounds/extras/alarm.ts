import { SR, stereo } from '../../dsp/core.ts';
import { addGrain } from '../../dsp/grain.ts';
import { MODES, modalStrike, type Mode } from '../../dsp/impacts.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

const NOTES = [1046.5, 1318.5, 1568];

/**
 * The timer chime: three ascending glockenspiel notes 0.25 s apart, played twice, in a small
 * room. Played once, so it is normalised by peak, not loudness.
 */
export default defineSound({
  id: 'alarm',
  category: 'extras',
  output: 'alarm.mp3',
  seed: 1,
  frames: 1050 * 147, // 3.5 s
  format: 'mp3',
  kind: 'oneshot',
  bitrate: 128,
  loudness: -16,
  flags: { loudness: 'a one-shot chime: normalised by peak to -1 dBTP, at most -16 LUFS' },
  render({ rng, n }) {
    // room to let the reverb die before it could wrap round the buffer
    const pad = 2 * SR;
    const out = stereo(n + pad);
    const times = [0, 0.25, 0.5, 1.5, 1.75, 2.0];
    times.forEach((t, k) => {
      const f = NOTES[k % 3] as number;
      const r = rng.fork(`note${k}`);
      const modes: Mode[] = MODES.glockenspiel.map((ratio, m) => ({
        f: f * ratio * (1 + 0.0005 * r.gauss()),
        a: [1, 0.32, 0.12][m] as number,
        t60: 1.5 / Math.pow(ratio, 0.9),
      }));
      const g = modalStrike(r, modes, { hardness: 0.45, contact: 0.08, length: 1.8 });
      const second = k >= 3 ? 0.92 : 1;
      addGrain(
        out,
        Math.round((0.01 + t) * SR),
        g,
        second * (0.85 + 0.15 * r.next()),
        [-0.25, 0, 0.25][k % 3] as number,
      );
    });
    withReverb(out, { t60: 0.9, size: 0.6, damping: 6000, predelay: 12, wet: 0.28 });
    const l = out.l.slice(0, n);
    const rr = out.r.slice(0, n);
    // 5 ms fade-out at the very end
    const fade = Math.round(0.005 * SR);
    for (let i = 0; i < fade; i++) {
      const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / fade);
      l[n - 1 - i] = (l[n - 1 - i] as number) * g;
      rr[n - 1 - i] = (rr[n - 1 - i] as number) * g;
    }
    return { l, r: rr };
  },
  features(p) {
    p.expect(
      'strongest partial near C6 (1047 Hz) to G6 (1568 Hz)',
      p.spectralPeak(900, 1800),
      1000,
      1620,
    );
    p.expect('share of power 0.9-1.7 kHz (the three notes)', p.bandShare(900, 1700), 0.6, 1);
    p.expect('strikes (three notes, twice)', p.onsets(2500, 12000, 8, 120), 5, 8);
  },
});
