/*
 * Builds a minute of a quiet reading room and the checks that hold it to being quiet. Short mono
 * grains of paper, pencil, wood, footsteps, whispering and one cough are set into a shared Room at
 * drawn times; two room tones then lie under them before the mix is rendered and finished. The
 * kinds of sound draw from named forks of the generator, and the draws inside a fork come in
 * sequence, so an extra draw alters the ones after it.
 */
import { SR, loopFrames, type Stereo } from '../../dsp/core.ts';
import { clustered, poisson, spaced } from '../../dsp/events.ts';
import { MODES, modalStrike, modesFrom } from '../../dsp/impacts.ts';
import { friction } from '../../dsp/mechanisms.ts';
import { pageTurn, pencil, rustle } from '../../dsp/paper.ts';
import type { Rng } from '../../dsp/rng.ts';
import { Room } from '../../dsp/room.ts';
import { Score, synthesise, turn, voiceOf } from '../../dsp/speech.ts';
import { defineSound } from '../../sound.ts';
import { eventProminence, quietShare } from '../../checks/features.ts';
import { cough, finish, roomTone, seamInQuiet, walker } from './_kit.ts';

/** Two readers whispering at a table: a few short, unvoiced exchanges. Mono grain. */
function whispers(rng: Rng, seconds: number): Float32Array[] {
  const kinds = [rng.chance(0.5) ? 'woman' : 'man', rng.chance(0.5) ? 'woman' : 'man'] as const;
  const scores = kinds.map(
    (k, i) =>
      new Score(
        Math.round(seconds * SR),
        voiceOf(rng.fork(`v${i}`), k, { whisper: true, effort: 0.1, lively: 0.3 }),
      ),
  );
  // The speakers alternate on one clock: turn() hands back the time from which the gap of 0.3 to
  // 0.9 s before the next speaker is counted. For 9 s no turn starts at 7.5 s or later, and until
  // is 8.6 s. The start time in the fork label gives the turns different streams.
  let t = 0.3;
  let who = 0;
  while (t < seconds - 1.5) {
    t =
      turn(scores[who] as Score, rng.fork(`w${t}`), t, {
        phrases: rng.int(1, 2),
        until: seconds - 0.4,
        breaths: 0,
      }) + rng.range(0.3, 0.9);
    who = 1 - who;
  }
  return scores.map((s, i) => synthesise(s, rng.fork(`s${i}`), { frication: 0.6 }));
}

/** A chair shifted on a wooden floor, or its joints creaking as someone leans back. */
function woodCreak(rng: Rng): Float32Array {
  return friction(rng, {
    dur: rng.range(0.25, 0.6),
    // The speed rises from zero to its peak at u = 0.5 and falls back, and the power of 0.7
    // broadens the peak: at u = 0.25 it gives 0.78 rather than 0.71. Keep u within 0 to 1, since a
    // negative sine raised to 0.7 is NaN.
    speed: (u) => Math.sin(Math.PI * u) ** 0.7,
    slipRate: rng.range(25, 70),
    modes: modesFrom(rng, rng.range(180, 450), MODES.wood, { t60: 0.06, hardness: 0.4 }),
    rub: 0.15,
  });
}

export default defineSound({
  id: 'library',
  category: 'places',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  render({ rng, n }): Stereo {
    // a tall reading room: shelves of books damp the top, a soft long tail remains
    const room = new Room(n, {
      t60: 1.3,
      size: 1.6,
      damping: 3500,
      predelay: 15,
      wet: 0.6,
      early: 0.4,
      falloff: 0.25,
    });
    // pages turned at the tables around
    const pr = rng.fork('pages');
    const turns = clustered(pr, n, { rate: 0.09, meanSize: 1.6, spread: 2.5 });
    for (const t of turns.times)
      room.add(pageTurn(pr, { stiffness: pr.range(0.3, 0.7) }), t, {
        d: pr.logRange(1.5, 8),
        pan: pr.range(-0.8, 0.8),
        gain: 0.35,
      });
    for (const t of poisson(pr.fork('shuffle'), n, 0.03))
      room.add(rustle(pr, { dur: pr.range(0.5, 1.2), clicks: 500, slide: 0.8 }), t, {
        d: pr.logRange(2, 8),
        pan: pr.range(-0.8, 0.8),
        gain: 0.25,
      });
    // someone writing notes close by
    const wr = rng.fork('pencil');
    // Distance and pan are fixed here, unlike for the pages, so that the bouts of 3 to 7 s come
    // from one person in one seat.
    for (const t of spaced(wr, n, 3, 8))
      room.add(pencil(wr, wr.range(3, 7)), t, { d: 1.6, pan: 0.35, gain: 0.12 });
    // soft steps along the aisles; a book put down; chairs
    const sr = rng.fork('steps');
    for (const t of spaced(sr, n, 3, 10))
      walker(room, sr, t, {
        closest: sr.logRange(2, 8),
        seconds: sr.range(6, 9),
        floor: 'carpet',
        gain: 0.35,
        rate: sr.range(1.6, 1.9),
      });
    const book = modalStrike(sr, modesFrom(sr, 140, MODES.wood, { t60: 0.08, hardness: 0.3 }), {
      hardness: 0.4,
      contact: 0.4,
    });
    room.add(book, sr.int(0, n - 1), { d: 5, pan: -0.5, gain: 0.22 });
    for (const t of poisson(sr.fork('creaks'), n, 0.05))
      room.add(woodCreak(sr), t, { d: sr.logRange(2, 9), pan: sr.range(-0.8, 0.8), gain: 0.25 });
    // a whispered exchange; a cough far off
    const xr = rng.fork('whisper');
    const [a, b] = whispers(xr, 9);
    const wat = xr.int(0, n - 1);
    // Both tracks cover the same 9 s and must start on the same frame, wat; separate starts would
    // break the turn-taking and let the whispers overlap.
    room.add(a as Float32Array, wat, { d: 3.5, pan: -0.3, gain: 0.07 });
    room.add(b as Float32Array, wat, { d: 3.8, pan: -0.15, gain: 0.06 });
    const cr = rng.fork('cough');
    room.add(cough(cr, cr.chance(0.5) ? 'man' : 'woman'), cr.int(0, n - 1), {
      d: 14,
      pan: cr.range(-0.6, 0.6),
      gain: 0.2,
    });
    // the hush of the air handling under it all
    room.addStereo(
      roomTone(rng.fork('tone'), n, { level: 0.021, lp: 250, hush: 1.4, hushAt: 900 }),
      1,
      0.15,
    );
    // the diffusers' airy hiss
    room.addStereo(
      roomTone(rng.fork('air'), n, { level: 0.002, lp: 100, hush: 2, hushAt: 3500 }),
      1,
      0,
    );
    return seamInQuiet(finish(room.render(), 40));
  },
  features(p) {
    p.expect(
      'a hushed bed: quiet events stand out far above it at 2-8 kHz, dB',
      eventProminence(p, 2000, 8000),
      12,
      80,
    );
    p.expect(
      'page turns, pencil strokes and steps: onsets at 1.5-8 kHz per loop',
      p.onsets(1500, 8000, 8, 150),
      15,
      400,
    );
    // This bounds how busy the scene may get: 0.45 of a 60 s loop is 27 s of bare hush, so more or
    // longer events eat into it.
    p.expect(
      'mostly calm: share of the loop that is the hush alone (within 3 dB of its floor)',
      quietShare(p, 3),
      0.45,
      1,
    );
    p.expect('the hush: most of the energy below 1.5 kHz', p.bandShare(40, 1500), 0.6, 1);
  },
});
