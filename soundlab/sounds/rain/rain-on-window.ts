import { loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { clustered, jitteredPeriodic, thinnedPoisson } from '../../dsp/events.ts';
import { biquad, filterPeriodicStereo } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import { modalStrike, type Mode } from '../../dsp/impacts.ts';
import { denseModes, dropAmplitude, dropDiameter, modesAt, plink } from '../../dsp/rain.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import { gustCurve } from '../../dsp/wind.ts';
import { defineSound } from '../../sound.ts';
import { downpour } from './_downpour.ts';

/** The modes of one pane: its bending ring high up, a faint thump of the whole pane low down. */
function pane(rng: Rng): Mode[] {
  const ring = denseModes(rng, {
    lo: 1700,
    hi: 7000,
    count: 26,
    t60Low: 0.035,
    t60High: 0.012,
    tilt: -2,
  });
  const body: Mode[] = [0, 1, 2].map((k) => ({
    f: rng.range(200, 480) * (1 + 0.4 * k),
    a: 0.25,
    t60: rng.range(0.04, 0.07),
  }));
  return [...ring, ...body];
}

/** A drop on the glass, struck at some place of the pane: a dry, glassy tick. Peak 1. */
function tick(rng: Rng, modes: readonly Mode[]): Float32Array {
  return modalStrike(rng, modesAt(rng, modes), { hardness: 0.85, contact: 0.45, length: 0.07 });
}

/**
 * Rain against a window, heard from a quiet room: drops ticking on three panes of glass (more
 * when a gust throws the rain against them), rivulets trickling down, a drip from the lintel
 * onto the sill outside, and the rain in the street muffled by the glass to a low rush.
 */
export default defineSound({
  id: 'rain-on-window',
  category: 'rain',
  seed: 1,
  frames: loopFrames(30),
  format: 'mp3',
  render({ rng, n, seconds }) {
    // outside, through the glass: the mass law leaves the low rush
    const street = downpour(rng.fork('street'), n, seconds, {
      rainRate: 8,
      sheets: 6,
      sheetDepth: 3,
      near: 0.6,
      runoff: 0.6,
      air: 5000,
    }).out;
    const muffled = filterPeriodicStereo(street, () => [
      biquad.lowpass(1100, 0.7),
      biquad.lowpass(1500, 0.6),
      biquad.peaking(250, 1, 2),
    ]);
    const out = stereo(n);
    for (let i = 0; i < n; i++) {
      out.l[i] = 0.35 * (muffled.l[i] as number);
      out.r[i] = 0.35 * (muffled.r[i] as number);
    }

    // the rain reaches the glass in gusts
    const gust = gustCurve(rng.fork('gust'), n, {
      period: 7,
      base: 0.35,
      depth: 1.2,
      sharpness: 1.6,
    });
    const glass = stereo(n);
    const tickRng = rng.fork('ticks');
    const panes = [-0.6, 0, 0.6].map((pan) => {
      const modes = pane(tickRng);
      return { pan, bank: Array.from({ length: 20 }, () => tick(tickRng, modes)) };
    });
    const rate = new Float32Array(n);
    for (let i = 0; i < n; i++) rate[i] = 110 * (gust[i] as number);
    for (const t of thinnedPoisson(tickRng, n, rate)) {
      const p = tickRng.pick(panes);
      const d = dropDiameter(tickRng, 8, 0.5, 4);
      const g = 0.14 * Math.pow(dropAmplitude(d, 1), 0.7);
      addGrain(glass, t, tickRng.pick(p.bank), g, p.pan + tickRng.range(-0.3, 0.3));
    }
    // rivulets: a run of tiny ticks as a trickle finds its way down
    const riv = rng.fork('rivulets');
    const small = panes.map((p) => ({ pan: p.pan, bank: p.bank.slice(0, 6) }));
    const runs = clustered(riv, n, { rate: 0.5, meanSize: 10, spread: 0.05 });
    const runPan = Array.from(
      { length: runs.cluster.length ? Math.max(...runs.cluster) + 1 : 0 },
      () => riv.range(-0.8, 0.8),
    );
    runs.times.forEach((t, k) => {
      addGrain(
        glass,
        t,
        riv.pick(riv.pick(small).bank),
        0.02 * riv.range(0.3, 1),
        runPan[runs.cluster[k] as number] ?? 0,
      );
    });
    // every drop pushes the pane the same way: take out the DC their pushes add up to
    const onPane = filterPeriodicStereo(glass, () => [biquad.highpass(120, 0.7)]);
    mixStereo(out, onPane);

    // a drip from the lintel onto the sill, just outside, through the glass
    const drip = rng.fork('drip');
    const { times } = jitteredPeriodic(drip, n, 1.7, 0.15, drip.range(0, seconds));
    const sill = stereo(n);
    for (const t of times) {
      if (drip.next() < 0.2) continue;
      addGrain(
        sill,
        t,
        plink(drip, 3.5, { radius: [1.6, 2.4], tick: 1.2, rise: [0.1, 0.3] }),
        0.05 * drip.range(0.6, 1),
        0.35,
      );
    }
    const sillIn = filterPeriodicStereo(sill, () => [biquad.lowpass(1800, 0.7)]);
    mixStereo(out, sillIn);
    // a small furnished room
    return withReverb(out, { t60: 0.45, size: 0.6, damping: 5000, predelay: 4, wet: 0.22 });
  },
  features(p) {
    p.expect('ticks on the glass per second (2-8 kHz)', p.impulseRate(2000, 8000, 5), 20);
    p.expect(
      'the street muffled by the glass: share below 1.5 kHz',
      p.bandShare(30, 1500),
      0.35,
      0.85,
    );
    p.expect('glass ring: share 2-8 kHz', p.bandShare(2000, 8000), 0.1, 0.6);
    p.expect(
      'gusts against the glass: 0.05-0.5 Hz swell of 2-8 kHz',
      p.modulation(2000, 8000, 0.05, 0.5).strength,
      3,
    );
  },
});
