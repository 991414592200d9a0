import type { FileBytes } from './fileBytes';
import type { Mp3LoopBounds, WavLoopBounds } from './gapless';
import { readMpegFrame } from './mpegFrames';

/** Where a read head's decoded samples go, in loop order, written in place. */
export interface HeadSink {
  /** Arrays (one per channel) to write the next `frames` samples into, from index `at` on. */
  room(frames: number): { planes: Float32Array[]; at: number };
  /** The samples asked for by the last `room` are written. */
  written(frames: number): void;
  /** Playing once, the file's end has been delivered. */
  end(): void;
  fail(error: Error): void;
}

/** Decodes one run through the loop from a given position on, as far ahead as it is asked. */
export interface HeadSource {
  /** Asks for `frames` more samples beyond what was asked before. */
  request(frames: number): void;
  /** Frames asked for and not delivered yet. */
  readonly inFlight: number;
  close(): void;
}

/** Cut short: the file ends before the samples its header declares. */
export class TruncatedFileError extends Error {
  constructor(src: string, detail: string) {
    super(`${src} is shorter than it declares: ${detail}`);
  }
}

/** The MPEG frames of a file as its bytes arrive. */
export class Mp3FrameIndex {
  offsets: number[] = [];
  lengths: number[] = [];
  /** Sync lost before the end: what follows is not audio this index can walk. */
  broken = false;
  private next: number;

  constructor(
    private readonly file: FileBytes,
    bounds: Mp3LoopBounds,
  ) {
    this.next = bounds.audioOffset;
  }

  /**
   * Indexes the frames that have fully arrived, as far as frame `upTo`: a head walks the file
   * only as far as it plays, so a first play does not wait for the whole file to be indexed.
   */
  update(upTo = Infinity): void {
    const b = this.file.bytes;
    while (!this.broken && this.offsets.length <= upTo) {
      const f = readMpegFrame(b, this.next);
      if (!f) {
        // a header cut by the end of what arrived so far is not yet a break
        if (this.next + 4 <= b.length || this.file.complete) this.broken = this.next < b.length;
        return;
      }
      if (f.offset + f.length > b.length) return;
      this.offsets.push(f.offset);
      this.lengths.push(f.length);
      this.next += f.length;
    }
  }

  get count(): number {
    return this.offsets.length;
  }
}

/** Frames decoded before the one a head starts in, so that the decoder's state is whole there. */
const PRIMING_FRAMES = 8;

/**
 * A read head over a tagged MP3 through WebCodecs: each pass through the loop decodes from the
 * first frame with a fresh decoder state, so every pass yields the same samples, cut at the
 * bounds of the tag.
 */
export class Mp3HeadSource implements HeadSource {
  /** Frames asked for and not delivered yet. */
  private want = 0;
  /** Frames given to the decoder and not out of it yet. */
  private queued = 0;
  private readonly decoder: AudioDecoder;
  private nextFrame = 0;
  /** Untrimmed sample index where this pass's delivered samples begin and end. */
  private from: number;
  private readonly until: number;
  private delivered = 0;
  private expected: number;
  private flushing = false;
  private closed = false;
  private readonly offChange: () => void;

  constructor(
    private readonly src: string,
    private readonly file: FileBytes,
    private readonly index: Mp3FrameIndex,
    private readonly bounds: Mp3LoopBounds,
    startFrame: number,
    private readonly loop: () => boolean,
    private readonly sink: HeadSink,
  ) {
    this.decoder = new AudioDecoder({
      output: (data) => this.output(data),
      error: (error) => this.fail(error instanceof Error ? error : new Error(String(error))),
    });
    this.configure();
    this.from = bounds.start + startFrame;
    this.until = bounds.start + bounds.length;
    this.expected = bounds.length - startFrame;
    this.nextFrame = Math.max(0, Math.floor(this.from / bounds.samplesPerFrame) - PRIMING_FRAMES);
    this.offChange = file.onChange(() => this.pump());
  }

  get inFlight(): number {
    return this.want;
  }

  request(frames: number): void {
    this.want += frames;
    this.pump();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.offChange();
    if (this.decoder.state !== 'closed') this.decoder.close();
  }

  private configure(): void {
    this.decoder.configure({
      codec: 'mp3',
      sampleRate: this.bounds.sampleRate,
      numberOfChannels: this.bounds.channels,
    });
  }

  private pump(): void {
    if (this.closed || this.flushing) return;
    const spf = this.bounds.samplesPerFrame;
    const lastFrame = Math.floor((this.until - 1) / spf);
    while (this.queued < this.want) {
      if (this.nextFrame > lastFrame) {
        void this.endPass();
        return;
      }
      if (this.nextFrame >= this.index.count) this.index.update(this.nextFrame);
      if (this.nextFrame >= this.index.count) {
        if (this.file.complete || this.index.broken) {
          this.fail(
            new TruncatedFileError(
              this.src,
              `${this.index.count} of ${this.bounds.frameCount} frames`,
            ),
          );
        }
        // else: more bytes are on their way; pump runs again when they arrive
        return;
      }
      const i = this.nextFrame++;
      const offset = this.index.offsets[i] as number;
      const length = this.index.lengths[i] as number;
      this.decoder.decode(
        new EncodedAudioChunk({
          type: 'key',
          timestamp: this.timestampOf(i),
          data: this.file.bytes.subarray(offset, offset + length),
        }),
      );
      const lo = Math.max(i * spf, this.from);
      const hi = Math.min((i + 1) * spf, this.until);
      if (hi > lo) this.queued += hi - lo;
    }
  }

  private timestampOf(frame: number): number {
    return Math.round((frame * this.bounds.samplesPerFrame * 1e6) / this.bounds.sampleRate);
  }

  private output(data: AudioData): void {
    if (this.closed) {
      data.close();
      return;
    }
    const spf = this.bounds.samplesPerFrame;
    const frame = Math.round((data.timestamp * this.bounds.sampleRate) / (spf * 1e6));
    const u0 = frame * spf;
    const lo = Math.max(u0, this.from);
    const hi = Math.min(u0 + data.numberOfFrames, this.until);
    if (hi > lo) {
      const n = hi - lo;
      const { planes, at } = this.sink.room(n);
      for (let c = 0; c < planes.length; c++) {
        data.copyTo((planes[c] as Float32Array).subarray(at, at + n), {
          planeIndex: c,
          frameOffset: lo - u0,
          frameCount: n,
          format: 'f32-planar',
        });
      }
      this.queued = Math.max(0, this.queued - n);
      this.want = Math.max(0, this.want - n);
      this.delivered += n;
      this.sink.written(n);
    }
    data.close();
  }

  /** Waits for the pass's last samples, checks its length, and starts the next pass or ends. */
  private async endPass(): Promise<void> {
    this.flushing = true;
    try {
      await this.decoder.flush();
    } catch {
      return; // closed or failed meanwhile: nothing more to do
    }
    if (this.closed) return;
    if (this.delivered !== this.expected) {
      this.fail(
        new TruncatedFileError(this.src, `decoded ${this.delivered} of ${this.expected} samples`),
      );
      return;
    }
    if (!this.loop()) {
      this.sink.end();
      return;
    }
    this.decoder.reset();
    this.configure();
    this.queued = 0;
    this.nextFrame = 0;
    this.from = this.bounds.start;
    this.delivered = 0;
    this.expected = this.bounds.length;
    this.flushing = false;
    this.pump();
  }

  private fail(error: Error): void {
    if (this.closed) return;
    this.close();
    this.sink.fail(error);
  }
}

/** Largest chunk a WAV head reads at once. */
const WAV_CHUNK = 8192;

/** A read head over a WAV's data chunk: no decoder, the samples are read as they arrive. */
export class WavHeadSource implements HeadSource {
  inFlight = 0;
  private position: number;
  private closed = false;
  private readonly offChange: () => void;

  constructor(
    private readonly src: string,
    private readonly file: FileBytes,
    private readonly bounds: WavLoopBounds,
    startFrame: number,
    private readonly loop: () => boolean,
    private readonly sink: HeadSink,
  ) {
    this.position = startFrame;
    this.offChange = file.onChange(() => this.pump());
  }

  request(frames: number): void {
    this.inFlight += frames;
    this.pump();
  }

  close(): void {
    this.closed = true;
    this.offChange();
  }

  private pump(): void {
    const { blockAlign, dataOffset, length } = this.bounds;
    while (!this.closed && this.inFlight > 0) {
      if (this.position >= length) {
        if (!this.loop()) {
          this.inFlight = 0;
          this.sink.end();
          return;
        }
        this.position = 0;
      }
      const available = Math.floor((this.file.length - dataOffset) / blockAlign) - this.position;
      if (available <= 0) {
        if (this.file.complete) {
          this.close();
          this.sink.fail(
            new TruncatedFileError(this.src, `${this.position} of ${length} sample frames`),
          );
        }
        return;
      }
      const n = Math.min(this.inFlight, length - this.position, available, WAV_CHUNK);
      const { planes, at } = this.sink.room(n);
      const into = planes.map((p) => p.subarray(at, at + n));
      readPcm(this.file.bytes, dataOffset + this.position * blockAlign, n, this.bounds, into);
      this.position += n;
      this.inFlight -= n;
      this.sink.written(n);
    }
  }
}

/** Converts `n` interleaved sample frames at byte `at` to floats, one array per channel. */
export function readPcm(
  bytes: Uint8Array,
  at: number,
  n: number,
  format: Pick<WavLoopBounds, 'sampleFormat' | 'bitsPerSample' | 'blockAlign'>,
  planes: Float32Array[],
): void {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const channels = planes.length;
  const width = format.bitsPerSample / 8;
  for (let i = 0; i < n; i++) {
    let o = at + i * format.blockAlign;
    for (let c = 0; c < channels; c++, o += width) {
      (planes[c] as Float32Array)[i] = sampleAt(v, o, format);
    }
  }
}

function sampleAt(
  v: DataView,
  o: number,
  format: Pick<WavLoopBounds, 'sampleFormat' | 'bitsPerSample'>,
): number {
  if (format.sampleFormat === 'float') {
    return format.bitsPerSample === 32 ? v.getFloat32(o, true) : v.getFloat64(o, true);
  }
  // scaled as the browser's own decoder does (negative by 2^(n-1), positive by 2^(n-1) - 1), so
  // both playback paths give the same samples
  let value: number;
  let bits = format.bitsPerSample;
  switch (bits) {
    case 8:
      value = v.getUint8(o) - 128;
      break;
    case 16:
      value = v.getInt16(o, true);
      break;
    case 24:
      value = (v.getInt8(o + 2) << 16) | (v.getUint8(o + 1) << 8) | v.getUint8(o);
      break;
    default:
      value = v.getInt32(o, true);
      bits = 32;
  }
  const half = 2 ** (bits - 1);
  return value < 0 ? value / half : value / (half - 1);
}
