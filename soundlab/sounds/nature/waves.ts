import { SR, loopFrames, mixInto, stereo } from '../../dsp/core.ts';
import { mapRange, periodicFractal } from '../../dsp/curves.ts';
import { Svf, biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { addStereoGrain } from '../../dsp/grain.ts';
import { noise, noiseCorrelated, white } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { impulses } from '../../dsp/texture.ts';
import { defineSound } from '../../sound.ts';

/** One breaking wave as a stereo grain: swell, crash, run-up and the fizzing backwash. */
function wave(r: Rng, size: number, pan: number): { l: Float32Array; r: Float32Array } {
  const len = Math.round(r.range(10, 11.5) * SR);
  const tb = r.range(1.0, 1.8); // the crest breaks
  const tauCrash = r.range(1.3, 2.0);
  const peakCut = r.range(2500, 4200) * (0.7 + 0.3 * size);
  const env = new Float32Array(len);
  const cut = new Float32Array(len);
  const run = new Float32Array(len);
  const fizz = new Float32Array(len);
  // some waves break twice: a second, smaller lip a moment later
  const second = r.chance(0.35) ? { at: r.range(0.5, 1.1), size: r.range(0.35, 0.6) } : null;
  const smooth = (x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));
  const crashAt = (d: number) => smooth(d / 0.35) * Math.exp(-Math.max(0, d) / tauCrash);
  const brightAt = (d: number) => smooth(d / 0.3) * Math.exp(-Math.max(0, d) / 1.0);
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    const d = t - tb;
    // the swell rises as the wave steepens, then the lip crashes in over about 0.35 s
    const swell = t < tb ? 0.3 * Math.pow(t / tb, 2) : 0.3 * Math.exp(-d / 0.8);
    let crash = crashAt(d);
    let bright = d < 0 ? 0.08 * Math.pow(t / tb, 3) : brightAt(d);
    if (second) {
      crash += second.size * crashAt(d - second.at);
      bright = Math.max(bright, second.size * brightAt(d - second.at));
    }
    env[i] = swell + crash;
    cut[i] = 280 + peakCut * bright;
    // white water rushing up the sand, then draining back through the foam
    const du = d - 0.25;
    run[i] = smooth(du / 0.6) * Math.exp(-Math.max(0, du) / 1.5);
    const df = d - 1.8;
    fizz[i] = smooth(df / 0.8) * Math.exp(-Math.max(0, df) / 2);
  }
  // fade the grain's tail to nothing
  const fo = Math.round(2 * SR);
  for (let i = 0; i < fo; i++) {
    const g = i / fo;
    const k = len - 1 - i;
    env[k] = (env[k] as number) * g;
    run[k] = (run[k] as number) * g;
    fizz[k] = (fizz[k] as number) * g;
  }
  const out = { l: new Float32Array(len), r: new Float32Array(len) };
  const src = [white(r.fork('L'), len), white(r.fork('R'), len)];
  const shared = white(r.fork('C'), len);
  const rate = new Float32Array(len);
  for (let i = 0; i < len; i++) rate[i] = 1500 * (fizz[i] as number);
  const th = ((pan + 1) * Math.PI) / 4;
  const gains = [Math.cos(th) * Math.SQRT2, Math.sin(th) * Math.SQRT2];
  for (let c = 0; c < 2; c++) {
    const x = new Float32Array(len);
    const own = src[c] as Float32Array;
    for (let i = 0; i < len; i++) x[i] = 0.6 * (shared[i] as number) + 0.8 * (own[i] as number);
    // body of the wave: noise under a sweeping low-pass
    const body = filterOnce(
      x,
      new Svf(cut, 0.7, 'lp'),
      new Svf(cut, 0.7, 'lp'),
      biquad.highpass(40, 0.7),
    );
    const hiss = filterOnce(own, biquad.highpass(1800, 0.7), biquad.lowpass(9000, 0.7));
    const clicks = impulses(r.fork(`foam${c}`), len, rate, { alpha: 2.2, cap: 5 });
    for (let i = 0; i < len; i++)
      clicks[i] = (clicks[i] as number) + 0.04 * (own[i] as number) * (fizz[i] as number);
    const foam = filterOnce(clicks, biquad.highpass(2500, 0.7), biquad.lowpass(10000, 0.7));
    const o = c === 0 ? out.l : out.r;
    const g = (gains[c] as number) * size;
    for (let i = 0; i < len; i++) {
      o[i] =
        g *
        (0.9 * (body[i] as number) * (env[i] as number) +
          0.28 * (hiss[i] as number) * (run[i] as number) +
          0.3 * (foam[i] as number));
    }
  }
  return out;
}

/**
 * Waves on a sandy beach, standing near the water line: a wave breaks every 7-10 s, each
 * its own size and a little to one side: the swell, the crash opening up to several kHz, the
 * hiss of water running up the sand and the fizz of the foam draining back, over the distant
 * rumble of the surf along the shore.
 */
export default defineSound({
  id: 'waves',
  category: 'nature',
  seed: 1,
  frames: loopFrames(40),
  format: 'mp3',
  // dense high-frequency texture: a little more rate keeps the MP3 from swirling
  bitrate: 112,
  events: { kind: 'waves', band: [200, 4000], riseDb: 4, backMs: 3000, gapMs: 3000, smoothMs: 400 },
  render({ rng, n, seconds }) {
    const out = stereo(n);

    // surf breaking further along the shore: a rumble that never stops
    const far = mapRange(
      periodicFractal(rng.fork('far'), n, { knots: seconds / 3, octaves: 3, rolloff: 0.5 }),
      0.5,
      1.2,
    );
    const rum = noiseCorrelated(rng.fork('rumble'), n, 'brown', 0.4);
    const wash = noiseCorrelated(rng.fork('wash'), n, 'pink', 0.3);
    for (const [a, b, o] of [
      [rum.l, wash.l, out.l],
      [rum.r, wash.r, out.r],
    ] as const) {
      const lo = filterPeriodic(a, [biquad.lowpass(150, 0.7), biquad.highpass(25, 0.7)]);
      const mid = filterPeriodic(b, [biquad.lowpass(700, 0.7), biquad.highpass(120, 0.7)]);
      for (let i = 0; i < n; i++)
        o[i] = (0.12 * (lo[i] as number) + 0.05 * (mid[i] as number)) * (far[i] as number);
    }
    // a thin hiss of foam between the waves
    const foam = filterPeriodic(noise(rng.fork('foamBed'), n, 'white'), [
      biquad.highpass(2500, 0.7),
      biquad.lowpass(8000, 0.7),
    ]);
    mixInto(out.l, foam, 0.01);
    mixInto(out.r, foam, -0.01);

    // waves come in sets: a few big ones close together, then a longer, smaller lull. The
    // gaps are drawn (log-normal, about 35 % spread) and scaled to fill the loop
    const wr = rng.fork('waves');
    const count = Math.max(3, Math.round(seconds / 8.2));
    const gaps = Array.from({ length: count }, () => Math.exp(0.35 * wr.gauss()));
    const sum = gaps.reduce((a, b) => a + b, 0);
    let t = wr.range(0, n);
    gaps.forEach((g, k) => {
      const r = wr.fork(`wave${k}`);
      // a short gap follows a big wave: the set's front
      const size = Math.min(1, Math.max(0.4, 0.75 + 0.25 * (1 - g) + r.range(-0.15, 0.15)));
      addStereoGrain(out, Math.floor(t) % n, wave(r, size, r.range(-0.35, 0.35)));
      t += (g / sum) * n;
    });
    return withReverb(out, { t60: 1.5, size: 1.5, damping: 3500, predelay: 20, wet: 0.1 });
  },
  features(p) {
    // a breaking wave every 5-12 s, but not on a beat
    const m = p.modulation(200, 4000, 0.07, 0.3);
    p.expect('wave period, s', 1 / m.freq, 4, 14);
    p.expect(
      'breaks per loop',
      p.onsetTimes(200, 4000, { riseDb: 4, backMs: 3000, gapMs: 3000, smoothMs: 400 }).length,
      3,
      8,
    );
    p.expect('swing between crash and lull (100 ms frames), dB', p.dynamicRange(), 6, 30);
  },
});
