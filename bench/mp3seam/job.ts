/*
 * Carries out one job of the seam bench, picked by its type: render a sound to raw samples, encode
 * those samples as an MP3, or compare decoded channels with them. The jobs meet in the PCM file,
 * which holds the whole left channel and then the whole right one as 32-bit floats, so a sound's
 * render has to come before its other jobs. Nothing is kept in memory between calls, and the shape
 * of the result depends on the job.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { loadDefinition, type SoundFile } from '../../soundlab/catalogue.ts';
import { seamRanks } from '../../soundlab/checks/measure.ts';
import { encodeGaplessMp3, type Mp3Bitrate } from '../../soundlab/encode/mp3.ts';
import { renderSound } from '../../soundlab/pipeline.ts';

export type SeamJob =
  | { type: 'render'; sound: SoundFile; pcmPath: string }
  | {
      type: 'encode';
      pcmPath: string;
      out: string;
      bitrate: Mp3Bitrate;
      preroll: number;
      postroll: number;
      copies?: number;
    }
  | { type: 'measure'; pcmPath: string; channels: Float32Array[] };

function readPcm(path: string): [Float32Array, Float32Array] {
  const b = readFileSync(path);
  // The bytes are copied because a Buffer may start at an offset that is not a multiple of 4,
  // which Float32Array refuses.
  const all = new Float32Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
  const n = all.length / 2;
  return [all.slice(0, n), all.slice(n)];
}

/** Best lag (decoded[i] vs source[i - lag]) by cross-correlation over a window starting at `from`. */
function lagAt(dec: Float32Array, src: Float32Array, from: number, len: number): number {
  const n = src.length;
  let best = 0;
  let bestC = -Infinity;
  // A positive lag means the decoded audio is late. The source index wraps around the loop: with n
  // = 1000, i = 0 and lag = 3 it reads sample 997. The decoded index does not wrap, so the window
  // has to lie inside dec.
  for (let lag = -16; lag <= 16; lag++) {
    let c = 0;
    for (let i = from; i < from + len; i++)
      c += (dec[i] as number) * (src[(((i - lag) % n) + n) % n] as number);
    if (c > bestC) {
      bestC = c;
      best = lag;
    }
  }
  return best;
}

/**
 * Rotates to the left: [1, 2, 3, 4] with k = 1 gives [2, 3, 4, 1].
 */
function rot(x: Float32Array, k: number): Float32Array {
  const y = new Float32Array(x.length);
  y.set(x.subarray(k), 0);
  y.set(x.subarray(0, k), x.length - k);
  return y;
}

export async function handle(job: SeamJob): Promise<unknown> {
  if (job.type === 'render') {
    const def = await loadDefinition(job.sound);
    const r = renderSound(def);
    mkdirSync(dirname(job.pcmPath), { recursive: true });
    const all = new Float32Array(r.pcm.l.length * 2);
    all.set(r.pcm.l, 0);
    all.set(r.pcm.r, r.pcm.l.length);
    writeFileSync(job.pcmPath, new Uint8Array(all.buffer));
    return {
      bitrate: def.bitrate ?? 96,
      kind: def.kind ?? 'loop',
      src: seamRanks([r.pcm.l, r.pcm.r]),
    };
  }
  if (job.type === 'encode') {
    const [l1, r1] = readPcm(job.pcmPath);
    const c = job.copies ?? 1;
    const l = new Float32Array(l1.length * c);
    const r = new Float32Array(r1.length * c);
    for (let k = 0; k < c; k++) {
      l.set(l1, k * l1.length);
      r.set(r1, k * r1.length);
    }
    const bytes = await encodeGaplessMp3(l, r, {
      bitrate: job.bitrate,
      loop: true,
      preroll: job.preroll,
      postroll: job.postroll,
    });
    mkdirSync(dirname(job.out), { recursive: true });
    writeFileSync(job.out, bytes);
    return bytes.length;
  }
  const [l, r] = readPcm(job.pcmPath);
  let [dl, dr] = job.channels as [Float32Array, Float32Array];
  const n = l.length;
  // Twice the source length marks a file encoded with two copies. Rotating by n swaps the halves,
  // so the joint between the copies becomes the place where the array's end meets its start.
  if (dl.length === 2 * n) {
    // two copies: the inner loop point (same coded stream on both sides) vs the file's seam
    const inner = seamRanks([rot(dl, n), rot(dr, n)]);
    const outer = seamRanks([dl, dr]);
    dl = dl.slice(0, n);
    dr = dr.slice(0, n);
    return { frames: n, n, dec: inner, outer };
  }
  // Samples could not be compared one to one at another length. The result carries no dec, which
  // is how run.ts tells these files apart.
  if (dl.length !== n) return { frames: dl.length, n };
  // error energy per 576-sample block: first, last, median (dB re the signal)
  const blocks = Math.floor(n / 576);
  const err = new Float64Array(blocks);
  let sig = 0;
  for (let b = 0; b < blocks; b++) {
    let e = 0;
    for (let i = b * 576; i < (b + 1) * 576; i++) {
      e +=
        ((dl[i] as number) - (l[i] as number)) ** 2 + ((dr[i] as number) - (r[i] as number)) ** 2;
      sig += (l[i] as number) ** 2 + (r[i] as number) ** 2;
    }
    err[b] = e;
  }
  // Counted back from the end because n need not be a multiple of 576: with n = 2000 the three
  // whole blocks stop at sample 1727, while this one covers 1424 to 1999.
  const lastBlock = (() => {
    let e = 0;
    for (let i = n - 576; i < n; i++)
      e +=
        ((dl[i] as number) - (l[i] as number)) ** 2 + ((dr[i] as number) - (r[i] as number)) ** 2;
    return e;
  })();
  // Sorts a copy, since err[0] must remain the first block in time.
  const sorted = Float64Array.from(err).sort();
  const med = sorted[Math.floor(blocks / 2)] as number;
  // Four times the median block's error energy reads as about +6 dB.
  const db = (v: number) => 10 * Math.log10(v / med);
  // HF (2nd difference) energy of the error right at both ends vs typical
  const hfErr = (from: number, len: number) => {
    let s = 0;
    for (let i = from; i < from + len; i++) {
      const e = (k: number) => {
        const j = ((k % n) + n) % n;
        return (dl[j] as number) - (l[j] as number);
      };
      // The second difference cancels slow error and keeps abrupt change: errors 1, 2, 3 add 0,
      // while 0, 1, 0 add 4. Indexes wrap, so at either end the neighbour across the loop point is
      // included.
      s += (e(i + 1) - 2 * e(i) + e(i - 1)) ** 2;
    }
    return s;
  };
  const typical = hfErr(Math.floor(n / 2), 64);
  return {
    frames: dl.length,
    n,
    dec: seamRanks([dl, dr]),
    lagStart: lagAt(dl, l, 0, 2048),
    lagMid: lagAt(dl, l, Math.floor(n / 2), 2048),
    lagEnd: lagAt(dl, l, n - 2048, 2048),
    errFirstDb: db(err[0] as number),
    errLastDb: db(lastBlock),
    snrDb: 10 * Math.log10(sig / err.reduce((a, b) => a + b, 0)),
    hfErrStartDb: 10 * Math.log10(hfErr(0, 32) / typical),
    hfErrEndDb: 10 * Math.log10(hfErr(n - 32, 32) / typical),
  };
}
