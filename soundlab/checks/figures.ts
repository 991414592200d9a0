import type { SoundFlags } from '../sound.ts';
import { CATALOGUE_CATEGORIES, type SoundReport } from './collect.ts';
import type { FileReport } from './measure.ts';
import { REPETITION_THRESHOLD } from './repetition.ts';

/** Largest share of 0.5 s windows that may come back as near-copies in a non-periodic loop. */
export const REPETITION_LIMIT = 0.02;

const pct = (v: number, d = 1) => `${(100 * v).toFixed(d)} %`;

/** The repetition figure as the gallery and the bench print it. */
export function repetitionText(file: FileReport | undefined, flags?: SoundFlags | null): string {
  const r = file?.repetition;
  if (!r) return '–';
  const base =
    `${pct(r.share)} of ${r.window.toFixed(1)} s windows above ${REPETITION_THRESHOLD} ` +
    `(best ${r.max.toFixed(3)}, median ${r.median.toFixed(3)})`;
  return flags?.periodic ? `${base}; periodic: ${flags.periodic}` : base;
}

/** The timing figure as the gallery and the bench print it. */
export function timingText(file: FileReport | undefined, flags?: SoundFlags | null): string {
  const t = file?.timing;
  if (!t) return 'no events declared';
  const cv = t.cv === null ? 'too few events' : `CV ${pct(t.cv)}`;
  const base = `${cv} over ${t.events} ${t.kind} (at least ${pct(t.min, 0)})`;
  return flags?.periodic ? `${base}; periodic: ${flags.periodic}` : base;
}

/** Whether the sound passes the repetition and timing checks (periodic sounds always do). */
export function repetitionOk(file: FileReport | undefined, flags?: SoundFlags | null): boolean {
  const r = file?.repetition;
  return !r || Boolean(flags?.periodic) || r.share <= REPETITION_LIMIT;
}

export function timingOk(file: FileReport | undefined, flags?: SoundFlags | null): boolean {
  const t = file?.timing;
  return !t || Boolean(flags?.periodic) || (t.cv !== null && t.cv >= t.min);
}

export interface LibraryFigures {
  /** The non-periodic catalogue loop with the largest share of near-copied windows. */
  worstRepetition: { id: string; share: number; max: number } | null;
  /** The non-periodic event sound whose intervals vary least for their kind (CV over its floor). */
  worstTiming: { id: string; kind: string; cv: number | null; min: number } | null;
  /** Catalogue files together, bytes. */
  totalBytes: number;
  catalogue: number;
}

/** The library's worst repetition share, worst timing regularity and total size. */
export function libraryFigures(reports: Iterable<SoundReport>): LibraryFigures {
  let worstRepetition: LibraryFigures['worstRepetition'] = null;
  let worstTiming: LibraryFigures['worstTiming'] = null;
  let totalBytes = 0;
  let catalogue = 0;
  for (const r of reports) {
    const m = r.meta;
    if (!m || !CATALOGUE_CATEGORIES.includes(m.category)) continue;
    totalBytes += m.bytes;
    catalogue++;
    if (m.flags?.periodic) continue;
    const rep = r.file?.repetition;
    if (rep && (!worstRepetition || rep.share > worstRepetition.share))
      worstRepetition = { id: r.id, share: rep.share, max: rep.max };
    const t = r.file?.timing;
    if (t) {
      const score = (t.cv ?? 0) / t.min;
      const worst = worstTiming ? (worstTiming.cv ?? 0) / worstTiming.min : Infinity;
      if (score < worst) worstTiming = { id: r.id, kind: t.kind, cv: t.cv, min: t.min };
    }
  }
  return { worstRepetition, worstTiming, totalBytes, catalogue };
}

/** The three library figures on one line each. */
export function libraryFiguresText(f: LibraryFigures): string[] {
  const w = f.worstRepetition;
  const t = f.worstTiming;
  return [
    `worst repetition share: ${w ? `${pct(w.share)} (${w.id}, best correlation ${w.max.toFixed(3)})` : 'n/a'}; limit ${pct(REPETITION_LIMIT, 0)}`,
    `worst timing regularity: ${t ? `${t.cv === null ? 'too few events' : `CV ${pct(t.cv)}`} (${t.id}, ${t.kind}, at least ${pct(t.min, 0)})` : 'n/a'}`,
    `catalogue total: ${(f.totalBytes / 1024 / 1024).toFixed(2)} MB (${f.catalogue} files)`,
  ];
}
