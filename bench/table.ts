import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import {
  PHONE,
  PHONE_CPU_SLOWDOWN,
  browserCpu,
  clickToSound,
  busyTime,
  inputCost,
  installOutputTap,
  kb,
  keyCosts,
  longTasks,
  mainThreadTasks,
  mb,
  ms,
  pageMemory,
  paintTimes,
  printFigures,
  recordTrace,
  repeat,
  spread,
  throttleCpu,
  type Figure,
  type Spread,
} from './measure';

/** Peers measured side by side on this machine when the budgets were set. */
const FLOOR = {
  js: 'bare React 19 root 66 KB; on Preact compat 7 KB',
  lighthouse: 'bare root 100',
};
const BUDGET = {
  jsKb: 80,
  clickMs: [40, 150] as const,
  sliderMs: 40,
  idleCpu: 2,
  builtMs: 1000,
  longestMs: 50,
  precacheRatio: 1.1,
  lighthouse: 100,
};

const RUNS = 5;
const CARD_BUTTON = '[data-card-button]';
const cardIn = (index: number) =>
  `:nth-match(section[id^="category-"]:not(#category-favorites) [data-sound-id]:not([hidden]) ${CARD_BUTTON}, ${index + 1})`;

const allCardsBuilt = () =>
  document.querySelectorAll('[data-sound-id]').length >= 84 &&
  document.querySelector('[data-placeholder]') === null;

async function openPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions & { cpu?: number } = {},
): Promise<Page> {
  const { cpu = 1, ...contextOptions } = options;
  const context = await browser.newContext({ serviceWorkers: 'block', ...contextOptions });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(installOutputTap);
  if (cpu !== 1) await throttleCpu(page, cpu);
  await page.goto(url);
  await page.waitForFunction(allCardsBuilt, null, { polling: 100, timeout: 60_000 });
  return page;
}

/** An init script: notes when every card is built, all placeholders gone. */
function markAllBuilt(): void {
  const w = window as unknown as { __allBuiltAt?: number };
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll('[data-sound-id]').length < 84) return;
    if (document.querySelector('[data-placeholder]')) return;
    w.__allBuiltAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** An init script: notes when the first sound card is in the page, ready for a click. */
function markInteractive(): void {
  const w = window as unknown as { __interactiveAt?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('section[id^="category-"] [data-card-button]')) return;
    w.__interactiveAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The scripts a visit on the phone loads, without any input, before the page is interactive
 * (its first sound cards are in place and answer), gzipped; and what it loads without input
 * after that until every card is built and the network rests.
 */
async function scriptsBeforeInteractive(browser: Browser, url: string) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(markInteractive);
  await throttleCpu(page, PHONE_CPU_SLOWDOWN);
  const sizes = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    sizes.set(
      new URL(response.url()).pathname,
      response
        .body()
        .then((body) => gzipSync(body).length)
        .catch(() => 0),
    );
  });
  await page.goto(url);
  await page.waitForFunction(allCardsBuilt, null, { polling: 100, timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const started = await page.evaluate(() => ({
    at: (window as unknown as { __interactiveAt?: number }).__interactiveAt ?? Infinity,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  }));
  const files = await Promise.all(
    started.scripts.map(async (s) => ({
      ...s,
      gzip: (await sizes.get(s.path)) ?? 0,
      before: s.start <= started.at,
    })),
  );
  await context.close();
  const sum = (list: typeof files) => list.reduce((n, f) => n + f.gzip, 0);
  const before = files.filter((f) => f.before).sort((a, b) => b.gzip - a.gzip);
  const after = files.filter((f) => !f.before).sort((a, b) => b.gzip - a.gzip);
  return { total: sum(before), before, after, afterTotal: sum(after), at: started.at };
}

/** Sounds playing at once while cards are clicked. */
const PLAYING = 20;
/** What a card click's transitions take, and the quiet before each click that tells the rest. */
const SETTLE_MS = 800;
const QUIET_MS = 1500;

/**
 * A card click with `PLAYING` sounds playing: main-thread time from the press through its
 * transitions (`SETTLE_MS`), and when the first frame after it is ready. Each run unselects one of
 * the playing sounds and selects it again, so no file loads during the figure.
 */
export async function cardClicks(browser: Browser, url: string, cpu: number) {
  const page = await openPage(browser, url, { cpu: 1 });
  for (let i = 0; i < PLAYING; i++) await page.click(cardIn(i));
  await page.waitForFunction(() => document.querySelectorAll('[data-spinner]').length === 0, null, {
    timeout: 120_000,
  });
  if (cpu !== 1) await throttleCpu(page, cpu);
  await page.waitForTimeout(1000);
  // A click straight from the input layer: a locator's click would run its own checks in the
  // page, on the very thread being measured.
  const box = (await page.locator(cardIn(PLAYING - 1)).boundingBox())!;
  const clicks = 6;
  const events = await recordTrace(browser, page, async () => {
    await page.waitForTimeout(QUIET_MS);
    for (let i = 0; i < clicks; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
      await page.waitForTimeout(SETTLE_MS + QUIET_MS);
    }
  });
  const tasks = mainThreadTasks(events);
  const costs = [];
  let from = -Infinity;
  for (let i = 0; i < clicks; i++) {
    const cost = inputCost(tasks, 'click', SETTLE_MS, from);
    if (!cost) break;
    const click = tasks.find((t) => t.holds.has('EventDispatch:click') && t.start >= from)!;
    // The playing sounds keep the thread busy on their own, in bursts as they decode ahead: what
    // the quiet second before the click held, at the same rate, is theirs, not the click's.
    const background =
      (busyTime(tasks, click.start - QUIET_MS, click.start) * SETTLE_MS) / QUIET_MS;
    costs.push({ ...cost, settled: Math.max(cost.wholeTask, cost.settled - background) });
    from = click.end;
  }
  await page.context().close();
  return {
    settled: spread(costs.map((c) => c.settled)),
    firstFrame: spread(costs.map((c) => c.toNextFrame)),
  };
}

/** Steps of a selected card's slider by the keyboard: the whole task from the input to its frame. */
async function sliderSteps(page: Page, browser: Browser, slider: string) {
  await page.focus(slider);
  const keys = Array.from({ length: 12 }, (_, i) => (i % 2 ? 'ArrowLeft' : 'ArrowRight'));
  return spread(await keyCosts(browser, page, keys, 300, 'input'));
}

async function appSlider(browser: Browser, url: string) {
  const page = await openPage(browser, url, { cpu: 1 });
  await page.click(cardIn(0));
  await throttleCpu(page, PHONE_CPU_SLOWDOWN);
  await page.waitForTimeout(500);
  const slider = `:nth-match(section[id^="category-"] [data-sound-id] input[type="range"], 1)`;
  const result = await sliderSteps(page, browser, slider);
  await page.context().close();
  return result;
}

/** The peer: a bare page of 84 range inputs, nothing else. */
async function bareSliders(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><body style="display:grid;grid-template-columns:repeat(4,1fr);gap:20px">${'<input type="range" min="0" max="100" value="50">'.repeat(84)}</body>`,
  );
  await throttleCpu(page, PHONE_CPU_SLOWDOWN);
  const result = await sliderSteps(page, browser, 'input');
  await context.close();
  return result;
}

/** CPU of the whole browser with the page open, idle, nothing playing: at its top or its mixer. */
async function idleCpu(
  browser: Browser,
  url: string,
  reducedMotion: 'reduce' | 'no-preference',
  atMixer = false,
) {
  const page = await openPage(browser, url, { reducedMotion });
  if (atMixer) await page.evaluate(() => document.getElementById('app')?.scrollIntoView());
  await page.waitForTimeout(3000);
  const runs = await repeat(3, () => browserCpu(browser, 5000));
  await page.context().close();
  return spread(runs);
}

/** The start on the phone: when every card is built, and the longest task after the first paint. */
async function phoneStart(browser: Browser, url: string) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  // The page notes when its last card is built: waiting through a locator would run the
  // automation's own large script on the very thread whose tasks are measured.
  await page.addInitScript(markAllBuilt);
  await throttleCpu(page, PHONE_CPU_SLOWDOWN);
  let builtAt = 0;
  const events = await recordTrace(browser, page, async () => {
    await page.goto(url);
    for (let waited = 0; !builtAt && waited < 60_000; waited += 200) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      builtAt = await page.evaluate(
        () => (window as unknown as { __allBuiltAt?: number }).__allBuiltAt ?? 0,
      );
    }
    await page.waitForTimeout(1000);
  });
  await context.close();
  const paint = paintTimes(events);
  const tasks = mainThreadTasks(events);
  const after = paint ? tasks.filter((t) => t.start >= paint.fcp) : tasks;
  return {
    builtAt,
    longest: Math.max(0, ...after.map((t) => t.ms)),
    long: longTasks(after).length,
  };
}

/**
 * The first click on a sound right after the page opens on the phone, while the offline worker
 * installs and precaches; and the same with the worker blocked.
 */
async function firstClick(browser: Browser, url: string, worker: boolean) {
  return repeat(RUNS, async () => {
    const context = await browser.newContext({
      ...PHONE,
      serviceWorkers: worker ? 'allow' : 'block',
    });
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(installOutputTap);
    await throttleCpu(page, PHONE_CPU_SLOWDOWN);
    await page.goto(url);
    await page.locator(cardIn(0)).waitFor({ timeout: 30_000 });
    const installing = worker
      ? await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return Boolean(registration?.installing);
        })
      : false;
    const time = await clickToSound(page, cardIn(0));
    await context.close();
    return { time, installing };
  });
}

async function lighthouseRuns(url: string, chromePath: string) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return repeat(RUNS, async () => {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      });
      const lhr = result!.lhr;
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      const audit = (id: string) => lhr.audits[id]?.displayValue ?? 'n/a';
      return {
        performance: score('performance'),
        others: `accessibility ${score('accessibility')}, best practices ${score('best-practices')}, SEO ${score('seo')}`,
        metrics: `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}, SI ${audit('speed-index')}`,
      };
    } finally {
      chrome.kill();
    }
  });
}

/** Renderer memory from the process, after load and with five sounds playing. */
async function rendererMemory(browser: Browser, url: string) {
  const page = await openPage(browser, url);
  await page.waitForTimeout(1000);
  const atRest = await pageMemory(browser, page);
  for (let i = 0; i < 5; i++) await page.click(cardIn(i));
  await page.waitForFunction(() => document.querySelectorAll('[data-spinner]').length === 0, null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(3000);
  const playing = await pageMemory(browser, page);
  await page.context().close();
  return { atRest, playing };
}

/** "min–median unit" of a spread. */
const span = (s: Spread, unit = 'ms', digits = 0) =>
  `${s.min.toFixed(digits)}–${s.median.toFixed(digits)} ${unit}`;
const both = (a: Spread, b: Spread) => `${span(a, '')}/ ${span(b)}`;

/**
 * The figures the app is held to on a phone, measured side by side in one run: each with its
 * budget, a mark for under or over, and its floor or peer where there is one. Ranges are
 * "minimum–median" of several runs.
 */
export async function benchTable(url: string, chromePath: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  const figures: Figure[] = [];
  const details: string[] = [];
  // BENCH_FIGURES="click,lighthouse" measures only the figures whose names hold one of the words.
  const only = process.env.BENCH_FIGURES?.toLowerCase().split(',').filter(Boolean);
  const attempt = async (what: string, run: () => Promise<void>) => {
    if (only && !only.some((word) => what.toLowerCase().includes(word))) return;
    try {
      await run();
    } catch (error) {
      figures.push({ name: what, value: 'not measured', budget: '', within: false });
      details.push(`${what}: ${String(error).split('\n')[0]}`);
    }
  };
  try {
    await attempt('JS loaded before the page is interactive, gzipped', async () => {
      const js = await scriptsBeforeInteractive(browser, url);
      figures.push({
        name: 'JS loaded before the page is interactive, gzipped',
        value: kb(js.total),
        budget: `≤ ${BUDGET.jsKb} KB`,
        within: js.total <= BUDGET.jsKb * 1024,
        floor: FLOOR.js,
      });
      const list = (files: typeof js.before) =>
        files.map((f) => `${f.path.replace('/assets/', '')} ${kb(f.gzip)}`).join(', ') || 'none';
      details.push(
        `scripts before interactive (first cards in place at ${ms(js.at)}): ${list(js.before)}`,
      );
      details.push(
        `scripts loaded after that without input (${kb(js.afterTotal)}): ${list(js.after)}`,
      );
    });
    await attempt('card click, main thread incl. transitions, desktop / 4× CPU', async () => {
      const desktop = await cardClicks(browser, url, 1);
      const phone = await cardClicks(browser, url, PHONE_CPU_SLOWDOWN);
      figures.push({
        name: `card click, main thread incl. transitions, ${PLAYING} playing, desktop / 4× CPU`,
        value: both(desktop.settled, phone.settled),
        budget: `≤ ${BUDGET.clickMs[0]} / ${BUDGET.clickMs[1]} ms`,
        within:
          desktop.settled.median <= BUDGET.clickMs[0] && phone.settled.median <= BUDGET.clickMs[1],
      });
      details.push(
        `card click, first frame after the press, desktop / 4× CPU: ${both(desktop.firstFrame, phone.firstFrame)}`,
      );
    });
    await attempt('slider input event, whole task, 4× CPU', async () => {
      const app = await appSlider(browser, url);
      const bare = await bareSliders(browser);
      figures.push({
        name: 'slider input event, whole task to its frame, 4× CPU',
        value: span(app),
        budget: `≤ ${BUDGET.sliderMs} ms`,
        within: app.median <= BUDGET.sliderMs,
        floor: `bare page of 84 sliders ${span(bare)}`,
      });
    });
    await attempt('CPU of the whole browser, page idle', async () => {
      const idle = await idleCpu(browser, url, 'no-preference');
      const reduced = await idleCpu(browser, url, 'reduce');
      const atMixer = await idleCpu(browser, url, 'no-preference', true);
      figures.push({
        name: 'CPU of the whole browser, page open at its top and idle, nothing playing',
        value: span(idle, '%', 1),
        budget: `≤ ${BUDGET.idleCpu} % of a core`,
        within: idle.median <= BUDGET.idleCpu,
        floor: `under reduced motion ${span(reduced, '%', 1)}`,
      });
      details.push(`idle CPU scrolled to the mixer (hero off screen): ${span(atMixer, '%', 1)}`);
    });
    await attempt('phone: all cards built / longest task', async () => {
      const runs = await repeat(3, () => phoneStart(browser, url));
      const built = spread(runs.map((r) => r.builtAt));
      const longest = spread(runs.map((r) => r.longest));
      figures.push({
        name: 'phone: all cards built / longest task after first paint',
        value: `${span(built)} / ${span(longest)}`,
        budget: `≤ ${BUDGET.builtMs} / ${BUDGET.longestMs} ms`,
        within: built.median <= BUDGET.builtMs && longest.median <= BUDGET.longestMs,
      });
      details.push(`phone start, long tasks per run: ${runs.map((r) => r.long).join(', ')}`);
    });
    await attempt('first click on a sound while precaching, phone', async () => {
      const precaching = await firstClick(browser, url, true);
      const blocked = await firstClick(browser, url, false);
      const a = spread(precaching.map((r) => r.time));
      const b = spread(blocked.map((r) => r.time));
      const ratio = a.median / b.median;
      figures.push({
        name: 'first click on a sound while the worker precaches, phone, click to sound',
        value: `${span(a)} (${ratio.toFixed(2)} ×)`,
        budget: `≤ ${BUDGET.precacheRatio} × the blocked figure`,
        within: ratio <= BUDGET.precacheRatio,
        floor: `worker blocked ${span(b)}`,
      });
      details.push(
        `first click: the worker was still installing at the click in ${precaching.filter((r) => r.installing).length} of ${precaching.length} runs`,
      );
    });
    await attempt('renderer memory', async () => {
      const memory = await rendererMemory(browser, url);
      const show = (m: typeof memory.atRest) =>
        m ? `${mb(m.pss)} PSS (${mb(m.private)} private)` : 'n/a';
      details.push(
        `renderer memory from the process: after load ${show(memory.atRest)}; 5 sounds playing ${show(memory.playing)}`,
      );
    });
  } finally {
    await browser.close();
  }
  await attempt('Lighthouse mobile performance', async () => {
    const runs = await lighthouseRuns(url, chromePath);
    const perf = spread(runs.map((r) => r.performance));
    figures.push({
      name: `Lighthouse mobile performance, ${RUNS} runs`,
      value: span(perf, ''),
      budget: `${BUDGET.lighthouse} on every run`,
      within: perf.min >= BUDGET.lighthouse,
      floor: FLOOR.lighthouse,
    });
    details.push(
      `Lighthouse runs: ${runs.map((r) => r.performance).join(', ')}; ${runs[0]!.others}`,
    );
    for (const r of runs) details.push(`  ${r.metrics}`);
  });
  printFigures(
    'Phone and idle figures (minimum–median of the runs; budget; mark; floor or peer)',
    figures,
  );
  for (const line of details) console.log(`  ${line}`);
}
