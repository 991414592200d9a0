/*
 * Checks the WAV and MP3 read heads, the PCM reader, the MP3 frame index and the arriving file
 * against exact sample values. Bytes enter through a stubbed `fetch`, become a `FileBytes`, and go
 * to a head whose sink hands out room and records what was written there. The test samples carry
 * their own position, either as a counted WAV value or as an untrimmed index from a fake decoder,
 * so the recorded array shows order, gaps and wraps directly. A stub has to be in place before
 * `FileBytes.fetch` is called, and it is removed after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileBytes } from './fileBytes';
import { readLoopBounds, type Mp3LoopBounds, type WavLoopBounds } from './gapless';
import {
  Mp3FrameIndex,
  Mp3HeadSource,
  readPcm,
  TruncatedFileError,
  WavHeadSource,
  type DecodeFrames,
} from './headSources';

/**
 * Shared by the MP3 tests and the file tests, so a test that changes bytes must work on a
 * `slice()`; `subarray` would write through to this array.
 */
const tone = new Uint8Array(readFileSync(join(__dirname, 'fixtures', 'tone-8820.mp3')));

/** Serves `parts` as the body of the next fetch. */
function serve(parts: Uint8Array[], { status = 200 } = {}) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // Built inside the mock, so that each call gets an unread body; a stream can be consumed
      // only once.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const p of parts) controller.enqueue(p);
          controller.close();
        },
      });
      return new Response(body, { status });
    }),
  );
}

async function fileOf(parts: Uint8Array[]) {
  serve(parts);
  const file = await FileBytes.fetch('/sounds/x');
  // No length reaches Infinity, so this waits until the body has finished, and callers get a file
  // with nothing more to come.
  await file.whenAtLeast(Infinity);
  return file;
}

afterEach(() => vi.unstubAllGlobals());

describe('readPcm', () => {
  const v = (bytes: number[]) => new Uint8Array(bytes);
  it.each([
    ['8-bit', 8, 'int', v([0, 128, 255]), [-1, 0, 1]],
    ['16-bit', 16, 'int', v([0x00, 0x80, 0, 0, 0xff, 0x7f]), [-1, 0, 1]],
    [
      '24-bit',
      24,
      'int',
      v([0, 0, 0x80, 0, 0, 0x40, 0xff, 0xff, 0x7f]),
      [-1, 0.5 * (8388608 / 8388607), 1],
    ],
    ['32-bit', 32, 'int', v([0, 0, 0, 0x80, 0xff, 0xff, 0xff, 0x7f]), [-1, 1]],
    [
      '32-bit float',
      32,
      'float',
      new Uint8Array(new Float32Array([-0.25, 0.75]).buffer),
      [-0.25, 0.75],
    ],
  ] as const)(
    'reads %s mono samples as the browser does',
    (_, bits, sampleFormat, bytes, expected) => {
      const n = expected.length;
      const out = [new Float32Array(n)];
      // `blockAlign` is the byte step from one sample frame to the next, which for mono is just
      // the sample width. The 24-bit middle value traces as 00 00 40, little-endian 0x400000 =
      // 4194304, divided by 8388607.
      readPcm(bytes, 0, n, { bitsPerSample: bits, sampleFormat, blockAlign: bits / 8 }, out);
      expected.forEach((x, i) => expect(out[0]![i]).toBeCloseTo(x, 6));
    },
  );

  it('splits interleaved stereo into one array per channel', () => {
    const bytes = new Uint8Array(new Int16Array([1, -1, 2, -2]).buffer);
    const out = [new Float32Array(2), new Float32Array(2)];
    readPcm(bytes, 0, 2, { bitsPerSample: 16, sampleFormat: 'int', blockAlign: 4 }, out);
    // The two channels need different factors because positive samples are divided by 32767 and
    // negative ones by 32768. Rounding removes the float32 error.
    expect(Array.from(out[0]!, (x) => Math.round(x * 32767))).toEqual([1, 2]);
    expect(Array.from(out[1]!, (x) => Math.round(x * 32768))).toEqual([-1, -2]);
  });
});

/** A mono 16-bit WAV whose sample k holds the value k + 1, `declared` frames in its header. */
function countingWav(frames: number, declared = frames): Uint8Array {
  // 44 header bytes, then two bytes per sample frame.
  const b = new Uint8Array(44 + frames * 2);
  const d = new DataView(b.buffer);
  b.set([...'RIFF'].map((c) => c.charCodeAt(0)));
  b.set(
    [...'WAVEfmt '].map((c) => c.charCodeAt(0)),
    8,
  );
  d.setUint32(16, 16, true);
  d.setUint16(20, 1, true);
  d.setUint16(22, 1, true);
  d.setUint32(24, 44100, true);
  d.setUint32(28, 88200, true);
  d.setUint16(32, 2, true);
  d.setUint16(34, 16, true);
  b.set(
    [...'data'].map((c) => c.charCodeAt(0)),
    36,
  );
  // Only the declared size uses `declared`; the array still holds `frames` samples.
  // `countingWav(5, 8)` thus declares 16 data bytes and carries 10.
  d.setUint32(40, declared * 2, true);
  // Counting from 1 keeps 0 out of the data, so a slot that was never written shows up in the
  // result.
  for (let k = 0; k < frames; k++) d.setInt16(44 + 2 * k, k + 1, true);
  return b;
}

describe('a WAV read head', () => {
  function head(bytes: Uint8Array, file: FileBytes, start: number, loop: boolean) {
    // Read from the full bytes even when `file` has received only part of them, so the head knows
    // its whole length from the start.
    const bounds = readLoopBounds(bytes) as WavLoopBounds;
    const got: number[] = [];
    // writes land in the middle of a larger array, as in a batch being filled
    let room: { planes: Float32Array[]; at: number } = { planes: [], at: 0 };
    const sink = {
      // Each call replaces the previous room, so the head must finish with `written` before it
      // asks again. The offset of 3 exposes a head that ignores `at`.
      room: (frames: number) => (room = { planes: [new Float32Array(frames + 7)], at: 3 }),
      written: (frames: number) => {
        const samples = room.planes[0]!.subarray(room.at, room.at + frames);
        got.push(...Array.from(samples, (x) => Math.round(x * 32767)));
      },
      end: vi.fn(),
      fail: vi.fn(),
    };
    const source = new WavHeadSource('/sounds/x.wav', file, bounds, start, () => loop, sink);
    return { source, sink, got };
  }

  it('plays the data chunk in order from its start position and wraps to its first sample', async () => {
    const bytes = countingWav(5);
    const { source, got, sink } = head(bytes, await fileOf([bytes]), 3, true);
    source.request(9);
    // With the whole file present, `request` delivers synchronously, here in three chunks: 2
    // samples up to the end, a full pass of 5, then 2 more. That is why nothing is awaited before
    // this check.
    expect(got).toEqual([4, 5, 1, 2, 3, 4, 5, 1, 2]);
    expect(sink.end).not.toHaveBeenCalled();
  });

  it('ends after the last sample when it does not loop', async () => {
    const bytes = countingWav(5);
    const { source, got, sink } = head(bytes, await fileOf([bytes]), 0, false);
    // Asks for 4 samples more than exist; the head drops the remainder and reports the end once
    // instead.
    source.request(9);
    expect(got).toEqual([1, 2, 3, 4, 5]);
    expect(sink.end).toHaveBeenCalledTimes(1);
  });

  it('fails as cut short where the file ends before its data chunk says', async () => {
    const bytes = countingWav(5, 8);
    const { source, got, sink } = head(bytes, await fileOf([bytes]), 0, true);
    // After 5 samples the position is still below the declared 8, so the head may not wrap. The
    // file is complete with nothing left to read, which makes it a failure and not a wait.
    source.request(8);
    expect(got).toEqual([1, 2, 3, 4, 5]);
    expect(sink.fail).toHaveBeenCalledWith(expect.any(TruncatedFileError));
  });

  it('waits for bytes still on their way, and goes on when they come', async () => {
    const bytes = countingWav(6);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            async start(c) {
              // The header and three samples, 50 bytes in total; the rest stays behind the gate.
              c.enqueue(bytes.slice(0, 44 + 6));
              await gate;
              c.enqueue(bytes.slice(44 + 6));
              c.close();
            },
          }),
        ),
    );
    const file = await FileBytes.fetch('/sounds/x.wav');
    await file.whenAtLeast(50);
    const { source, got } = head(bytes, file, 0, true);
    source.request(6);
    // Three of the six samples are still owed, but the file is not complete, so the head stops
    // without failing.
    expect(got).toEqual([1, 2, 3]);
    release();
    await file.whenAtLeast(Infinity);
    // No second `request` is made: the head's own change listener resumes the delivery when the
    // bytes land.
    expect(got).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('the MP3 frame index', () => {
  const bounds = readLoopBounds(tone) as Mp3LoopBounds;

  it('walks every frame the tag counts', async () => {
    const index = new Mp3FrameIndex(await fileOf([tone]), bounds);
    index.update();
    expect(index.count).toBe(bounds.frameCount);
    expect(index.broken).toBe(false);
  });

  it('walks only as far as it is asked, and on from there', async () => {
    const index = new Mp3FrameIndex(await fileOf([tone]), bounds);
    index.update(3);
    // `upTo` is a frame index, not a count, so asking for frame 3 indexes frames 0 to 3.
    expect(index.count).toBe(4);
    index.update();
    expect(index.count).toBe(bounds.frameCount);
  });

  it('leaves out a last frame cut short, and breaks at bytes that are no frame', async () => {
    // The last frame's header is still readable, but its length runs past the end of the file. The
    // index leaves it out without setting `broken`.
    const cut = new Mp3FrameIndex(await fileOf([tone.subarray(0, tone.length - 100)]), bounds);
    cut.update();
    expect(cut.count).toBe(bounds.frameCount - 1);
    const junk = tone.slice();
    // The zeroed stretch wipes out a frame header, so the walk stops there although intact frames
    // follow.
    junk.fill(0, 2000, 2400);
    const broken = new Mp3FrameIndex(await fileOf([junk]), bounds);
    broken.update();
    expect(broken.broken).toBe(true);
    expect(broken.count).toBeLessThan(bounds.frameCount);
  });
});

describe('an MP3 read head', () => {
  const bounds = readLoopBounds(tone) as Mp3LoopBounds;
  const spf = bounds.samplesPerFrame;

  /**
   * A decoder whose every sample holds its own untrimmed index, found from where the bytes it is
   * given start in the file: what reaches the sink shows which samples came, in what order.
   */
  function countingDecoder(
    index: Mp3FrameIndex,
    file: FileBytes,
    dropLast = false,
    lateFirst = false,
  ) {
    const runs: { first: number; frames: number }[] = [];
    const decode: DecodeFrames = async (buffer) => {
      // with `lateFirst`, every other run takes longer than the one after it
      if (lateFirst && runs.length % 2 === 0) await new Promise((r) => setTimeout(r, 5));
      const bytes = new Uint8Array(buffer);
      // Identifies the run by its first 64 bytes and takes the earliest match, so it relies on no
      // two frames of the fixture starting with the same 64 bytes.
      const first = index.offsets.findIndex((o) =>
        bytes.subarray(0, 64).every((b, i) => b === file.bytes[o + i]),
      );
      let frames = 0;
      for (let at = 0; at < bytes.length; frames++) at += index.lengths[first + frames]!;
      runs.push({ first, frames });
      // Dropping one frame makes the decoded length disagree with the run's frame count, which the
      // head checks before it delivers anything from the run.
      const length = (frames - (dropLast ? 1 : 0)) * spf;
      return {
        length,
        numberOfChannels: 1,
        copyFromChannel: (into: Float32Array, _channel: number, offset: number) => {
          // `offset` counts from the run's first sample, priming frames included. With `first` 2,
          // 1152 samples per frame and offset 100, the first value is 2404. Float32 holds whole
          // numbers exactly up to 2^24, so these indices can be compared without tolerance.
          for (let i = 0; i < into.length; i++) into[i] = first * spf + offset + i;
        },
      } as unknown as AudioBuffer;
    };
    return { decode, runs };
  }

  async function head(
    start: number,
    loop: boolean,
    options: { dropLast?: boolean; lateFirst?: boolean } = {},
  ) {
    const file = await fileOf([tone]);
    const index = new Mp3FrameIndex(file, bounds);
    const { decode, runs } = countingDecoder(index, file, options.dropLast, options.lateFirst);
    const got: number[] = [];
    let room: { planes: Float32Array<ArrayBuffer>[]; at: number } = { planes: [], at: 0 };
    const sink = {
      room: (frames: number) => (room = { planes: [new Float32Array(frames + 5)], at: 2 }),
      written: (frames: number) => got.push(...room.planes[0]!.subarray(room.at, room.at + frames)),
      end: vi.fn(),
      fail: vi.fn(),
    };
    const source = new Mp3HeadSource(
      '/x.mp3',
      file,
      index,
      bounds,
      start,
      () => loop,
      sink,
      decode,
    );
    // A timer turn lets the pending decode promises and their handlers run before the next check.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { source, sink, got, runs, settle };
  }

  /** The untrimmed sample indices of the loop from loop position `from`, `n` of them, wrapping. */
  const loopSamples = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => bounds.start + ((from + i) % bounds.length));

  it.each([
    ['decoded in order', false],
    ['decoded out of order', true],
  ])(
    'delivers the loop in order from a start position, across runs and wraps, %s',
    async (_, lateFirst) => {
      const start = 3000;
      const { source, got, runs, settle } = await head(start, true, { lateFirst });
      // Two loop lengths from a position inside the loop cross its end twice, so both a partial
      // and a full pass are covered.
      source.request(bounds.length * 2);
      await vi.waitFor(async () => {
        await settle();
        expect(got.length).toBeGreaterThanOrEqual(bounds.length * 2);
      });
      // whole frames: a little more than asked may come
      expect(got).toEqual(loopSamples(start, got.length));
      // a run that starts mid-pass decodes a few frames before it; a pass starts fresh
      const mid = runs.find((r) => r.first > 0);
      // The first run must begin before the frame that holds the start position. Those priming
      // frames are decoded but never delivered, as the sample comparison above shows.
      expect(runs[0]!.first).toBeLessThan(Math.floor((bounds.start + start) / spf));
      expect(mid).toBeDefined();
      expect(runs.filter((r) => r.first === 0).length).toBeGreaterThanOrEqual(1);
    },
  );

  it('ends after the loop when it does not loop', async () => {
    const { source, got, sink, settle } = await head(0, false);
    // The extra 5000 samples lie past the loop's end, so the head has to stop by itself and not
    // because the request was met.
    source.request(bounds.length + 5000);
    await vi.waitFor(async () => {
      await settle();
      expect(sink.end).toHaveBeenCalledTimes(1);
    });
    expect(got).toEqual(loopSamples(0, bounds.length));
  });

  it('fails as cut short where a run decodes to fewer samples than its frames hold', async () => {
    const { source, sink, settle } = await head(0, true, { dropLast: true });
    source.request(bounds.length);
    await vi.waitFor(async () => {
      await settle();
      expect(sink.fail).toHaveBeenCalledWith(expect.any(TruncatedFileError));
    });
  });
});

describe('a file as it arrives', () => {
  it('gathers its body in order, whatever the pieces', async () => {
    const file = await fileOf([
      tone.subarray(0, 1000),
      tone.subarray(1000, 1001),
      tone.subarray(1001),
    ]);
    expect(file.complete).toBe(true);
    expect(file.bytes).toEqual(tone);
  });

  it('records a body that breaks off, and tells its listeners', async () => {
    // one piece, then the network drops at the next read
    let reads = 0;
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull(controller) {
              // The error waits for the second pull because erroring a stream discards its queued
              // chunks; by then the first piece has been taken out.
              if (reads++ === 0) controller.enqueue(tone.slice(0, 1000));
              else controller.error(new TypeError('network error'));
            },
          }),
        ),
    );
    const file = await FileBytes.fetch('/sounds/x');
    const heard = vi.fn();
    file.onChange(heard);
    // Resolves even though the body failed; the failure is kept in `error`, and the 1000 bytes
    // received stay available.
    await file.whenAtLeast(Infinity);
    expect(file.error).toBeInstanceOf(TypeError);
    expect(file.complete).toBe(false);
    expect(file.length).toBe(1000);
    expect(heard).toHaveBeenCalled();
  });

  it('rejects an error status', async () => {
    serve([new TextEncoder().encode('not found')], { status: 404 });
    await expect(FileBytes.fetch('/sounds/missing.mp3')).rejects.toThrow(/404/);
  });
});
