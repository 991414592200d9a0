import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// Two sounds the library renders first; the test needs their files in the build.
const RAIN = 'Light Rain';
const RAIN_FILE = 'light-rain';
const WIND = 'Wind';
const WIND_FILE = 'wind';

/** Silence measured at Howler's output stays far below this; a playing sound far above it. */
const AUDIBLE = 0.003;

interface HowlHandle {
  _src: string | string[];
  _sounds: { _node?: GainNode & { bufferSource?: AudioBufferSourceNode } }[];
  playing(): boolean;
  seek(): number;
  state(): string;
}
interface HowlerHandle {
  ctx: AudioContext;
  masterGain: GainNode;
  _howls: HowlHandle[];
}
declare global {
  interface Window {
    Howler: HowlerHandle;
    __mixerTap?: AnalyserNode;
    __sourceTap?: AnalyserNode;
  }
}

// The offline worker would answer from its cache and hide the network this test slows down.
test.use({ serviceWorkers: 'block' });

const card = (page: Page, label: string, block?: string) =>
  (block ? page.locator(`#category-${block}`) : page)
    .getByRole('button', { name: `${label} sound`, exact: true })
    .first();
const playButton = (page: Page) => page.getByRole('button', { name: /^(Play|Pause)$/ });

/** Taps Howler's master output with an analyser (after a real click has created the output). */
async function tapOutput(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__mixerTap) return;
    const analyser = window.Howler.ctx.createAnalyser();
    analyser.fftSize = 4096;
    window.Howler.masterGain.connect(analyser);
    window.__mixerTap = analyser;
  });
}

/** RMS of the mixer's output over about a third of a second. */
async function level(page: Page): Promise<number> {
  let sum = 0;
  const reads = 4;
  for (let i = 0; i < reads; i++) {
    sum += await page.evaluate(() => {
      const tap = window.__mixerTap!;
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      let energy = 0;
      for (const x of samples) energy += x * x;
      return Math.sqrt(energy / samples.length);
    });
    await page.waitForTimeout(90);
  }
  return sum / reads;
}

/**
 * The playing sound's gain as the audio really applies it: the output's RMS over the RMS of the
 * decoded source feeding it, both read from the same render quantum.
 */
async function appliedGain(page: Page, file: string): Promise<number> {
  return page.evaluate((name) => {
    const howl = window.Howler._howls.find(
      (h) => String(h._src).includes(`/${name}.`) && h.playing(),
    );
    const source = howl?._sounds[0]?._node?.bufferSource;
    if (!source || !window.__mixerTap) return NaN;
    // Each play starts a new source node: tap the current one.
    if ((source as unknown as { __tapped?: boolean }).__tapped !== true) {
      window.__sourceTap ??= window.Howler.ctx.createAnalyser();
      window.__sourceTap.fftSize = 4096;
      source.connect(window.__sourceTap);
      (source as unknown as { __tapped?: boolean }).__tapped = true;
    }
    const rmsOf = (tap: AnalyserNode) => {
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      let energy = 0;
      for (const x of samples) energy += x * x;
      return Math.sqrt(energy / samples.length);
    };
    const input = rmsOf(window.__sourceTap!);
    return input > 1e-4 ? rmsOf(window.__mixerTap) / input : NaN;
  }, file);
}

/** How many Howls play a catalogue sound (in a folder of its category, unlike the alarm). */
function catalogueHowls(page: Page): Promise<number> {
  return page.evaluate(
    () => window.Howler._howls.filter((h) => /\/sounds\/[a-z-]+\//.test(String(h._src))).length,
  );
}

/** What the players of one file are doing, as Howler itself reports it. */
function howls(page: Page, file: string) {
  return page.evaluate((name) => {
    const mine = window.Howler._howls.filter((h) => String(h._src).includes(`/${name}.`));
    return mine.map((h) => ({
      state: h.state(),
      playing: h.playing(),
      seek: h.state() === 'loaded' ? h.seek() : 0,
      gain: h._sounds[0]?._node?.gain?.value ?? null,
    }));
  }, file);
}

async function startAndHear(page: Page, label: string): Promise<void> {
  await card(page, label).click();
  await expect(card(page, label)).toHaveAttribute('aria-pressed', 'true');
  await tapOutput(page);
  await expect(page.locator('[data-spinner]')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => level(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
}

test.describe('the mixer in Chromium', () => {
  test('a click on a card makes its sound really play, after the spinner', async ({ page }) => {
    await page.goto('/');
    await expect(card(page, RAIN)).toBeVisible();
    // Every card is built, yet no card has built a Howl or read its file before a play.
    await expect(page.locator('[data-sound-id]')).toHaveCount(84);
    await expect(page.locator('[data-placeholder]')).toHaveCount(0);
    expect(await catalogueHowls(page)).toBe(0);

    await startAndHear(page, RAIN);
    await expect(playButton(page)).toHaveText('Pause');
    expect(await howls(page, RAIN_FILE)).toEqual([
      expect.objectContaining({ playing: true, gain: 0.5 }),
    ]);
  });

  test('the spinner shows until the file has loaded on a slowed network, then the sound starts by itself', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(card(page, RAIN)).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 160 * 1024,
      uploadThroughput: -1,
    });

    await card(page, RAIN).click();
    const spinner = page.locator('#category-rain [data-spinner]');
    await expect(spinner).toBeVisible();
    await tapOutput(page);
    expect(await level(page)).toBeLessThan(AUDIBLE);
    expect(await howls(page, RAIN_FILE)).toEqual([
      expect.objectContaining({ state: 'loading', playing: false }),
    ]);

    await expect(spinner).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => level(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
  });

  test('pause and play continue from the same position', async ({ page }) => {
    await page.goto('/');
    await startAndHear(page, RAIN);
    await page.waitForTimeout(1200);

    await playButton(page).click();
    await expect(playButton(page)).toHaveText('Play');
    const [paused] = await howls(page, RAIN_FILE);
    expect(paused!.playing).toBe(false);
    expect(paused!.seek).toBeGreaterThan(0.8);
    await expect.poll(() => level(page)).toBeLessThan(AUDIBLE);
    await page.waitForTimeout(700);
    expect((await howls(page, RAIN_FILE))[0]!.seek).toBeCloseTo(paused!.seek, 2);

    await playButton(page).click();
    await expect.poll(() => level(page)).toBeGreaterThan(AUDIBLE);
    const [resumed] = await howls(page, RAIN_FILE);
    expect(resumed!.playing).toBe(true);
    expect(resumed!.seek).toBeGreaterThanOrEqual(paused!.seek);
    expect(resumed!.seek).toBeLessThan(paused!.seek + 1.5);
  });

  test('a card slider and the global volume change the level at once', async ({ page }) => {
    await page.goto('/');
    await startAndHear(page, WIND);
    await expect.poll(() => appliedGain(page, WIND_FILE)).toBeCloseTo(0.5, 1);

    const slider = page.getByRole('slider', { name: `${WIND} sound volume`, exact: true });
    await slider.focus();
    await slider.press('End');
    await expect(slider).toHaveValue('100');
    await expect.poll(() => appliedGain(page, WIND_FILE), { timeout: 1000 }).toBeCloseTo(1, 1);
    await slider.press('PageDown');
    await expect.poll(() => appliedGain(page, WIND_FILE), { timeout: 1000 }).toBeCloseTo(0.9, 1);

    await page.getByRole('button', { name: 'Menu' }).click();
    const global = page.getByRole('slider', { name: 'Global Volume' });
    await global.press('Home');
    await page.keyboard.press('Escape');
    // Silent at a global volume of 0, while the mix still counts as playing.
    await expect.poll(() => level(page), { timeout: 1000 }).toBeLessThan(AUDIBLE / 10);
    await expect(playButton(page)).toHaveText('Pause');
  });

  test('a favourite is heard once, from the card of its own category', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: `Add ${RAIN} Sound to Favorites` }).click();
    const twin = card(page, RAIN, 'favorites');
    await expect(twin).toBeVisible();
    await twin.click();
    await expect(card(page, RAIN, 'rain')).toHaveAttribute('aria-pressed', 'true');
    await tapOutput(page);
    await expect(page.locator('[data-spinner]')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => level(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
    // The Favorites card's player never plays, so it never even builds a Howl.
    const players = await howls(page, RAIN_FILE);
    expect(players).toEqual([expect.objectContaining({ playing: true })]);
  });

  test('a reload restores the selection and the volumes, paused and unread', async ({ page }) => {
    await page.goto('/');
    await card(page, WIND).click();
    await page.getByRole('slider', { name: `${WIND} sound volume`, exact: true }).fill('30');
    await page.reload();

    await expect(card(page, WIND)).toHaveAttribute('aria-pressed', 'true');
    await expect(
      page.getByRole('slider', { name: `${WIND} sound volume`, exact: true }),
    ).toHaveValue('30');
    await expect(playButton(page)).toHaveText('Play');
    expect(await catalogueHowls(page)).toBe(0);

    await playButton(page).click();
    await expect
      .poll(async () => (await howls(page, WIND_FILE))[0]?.gain, { timeout: 15_000 })
      .toBeCloseTo(0.3, 3);
  });

  test('Show More moves focus to the seventh card and is remembered across a reload', async ({
    page,
  }) => {
    await page.goto('/');
    const urban = page.locator('#category-urban');
    await expect(card(page, 'Fireworks', 'urban')).toBeHidden();
    await urban.getByRole('button', { name: 'Show More' }).click();
    await expect(card(page, 'Fireworks', 'urban')).toBeFocused();
    await expect(urban.getByRole('button', { name: 'Show Less' })).toBeVisible();

    await page.reload();
    await expect(card(page, 'Fireworks', 'urban')).toBeVisible();
    await expect(urban.getByRole('button', { name: 'Show Less' })).toBeVisible();
    await expect(card(page, 'Fireworks', 'urban')).not.toBeFocused();
  });

  test('Space on a focused card toggles that card once and never reaches the play shortcut', async ({
    page,
  }) => {
    await page.goto('/');
    await card(page, WIND).click();
    await card(page, RAIN).focus();
    await page.keyboard.press('Space');
    await expect(card(page, RAIN)).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Shift+Space');
    await expect(card(page, RAIN)).toHaveAttribute('aria-pressed', 'false');
    await expect(playButton(page)).toHaveText('Pause');
    await page.keyboard.press('Enter');
    await expect(card(page, RAIN)).toHaveAttribute('aria-pressed', 'true');
  });

  test('Shift+Space on a focused control button acts once: the play shortcut does not undo it', async ({
    page,
  }) => {
    await page.goto('/');
    await card(page, WIND).click();
    await expect(playButton(page)).toHaveText('Pause');
    await playButton(page).focus();
    await page.keyboard.press('Shift+Space');
    await expect(playButton(page)).toHaveText('Play');
    await page.keyboard.press('Shift+Space');
    await expect(playButton(page)).toHaveText('Pause');

    await page.getByRole('button', { name: 'Unselect All Sounds' }).focus();
    await page.keyboard.press('Shift+Space');
    await expect(page.getByRole('button', { name: 'Restore Unselected Sounds' })).toBeVisible();
    await expect(playButton(page)).toHaveText('Play');
    // Had the shortcut fired too, it would have asked for a selection.
    await page.waitForTimeout(300);
    await expect(page.getByText('Please first select a sound to play.')).toBeHidden();
  });

  test('after a sleep-timer fade, Play resumes the same mix at its level', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await startAndHear(page, RAIN);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sleep Timer', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Sleep Timer' });
    await dialog.getByRole('spinbutton', { name: 'Minutes' }).fill('1');
    await dialog.getByRole('spinbutton', { name: 'Minutes' }).press('Enter');
    await page.keyboard.press('Escape');

    await page.clock.runFor(60_000);
    // Locked while it fades: a click on a card changes nothing.
    await card(page, WIND).click();
    await expect(card(page, WIND)).toHaveAttribute('aria-pressed', 'false');
    await page.clock.runFor(1000);
    await expect(playButton(page)).toHaveText('Play');
    await expect(card(page, RAIN)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => level(page), { timeout: 5000 }).toBeLessThan(AUDIBLE);
    expect((await howls(page, RAIN_FILE))[0]!.playing).toBe(false);

    await playButton(page).click();
    await expect.poll(() => level(page), { timeout: 5000 }).toBeGreaterThan(AUDIBLE);
    // Back at its own level, and it stays there: nothing of the fade is left scheduled.
    await expect.poll(() => appliedGain(page, RAIN_FILE)).toBeCloseTo(0.5, 1);
    await page.waitForTimeout(1200);
    expect(await appliedGain(page, RAIN_FILE)).toBeCloseTo(0.5, 1);
  });

  test('has no accessibility violations with cards selected, a favourite and an open list', async ({
    page,
  }) => {
    await page.goto('/');
    await card(page, WIND).click();
    await page.getByRole('button', { name: `Add ${RAIN} Sound to Favorites` }).click();
    await page.locator('#category-animals').getByRole('button', { name: 'Show More' }).click();
    await page.getByRole('button', { name: 'Unselect All Sounds' }).hover();
    await expect(page.getByRole('tooltip')).toHaveText('Unselect all sounds.');
    const results = await new AxeBuilder({ page }).analyze();
    expect(
      results.violations.map(
        (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`,
      ),
    ).toEqual([]);
  });
});
