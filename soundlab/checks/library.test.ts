/*
 * Holds rendered sounds to their targets, with one Vitest suite per sound id and a closing suite
 * over the whole set. collectReports runs once in beforeAll and fills the shared reports map; the
 * tests only read it, so none of them measures audio again. The per-sound tests go through
 * report(), which stops on an absent report or one that carries errors before any figure is
 * compared. The suite rows come from listSoundFiles while tests are being collected, when the map
 * is still empty, so nothing in a describe body may depend on a report.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { allSounds } from '../../src/core/catalogue.ts';
import { OUT_DIR, listSoundFiles } from '../catalogue.ts';
import { listFrames, readInfoTag } from '../encode/mp3frames.ts';
import { readWav } from '../encode/wav.ts';
import {
  CATALOGUE_CATEGORIES,
  collectReports,
  spectrogramFile,
  type SoundReport,
} from './collect.ts';
import { REPETITION_LIMIT, repetitionText, timingText } from './figures.ts';
import { distance } from './fingerprint.ts';

// SOUNDS=light-rain,wind npm run test:sounds checks a subset (coverage and distinctness then
// look only at what is present)
const only = process.env.SOUNDS?.split(',').filter(Boolean);
/**
 * An unset SOUNDS and an empty one both keep all the files: splitting an empty string gives one
 * empty entry, which filter(Boolean) drops.
 */
const files = listSoundFiles().filter((s) => !only?.length || only.includes(s.id));
let reports = new Map<string, SoundReport>();

beforeAll(async () => {
  reports = await collectReports({ only, log: 'lines' });
});

/**
 * Turns a sound that could not be measured into a failure with its own error texts as the message,
 * rather than a later crash on a null field.
 */
function report(id: string): SoundReport {
  const r = reports.get(id);
  if (!r) throw new Error(`no report for ${id}`);
  expect(r.errors, r.errors.join('\n')).toEqual([]);
  return r;
}

const SR = 44100;

describe.each(files.map((f) => [f.id, f] as const))('%s', (id) => {
  // Called inside each test, not in the describe body, because the map is filled only once
  // beforeAll has run. The ! marks check nothing at run time; they lean on report() having
  // rejected entries with errors.
  const live = () => {
    const r = report(id);
    return { r, meta: r.meta!, file: r.file!, verify: r.verify! };
  };
  // For an overridden sound the tests that use this skip their comparisons. They call live()
  // first, so an absent or failed report still fails them.
  const skipIfOverridden = () => reports.get(id)?.overridden ?? false;

  it('has the format and exact length, in the file and as Chromium decodes it', () => {
    const { meta, file } = live();
    if (skipIfOverridden()) return;
    expect(meta.frames % 147).toBe(0);
    expect(file.sampleRate).toBe(SR);
    expect(file.channels).toBe(2);
    expect(file.frames).toBe(meta.frames);
    const bytes = new Uint8Array(readFileSync(join(OUT_DIR, meta.output)));
    if (meta.format === 'wav') {
      const w = readWav(bytes);
      expect([w.sampleRate, w.channels, w.bitsPerSample, w.frames]).toEqual([
        SR,
        2,
        16,
        meta.frames,
      ]);
    } else {
      // The first MP3 frame carries the info tag and no audio, hence length - 1. Each remaining
      // frame decodes to 1152 samples, and the encoder's delay and padding come off: 384 audio
      // frames give 442368, less 576 and 792 leaves 441000 samples, exactly 10 s.
      const frames = listFrames(bytes);
      const tag = readInfoTag(bytes, frames[0]!);
      expect(tag?.encoder?.startsWith('LAME')).toBe(true);
      expect(tag?.crcOk).toBe(true);
      expect(tag!.frames).toBe(frames.length - 1);
      expect((frames.length - 1) * 1152 - tag!.delay! - tag!.padding!).toBe(meta.frames);
    }
    if (meta.kind === 'silence') expect(file.allZero).toBe(true);
    else expect(file.allZero).toBe(false);
  });

  it('renders the same bytes again from its seed', () => {
    const { meta, verify } = live();
    // Compared by hash, so one differing byte in the second render fails.
    expect(verify.sha256).toBe(meta.sha256);
  });

  it('is in steady state: one more warm-up period changes nothing', () => {
    const { verify } = live();
    expect(verify.steadyDb).toBeLessThanOrEqual(-90);
  });

  it('has a seam that ranks like any other point of the loop', () => {
    const { meta, file } = live();
    if (meta.kind !== 'loop' || skipIfOverridden()) return;
    // Soft expectations report all three ranks in one run. A rank is the percentage of sampled
    // points that lie strictly below the seam: with 6889 points, at least 7 must be as large as
    // the seam for it to stay under 99.9.
    expect.soft(file.seam.step, 'sample step percentile').toBeLessThan(99.9);
    expect.soft(file.seam.hf, 'HF energy percentile').toBeLessThan(99.9);
    expect.soft(file.seam.band, 'band level step percentile').toBeLessThan(99.9);
  });

  it('meets its loudness and true-peak targets with little limiting', () => {
    const { meta, file } = live();
    if (meta.kind === 'silence') return;
    if (meta.kind === 'loop') {
      expect(
        Math.abs(file.lufs! - meta.loudnessTarget),
        `integrated ${file.lufs} LUFS`,
      ).toBeLessThanOrEqual(1);
      // The level noted at render time is held to the same 1 LU window as the decoded file, so a
      // miss in either one shows.
      expect(Math.abs(meta.lufs! - meta.loudnessTarget)).toBeLessThanOrEqual(1);
    }
    expect(meta.truePeak!, 'true peak before encoding').toBeLessThanOrEqual(meta.ceiling);
    // Lossy coding reshapes the waveform and can lift peaks, so an MP3 gets 0.5 dB of room: a
    // ceiling of -3 allows -2.5. A WAV has to keep the ceiling itself.
    expect(file.truePeak!, `true peak of the ${file.source}`).toBeLessThanOrEqual(
      meta.format === 'mp3' ? meta.ceiling + 0.5 : meta.ceiling,
    );
    expect(meta.gainReduction, 'limiter gain reduction dB').toBeLessThanOrEqual(
      meta.flags?.limiting?.db ?? 3,
    );
  });

  it('has no DC, dead air or clipping, and sane stereo', () => {
    const { meta, file } = live();
    if (meta.kind === 'silence') return;
    for (const d of file.dc) expect(Math.abs(d), 'DC').toBeLessThanOrEqual(1e-4);
    if (meta.kind === 'loop') {
      expect(file.deadAir, 'longest quiet stretch, s').toBeLessThanOrEqual(
        meta.flags?.deadAir?.seconds ?? 1,
      );
      // 44 frames are about 1 ms at 44.1 kHz, so even a very short dropout to digital zero fails.
      expect(file.zeroRun, 'longest digital-zero run, frames').toBeLessThan(44);
    }
    expect(file.maxAbs).toBeLessThan(0.999);
    expect(file.below20, 'energy below 20 Hz vs total, dB').toBeLessThanOrEqual(-30);
    if (meta.format === 'mp3')
      expect(file.above16k, 'energy above 16 kHz vs total, dB').toBeLessThanOrEqual(-20);
    // Unless a sound sets its own range, this turns away near-mono material (above 0.98) and
    // channels that largely cancel when summed (below -0.1).
    const c = meta.flags?.correlation ?? { min: -0.1, max: 0.98 };
    expect(file.correlation).toBeGreaterThanOrEqual(c.min);
    expect(file.correlation).toBeLessThanOrEqual(c.max);
    expect(Math.abs(file.lufsL! - file.lufsR!), 'L/R loudness difference').toBeLessThanOrEqual(3);
    if (meta.binaural) {
      const b = file.binaural!;
      expect(Math.abs(b.beat - meta.binaural.beat), `beat ${b.beat} Hz`).toBeLessThanOrEqual(0.02);
      expect(b.crossTalkL).toBeLessThan(-60);
      expect(b.crossTalkR).toBeLessThan(-60);
    }
  });

  it('is not built by repeating a short piece', () => {
    const { meta, verify } = live();
    if (meta.kind !== 'loop' || meta.flags?.periodic) return;
    expect(verify.tiling!).toBeLessThan(0.5);
  });

  it('does not come back as a near-copy of itself within its loop', () => {
    const { meta, file } = live();
    if (meta.kind !== 'loop' || meta.flags?.periodic || skipIfOverridden()) return;
    // The measurement may be null, so this must come before the ! below.
    expect(file.repetition, 'repetition measured').not.toBeNull();
    expect(file.repetition!.share, repetitionText(file, meta.flags)).toBeLessThanOrEqual(
      REPETITION_LIMIT,
    );
  });

  it('has events that do not fall on a grid', () => {
    const { meta, file } = live();
    if (!file.timing || meta.flags?.periodic || skipIfOverridden()) return;
    // A null cv means fewer than three events were found. That fails here instead of passing as
    // nothing to judge.
    expect(file.timing.cv, timingText(file, meta.flags)).not.toBeNull();
    expect(file.timing.cv!, timingText(file, meta.flags)).toBeGreaterThanOrEqual(file.timing.min);
  });

  it('contains what its name says', () => {
    const { meta, file } = live();
    if (meta.kind === 'silence') return;
    expect(file.featureError).toBeNull();
    // Without this, a sound that declares no feature assertions would pass with an empty list of
    // failures.
    expect(file.features.length, 'feature assertions').toBeGreaterThan(0);
    const failed = file.features.filter((f) => !f.ok);
    // Comparing the texts with an empty list makes the failure output show each missed feature
    // with its value and range.
    expect(
      failed.map((f) => `${f.name}: ${f.value.toFixed(3)} not in [${f.min}, ${f.max}]`),
    ).toEqual([]);
  });
});

describe('the library', () => {
  it('holds sounds that are distinct from each other', () => {
    const cat = [...reports.values()].filter(
      (r) =>
        r.meta &&
        CATALOGUE_CATEGORIES.includes(r.meta.category) &&
        r.verify?.fingerprint &&
        !r.overridden,
    );
    const failures: string[] = [];
    const warnings: string[] = [];
    for (let i = 0; i < cat.length; i++) {
      for (let j = i + 1; j < cat.length; j++) {
        const a = cat[i]!;
        const b = cat[j]!;
        const d = distance(a.verify!.fingerprint!, b.verify!.fingerprint!);
        // The yardstick is the larger dSelf of the pair. With 2 and 3 it is 3: a distance under
        // 4.5 fails, and one from 4.5 to just under 7.5 only warns. A near flag on either sound
        // silences the warning but never the failure.
        const self = Math.max(a.verify!.dSelf!, b.verify!.dSelf!);
        if (d < 1.5 * self)
          failures.push(`${a.id} ~ ${b.id}: D ${d.toFixed(2)} < 1.5 x ${self.toFixed(2)}`);
        else if (d < 2.5 * self && !a.meta!.flags?.near?.[b.id] && !b.meta!.flags?.near?.[a.id]) {
          warnings.push(`${a.id} ~ ${b.id}: D ${d.toFixed(2)} < 2.5 x ${self.toFixed(2)}`);
        }
      }
    }
    if (warnings.length) console.warn(`near pairs (not allow-listed):\n${warnings.join('\n')}`);
    expect(failures).toEqual([]);
  });

  it('covers every catalogue sound with a module, a file, a spectrogram and a feature assertion', () => {
    const ids = files.map((f) => f.id);
    const missing: string[] = [];
    for (const s of allSounds) {
      const id = s.id;
      if (only?.length && !only.includes(id)) continue;
      const r = reports.get(id);
      if (!ids.includes(id) || !r?.meta) {
        missing.push(`${id}: no sound module or render`);
        // The checks below read r.meta, so a sound without a render stops here with one entry.
        continue;
      }
      if (`/sounds/${r.meta.output}` !== s.src)
        missing.push(`${id}: renders ${r.meta.output}, the app plays ${s.src}`);
      if (!existsSync(join(OUT_DIR, r.meta.output))) missing.push(`${id}: no file`);
      if (!r.overridden && !existsSync(spectrogramFile(id))) missing.push(`${id}: no spectrogram`);
      if (!r.overridden && !r.file?.features.length) missing.push(`${id}: no feature assertion`);
    }
    const extras = [
      'alarm.mp3',
      'silence.wav',
      ...['alpha', 'beta', 'delta', 'gamma', 'theta'].map((b) => `binaural/binaural-${b}.wav`),
    ];
    // These outputs are looked up by path rather than by catalogue id. A subset run skips them,
    // since it would not normally render them.
    for (const e of only?.length ? [] : extras) {
      if (![...reports.values()].some((r) => r.meta?.output === e))
        missing.push(`${e}: not generated`);
    }
    expect(missing).toEqual([]);
  });
});
