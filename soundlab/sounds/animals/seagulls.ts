import { SR, loopFrames } from '../../dsp/core.ts';
import { animal } from '../../dsp/animalCalls/animal.ts';
import { gullCalls, gullLongCall } from '../../dsp/animalCalls/gull.ts';
import { Scene, caller, irregular } from '../../dsp/fieldScene.ts';
import { modalStrike } from '../../dsp/impacts.ts';
import { defineSound } from '../../sound.ts';
import { breeze, lapping } from './_beds.ts';

/** Gulls over a harbour: long calls and mews near and far, water at the quay, a wooden knock. */
export default defineSound({
  id: 'seagulls',
  category: 'animals',
  seed: 1,
  frames: loopFrames(60),
  format: 'mp3',
  events: { kind: 'calls', band: [600, 4000], riseDb: 12, gapMs: 90, group: 0.5 },
  render({ rng, n }) {
    const scene = new Scene(n);
    // the quay wall and the warehouses throw the calls back
    const walls = [
      { delay: 0.085, gain: 0.3, pan: -0.5 },
      { delay: 0.16, gain: 0.18, pan: 0.6 },
    ];
    const gulls = [
      { d: 22, pan: -0.3, long: 0.5, gap: 7 },
      { d: 38, pan: 0.45, long: 0.35, gap: 6 },
      { d: 60, pan: -0.6, long: 0.6, gap: 9 },
      { d: 95, pan: 0.2, long: 0.5, gap: 10 },
      { d: 140, pan: 0.7, long: 0.3, gap: 8 },
    ];
    gulls.forEach((g, i) => {
      const r = rng.fork(`gull${i}`);
      const a = animal(r, { pitch: [0.88, 1.12], rough: [0.6, 1.1] });
      const times = caller(scene, r, {
        make: (cr) => (cr.chance(g.long) ? gullLongCall(cr, a) : gullCalls(cr, a)),
        gap: g.gap,
        cv: 0.7,
        minGap: 1.2,
        rest: 0.15,
        d: g.d,
        pan: g.pan,
        gain: 1.1,
        levelDb: 2,
      });
      void times;
    });
    // gulls crossing overhead, calling as they fly
    const fr = rng.fork('flyover');
    for (const t of irregular(fr, n, 3, 0.5, 8)) {
      const a = animal(fr.fork(`a${t}`));
      const side = fr.sign();
      scene.addMoving(fr.chance(0.5) ? gullLongCall(fr, a) : gullCalls(fr, a), t, {
        from: { d: fr.range(25, 45), pan: -0.8 * side },
        to: { d: fr.range(12, 25), pan: 0.7 * side },
        gain: 1.1,
      });
    }
    // calls from behind the warehouses come back off the walls
    const er = rng.fork('echo');
    for (let k = 0; k < 6; k++) {
      const a = animal(er.fork(`a${k}`));
      scene.add(gullCalls(er.fork(`c${k}`), a), er.int(0, n - 1), {
        d: 30,
        pan: er.range(-0.5, 0.5),
        gain: 0.8,
        echoes: walls,
      });
    }

    // boats at their moorings: now and then a hollow wooden knock of a hull on the quay
    const kr = rng.fork('knock');
    for (const t of irregular(kr, n, 5, 0.6, 4)) {
      const f = kr.range(110, 190);
      const g = modalStrike(
        kr,
        [
          { f, a: 1, t60: 0.35 },
          { f: f * 2.3, a: 0.5, t60: 0.2 },
          { f: f * 3.9, a: 0.25, t60: 0.12 },
        ],
        { hardness: 0.3, contact: 0.15 },
      );
      scene.add(g, t, { d: 15, pan: kr.range(-0.4, 0.4), gain: 0.12 });
    }

    scene.bed(lapping(rng.fork('water'), n, { surf: 0.6 }), 0.01, 0.15);
    scene.bed(
      breeze(rng.fork('breeze'), n, { period: 7, dark: 350, bright: 1500, rustle: 0 }),
      0.005,
      0.1,
    );
    return scene.mix({ t60: 1.2, size: 1.8, damping: 6000, predelay: 25 }, 0.5);
  },
  features(p) {
    // gull calls: harmonic-rich voices with the fundamental at 500-1100 Hz and energy to 4 kHz
    p.expect('call fundamental band peak, Hz', p.spectralPeak(450, 1300), 480, 1250);
    p.expect('call band share 500-4500 Hz', p.bandShare(500, 4500), 0.4, 1);
    p.expect('calls per loop (onsets)', p.onsets(600, 4000, 12, 90), 40, 300);
    const track = p.pitchTrack(500, 1300);
    const spread = track.length ? Math.max(...track) / Math.min(...track) : 0;
    p.expect('pitch range of the calls (max/min)', spread, 1.4, 3);
    void SR;
  },
});
