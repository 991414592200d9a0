import { SR, loopFrames, type Stereo } from '../../dsp/core.ts';
import { bandOrgan, type Bar, type Rank } from '../../dsp/bandOrgan.ts';
import { murmur } from '../../dsp/crowd.ts';
import { loopFreq } from '../../dsp/curves.ts';
import { poisson } from '../../dsp/events.ts';
import { Svf, biquad, filterPeriodic } from '../../dsp/filters.ts';
import { MODES, modesFrom } from '../../dsp/impacts.ts';
import { friction } from '../../dsp/mechanisms.ts';
import { noise } from '../../dsp/noise.ts';
import { Room, crowd } from '../../dsp/room.ts';
import { defineSound } from '../../sound.ts';
import { lineSalience, modulationDepth } from '../../checks/features.ts';
import { finish } from './_kit.ts';

/** 32 bars of waltz at 150 beats a minute: 38.4 s, the tune once round the loop. */
const BARS = 32;
const SECONDS = (BARS * 3 * 60) / 150;
/** The ride turns three times in the loop. */
const TURNS = 3;

const m = (...notes: Array<[number | null, number]>) => notes;
// a waltz in C: A, A' (a new turn at its close), B in the subdominant, B' climbing to the end
const TUNE: Bar[] = [
  { melody: m([7, 1], [4, 1], [4, 1]), chord: 'C' },
  { melody: m([4, 3]), chord: 'C' },
  { melody: m([7, 1], [5, 1], [5, 1]), chord: 'G7' },
  { melody: m([5, 3]), chord: 'G7' },
  { melody: m([7, 1], [2, 1], [2, 1]), chord: 'G7' },
  { melody: m([11, 2], [9, 1]), chord: 'G7' },
  { melody: m([7, 1], [4, 1], [0, 1]), chord: 'C' },
  { melody: m([0, 2], [null, 1]), chord: 'C' },
  { melody: m([7, 1], [4, 1], [4, 1]), chord: 'C' },
  { melody: m([12, 3]), chord: 'C' },
  { melody: m([9, 1], [5, 1], [5, 1]), chord: 'F' },
  { melody: m([9, 2], [12, 1]), chord: 'F' },
  { melody: m([7, 1], [4, 1], [7, 1]), chord: 'C' },
  { melody: m([5, 1], [2, 1], [-1, 1]), chord: 'G7' },
  { melody: m([0, 1], [4, 1], [7, 1]), chord: 'C' },
  { melody: m([12, 2], [null, 1]), chord: 'C' },
  { melody: m([9, 1], [12, 1], [9, 1]), chord: 'F' },
  { melody: m([5, 3]), chord: 'F' },
  { melody: m([7, 1], [12, 1], [7, 1]), chord: 'C' },
  { melody: m([4, 3]), chord: 'C' },
  { melody: m([5, 1], [7, 1], [5, 1]), chord: 'G7' },
  { melody: m([2, 2], [-1, 1]), chord: 'G7' },
  { melody: m([0, 1], [2, 1], [4, 1]), chord: 'C' },
  { melody: m([7, 2], [null, 1]), chord: 'C' },
  { melody: m([9, 1], [12, 1], [14, 1]), chord: 'F' },
  { melody: m([17, 2], [14, 1]), chord: 'Dm' },
  { melody: m([16, 1], [12, 1], [7, 1]), chord: 'C' },
  { melody: m([9, 1], [13, 1], [16, 1]), chord: 'A7' },
  { melody: m([14, 2], [11, 1]), chord: 'G7' },
  { melody: m([7, 1], [5, 1], [2, 1]), chord: 'G7' },
  { melody: m([0, 1], [4, 1], [7, 1]), chord: 'C' },
  { melody: m([12, 2], [null, 1]), chord: 'C' },
];

/**
 * A carousel at a fair: the band organ in its middle playing a waltz (violin and flute pipes on
 * the tune, trumpets taking the second strain, flute chords and bourdon bass in oom-pah-pah, a
 * drum and snare), heard through the turning ride, so it swells and dulls three times a loop
 * as the horses and riders pass between; the drive's motor and gear rumble, the cranks
 * creaking, and the fair around: families talking, children laughing, a murmur beyond.
 */
export default defineSound({
  id: 'carousel',
  category: 'places',
  seed: 1,
  frames: loopFrames(SECONDS),
  format: 'mp3',
  render({ rng, n }): Stereo {
    // open air under the canopy: a short, light tail
    const room = new Room(n, {
      t60: 0.6,
      size: 1.4,
      damping: 5000,
      predelay: 12,
      wet: 0.35,
      early: 0.3,
      falloff: 0.4,
    });
    const ranks = (k: number): Rank[] =>
      k >= 16 && k < 24
        ? ['trumpet', 'flute']
        : k >= 24
          ? ['violin', 'trumpet', 'flute']
          : ['violin', 'flute'];
    const org = bandOrgan(rng.fork('organ'), n, { tune: TUNE, key: 2, melodyRanks: ranks });
    const w = (2 * Math.PI * TURNS) / n;
    const cut = new Float32Array(n);
    const gain = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const c = 0.5 + 0.5 * Math.cos(w * i);
      cut[i] = 2500 + 6000 * c;
      gain[i] = 0.75 + 0.25 * c;
    }
    const organ = new Float32Array(n);
    for (let i = 0; i < n; i++)
      organ[i] =
        0.5 * (org.melody[i] as number) +
        0.35 * (org.accompaniment[i] as number) +
        0.5 * (org.bass[i] as number) +
        0.6 * (org.drums[i] as number);
    const heard = filterPeriodic(organ, [new Svf(cut, 0.6, 'lp')]);
    for (let i = 0; i < n; i++) heard[i] = (heard[i] as number) * (gain[i] as number);
    room.addLoop(heard, { d: 5, pan: 0.1, gain: 1 });
    // the drive: motor hum, gears, the platform rumbling on its rollers once a turn
    const dr = rng.fork('drive');
    const rum = filterPeriodic(noise(dr.fork('rumble'), n, 'brown'), [
      biquad.lowpass(180, 0.7),
      biquad.highpass(40, 0.7),
      biquad.highpass(40, 0.7),
    ]);
    const mot = loopFreq(dr.range(95, 110), n);
    const gear = loopFreq(dr.range(380, 420), n);
    const drive = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const sw = 1 + 0.3 * Math.sin(3 * w * i + 1);
      drive[i] =
        0.25 * (rum[i] as number) * sw +
        0.04 * Math.sin((2 * Math.PI * mot * i) / SR) +
        0.01 * Math.sin((2 * Math.PI * gear * i) / SR) * sw;
    }
    room.addLoop(drive, { d: 4, pan: -0.1, gain: 1 });
    // the horses' cranks and the wooden platform creaking
    const cr = rng.fork('creaks');
    for (const t of poisson(cr, n, 0.35)) {
      const y = friction(cr, {
        dur: cr.range(0.2, 0.5),
        speed: (u) => Math.sin(Math.PI * u),
        slipRate: cr.range(40, 120),
        modes: modesFrom(cr, cr.range(200, 500), MODES.wood, { t60: 0.06, hardness: 0.4 }),
        rub: 0.2,
      });
      room.add(y, t, { d: cr.range(3, 6), pan: cr.range(-0.7, 0.7), gain: 0.12 });
    }
    // people round the ride: parents talking, children laughing and calling out
    crowd(room, rng.fork('families'), {
      groups: 4,
      size: [2, 3],
      near: 4,
      far: 14,
      female: 0.55,
      children: 0.4,
      laughter: 0.45,
      lively: 0.9,
      effort: 0.45,
      gain: 0.22,
    });
    room.addStereo(murmur(rng.fork('fair'), n, { lowpass: 1800 }), 0.012, 0.4);
    return finish(room.render(), 45);
  },
  features(p) {
    const bar = BARS / p.seconds;
    const pulse = p.modulation(40, 250, 0.5, 4);
    p.expect(
      'the waltz: bass and drum pulse at the bar or the beat (Hz off)',
      Math.min(Math.abs(pulse.freq - bar), Math.abs(pulse.freq - 3 * bar)),
      0,
      0.05,
    );
    p.expect(
      'oom-pah-pah: chord pipes pulse at the beat, modulation index 600-1500 Hz',
      modulationDepth(p, 600, 1500, 3 * bar - 0.1, 3 * bar + 0.1),
      0.05,
      5,
    );
    p.expect(
      'pipes: held notes stand far above their band at 250-1200 Hz, dB',
      lineSalience(p, 250, 1200, 0.9),
      12,
      80,
    );
    const track = p.pitchTrack(250, 1200);
    p.expect(
      'the tune moves over more than an octave (highest/lowest)',
      Math.max(...track) / Math.max(1, Math.min(...track)),
      1.6,
      5,
    );
    p.expect(
      'the organ dulls as the ride turns (3 turns a loop, treble modulation Hz)',
      p.modulation(3000, 8000, 0.03, 0.2).freq,
      TURNS / p.seconds - 0.02,
      TURNS / p.seconds + 0.02,
    );
  },
});
