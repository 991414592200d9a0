/*
 * Renders a stereo loop of a busy bar and states the measurements it must pass. The render method
 * places mono grains and voices into one shared Room at drawn times, distances and pans, adds the
 * music and a room tone as stereo beds, and only then renders and finishes the mix. The music
 * comes from a small synthesiser that fits whole bars into the loop length n, so the beat carries
 * on across the loop point. Layers draw from named forks of one generator, and within a fork the
 * order of draws decides the result.
 */
import { SR, loopFrames, stereo, type Stereo } from '../../dsp/core.ts';
import { clustered, poisson, spaced } from '../../dsp/events.ts';
import { biquad, filterPeriodic, subsonic } from '../../dsp/filters.ts';
import { addMono } from '../../dsp/grain.ts';
import { Room, crowd } from '../../dsp/room.ts';
import type { Rng } from '../../dsp/rng.ts';
import { defineSound } from '../../sound.ts';
import { eventProminence, modulationDepth, syllableRhythm } from '../../checks/features.ts';
import { bottleOpen, finish, glassClink, roomTone, seamInQuiet, shaker } from './_kit.ts';

/**
 * The house music as heard across a loud room: kick on every beat, a bass line on the chord
 * roots, a muffled chord pad; a whole number of bars per loop.
 */
function music(rng: Rng, n: number): Float32Array {
  // The tempo bends to the loop, not the other way round. A loop of exactly 45 s holds 22.5 bars
  // at 120 beats a minute, which rounds up to 23, so 92 beats share the 45 s at about 2.04 a
  // second. The minimum of one bar keeps beats above zero for a very short n, where the division
  // below would give Infinity.
  const bars = Math.max(1, Math.round(((n / SR) * (120 / 60)) / 4));
  const beats = bars * 4;
  const beat = n / beats;
  const out = new Float32Array(n);
  // kick: a pitch drop 110 to 48 Hz under a fast decay
  const kl = Math.round(0.28 * SR);
  const kick = new Float32Array(kl);
  let ph = 0;
  for (let i = 0; i < kl; i++) {
    const t = i / SR;
    // The phase is summed sample by sample because the pitch moves: 110 Hz at the start, about 71
    // Hz after 30 ms, settling towards 48 Hz. The 40-sample ramp on the next line starts the hit
    // from zero without a click.
    ph += (48 + 62 * Math.exp(-t / 0.03)) / SR;
    kick[i] = Math.sin(2 * Math.PI * ph) * Math.exp(-t / 0.09) * Math.min(1, i / 40);
  }
  const roots = [55, 55 * 1.335, 55 * 1.498, 55 * 1.189];
  for (let b = 0; b < beats; b++) {
    addMono(out, Math.round(b * beat), kick, 1);
    // bass: off-beat eighths on the bar's root
    const f = roots[Math.floor(b / 4) % 4] as number;
    // At 0.45 of a beat, starting half a beat in, the note ends at 0.95 and leaves a gap before
    // the next kick. The ramps of 200 and 400 samples keep its edges free of clicks.
    const len = Math.round(beat * 0.45);
    const note = new Float32Array(len);
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      const p = 2 * Math.PI * f * t;
      note[i] =
        (Math.sin(p) + 0.4 * Math.sin(2 * p) + 0.2 * Math.sin(3 * p)) *
        Math.min(1, i / 200) *
        Math.min(1, (len - i) / 400);
    }
    addMono(out, Math.round(b * beat + beat / 2), note, 0.35);
  }
  // a chord pad, muffled by the crowd and the distance: roots, fifths and thirds a few octaves up
  const pad = new Float32Array(n);
  for (let bar = 0; bar < bars; bar++) {
    const f = (roots[bar % 4] as number) * 4;
    const a = Math.round(bar * 4 * beat);
    const len = Math.round(4 * beat);
    for (const [r, g] of [
      [1, 1],
      [1.26, 0.7],
      [1.5, 0.8],
    ] as const) {
      for (let i = 0; i < len; i++) {
        const t = i / SR;
        const e = Math.min(1, i / 800) * Math.min(1, (len - i) / 800);
        // Start and length are rounded separately, so the last bar can reach a frame past n; the
        // modulo folds it onto the start of the loop.
        const j = (a + i) % n;
        pad[j] =
          (pad[j] as number) +
          g * e * (Math.sin(2 * Math.PI * f * r * t) + 0.3 * Math.sin(4 * Math.PI * f * r * t));
      }
    }
  }
  // snare on the backbeat and hi-hats on the eighths, dulled by the crowd in between
  const kit = new Float32Array(n);
  const sl = Math.round(0.18 * SR);
  for (let b = 0; b < beats; b++) {
    for (let h = 0; h < 2; h++) {
      const hat = new Float32Array(Math.round(0.05 * SR));
      for (let i = 0; i < hat.length; i++) hat[i] = rng.gauss() * Math.exp(-i / (0.012 * SR));
      addMono(kit, Math.round(b * beat + (h * beat) / 2), hat, h ? 0.12 : 0.18);
    }
    if (b % 2 === 1) {
      const snare = new Float32Array(sl);
      for (let i = 0; i < sl; i++)
        snare[i] =
          (rng.gauss() * 0.8 + Math.sin((2 * Math.PI * 190 * i) / SR)) * Math.exp(-i / (0.05 * SR));
      addMono(kit, Math.round(b * beat), snare, 0.5);
    }
  }
  // The three parts are filtered apart because each needs its own band: kick and bass below 180
  // Hz, the pad at 150-900 Hz, the drums at 150-5000 Hz. lowP then doubles as the mix buffer.
  const lowP = filterPeriodic(out, [biquad.lowpass(180, 0.8), ...subsonic(35)]);
  const padP = filterPeriodic(pad, [biquad.lowpass(900, 0.7), biquad.highpass(150, 0.7)]);
  const kitP = filterPeriodic(kit, [biquad.highpass(150, 0.7), biquad.lowpass(5000, 0.7)]);
  for (let i = 0; i < n; i++)
    lowP[i] = (lowP[i] as number) + 0.05 * (padP[i] as number) + 0.12 * (kitP[i] as number);
  return lowP;
}

export default defineSound({
  id: 'crowded-bar',
  category: 'places',
  seed: 1,
  frames: loopFrames(45),
  format: 'mp3',
  render({ rng, n }): Stereo {
    const room = new Room(n, {
      t60: 0.8,
      size: 0.9,
      damping: 4000,
      predelay: 6,
      wet: 0.55,
      early: 0.6,
      falloff: 0.35,
    });
    // people shouting over the music, close all round: raised voices, much laughter
    crowd(room, rng.fork('near'), {
      groups: 4,
      size: [2, 4],
      near: 1,
      far: 2.8,
      laughter: 0.45,
      lively: 1,
      effort: 0.75,
      loud: 1.25,
      brightness: 0.2,
      gain: 1.1,
    });
    crowd(room, rng.fork('far'), {
      groups: 8,
      size: [2, 5],
      near: 3,
      far: 10,
      laughter: 0.4,
      lively: 0.9,
      effort: 0.7,
      loud: 1.2,
      brightness: 0.2,
      gain: 1.3,
      spread: 2.5,
    });
    // glasses: toasts, glasses and bottles put down on the bar
    const gr = rng.fork('glass');
    const toasts = clustered(gr, n, { rate: 0.12, meanSize: 2.5, spread: 0.15, mode: 'spread' });
    for (const t of toasts.times)
      room.add(glassClink(gr, 'toast'), t, {
        d: gr.logRange(1.5, 7),
        pan: gr.range(-0.9, 0.9),
        gain: 0.6 * gr.range(0.6, 1.2),
      });
    for (const t of poisson(gr.fork('down'), n, 0.35))
      room.add(glassClink(gr, 'down'), t, {
        d: gr.logRange(1.5, 8),
        pan: gr.range(-0.9, 0.9),
        gain: 0.45,
      });
    // behind the bar: bottles opened, a cocktail shaken
    const br = rng.fork('bar');
    // One draw fixes where the bar stands. The bottles stray up to 0.15 to either side of it and
    // the shaker sits right on it, so these sounds stay together in the stereo image.
    const barPan = br.range(-0.7, -0.4);
    for (const t of poisson(br, n, 0.08))
      room.add(bottleOpen(br), t, {
        d: br.range(3, 5),
        pan: barPan + br.range(-0.15, 0.15),
        gain: 0.35,
      });
    for (const t of spaced(br.fork('shake'), n, 1, 1))
      room.add(shaker(br), t, { d: 4, pan: barPan, gain: 0.3 });
    // the music: speakers in the corners
    const m = music(rng.fork('music'), n);
    const ms = stereo(n);
    for (let i = 0; i < n; i++) {
      ms.l[i] = 9 * (m[i] as number);
      ms.r[i] = 9 * (m[(i + 37) % n] as number);
    }
    room.addStereo(ms, 1, 0.6);
    room.addStereo(roomTone(rng.fork('tone'), n, { level: 0.012 }), 1, 0.2);
    return seamInQuiet(finish(room.render(), 45));
  },
  features(p) {
    p.expect(
      'babble: syllabic modulation (3-6 Hz) of the speech band',
      modulationDepth(p, 300, 3000, 3, 6),
      0.04,
      1,
    );
    p.expect('babble: syllabic over fast modulation, dB', syllableRhythm(p), 2, 40);
    // The tempo is set by rounding in music(), so a new loop length can shift it: 23 bars in 45 s
    // give 2.04 Hz, inside these bounds, whereas a 5 s loop would round 2.5 bars up to 3 and beat
    // at 2.4 Hz.
    p.expect(
      'the music: kick drum beats at 1.9-2.1 Hz under 100 Hz',
      p.modulation(40, 100, 1, 4).freq,
      1.9,
      2.1,
    );
    p.expect(
      'glass rings stand out at 1.5-5 kHz, dB over median',
      eventProminence(p, 1500, 5000),
      5,
      60,
    );
    p.expect(
      'glasses and bottles put down: onsets at 1.5-5 kHz per loop',
      p.onsets(1500, 5000, 8, 120),
      10,
      400,
    );
  },
});
