/*
 * Renders a looping field scene of calling crows and states the measurements it should meet. Every
 * crow's calls come from one series helper, given a different animal for each bird. The first crow
 * has to be scheduled before the second, because the answers are placed from the start times its
 * caller returns. Flyovers, take-offs, distant birds and the breeze are added independently, and
 * the scene is mixed last.
 */
import { SR, loopFrames } from '../../dsp/core.ts';
import { animal, type Animal } from '../../dsp/animalCalls/animal.ts';
import { caw } from '../../dsp/animalCalls/crow.ts';
import { blackbird, chaffinch, distantChorus, robin } from '../../dsp/birdsong.ts';
import { Scene, caller, irregular, lognormal } from '../../dsp/fieldScene.ts';
import { biquad, filterOnce } from '../../dsp/filters.ts';
import type { Rng } from '../../dsp/rng.ts';
import { assemble } from '../../dsp/grain.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';

/** A series of 2-5 caws, the spacing loosening and the pitch sinking a little as it goes. */
function cawSeries(r: Rng, a: Animal): Float32Array {
  const count = r.int(2, 5);
  const parts: { at: number; grain: Float32Array; gain: number }[] = [];
  let t = 0;
  let gap = r.range(0.3, 0.5);
  for (let i = 0; i < count; i++) {
    // The spread makes a copy with only the pitch replaced, so the crow's own voice is untouched
    // and the next series starts at full pitch again. The fifth caw sits at 0.9 of it.
    const g = caw(r, { ...a, pitch: a.pitch * (1 - 0.025 * i) });
    parts.push({ at: t, grain: g, gain: (i === 0 ? 1 : r.range(0.8, 1)) * (1 - 0.08 * i) });
    // This jitter affects one wait only, while the growth below compounds. A single wait can
    // therefore be shorter than the one before it even though the underlying gap never shrinks.
    t += g.length / SR + gap * r.range(0.85, 1.2);
    gap *= r.range(1, 1.15);
  }
  return assemble(parts);
}

/** Wingbeats of a crow taking off: soft low whooshes at about 4 per second, fading away. */
function takeOff(r: Rng): Float32Array {
  const beats = r.int(5, 9);
  const rate = r.range(3.5, 4.5);
  // One beat period more than the count leaves room for the tail: 7 beats at 4 per second give 2
  // s.
  const len = Math.round(((beats + 1) / rate) * SR);
  const x = new Float32Array(len);
  for (let i = 0; i < len; i++) x[i] = r.gauss();
  // Filtering comes before the strokes are cut out, so the filters' ringing cannot smear into the
  // silence between beats.
  const y = filterOnce(x, biquad.bandpass(600, 0.8), biquad.lowpass(1800, 0.7));
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    const ph = (t * rate) % 1;
    const beat = Math.floor(t * rate);
    // Only the first 45 % of each beat sounds. At 4 beats per second that is a whoosh of about
    // 0.11 s, then some 0.14 s of silence.
    const stroke = ph < 0.45 ? Math.sin((Math.PI * ph) / 0.45) ** 2 : 0;
    // The decay uses the whole beat number, so the level drops in steps. The steps fall where the
    // stroke is zero and make no click.
    y[i] = (y[i] as number) * stroke * Math.exp(-beat / (beats * 0.6));
  }
  return y;
}

/** Crows calling across a field from the trees, answering one another; wingbeats, a breeze. */
export default defineSound({
  id: 'crows',
  category: 'animals',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  events: { kind: 'calls', band: [700, 3500], riseDb: 12, gapMs: 200, group: 0.8 },
  render({ rng, n }) {
    const scene = new Scene(n);
    const ra = rng.fork('crowA');
    const a = animal(ra, { pitch: [0.9, 1.05], rough: [0.8, 1] });
    const timesA = caller(scene, ra, {
      make: (r) => cawSeries(r, a),
      gap: 9,
      cv: 0.55,
      minGap: 3,
      d: 28,
      pan: -0.25,
      gain: 1.5,
    });
    // a second crow answers most of the first one's series, a third joins now and then
    const rb = rng.fork('crowB');
    const b = animal(rb, { pitch: [1.02, 1.15], rough: [0.7, 0.95] });
    for (const t of timesA) {
      if (!rb.chance(0.7)) continue;
      // Measured from the start of the first crow's series, not its end. The lognormal draw is
      // positive, so the answer comes more than 1 s later but can still overlap a long series.
      const at = t + (lognormal(rb, 2.6, 0.4) + 1) * SR;
      scene.add(cawSeries(rb, b), at, { d: 42, pan: 0.5, gain: 1.5 * rb.range(0.8, 1.1) });
    }
    const rc = rng.fork('crowC');
    const c = animal(rc, { pitch: [0.82, 0.92], rough: [0.85, 1] });
    caller(scene, rc, {
      make: (r) => cawSeries(r, c),
      gap: 16,
      cv: 0.6,
      minGap: 5,
      d: 120,
      pan: 0.1,
      gain: 1.5,
      wet: 1.2,
    });

    // a crow flying over the field, cawing as it goes
    const ro = rng.fork('over');
    const over = animal(ro, { pitch: [0.95, 1.08] });
    for (const t of irregular(ro, n, 2, 0.4, 15)) {
      // One sign flips both ends, so the crow always crosses the middle: 1 goes from pan -0.75 to
      // 0.6, -1 from 0.75 to -0.6.
      const side = ro.sign();
      scene.addMoving(cawSeries(ro, over), t, {
        from: { d: ro.range(30, 50), pan: -0.75 * side },
        to: { d: ro.range(18, 30), pan: 0.6 * side },
        gain: 1.5,
      });
    }
    const rf = rng.fork('flight');
    // Both take-offs start at random points, not tied to the flyovers above.
    for (let k = 0; k < 2; k++) {
      scene.add(takeOff(rf), rf.int(0, n - 1), {
        d: rf.range(12, 25),
        pan: rf.range(-0.6, 0.6),
        gain: 0.08,
      });
    }

    distantChorus(scene, rng.fork('birds'), [blackbird, robin, chaffinch], 3, {
      d: [60, 130],
      gain: 0.35,
    });
    scene.bed(
      breeze(rng.fork('breeze'), n, { period: 9, dark: 320, bright: 1400, rustle: 0.3 }),
      0.0035,
      0.2,
    );
    return scene.mix({ t60: 1.5, size: 1.6, damping: 4500, predelay: 20 }, 0.55);
  },
  features(p) {
    // caws: harsh, broadband calls whose energy sits at 0.8-3 kHz
    p.expect('caw band share 700-3500 Hz', p.bandShare(700, 3500), 0.35, 1);
    p.expect('caw energy peak, Hz', p.spectralPeak(400, 4000), 500, 2500);
    // Band, rise and gap repeat the events entry, so a change to one belongs in the other.
    p.expect('caws per loop (onsets)', p.onsets(700, 3500, 12, 200), 12, 90);
    p.expect('calls stand out of the field (dB)', p.dynamicRange(), 12);
  },
});
