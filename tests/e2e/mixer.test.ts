/*
 * Drives the mixer in a real browser and judges it by what its audio engine puts out as well as by
 * what the page shows. Sounds are started with real clicks and keys; level then measures an
 * analyser on the players' shared output, while players and appliedGain read state from the
 * engines through window.sonavelAudio. That object appears after a first play, so tapOutput has to
 * follow a click and come before level; startAndHear keeps this order. Playwright gives each test
 * a fresh profile, so stored selections and volumes carry over reloads within one test but not
 * into the next.
 */
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import './support/audioTap';
import { allSounds } from '../../src/core/catalogue';

// Two sounds the library renders first; the test needs their files in the build.
const RAIN = 'Light Rain';
/**
 * The base name as it stands in the file's address, between a slash and a dot. The helpers below
 * match players by it, and the slow-file test builds its route pattern from it.
 */
const RAIN_FILE = 'light-rain';
const WIND = 'Wind';
const WIND_FILE = 'wind';

/** Silence measured at the players' shared output stays far below this; a playing sound far above it. */
const AUDIBLE = 0.003;

declare global {
  interface Window {
    /**
     * Kept on window because each evaluate call runs on its own and can share objects only through
     * the page. A reload drops it, so a test that measures after a reload has to tap again.
     */
    __mixerTap?: AnalyserNode;
  }
}

// The offline worker would answer from its cache and hide the network this test slows down.
test.use({ serviceWorkers: 'block' });

/**
 * A favourite shows the same label on two cards. Naming a block picks the card of that section;
 * without one, the first in document order is taken. The exact match keeps out longer names that
 * merely contain the label.
 */
const card = (page: Page, label: string, block?: string) =>
  (block ? page.locator(`#category-${block}`) : page)
    .getByRole('button', { name: `${label} sound`, exact: true })
    .first();
/**
 * Matches either name because the button's text flips between Play and Pause. A locator looks the
 * element up anew on each use, so this one stays valid across the flip.
 */
const playButton = (page: Page) => page.getByRole('button', { name: /^(Play|Pause)$/ });

/** Taps the players' shared output with an analyser (after a real click has created it). */
async function tapOutput(page: Page): Promise<void> {
  await page.waitForFunction(() => window.sonavelAudio !== undefined, null, { timeout: 15_000 });
  await page.evaluate(() => {
    // A repeated call keeps the first analyser, so a test may call this again without hanging a
    // second one on the output.
    if (window.__mixerTap) return;
    const { context, output } = window.sonavelAudio!;
    const analyser = context.createAnalyser();
    // Sets how many samples one read returns: at 48 kHz, 4096 / 48000 is about 85 ms of sound.
    analyser.fftSize = 4096;
    // The analyser is a side branch that leads nowhere: it can be read without being connected
    // onwards, and so adds nothing to what is heard.
    output.connect(analyser);
    window.__mixerTap = analyser;
  });
}

/** RMS of the mixer's output over about a third of a second. */
async function level(page: Page): Promise<number> {
  let sum = 0;
  const reads = 4;
  for (let i = 0; i < reads; i++) {
    sum += await page.evaluate(() => {
      // Relies on tapOutput having run on this page load; without the tap, this evaluate call
      // throws.
      const tap = window.__mixerTap!;
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      let energy = 0;
      for (const x of samples) energy += x * x;
      // The root of the mean square does not depend on the sign of the samples. A steady sine with
      // a peak of 0.5 gives about 0.354, and silence gives 0.
      return Math.sqrt(energy / samples.length);
    });
    // Each read sees just the latest samples, so the wait lets new ones arrive. At 48 kHz a window
    // is about 85 ms, so reads 90 ms apart do not overlap; averaging four evens out quiet moments
    // in a natural sound.
    await page.waitForTimeout(90);
  }
  return sum / reads;
}

/** The playing sound's gain as its volume stage applies it on the audio thread now. */
async function appliedGain(page: Page, file: string): Promise<number> {
  // The function runs inside the page and cannot see this file's variables, so the file name is
  // handed over as an argument.
  return page.evaluate((name) => {
    // The slash and dot around the name keep "wind" from matching a longer name that ends in it.
    // Asking for a playing engine skips a paused player of the same file. With no match the result
    // is NaN, which is close to no number, so a poll on it goes on asking.
    const player = [...(window.sonavelAudio?.players ?? [])].find(
      (p) => p.src.includes(`/${name}.`) && p.engine.isPlaying(),
    );
    return player ? player.engine.currentGain() : NaN;
  }, file);
}

/** How many players have loaded a catalogue sound (in a folder of its category). */
function cataloguePlayers(page: Page): Promise<number> {
  // The pattern needs a folder after /sounds/, so a catalogue file such as
  // /sounds/rain/light-rain.mp3 counts, while a file directly in /sounds/, such as the alarm, does
  // not.
  return page.evaluate(
    () =>
      [...(window.sonavelAudio?.players ?? [])].filter((p) => /\/sounds\/[a-z-]+\//.test(p.src))
        .length,
  );
}

/** What the loaded players of one file are doing, as they report it themselves. */
function players(page: Page, file: string) {
  // Unlike appliedGain, this includes paused players, so a test can read where a pause left them.
  // The engines cannot cross from the page to the test, so their readings are copied into plain
  // objects.
  return page.evaluate((name) => {
    const mine = [...(window.sonavelAudio?.players ?? [])].filter((p) =>
      p.src.includes(`/${name}.`),
    );
    return mine.map(({ engine }) => ({
      state: 'loaded',
      playing: engine.isPlaying(),
      seek: engine.position(),
      gain: engine.currentGain(),
    }));
  }, file);
}

/**
 * Leaves the page with the sound playing and the output tapped, which the tests rely on when they
 * call level afterwards. The tap comes after the click, since the shared output does not exist
 * before it.
 */
async function startAndHear(page: Page, label: string): Promise<void> {
  await card(page, label).click();
  await expect(card(page, label)).toHaveAttribute('aria-pressed', 'true');
  await tapOutput(page);
  await expect(page.locator('[data-spinner]')).toHaveCount(0, { timeout: 15_000 });
  // Polled because the sound may still be rising when the spinner goes; a single reading could
  // catch it too early.
  await expect.poll(() => level(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
}

test.describe('the mixer in Chromium', () => {
  test('a click on a card makes its sound really play, after the spinner', async ({ page }) => {
    await page.goto('/');
    await expect(card(page, RAIN)).toBeVisible();
    // Every card is built, yet no card has read its file before a play.
    await expect(page.locator('[data-sound-id]')).toHaveCount(allSounds.length);
    await expect(page.locator('[data-placeholder]')).toHaveCount(0);
    expect(await cataloguePlayers(page)).toBe(0);

    await startAndHear(page, RAIN);
    await expect(playButton(page)).toHaveText('Pause');
    // Comparing the whole array also fixes the number of players: a second one for the same file
    // would fail here, even if it were silent. 0.5 is the gain of a card whose volume nobody has
    // touched.
    expect(await players(page, RAIN_FILE)).toEqual([
      expect.objectContaining({ playing: true, gain: 0.5 }),
    ]);
  });

  test('the spinner shows until a slow file has loaded, then the sound starts by itself', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(card(page, RAIN)).toBeVisible();
    // the file answers three seconds late, while the playback code comes at once
    await page.route(`**/${RAIN_FILE}.mp3`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });

    await card(page, RAIN).click();
    const spinner = page.locator('#category-rain [data-spinner]');
    await expect(spinner).toBeVisible();
    // still loading: no player has loaded the file, nothing sounds
    expect(await players(page, RAIN_FILE)).toEqual([]);
    // The shared output already exists while the file is on its way, so the silence below is
    // measured on the real output and is not just a missing tap.
    await tapOutput(page);
    expect(await level(page)).toBeLessThan(AUDIBLE);

    await expect(spinner).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => level(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
  });

  test('pause and play continue from the same position', async ({ page }) => {
    await page.goto('/');
    await startAndHear(page, RAIN);
    // Lets the position run well past zero, so that a restart from the beginning could be told
    // from a true resume. The check below asks for more than 0.8 seconds.
    await page.waitForTimeout(1200);

    await playButton(page).click();
    await expect(playButton(page)).toHaveText('Play');
    const [paused] = await players(page, RAIN_FILE);
    expect(paused!.playing).toBe(false);
    expect(paused!.seek).toBeGreaterThan(0.8);
    await expect.poll(() => level(page)).toBeLessThan(AUDIBLE);
    await page.waitForTimeout(700);
    // Two decimals means within 0.005 seconds, so a position that went on counting during the 700
    // ms pause would fail.
    expect((await players(page, RAIN_FILE))[0]!.seek).toBeCloseTo(paused!.seek, 2);

    await playButton(page).click();
    await expect.poll(() => level(page)).toBeGreaterThan(AUDIBLE);
    const [resumed] = await players(page, RAIN_FILE);
    expect(resumed!.playing).toBe(true);
    // The lower bound rules out a restart at zero, and the upper one leaves time for the poll
    // above. A pause at 1.3 seconds, for example, must resume between 1.3 and 2.8.
    expect(resumed!.seek).toBeGreaterThanOrEqual(paused!.seek);
    expect(resumed!.seek).toBeLessThan(paused!.seek + 1.5);
  });

  test('a card slider and the global volume change the level at once', async ({ page }) => {
    await page.goto('/');
    await startAndHear(page, WIND);
    await expect.poll(() => appliedGain(page, WIND_FILE)).toBeCloseTo(0.5, 1);

    const slider = page.getByRole('slider', { name: `${WIND} sound volume`, exact: true });
    await slider.focus();
    // End jumps to the slider's maximum of 100, a gain of 1; PageDown then takes off 10, which
    // gives 90 and a gain of 0.9. One decimal of closeness means within 0.05, enough to tell the
    // two apart.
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
    // The click went to the copy in Favorites, yet the card in the rain section must show as
    // pressed: both cards stand for one selection.
    await expect(card(page, RAIN, 'rain')).toHaveAttribute('aria-pressed', 'true');
    await tapOutput(page);
    await expect(page.locator('[data-spinner]')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => level(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
    // The Favorites card's player never plays, so it never even reads the file.
    const loaded = await players(page, RAIN_FILE);
    expect(loaded).toEqual([expect.objectContaining({ playing: true })]);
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
    // The selection comes back but playback does not, so the button offers Play and no catalogue
    // file is read until it is clicked.
    await expect(playButton(page)).toHaveText('Play');
    expect(await cataloguePlayers(page)).toBe(0);

    await playButton(page).click();
    // Until the file has loaded there is no player and the gain is undefined, so the poll asks
    // again. A stored 30 must then arrive as 0.3, within 0.0005.
    await expect
      .poll(async () => (await players(page, WIND_FILE))[0]?.gain, { timeout: 15_000 })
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
    // Moving the focus belongs to the click on Show More. A list that opens from its remembered
    // state must leave the focus alone.
    await expect(card(page, 'Fireworks', 'urban')).not.toBeFocused();
  });

  test('Space on a focused card toggles that card once and never reaches the play shortcut', async ({
    page,
  }) => {
    await page.goto('/');
    // Wind keeps the mix playing while the other card is switched on and off, so the button should
    // still read Pause after the key presses.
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

  test('Shift+Space on a focused control button toggles the mix once and presses nothing', async ({
    page,
  }) => {
    await page.goto('/');
    await card(page, WIND).click();
    await expect(playButton(page)).toHaveText('Pause');
    // With the focus on the play button, Shift+Space could act both as the shortcut and as a press
    // of the button. Two toggles would cancel out and leave the text as it was, so one visible
    // change proves a single toggle.
    await playButton(page).focus();
    await page.keyboard.press('Shift+Space');
    await expect(playButton(page)).toHaveText('Play');
    await page.keyboard.press('Shift+Space');
    await expect(playButton(page)).toHaveText('Pause');

    await page.getByRole('button', { name: 'Unselect All Sounds' }).focus();
    await page.keyboard.press('Shift+Space');
    await expect(playButton(page)).toHaveText('Play');
    // Gives a late press of the focused button time to take effect; it would have cleared the
    // selection that is checked next.
    await page.waitForTimeout(300);
    await expect(card(page, WIND)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Unselect All Sounds' })).toBeVisible();
  });

  test('after a sleep-timer fade, Play resumes the same mix at its level', async ({ page }) => {
    // The fake clock has to be in place before the page loads, so that the sleep timer is built on
    // it and a minute can be run through at once.
    await page.clock.install();
    await page.goto('/');
    await startAndHear(page, RAIN);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sleep Timer', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Sleep Timer' });
    await dialog.getByRole('spinbutton', { name: 'Minutes' }).fill('1');
    await dialog.getByRole('spinbutton', { name: 'Minutes' }).press('Enter');
    await page.keyboard.press('Escape');

    // One minute in milliseconds: the countdown ends and the fade begins. The further 1000 run
    // below carries the fade to its end.
    await page.clock.runFor(60_000);
    // Locked while it fades: a click on a card changes nothing.
    await card(page, WIND).click();
    await expect(card(page, WIND)).toHaveAttribute('aria-pressed', 'false');
    await page.clock.runFor(1000);
    await expect(playButton(page)).toHaveText('Play');
    await expect(card(page, RAIN)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => level(page), { timeout: 5000 }).toBeLessThan(AUDIBLE);
    expect((await players(page, RAIN_FILE))[0]!.playing).toBe(false);

    await playButton(page).click();
    await expect.poll(() => level(page), { timeout: 5000 }).toBeGreaterThan(AUDIBLE);
    // Back at its own level, and it stays there: nothing of the fade is left scheduled.
    await expect.poll(() => appliedGain(page, RAIN_FILE)).toBeCloseTo(0.5, 1);
    // The audio thread keeps real time and does not follow the page's fake clock, so real time
    // must pass before a leftover ramp could show in the gain.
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
    // Hovering brings up the tooltip, so that it is part of the page when the scan runs.
    await page.getByRole('button', { name: 'Unselect All Sounds' }).hover();
    await expect(page.getByRole('tooltip')).toHaveText('Unselect all sounds.');
    const results = await new AxeBuilder({ page }).analyze();
    // Turned into short texts so that a failure prints the rule and the elements concerned instead
    // of whole result objects.
    expect(
      results.violations.map(
        (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`,
      ),
    ).toEqual([]);
  });
});
