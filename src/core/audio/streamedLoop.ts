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
import { PROCESSOR_NAME, type FromProcessor, type Played, type ToProcessor } from './loopMessages';
import { StagedEngine } from './playerStages';

/** Decoded audio kept ahead of the playing position: enough to ride out a busy page. */
const AHEAD_SECONDS = 1.5;
/** Ask for more once this much is missing, so decoding runs in batches. */
const REFILL_SECONDS = 0.25;

interface ActiveHead {
  id: number;
  source: HeadSource;
  /** Loop position (frames) of the head's first sample. */
  start: number;
  sent: number;
  played: number;
}

/**
 * A looping sound decoded as it plays: the compressed file stays in memory, a worklet plays a
 * short run of decoded samples that read heads keep filled. Nothing decoded is kept while paused.
 */
export class StreamedLoop extends StagedEngine implements LoopEngine {
  readonly path = 'streamed';
  private readonly index: Mp3FrameIndex | null;
  private node: AudioWorkletNode | null = null;
  private heads: ActiveHead[] = [];
  private nextHeadId = 1;
  private playing = false;
  /** The loop position (frames) playback continues from. */
  private kept = 0;
  private halting: Promise<void> | null = null;
  private fading = false;
  private loop: boolean;
  private disposed = false;
  private readonly offFile: () => void;

  constructor(
    private readonly src: string,
    private readonly context: AudioContext,
    output: AudioNode,
    private readonly file: FileBytes,
    private readonly bounds: LoopBounds,
    options: LoopEngineOptions,
    private readonly hooks: LoopEngineHooks,
  ) {
    super(context, output, options.volume);
    this.loop = options.loop;
    this.index = bounds.container === 'mp3' ? new Mp3FrameIndex(file, bounds) : null;
    this.offFile = file.onChange(() => {
      if (file.error) this.fail(file.error);
    });
  }

  play(): void {
    if (this.playing || this.disposed) return;
    this.playing = true;
    const start = () => {
      if (this.playing && !this.node && !this.disposed) this.startNode();
    };
    if (this.halting) void this.halting.then(start);
    else start();
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.halt();
  }

  stop(): void {
    this.pause();
    const reset = () => {
      if (!this.playing) this.kept = 0;
    };
    if (this.halting) void this.halting.then(reset);
    else reset();
  }

  isPlaying(): boolean {
    return this.playing;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  crossfadeTo(positionSeconds: number, durationSeconds: number): void {
    const target = this.frameAt(positionSeconds);
    if (!this.node || !this.playing) {
      this.kept = target;
      return;
    }
    if (this.fading) return; // one crossfade at a time; a second waits for the next call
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
    return this.heads.reduce((n, h) => n + (h.sent - h.played), 0) * this.bounds.channels * 4;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.playing = false;
    this.teardown();
    this.offFile();
    this.file.cancel();
    this.stages.disconnect();
  }

  private frameAt(seconds: number): number {
    const n = Math.round(seconds * this.bounds.sampleRate);
    return ((n % this.bounds.length) + this.bounds.length) % this.bounds.length;
  }

  private currentFrame(): number {
    const head = this.heads[this.heads.length - 1];
    if (!head || !this.node) return this.kept;
    return (head.start + head.played) % this.bounds.length;
  }

  private startNode(): void {
    const node = new AudioWorkletNode(this.context, PROCESSOR_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    node.port.onmessage = (e: MessageEvent<FromProcessor>) => this.receive(e.data);
    node.connect(this.stages.input);
    this.node = node;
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
    };
    const sink: HeadSink = {
      chunk: (planes) => {
        if (!this.heads.includes(head)) return;
        head.sent += (planes[0] as Float32Array).length;
        this.post(
          { type: 'chunk', head: id, planes },
          planes.map((p) => p.buffer as ArrayBuffer),
        );
      },
      end: () => this.post({ type: 'end', head: id }),
      fail: (error) => this.fail(error),
    };
    const loop = () => this.loop;
    head.source =
      this.bounds.container === 'mp3'
        ? new Mp3HeadSource(this.src, this.file, this.index!, this.bounds, start, loop, sink)
        : new WavHeadSource(this.src, this.file, this.bounds, start, loop, sink);
    this.heads.push(head);
    return head;
  }

  private receive(m: FromProcessor): void {
    this.record(m.played);
    if (m.type === 'crossfaded') {
      const dropped = this.heads.find((h) => h.id === m.dropped);
      dropped?.source.close();
      this.heads = this.heads.filter((h) => h !== dropped);
      this.fading = false;
    } else if (m.type === 'ended') {
      this.playing = false;
      this.kept = 0;
      this.teardown();
      this.hooks.onEnd();
      return;
    }
    if (m.type !== 'halted') this.refill();
  }

  private record(played: Played): void {
    for (const head of this.heads) head.played = played[head.id] ?? head.played;
  }

  /** Keeps every head's decoded run topped up to its target. */
  private refill(): void {
    const target = Math.round(AHEAD_SECONDS * this.bounds.sampleRate);
    const batch = Math.round(REFILL_SECONDS * this.bounds.sampleRate);
    for (const head of this.heads) {
      const missing = target - (head.sent - head.played) - head.source.inFlight;
      if (missing >= batch || head.sent === 0) head.source.request(Math.max(missing, 0));
    }
  }

  /** Stops the worklet and keeps the position it reports; the decoded run is dropped. */
  private halt(): void {
    const node = this.node;
    if (!node) return;
    if (this.context.state !== 'running') {
      // a suspended output never answers: keep the last reported position
      this.kept = this.currentFrame();
      this.teardown();
      return;
    }
    this.halting = new Promise<void>((resolve) => {
      const done = (played: Played) => {
        this.record(played);
        this.kept = this.currentFrame();
        this.teardown();
        this.halting = null;
        resolve();
      };
      node.port.onmessage = (e: MessageEvent<FromProcessor>) => {
        if (e.data.type === 'halted') done(e.data.played);
      };
      this.post({ type: 'halt' });
    });
  }

  private teardown(): void {
    for (const head of this.heads) head.source.close();
    this.heads = [];
    this.fading = false;
    if (this.node) {
      this.node.port.onmessage = null;
      this.node.port.close();
      this.node.disconnect();
      this.node = null;
    }
  }

  private fail(error: Error): void {
    if (this.disposed) return;
    this.playing = false;
    this.teardown();
    this.hooks.onError(error);
  }

  private post(m: ToProcessor, transfer: Transferable[] = []): void {
    this.node?.port.postMessage(m, transfer);
  }
}
