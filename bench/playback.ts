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
  pageMemory,
  printFigures,
  range,
  repeat,
  spread,
  throttleCpu,
  type Figure,
} from './measure';
import { startPreview } from './preview';

const BUDGET = {
  memoryRatio: 1.3,
  decodedMb: 1,
  churnMb: 60,
  coldRatio: 0.5,
  cpuRatio: 1.5,
  resumeMs: 15,
};
const RUNS = 5;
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

/** A fresh page of the app on `path`, every card built. */
async function openApp(browser: Browser, url: string, path: Path, cpu = 1): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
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
  memory: number;
  cpu: number;
  /** Decoded audio per playing sound: the largest and the mean. */
  decoded?: { max: number; mean: number };
}

/** Ten sounds playing in the app: renderer memory, CPU of the browser, decoded audio held. */
async function tenInApp(chromePath: string, url: string, path: Path, ten: Sound[]) {
  const browser = await launch(chromePath);
  try {
    const page = await openApp(browser, url, path);
    for (const sound of ten) {
      await page.click(cardSelector(sound));
      await untilPlaying(page, sound.src);
    }
    await page.waitForTimeout(3000);
    const decodedList = await page.evaluate(() =>
      [...((window as unknown as BenchWindow).sonavelAudio?.players ?? [])]
        .filter((p) => p.engine.isPlaying())
        .map((p) => p.engine.decodedBytes()),
    );
    const memory = (await pageMemory(browser, page))?.pss ?? NaN;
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
 * player of its own): what the page costs with the plainest player.
 */
async function tenInMediaElements(chromePath: string, url: string, ten: Sound[]) {
  // started without a click: a click anywhere in the page could start or stop one of its sounds
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await openApp(browser, url, 'streamed');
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
    await page.waitForFunction(
      () =>
        (window as unknown as { __media: HTMLAudioElement[] }).__media.every(
          (a) => !a.paused && a.currentTime > 0.2,
        ),
      null,
      { polling: 50, timeout: 30_000 },
    );
    await page.waitForTimeout(3000);
    const memory = (await pageMemory(browser, page))?.pss ?? NaN;
    const cpu = await browserCpu(browser, CPU_WINDOW_MS);
    const result: TenPlaying = { memory, cpu };
    return result;
  } finally {
    await browser.close();
  }
}

/**
 * Renderer memory after every sound has been selected (and heard) then unselected, one by one,
 * against the same page fresh. The whole-file path is read twice: at once, and after the time it
 * keeps a paused sound's decoded audio.
 */
async function churn(chromePath: string, url: string, path: Path) {
  const browser = await launch(chromePath);
  try {
    const page = await openApp(browser, url, path);
    // every card reachable: each "Show More" turns into "Show Less" once clicked
    const more = page.getByRole('button', { name: 'Show More' });
    while ((await more.count()) > 0) await more.first().click();
    const fresh = (await pageMemory(browser, page))?.pss ?? NaN;
    const sounds = SoundCatalogue.categories.flatMap((c) => c.sounds);
    for (const sound of sounds) {
      await page.click(cardSelector(sound));
      await untilPlaying(page, sound.src);
      await page.click(cardSelector(sound));
    }
    // past the few seconds a paused streamed player holds its decoded run for a quick resume
    await page.waitForTimeout(5000);
    const after = (await pageMemory(browser, page))?.pss ?? NaN;
    let later: number | undefined;
    if (path === 'whole-file') {
      await page.waitForTimeout(31_000);
      later = (await pageMemory(browser, page))?.pss ?? NaN;
    }
    return { fresh, after, later, sounds: sounds.length };
  } finally {
    await browser.close();
  }
}

/**
 * A cold first play (fresh context, nothing cached): click to the first audible sample, then in
 * the same page the time to fetch and decode that file whole; then pause and play again.
 */
async function firstPlay(chromePath: string, url: string, path: Path, sound: Sound, cpu: number) {
  const browser = await launch(chromePath);
  try {
    return await repeat(RUNS, async () => {
      const page = await openApp(browser, url, path, cpu);
      const cold = await clickToSound(page, cardSelector(sound));
      await untilPlaying(page, sound.src);
      const whole = await page.evaluate(async (src) => {
        const start = performance.now();
        const bytes = await (await fetch(src, { cache: 'no-store' })).arrayBuffer();
        await new OfflineAudioContext(2, 1, 44100).decodeAudioData(bytes);
        return performance.now() - start;
      }, sound.src);
      await page.click('button:has-text("Pause")');
      await page.waitForTimeout(500);
      const resume = await clickToSound(page, 'button:has-text("Play")');
      await page.context().close();
      return { cold, whole, ratio: cold / whole, resume };
    });
  } finally {
    await browser.close();
  }
}

/** `npm run bench playback`: the table of the players' figures, with budgets and marks. */
export async function benchPlayback(): Promise<void> {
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
    await attempt(`${PLAYING} sounds playing`, async () => {
      const media = await tenInMediaElements(chromePath, preview.url, ten);
      const streamed = await tenInApp(chromePath, preview.url, 'streamed', ten);
      const whole = await tenInApp(chromePath, preview.url, 'whole-file', ten);
      const ratio = (a: number, b: number) => `${(a / b).toFixed(2)} ×`;
      figures.push({
        name: `renderer memory, ${PLAYING} sounds playing, against media elements`,
        value: ratio(streamed.memory, media.memory),
        budget: `≤ ${BUDGET.memoryRatio} ×`,
        within: streamed.memory / media.memory <= BUDGET.memoryRatio,
        floor: `streamed ${mb(streamed.memory)}, whole-file ${mb(whole.memory)} (${ratio(whole.memory, media.memory)}), media elements ${mb(media.memory)}`,
      });
      figures.push({
        name: 'decoded audio held per playing sound (largest)',
        value: mb(streamed.decoded!.max),
        budget: `≤ ${BUDGET.decodedMb} MB`,
        within: streamed.decoded!.max <= BUDGET.decodedMb * 1024 * 1024,
        floor: `mean ${mb(streamed.decoded!.mean)}; whole-file ${mb(whole.decoded!.max)}`,
      });
      figures.push({
        name: `CPU of all browser processes, ${PLAYING} playing, against media elements`,
        value: ratio(streamed.cpu, media.cpu),
        budget: `≤ ${BUDGET.cpuRatio} ×`,
        within: streamed.cpu / media.cpu <= BUDGET.cpuRatio,
        floor: `streamed ${streamed.cpu.toFixed(1)} %, whole-file ${whole.cpu.toFixed(1)} % (${ratio(whole.cpu, media.cpu)}), media elements ${media.cpu.toFixed(1)} % of a core`,
      });
    });

    await attempt('memory after selecting and unselecting every sound', async () => {
      const churnStreamed = await churn(chromePath, preview.url, 'streamed');
      const churnWhole = await churn(chromePath, preview.url, 'whole-file');
      const grew = (c: { fresh: number; after: number }) => c.after - c.fresh;
      figures.push({
        name: `renderer memory after selecting and unselecting all ${churnStreamed.sounds}, against fresh`,
        value: `+ ${mb(grew(churnStreamed))}`,
        budget: `≤ + ${BUDGET.churnMb} MB`,
        within: grew(churnStreamed) <= BUDGET.churnMb * 1024 * 1024,
        floor: `compressed files ${mb(allBytes)}; whole-file + ${mb(grew(churnWhole))} at once, + ${mb((churnWhole.later ?? NaN) - churnWhole.fresh)} 31 s later`,
      });
    });

    const lead = ten[0]!;
    for (const [device, cpu] of [
      ['desktop', 1],
      [`phone (${PHONE_CPU_SLOWDOWN} × CPU)`, PHONE_CPU_SLOWDOWN],
    ] as const) {
      await attempt(`first play and play after pause (${device})`, async () => {
        const runs = await firstPlay(chromePath, preview.url, 'streamed', lead, cpu);
        const wholeRuns = await firstPlay(chromePath, preview.url, 'whole-file', lead, cpu);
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
      `medians of ${RUNS} runs, each in a fresh context; memory is the renderer's PSS after a collection; media elements play in the same app page`,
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
