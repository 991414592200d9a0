/*
 * Builds a looping stereo supermarket scene and checks that its typical sounds stand out. Small
 * helpers synthesise mono grains for the scanner, the goods and the till, and the render step
 * places them in one shared Room with shoppers, trolleys, footsteps and an announcement. A
 * continuous refrigeration bed and room tone go in last, and only then is the Room rendered,
 * finished and passed to the seam step. The feature checks look for fixed frequencies, so the beep
 * pitches and the hum's rotation rate are tied to them.
 */
import { SR, loopFrames, mixInto, normalisePeak, stereo, type Stereo } from '../../dsp/core.ts';
import { loopFreq, mapExp, periodicCurve } from '../../dsp/curves.ts';
import { clustered, poisson, spaced } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic } from '../../dsp/filters.ts';
import { MODES, modalStrike, modesFrom } from '../../dsp/impacts.ts';
import { motor } from '../../dsp/mechanisms.ts';
import { noise } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room, crowd, pathPast } from '../../dsp/room.ts';
import { defineSound } from '../../sound.ts';
import { lineSalience, loopLine, modulationDepth } from '../../checks/features.ts';
import { announcement, finish, roomTone, seamInQuiet, trolley, walker } from './_kit.ts';

/** The checkout scanner's beep: a pure square-ish tone of about 80 ms. */
function beep(f: number, dur = 0.085): Float32Array {
  const len = Math.round(dur * SR);
  const y = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    const p = (2 * Math.PI * f * i) / SR;
    // Ramps of 60 samples at both ends keep the tone from starting or stopping with a click. The
    // smaller ramp wins if a very short tone makes them overlap.
    const e = Math.min(1, i / 60, (len - i) / 60);
    // The third harmonic flattens the crest: at a quarter cycle the sum is 1 - 0.2 = 0.8, and it
    // stays below 1 throughout.
    y[i] = e * (Math.sin(p) + 0.2 * Math.sin(3 * p));
  }
  return y;
}

/** An item put down on the conveyor belt: a soft knock of a packet, a can or a bottle. */
function item(rng: Rng): Float32Array {
  // One draw picks the material, with glass as the fall-through case. Wood is the lowest and dies
  // away fastest, while glass rings longest.
  const kind = rng.int(0, 2);
  if (kind === 0)
    return modalStrike(
      rng,
      modesFrom(rng, rng.range(150, 350), MODES.wood, { t60: 0.05, hardness: 0.2 }),
      { hardness: 0.3, contact: 0.5 },
    );
  if (kind === 1)
    return modalStrike(
      rng,
      modesFrom(rng, rng.range(900, 1800), MODES.cup, { t60: 0.12, hardness: 0.7 }),
      { hardness: 0.7, contact: 0.3 },
    );
  return modalStrike(
    rng,
    modesFrom(rng, rng.range(600, 1200), MODES.glass, { t60: 0.2, hardness: 0.6 }),
    { hardness: 0.6, contact: 0.2 },
  );
}

/** A till: the receipt printer's buzz and tear, then the drawer sliding out with its bell. */
function till(rng: Rng): Float32Array {
  // The drawer stops at the latest after 1.3 + 0.25 + 0.18 = 1.73 s, which leaves at least 0.47 s
  // for the knock and bell. Lengthening any stage eats into that.
  const out = new Float32Array(Math.round(2.2 * SR));
  const pl = Math.round(rng.range(0.8, 1.3) * SR);
  const buzz = new Float32Array(pl);
  const step = rng.range(180, 260);
  for (let i = 0; i < pl; i++) {
    // The phase is counted in cycles, so the noise pulses 180 to 260 times a second, its level
    // swinging between 0.2 and 1.
    const ph = (i * step) / SR;
    buzz[i] =
      rng.gauss() * (0.6 + 0.4 * Math.sin(2 * Math.PI * ph)) * Math.min(1, i / 300, (pl - i) / 300);
  }
  mixInto(out, filterOnce(buzz, biquad.bandpass(2200, 1.2), biquad.highpass(600, 0.7)), 0.5, 0);
  const drawerAt = pl + Math.round(0.25 * SR);
  const slide = new Float32Array(Math.round(0.18 * SR));
  // A half-sine swell starts from zero and returns almost to it, so the slide needs no separate
  // fades.
  for (let i = 0; i < slide.length; i++)
    slide[i] = rng.gauss() * Math.sin((Math.PI * i) / slide.length);
  mixInto(out, filterOnce(slide, biquad.bandpass(900, 1)), 0.4, drawerAt);
  // The knock and the bell below share one offset, the end of the slide, so both sound as the
  // drawer hits its stop.
  mixInto(
    out,
    modalStrike(
      rng,
      modesFrom(rng, rng.range(120, 200), MODES.wood, { t60: 0.08, hardness: 0.3 }),
      { hardness: 0.5 },
    ),
    0.9,
    drawerAt + slide.length,
  );
  mixInto(
    out,
    modalStrike(
      rng,
      modesFrom(rng, rng.range(2800, 3400), MODES.bell, { t60: 0.6, hardness: 0.9 }),
      { hardness: 0.9 },
    ),
    0.35,
    drawerAt + slide.length,
  );
  // The random noise and strikes add up to a different peak each time; levelling it here leaves
  // the loudness to the gain given in render.
  return normalisePeak(out);
}

export default defineSound({
  id: 'supermarket',
  category: 'places',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  render({ rng, n }): Stereo {
    // a big, low hall full of shelves: the shelving soaks up the tail
    const room = new Room(n, {
      t60: 1.2,
      size: 1.8,
      damping: 4500,
      predelay: 18,
      wet: 0.55,
      early: 0.4,
      falloff: 0.3,
    });
    // shoppers talk little and quietly; a child now and then
    crowd(room, rng.fork('shoppers'), {
      groups: 5,
      size: [2, 3],
      near: 3,
      far: 20,
      laughter: 0.1,
      lively: 0.45,
      gain: 0.8,
      children: 0.2,
      singles: 2,
    });
    // trolleys pushed up and down the aisles
    const tr = rng.fork('trolleys');
    for (const t of spaced(tr, n, 7, 3)) {
      // The same duration must shape both the path and the rattle, or the movement and the sound
      // would drift apart.
      const dur = tr.range(5, 9);
      const path = pathPast(dur, {
        closest: tr.logRange(1.5, 7),
        speed: tr.range(0.8, 1.2),
        dir: tr.chance(0.5) ? 1 : -1,
      });
      // The grain starts half its length early so that t marks its middle: a 6 s pass begins 3 s
      // before t. For a small t the start is therefore negative.
      room.addPath(trolley(tr, dur), t - (dur / 2) * SR, path.d, path.pan, { gain: 0.8 });
    }
    const wr = rng.fork('walkers');
    for (const t of poisson(wr, n, 0.2))
      walker(room, wr, t, {
        closest: wr.logRange(2, 10),
        seconds: wr.range(5, 8),
        floor: 'tile',
        gain: 0.3,
      });
    // the checkouts: scanner beeps in runs as a basket is scanned, items on the belt, a till
    const cr = rng.fork('checkout');
    // The two pitch ranges do not overlap, so the lanes can be told apart by ear. Both lie within
    // the 2600-3100 Hz band of the beep checks, with 50 Hz to spare.
    const lanes = [
      { f: cr.range(2650, 2750), d: 9, pan: 0.55 },
      { f: cr.range(2950, 3050), d: 14, pan: -0.35 },
    ];
    const runs = clustered(cr, n, { rate: 0.12, meanSize: 8, spread: 1.1 });
    // A whole run stays at one checkout: run 0 goes to the first lane, run 1 to the second, run 2
    // to the first again.
    runs.times.forEach((t, k) => {
      const lane = lanes[(runs.cluster[k] as number) % lanes.length] as (typeof lanes)[number];
      room.add(beep(lane.f), t, { d: lane.d, pan: lane.pan, gain: 1.4 });
      // About six beeps in ten are followed by an item, 0.2 to 0.5 s later and at the same lane.
      if (cr.chance(0.6))
        room.add(item(cr), t + cr.range(0.2, 0.5) * SR, { d: lane.d, pan: lane.pan, gain: 0.6 });
    });
    // Only the times come from the till fork. The sounds continue the checkout generator, so
    // altering the runs above also alters the tills.
    for (const t of spaced(cr.fork('till'), n, 2, 15))
      room.add(till(cr), t, { d: 10, pan: 0.5, gain: 0.5 });
    // the PA: a two-note chime and a short announcement
    const ar = rng.fork('pa');
    const pa = announcement(ar, {
      notes: [ar.range(700, 740), ar.range(560, 590)],
      phrases: 2,
      gap: 0.6,
    });
    room.add(pa, ar.int(0, n - 1), { d: 8, pan: ar.range(-0.3, 0.3), gain: 14, send: 0.8 });
    // refrigerated cabinets: compressor hum at mains harmonics and their fans
    const fr = rng.fork('fridge');
    // The second harmonic is the strongest, which puts the main line at twice 50 Hz, the 100 Hz
    // that the hum check measures.
    const hum = motor(fr, n, {
      rotation: loopFreq(50, n),
      harmonics: [0.5, 1, 0.35, 0.25, 0.1, 0.06],
      air: { lo: 300, hi: 3000, level: 0.5 },
    });
    // This signal fills the loop, so it takes the periodic filter; one starting from silence would
    // leave a transient at the seam. The one-shot grains in till use filterOnce instead.
    const humL = filterPeriodic(hum, [biquad.highpass(40, 0.7)]);
    const fans = noise(fr.fork('fans'), n, 'pink');
    const fansF = filterPeriodic(fans, [biquad.bandpass(600, 0.8)]);
    // A slow curve between 0.6 and 1.2 makes the hum swell and sink. It is periodic so that its
    // ends meet at the loop point, and it leaves the fans alone.
    const sw = mapExp(periodicCurve(fr.fork('cycle'), n, 3), 0.6, 1.2);
    const bed = stereo(n);
    for (let i = 0; i < n; i++) {
      const h = 0.08 * (humL[i] as number) * (sw[i] as number);
      bed.l[i] = h + 0.012 * (fansF[i] as number);
      // The hum leans left, at 0.7 on this side. The fans reuse the same noise 7919 frames ahead,
      // which makes the sides differ and sound wide, and the modulo wraps the read at the loop's
      // end.
      bed.r[i] = 0.7 * h + 0.012 * (fansF[(i + 7919) % n] as number);
    }
    room.addStereo(bed, 1, 0.3);
    room.addStereo(
      roomTone(rng.fork('tone'), n, { level: 0.012, lp: 400, hush: 0.6, hushAt: 1000 }),
      1,
      0.2,
    );
    return seamInQuiet(finish(room.render(), 40));
  },
  features(p) {
    p.expect(
      'low babble: syllabic modulation (3-6 Hz)',
      modulationDepth(p, 300, 3000, 3, 6),
      0.03,
      1,
    );
    p.expect(
      'scanner beeps: a pure line at 2.6-3.1 kHz when they sound, dB',
      lineSalience(p, 2600, 3100, 0.99),
      20,
      80,
    );
    p.expect('beep runs: onsets at 2.6-3.1 kHz per loop', p.onsets(2600, 3100, 10, 100), 20, 600);
    p.expect(
      'refrigeration hum: the 100 Hz line, dB over its neighbourhood',
      loopLine(p, 100),
      20,
      120,
    );
    p.expect('trolley rattle: onsets at 1-5 kHz per loop', p.onsets(1000, 5000, 6, 60), 40, 1500);
  },
});
