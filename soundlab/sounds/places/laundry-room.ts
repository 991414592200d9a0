import { loopFrames, type Stereo } from '../../dsp/core.ts';
import { spaced } from '../../dsp/events.ts';
import { MODES, modalStrike, modesFrom } from '../../dsp/impacts.ts';
import { Room } from '../../dsp/room.ts';
import {
  clunk,
  coinsInSlot,
  dryerLoop,
  machineDoor,
  mainsBuzz,
  smallRadio,
  spinLoop,
  washerLoop,
} from '../../dsp/venues.ts';
import { defineSound } from '../../sound.ts';
import { eventProminence, lineSalience, loopLine } from '../../checks/features.ts';
import { finish, roomTone } from './_kit.ts';

/** 48 s: 4 and 5 whole agitation cycles of the two washers, 40 and 44 turns of the dryers. */
const SECONDS = 48;

/**
 * A self-service laundry: two front loaders washing, each reversing its drum in whole cycles,
 * a third far off in its spin, two dryers tumbling with buttons ticking, the tube lights'
 * buzz, and people at the machines: coins fed into a slot, doors shut, a basket set down,
 * a small radio talking and playing by the counter. Tiled, hard room.
 */
export default defineSound({
  id: 'laundry-room',
  category: 'places',
  seed: 1,
  frames: loopFrames(SECONDS),
  format: 'mp3',
  render({ rng, n }): Stereo {
    const room = new Room(n, {
      t60: 0.9,
      size: 1.1,
      damping: 6000,
      predelay: 8,
      wet: 0.75,
      early: 0.6,
      falloff: 0.3,
    });
    room.addLoop(washerLoop(rng.fork('washerA'), n, { cycles: 4, duty: 0.7, motorHz: 95 }), {
      d: 2.2,
      pan: -0.45,
      gain: 1,
    });
    room.addLoop(washerLoop(rng.fork('washerB'), n, { cycles: 5, duty: 0.6, motorHz: 82 }), {
      d: 4,
      pan: 0.15,
      gain: 0.9,
    });
    room.addLoop(spinLoop(rng.fork('spin'), n, { rotation: 13.3, ratio: 9 }), {
      d: 7,
      pan: 0.7,
      gain: 0.8,
    });
    room.addLoop(dryerLoop(rng.fork('dryerA'), n, { turns: 40, panel: 95 }), {
      d: 3,
      pan: 0.55,
      gain: 1,
    });
    room.addLoop(dryerLoop(rng.fork('dryerB'), n, { turns: 44, panel: 120 }), {
      d: 5.5,
      pan: -0.75,
      gain: 0.8,
    });
    room.addLoop(mainsBuzz(n), { d: 3, pan: 0, gain: 0.004 });
    // people at the machines
    const pr = rng.fork('people');
    for (const t of spaced(pr, n, 2, 12))
      room.add(coinsInSlot(pr), t, { d: pr.range(2, 4), pan: pr.range(-0.6, 0.6), gain: 0.7 });
    for (const t of spaced(pr.fork('doors'), n, 5, 5))
      room.add(machineDoor(pr, pr.chance(0.5) ? 'porthole' : 'panel'), t, {
        d: pr.range(2, 6),
        pan: pr.range(-0.8, 0.8),
        gain: 0.9,
      });
    for (const t of spaced(pr.fork('basket'), n, 2, 10)) {
      // a plastic basket dropped on the folding table
      room.add(
        modalStrike(
          pr,
          modesFrom(pr, pr.range(160, 260), MODES.wood, { t60: 0.06, hardness: 0.3 }),
          { hardness: 0.4, contact: 0.5 },
        ),
        t,
        { d: pr.range(2, 5), pan: pr.range(-0.5, 0.5), gain: 0.35 },
      );
    }
    room.add(clunk(pr, 240), pr.int(0, n - 1), { d: 6, pan: -0.3, gain: 0.25 });
    // the radio on the counter, murmuring
    const rr = rng.fork('radio');
    room.add(smallRadio(rr, SECONDS - 4), rr.int(0, n - 1), { d: 8, pan: -0.2, gain: 0.05 });
    room.addStereo(
      roomTone(rng.fork('tone'), n, { level: 0.008, lp: 300, hush: 0.6, hushAt: 900 }),
      1,
      0.2,
    );
    return finish(room.render(), 40);
  },
  features(p) {
    const agit = p.modulation(60, 800, 0.05, 0.6);
    p.expect(
      'washers reversing: a slow swell of the drum and motor at 0.08-0.25 Hz',
      agit.freq,
      0.07,
      0.26,
    );
    p.expect(
      'laundry falling in the drums: onsets 50-250 Hz per second',
      p.onsets(50, 250, 8, 120) / p.seconds,
      0.8,
      6,
    );
    p.expect(
      'spin motor: a steady line near 120 Hz over its neighbours, dB',
      loopLine(p, 13.3 * 9, 2),
      8,
      200,
    );
    p.expect(
      'coins ring out high over the machines (3.5-5.5 kHz line salience, dB)',
      lineSalience(p, 3500, 5500),
      12,
      80,
    );
    p.expect(
      'coins and latches stand out of the drone at 2.5-8 kHz, dB',
      eventProminence(p, 2500, 8000, 0.997),
      6,
      60,
    );
    p.expect('machines: most of the energy below 1.5 kHz', p.bandShare(40, 1500), 0.5, 1);
  },
});
