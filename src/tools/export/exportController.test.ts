/*
 * Runs whole exports through a controller built from injected dependencies: a real export service
 * behind a message channel, an in-memory sink and a clock the tests set. A `start` opens the sink,
 * loads the loops and posts them to the worker; chunks come back, are written one by one, and the
 * header arrives last. The tests then read the file's samples, the status and what was ended or
 * dropped on failure, cancel or page exit. The running flag lives in a store shared by the tests,
 * so it is lowered after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { concatBytes } from '../../core/audio/concatBytes';
import { createDriftCurve, seedOf } from '../../core/drift/driftCurve';
import { readLoopBounds } from '../../core/audio/gapless';
import { MESSAGES, createExportController, type ExportDependencies } from './exportController';
import type { ToWorker } from './exportMessages';
import type { ExportSettings } from './exportPlan';
import { serveExport, type ServicePort } from './exportService';
import type { ExportSink } from './exportSinks';
import { useExportState } from './exportState';
import { SoundLoadError, type DecodedLoop } from './loadLoop';
import type { MixSound } from './mixSnapshot';

/** The export service on a message channel in this thread: the worker's code, minus the thread. */
function channelWorker(): Worker & { terminated: boolean } {
  const channel = new MessageChannel();
  // Rejecting the encoder is fine here because the exports below are WAV; an MP3 case would need a
  // real factory.
  serveExport(channel.port2 as unknown as ServicePort, () => Promise.reject(new Error('no LAME')));
  const worker = {
    terminated: false,
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null,
    postMessage: (message: ToWorker, transfer: Transferable[] = []) =>
      channel.port1.postMessage(message, transfer as never),
    // Closing both ports stands in for the thread's death. The controller may call this twice,
    // once on stopping and again in its `finally`, so it has to stand repetition.
    terminate: () => {
      worker.terminated = true;
      channel.port1.close();
      channel.port2.close();
    },
  };
  // `onmessage` is looked up at delivery, since the controller sets its handler only after the
  // worker has been created. Assigning `port1.onmessage` also starts the port.
  channel.port1.onmessage = (event) => worker.onmessage?.(event);
  return worker as unknown as Worker & { terminated: boolean };
}

/** A sink that keeps the file in memory and says what happened to it. */
class RecordingSink implements ExportSink {
  readonly kind = 'download';
  header: Uint8Array | null = null;
  body: Uint8Array[] = [];
  /**
   * -1 tells "never reserved" from a reservation of 0 bytes.
   */
  reserved = -1;
  aborted = false;
  constructor(private readonly failWrite?: Error) {}
  async reserve(n: number) {
    this.reserved = n;
  }
  async write(bytes: Uint8Array) {
    // The first chunk is kept and the second fails, so the error strikes with part of the file
    // already written.
    if (this.failWrite && this.body.length === 1) throw this.failWrite;
    this.body.push(bytes.slice());
  }
  async finish(header: Uint8Array) {
    this.header = header.slice();
  }
  async abort() {
    this.aborted = true;
  }
  file(): Uint8Array {
    // The header is handed over last but belongs first, so this works only after `finish`.
    return concatBytes([this.header!, ...this.body]);
  }
}

const MIX: MixSound[] = [
  { id: 'light-rain', label: 'Light Rain', source: '/sounds/rain/light-rain.mp3', gain: 0.4 },
  { id: 'white-noise', label: 'White Noise', source: '/sounds/noise/white-noise.wav', gain: 0.25 },
];

/**
 * The right channel is the left's negative, so swapped or merged channels would show in the
 * samples.
 */
const loop = (length: number, value: number): DecodedLoop => ({
  left: new Float32Array(length).fill(value),
  right: new Float32Array(length).fill(-value),
});

const WAV_MINUTE: ExportSettings = {
  minutes: 1,
  fadeInSeconds: 0,
  fadeOutSeconds: 0,
  format: { kind: 'wav' },
};

function setup(over: Partial<ExportDependencies> & { sink?: RecordingSink | null } = {}) {
  // Leaving `sink` out gives a fresh one, while an explicit null plays a closed save picker; a
  // plain `??` would lose that difference.
  const sink = over.sink === undefined ? new RecordingSink() : over.sink;
  const workers: (Worker & { terminated: boolean })[] = [];
  let gone: (() => void) | null = null;
  const unguard = vi.fn();
  const deps: ExportDependencies = {
    mix: () => MIX,
    driftStart: () => null,
    // The two lengths differ and are far below the 2,646,000 frames of a minute, so both loops
    // must repeat many times, each at its own period.
    load: async (label) =>
      loop(label === 'Light Rain' ? 1000 : 333, label === 'Light Rain' ? 0.5 : 1),
    createWorker: () => {
      const w = channelWorker();
      workers.push(w);
      return w;
    },
    openSink: vi.fn(async () => sink),
    now: () => 0,
    notify: vi.fn(),
    // Keeps the controller's own stop function, so that a test can play the page's departure
    // through `pageGone`.
    guardPage: (onGone) => {
      gone = onGone;
      return unguard;
    },
    ...over,
  };
  const controller = createExportController(deps);
  return { controller, sink, workers, deps, unguard, pageGone: () => gone?.() };
}

afterEach(() => useExportState.getState().set(false));

describe('an export', () => {
  it('renders the mix at its gains into the sink and says where the file went', async () => {
    const { controller, sink, workers, unguard, deps } = setup();
    // Every value the flag takes, so a render that ends before a poll still shows it was raised.
    const flags: boolean[] = [];
    const stopWatching = useExportState.subscribe((s) => flags.push(s.running));
    await controller.getState().start(WAV_MINUTE);
    stopWatching();
    expect(flags).toContain(true);
    expect(controller.getState().status).toEqual({
      phase: 'saved',
      fileName: 'Sonavel - Light Rain + White Noise - 1 min.wav',
      to: 'download',
    });
    const file = sink!.file();
    expect(sink!.reserved).toBe(44);
    expect(readLoopBounds(file)).toMatchObject({ container: 'wav', length: 60 * 44100 });
    const pcm = new Int16Array(file.buffer, 44);
    // 0.4 * 0.5 + 0.25 * 1 on the left, its negative on the right, from the first sample to the last
    const level = Math.round(0.45 * 32768);
    // Samples alternate left and right, so `at(-2)` is the last left one. 0.45 * 32768 = 14745.6
    // rounds to 14746, and with both fades at 0 the ends are as loud as the middle.
    expect([pcm[0], pcm[1], pcm.at(-2), pcm.at(-1)]).toEqual([level, -level, level, -level]);
    expect(deps.notify).toHaveBeenCalledWith(
      'Done! "Sonavel - Light Rain + White Noise - 1 min.wav" is in your downloads.',
    );
    expect(workers[0]?.terminated).toBe(true);
    expect(unguard).toHaveBeenCalled();
    expect(useExportState.getState().running).toBe(false);
  });

  it('lets each sound drift on its own curve while the listener has drift on', async () => {
    const sink = new RecordingSink();
    const { controller } = setup({ sink, driftStart: () => 500, mix: () => [MIX[0]!] });
    await controller.getState().start(WAV_MINUTE);
    const pcm = new Int16Array(sink.file().buffer, 44);
    const curve = createDriftCurve(seedOf('light-rain'));
    for (const second of [0, 13, 29, 59]) {
      // Whole seconds are multiples of the drift curve's 441-frame step, so these frames fall on
      // its computed points and the tolerance of 2 has only number rounding to cover.
      const t = second * 44100;
      const expected = 0.4 * 0.5 * curve.gain(500 + t / 44100) * 32768;
      expect(Math.abs((pcm[2 * t] as number) - expected)).toBeLessThan(2);
    }
    // The expected values above come from the same curve, so a flat one would pass them; this
    // demands that the level really changes.
    const levels = [0, 15, 30, 45].map((sec) => pcm[2 * sec * 44100] as number);
    expect(new Set(levels).size).toBeGreaterThan(1);
  });

  it('shows the share done and a time left that follows the pace so far', async () => {
    let clock = 0;
    const seen: number[] = [];
    const lefts: (number | null)[] = [];
    // Each reading moves the clock 100 ms, so the nth progress report sees n * 0.1 s elapsed
    // however fast the machine is. At 0.3 s with a quarter done, the time left is 0.3 * 0.75 /
    // 0.25 = 0.9 s.
    const { controller } = setup({ now: () => (clock += 100) });
    controller.subscribe((s) => {
      if (s.status.phase === 'rendering') {
        seen.push(s.status.done);
        lefts.push(s.status.secondsLeft);
      }
    });
    await controller.getState().start(WAV_MINUTE);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // Equal to its own sorted copy means that the share done never steps back.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(lefts.at(-1)).toBe(0);
    expect(lefts.some((s) => s !== null && s > 0)).toBe(true);
  });

  it('stops and names the sound that fails to load, leaving nothing behind', async () => {
    const { controller, sink, workers } = setup({
      load: async (label) => {
        if (label === 'White Noise') throw new SoundLoadError(label);
        return loop(10, 0.1);
      },
    });
    await controller.getState().start(WAV_MINUTE);
    expect(controller.getState().status).toEqual({
      phase: 'failed',
      message: MESSAGES.soundFailed('White Noise'),
    });
    expect(MESSAGES.soundFailed('White Noise')).toMatch(/^"White Noise" could not be loaded/);
    // The sink is opened before the sounds load, because the picker needs the click, so a failed
    // load has to abort it. The worker is created only after loading, hence none exists.
    expect(sink!.aborted).toBe(true);
    expect(sink!.header).toBeNull();
    expect(workers).toHaveLength(0);
  });

  it.each([
    [new DOMException('The disk is full', 'QuotaExceededError'), MESSAGES.storageFull],
    [new Error('There is not enough space on the disk'), MESSAGES.storageFull],
    [new DOMException('The file was changed', 'InvalidStateError'), MESSAGES.writeFailed],
  ])('tells a failed write (%s) apart and stops the render', async (error, message) => {
    const sink = new RecordingSink(error);
    const { controller, workers } = setup({ sink });
    await controller.getState().start(WAV_MINUTE);
    expect(controller.getState().status).toEqual({ phase: 'failed', message });
    expect(sink.aborted).toBe(true);
    expect(sink.header).toBeNull();
    expect(workers[0]?.terminated).toBe(true);
    expect(useExportState.getState().running).toBe(false);
  });

  it('stops at once on Cancel: the worker ends and the sink drops what it has', async () => {
    const { controller, sink, workers } = setup();
    // Ten hours of audio keeps the render busy long enough to be caught midway.
    const running = controller.getState().start({ ...WAV_MINUTE, minutes: 600 });
    await vi.waitFor(() => expect(sink!.body.length).toBeGreaterThan(2));
    controller.getState().cancel();
    // Checked without an await in between: terminating, aborting and returning to idle all happen
    // inside the `cancel` call.
    expect(workers[0]?.terminated).toBe(true);
    expect(sink!.aborted).toBe(true);
    expect(controller.getState().status).toEqual({ phase: 'idle' });
    await running;
    expect(sink!.header).toBeNull();
    // Asked again once `start` has settled, because the late rejection in the controller must not
    // replace idle with a failure message.
    expect(controller.getState().status).toEqual({ phase: 'idle' });
    expect(useExportState.getState().running).toBe(false);
  });

  it('drops the file when the page goes away mid-export', async () => {
    const { controller, sink, workers, pageGone } = setup();
    const running = controller.getState().start({ ...WAV_MINUTE, minutes: 600 });
    await vi.waitFor(() => expect(sink!.body.length).toBeGreaterThan(0));
    pageGone();
    await running;
    expect(workers[0]?.terminated).toBe(true);
    expect(sink!.aborted).toBe(true);
    expect(sink!.header).toBeNull();
  });

  it('does nothing when the save picker is closed, or when nothing is selected', async () => {
    const load = vi.fn(async () => loop(10, 0.1));
    const closed = setup({ sink: null, load });
    // A null sink ends the run before any sound is fetched.
    await closed.controller.getState().start(WAV_MINUTE);
    expect(closed.controller.getState().status).toEqual({ phase: 'idle' });
    expect(load).not.toHaveBeenCalled();

    const empty = setup({ mix: () => [] });
    await empty.controller.getState().start(WAV_MINUTE);
    // An empty mix returns even earlier, so the listener never sees a picker for nothing.
    expect(empty.deps.openSink).not.toHaveBeenCalled();
    expect(empty.controller.getState().status).toEqual({ phase: 'idle' });
  });

  it('runs one export at a time', async () => {
    const { controller, deps } = setup();
    const first = controller.getState().start(WAV_MINUTE);
    // The first call sets its busy mark before its first await, so this one returns at once,
    // without waiting for the export to end.
    await controller.getState().start(WAV_MINUTE);
    await first;
    expect(deps.openSink).toHaveBeenCalledTimes(1);
  });
});
