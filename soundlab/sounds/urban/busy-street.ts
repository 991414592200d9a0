import { SR, loopFrames, mixInto, mixStereo, normalisePeak, stereo } from '../../dsp/core.ts';
import { massOfVoices, murmur, walkers } from '../../dsp/crowd.ts';
import { spaced } from '../../dsp/events.ts';
import { biquad, filterPeriodicStereo } from '../../dsp/filters.ts';
import { modalStrike, type Mode } from '../../dsp/impacts.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { distantTraffic, horn, lane } from '../../dsp/vehicles.ts';
import { defineSound } from '../../sound.ts';
import { syllableRhythm } from '../../checks/features.ts';

/** A bicycle bell rung with the thumb: a quick trill of strikes on a small dome. Peak 1. */
function bicycleBell(r: Rng): Float32Array {
  const f = r.range(2700, 3300);
  const modes: Mode[] = [1, 1.52, 2.18, 2.71, 3.4].map((k, i) => ({
    f: f * k * r.range(0.99, 1.01),
    a: [1, 0.6, 0.45, 0.3, 0.15][i] as number,
    t60: 0.9 / (1 + i * 0.5),
    phase: 0,
  }));
  const strikes = r.int(4, 6);
  const gap = Math.round(SR / r.range(11, 14));
  const len = gap * strikes + Math.round(0.9 * SR);
  const out = new Float32Array(len);
  for (let k = 0; k < strikes; k++) {
    const g = modalStrike(r, modes, { hardness: 0.8 });
    const lvl = 1 - 0.1 * k;
    mixInto(out, g, lvl, k * gap);
  }
  normalisePeak(out);
  return out;
}

/** A crossing signal's tick: a short, hard knock with a tone in it. Peak 1. */
function crossingTick(r: Rng): Float32Array {
  const modes: Mode[] = [
    { f: r.range(1150, 1300), a: 1, t60: 0.05, phase: 0 },
    { f: r.range(2600, 2900), a: 0.4, t60: 0.03, phase: 0 },
  ];
  return modalStrike(r, modes, { hardness: 0.9, length: 0.08 });
}

/**
 * A busy shopping street from the pavement: people walking past on hard soles, some talking
 * as they go, a couple chatting by a shop door, the voices of the street all round, buses,
 * cars and scooters going by at town speed, a driver's double toot, a cyclist's bell, the
 * crossing signal ticking, all between the facades.
 */
export default defineSound({
  id: 'busy-street',
  category: 'urban',
  seed: 1,
  frames: loopFrames(45),
  format: 'mp3',
  render({ rng, n }) {
    const room = new Room(n, {
      t60: 1.1,
      size: 2,
      damping: 5000,
      predelay: 12,
      wet: 0.3,
      early: 0.55,
      falloff: 0.7,
    });
    walkers(room, rng.fork('walkers'), {
      count: 24,
      lateral: [2, 5.5],
      reach: 11,
      hard: 0.85,
      gain: 3.2,
      talking: 0.3,
      talkGain: 0.15,
    });
    crowd(room, rng.fork('door'), {
      groups: 1,
      size: [2, 2],
      near: 3.5,
      far: 5,
      laughter: 0.3,
      lively: 0.7,
      effort: 0.5,
      gain: 0.35,
    });
    massOfVoices(room, rng.fork('people'), {
      voices: 24,
      tracks: 8,
      near: 5,
      far: 25,
      effort: 0.55,
      gain: 0.1,
    });
    room.addStereo(murmur(rng.fork('murmur'), n, { depth: 0.5, lowpass: 3000 }), 0.06, 0.6);
    const ev = rng.fork('events');
    const [hornAt, bellAt] = spaced(ev, n, 2, 12) as unknown as [number, number];
    const toot = horn(ev, { tones: [405, 510], dur: 0.22 });
    room.add(toot, hornAt, { d: 9, pan: ev.range(-0.6, 0.6), gain: 3 });
    room.add(horn(ev, { tones: [405, 510], dur: 0.3 }), hornAt + 0.32 * SR, {
      d: 9,
      pan: 0,
      gain: 3,
    });
    room.add(bicycleBell(ev), bellAt, { d: 3, pan: ev.range(-0.7, 0.7), gain: 0.8 });
    // the crossing a few metres off: its locator tick once a second, the quick ticking while
    // the green man shows (a whole number of ticks per loop)
    const cross = rng.fork('crossing');
    const tick = crossingTick(cross);
    const ticks = Math.round(n / SR);
    const walkFrom = cross.int(0, ticks - 1);
    for (let k = 0; k < ticks; k++) {
      const at = Math.round((k * n) / ticks);
      const walking = (k - walkFrom + ticks) % ticks < 8;
      if (!walking) room.add(tick, at, { d: 4, pan: 0.55, gain: 0.25 });
      else
        for (let q = 0; q < 8; q++)
          room.add(tick, at + Math.round((q * n) / ticks / 8), { d: 4, pan: 0.55, gain: 0.5 });
    }
    const streetSide = room.render();

    // the road: town-speed traffic both ways, a layer some 6 dB under the street life
    const road = stereo(n);
    lane(road, rng.fork('near-lane'), {
      rate: 0.2,
      speed: [8, 12],
      lateral: 6,
      direction: 1,
      span: 4,
      mix: { car: 0.6, van: 0.15, bus: 0.12, scooter: 0.13 },
      headway: 2.5,
      bank: 4,
    });
    lane(road, rng.fork('far-lane'), {
      rate: 0.18,
      speed: [8, 12],
      lateral: 9.5,
      direction: -1,
      span: 4,
      mix: { car: 0.7, van: 0.15, bus: 0.15 },
      headway: 2.5,
      bank: 3,
    });
    mixStereo(road, distantTraffic(rng.fork('city'), n, { lowpass: 900, swell: 0.4 }), 0.015);
    const out = stereo(n);
    mixStereo(out, streetSide);
    mixStereo(out, road, 1.5);
    return filterPeriodicStereo(out, () => [biquad.highpass(40, 0.7)]);
  },
  features(p) {
    // footsteps on paving: heel clicks standing out at 2-6 kHz
    p.expect('heel clicks per second (2-6 kHz)', p.onsets(2000, 6000, 6, 120) / p.seconds, 1.5);
    // voices: the syllable rhythm of speech
    p.expect('syllable rhythm 3-6 Hz over 12-24 Hz, dB', syllableRhythm(p), 1.5);
    // the traffic underneath: engines and tyres below 300 Hz
    p.expect('traffic share below 300 Hz', p.bandShare(30, 300), 0.2, 0.75);
  },
});
