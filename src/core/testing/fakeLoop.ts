import type { LoopEngine, LoopEngineHooks, LoopEngineOptions, OpenLoop } from '../audio/loopEngine';

/** Records what a player asks of its playback engine. */
export class FakeLoop implements LoopEngine {
  readonly path = 'streamed';
  calls: string[] = [];
  playing = false;
  gain: number;
  loop: boolean;
  drift = 1;
  disposed = false;
  constructor(options: LoopEngineOptions) {
    this.gain = options.volume;
    this.loop = options.loop;
  }
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  stop() {
    this.calls.push('stop');
    this.playing = false;
  }
  isPlaying() {
    return this.playing;
  }
  setLoop(loop: boolean) {
    this.calls.push(`loop ${loop}`);
    this.loop = loop;
  }
  setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
    this.gain = volume;
  }
  currentGain() {
    return this.gain;
  }
  fade(from: number, to: number, ms: number) {
    this.calls.push(`fade ${from} ${to} ${ms}`);
    this.gain = to;
  }
  setDriftGain(factor: number, seconds: number) {
    this.calls.push(`drift ${factor} ${seconds}`);
    this.drift = factor;
  }
  crossfadeTo(position: number, duration: number) {
    this.calls.push(`crossfade ${position} ${duration}`);
  }
  position() {
    return 0;
  }
  duration() {
    return 30;
  }
  decodedBytes() {
    return 0;
  }
  dispose() {
    this.calls.push('dispose');
    this.disposed = true;
    this.playing = false;
  }
}

/** One load a player started: the test decides when and how it ends. */
export class FakeLoad {
  engine: FakeLoop | null = null;
  private settle!: { resolve: (e: LoopEngine) => void; reject: (e: Error) => void };
  readonly promise: Promise<LoopEngine>;
  constructor(
    readonly src: string,
    readonly options: LoopEngineOptions,
    readonly hooks: LoopEngineHooks,
  ) {
    this.promise = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /** The file has loaded; resolves after the player has taken its engine. */
  async finishLoading(prepare?: (engine: FakeLoop) => void): Promise<FakeLoop> {
    this.engine = new FakeLoop(this.options);
    prepare?.(this.engine);
    this.settle.resolve(this.engine);
    await settled();
    return this.engine;
  }
  async failLoading(): Promise<void> {
    this.settle.reject(new Error(`${this.src}: HTTP 404`));
    await settled();
  }
}

/** Lets pending promise callbacks run. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** An `openLoop` whose loads the test ends by hand, and every load it was asked for. */
export function fakeOpenLoop(): { openLoop: OpenLoop; loads: FakeLoad[] } {
  const loads: FakeLoad[] = [];
  const openLoop: OpenLoop = (src, options, hooks) => {
    const load = new FakeLoad(src, options, hooks);
    loads.push(load);
    return load.promise;
  };
  return { openLoop, loads };
}

/** Loads made through the module mock of the app's own `openLoop`, and how they end. */
export const appAudio = {
  loads: [] as FakeLoad[],
  /** When true (the default) a load ends at once with its file loaded. */
  autoFinish: true,
  reset() {
    appAudio.loads = [];
    appAudio.autoFinish = true;
  },
};

/** The module the UI tests put in place of the real `openLoop`. */
export const mockedOpenLoopModule = {
  openLoop: ((src, options, hooks) => {
    const load = new FakeLoad(src, options, hooks);
    appAudio.loads.push(load);
    if (appAudio.autoFinish) void load.finishLoading();
    return load.promise;
  }) satisfies OpenLoop,
};
