import { SR, loopFrames, stereo, type Stereo } from '../../dsp/core.ts';
import { loopFreq, mapExp, periodicCurve } from '../../dsp/curves.ts';
import { motor } from '../../dsp/mechanisms.ts';
import { poisson, spaced } from '../../dsp/events.ts';
import { biquad, filterOnce, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { noise } from '../../dsp/noise.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room, crowd, pathPast } from '../../dsp/room.ts';
import { defineSound } from '../../sound.ts';
import { lineSalience, modulationDepth, syllableRhythm } from '../../checks/features.ts';
import {
  ahr,
  announcement,
  finish,
  roomTone,
  seamInQuiet,
  suitcase,
  trolley,
  walker,
} from './_kit.ts';

/**
 * A jet taxiing outside, heard through the terminal's glass: a low roar swelling and fading
 * over about 20 s and the turbine's whine, gliding a little as the engines spool.
 */
function jetOutside(rng: Rng, seconds: number): Float32Array {
  const n = Math.round(seconds * SR);
  const env = ahr(n, seconds * 0.4, seconds * 0.45);
  const roar = filterOnce(
    noise(rng.fork('roar'), n, 'pink'),
    biquad.lowpass(300, 0.7),
    biquad.lowpass(500, 0.7),
    ...subsonic(35),
  );
  const whine = new Float32Array(n);
  const f0 = rng.range(2600, 3400);
  let ph = 0;
  let ph2 = 0;
  for (let i = 0; i < n; i++) {
    const u = i / n;
    const f = f0 * (0.94 + 0.1 * Math.sin(Math.PI * u));
    ph += f / SR;
    ph2 += (f * 0.51) / SR;
    whine[i] = Math.sin(2 * Math.PI * ph) + 0.5 * Math.sin(2 * Math.PI * ph2);
  }
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++)
    out[i] =
      (env[i] as number) *
      (1.2 * (roar[i] as number) + 0.15 * (whine[i] as number) * (env[i] as number));
  return out;
}

const n = loopFrames(60);

export default defineSound({
  id: 'airport',
  category: 'places',
  seed: 1,
  frames: n,
  format: 'mp3',
  render({ rng, n }): Stereo {
    // a terminal hall: hard floor, glass, a high roof; a long, bright-ish tail
    const room = new Room(n, {
      t60: 2.3,
      size: 2.4,
      damping: 4200,
      predelay: 30,
      wet: 0.45,
      early: 0.35,
      falloff: 0.35,
    });
    // travellers: a few groups nearby, many across the hall
    crowd(room, rng.fork('near'), {
      groups: 2,
      size: [2, 3],
      near: 3,
      far: 6,
      laughter: 0.15,
      lively: 0.5,
      gain: 0.6,
    });
    crowd(room, rng.fork('hall'), {
      groups: 8,
      size: [2, 4],
      near: 8,
      far: 35,
      laughter: 0.1,
      lively: 0.45,
      gain: 0.4,
      spread: 2,
      singles: 2,
    });
    // people walking through, some rolling suitcases over the tiles
    const wr = rng.fork('walkers');
    for (const t of poisson(wr, n, 0.5))
      walker(room, wr, t, {
        closest: wr.logRange(1.5, 9),
        seconds: wr.range(6, 10),
        floor: 'tile',
        gain: 1,
      });
    const sr = rng.fork('suitcases');
    for (const t of spaced(sr, n, 8, 3)) {
      const dur = sr.range(6, 10);
      const speed = sr.range(1.1, 1.5);
      const path = pathPast(dur, {
        closest: sr.logRange(1.2, 5),
        speed,
        dir: sr.chance(0.5) ? 1 : -1,
      });
      room.addPath(suitcase(sr, dur, speed), t - (dur / 2) * SR, path.d, path.pan, { gain: 1.3 });
    }
    // a luggage trolley or two rattling past, and a cleaning cart further off
    const tr = rng.fork('trolleys');
    for (const t of spaced(tr, n, 2, 15)) {
      const dur = tr.range(5, 8);
      const path = pathPast(dur, {
        closest: tr.logRange(2, 6),
        speed: tr.range(0.9, 1.3),
        dir: tr.chance(0.5) ? 1 : -1,
      });
      room.addPath(
        trolley(tr, dur, { full: tr.range(0.3, 0.9) }),
        t - (dur / 2) * SR,
        path.d,
        path.pan,
        {
          gain: 0.5,
        },
      );
    }
    // the announcement: three-note chime and an announcer from loudspeakers all over the hall
    const ar = rng.fork('pa');
    const pa = announcement(ar, {
      notes: [ar.range(560, 600), ar.range(700, 740), ar.range(840, 880)],
      phrases: 4,
    });
    const at = ar.int(0, n - 1);
    for (const [d, pan, delay] of [
      [10, -0.6, 0],
      [12, 0.5, 0.023],
      [18, 0.1, 0.051],
    ] as const) {
      room.add(pa, at + delay * SR, { d, pan, gain: 36, send: 0.7 });
    }
    // outside: a jet taxiing past the windows
    const jr = rng.fork('jet');
    const jet = jetOutside(jr, 22);
    const js = stereo(n);
    const jt = jr.int(0, n - 1);
    for (let i = 0; i < jet.length; i++) {
      const j = (jt + i) % n;
      const u = i / jet.length;
      js.l[j] = (js.l[j] as number) + 0.15 * (jet[i] as number) * (1 - 0.6 * u);
      js.r[j] = (js.r[j] as number) + 0.15 * (jet[i] as number) * (0.4 + 0.6 * u);
    }
    room.addStereo(js, 1, 0.3);
    // the hall's air handling
    const air = roomTone(rng.fork('tone'), n, { level: 0.018, lp: 500, hush: 0.8, hushAt: 1200 });
    // engines idling on the apron beyond the glass: a steady low drone and a faint whine
    const apron = motor(rng.fork('apron'), n, {
      rotation: loopFreq(3200, n),
      harmonics: [0.004],
      air: { lo: 40, hi: 220, level: 1 },
    });
    const ap = filterPeriodic(apron, [biquad.highpass(40, 0.7)]);
    for (let i = 0; i < n; i++) {
      air.l[i] = (air.l[i] as number) + 0.03 * (ap[i] as number);
      air.r[i] = (air.r[i] as number) + 0.03 * (ap[(i + 9973) % n] as number);
    }
    const sw = mapExp(periodicCurve(rng.fork('swell'), n, 6), 0.85, 1.15);
    for (let i = 0; i < n; i++) {
      air.l[i] = (air.l[i] as number) * (sw[i] as number);
      air.r[i] = (air.r[i] as number) * (sw[i] as number);
    }
    room.addStereo(air, 1, 0.3);
    // the hall's boom under 300 Hz held down, so steps, wheels and voices stand out of it
    const hall = finish(room.render());
    const clear = () => [biquad.lowShelf(300, -5, 0.8)];
    return seamInQuiet({ l: filterPeriodic(hall.l, clear()), r: filterPeriodic(hall.r, clear()) });
  },
  features(p) {
    p.expect(
      'babble across the hall: syllabic modulation (3-6 Hz)',
      modulationDepth(p, 300, 3000, 3, 6),
      0.03,
      1,
    );
    p.expect('babble: syllabic over fast modulation, dB', syllableRhythm(p), 2, 40);
    p.expect(
      'the chime rings through the hall (560-880 Hz), dB over its neighbourhood',
      lineSalience(p, 550, 890, 0.995),
      15,
      80,
    );
    p.expect(
      'suitcase wheels and heels: onsets at 1-4 kHz per loop',
      p.onsets(1000, 4000, 6, 100),
      20,
      800,
    );
    p.expect(
      'a large hall: energy below 200 Hz of the roar and the air',
      p.bandShare(40, 200),
      0.02,
      0.6,
    );
    p.expect('filtered loudspeaker voice: share 300 Hz-4 kHz', p.bandShare(300, 4000), 0.6, 1);
  },
});
