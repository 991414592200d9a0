/** Decoding a file of one's own, at its own sample rate where the file says which. */

export interface DecodedAudio {
  sampleRate: number;
  channels: Float32Array[];
}

const FALLBACK_RATE = 48_000;
const MIN_RATE = 3_000;
const MAX_RATE = 384_000;

const ascii = (b: Uint8Array, at: number, n: number) =>
  at + n > b.length ? '' : String.fromCharCode(...b.subarray(at, at + n));

/** The sample rate FLAC and Ogg (Opus, Vorbis) files declare in their first header. */
export function declaredSampleRate(b: Uint8Array): number | null {
  if (ascii(b, 0, 4) === 'fLaC' && b.length >= 42) {
    // STREAMINFO follows the 4-byte block header: 20 bits of sample rate at byte 18.
    return ((b[18]! << 12) | (b[19]! << 4) | (b[20]! >> 4)) >>> 0 || null;
  }
  if (ascii(b, 0, 4) === 'OggS' && b.length >= 28) {
    const body = 27 + b[26]!;
    // Opus always decodes at 48 kHz, whatever rate its header notes as the original.
    if (ascii(b, body, 8) === 'OpusHead') return 48_000;
    if (ascii(b, body + 1, 6) === 'vorbis' && b.length >= body + 16) {
      return new DataView(b.buffer, b.byteOffset).getUint32(body + 12, true) || null;
    }
  }
  return null;
}

/**
 * Decodes a whole file with the platform's decoders, which trim an MP3's tagged delay and
 * padding and an Opus stream's pre-skip: the result is the loop. Rejects what is not audio.
 */
export async function decodeAudio(
  bytes: ArrayBuffer,
  rateHint: number | null,
): Promise<DecodedAudio> {
  const rate = rateHint && rateHint >= MIN_RATE && rateHint <= MAX_RATE ? rateHint : FALLBACK_RATE;
  const context = new OfflineAudioContext(1, 1, rate);
  // decodeAudioData detaches the buffer it is given; the caller may still need its bytes.
  const buffer = await context.decodeAudioData(bytes.slice(0));
  if (buffer.length === 0 || buffer.numberOfChannels === 0) throw new Error('no audio');
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return { sampleRate: buffer.sampleRate, channels };
}
