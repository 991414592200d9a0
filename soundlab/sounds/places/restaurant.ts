/*
 * Builds a looping stereo restaurant scene and checks that its main sounds can be heard in it. The
 * render step scatters short synthesised grains over the loop and adds them, each with a distance,
 * pan and gain, to one shared Room, along with two crowds, a motor drone and a bed of room tone.
 * Everything has to be in the Room before it is rendered, finished and passed to the seam step.
 * Layers draw from named forks of the seeded generator, while the feature checks measure the
 * result against fixed ranges that depend on the pitches and levels chosen in rendering.
 */
import { SR, loopFrames, type Stereo } from '../../dsp/core.ts';
import { clustered, poisson, spaced } from '../../dsp/events.ts';
import { loopFreq } from '../../dsp/curves.ts';
import { biquad } from '../../dsp/filters.ts';
import { motor } from '../../dsp/mechanisms.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { defineSound } from '../../sound.ts';
import {
  eventProminence,
  lineSalience,
  modulationDepth,
  strongestLine,
  syllableRhythm,
} from '../../checks/features.ts';
import {
  chairScrape,
  cutlery,
  finish,
  glassClink,
  kitchenClatter,
  plateDown,
  roomTone,
  seamInQuiet,
  serviceBell,
} from './_kit.ts';

export default defineSound({
  id: 'restaurant',
  category: 'places',
  seed: 1,
  frames: loopFrames(45),
  format: 'mp3',
  render({ rng, n }): Stereo {
    const room = new Room(n, {
      t60: 1.2,
      size: 1.3,
      damping: 2600,
      predelay: 14,
      wet: 0.8,
      early: 0.45,
      falloff: 0.25,
    });
    // diners: two tables close by, the rest of the room beyond
    crowd(room, rng.fork('near'), {
      groups: 2,
      size: [2, 4],
      near: 2.2,
      far: 3.5,
      laughter: 0.15,
      lively: 0.45,
      gain: 0.75,
    });
    // This crowd starts at distance 4, just beyond the 3.5 where the near one ends, so the two
    // layers do not overlap in depth.
    crowd(room, rng.fork('far'), {
      groups: 8,
      size: [2, 5],
      near: 4,
      far: 14,
      laughter: 0.15,
      lively: 0.5,
      gain: 1.1,
      spread: 2,
    });
    // eating: bursts of knife-and-fork ticks at the tables
    const eat = clustered(rng.fork('eat'), n, { rate: 1.4, meanSize: 4, spread: 0.45 });
    const er = rng.fork('cutlery');
    // Eight table positions are drawn once, before any cutlery, so they hold still for the whole
    // loop.
    const tablePos = Array.from({ length: 8 }, () => ({
      d: er.logRange(1.5, 10),
      pan: er.range(-0.9, 0.9),
    }));
    // The burst number picks the table, so all ticks of one burst come from the same place. With
    // eight tables, burst 9 wraps to index 1.
    eat.times.forEach((t, k) => {
      const at = tablePos[(eat.cluster[k] as number) % tablePos.length] as {
        d: number;
        pan: number;
      };
      room.add(cutlery(er), t, { d: at.d, pan: at.pan, gain: 1.8 * er.range(0.6, 1.2) });
    });
    // waiters set plates down and clear them; a toast; chairs pushed back
    const pr = rng.fork('plates');
    for (const t of spaced(pr, n, 9, 2))
      room.add(plateDown(pr), t, { d: pr.logRange(2, 9), pan: pr.range(-0.8, 0.8), gain: 0.5 });
    const gr = rng.fork('glass');
    for (const t of poisson(gr, n, 0.1))
      room.add(glassClink(gr, 'down'), t, {
        d: gr.logRange(2, 8),
        pan: gr.range(-0.8, 0.8),
        gain: 0.4,
      });
    // The toast's time has its own fork, but its sound and pan come from the glass generator after
    // the clinks above, so changing those clinks changes the toast too.
    const toast = spaced(rng.fork('toast'), n, 1, 1)[0] as number;
    room.add(glassClink(gr, 'toast'), toast, { d: 5, pan: gr.range(-0.6, 0.6), gain: 0.6 });
    const cr = rng.fork('chairs');
    for (const t of poisson(cr, n, 0.07))
      room.add(chairScrape(cr), t, { d: cr.logRange(2, 10), pan: cr.range(-0.9, 0.9), gain: 0.35 });
    // the kitchen through its door: clatter and the bell at the pass
    const kr = rng.fork('kitchen');
    // Drawn once and shared by clatter, bell and hood, so they seem to come through one door. The
    // clatter strays by up to 0.1 either way.
    const kitchenPan = kr.range(0.45, 0.75);
    for (const t of spaced(kr, n, 10, 1.5))
      room.add(kitchenClatter(kr), t, {
        d: kr.range(12, 16),
        pan: kitchenPan + kr.range(-0.1, 0.1),
        gain: 0.6,
        send: 1.5,
      });
    // "order up": the bell at the pass, struck once or twice
    const bells = spaced(rng.fork('bells'), n, 3, 10);
    // One pitch serves every strike, as for a single bell. The range sits inside the 2250-2550 Hz
    // band that the bell checks search, so move both together.
    const bellF = kr.range(2300, 2500);
    for (const t of bells) {
      const dings = 2;
      for (let k = 0; k < dings; k++)
        room.add(serviceBell(kr, bellF), t + k * kr.range(0.35, 0.6) * SR, {
          d: 12,
          pan: kitchenPan,
          gain: 10,
          send: 0.8,
        });
    }
    // the kitchen's extractor hood drones through the pass
    const hood = motor(kr.fork('hood'), n, {
      rotation: loopFreq(23, n),
      harmonics: [0.05, 0.02],
      blades: 6,
      bladeDepth: 0.3,
      air: { lo: 250, hi: 2500, level: 1 },
    });
    // The drone lasts the whole loop and therefore has no start time. The high-pass weakens what
    // lies below 80 Hz, including the rotation rate near 23 Hz.
    room.addLoop(hood, { d: 12, pan: kitchenPan, gain: 0.25, send: 1 }, [biquad.highpass(80, 0.7)]);
    room.addStereo(roomTone(rng.fork('tone'), n, { level: 0.015, lp: 400, hushAt: 500 }), 1, 0.3);
    return seamInQuiet(finish(room.render()));
  },
  features(p) {
    p.expect(
      'babble: syllabic modulation (3-6 Hz) of the speech band',
      modulationDepth(p, 300, 3000, 3, 6),
      0.04,
      1,
    );
    p.expect('babble: syllabic over fast modulation, dB', syllableRhythm(p), 2, 40);
    p.expect(
      'cutlery ticks stand out at 5-10 kHz, dB over median',
      eventProminence(p, 5000, 10000),
      9,
      60,
    );
    p.expect('cutlery onsets at 3-8 kHz per loop', p.onsets(3000, 8000, 9, 100), 25, 600);
    p.expect(
      'the pass bell: a ringing line at 2.3-2.5 kHz, dB over its flanks',
      strongestLine(p, 2250, 2550, 15),
      7.5,
      80,
    );
    p.expect(
      'the pass bell rises over the babble when it rings, dB',
      lineSalience(p, 2250, 2550),
      20,
      80,
    );
  },
});
