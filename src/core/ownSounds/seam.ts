import { wavHeader } from '../audio/wavHeader';

/**
 * The seam of a loop: where its last sample meets its first. Pure functions over decoded
 * channels, so they run the same in tests and in the browser.
 */

/** Length of the crossfade that smooths a seam. */
export const SEAM_FADE_SECONDS = 0.02;

/** A jump at the seam counts as a click once it is this many times the file's typical curve. */
const CLICK_RATIO = 8;
/** Jumps below this (about −46 dBFS) are not heard as clicks, however smooth the rest. */
const CLICK_FLOOR = 0.005;

/**
 * Whether looping clicks: the first sample lies far from where the end was heading. The seam's
 * second difference is compared with the file's own (its root mean square), so steady noise,
 * which jumps everywhere, does not count, while a tone cut mid-wave does.
 */
export function seamClicks(channels: readonly Float32Array[]): boolean {
  for (const x of channels) {
    const n = x.length;
    if (n < 4) continue;
    let sum = 0;
    for (let i = 1; i < n - 1; i++) {
      const d = x[i + 1]! - 2 * x[i]! + x[i - 1]!;
      sum += d * d;
    }
    const typical = Math.sqrt(sum / (n - 2));
    // Across the seam: (n-2, n-1, 0) and (n-1, 0, 1).
    const a = Math.abs(x[0]! - 2 * x[n - 1]! + x[n - 2]!);
    const b = Math.abs(x[1]! - 2 * x[0]! + x[n - 1]!);
    const jump = Math.max(a, b);
    if (jump > CLICK_FLOOR && jump > CLICK_RATIO * typical) return true;
  }
  return false;
}

/**
 * The loop with its seam crossfaded: it starts `fade` frames in, and its last `fade` frames blend
 * the end (fading out) into the material just before the new start (fading in), so the seam
 * continues as the recording did. Equal-power curves keep unrelated material at a steady level.
 * A loop too short for the fade comes back as it was.
 */
export function crossfadeSeam(channels: readonly Float32Array[], fade: number): Float32Array[] {
  const n = channels[0]?.length ?? 0;
  if (fade < 1 || n < 4 * fade) return channels.map((c) => c.slice());
  return channels.map((x) => {
    const out = x.slice(fade);
    const tail = out.length - fade;
    for (let k = 0; k < fade; k++) {
      const t = (k + 0.5) / fade;
      const fadeIn = Math.sin((t * Math.PI) / 2);
      const fadeOut = Math.cos((t * Math.PI) / 2);
      out[tail + k] = x[n - fade + k]! * fadeOut + x[k]! * fadeIn;
    }
    return out;
  });
}

/** 16-bit PCM WAV bytes of the channels, interleaved, clipped to full scale. */
export function encodeWav(channels: readonly Float32Array[], sampleRate: number): Uint8Array {
  const count = channels.length;
  const frames = channels[0]?.length ?? 0;
  const dataBytes = frames * count * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  bytes.set(wavHeader(dataBytes, count, sampleRate));
  const v = new DataView(bytes.buffer);
  let at = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < count; c++) {
      const s = Math.max(-1, Math.min(1, channels[c]![i]!));
      v.setInt16(at, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
      at += 2;
    }
  }
  return bytes;
}
