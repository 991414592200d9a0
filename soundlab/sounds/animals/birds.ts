import { loopFrames } from '../../dsp/core.ts';
import {
  blackbird,
  blueTit,
  callNotes,
  chaffinch,
  chiffchaff,
  distantChorus,
  greatTit,
  robin,
  singer,
  woodPigeonSong,
  wren,
} from '../../dsp/birdsong.ts';
import { Scene, caller } from '../../dsp/fieldScene.ts';
import { defineSound } from '../../sound.ts';
import { breeze } from './_beds.ts';
import { cadence } from '../../checks/features.ts';

/**
 * A spring morning at the edge of a wood: a blackbird close by, a robin, great and blue tits,
 * a chaffinch, a wren, a chiffchaff and a wood pigeon further off, a chorus of distant birds
 * behind, leaves moving. Each bird has its own pitch and repertoire, sings at its own pace
 * with irregular pauses, and now and then moves to another perch.
 */
export default defineSound({
  id: 'birds',
  category: 'animals',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  render({ rng, n }) {
    const scene = new Scene(n);
    const cast = [
      { species: blackbird, d: 12, pan: -0.2 },
      { species: robin, d: 15, pan: 0.4 },
      { species: greatTit, d: 24, pan: -0.6 },
      { species: blueTit, d: 20, pan: 0.15 },
      { species: chaffinch, d: 34, pan: 0.7 },
      { species: wren, d: 45, pan: -0.1 },
      { species: chiffchaff, d: 40, pan: 0.35 },
    ];
    cast.forEach((c, i) => {
      singer(scene, rng.fork(`bird${i}`), {
        species: c.species,
        d: c.d,
        pan: c.pan,
        moves: 1,
        gain: 1,
        rest: 0.15,
      });
    });
    // calls between the songs: a few birds in the bushes nearby
    for (let k = 0; k < 4; k++) {
      const r = rng.fork(`calls${k}`);
      singer(scene, r, {
        species: callNotes,
        d: r.range(8, 30),
        pan: r.range(-0.8, 0.8),
        moves: 2,
        rest: 0.3,
        activity: r.range(0.5, 1),
      });
    }
    const pr = rng.fork('pigeon');
    const pigeon = { k: pr.range(0.94, 1.06), tempo: 1 };
    caller(scene, pr, {
      make: (r) => woodPigeonSong(r, pigeon),
      gap: 14,
      cv: 0.4,
      minGap: 6,
      d: 60,
      pan: 0.55,
      gain: 0.8,
    });
    distantChorus(scene, rng.fork('far'), [blackbird, robin, chaffinch, wren, greatTit], 7, {
      d: [80, 170],
      gain: 0.9,
    });
    scene.bed(
      breeze(rng.fork('breeze'), n, {
        period: 10,
        dark: 250,
        bright: 1000,
        rustle: 0.45,
        rustleBand: 5000,
      }),
      0.003,
      0.2,
    );
    return scene.mix({ t60: 1.3, size: 1.5, damping: 5500, predelay: 18 }, 0.55);
  },
  features(p) {
    // tonal song between 1.5 and 8 kHz, many songs, no metronome
    p.expect('song band share 1.5-8 kHz', p.bandShare(1500, 8000), 0.5, 1);
    p.expect('song energy peak, Hz', p.spectralPeak(1000, 9000), 1500, 8000);
    p.expect('notes per loop (onsets)', p.onsets(1500, 8000, 10, 60), 120, 2000);
    // irregular singing: the song envelope never lines up with itself a few seconds later
    p.expect(
      'cadence (envelope autocorrelation, lags 1.5-15 s)',
      cadence(p, 1500, 8000, 1.5, 15),
      -1,
      0.35,
    );
    p.expect(
      'the low coo of a pigeon is there (300-600 Hz share)',
      p.bandShare(300, 600),
      0.005,
      0.3,
    );
  },
});
