import { SR, loopFrames, stereo } from '../../dsp/core.ts';
import { buttonClick, drumThump } from '../../dsp/appliances.ts';
import { loopFreq } from '../../dsp/curves.ts';
import { biquad, filterPeriodic } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { noise, noiseCorrelated } from '../../dsp/noise.ts';
import { withReverb } from '../../dsp/space.ts';
import { defineSound } from '../../sound.ts';

/** The drum turns 26 times in the 30 s loop (52 rpm). */
const TURNS = 26;

/**
 * A tumble dryer with a load of jeans and shirts: the drum turning at about 52 rpm, its three
 * baffles lifting the laundry so it falls back with soft thumps, a button or zip ticking on the
 * metal on some turns, the blower's steady rush of hot air, the motor's hum and the drum's own
 * low rumble swelling once a turn, heard in a small utility room.
 */
export default defineSound({
  id: 'dryer',
  category: 'things',
  seed: 1,
  // 26 whole turns; the laundry falls differently on each, so no tiling exemption is needed
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n }) {
    const out = stereo(n);
    const per = n / TURNS;
    const w = (2 * Math.PI * TURNS) / n;
    // the blower: broadband air through the duct, a little hollow
    const air = noiseCorrelated(rng.fork('air'), n, 'pink', 0.6);
    for (const [ch, x] of [
      [out.l, air.l],
      [out.r, air.r],
    ] as const) {
      const y = filterPeriodic(x, [
        biquad.highpass(150, 0.7),
        biquad.lowpass(3500, 0.7),
        biquad.peaking(700, 1.2, 4),
      ]);
      for (let i = 0; i < n; i++)
        ch[i] = (ch[i] as number) + 0.1 * (y[i] as number) * (1 + 0.06 * Math.sin(w * i));
    }
    // motor hum and the drum rumbling on its rollers, swelling once a turn
    const rumble = filterPeriodic(noise(rng.fork('rumble'), n, 'brown'), [
      biquad.lowpass(160, 0.7),
      biquad.highpass(35, 0.7),
      biquad.highpass(35, 0.7),
    ]);
    const hum = [100, 200, 300, 400].map((f) => loopFreq(f, n));
    const hg = [0.05, 0.03, 0.012, 0.006];
    for (let i = 0; i < n; i++) {
      let s = 0.12 * (rumble[i] as number) * (1 + 0.35 * Math.sin(w * i + 1));
      for (let k = 0; k < hum.length; k++)
        s += (hg[k] as number) * Math.sin((2 * Math.PI * (hum[k] as number) * i) / SR + k);
      out.l[i] = (out.l[i] as number) + s;
      out.r[i] = (out.r[i] as number) + s * 0.95;
    }
    // tumbling: each baffle lifts some laundry, which falls when it passes the top
    const t = rng.fork('tumble');
    const thumps = Array.from({ length: 10 }, () => drumThump(t, { f: t.range(60, 150) }));
    const clicks = Array.from({ length: 8 }, () => buttonClick(t));
    for (let k = 0; k < TURNS; k++) {
      for (let b = 0; b < 3; b++) {
        if (!t.chance(0.8)) continue;
        const at = (k + (b + 0.55) / 3) * per + t.gauss(0, 0.05) * SR;
        const g = t.range(0.35, 1) * (t.chance(0.15) ? 1.4 : 1);
        addGrain(out, at, t.pick(thumps), g, t.range(-0.3, 0.3));
        // a second, smaller garment falling just after
        if (t.chance(0.4))
          addGrain(
            out,
            at + t.range(0.05, 0.15) * SR,
            t.pick(thumps),
            g * 0.45,
            t.range(-0.3, 0.3),
          );
        if (t.chance(0.4))
          addGrain(
            out,
            at + t.range(-0.02, 0.03) * SR,
            t.pick(clicks),
            t.range(0.25, 0.7),
            t.range(-0.4, 0.4),
          );
      }
    }
    const wet = withReverb(out, { t60: 0.45, size: 0.6, damping: 5000, predelay: 4, wet: 0.22 });
    const hp = () => [biquad.highpass(35, 0.7), biquad.highpass(35, 0.7)];
    return { l: filterPeriodic(wet.l, hp()), r: filterPeriodic(wet.r, hp()) };
  },
  features(p) {
    const thump = p.modulation(50, 250, 0.4, 4);
    // three baffles a turn: the falls come at 3 x the drum rate; the drum's own swell at 1 x
    const turn = TURNS / p.seconds;
    p.expect(
      'tumble rhythm locked to the drum (x1 or x3), Hz',
      Math.min(Math.abs(thump.freq - turn), Math.abs(thump.freq - 3 * turn)),
      0,
      0.05,
    );
    p.expect('thumps per second (50-250 Hz)', p.onsets(50, 250, 10, 120) / p.seconds, 1, 4);
    p.expect('button and zip ticks per second (2-6 kHz)', p.impulseRate(2000, 6000, 5, 20), 0.3, 6);
    p.expect('blower air share 300 Hz-4 kHz', p.bandShare(300, 4000), 0.15, 1);
    p.expect('the blower never stops (dynamic range, dB)', p.dynamicRange(), 0, 15);
  },
});
