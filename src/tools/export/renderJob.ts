import { MixRenderer, type Envelope, type LoopSource } from './mixRenderer';
import type { StreamEncoder } from './streamEncoder';

/** Frames rendered and encoded at a time: about five seconds, a whole number of MP3 frames. */
export const CHUNK_FRAMES = 1152 * 192;

export interface RenderOutput {
  /** The next bytes of the file, after its reserved header; `done` is the share rendered so far. */
  write(bytes: Uint8Array, done: number): Promise<void> | void;
}

/**
 * Renders the piece through `encoder` a chunk at a time, waiting on `out` before the next one so
 * memory stays flat whatever the length; resolves with the header that goes at the file's start.
 */
export async function runRender(
  sources: readonly LoopSource[],
  envelope: Envelope,
  encoder: StreamEncoder,
  out: RenderOutput,
): Promise<Uint8Array> {
  const renderer = new MixRenderer(sources, envelope);
  const left = new Float32Array(CHUNK_FRAMES);
  const right = new Float32Array(CHUNK_FRAMES);
  const span = encoder.to - encoder.from;
  for (let t = encoder.from; t < encoder.to; t += CHUNK_FRAMES) {
    const n = Math.min(CHUNK_FRAMES, encoder.to - t);
    const l = n === CHUNK_FRAMES ? left : left.subarray(0, n);
    const r = n === CHUNK_FRAMES ? right : right.subarray(0, n);
    renderer.render(t, l, r);
    const bytes = encoder.push(l, r);
    if (bytes.length > 0) await out.write(bytes, (t + n - encoder.from) / span);
  }
  const { tail, header } = encoder.finish();
  if (tail.length > 0) await out.write(tail, 1);
  return header;
}
