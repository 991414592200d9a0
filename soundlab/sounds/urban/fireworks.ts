import { SR, loopFrames, mixStereo, normalisePeak, stereo, type Stereo } from '../../dsp/core.ts';
import { applause, murmur, reaction } from '../../dsp/crowd.ts';
import { periodicCurve } from '../../dsp/curves.ts';
import { spaced } from '../../dsp/events.ts';
import { pinkNoise, uniformNoise } from '../../dsp/fastNoise.ts';
import {
  Svf,
  biquad,
  filterOnce,
  filterPeriodic,
  filterPeriodicStereo,
} from '../../dsp/filters.ts';
import { addGrain, fadeGuard } from '../../dsp/grain.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import { brown } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { fdnReverb } from '../../dsp/space.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';

const SHELLS = 9;

/** A burst heard from a few hundred metres: the crack, the chest-thump body and a rolling tail. Peak 1. */
function boom(r: Rng, size: number): Float32Array {
  const len = Math.round((2.5 + 1.5 * size) * SR);
  const x = uniformNoise(r, len);
  const crack = new Float32Array(len);
  const body = new Float32Array(len);
  const tail = new Float32Array(len);
  const tc = r.range(0.004, 0.01);
  const tb = r.range(0.08, 0.16) * (0.7 + 0.6 * size);
  const tt = r.range(0.6, 1.1) * (0.6 + 0.8 * size);
  const roll = periodicCurve(r.fork('roll'), len, Math.round((len / SR) * 3));
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    crack[i] = (x[i] as number) * Math.exp(-t / tc);
    body[i] = (x[i] as number) * Math.exp(-t / tb) * Math.min(1, t / 0.003);
    tail[i] =
      (x[(i * 7) % len] as number) *
      Math.min(1, t / 0.08) *
      Math.exp(-t / tt) *
      (1 + 0.5 * (roll[i] as number));
  }
  const c = filterOnce(crack, biquad.highpass(300, 0.7), biquad.lowpass(3500, 0.7));
  const b = filterOnce(body, biquad.lowpass(180 + 120 * (1 - size), 0.9), biquad.highpass(35, 0.7));
  const tl = filterOnce(tail, biquad.lowpass(380, 0.7), biquad.highpass(35, 0.7));
  const y = new Float32Array(len);
  const nc = normalisePeak(c);
  const nb = normalisePeak(b);
  const nt = normalisePeak(tl);
  for (let i = 0; i < len; i++)
    y[i] =
      Math.tanh(1.5 * (0.7 * (nc[i] as number) + 1 * (nb[i] as number))) + 0.35 * (nt[i] as number);
  return fadeGuard(normalisePeak(y), 40);
}

/** A shell climbing: a whistle gliding up, or the hiss of its fuse trail. Peak 1. */
function ascent(r: Rng, dur: number, whistle: boolean): Float32Array {
  const len = Math.round(dur * SR);
  const y = new Float32Array(len);
  const x = uniformNoise(r, len);
  if (whistle) {
    const f0 = r.range(900, 1300);
    const f1 = r.range(2400, 3200);
    let ph = 0;
    for (let i = 0; i < len; i++) {
      const u = i / len;
      const f = f0 * Math.pow(f1 / f0, Math.pow(u, 0.8)) * (1 + 0.004 * (x[i] as number));
      ph += f / SR;
      const env = Math.min(1, u / 0.08) * Math.min(1, (1 - u) / 0.05) * (0.6 + 0.4 * u);
      y[i] =
        (Math.sin(2 * Math.PI * ph) + 0.25 * Math.sin(4 * Math.PI * ph) + 0.1 * (x[i] as number)) *
        env;
    }
    return fadeGuard(normalisePeak(y), 10);
  }
  const centre = new Float32Array(len);
  for (let i = 0; i < len; i++) centre[i] = 2500 + 2000 * (i / len);
  const h = filterOnce(x, new Svf(centre, 1.5, 'bp'));
  for (let i = 0; i < len; i++) {
    const u = i / len;
    h[i] = (h[i] as number) * Math.min(1, u / 0.05) * Math.min(1, (1 - u) / 0.1) * (1 - 0.5 * u);
  }
  return fadeGuard(normalisePeak(h), 10);
}

/** The mortar's thump on the ground when it fires. Peak 1. */
function thump(r: Rng): Float32Array {
  const len = Math.round(0.25 * SR);
  const x = uniformNoise(r, len);
  for (let i = 0; i < len; i++) x[i] = (x[i] as number) * Math.exp(-i / (0.03 * SR));
  return fadeGuard(
    normalisePeak(filterOnce(x, biquad.lowpass(220, 0.9), biquad.highpass(40, 0.7))),
    10,
  );
}

/** Crackling stars: a dense cloud of tiny bangs thinning out over `dur` seconds. Peak 1. */
function crackle(r: Rng, dur: number): Float32Array {
  const len = Math.round((dur + 0.2) * SR);
  const rate = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    const u = i / (dur * SR);
    rate[i] = u < 1 ? 900 * Math.min(1, u / 0.05) * Math.pow(1 - u, 1.5) : 0;
  }
  const imp = impulses(r, len, rate, { alpha: 1.6, cap: 20 });
  const y = filterOnce(imp, biquad.bandpass(r.range(1800, 2800), 0.8), biquad.lowpass(4500, 0.7));
  const pops = Array.from({ length: 12 }, () =>
    resonantClick(r, { f: r.range(900, 3000), q: r.range(2, 5), tau: r.range(0.0008, 0.002) }),
  );
  for (let k = 0; k < 30; k++) {
    const g = r.pick(pops);
    const at = Math.round(Math.pow(r.next(), 1.5) * dur * SR);
    for (let i = 0; i < g.length && at + i < len; i++)
      y[at + i] = (y[at + i] as number) + 0.6 * r.range(0.3, 1) * (g[i] as number);
  }
  return fadeGuard(normalisePeak(y), 20);
}

/**
 * A fireworks display from a park half a kilometre off: mortars thumping, shells whistling or
 * hissing up, bursts booming and rolling round the buildings with their echoes, crackling
 * stars fizzing out, and the crowd around answering each big one with an "ooh", clapping
 * after a double burst, talking between.
 */
export default defineSound({
  id: 'fireworks',
  category: 'urban',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  // bursts stand 15-20 dB over the quiet between them: at -20 LUFS the limiter would flatten them
  loudness: -23,
  flags: {
    loudness:
      'sparse bursts far above a quiet bed; -23 LUFS keeps their peaks under the ceiling without limiting',
  },
  render({ rng, n }) {
    const dry = stereo(n);
    const send = stereo(n);
    const put = (g: Float32Array, t: number, gain: number, pan: number, wet: number) => {
      addGrain(dry, t, g, gain, pan);
      addGrain(send, t, g, gain * wet, pan);
    };
    const sr = rng.fork('show');
    const times = spaced(sr, n, SHELLS, 4);
    const reactions: { at: number; size: number }[] = [];
    times.forEach((t0, k) => {
      const r = sr.fork(`shell${k}`);
      const pan = r.range(-0.5, 0.5);
      const size = r.range(0.4, 1);
      const climb = r.range(1.6, 2.6);
      // launch, climb, burst (the sound of the burst takes about a second to arrive)
      put(thump(r), t0, 0.12, pan * 0.6, 0.8);
      const whistles = r.chance(0.5);
      put(
        filterOnce(ascent(r, climb, whistles), biquad.lowpass(5000, 0.7)),
        t0 + 0.15 * SR,
        (whistles ? 0.05 : 0.025) * (1 + size),
        pan * 0.8,
        0.6,
      );
      const burst = t0 + (climb + r.range(0.7, 1.0)) * SR;
      put(boom(r, size), burst, 0.35 + 0.5 * size, pan, 1);
      // echoes off the buildings across the park
      put(
        filterOnce(boom(r, size * 0.8), biquad.lowpass(1200, 0.7)),
        burst + r.range(0.35, 0.6) * SR,
        0.12 * size,
        -pan,
        1.2,
      );
      put(
        filterOnce(boom(r, size * 0.6), biquad.lowpass(900, 0.7)),
        burst + r.range(0.8, 1.2) * SR,
        0.07 * size,
        pan * 0.3,
        1.2,
      );
      // every other shell (and some more) bursts into crackling stars
      if (k % 2 === 1 || r.chance(0.3))
        put(crackle(r, r.range(1.2, 2)), burst + r.range(0.2, 0.5) * SR, 0.1, pan, 0.7);
      if (size > 0.6) reactions.push({ at: burst + r.range(0.4, 0.9) * SR, size });
    });
    const ring = fdnReverb(send, { t60: 3, size: 3.2, damping: 2500, predelay: 40 });
    const out = stereo(n);
    mixStereo(out, dry);
    mixStereo(out, ring, 0.35);
    // the crowd: talk between the bursts, an "ooh" at the big ones, applause after the last pair
    const people = stereo(n);
    mixStereo(people, murmur(rng.fork('murmur'), n, { depth: 0.5, lowpass: 2500 }), 0.015);
    const cr = rng.fork('crowd');
    reactions.forEach(({ at, size }) => {
      addGrain(
        people,
        at,
        reaction(cr, { voices: 24, kind: cr.chance(0.6) ? 'ooh' : 'aah', dur: cr.range(1.2, 1.8) }),
        0.06 * size,
        cr.range(-0.3, 0.3),
      );
    });
    addGrain(
      people,
      (times[cr.int(0, SHELLS - 1)] as number) + 4.5 * SR,
      applause(cr, 30, 3.5),
      0.05,
      0.1,
    );
    const room: Stereo = fdnReverb(people, { t60: 1.2, size: 2, damping: 4000, predelay: 10 });
    mixStereo(out, people);
    mixStereo(out, room, 0.3);
    // a night breeze through the park
    const air = filterPeriodic(brown(rng.fork('air'), n), [biquad.lowpass(400, 0.7)]);
    const hiss = filterPeriodic(pinkNoise(rng.fork('hiss'), n, true), [biquad.bandpass(1800, 0.6)]);
    for (let i = 0; i < n; i++) {
      out.l[i] = (out.l[i] as number) + 0.004 * (air[i] as number) + 0.0015 * (hiss[i] as number);
      out.r[i] =
        (out.r[i] as number) +
        0.004 * (air[(i + 5000) % n] as number) +
        0.0015 * (hiss[(i + 9000) % n] as number);
    }
    return filterPeriodicStereo(out, () => [biquad.highpass(30, 0.7)]);
  },
  features(p) {
    // the bursts: low booms standing far out of the bed, about once per shell
    p.expect(
      'bursts per loop (cracks at 300 Hz-2 kHz)',
      p.onsets(300, 2000, 20, 1500),
      SHELLS - 2,
      SHELLS + 2,
    );
    p.expect('booms over the bed: loud vs quiet 100 ms frames, dB', p.dynamicRange(), 15);
    // crackling stars and fuse hiss: impulses in 1.5-5 kHz
    p.expect('crackle impulses per second (1.5-5 kHz)', p.impulseRate(1500, 5000, 4), 3);
  },
});
