/**
 * The sound players' figures, each beside what it is judged against, measured in the same run:
 * the streamed player, the whole-file fallback (forced) and the same files in media elements.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { SoundCatalogue, type Sound } from '../src/core/catalogue';
import { findChromium } from '../scripts/findChromium';
import {
  PHONE_CPU_SLOWDOWN,
  browserCpu,
  clickToSound,
  installOutputTap,
  mb,
  ms,
  press,
  printFigures,
  range,
  repeat,
  spread,
  throttleCpu,
  type Figure,
  type ProcessMemory,
  type Spread,
  writeStampTap,
} from './measure';
import { startPreview } from './preview';
import { QuietBrowser, type QuietPage } from './quietBrowser';

const BUDGET = {
  memoryRatio: 1.3,
  decodedMb: 1,
  churnMb: 60,
  coldRatio: 0.5,
  cpuRatio: 1.5,
  resumeMs: 15,
};
const RUNS = 5;
/** Runs of the memory scenarios: each takes a browser of its own for half a minute or more. */
const MEMORY_RUNS = 3;
const CHURN_RUNS = 2;
/** How long a page rests, scrolled to its top, before its memory is read. */
const SETTLE_MS = 2000;
const PLAYING = 10;
/** Long enough to read CPU time to a tenth of a percent. */
const CPU_WINDOW_MS = 10_000;

type Path = 'streamed' | 'whole-file';

type BenchWindow = {
  sonavelAudio?: {
    players: Set<{
      src: string;
      engine: { path: Path; isPlaying(): boolean; decodedBytes(): number };
    }>;
  };
  sonavelWholeFileAudio?: boolean;
};

const cardSelector = (sound: Sound) =>
  `#category-${sound.src.split('/')[2]} [data-sound-id="${sound.id}"] [data-card-button]`;

async function launch(chromePath: string): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
}

/** A fresh page of the app on `path`, every card built; with `touch`, a touch screen's. */
async function openApp(
  browser: Browser,
  url: string,
  path: Path,
  cpu = 1,
  touch = false,
): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block', hasTouch: touch });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(installOutputTap);
  if (path === 'whole-file') {
    await page.addInitScript(() => {
      (window as unknown as BenchWindow).sonavelWholeFileAudio = true;
    });
  }
  if (cpu !== 1) await throttleCpu(page, cpu);
  await page.goto(url);
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-sound-id]').length >= 84 &&
      document.querySelector('[data-placeholder]') === null,
    null,
    { polling: 100, timeout: 60_000 },
  );
  return page;
}

/** Waits until the player of `src` plays (or its card shows that it failed). */
async function untilPlaying(page: Page, src: string): Promise<void> {
  await page.waitForFunction(
    (s) =>
      [...((window as unknown as BenchWindow).sonavelAudio?.players ?? [])].some(
        (p) => p.src === s && p.engine.isPlaying(),
      ) || document.querySelector('[data-failed]') !== null,
    src,
    { polling: 20, timeout: 30_000 },
  );
}

interface TenPlaying {
  /** Renderer memory: its own (`heap`) and as the system counts it (`pss`). */
  memory: ProcessMemory;
  cpu: number;
  /** Decoded audio per playing sound: the largest and the mean. */
  decoded?: { max: number; mean: number };
}

/** A fresh page of the app in a quiet browser (no network inspection), every card built. */
async function openQuietApp(browser: QuietBrowser, url: string, path: Path): Promise<QuietPage> {
  const page = await browser.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  if (path === 'whole-file') await page.addInitScript('window.sonavelWholeFileAudio = true;');
  await page.goto(url);
  await page.waitFor(
    () =>
      document.querySelectorAll('[data-sound-id]').length >= 84 &&
      document.querySelector('[data-placeholder]') === null,
    null,
    60_000,
    100,
  );
  return page;
}

const untilQuietPlaying = (page: QuietPage, src: string) =>
  page.waitFor(
    (s) =>
      [...((window as unknown as BenchWindow).sonavelAudio?.players ?? [])].some(
        (p) => p.src === s && p.engine.isPlaying(),
      ) || document.querySelector('[data-failed]') !== null,
    src,
    30_000,
    20,
  );

/**
 * The renderer's memory with the page scrolled back to its top and left to settle, so that
 * every scenario is read with the same part of the page drawn.
 */
async function settledMemory(page: QuietPage): Promise<ProcessMemory> {
  await page.evaluate(() => scrollTo({ top: 0, behavior: 'instant' }));
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const memory = await page.memory();
  if (!memory) throw new Error('no renderer memory (no /proc?)');
  return memory;
}

/** Ten sounds playing in the app: renderer memory, CPU of the browser, decoded audio held. */
async function tenInApp(chromePath: string, url: string, path: Path, ten: Sound[]) {
  const browser = QuietBrowser.launch(chromePath, ['--disable-gpu']);
  try {
    const page = await openQuietApp(browser, url, path);
    for (const sound of ten) {
      await page.click(cardSelector(sound));
      await untilQuietPlaying(page, sound.src);
    }
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const decodedList = await page.evaluate(() =>
      [...((window as unknown as BenchWindow).sonavelAudio?.players ?? [])]
        .filter((p) => p.engine.isPlaying())
        .map((p) => p.engine.decodedBytes()),
    );
    const memory = await settledMemory(page);
    const cpu = await browserCpu(browser, CPU_WINDOW_MS);
    const result: TenPlaying = {
      memory,
      cpu,
      decoded: {
        max: Math.max(...decodedList),
        mean: decodedList.reduce((a, b) => a + b, 0) / decodedList.length,
      },
    };
    return result;
  } finally {
    await browser.close();
  }
}

/**
 * The same ten files looping in media elements inside the same app page (its cards built, no
 * player of its own): what the page costs with the plainest player. The mouse visits the same
 * cards as the clicks of the app's scenario, so the page scrolls alike.
 */
async function tenInMediaElements(chromePath: string, url: string, ten: Sound[]) {
  // started without a click: a click anywhere in the page could start or stop one of its sounds
  const browser = QuietBrowser.launch(chromePath, [
    '--disable-gpu',
    '--autoplay-policy=no-user-gesture-required',
  ]);
  try {
    const page = await openQuietApp(browser, url, 'streamed');
    for (const sound of ten) await page.hover(cardSelector(sound));
    await page.evaluate(
      (sources) => {
        const elements = sources.map((src) => {
          const a = new Audio(src);
          a.loop = true;
          return a;
        });
        elements.forEach((a) => void a.play());
        (window as unknown as { __media: HTMLAudioElement[] }).__media = elements;
      },
      ten.map((s) => s.src),
    );
    await page.waitFor(() =>
      (window as unknown as { __media: HTMLAudioElement[] }).__media.every(
        (a) => !a.paused && a.currentTime > 0.2,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const memory = await settledMemory(page);
    const cpu = await browserCpu(browser, CPU_WINDOW_MS);
    const result: TenPlaying = { memory, cpu };
    return result;
  } finally {
    await browser.close();
  }
}

/**
 * Renderer memory after every sound has been selected (and heard) then unselected, one by one,
 * against the same page fresh: read at once, and after the half minute a paused sound keeps its
 * decoded audio (whole-file) or its compressed file (streamed).
 */
async function churn(chromePath: string, url: string, path: Path) {
  const browser = QuietBrowser.launch(chromePath, ['--disable-gpu']);
  try {
    const page = await openQuietApp(browser, url, path);
    // every card reachable: each "Show More" turns into "Show Less" once clicked
    const nextShowMore = () =>
      page.evaluate(() => {
        document.querySelector('[data-bench-next]')?.removeAttribute('data-bench-next');
        const next = [...document.querySelectorAll('button[aria-expanded="false"]')].find(
          (b) => b.textContent?.trim() === 'Show More',
        );
        next?.setAttribute('data-bench-next', '');
        return next !== undefined;
      });
    while (await nextShowMore()) {
      await page.click('[data-bench-next]');
      await page.waitFor(() => document.querySelector('[data-placeholder]') === null);
    }
    const fresh = await settledMemory(page);
    const sounds = SoundCatalogue.categories.flatMap((c) => c.sounds);
    for (const sound of sounds) {
      await page.click(cardSelector(sound));
      await untilQuietPlaying(page, sound.src);
      await page.click(cardSelector(sound));
    }
    // past the few seconds a paused streamed player holds its decoded run for a quick resume
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const after = await settledMemory(page);
    // and past the half minute after which a paused sound lets its decoded audio (whole-file) or
    // its compressed file (streamed) go
    await new Promise((resolve) => setTimeout(resolve, 31_000));
    const later = await settledMemory(page);
    return { fresh, after, later, sounds: sounds.length };
  } finally {
    await browser.close();
  }
}

/**
 * A cold first play (fresh context, nothing cached): click to the first audible sample, then in
 * the same page the time to fetch and decode that file whole; then pause and play again.
 */
async function firstPlay(
  chromePath: string,
  url: string,
  path: Path,
  sound: Sound,
  { cpu, tap }: { cpu: number; tap: boolean },
) {
  const browser = await launch(chromePath);
  try {
    return await repeat(RUNS, async () => {
      const page = await openApp(browser, url, path, cpu, tap);
      const cold = await clickToSound(page, cardSelector(sound), undefined, { tap });
      await untilPlaying(page, sound.src);
      const whole = await page.evaluate(async (src) => {
        const start = performance.now();
        const bytes = await (await fetch(src, { cache: 'no-store' })).arrayBuffer();
        await new OfflineAudioContext(2, 1, 44100).decodeAudioData(bytes);
        return performance.now() - start;
      }, sound.src);
      await press(page, 'button:has-text("Pause")', { tap });
      await page.waitForTimeout(500);
      const resume = await clickToSound(page, 'button:has-text("Play")', undefined, { tap });
      await page.context().close();
      return { cold, whole, ratio: cold / whole, resume };
    });
  } finally {
    await browser.close();
  }
}

/** The parts of the table, each of which `npm run bench playback <part>` runs alone. */
const PARTS = ['playing', 'churn', 'first'] as const;

/**
 * `npm run bench playback [part]`: the table of the players' figures, with budgets and marks;
 * with a part (`playing`, `churn` or `first`), only its figures.
 */
export async function benchPlayback(only?: string): Promise<void> {
  const chosen = (part: (typeof PARTS)[number]) => !only || only === part;
  if (only && !PARTS.includes(only as (typeof PARTS)[number])) {
    console.log(`\nPlayback: no part "${only}" (${PARTS.join(', ')}).`);
    return;
  }
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('\nNo Chromium found (set CHROME_PATH): skipping the playback figures.');
    return;
  }
  const outDir = join(tmpdir(), 'sonavel-bench-playback-dist');
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: 'inherit',
    },
  );
  writeStampTap(outDir);
  const size = (s: Sound) =>
    existsSync(join(outDir, s.src)) ? statSync(join(outDir, s.src)).size : 0;
  // Ten of the longest MP3s among the cards a collapsed list shows.
  const ten = SoundCatalogue.categories
    .flatMap((c) => c.sounds.slice(0, 6))
    .filter((s) => s.src.endsWith('.mp3') && size(s) > 0)
    .sort((a, b) => size(b) - size(a))
    .slice(0, PLAYING);
  const allBytes = SoundCatalogue.categories
    .flatMap((c) => c.sounds)
    .reduce((n, s) => n + size(s), 0);
  if (ten.length < PLAYING) {
    console.log('\nPlayback: fewer than ten sound files rendered: run `npm run sounds` first.');
    return;
  }
  const preview = await startPreview(outDir, 4393);
  const figures: Figure[] = [];
  const notes: string[] = [];
  const attempt = async (what: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      figures.push({ name: what, value: 'not measured', budget: '', within: false });
      notes.push(`${what}: ${String(error).split('\n')[0]}`);
    }
  };
  try {
    if (chosen('playing'))
      await attempt(`${PLAYING} sounds playing`, async () => {
        // interleaved, so that a busier moment of the machine weighs on every path alike
        const sets = await repeat(MEMORY_RUNS, async () => ({
          media: await tenInMediaElements(chromePath, preview.url, ten),
          streamed: await tenInApp(chromePath, preview.url, 'streamed', ten),
          whole: await tenInApp(chromePath, preview.url, 'whole-file', ten),
        }));
        const ratios = (of: (t: TenPlaying) => number, path: 'streamed' | 'whole') =>
          spread(sets.map((set) => of(set[path]) / of(set.media)));
        const heap = (t: TenPlaying) => t.memory.heap;
        const pss = (t: TenPlaying) => t.memory.pss;
        const median = (of: (t: TenPlaying) => number, path: 'streamed' | 'whole' | 'media') =>
          spread(sets.map((set) => of(set[path]))).median;
        const times = (r: Spread) => `${r.median.toFixed(2)} × (min ${r.min.toFixed(2)})`;
        const memory = ratios(pss, 'streamed');
        figures.push({
          name: `renderer memory, ${PLAYING} sounds playing, against media elements`,
          value: `${memory.median.toFixed(2)} ×`,
          budget: `≤ ${BUDGET.memoryRatio} ×`,
          within: memory.median <= BUDGET.memoryRatio,
          floor: `min ${memory.min.toFixed(2)} ×; streamed ${mb(median(pss, 'streamed'))}, whole-file ${mb(median(pss, 'whole'))} (${times(ratios(pss, 'whole'))}), media elements ${mb(median(pss, 'media'))}; own heaps ${mb(median(heap, 'streamed'))} against ${mb(median(heap, 'media'))} (${times(ratios(heap, 'streamed'))})`,
        });
        const decoded = sets.map((set) => set.streamed.decoded!);
        const largest = spread(decoded.map((d) => d.max));
        figures.push({
          name: 'decoded audio held per playing sound (largest)',
          value: mb(largest.median),
          budget: `≤ ${BUDGET.decodedMb} MB`,
          within: largest.median <= BUDGET.decodedMb * 1024 * 1024,
          floor: `mean ${mb(spread(decoded.map((d) => d.mean)).median)}; whole-file ${mb(spread(sets.map((set) => set.whole.decoded!.max)).median)}`,
        });
        const cpu = ratios((t) => t.cpu, 'streamed');
        figures.push({
          name: `CPU of all browser processes, ${PLAYING} playing, against media elements`,
          value: `${cpu.median.toFixed(2)} ×`,
          budget: `≤ ${BUDGET.cpuRatio} ×`,
          within: cpu.median <= BUDGET.cpuRatio,
          floor: `min ${cpu.min.toFixed(2)} ×; streamed ${median((t) => t.cpu, 'streamed').toFixed(1)} %, whole-file ${median((t) => t.cpu, 'whole').toFixed(1)} % (${times(ratios((t) => t.cpu, 'whole'))}), media elements ${median((t) => t.cpu, 'media').toFixed(1)} % of a core`,
        });
      });

    if (chosen('churn'))
      await attempt('memory after selecting and unselecting every sound', async () => {
        const streamedRuns = await repeat(CHURN_RUNS, () =>
          churn(chromePath, preview.url, 'streamed'),
        );
        const churnWhole = await churn(chromePath, preview.url, 'whole-file');
        const grew = (c: { fresh: ProcessMemory; after: ProcessMemory }) =>
          c.after.pss - c.fresh.pss;
        const growth = spread(streamedRuns.map(grew));
        const laterGrowth = spread(streamedRuns.map((c) => c.later.pss - c.fresh.pss));
        const heapGrowth = spread(streamedRuns.map((c) => c.after.heap - c.fresh.heap));
        figures.push({
          name: `renderer memory after selecting and unselecting all ${churnWhole.sounds}, against fresh`,
          value: `+ ${mb(growth.median)}`,
          budget: `≤ + ${BUDGET.churnMb} MB`,
          within: growth.median <= BUDGET.churnMb * 1024 * 1024,
          floor: `min + ${mb(growth.min)}, + ${mb(laterGrowth.median)} 31 s later; compressed files ${mb(allBytes)}; own heaps + ${mb(heapGrowth.median)}; whole-file + ${mb(grew(churnWhole))} at once, + ${mb(churnWhole.later.pss - churnWhole.fresh.pss)} 31 s later`,
        });
      });

    const lead = ten[0]!;
    // a phone is tapped: no pointer comes onto the card before the press
    const devices = [
      ['desktop', { cpu: 1, tap: false }],
      [`phone (${PHONE_CPU_SLOWDOWN} × CPU, tapped)`, { cpu: PHONE_CPU_SLOWDOWN, tap: true }],
    ] as const;
    for (const [device, how] of chosen('first') ? devices : []) {
      await attempt(`first play and play after pause (${device})`, async () => {
        const runs = await firstPlay(chromePath, preview.url, 'streamed', lead, how);
        const wholeRuns = await firstPlay(chromePath, preview.url, 'whole-file', lead, how);
        const r = spread(runs.map((x) => x.ratio));
        figures.push({
          name: `cold first play, click to first output, against fetch + whole decode (${device})`,
          value: `${r.median.toFixed(2)} ×`,
          budget: `≤ ${BUDGET.coldRatio} ×`,
          within: r.median <= BUDGET.coldRatio,
          floor: `${range(spread(runs.map((x) => x.cold)), ms)} against ${range(spread(runs.map((x) => x.whole)), ms)}; whole-file ${spread(wholeRuns.map((x) => x.ratio)).median.toFixed(2)} ×, min ${r.min.toFixed(2)} ×`,
        });
        const resume = spread(runs.map((x) => x.resume));
        figures.push({
          name: `play after pause, click to output (${device})`,
          value: ms(resume.median),
          budget: `≤ ${BUDGET.resumeMs} ms`,
          within: resume.median <= BUDGET.resumeMs,
          floor: `min ${ms(resume.min)}; whole-file ${range(spread(wholeRuns.map((x) => x.resume)), ms)}`,
        });
      });
    }
    notes.push(
      `${lead.label} (${mb(size(lead))}) for the first play; ten playing: ${ten.map((s) => s.label).join(', ')}`,
      `first plays: medians of ${RUNS} runs, each in a fresh context, from the first pointer event (the move onto the card; on the phone, the tap's press); memory: medians of ${MEMORY_RUNS} runs (churn ${CHURN_RUNS}), the renderer's PSS after a collection in a browser without network inspection, read at the page's top; media elements play in the same app page`,
    );
  } finally {
    preview.stop();
  }
  printFigures(
    'Playback (Playwright, desktop Chromium; value, budget, mark, and what it is against)',
    figures,
  );
  for (const note of notes) console.log(`  ${note}`);
}
