import { SR, loopFrames, mixInto, normalisePeak, stereo, type Stereo } from '../../dsp/core.ts';
import { loopSine, mapExp, periodicCurve, periodicFractal } from '../../dsp/curves.ts';
import { clustered, poisson } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { noise } from '../../dsp/noise.ts';
import { bubble } from '../../dsp/bubble.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room } from '../../dsp/room.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';
import { modulationDepth } from '../../checks/features.ts';
import { ahr, finish, seamInQuiet } from './_kit.ts';

/** A stream of bubbles rising from a vent or a diver: a few seconds of plops, low to high. */
function bubbleStream(rng: Rng): Float32Array {
  const dur = rng.range(1.5, 3.5);
  const out = new Float32Array(Math.round((dur + 0.2) * SR));
  const rate = rng.range(12, 30);
  for (let t = 0; t < dur; t += rng.exp(1 / rate)) {
    const r = rng.logRange(0.0025, 0.012);
    const b = bubble({
      f0: 3.26 / r,
      tau: Math.min(0.05, 0.004 + 2.5 * r),
      rise: rng.range(0.1, 0.4),
    });
    mixInto(out, b, rng.range(0.3, 1) * Math.sin(Math.PI * (t / dur)) ** 0.5, Math.round(t * SR));
  }
  return normalisePeak(out);
}

/**
 * A boat passing overhead, heard through the water: the propeller's cavitation hiss pulsing at
 * its blade rate, and the engine's low drone, swelling and fading over `dur` seconds.
 */
function boatOverhead(rng: Rng, dur: number): Float32Array {
  const n = Math.round(dur * SR);
  const env = ahr(n, dur * 0.45, dur * 0.5);
  // the shaft labours and eases as the hull meets the swell: blade rate and drone wander together
  const blades = rng.pick([3, 4]);
  const shaft = rng.range(12.5, 16.5) / blades;
  const wob = [0, 1, 2].map(() => ({ f: rng.range(0.15, 0.7), p: rng.range(0, 6.28) }));
  const hiss = filterOnce(
    noise(rng.fork('hiss'), n, 'white'),
    biquad.bandpass(rng.range(1500, 2500), 0.8),
    biquad.lowpass(5000, 0.7),
  );
  const harm = rng.range(55, 75) / shaft;
  const strength = Array.from({ length: blades }, () => rng.range(0.7, 1.3));
  const out = new Float32Array(n);
  let turn = rng.next();
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let w = 0;
    for (const o of wob) w += Math.sin(2 * Math.PI * o.f * t + o.p);
    // the boat passing: the pitch a little high coming, a little low going
    const rate = shaft * (1 + (0.04 * w) / 3) * (1.004 - 0.008 * (i / n));
    turn += rate / SR;
    const u = turn * blades;
    const k = Math.floor(u) % blades;
    // each blade bites the water its own way: cavitation bursts of its own strength
    const am = 0.35 + 0.65 * (strength[k] as number) * Math.sin(Math.PI * (u - Math.floor(u))) ** 2;
    const p = 2 * Math.PI * turn * harm;
    const drone = Math.sin(p) + 0.5 * Math.sin(2 * p + 0.7) + 0.3 * Math.sin(3 * p + 1.9);
    out[i] = (env[i] as number) * (0.8 * (hiss[i] as number) * am + 0.16 * drone);
  }
  return normalisePeak(out);
}

export default defineSound({
  id: 'underwater',
  category: 'places',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n }): Stereo {
    // water carries sound far and muffled: a long, dark tail
    const room = new Room(n, {
      t60: 2.4,
      size: 1.5,
      damping: 1200,
      predelay: 20,
      wet: 0.9,
      early: 0.2,
      falloff: 0.1,
    });
    // the deep: a dark, slowly surging rumble with the waves' swell far above
    const surge = mapExp(periodicFractal(rng.fork('surge'), n, { knots: 4, octaves: 3 }), 0.6, 1.4);
    const swell = loopSine(n, 3);
    const deep = stereo(n);
    for (const ch of ['l', 'r'] as const) {
      const b = filterPeriodic(noise(rng.fork(`deep${ch}`), n, 'brown'), [
        biquad.lowpass(350, 0.7),
        ...subsonic(28),
      ]);
      const p = filterPeriodic(noise(rng.fork(`wash${ch}`), n, 'pink'), [
        biquad.lowpass(900, 0.7),
        biquad.highpass(120, 0.7),
      ]);
      const y = deep[ch];
      for (let i = 0; i < n; i++)
        y[i] =
          (surge[i] as number) *
          (0.07 * (b[i] as number) + 0.02 * (p[i] as number) * (1 + 0.4 * (swell[i] as number)));
    }
    room.addStereo(deep, 1, 0.3);
    // snapping shrimp on the reef: a dense, fizzing crackle of sharp clicks
    const sr = rng.fork('shrimp');
    const density = mapExp(periodicCurve(sr.fork('d'), n, 5), 0.7, 1.4);
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) rate[i] = 70 * (density[i] as number);
    const shrimp = stereo(n);
    for (const ch of ['l', 'r'] as const) {
      const clicks = impulses(sr.fork(ch), n, rate, { alpha: 1.3, cap: 25 });
      const y = filterPeriodic(clicks, [
        biquad.highpass(1800, 0.7),
        biquad.peaking(5000, 0.8, 4),
        biquad.lowpass(11000, 0.7),
      ]);
      for (let i = 0; i < n; i++) shrimp[ch][i] = 0.012 * (y[i] as number);
    }
    room.addStereo(shrimp, 1, 0.4);
    // bubbles rising now and then, and a single big burst of air
    const br = rng.fork('bubbles');
    for (const t of poisson(br, n, 0.18))
      room.add(bubbleStream(br), t, {
        d: br.logRange(2, 10),
        pan: br.range(-0.8, 0.8),
        gain: 0.35,
      });
    const puffs = clustered(br.fork('puffs'), n, { rate: 0.15, meanSize: 3, spread: 0.1 });
    for (const t of puffs.times) {
      const r = br.logRange(0.008, 0.025);
      room.add(bubble({ f0: 3.26 / r, tau: 0.04 + 2 * r, rise: br.range(0.1, 0.3) }), t, {
        d: br.range(3, 8),
        pan: br.range(-0.6, 0.6),
        gain: 0.4,
      });
    }
    // a boat's propeller passing overhead
    const bo = rng.fork('boat');
    room.add(boatOverhead(bo, 16), bo.int(0, n - 1), {
      d: 20,
      pan: bo.range(-0.4, 0.4),
      gain: 2.2,
      send: 0.8,
    });
    return seamInQuiet(finish(room.render(), 30));
  },
  features(p) {
    p.expect('muffled depth: most of the energy below 1 kHz', p.bandShare(20, 1000), 0.7, 1);
    p.expect(
      'snapping shrimp: sharp clicks above 3 kHz, per second',
      p.impulseRate(3000, 10000, 4, 2),
      20,
      400,
    );
    p.expect(
      'the propeller: its hiss pulses at the blade rate (12-18 Hz)',
      p.modulation(1200, 3000, 8, 24).freq,
      11.5,
      18.5,
    );
    p.expect(
      'no speech-like rhythm: weak syllabic modulation of the mid band',
      modulationDepth(p, 300, 3000, 3, 6),
      0,
      0.12,
    );
  },
});
