/*
 * Checks the loop bounds read from MP3 and WAV headers, using one encoded fixture and files built
 * byte by byte below. The MP3 cases alter copies of the fixture or write a tag frame by hand,
 * while the WAV cases assemble RIFF chunks from small helpers. Malformed or unsupported input must
 * give null rather than guessed bounds. The last group feeds growing prefixes to the reader and
 * compares each answer with that of the whole file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MP3_DECODER_DELAY, readLoopBounds, readWholeHead } from './gapless';

/** A 0.2 s stereo tone of 8820 samples, encoded by the soundlab with its own LAME/Info tag. */
const tone = new Uint8Array(readFileSync(join(__dirname, 'fixtures', 'tone-8820.mp3')));
const TAG_FRAME = 313; // 96 kbps at 44.1 kHz, no padding bit

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The offset of the tag's encoder string in the fixture (after Info, flags, frames, bytes, TOC, quality). */
const LAME_AT = 4 + 32 + 8 + 4 + 4 + 100 + 4;

describe('an MP3 with a LAME/Info tag', () => {
  it('gives the loop the encoder wrote: delay, padding, frame count and where its samples start', () => {
    const b = readLoopBounds(tone);
    expect(b).toMatchObject({
      container: 'mp3',
      sampleRate: 44100,
      channels: 2,
      length: 8820,
      encoderDelay: 576 + 1152,
      samplesPerFrame: 1152,
      audioOffset: TAG_FRAME,
    });
    // toMatchObject doesn't narrow the union type, so this check does, before the MP3-only fields
    // are used. The start is then 1728 + 529 = 2257.
    if (b?.container !== 'mp3') throw new Error('no bounds');
    expect(b.start).toBe(b.encoderDelay + MP3_DECODER_DELAY);
    expect(b.frameCount * 1152 - b.encoderDelay - b.padding).toBe(8820);
    // the tag counts the audio frames that follow it
    expect(tone.length - TAG_FRAME).toBe(b.frameCount * 313 + countPaddedFrames(tone));
  });

  it('reads the same bounds behind an ID3v2 tag, and from an ArrayBuffer', () => {
    const id3 = new Uint8Array(10 + 200);
    // Each size byte carries 7 bits: 1 × 128 + 72 = 200. The size leaves out the 10-byte tag
    // header, so the first frame sits at 210.
    id3.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 1, 0x48]); // size 200, syncsafe
    const b = readLoopBounds(concat(id3, tone));
    expect(b).toMatchObject({ length: 8820, audioOffset: 210 + TAG_FRAME });
    expect(readLoopBounds(tone.slice().buffer)).toMatchObject({ length: 8820 });
  });

  it('reads a mono MPEG-2 tag frame with 576 samples a frame', () => {
    // 24 kHz, 64 kbps, mono: 192-byte frames, side information of 9 bytes
    const frame = new Uint8Array(192);
    // The header declares MPEG-2 Layer III, 64 kbps, 24 kHz, mono and no padding, which gives 72 ×
    // 64000 / 24000 = 192 bytes.
    frame.set([0xff, 0xf3, 0x84, 0xc0]);
    const x = 4 + 9;
    frame.set([0x49, 0x6e, 0x66, 0x6f, 0, 0, 0, 1, 0, 0, 0, 10], x); // Info, frames only: 10
    // With only the frame-count flag set, no byte count, TOC or quality field follows, so the
    // encoder string comes straight after the 12 bytes of marker, flags and count.
    const t = x + 12;
    frame.set(
      [...'LAME3.100'].map((c) => c.charCodeAt(0)),
      t,
    );
    // Delay and padding are 12 bits each, packed into three bytes: 576 and 100 become 0x24 0x00
    // 0x64, which the reader splits again by a shift and a mask.
    frame.set([(576 >> 4) & 0xff, ((576 & 0xf) << 4) | (100 >> 8), 100 & 0xff], t + 21);
    expect(readLoopBounds(concat(frame, frame))).toMatchObject({
      sampleRate: 24000,
      channels: 1,
      samplesPerFrame: 576,
      frameCount: 10,
      length: 10 * 576 - 576 - 100,
      start: 576 + MP3_DECODER_DELAY,
    });
  });
});

describe('an MP3 that declares no loop', () => {
  // Works on a copy, since the other tests share the fixture. A nine-character name replaces
  // exactly the nine characters the reader looks at.
  const withEncoder = (name: string) => {
    const b = tone.slice();
    b.set(
      [...name].map((c) => c.charCodeAt(0)),
      LAME_AT,
    );
    return b;
  };
  const withoutFrameCount = () => {
    const b = tone.slice();
    // Lowest byte of the big-endian flags: 0x0e keeps bits 1 to 3 and clears bit 0, without which
    // the reader gives up.
    b[4 + 32 + 7] = 0x0e; // flags without the frame count
    return b;
  };
  it.each([
    ['without its tag frame', tone.slice(TAG_FRAME)],
    ['whose tag another encoder wrote', withEncoder('Lavf58.76')],
    ['whose tag counts no frames', withoutFrameCount()],
    ['that is not audio at all', new TextEncoder().encode('<!doctype html><title>404</title>')],
    ['that is empty', new Uint8Array(0)],
  ])('%s gives null', (_, bytes) => {
    expect(readLoopBounds(bytes)).toBeNull();
  });
});

/** A RIFF/WAVE file of the given chunks. */
function riff(...chunks: [string, Uint8Array][]): Uint8Array {
  const parts = chunks.map(([id, body]) => {
    // An odd body gets one zero byte of padding, but the size field keeps the real length: 7 bytes
    // of body make a 16-byte chunk that declares 7.
    const c = new Uint8Array(8 + body.length + (body.length & 1));
    c.set([...id].map((ch) => ch.charCodeAt(0)));
    new DataView(c.buffer).setUint32(4, body.length, true);
    c.set(body, 8);
    return c;
  });
  const head = new Uint8Array(12);
  head.set([...'RIFF'].map((ch) => ch.charCodeAt(0)));
  // The RIFF size leaves out its own first 8 bytes, hence 4 for WAVE plus the chunks.
  new DataView(head.buffer).setUint32(4, 4 + parts.reduce((n, p) => n + p.length, 0), true);
  head.set(
    [...'WAVE'].map((ch) => ch.charCodeAt(0)),
    8,
  );
  return concat(head, ...parts);
}

function fmt(tag: number, channels: number, rate: number, bits: number, subFormat?: number) {
  const body = new Uint8Array(subFormat === undefined ? 16 : 40);
  const v = new DataView(body.buffer);
  v.setUint16(0, tag, true);
  v.setUint16(2, channels, true);
  v.setUint32(4, rate, true);
  v.setUint32(8, (rate * channels * bits) / 8, true);
  // The reader rejects a format whose block size differs from channels × bits / 8.
  v.setUint16(12, (channels * bits) / 8, true);
  v.setUint16(14, bits, true);
  if (subFormat !== undefined) {
    v.setUint16(16, 22, true);
    // Only the first two bytes of the sub-format GUID are filled in, because the reader takes the
    // real format tag from there and ignores the rest.
    v.setUint16(24, subFormat, true);
  }
  return body;
}

describe('a WAV', () => {
  // Each data size makes 100 sample frames: 400 / 4 for the first two formats, 600 / 6 for 24-bit
  // stereo.
  it.each([
    ['16-bit stereo PCM', fmt(1, 2, 44100, 16), 400, { sampleFormat: 'int', length: 100 }],
    ['32-bit float mono', fmt(3, 1, 48000, 32), 400, { sampleFormat: 'float', length: 100 }],
    ['24-bit extensible', fmt(0xfffe, 2, 44100, 24, 1), 600, { bitsPerSample: 24, length: 100 }],
  ] as const)('of %s loops on its data chunk', (_, format, bytes, expected) => {
    const file = riff(
      ['fmt ', format],
      ['LIST', new Uint8Array(7)],
      ['data', new Uint8Array(bytes)],
    );
    const b = readLoopBounds(file);
    expect(b).toMatchObject({ container: 'wav', start: 0, dataBytes: bytes, ...expected });
    if (b?.container !== 'wav') throw new Error('no bounds');
    // the odd LIST chunk is padded to an even length before the data chunk
    expect(b.dataOffset).toBe(12 + 8 + format.length + 8 + 8 + 8);
  });

  it('cut short still declares its whole data chunk, so a player can tell it is incomplete', () => {
    const file = riff(['fmt ', fmt(1, 2, 44100, 16)], ['data', new Uint8Array(4000)]);
    // The length comes from the declared size, 4000 / 4 = 1000, though only 956 bytes of samples
    // are present after the 44-byte head.
    expect(readLoopBounds(file.subarray(0, 1000))).toMatchObject({ length: 1000, dataBytes: 4000 });
  });

  it.each([
    [
      'in a format browsers do not decode (ADPCM)',
      riff(['fmt ', fmt(2, 2, 44100, 4)], ['data', new Uint8Array(8)]),
    ],
    [
      'with its data before its format',
      riff(['data', new Uint8Array(8)], ['fmt ', fmt(1, 2, 44100, 16)]),
    ],
    ['with an empty data chunk', riff(['fmt ', fmt(1, 2, 44100, 16)], ['data', new Uint8Array(0)])],
    ['with no data chunk', riff(['fmt ', fmt(1, 2, 44100, 16)])],
  ])('%s gives null', (_, file) => {
    expect(readLoopBounds(file)).toBeNull();
  });
});

describe('the head of a file as it arrives', () => {
  const wav = riff(
    ['fmt ', fmt(0xfffe, 2, 44100, 24, 1)],
    ['LIST', new Uint8Array(7)],
    ['data', new Uint8Array(600)],
  );
  const id3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 20, ...new Array(20).fill(0)]);
  const tagged = new Uint8Array([...id3, ...tone]);

  it.each([
    ['an MP3', tone],
    ['an MP3 after an ID3 tag', tagged],
    ['a WAV with an extensible format', wav],
  ])(
    "of %s gives no bounds or the whole file's, at every length it may have come to",
    (_, file) => {
      const whole = readLoopBounds(file);
      let first = -1;
      // The WAV's bounds first appear at 84 bytes, where its samples begin; an MP3 needs at least
      // its tag frame and 4 bytes more.
      for (let n = 0; n <= Math.min(file.length, 2000); n++) {
        const early = readWholeHead(file.subarray(0, n));
        if (early === null) {
          expect(first).toBe(-1); // once known, known for good
          continue;
        }
        if (first < 0) first = n;
        expect(early).toEqual(whole);
      }
      // Fails if no prefix ever gave bounds, which the loop alone would let pass.
      expect(first).toBeGreaterThan(0);
    },
  );
});

/** Frames of the fixture that carry the padding byte (96 kbps at 44.1 kHz alternates 313 and 314). */
function countPaddedFrames(b: Uint8Array): number {
  let n = 0;
  let o = TAG_FRAME;
  while (o + 4 <= b.length) {
    // The padding flag is bit 1 of the header's third byte. It makes the frame one byte longer, so
    // it must count towards the step to the next header.
    const pad = ((b[o + 2] as number) >> 1) & 1;
    n += pad;
    o += 313 + pad;
  }
  return n;
}
