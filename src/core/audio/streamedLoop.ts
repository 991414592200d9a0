import type { FileBytes } from './fileBytes';
import type { LoopBounds } from './gapless';
import {
  Mp3FrameIndex,
  Mp3HeadSource,
  WavHeadSource,
  type HeadSink,
  type HeadSource,
} from './headSources';
import type { LoopEngine, LoopEngineHooks, LoopEngineOptions } from './loopEngine';
import type { FromProcessor, Played, ToProcessor } from './loopMessages';
import { openVoice, type MixVoice } from './loopMixer';
import { StagedEngine } from './playerStages';

/** Decoded audio kept ahead of the playing position: enough to ride out a busy page. */
const AHEAD_SECONDS = 2;
/** Ask for more once this much is missing, so decoding runs seldom and in long runs. */
const REFILL_SECONDS = 1.1;
/** Decoded samples go to the worklet in runs this long, once it has that much in hand. */
const BATCH_FRAMES = 16384;
/** How long a pause waits for the worklet to say where it stopped. */
const HALT_TIMEOUT_MS = 250;
/** A pause keeps the worklet's voice and its queued samples this long, so a quick resume is instant. */
const HOLD_MS = 3000;
/** A sound paused this long lets its compressed file go too; its next play reads it again. */
const FILE_HOLD_MS = 30_000;

interface ActiveHead {
  id: number;
  source: HeadSource;
  /** Loop position (frames) of the head's first sample. */
  start: number;
  /** Frames posted to the worklet, and played there. */
  sent: number;
  played: number;
  /** Decoded samples gathered for the next post: one array per channel, `pendingFrames` filled. */
  batch: Float32Array<ArrayBuffer>[] | null;
  pendingFrames: number;
}

/**
 * A looping sound decoded as it plays: the compressed file stays in memory, a worklet plays a
 * short run of decoded samples that read heads keep filled. A pause holds that run for a few
 * seconds; after that nothing decoded is kept until the next play, and after half a minute the
 * compressed file goes as well (the next play reads it again, from the cache where there is one).
 */
export class StreamedLoop extends StagedEngine implements LoopEngine {
  readonly path = 'streamed';
  /** The compressed file and its frames; null once a long pause has let them go. */
  private file: FileBytes | null = null;
  private index: Mp3FrameIndex | null = null;
  private offFile: () => void = () => undefined;
  private fileTimer: ReturnType<typeof setTimeout> | null = null;
  /** The file being read again for a play after a long pause. */
  private rereading = false;
  private voice: MixVoice | null = null;
  private heads: ActiveHead[] = [];
  private nextHeadId = 1;
  private playing = false;
  /** The loop position (frames) playback continues from once the worklet is gone. */
  private kept = 0;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private fading = false;
  private loop: boolean;
  private disposed = false;

  constructor(
    private readonly src: string,
    private readonly context: AudioContext,
    output: AudioNode,
    file: FileBytes,
    private readonly bounds: LoopBounds,
    options: LoopEngineOptions,
    private readonly hooks: LoopEngineHooks,
    /** Reads the same file again (its bounds checked), after a long pause let it go. */
    private readonly reread: () => Promise<FileBytes>,
  ) {
    super(context, output, options.volume);
    this.loop = options.loop;
    this.stages.setAttached(false);
    this.adopt(file);
  }

  play(): void {
    if (this.playing || this.disposed) return;
    this.playing = true;
    this.keepFile();
    if (!this.file) {
      void this.readAgain();
    } else if (this.voice) {
      this.cancelHold();
      this.post({ type: 'resume' });
      this.refill();
    } else {
      this.startNode();
    }
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    if (!this.voice) return;
    this.post({ type: 'halt' });
    // an output suspended meanwhile never answers: the hold's end lets the worklet go anyway
    this.holdTimer = setTimeout(() => this.release(), HALT_TIMEOUT_MS);
  }

  stop(): void {
    this.pause();
    this.release();
    this.kept = 0;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  crossfadeTo(positionSeconds: number, durationSeconds: number): void {
    const target = this.frameAt(positionSeconds);
    if (!this.playing) {
      this.release();
      this.kept = target;
      return;
    }
    if (!this.voice || this.fading) return; // one crossfade at a time
    this.fading = true;
    const head = this.openHead(target);
    this.post({
      type: 'crossfade',
      to: head.id,
      frames: Math.max(1, Math.round(durationSeconds * this.bounds.sampleRate)),
    });
    this.refill();
  }

  position(): number {
    return this.currentFrame() / this.bounds.sampleRate;
  }

  duration(): number {
    return this.bounds.length / this.bounds.sampleRate;
  }

  decodedBytes(): number {
    const frames = this.heads.reduce((n, h) => n + h.sent + h.pendingFrames - h.played, 0);
    return frames * this.bounds.channels * 4;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.playing = false;
    this.release();
    this.letFileGo();
    this.stages.disconnect();
  }

  private adopt(file: FileBytes): void {
    this.file = file;
    this.index = this.bounds.container === 'mp3' ? new Mp3FrameIndex(file, this.bounds) : null;
    this.offFile = file.onChange(() => {
      if (file.error) this.fail(file.error);
    });
  }

  private keepFile(): void {
    if (this.fileTimer !== null) clearTimeout(this.fileTimer);
    this.fileTimer = null;
  }

  private letFileGo(): void {
    this.keepFile();
    this.offFile();
    this.offFile = () => undefined;
    this.file?.cancel();
    this.file = null;
    this.index = null;
  }

  /** A play after a long pause: the file comes again (from the cache, mostly), then plays. */
  private async readAgain(): Promise<void> {
    if (this.rereading) return;
    this.rereading = true;
    let file: FileBytes;
    try {
      file = await this.reread();
    } catch (error) {
      this.rereading = false;
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.rereading = false;
    if (this.disposed) {
      file.cancel();
      return;
    }
    this.adopt(file);
    if (this.playing) this.startNode();
    else this.release();
  }

  private frameAt(seconds: number): number {
    const n = Math.round(seconds * this.bounds.sampleRate);
    return ((n % this.bounds.length) + this.bounds.length) % this.bounds.length;
  }

  private currentFrame(): number {
    const head = this.heads[this.heads.length - 1];
    if (!head || !this.voice) return this.kept;
    return (head.start + head.played) % this.bounds.length;
  }

  private startNode(): void {
    const voice = openVoice(this.context, (m) => this.receive(m));
    voice.connect(this.stages.input);
    this.stages.setAttached(true);
    this.voice = voice;
    this.openHead(this.kept);
    this.refill();
  }

  private openHead(start: number): ActiveHead {
    const id = this.nextHeadId++;
    const head: ActiveHead = {
      id,
      source: null as unknown as HeadSource,
      start,
      sent: 0,
      played: 0,
      batch: null,
      pendingFrames: 0,
    };
    // while the worklet has little in hand every run goes at once; then in batches
    const eager = () => head.sent - head.played < BATCH_FRAMES;
    const sink: HeadSink = {
      room: (frames) => {
        // a head dropped meanwhile: its samples go nowhere
        if (!this.heads.includes(head)) {
          return {
            planes: Array.from({ length: this.bounds.channels }, () => new Float32Array(frames)),
            at: 0,
          };
        }
        const capacity = (head.batch?.[0] as Float32Array | undefined)?.length ?? 0;
        if (head.pendingFrames + frames > capacity) {
          this.flush(head);
          const size = eager() ? frames : Math.max(frames, BATCH_FRAMES);
          head.batch = Array.from({ length: this.bounds.channels }, () => new Float32Array(size));
        }
        return { planes: head.batch as Float32Array<ArrayBuffer>[], at: head.pendingFrames };
      },
      written: (frames) => {
        if (!this.heads.includes(head)) return;
        head.pendingFrames += frames;
        const capacity = (head.batch?.[0] as Float32Array).length;
        if (eager() || head.pendingFrames >= capacity || head.source.inFlight === 0) {
          this.flush(head);
        }
      },
      end: () => {
        this.flush(head);
        this.post({ type: 'end', head: id });
      },
      fail: (error) => this.fail(error),
    };
    const loop = () => this.loop;
    head.source =
      this.bounds.container === 'mp3'
        ? new Mp3HeadSource(
            this.src,
            this.file!,
            this.index!,
            this.bounds,
            start,
            loop,
            sink,
            (b) => this.context.decodeAudioData(b),
          )
        : new WavHeadSource(this.src, this.file!, this.bounds, start, loop, sink);
    this.heads.push(head);
    return head;
  }

  /** Posts the head's gathered samples to the worklet, handing their buffers over. */
  private flush(head: ActiveHead): void {
    const batch = head.batch;
    head.batch = null;
    if (!batch || head.pendingFrames === 0) return;
    const n = head.pendingFrames;
    const planes = batch.map((p) => (p.length === n ? p : p.subarray(0, n)));
    this.post(
      { type: 'chunks', head: head.id, chunks: [planes] },
      batch.map((p) => p.buffer as ArrayBuffer),
    );
    head.sent += n;
    head.pendingFrames = 0;
  }

  private receive(m: FromProcessor): void {
    if (m.type === 'released' || !this.voice) return;
    this.record(m.played);
    if (m.type === 'crossfaded') {
      const dropped = this.heads.find((h) => h.id === m.dropped);
      dropped?.source.close();
      this.heads = this.heads.filter((h) => h !== dropped);
      this.fading = false;
    } else if (m.type === 'ended') {
      this.playing = false;
      this.release();
      this.kept = 0;
      this.hooks.onEnd();
      return;
    } else if (m.type === 'halted') {
      if (!this.playing) {
        this.cancelHold();
        this.holdTimer = setTimeout(() => this.release(), HOLD_MS);
      }
      return;
    }
    this.refill();
  }

  private record(played: Played): void {
    for (const head of this.heads) head.played = played[head.id] ?? head.played;
  }

  /** Keeps every head's decoded run topped up to its target. */
  private refill(): void {
    const target = Math.round(AHEAD_SECONDS * this.bounds.sampleRate);
    const batch = Math.round(REFILL_SECONDS * this.bounds.sampleRate);
    for (const head of this.heads) {
      const ahead = head.sent + head.pendingFrames - head.played;
      const missing = target - ahead - head.source.inFlight;
      if (missing >= batch || head.sent === 0) head.source.request(Math.max(missing, 0));
    }
  }

  private cancelHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  /**
   * Lets the worklet's voice, its queued samples and the decoders go, keeping the position; a
   * long while later, unless it plays again, the compressed file goes too.
   */
  private release(): void {
    this.cancelHold();
    if (this.voice) {
      this.kept = this.currentFrame();
      this.voice.close();
      for (const head of this.heads) head.source.close();
      this.heads = [];
      this.fading = false;
      this.stages.setAttached(false);
      this.voice = null;
    }
    if (!this.playing && !this.disposed && this.file && this.fileTimer === null) {
      this.fileTimer = setTimeout(() => this.letFileGo(), FILE_HOLD_MS);
    }
  }

  private fail(error: Error): void {
    if (this.disposed) return;
    this.playing = false;
    this.release();
    this.hooks.onError(error);
  }

  private post(m: ToProcessor, transfer: Transferable[] = []): void {
    this.voice?.post(m, transfer);
  }
}
