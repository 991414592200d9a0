/*
 * Builds the app into a temporary folder, serves it and drives Chromium through it, printing how
 * the page starts on a slowed processor, which components each action re-renders, how long a click
 * takes to be heard and how much decoded audio is held. The start gets a browser of its own; the
 * other figures share one page and must keep their order, since each step begins from the state
 * the last one left. Probes sit on the page's window, put there before the app's scripts or just
 * before a click, and are read back through page.evaluate. Results go to the console.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { SoundCatalogue, type Sound } from '../src/core/catalogue';
import { findChromium } from '../scripts/findChromium';
import { PHONE_CPU_SLOWDOWN } from './measure';
import { startPreview } from './preview';

/** A React commit as the bench records it: each component that rendered, and where it sits. */
interface RenderedComponent {
  /** The sound card it belongs to ("<block>/<sound id>"), or null outside every card. */
  card: string | null;
  /** Its first element, to tell apart what rendered outside the cards. */
  element: string;
}

/** The page as the bench reaches into it: the players' inspection handle and the bench's probes. */
type BenchWindow = {
  /**
   * Null while nothing is being recorded; an array between the two evaluate calls of
   * recordRenders.
   */
  __renders: RenderedComponent[] | null;
  __benchTap?: AnalyserNode;
  __audibleAfter: Promise<number>;
  sonavelAudio?: {
    context: AudioContext;
    output: GainNode;
    players: Set<{ src: string; engine: { duration(): number; decodedBytes(): number } }>;
  };
};

/**
 * Counts rendered components through the hook React offers its developer tools (production
 * builds use it too): a component rendered in a commit when React did work on its fiber; a
 * subtree whose children were reused untouched is skipped.
 */
function installRenderCounter(): void {
  // The constants live inside the function because addInitScript sends its source text to the
  // page, where module-scope names do not exist. They mirror React's internal flag bits and fiber
  // tags, which are not public API, so a React upgrade can change what gets counted.
  const PERFORMED_WORK = 1;
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const HOSTS = new Set([5, 26, 27]);
  // The part of React's fiber that is read here; alternate is the fiber's other copy, null on a
  // first mount.
  type Fiber = {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    stateNode: unknown;
  };
  // Follows first children only, so a component whose first child chain ends without an element
  // gives null.
  const firstElement = (fiber: Fiber): Element | null => {
    for (let f: Fiber | null = fiber; f; f = f.child)
      if (HOSTS.has(f.tag)) return f.stateNode as Element;
    return null;
  };
  const describe = (fiber: Fiber): RenderedComponent => {
    const own = firstElement(fiber);
    let cardElement: Element | null = own?.closest?.('[data-sound-id]') ?? null;
    // A component that rendered no element, or whose element is in no card, is placed by climbing
    // to its host ancestors.
    for (let f: Fiber | null = fiber; !cardElement && f; f = f.return) {
      if (HOSTS.has(f.tag)) cardElement = (f.stateNode as Element).closest('[data-sound-id]');
    }
    // With a section id of "category-rain" and a data-sound-id of "drizzle", the card becomes
    // "rain/drizzle".
    const block = cardElement?.closest('section[id^="category-"]')?.id.replace('category-', '');
    const label = own?.getAttribute?.('aria-label') ?? own?.getAttribute?.('class') ?? '';
    return {
      card: cardElement ? `${block}/${cardElement.getAttribute('data-sound-id')}` : null,
      element: own ? `${own.tagName.toLowerCase()} ${label}`.trim() : '(no element)',
    };
  };
  const walk = (fiber: Fiber | null, out: RenderedComponent[]) => {
    // Siblings are looped over and children recursed into, so the recursion goes no deeper than
    // the tree.
    for (let f = fiber; f; f = f.sibling) {
      if (COMPONENTS.has(f.tag) && (f.flags & PERFORMED_WORK) !== 0) out.push(describe(f));
      // An unchanged child pointer means React reused the children as they were; their flags may
      // date from an earlier commit and would be counted again. Without an alternate the subtree
      // is new and is walked whole.
      if (!f.alternate || f.child !== f.alternate.child) walk(f.child, out);
    }
  };
  (window as unknown as BenchWindow).__renders = null;
  // React looks for this hook as it loads, so it has to be defined before the app's scripts run.
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      supportsFiber: true,
      renderers: new Map(),
      // The number returned is the renderer id that React's side passes back as the first argument
      // of onCommitFiberRoot.
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
        const renders = (window as unknown as BenchWindow).__renders;
        if (renders) walk(root.current, renders);
      },
    },
  });
}

/**
 * Arms the list, runs the action, then takes the list and disarms it, so that commits outside a
 * recording are not collected.
 */
async function recordRenders(page: Page, act: () => Promise<void>): Promise<RenderedComponent[]> {
  await page.evaluate(() => ((window as unknown as BenchWindow).__renders = []));
  await act();
  // Commits that follow the action, such as state set once something has loaded, still count if
  // they land within these 600 ms.
  await page.waitForTimeout(600);
  return page.evaluate(() => {
    const renders = (window as unknown as BenchWindow).__renders ?? [];
    (window as unknown as BenchWindow).__renders = null;
    return renders;
  });
}

function summarize(renders: RenderedComponent[]): string {
  const cards = new Map<string, number>();
  const outside: string[] = [];
  for (const r of renders) {
    if (r.card) cards.set(r.card, (cards.get(r.card) ?? 0) + 1);
    else outside.push(r.element);
  }
  const cardText = [...cards].map(([card, n]) => `${card} (${n} components)`).join(', ') || 'none';
  // The number counts renders while the names are listed once each: "div bar", "div bar" and
  // "button Play" give "3: div bar | button Play".
  return `cards ${cardText}; outside the cards ${outside.length}: ${[...new Set(outside)].join(' | ')}`;
}

/**
 * Milliseconds from a real click to the first non-silent sample at the players' shared output. The output
 * may not exist before the click (the first play opens it), so the tap is made once it does.
 */
async function clickToSound(page: Page, selector: string): Promise<number> {
  // The listener has to be in place before the click below. The callback returns nothing on
  // purpose: evaluate waits for a returned promise, and this one cannot settle until the click has
  // happened.
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__audibleAfter = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          // Capture on the document runs before handlers further down the tree, so the time the
          // app spends in its own click handler is part of the figure.
          const start = performance.now();
          let samples: Float32Array<ArrayBuffer> | null = null;
          const poll = () => {
            // The tap stays on the window and is reused by later calls and by waitForSilence, so
            // the output gets one analyser and not one per click.
            if (!w.__benchTap && w.sonavelAudio) {
              w.__benchTap = w.sonavelAudio.context.createAnalyser();
              // Each read returns the latest 512 samples, about 10.7 ms at 48 kHz.
              w.__benchTap.fftSize = 512;
              w.sonavelAudio.output.connect(w.__benchTap);
            }
            const tap = w.__benchTap;
            if (tap) {
              samples ??= new Float32Array(tap.fftSize);
              tap.getFloatTimeDomainData(samples);
              // This bar is ten times the one in waitForSilence, so a remainder that passed there
              // as silence is not taken for the new sound.
              if (samples.some((x) => Math.abs(x) > 1e-4)) {
                resolve(performance.now() - start);
                return;
              }
            }
            // Browsers stretch nested timers to about 4 ms, so the result is a few milliseconds
            // coarse despite the 1.
            setTimeout(poll, 1);
          };
          poll();
        },
        { capture: true, once: true },
      );
    });
  });
  await page.click(selector);
  return page.evaluate(() => (window as unknown as BenchWindow).__audibleAfter);
}

/**
 * Needs an earlier clickToSound on the same page, which makes the tap. Without this wait, a click
 * after a pause could find the tail of the old sound at its first poll and report almost no delay.
 */
async function waitForSilence(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tap = (window as unknown as BenchWindow).__benchTap!;
    const samples = new Float32Array(tap.fftSize);
    tap.getFloatTimeDomainData(samples);
    return samples.every((x) => Math.abs(x) < 1e-5);
  });
}

/**
 * Times in a trace are in microseconds; dur is present on complete events, those whose ph is "X".
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { navigationId?: string } };
}

/** Lighthouse's blocking counts what a task takes past 50 ms. */
const LONG_TASK_MS = 50;

/**
 * The start on a phone-sized window with a 4x slower processor: the long tasks of the page's main
 * thread from its first paint until every card is built, and when that is.
 */
export async function mountFigures(url: string, executablePath: string): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    // Throttling and tracing both start before the navigation, so the whole load is slowed and its
    // navigationStart, from which the times below count, is in the trace.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
      ],
    });
    await page.goto(url);
    // The predicate yields the page's clock once all its conditions hold, so the wait delivers the
    // time itself, late by up to about one 100 ms poll. If the page never shows exactly 84 cards,
    // the wait throws after 60 s and benchMixer prints the start as not measured.
    const built = await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-sound-id]').length === 84 &&
        document.querySelector('[data-placeholder]') === null &&
        performance.now(),
      null,
      { polling: 100, timeout: 60_000 },
    );
    // performance.now() counts from the start of the navigation, so this compares directly with
    // the first paint measured from navigationStart.
    const allBuiltAt = (await built.jsonValue()) as number;
    await page.waitForTimeout(1000);
    const events = (
      JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    ).traceEvents;

    // Events without a duration are dropped here, which is what lets the sums below read dur
    // without a check.
    const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur);
    const mains = events.filter(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    // The trace can hold several renderer main threads; the one with the most task time is taken
    // as the page's. Tasks are matched by process as well as thread.
    const busiest = mains
      .map((m) => ({
        m,
        busy: tasks
          .filter((t) => t.tid === m.tid && t.pid === m.pid)
          .reduce((n, t) => n + t.dur!, 0),
      }))
      .sort((a, b) => b.busy - a.busy)[0]?.m;
    const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === busiest?.pid);
    // Matching the navigation id picks the start that belongs to this paint, not that of another
    // document. The undefined check keeps a missing paint from matching a start that has no id.
    const start = events.find(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.navigationId !== undefined &&
        e.args.data.navigationId === fcp?.args?.data?.navigationId,
    );
    if (!busiest || !start || !fcp) {
      console.log("  mount on a phone: no trace of the page's main thread");
      return;
    }
    const ms = (us: number) => us / 1000;
    // Tasks count by when they begin: one that started before the first paint and ran across it is
    // left out.
    const long = tasks
      .filter((t) => t.pid === busiest.pid && t.tid === busiest.tid && t.ts >= fcp.ts)
      .filter((t) => ms(t.dur!) > LONG_TASK_MS)
      .map((t) => ({ at: ms(t.ts - start.ts), ms: ms(t.dur!) }));
    // Tasks of 80 and 120 ms give 30 + 70 = 100 ms of blocking.
    const blocking = long.reduce((n, t) => n + t.ms - LONG_TASK_MS, 0);
    const list = [...long].sort((a, b) => b.ms - a.ms).slice(0, 8);
    console.log(
      `  start on a phone (390x844, CPU ${PHONE_CPU_SLOWDOWN}x slower): first paint at ${ms(fcp.ts - start.ts).toFixed(0)} ms, every card built by ${allBuiltAt.toFixed(0)} ms`,
    );
    console.log(
      `  long tasks after the first paint: ${long.length}, blocking ${blocking.toFixed(0)} ms in all${list.length ? ` (longest: ${list.map((t) => `${t.ms.toFixed(0)} ms at ${t.at.toFixed(0)}`).join(', ')})` : ''}`,
    );
  } finally {
    await browser.close();
  }
}

/**
 * The block is the third piece of the path: "/audio/rain/drizzle.mp3" splits into "", "audio",
 * "rain" and "drizzle.mp3", giving "#category-rain". The folder name therefore has to match the
 * section's id.
 */
const cardSelector = (sound: Sound, block: string = sound.src.split('/')[2]!) =>
  `#category-${block} [data-sound-id="${sound.id}"] [data-card-button]`;

/** The mixer's figures: re-renders, slider scripting, click-to-sound times, decoded audio held. */
export async function benchMixer(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('\nNo Chromium found (set CHROME_PATH): skipping the mixer figures.');
    return;
  }
  const outDir = join(tmpdir(), 'sonavel-bench-mixer-dist');
  // Blocks until the build is done and throws if it fails, so no stale build is measured. Vite
  // does not empty a folder outside the project root unless told to.
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: 'inherit',
    },
  );
  // Sounds whose file is in the build and whose card shows while its list is collapsed.
  const available = SoundCatalogue.categories
    .flatMap((c) => c.sounds.slice(0, 6))
    .filter((s) => existsSync(join(outDir, s.src)));
  const preview = await startPreview(outDir, 4391);
  console.log('\nMixer start (Playwright, Chromium)');
  try {
    await mountFigures(preview.url, chromePath);
  } catch (error) {
    // A failure here costs the start figures alone; the mixer figures still run.
    console.log(`  start on a phone: not measured (${String(error)})`);
  }
  console.log(
    `\nMixer (Playwright, desktop Chromium; ${available.length} sounds with a file and a card shown at start)`,
  );
  if (available.length < 2) {
    console.log('  fewer than two sound files rendered: run `npm run sounds` first.');
    // This return comes before the try whose finally stops the preview, so it has to stop it
    // itself.
    preview.stop();
    return;
  }
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles through a helper the page lacks: give it one.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(installRenderCounter);
    await page.goto(preview.url);
    // The cards are built block by block after the first paint: measure once all are there.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-sound-id]').length === 84 &&
        document.querySelector('[data-placeholder]') === null,
    );

    // The largest MP3 stands in for "a 30 s sound"; its decoded length is printed with it.
    const sized = await Promise.all(
      available.map(async (sound) => {
        // HEAD gives the size without fetching the audio; a missing length counts as 0 and sorts
        // last.
        const response = await fetch(new URL(sound.src, preview.url), { method: 'HEAD' });
        return { sound, bytes: Number(response.headers.get('content-length') ?? 0) };
      }),
    );
    const mp3s = sized.filter((s) => s.sound.src.endsWith('.mp3'));
    // Without any MP3 the largest file of whatever format is used. The check for two sounds above
    // makes both picks certain to exist.
    const first = (mp3s.length > 0 ? mp3s : sized).sort((a, b) => b.bytes - a.bytes)[0]!.sound;
    const second = available.find((s) => s !== first)!;

    // This has to be the first click on the page, since a cold play includes opening the audio
    // output. The same click serves both the timing and the render count.
    const selectRenders = await recordRenders(page, async () => {
      const cold = await clickToSound(page, cardSelector(first));
      const duration = await page.evaluate(
        (src) =>
          [...((window as unknown as BenchWindow).sonavelAudio?.players ?? [])]
            .find((p) => p.src.includes(src))
            ?.engine.duration() ?? 0,
        first.src,
      );
      console.log(
        `  cold first play of ${first.label} (${duration.toFixed(1)} s file), click to first output: ${cold.toFixed(0)} ms`,
      );
    });
    console.log(`  re-rendered by selecting one card: ${summarize(selectRenders)}`);

    await page.click('button:has-text("Pause")');
    await waitForSilence(page);
    const resume = await clickToSound(page, 'button:has-text("Play")');
    console.log(`  play after pause, click to output: ${resume.toFixed(0)} ms`);

    const sliderSelector = `#category-${first.src.split('/')[2]} [data-sound-id="${first.id}"] input[type="range"]`;
    // Focusing the slider happens inside the recording, so renders caused by focus count along
    // with those of the key press.
    const stepRenders = await recordRenders(page, async () => {
      await page.focus(sliderSelector);
      await page.keyboard.press('ArrowRight');
    });
    console.log(`  re-rendered by one slider step: ${summarize(stepRenders)}`);

    // The first sound is already playing and stays at index 0, so slice(1) below clicks the others
    // and leaves it alone. With three sounds available the list simply holds three.
    const five = [first, second, ...available.filter((s) => s !== first && s !== second)].slice(
      0,
      5,
    );
    for (const sound of five.slice(1)) await page.click(cardSelector(sound));
    // The bytes are read once no spinner is left on the page; the wait throws after 30 s.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-spinner]').length === 0,
      null,
      { timeout: 30_000 },
    );
    const held = await page.evaluate(() => {
      const players = [...((window as unknown as BenchWindow).sonavelAudio?.players ?? [])];
      const bytes = players.reduce((n, p) => n + p.engine.decodedBytes(), 0);
      return { count: players.length, bytes };
    });
    // A megabyte here is 1024 x 1024 bytes: 10,584,000 bytes print as 10.1 MB.
    console.log(
      `  decoded audio held while playing ${five.length} sounds (${five.map((s) => s.label).join(', ')}): ${(held.bytes / 1024 / 1024).toFixed(1)} MB in ${held.count} players`,
    );

    const unselectRenders = await recordRenders(page, () =>
      page.click('button[aria-label="Unselect All Sounds"]'),
    );
    console.log(`  re-rendered by unselecting those ${five.length}: ${summarize(unselectRenders)}`);
  } finally {
    await browser.close();
    preview.stop();
  }
}
