import type { LoopBounds } from './gapless';
import { TruncatedFileError } from './headSources';
import type { LoopEngine, LoopEngineHooks, LoopEngineOptions } from './loopEngine';
import { StagedEngine } from './playerStages';

/** A paused player lets its decoded audio go after this long; the next play decodes it again. */
const RELEASE_AFTER_MS = 30_000;

interface Voice {
  source: AudioBufferSourceNode;
  gain: GainNode;
  /** Context time at which `offset` played. */
  startedAt: number;
  /** Loop position (frames) the voice started from. */
  offset: number;
}

/**
 * The fallback where streamed decoding is missing: the whole file decoded into one buffer that
 * loops on its own length, which is the loop's when the file declares one.
 */
export class WholeFileLoop extends StagedEngine implements LoopEngine {
  readonly path = 'whole-file';
  private buffer: AudioBuffer | null;
  private decoding: Promise<AudioBuffer> | null = null;
  private voice: Voice | null = null;
  private fadingOut: Voice | null = null;
  private playing = false;
  private kept = 0;
  private loop: boolean;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  private constructor(
    private readonly src: string,
    private readonly context: AudioContext,
    output: AudioNode,
    private readonly bytes: Uint8Array,
    private readonly bounds: LoopBounds | null,
    buffer: AudioBuffer,
    options: LoopEngineOptions,
    private readonly hooks: LoopEngineHooks,
  ) {
    super(context, output, options.volume);
    this.buffer = buffer;
    this.loop = options.loop;
  }

  /** Decodes the file and checks it against the length it declares; rejects when they differ. */
  static async open(
    src: string,
    context: AudioContext,
    output: AudioNode,
    bytes: Uint8Array,
    bounds: LoopBounds | null,
    options: LoopEngineOptions,
    hooks: LoopEngineHooks,
  ): Promise<WholeFileLoop> {
    const buffer = await decode(src, context, bytes, bounds);
    return new WholeFileLoop(src, context, output, bytes, bounds, buffer, options, hooks);
  }

  play(): void {
    if (this.playing || this.disposed) return;
    this.playing = true;
    this.cancelRelease();
    if (this.buffer) {
      this.startVoice(this.kept);
      return;
    }
    this.decoding ??= decode(this.src, this.context, this.bytes, this.bounds);
    this.decoding.then(
      (buffer) => {
        this.decoding = null;
        if (this.disposed) return;
        this.buffer = buffer;
        if (this.playing && !this.voice) this.startVoice(this.kept);
      },
      (error: unknown) => {
        this.decoding = null;
        this.fail(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }

  pause(): void {
    if (!this.playing) return;
    // Stopped at a time of its own choosing, a whole frame ahead of what may be rendering now, so
    // that the kept position is exactly the frame where the sound stops.
    const at = this.nextFrameTime();
    this.kept = this.frameAtTime(at);
    this.playing = false;
    this.stopVoices(at);
    this.scheduleRelease();
  }

  stop(): void {
    this.pause();
    this.kept = 0;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    if (this.voice) this.voice.source.loop = loop;
  }

  crossfadeTo(positionSeconds: number, durationSeconds: number): void {
    const target = this.frameAt(positionSeconds);
    const old = this.voice;
    if (!old || !this.playing || this.fadingOut) {
      if (!this.playing) this.kept = target;
      return;
    }
    const fresh = this.startVoice(target, 0);
    const now = fresh.startedAt;
    const seconds = Math.max(durationSeconds, 1 / this.context.sampleRate);
    old.gain.gain.cancelScheduledValues(now);
    old.gain.gain.setValueCurveAtTime(equalPower(false), now, seconds);
    fresh.gain.gain.setValueCurveAtTime(equalPower(true), now, seconds);
    this.fadingOut = old;
    old.source.stop(now + seconds);
    old.source.onended = () => {
      old.gain.disconnect();
      if (this.fadingOut === old) this.fadingOut = null;
    };
  }

  position(): number {
    return this.currentFrame() / this.rate();
  }

  duration(): number {
    return this.loopLength() / this.rate();
  }

  decodedBytes(): number {
    const b = this.buffer;
    return b ? b.length * b.numberOfChannels * 4 : 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.playing = false;
    this.stopVoices();
    this.cancelRelease();
    this.buffer = null;
    this.stages.disconnect();
  }

  private rate(): number {
    return this.buffer?.sampleRate ?? this.context.sampleRate;
  }

  private loopLength(): number {
    if (this.buffer) return this.buffer.length;
    if (!this.bounds) return 0;
    return Math.round((this.bounds.length * this.context.sampleRate) / this.bounds.sampleRate);
  }

  private frameAt(seconds: number): number {
    const length = this.loopLength();
    if (length === 0) return 0;
    const n = Math.round(seconds * this.rate());
    return ((n % length) + length) % length;
  }

  private currentFrame(): number {
    return this.frameAtTime(this.context.currentTime);
  }

  /** The loop frame that plays at context time `t`. */
  private frameAtTime(t: number): number {
    const v = this.voice;
    const length = this.loopLength();
    if (!v || length === 0) return this.kept;
    const elapsed = Math.max(0, Math.round((t - v.startedAt) * this.context.sampleRate));
    const frame = v.offset + Math.round((elapsed * this.rate()) / this.context.sampleRate);
    return this.loop ? frame % length : Math.min(frame, length);
  }

  /** A frame boundary far enough ahead that the audio thread has not rendered it yet. */
  private nextFrameTime(): number {
    const rate = this.context.sampleRate;
    const lead = Math.max(this.context.baseLatency || 0, 256 / rate) + 128 / rate;
    return Math.ceil((this.context.currentTime + lead) * rate) / rate;
  }

  private startVoice(offset: number, gain = 1): Voice {
    const buffer = this.buffer as AudioBuffer;
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.loop = this.loop;
    const g = this.context.createGain();
    g.gain.value = gain;
    source.connect(g);
    g.connect(this.stages.input);
    const startedAt = this.nextFrameTime();
    source.start(startedAt, offset / buffer.sampleRate);
    const voice: Voice = { source, gain: g, startedAt, offset };
    source.onended = () => {
      // only a natural end of a voice still current counts; stops go through stopVoices
      if (this.voice !== voice) return;
      this.voice = null;
      this.playing = false;
      this.kept = 0;
      g.disconnect();
      this.hooks.onEnd();
    };
    this.voice = voice;
    return voice;
  }

  /** Stops every voice at `at` (now when not given) and lets go of it once it has ended. */
  private stopVoices(at?: number): void {
    for (const v of [this.voice, this.fadingOut]) {
      if (!v) continue;
      const release = () => {
        v.source.disconnect();
        v.gain.disconnect();
      };
      v.source.onended = release;
      try {
        v.source.stop(at);
      } catch {
        release(); // never started
      }
      if (at === undefined) release();
    }
    this.voice = null;
    this.fadingOut = null;
  }

  private scheduleRelease(): void {
    this.cancelRelease();
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      if (!this.playing) this.buffer = null;
    }, RELEASE_AFTER_MS);
  }

  private cancelRelease(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
  }

  private fail(error: Error): void {
    if (this.disposed) return;
    this.playing = false;
    this.stopVoices();
    this.hooks.onError(error);
  }
}

/** Decodes a copy of the bytes (decoding takes its input away) and checks the length. */
async function decode(
  src: string,
  context: BaseAudioContext,
  bytes: Uint8Array,
  bounds: LoopBounds | null,
): Promise<AudioBuffer> {
  const buffer = await context.decodeAudioData(bytes.slice().buffer);
  if (bounds) {
    const expected = (bounds.length * buffer.sampleRate) / bounds.sampleRate;
    // a file at another rate is resampled on decoding, which may round its length either way
    const tolerance = buffer.sampleRate === bounds.sampleRate ? 0 : 2;
    if (Math.abs(buffer.length - expected) > tolerance) {
      throw new TruncatedFileError(src, `decoded ${buffer.length} of ${expected} samples`);
    }
  }
  return buffer;
}

/** Gains of an equal-power crossfade, rising or falling. */
function equalPower(rising: boolean): Float32Array {
  const n = 64;
  const curve = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    curve[i] = rising ? Math.sin((t * Math.PI) / 2) : Math.cos((t * Math.PI) / 2);
  }
  return curve;
}
