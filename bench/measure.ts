/**
 * Measuring helpers shared by the bench's scenarios: what a user feels, not what a handler takes.
 * Memory comes from the renderer process, CPU from every process of the browser, task times from
 * a trace of the page's main thread (from the input to the next frame), all on Chromium.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, CDPSession, Page } from '@playwright/test';

/** Lighthouse's phone: a 390 × 844 touch screen and a processor four times slower. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};
export const PHONE_CPU_SLOWDOWN = 4;
/** A task longer than this blocks input, as Lighthouse counts it. */
export const LONG_TASK_MS = 50;

/** Slows the page's processor by `rate` (1 restores it); returns the page's CDP session. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// ---------------------------------------------------------------------------------------------
// Figures

export interface Spread {
  min: number;
  median: number;
  max: number;
  runs: number;
}

/** Minimum, median and maximum of a set of runs. */
export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median =
    sorted.length === 0
      ? NaN
      : sorted.length % 2
        ? sorted[Math.floor(mid)]!
        : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0] ?? NaN, median, max: sorted.at(-1) ?? NaN, runs: sorted.length };
}

/** Runs `once` `runs` times in a row and returns its results. */
export async function repeat<T>(runs: number, once: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < runs; run++) results.push(await once(run));
  return results;
}

// ---------------------------------------------------------------------------------------------
// Processes: CPU of the whole browser, memory of the page's renderer

export interface ProcessInfo {
  type: string;
  id: number;
  /** Seconds of CPU since the process started. */
  cpuTime: number;
}

/** Whatever can list the browser's processes: a Playwright browser or a quiet one. */
export type ProcessSource = Browser | { processInfo(): Promise<ProcessInfo[]> };

async function processes(source: ProcessSource): Promise<ProcessInfo[]> {
  if ('processInfo' in source) return source.processInfo();
  const cdp = await source.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo' as never)) as {
      processInfo: ProcessInfo[];
    };
    return processInfo;
  } finally {
    await cdp.detach();
  }
}

/**
 * CPU used by every process of the browser (browser, renderers, GPU, network, audio) over
 * `ms`, as a percentage of one core. Chromium reports CPU time in hundredths of a second, so
 * a window of ten seconds resolves 0.1 %.
 */
export async function browserCpu(browser: ProcessSource, ms: number): Promise<number> {
  const total = async () => (await processes(browser)).reduce((sum, p) => sum + p.cpuTime, 0);
  const before = await total();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await total();
  return ((after - before) / ((performance.now() - started) / 1000)) * 100;
}

/** Keeps a page's main thread busy for a moment. */
const spin = () => {
  const end = performance.now() + 300;
  while (performance.now() < end) {
    // spin
  }
};

/**
 * The operating-system process id of the renderer that draws a page: the one whose CPU time
 * grows while `busy` spins that page's main thread for a moment.
 */
export async function rendererPid(
  browser: ProcessSource,
  busy: Page | ((fn: () => void) => Promise<unknown>),
): Promise<number | undefined> {
  const cpu = async () =>
    new Map(
      (await processes(browser)).filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]),
    );
  const before = await cpu();
  await (typeof busy === 'function' ? busy(spin) : busy.evaluate(spin));
  const after = await cpu();
  let best: number | undefined;
  let most = 0;
  for (const [pid, time] of after) {
    const grew = time - (before.get(pid) ?? 0);
    if (grew > most) [best, most] = [pid, grew];
  }
  return best;
}

export interface ProcessMemory {
  /** Proportional set size: private pages plus a fair share of shared ones, in bytes. */
  pss: number;
  /** Resident set size, shared pages counted whole, in bytes. */
  rss: number;
  /** Pages that belong to this process alone (resident, clean or dirty), in bytes. */
  private: number;
  /**
   * PSS of the process's anonymous memory (its heaps and stacks): what it holds of its own.
   * Left out are the program's files, whose share falls as more Chromium processes run on the
   * machine, and shared-memory regions (raster tiles handed to the compositor, which follow the
   * scroll position and the time since it last moved, and the audio handed to the audio service).
   */
  heap: number;
}

/**
 * Memory of one process as the system accounts it (Linux `/proc`): decoded audio, images and
 * the engine's own heaps included, not only the JavaScript heap. Undefined where `/proc` is
 * missing.
 */
export function processMemory(pid: number): ProcessMemory | undefined {
  let rollup: string;
  let maps: string;
  try {
    rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    maps = readFileSync(`/proc/${pid}/smaps`, 'utf8');
  } catch {
    return undefined;
  }
  const field = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
  let heap = 0;
  let anonymous = false;
  for (const line of maps.split('\n')) {
    const mapping = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (mapping) anonymous = mapping[1] === '' || mapping[1]!.startsWith('[');
    else if (anonymous && line.startsWith('Pss:'))
      heap += Number(/(\d+) kB/.exec(line)?.[1]) * 1024;
  }
  return {
    pss: field('Pss'),
    rss: field('Rss'),
    private: field('Private_Clean') + field('Private_Dirty'),
    heap,
  };
}

/** The memory of the renderer drawing `page`, after a garbage collection. */
export async function pageMemory(browser: Browser, page: Page): Promise<ProcessMemory | undefined> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  const pid = await rendererPid(browser, page);
  return pid === undefined ? undefined : processMemory(pid);
}

// ---------------------------------------------------------------------------------------------
// Traces: the page's main thread, task by task

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string; navigationId?: string; frame?: string };
  };
}

/** A task of the main thread, in milliseconds on the trace's clock, and what ran inside it. */
export interface Task {
  start: number;
  end: number;
  ms: number;
  /** Names of the events it holds: "EventDispatch:click", "Paint", "Commit", ... */
  holds: Set<string>;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'latencyInfo',
];

/** Records a trace of the browser while `act` runs and returns its events. */
export async function recordTrace(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await act();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * The tasks of the page's main thread, in order: the renderer main thread that was busiest
 * during the trace (other renderers, such as a spare one, do next to nothing).
 */
export function mainThreadTasks(events: readonly TraceEvent[]): Task[] {
  const runTasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur);
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const busy = new Map<string, number>();
  for (const t of runTasks) busy.set(key(t), (busy.get(key(t)) ?? 0) + t.dur!);
  const main = mains.map(key).sort((a, b) => (busy.get(b) ?? 0) - (busy.get(a) ?? 0))[0];
  if (!main) return [];
  const own = events.filter((e) => key(e) === main && e.ph === 'X' && e.dur !== undefined);
  const tasks: Task[] = own
    .filter((e) => e.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({
      start: e.ts / 1000,
      end: (e.ts + e.dur!) / 1000,
      ms: e.dur! / 1000,
      holds: new Set<string>(),
    }));
  // Each inner event belongs to the task that spans it.
  let i = 0;
  for (const e of own.filter((x) => x.name !== 'RunTask').sort((a, b) => a.ts - b.ts)) {
    const at = e.ts / 1000;
    while (i < tasks.length && tasks[i]!.end < at) i++;
    const task = tasks[i];
    if (!task || task.start > at) continue;
    task.holds.add(e.name === 'EventDispatch' ? `EventDispatch:${e.args?.data?.type}` : e.name);
  }
  return tasks;
}

/** The main-thread events that make a frame: the style, layout, paint and hand-over of one frame. */
const FRAME_WORK = ['Commit', 'Paint', 'Layerize', 'PrePaint'];

export interface InputCost {
  /** From the start of the task that dispatched the input to the end of the next frame's work. */
  toNextFrame: number;
  /** Main-thread time within that span: the whole task the user waits for. */
  wholeTask: number;
  /** Main-thread time from the input until `settleMs` later (transitions and their frames). */
  settled: number;
}

/**
 * What one input costs on the main thread, from a trace: the input's task (the first that
 * dispatched `inputType`), up to the end of the next task that produced a frame, and all tasks
 * of the following `settleMs`. `fromMs` skips inputs before it (trace clock, milliseconds).
 */
export function inputCost(
  tasks: readonly Task[],
  inputType: string,
  settleMs = 0,
  fromMs = -Infinity,
): InputCost | undefined {
  const index = tasks.findIndex(
    (t) => t.start >= fromMs && t.holds.has(`EventDispatch:${inputType}`),
  );
  if (index < 0) return undefined;
  const input = tasks[index]!;
  let frameEnd = input.end;
  let wholeTask = 0;
  for (const task of tasks.slice(index)) {
    wholeTask += task.ms;
    frameEnd = task.end;
    if (FRAME_WORK.some((name) => task.holds.has(name))) break;
  }
  const settled = busyTime(tasks, input.start, input.start + settleMs);
  return { toNextFrame: frameEnd - input.start, wholeTask, settled: Math.max(settled, wholeTask) };
}

/**
 * Presses `keys` one at a time, `gapMs` apart, under a trace, and returns what each cost: the
 * whole task from its `inputType` event to the end of its frame, in milliseconds.
 */
export async function keyCosts(
  browser: Browser,
  page: Page,
  keys: readonly string[],
  gapMs: number,
  inputType = 'keydown',
): Promise<number[]> {
  const events = await recordTrace(browser, page, async () => {
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(gapMs);
    }
  });
  const tasks = mainThreadTasks(events);
  const costs: number[] = [];
  let from = -Infinity;
  for (let i = 0; i < keys.length; i++) {
    const cost = inputCost(tasks, inputType, 0, from);
    if (!cost) break;
    costs.push(cost.wholeTask);
    from = tasks.find((t) => t.holds.has(`EventDispatch:${inputType}`) && t.start >= from)!.end;
  }
  return costs;
}

/** Main-thread time spent in tasks that start within [from, to), in milliseconds. */
export function busyTime(tasks: readonly Task[], from: number, to: number): number {
  return tasks.filter((t) => t.start >= from && t.start < to).reduce((sum, t) => sum + t.ms, 0);
}

/** Tasks longer than `LONG_TASK_MS` from `from` on. */
export function longTasks(tasks: readonly Task[], from = -Infinity): Task[] {
  return tasks.filter((t) => t.start >= from && t.ms > LONG_TASK_MS);
}

/** The trace-clock time (ms) of the page's first contentful paint and of its navigation start. */
export function paintTimes(
  events: readonly TraceEvent[],
): { start: number; fcp: number } | undefined {
  const fcps = events.filter((e) => e.name === 'firstContentfulPaint');
  for (const fcp of fcps) {
    const start = events.find(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.navigationId !== undefined &&
        e.args.data.navigationId === fcp.args?.data?.navigationId,
    );
    if (start) return { start: start.ts / 1000, fcp: fcp.ts / 1000 };
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Audio: when sound first reaches the output

/** The page as the output tap leaves it. */
type TapWindow = {
  __outputTaps: AnalyserNode[];
  /** Worklet taps, where the build holds their module (`writeStampTap`). */
  __stampTaps: AudioWorkletNode[];
  /** Wall-clock time (ms) at which a worklet tap first met sound since it was armed. */
  __soundStamp?: number;
  __audibleAfter?: Promise<number>;
};

/** Where `writeStampTap` puts the worklet tap's module: the page's own origin, as its policy wants. */
const STAMP_TAP_PATH = '__bench-stamp-tap.js';

/**
 * The worklet tap: on the audio thread, the wall-clock time of the first sample that is not
 * silent once armed. The audio thread renders several quanta at each device callback, so this
 * is the time the sound reached the output graph, which a poll of an analyser from the page's
 * thread learns only once that thread is free.
 */
const STAMP_TAP_MODULE = `registerProcessor('bench-stamp-tap', class extends AudioWorkletProcessor {
  constructor() { super(); this.armed = false; this.port.onmessage = () => { this.armed = true; }; }
  process(inputs) {
    if (!this.armed) return true;
    for (const channel of inputs[0] || []) {
      for (let i = 0; i < channel.length; i++) {
        if (Math.abs(channel[i]) > 1e-4) { this.armed = false; this.port.postMessage(Date.now()); return true; }
      }
    }
    return true;
  }
});`;

/** Puts the worklet tap's module into a build folder, so that `installOutputTap` stamps sounds. */
export function writeStampTap(outDir: string): void {
  writeFileSync(join(outDir, STAMP_TAP_PATH), STAMP_TAP_MODULE);
}

/**
 * An init script: every node connected to an output also feeds an analyser, whatever player
 * made it, so a scenario can tell when the page first makes sound; and a worklet tap where the
 * scenario serves its module.
 */
export function installOutputTap(): void {
  const w = window as unknown as TapWindow;
  w.__outputTaps = [];
  w.__stampTaps = [];
  const taps = new WeakMap<BaseAudioContext, AnalyserNode>();
  const stamps = new WeakMap<BaseAudioContext, { node?: AudioWorkletNode; sources: AudioNode[] }>();
  const connect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
  const stampFrom = (source: AudioNode) => {
    const context = source.context;
    let stamp = stamps.get(context);
    if (!stamp) {
      const made: { node?: AudioWorkletNode; sources: AudioNode[] } = { sources: [] };
      stamp = made;
      stamps.set(context, made);
      if (!(context as AudioContext).audioWorklet) return;
      void context.audioWorklet.addModule('/__bench-stamp-tap.js').then(
        () => {
          const node = new AudioWorkletNode(context, 'bench-stamp-tap', {
            numberOfInputs: 1,
            numberOfOutputs: 0,
          });
          node.port.onmessage = (e: MessageEvent<number>) => (w.__soundStamp ??= e.data);
          for (const s of made.sources) connect.call(s, node);
          made.node = node;
          w.__stampTaps.push(node);
        },
        () => undefined, // not in this build: the analysers alone tell
      );
    }
    if (stamp.node) connect.call(source, stamp.node);
    else stamp.sources.push(source);
  };
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    const target = args[0];
    if (target instanceof AudioDestinationNode) {
      let tap = taps.get(this.context);
      if (!tap) {
        tap = this.context.createAnalyser();
        tap.fftSize = 512;
        taps.set(this.context, tap);
        w.__outputTaps.push(tap);
      }
      connect.call(this, tap);
      stampFrom(this);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
}

/**
 * Milliseconds from a real click (or with `tap`, a touch) on `selector` to the first audible
 * sample at any output (needs `installOutputTap` as an init script). Rejects after `timeoutMs`.
 * The clock starts at the first pointer event: for a click the move onto the target, where the
 * pointer was elsewhere; for a tap, which no pointer precedes, the press. It stops at the earlier
 * of two readings, each no earlier than the sound: an analyser polled from the page's thread, and
 * the worklet tap's stamp from the audio thread where it is served.
 */
export async function clickToSound(
  page: Page,
  selector: string,
  timeoutMs = 30_000,
  { tap = false } = {},
): Promise<number> {
  await page.evaluate((timeout) => {
    const w = window as unknown as TapWindow;
    w.__soundStamp = undefined;
    w.__audibleAfter = new Promise((resolve, reject) => {
      // from the event's own time stamp: the input as the browser took it, before any handler
      const begin = (event: Event) => {
        document.removeEventListener('pointermove', begin, true);
        document.removeEventListener('pointerdown', begin, true);
        const start = event.timeStamp;
        const startWall = performance.timeOrigin + start;
        for (const tap of w.__stampTaps) tap.port.postMessage('arm');
        const samples = new Float32Array(512);
        const poll = () => {
          for (const tap of w.__outputTaps) {
            tap.getFloatTimeDomainData(samples);
            if (samples.some((x) => Math.abs(x) > 1e-4)) {
              const polled = performance.now() - start;
              // the stamp, posted from the audio thread, may still be on its way
              const settle = () => {
                const stamped =
                  w.__soundStamp === undefined ? Infinity : w.__soundStamp - startWall;
                resolve(Math.max(0, Math.min(polled, stamped)));
              };
              if (w.__stampTaps.length > 0 && w.__soundStamp === undefined) setTimeout(settle, 100);
              else settle();
              return;
            }
          }
          if (performance.now() - start > timeout) reject(new Error('no sound'));
          else setTimeout(poll, 2);
        };
        poll();
      };
      document.addEventListener('pointermove', begin, true);
      document.addEventListener('pointerdown', begin, true);
    });
  }, timeoutMs);
  await press(page, selector, { tap });
  return page.evaluate(() => (window as unknown as TapWindow).__audibleAfter!);
}

/** A click on `selector`, or with `tap` a touch, as a phone is used. */
export async function press(page: Page, selector: string, { tap = false } = {}): Promise<void> {
  if (tap) await page.tap(selector);
  else await page.click(selector);
}

// ---------------------------------------------------------------------------------------------
// Printing

export interface Figure {
  /** What it is, as the user feels it. */
  name: string;
  /** The measured value as printed ("82.1 KB", "34 / 120 ms"). */
  value: string;
  /** The budget as printed ("≤ 80 KB"). */
  budget: string;
  /** Whether the value keeps the budget. */
  within: boolean;
  /** A floor or peer for comparison, if there is one. */
  floor?: string;
}

/** Prints figures as a table: what, value, budget, mark, floor. */
export function printFigures(title: string, figures: readonly Figure[]): void {
  const width = (f: (x: Figure) => string) => Math.max(...figures.map((x) => f(x).length));
  const [wn, wv, wb] = [width((f) => f.name), width((f) => f.value), width((f) => f.budget)];
  console.log(`\n${title}`);
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(wn)}  ${f.value.padStart(wv)}  ${f.budget.padEnd(wb)}  ${f.within ? '✓ under' : '✗ OVER '}${f.floor ? `  floor ${f.floor}` : ''}`,
    );
  }
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/** "min–median" of a spread, through `format`. */
export const range = (s: Spread, format: (v: number) => string): string =>
  `${format(s.min)} (median ${format(s.median)})`;
