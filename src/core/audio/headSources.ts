import type { FileBytes } from './fileBytes';
import type { Mp3LoopBounds, WavLoopBounds } from './gapless';
import { readMpegFrame } from './mpegFrames';

/** Where a read head's decoded samples go, in loop order, written in place. */
export interface HeadSink {
  /** Arrays (one per channel) to write the next `frames` samples into, from index `at` on. */
  room(frames: number): { planes: Float32Array<ArrayBuffer>[]; at: number };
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

/** Decodes a run of whole MPEG frames, no tag, as the browser's own decoder does. */
export type DecodeFrames = (bytes: ArrayBuffer) => Promise<AudioBuffer>;

/** Frames per decoded run once playback is under way: about 1.1 s, so decoding runs seldom. */
const RUN_FRAMES = 48;
/** The first run of a head is short, so that its first samples come soon. */
const FIRST_RUN_FRAMES = 4;
/** How far back a frame's data may begin in the frames before it (the bit reservoir). */
const RESERVOIR_BYTES = 511;

/** Runs decoded at once: the next is under way while one is being delivered. */
const RUNS_AT_ONCE = 2;

/** One run of frames: `first` (priming included) to `end`, delivering samples `lo` to `hi`. */
interface Run {
  kind: 'run';
  first: number;
  end: number;
  lo: number;
  hi: number;
  decoded?: AudioBuffer;
}

/** Where a pass through the loop ends, among the runs: the next pass follows, or playback ends. */
interface PassEnd {
  kind: 'pass-end';
  loops: boolean;
}

/**
 * A read head over a tagged MP3: it decodes the loop in runs of whole frames, each run a decode of
 * its own, started a few frames early so the decoder's state is whole where the run's samples
 * begin. Two runs are decoded at once and delivered in order, the next pass's first run under way
 * while the last of a pass is. A pass through the loop begins at the first frame with a fresh
 * decoder state, so every pass yields the same samples, cut at the bounds of the tag.
 */
export class Mp3HeadSource implements HeadSource {
  /** Frames asked for and not delivered yet. */
  private want = 0;
  /** Frames that the runs under way will deliver. */
  private coming = 0;
  /** Runs under way and the ends of passes between them, in loop order. */
  private queue: (Run | PassEnd)[] = [];
  /** The frame the next run starts at, and where its pass's samples begin (untrimmed index). */
  private nextFrame: number;
  private from: number;
  private readonly until: number;
  /** The last pass is planned: playing once, the file's end. */
  private planned = false;
  /** Samples the pass being delivered has delivered, and holds. */
  private delivered = 0;
  private expected: number;
  private firstRun = true;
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
    private readonly decode: DecodeFrames,
  ) {
    this.from = bounds.start + startFrame;
    this.until = bounds.start + bounds.length;
    this.expected = bounds.length - startFrame;
    this.nextFrame = Math.floor(this.from / bounds.samplesPerFrame);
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
    this.queue = [];
    this.offChange();
  }

  private get running(): number {
    return this.queue.filter((item) => item.kind === 'run').length;
  }

  /** Starts runs until what is coming covers what is asked for, two at a time. */
  private pump(): void {
    const spf = this.bounds.samplesPerFrame;
    const lastFrame = Math.floor((this.until - 1) / spf);
    while (
      !this.closed &&
      !this.planned &&
      this.coming < this.want &&
      this.running < RUNS_AT_ONCE
    ) {
      if (this.nextFrame > lastFrame) {
        const loops = this.loop();
        this.queue.push({ kind: 'pass-end', loops });
        this.planned = !loops;
        this.nextFrame = 0;
        this.from = this.bounds.start;
        continue;
      }
      const wanted = Math.ceil((this.want - this.coming) / spf);
      const cap = this.firstRun ? FIRST_RUN_FRAMES : RUN_FRAMES;
      const end = Math.min(lastFrame + 1, this.nextFrame + Math.max(1, Math.min(wanted, cap)));
      this.index.update(end - 1);
      const available = Math.min(end, this.index.count);
      if (available <= this.nextFrame) {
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
      this.startRun(this.nextFrame, available);
    }
    // a pass that ends with nothing under way before it
    if (this.queue[0]?.kind === 'pass-end') this.deliver();
  }

  /** Frames to decode before `frame` so that its samples come out as a whole pass gives them. */
  private primingFor(frame: number): number {
    // a pass starts with a fresh decoder: its first frame needs none
    if (frame === 0) return 0;
    // the frame before needs its own data whole (its overlap and filter memory carry into this
    // one), which may begin that far back; one frame more to spare
    let first = frame - 1;
    let bytes = 0;
    while (first > 0 && bytes < RESERVOIR_BYTES) bytes += this.index.lengths[--first] as number;
    return frame - Math.max(0, first - 1);
  }

  private startRun(frame: number, end: number): void {
    const spf = this.bounds.samplesPerFrame;
    const run: Run = {
      kind: 'run',
      first: frame - this.primingFor(frame),
      end,
      lo: Math.max(frame * spf, this.from),
      hi: Math.min(end * spf, this.until),
    };
    this.firstRun = false;
    this.nextFrame = end;
    this.coming += Math.max(0, run.hi - run.lo);
    this.queue.push(run);
    const offsets = this.index.offsets;
    const bytes = this.file.bytes.slice(
      offsets[run.first] as number,
      (offsets[end - 1] as number) + (this.index.lengths[end - 1] as number),
    );
    this.decode(bytes.buffer).then(
      (decoded) => {
        if (!this.queue.includes(run)) return; // closed meanwhile
        run.decoded = decoded;
        this.deliver();
      },
      (error: unknown) => {
        if (this.queue.includes(run))
          this.fail(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }

  /** Hands the runs decoded so far to the sink, in loop order, and asks for more. */
  private deliver(): void {
    const spf = this.bounds.samplesPerFrame;
    for (;;) {
      const item = this.queue[0];
      if (this.closed || !item || (item.kind === 'run' && !item.decoded)) break;
      this.queue.shift();
      if (item.kind === 'pass-end') {
        if (!this.endPass(item.loops)) return;
        continue;
      }
      const run = item;
      const decoded = run.decoded as AudioBuffer;
      if (decoded.length !== (run.end - run.first) * spf) {
        this.fail(
          new TruncatedFileError(
            this.src,
            `frames ${run.first}–${run.end} decoded to ${decoded.length} samples`,
          ),
        );
        return;
      }
      const n = run.hi - run.lo;
      if (n > 0) {
        const { planes, at } = this.sink.room(n);
        for (let c = 0; c < planes.length; c++) {
          const channel = Math.min(c, decoded.numberOfChannels - 1);
          const into = (planes[c] as Float32Array<ArrayBuffer>).subarray(at, at + n);
          decoded.copyFromChannel(into, channel, run.lo - run.first * spf);
        }
        this.coming -= n;
        this.want = Math.max(0, this.want - n);
        this.delivered += n;
        this.sink.written(n);
      }
    }
    this.pump();
  }

  /** Checks the delivered pass's length; false when playback ends there (or failed). */
  private endPass(loops: boolean): boolean {
    if (this.delivered !== this.expected) {
      this.fail(
        new TruncatedFileError(this.src, `decoded ${this.delivered} of ${this.expected} samples`),
      );
      return false;
    }
    if (!loops) {
      this.want = 0;
      this.sink.end();
      return false;
    }
    this.delivered = 0;
    this.expected = this.bounds.length;
    return true;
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
