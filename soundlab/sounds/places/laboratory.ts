import { SR, loopFrames, type Stereo } from '../../dsp/core.ts';
import { clustered, poisson, spaced } from '../../dsp/events.ts';
import { resonantClick } from '../../dsp/impacts.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { beeps, centrifuge, fridge, fumeHood, mainsBuzz } from '../../dsp/venues.ts';
import { defineSound } from '../../sound.ts';
import { eventProminence, lineSalience, loopLine } from '../../checks/features.ts';
import { finish, glassClink } from './_kit.ts';

const SECONDS = 54;

/** Test tubes knocked together in a rack: two to five quick glass ticks. */
function tubeRack(rng: Rng): Float32Array {
  const count = rng.int(2, 5);
  const out = new Float32Array(Math.round((0.08 * count + 1.2) * SR));
  let at = 0;
  for (let k = 0; k < count; k++) {
    const g = glassClink(rng, 'toast');
    for (let i = 0; i < g.length && at + i < out.length; i++)
      out[at + i] =
        (out[at + i] as number) + (rng.range(0.4, 1) * (g[i] as number)) / (1 + k * 0.3);
    at += Math.round(rng.range(0.05, 0.14) * SR);
  }
  return out;
}

/**
 * A working lab: the fume hood's extract rushing steadily close by, two fridges whose
 * compressors cycle on and off, a bench centrifuge spun up, held and braked twice (near and
 * across the room), glassware set down and test tubes clinking, pipettes clicking, instrument
 * beeps and a timer, and two colleagues talking quietly at the far bench. Hard, bright room.
 */
export default defineSound({
  id: 'laboratory',
  category: 'places',
  seed: 1,
  frames: loopFrames(SECONDS),
  format: 'mp3',
  render({ rng, n }): Stereo {
    const room = new Room(n, {
      t60: 0.7,
      size: 1,
      damping: 7000,
      predelay: 6,
      wet: 0.6,
      early: 0.6,
      falloff: 0.3,
    });
    room.addLoop(fumeHood(rng.fork('hood'), n, { hiss: 0.45, low: 220 }), {
      d: 2.2,
      pan: -0.55,
      gain: 0.09,
    });
    room.addLoop(fumeHood(rng.fork('hood2'), n, { blade: 210 }), { d: 9, pan: 0.6, gain: 0.04 });
    room.addLoop(fridge(rng.fork('fridgeA'), n, { on: 0.1, off: 0.62 }), {
      d: 3.5,
      pan: 0.5,
      gain: 0.03,
    });
    room.addLoop(fridge(rng.fork('fridgeB'), n, { on: 0.55, off: 0.95, mains: 50 }), {
      d: 6,
      pan: -0.2,
      gain: 0.025,
    });
    room.addLoop(mainsBuzz(n), { d: 3, pan: 0.1, gain: 0.002 });
    // centrifuge runs: one on this bench, one across the room
    const cr = rng.fork('centrifuge');
    const [c1, c2] = spaced(cr, n, 2, 20);
    room.add(
      centrifuge(cr, { up: 5, hold: 8, down: 6, top: cr.range(60, 70), whine: 7 }),
      c1 as number,
      { d: 1.8, pan: 0.3, gain: 0.5 },
    );
    room.add(
      centrifuge(cr, { up: 4, hold: 6, down: 5, top: cr.range(85, 95), whine: 5 }),
      c2 as number,
      { d: 7, pan: -0.6, gain: 0.5 },
    );
    // glassware on the benches
    const gr = rng.fork('glass');
    for (const t of poisson(gr, n, 0.18))
      room.add(glassClink(gr, gr.chance(0.6) ? 'down' : 'toast'), t, {
        d: gr.range(1.5, 6),
        pan: gr.range(-0.8, 0.8),
        gain: 0.35,
      });
    for (const t of spaced(gr.fork('racks'), n, 3, 8))
      room.add(tubeRack(gr), t, { d: gr.range(1.5, 5), pan: gr.range(-0.7, 0.7), gain: 0.3 });
    // pipettes: plunger clicks in bursts, ejected tips
    const pp = rng.fork('pipette');
    const bursts = clustered(pp, n, { rate: 0.08, meanSize: 5, spread: 3 });
    for (const t of bursts.times)
      room.add(resonantClick(pp, { f: pp.range(1500, 2600), q: pp.range(3, 6), tau: 0.0012 }), t, {
        d: 1.6,
        pan: -0.15,
        gain: 0.15,
      });
    // instruments and a timer
    const br = rng.fork('beeps');
    for (const t of spaced(br, n, 5, 5))
      room.add(
        beeps(
          br,
          br.pick([1900, 2400, 3100, 4000]) * br.range(0.99, 1.01),
          br.int(1, 3),
          br.range(0.08, 0.2),
          br.range(0.2, 0.35),
        ),
        t,
        { d: br.range(2, 8), pan: br.range(-0.8, 0.8), gain: 0.12 },
      );
    const timer = br.int(0, n - 1);
    for (let k = 0; k < 3; k++)
      room.add(beeps(br, 2750, 4, 0.1, 0.16), timer + k * 1.1 * SR, {
        d: 4,
        pan: 0.45,
        gain: 0.12,
      });
    // colleagues talking low at the far bench
    crowd(room, rng.fork('talk'), {
      groups: 1,
      size: [2, 2],
      near: 7,
      far: 9,
      effort: 0.2,
      lively: 0.35,
      laughter: 0.05,
      gain: 0.18,
    });
    return finish(room.render(), 50);
  },
  features(p) {
    p.expect(
      'fume-hood air: a broad, steady rush (share 200 Hz-6 kHz)',
      p.bandShare(200, 6000),
      0.5,
      1,
    );
    p.expect('the extract never stops (dynamic range, dB)', p.dynamicRange(), 0, 20);
    p.expect('fridge compressor: a line at 100 Hz, dB', loopLine(p, 100, 2), 8, 200);
    p.expect(
      'beeps: tonal lines rising far above their band at 1.8-4.2 kHz, dB',
      lineSalience(p, 1800, 4200),
      15,
      80,
    );
    p.expect('glass clinks stand out at 2-8 kHz, dB', eventProminence(p, 2000, 8000), 6, 60);
    const whine = p.pitchTrack(200, 700);
    p.expect(
      'centrifuge whine glides over a wide range (highest/lowest)',
      Math.max(...whine) / Math.max(1, Math.min(...whine)),
      1.5,
      10,
    );
  },
});
