/*
 * Measures how fast the app exports a mix and whether memory grows with the length of the export.
 * It drives the real export dialog in Chromium while a sampler, on a timer of its own, asks the
 * page and its workers for their heap sizes over CDP. The sampler must be attached before the page
 * loads, and is started and stopped around each export. Runs share one page and one sampler, so
 * they have to follow one another.
 */
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium';
import { mb, printFigures, repeat, spread, type Spread } from './measure';
import { startPreview } from './preview';

/** A mix a listener might take to bed: rain, a café and a noise, each its own loop length. */
const MIX = ['Light Rain', 'Cafe', 'Brown Noise'];
const SPEED_RUNS = 3;
const HEAP_RUNS = 2;
/**
 * An hour is sixty times a minute, yet its peak may be at most 20 % higher; memory that grew with
 * the length would go far past that.
 */
const HEAP_BUDGET = 1.2;
const SAMPLE_MS = 100;
/**
 * Wider than `SAMPLE_MS` because every settled sample first runs a full collection in the page and
 * in each worker.
 */
const SETTLED_MS = 1000;

type Format = 'MP3' | 'WAV (16-bit)';

/** Everything the page's and its workers' scripts hold: heap in use and typed-array memory. */
class HeapSampler {
  private readonly workers = new Set<string>();
  private nextId = 1;
  /**
   * Waiting resolvers by message id. One counter numbers the messages to all workers, so the id
   * alone finds the right caller.
   */
  private readonly replies = new Map<number, (value: unknown) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private peak: Held = { js: 0, scripts: 0 };

  constructor(private readonly cdp: CDPSession) {
    // The listeners are in place before `attach` asks for these events, so no worker's arrival is
    // missed.
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') this.workers.add(e.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (e) => this.workers.delete(e.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const reply = JSON.parse(e.message) as { id: number; result?: unknown };
      // An id nobody waits for is ignored, and an error reply, which has no `result`, resolves to
      // undefined.
      this.replies.get(reply.id)?.(reply.result);
      this.replies.delete(reply.id);
    });
  }

  async attach(): Promise<void> {
    // the worker's own isolate is reached through its target; flat sessions are not offered here
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  /**
   * Sends one command to a worker and settles in every case: with the reply, or with undefined
   * after two seconds. A worker that ends in the middle of a sample therefore cannot hang it.
   */
  private async toWorker(sessionId: string, method: string): Promise<unknown> {
    const id = this.nextId++;
    const reply = new Promise<unknown>((resolve) => {
      // Stored before the message is sent, so the reply always finds its resolver.
      this.replies.set(id, resolve);
      setTimeout(() => resolve(undefined), 2000);
    });
    await this.cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
      .catch(() => undefined);
    return reply;
  }

  /** The page's and its workers' heaps now; after a full collection when `settled`. */
  async sample(settled: boolean): Promise<Held> {
    // A copy, since workers may come and go during the awaits below; a new one is counted from the
    // next sample.
    const workers = [...this.workers];
    if (settled) {
      await this.cdp.send('HeapProfiler.collectGarbage');
      await Promise.all(workers.map((w) => this.toWorker(w, 'HeapProfiler.collectGarbage')));
    }
    // A worker that gave no answer is left out of the sums, while a failure of the page's own call
    // rejects the whole sample.
    const usages = [
      (await this.cdp.send('Runtime.getHeapUsage')) as HeapUsage,
      ...(await Promise.all(
        workers.map(async (w) => (await this.toWorker(w, 'Runtime.getHeapUsage')) as HeapUsage),
      )),
    ].filter((u): u is HeapUsage => u !== undefined);
    const js = usages.reduce((n, u) => n + u.usedSize, 0);
    // With 10 MB used and 4 MB of backing storage in the page, and 5 MB and 20 MB in a worker,
    // `js` is 15 MB and `scripts` 39 MB.
    return { js, scripts: js + usages.reduce((n, u) => n + (u.backingStorageSize ?? 0), 0) };
  }

  /**
   * Samples every 100 ms until `stop`: as the heaps are (garbage not yet collected counts), or,
   * when `settled`, after a full collection each time, which leaves what the export really holds.
   */
  start(settled: boolean): void {
    this.peak = { js: 0, scripts: 0 };
    let busy = false;
    this.timer = setInterval(
      () => {
        // Skips the tick while a sample is still running, so slow samples lower the rate instead
        // of piling up.
        if (busy) return;
        busy = true;
        void this.sample(settled)
          .then((held) => {
            // The two maxima are kept apart and may come from different samples.
            this.peak = {
              js: Math.max(this.peak.js, held.js),
              scripts: Math.max(this.peak.scripts, held.scripts),
            };
          })
          .catch(() => undefined)
          .finally(() => (busy = false));
      },
      settled ? SETTLED_MS : SAMPLE_MS,
    );
  }

  /**
   * Does not wait for a sample in flight; the returned object stays as it is, because `peak` is
   * replaced and never edited.
   */
  stop(): Held {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.peak;
  }
}

/** Bytes in the scripts' heaps (`js`), and with the typed arrays' memory added (`scripts`). */
interface Held {
  js: number;
  scripts: number;
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

const range = (s: Spread) => `${mb(s.min)} (median ${mb(s.median)})`;

async function openDialog(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Export Mix' }).click();
  return page.getByRole('dialog', { name: 'Export Mix' });
}

/** One export as the listener starts it; seconds from the click on Export to the finished file. */
async function exportOnce(page: Page, minutes: number, format: Format): Promise<number> {
  const dialog = await openDialog(page);
  // The form takes hours and minutes apart: 60 becomes 1 and 0, 10 becomes 0 and 10.
  await dialog.getByLabel('Hours').fill(String(Math.floor(minutes / 60)));
  await dialog.getByLabel('Minutes').fill(String(minutes % 60));
  await dialog.getByLabel('Fade in').selectOption({ label: '10 seconds' });
  await dialog.getByLabel('Fade out').selectOption({ label: '30 seconds' });
  await dialog.getByLabel('Format').selectOption({ label: format });
  // Waiting starts before the click, or a quick download could fire its event unheard.
  const downloading = page.waitForEvent('download', { timeout: 30 * 60_000 });
  const started = performance.now();
  await dialog.getByRole('button', { name: 'Export' }).click();
  await dialog.getByText(/^Done!/).waitFor({ timeout: 30 * 60_000 });
  // Taken before the file is deleted, so the clean-up is not timed.
  const seconds = (performance.now() - started) / 1000;
  await (await downloading).delete();
  console.log(`  exported ${minutes} min ${format} in ${seconds.toFixed(1)} s`);
  await dialog.getByRole('button', { name: 'Export Another' }).click();
  // The next run begins at the Menu button again, so the dialog must not stay open.
  await page.keyboard.press('Escape');
  return seconds;
}

/** Export speed, and whether memory stays flat with the length: the figures `npm run bench export` prints. */
export async function benchExport(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('\nNo Chromium found (set CHROME_PATH): skipping the export figures.');
    return;
  }
  const outDir = join(tmpdir(), 'sonavel-bench-export-dist');
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
  const preview = await startPreview(outDir, 4394);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ acceptDownloads: true });
    // headless Chromium offers a save picker that only ever closes: use the download path
    await context.addInitScript(() => {
      delete (Window.prototype as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const sampler = new HeapSampler(cdp);
    await sampler.attach();
    await page.goto(preview.url);
    for (const label of MIX)
      await page
        .getByRole('button', { name: `${label} sound`, exact: true })
        .first()
        .click();
    await page.locator('[data-spinner]').first().waitFor({ state: 'detached', timeout: 60_000 });

    // Ten minutes are 600 seconds of sound, so an export that takes 20 s scores 30 × real time,
    // and the minimum is the slowest run.
    const mp3 = spread(
      await repeat(SPEED_RUNS, async () => 600 / (await exportOnce(page, 10, 'MP3'))),
    );
    const wav = spread(
      await repeat(SPEED_RUNS, async () => 600 / (await exportOnce(page, 10, 'WAV (16-bit)'))),
    );
    const peaksOf = async (minutes: number, settled: boolean) =>
      repeat(HEAP_RUNS, async () => {
        // Clears the page's garbage from the run before, which would otherwise count towards this
        // run's peak.
        await cdp.send('HeapProfiler.collectGarbage');
        sampler.start(settled);
        await exportOnce(page, minutes, 'MP3');
        return sampler.stop();
      });
    // The awaits inside the literal run in order, so the minute exports finish before the hour
    // ones start.
    const asIs = { minute: await peaksOf(1, false), hour: await peaksOf(60, false) };
    const settled = { minute: await peaksOf(1, true), hour: await peaksOf(60, true) };
    // The ratio is taken between medians, which for two runs are their means: hours of 50 and 54
    // MB against minutes of 48 and 52 MB give 52 / 50 = 1.04, within the budget.
    const compare = (runs: typeof asIs, key: keyof Held) => {
      const hour = spread(runs.hour.map((p) => p[key]));
      const minute = spread(runs.minute.map((p) => p[key]));
      return {
        ratio: hour.median / minute.median,
        floor: `1 h ${range(hour)}, 1 min ${range(minute)}`,
      };
    };
    const heap = compare(asIs, 'js');
    const scripts = compare(asIs, 'scripts');
    const held = compare(settled, 'scripts');
    const memory = (name: string, c: { ratio: number; floor: string }) => ({
      name,
      value: `${c.ratio.toFixed(2)} ×`,
      budget: `≤ ${HEAP_BUDGET} ×`,
      within: c.ratio <= HEAP_BUDGET,
      floor: c.floor,
    });

    // Speed passes only if even the slowest MP3 run beats real time; the WAV figure is shown for
    // comparison and has no budget.
    printFigures(`Export (${MIX.join(', ')}; 192 kbps MP3, fades 10 s and 30 s)`, [
      {
        name: `10-minute MP3, click to file, as a multiple of real time (${SPEED_RUNS} runs)`,
        value: `${mp3.min.toFixed(1)} × (median ${mp3.median.toFixed(1)} ×)`,
        budget: '> 1 ×',
        within: mp3.min > 1,
        floor: `10-minute WAV ${wav.min.toFixed(1)} × (median ${wav.median.toFixed(1)} ×)`,
      },
      memory(
        `peak JS heap, page and worker, 1-hour export over 1-minute (${HEAP_RUNS} runs each)`,
        heap,
      ),
      memory('the same with typed arrays (the loops, the chunks) counted', scripts),
      memory('what stays held after each collection, typed arrays counted', held),
    ]);
  } finally {
    await browser.close();
    preview.stop();
  }
}
