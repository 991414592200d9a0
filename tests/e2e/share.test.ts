/*
 * Follows sound mixes into and out of the app: through the share parameter of the address, the
 * share dialog and saved presets. The usual path is to write a mix to localStorage, load the page
 * so the app restores it, act on a dialog and read the same storage key back. Seeding does not
 * notify a running app, so a navigation or reload has to come before the seeded mix counts. Saved
 * selections are polled, which allows for a write that lands shortly after the click.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/**
 * Percent-encoded JSON that maps sound ids to volumes. Importing it should save light-rain at 0.5
 * and thunder at 0.37.
 */
const EXAMPLE = '%7B%22light-rain%22%3A0.5%2C%22thunder%22%3A0.37%7D';
const IMPORT_TITLE = 'New sound mix detected!';

/** Saves a mix on the device the way the app does, before the app starts. */
async function seedMix(page: Page, selected: Record<string, number>) {
  // localStorage belongs to an origin, so the page has to be on the app's address before anything
  // can be written. The caller navigates again to make the app read it.
  await page.goto('/');
  await page.evaluate((mix) => {
    // Expands the short form into the stored one: { river: 0.8 } becomes a river entry that is
    // selected, not a favorite, and has volume 0.8.
    const sounds = Object.fromEntries(
      Object.entries(mix).map(([id, volume]) => [
        id,
        { isSelected: true, isFavorite: false, volume },
      ]),
    );
    localStorage.setItem(
      'sonavel-sounds',
      JSON.stringify({ state: { globalVolume: 1, sounds }, version: 0 }),
    );
  }, selected);
}

/** The selection the app has saved: each selected id with its volume. */
async function savedSelection(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    // The fallback makes a device with nothing saved read as an empty selection instead of
    // throwing.
    const saved = JSON.parse(localStorage.getItem('sonavel-sounds') ?? '{"state":{"sounds":{}}}');
    const sounds = saved.state.sounds as Record<string, { isSelected: boolean; volume: number }>;
    return Object.fromEntries(
      Object.entries(sounds)
        .filter(([, s]) => s.isSelected)
        .map(([id, s]) => [id, s.volume]),
    );
  });
}

/**
 * Has to be called before the first navigation, because earlier events are not replayed. The
 * returned array goes on filling, so it is compared at the end of a test.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  return errors;
}

/** Axe findings for a shown dialog, once its opening animation has finished. */
async function dialogViolations(page: Page, dialog: Locator): Promise<string[]> {
  await dialog.evaluate((el) => {
    // Endless animations are left out because their finished promise never settles and the wait
    // would hang.
    const opening = el.ownerDocument
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    // finished rejects when an animation is cancelled. Catching that counts it as over, so one
    // cancelled animation does not fail the whole check.
    return Promise.all(opening.map((a) => a.finished.catch(() => undefined)));
  });
  const results = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  return results.violations.map((v) => `${v.id}: ${v.help}`);
}

async function openToolsItem(page: Page, item: RegExp) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test.describe('a start address carrying a shared mix', () => {
  test('offers the import, and "Override" replaces the selection', async ({ page, baseURL }) => {
    const errors = collectErrors(page);
    await seedMix(page, { river: 0.8 });
    // The extra utm_source parameter shows that the address is cleaned of its whole query, not
    // just of the share value.
    await page.goto(`/?share=${EXAMPLE}&utm_source=x`);

    const dialog = page.getByRole('dialog', { name: IMPORT_TITLE });
    await expect(dialog).toBeVisible();
    // Given an array, toHaveText demands exactly these items in this order.
    await expect(dialog.getByRole('listitem')).toHaveText(['Light Rain', 'Thunder']);
    await expect(page).toHaveURL(`${baseURL}/`);
    expect(await dialogViolations(page, dialog)).toEqual([]);

    await dialog.getByRole('button', { name: 'Override' }).click();
    await expect(page.getByText('Done! You can now play the new selection.')).toBeVisible();
    await expect(dialog).toBeHidden();
    // The comparison is exact, so the seeded river sound must be gone: the import replaces the
    // selection rather than adding to it.
    await expect.poll(() => savedSelection(page)).toEqual({ 'light-rain': 0.5, thunder: 0.37 });

    // The clean address was a new history step: going back shows the shared address again,
    // without a reload, so the offer does not come back.
    await page.goBack();
    await expect(page).toHaveURL(/\?share=/);
    await expect(page.getByRole('dialog', { name: IMPORT_TITLE })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('"Cancel" keeps the restored mix', async ({ page }) => {
    await seedMix(page, { river: 0.8 });
    await page.goto(`/?share=${EXAMPLE}`);
    await page
      .getByRole('dialog', { name: IMPORT_TITLE })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(page.getByRole('dialog', { name: IMPORT_TITLE })).toBeHidden();
    await expect.poll(() => savedSelection(page)).toEqual({ river: 0.8 });
  });

  test('opening a tool dialog by its shortcut closes the offer without changing the mix', async ({
    page,
  }) => {
    await seedMix(page, { river: 0.8 });
    await page.goto(`/?share=${EXAMPLE}`);
    const offer = page.getByRole('dialog', { name: IMPORT_TITLE });
    // The offer must be on screen before the keys are pressed, or the shortcut would not be tested
    // against an open offer.
    await expect(offer).toBeVisible();
    await page.keyboard.press('Shift+KeyH');
    await expect(page.getByRole('dialog', { name: 'Keyboard Shortcuts' })).toBeVisible();
    await expect(offer).toBeHidden();
    await expect.poll(() => savedSelection(page)).toEqual({ river: 0.8 });
  });

  test('an offer whose code cannot be fetched leaves the mixer working', async ({
    page,
    baseURL,
  }) => {
    // Only uncaught exceptions are gathered here. collectErrors would also pick up the console
    // error that the browser logs for the aborted request.
    const crashes: string[] = [];
    page.on('pageerror', (err) => crashes.push(err.message));
    // Set before goto so that the first request for the dialog's code is already cut off. The
    // pattern follows the built file's name and has to change along with it.
    await page.route(/\/assets\/ImportDialog-[^/]*\.js$/, (route) => route.abort());
    await page.goto(`/?share=${EXAMPLE}`);
    await expect(page).toHaveURL(`${baseURL}/`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('menuitem', { name: /Your Presets/ })).toBeVisible();
    expect(crashes).toEqual([]);
  });

  test('a hostile address shows nothing, raises no error and leaves the mix alone', async ({
    page,
    baseURL,
  }) => {
    const errors = collectErrors(page);
    await seedMix(page, { river: 0.8 });
    // Addresses too long for the preview server's request line reach the page through a route
    // that answers with the app's own start page.
    await page.route(
      (url) => url.pathname === '/' && url.search.length > 4000,
      async (route) => route.fulfill({ response: await route.fetch({ url: `${baseURL}/` }) }),
    );
    // The values cover text that is not JSON, a broken percent escape (%25zz decodes once to %zz,
    // which cannot be decoded again), keys that touch prototypes, volumes of the wrong type,
    // 30,000 nested arrays and a million characters of padding. 1e400 is valid JSON but parses to
    // Infinity.
    const hostile = [
      'not%20json',
      '%25zz',
      encodeURIComponent('{"__proto__":{"river":1},"constructor":{"prototype":{"x":1}}}'),
      encodeURIComponent('{"river":"loud","waves":1e400,"wind":null}'),
      encodeURIComponent(`{"river":${'['.repeat(30_000)}${']'.repeat(30_000)}}`),
      encodeURIComponent(`{"river":0.5,"pad":"${'x'.repeat(1_000_000)}"}`),
    ];
    // The mix is seeded once and every value is loaded on the same page, so the final selection
    // check covers all of them together.
    for (const value of hostile) {
      await page.goto(`/?share=${value}`);
      await expect(page.locator('#app')).toBeAttached();
      await expect(page).toHaveURL(`${baseURL}/`);
      // Code fetched on demand gets time to arrive first; otherwise the absence of the dialog
      // could be observed too early.
      await page.waitForLoadState('networkidle');
      await expect(page.getByRole('dialog', { name: IMPORT_TITLE })).toHaveCount(0);
      const polluted = await page.evaluate(() => {
        // Lookups on a fresh object fall through to Object.prototype, so river or x would show up
        // here if an address had managed to write to it.
        const probe = {} as Record<string, unknown>;
        return [probe.river, probe.x, Object.getPrototypeOf(probe) === Object.prototype];
      });
      expect(polluted).toEqual([undefined, undefined, true]);
    }
    await expect.poll(() => savedSelection(page)).toEqual({ river: 0.8 });
    expect(errors).toEqual([]);
  });
});

test.describe('the share dialog', () => {
  test('gives an address that opens the same mix in a new page', async ({
    page,
    browser,
    baseURL,
  }) => {
    // Reading the clipboard back needs permission, and it has to be granted before the copy button
    // is used.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedMix(page, { 'light-rain': 0.5, thunder: 0.37, 'white-noise': 1 });
    await page.goto('/');
    await openToolsItem(page, /Share Sounds/);

    const dialog = page.getByRole('dialog', { name: 'Share your sound selection!' });
    const field = dialog.getByRole('textbox', { name: 'Share link' });
    await expect(field).toHaveValue(
      `${baseURL}/?share=%7B%22light-rain%22%3A0.5%2C%22thunder%22%3A0.37%2C%22white-noise%22%3A1%7D`,
    );
    expect(await dialogViolations(page, dialog)).toEqual([]);
    const address = await field.inputValue();
    await dialog.getByRole('button', { name: 'Copy link' }).click();
    await expect(dialog.getByRole('button', { name: 'Copied' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // A second context has storage of its own, so the mix found there can only have come from the
    // address.
    const other = await browser.newContext();
    // The extra context is closed in finally, so it goes away even when an expectation fails.
    try {
      const fresh = await other.newPage();
      await fresh.goto(address);
      const offer = fresh.getByRole('dialog', { name: IMPORT_TITLE });
      await expect(offer.getByRole('listitem')).toHaveText([
        'Light Rain',
        'Thunder',
        'White Noise',
      ]);
      await offer.getByRole('button', { name: 'Override' }).click();
      await expect(offer).toBeHidden();
      await expect
        .poll(() => savedSelection(fresh))
        .toEqual({
          'light-rain': 0.5,
          thunder: 0.37,
          'white-noise': 1,
        });
    } finally {
      await other.close();
    }
  });
});

test.describe('presets', () => {
  test('a saved preset survives a reload and plays its mix', async ({ page }) => {
    await seedMix(page, { 'light-rain': 0.5, thunder: 0.37 });
    await page.goto('/');
    await openToolsItem(page, /Your Presets/);

    const dialog = page.getByRole('dialog', { name: 'Presets' });
    // The markup in the name must come back as plain characters, in the text field as well as in
    // the play button's label.
    await dialog.getByRole('textbox', { name: "Preset's Name" }).fill('Evening <b>');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('heading', { name: 'Your Presets (1)' })).toBeVisible();
    expect(await dialogViolations(page, dialog)).toEqual([]);

    // A reload discards everything held in memory, so the preset has to come from what was saved.
    await page.reload();
    // Puts a different selection in place first. Without it the preset's mix would already be the
    // current one, and playing it would prove nothing.
    await seedSelectionOnly(page, { river: 0.9 });
    await openToolsItem(page, /Your Presets/);
    const reopened = page.getByRole('dialog', { name: 'Presets' });
    await expect(reopened.getByRole('heading', { name: 'Your Presets (1)' })).toBeVisible();
    // Two similarly named fields are told apart here: "Preset name" holds the saved preset's name,
    // while "Preset's Name" is the entry field for a new one and starts out blank.
    await expect(reopened.getByRole('textbox', { name: 'Preset name' })).toHaveValue('Evening <b>');
    await expect(reopened.getByRole('textbox', { name: "Preset's Name" })).toHaveValue('');

    await reopened.getByRole('button', { name: 'Play Evening <b>' }).click();
    await expect(reopened).toBeHidden();
    await expect.poll(() => savedSelection(page)).toEqual({ 'light-rain': 0.5, thunder: 0.37 });
  });
});

/** Replaces the saved selection and reloads, keeping everything else saved. */
async function seedSelectionOnly(page: Page, selected: Record<string, number>) {
  // Unlike seedMix it does not navigate first, so the page must already be on the app's address.
  await page.evaluate((mix) => {
    const sounds = Object.fromEntries(
      Object.entries(mix).map(([id, volume]) => [
        id,
        { isSelected: true, isFavorite: false, volume },
      ]),
    );
    localStorage.setItem(
      'sonavel-sounds',
      JSON.stringify({ state: { globalVolume: 1, sounds }, version: 0 }),
    );
  }, selected);
  // The running app still holds its old selection in memory, and only a fresh start makes it read
  // the replaced one.
  await page.reload();
}
