/*
 * Works the tools menu, its dialogs and the keyboard shortcuts as a user would, then checks focus,
 * placement, scrolling and stacking. Outside the last suite each test begins with `ready`, so no
 * key is pressed before the Menu button shows. The last suite loads the page through a proxy
 * instead, and switches it from one release to the next to bring up the update prompt. Retrying
 * expectations wait for what should appear; fixed waits cover animations and things that should
 * not happen.
 */
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { serveTwoReleases, type TwoReleases } from './support/offlineBuild';

/** Waits until the mixer root has mounted and bound its shortcuts. */
async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
}

const menu = (page: Page) => page.getByRole('menu');
/**
 * A string name matches as a case-insensitive substring, so a short one would also find a longer
 * title that contains it.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Whether the page behind the dialogs can scroll: a wheel turn moves it or not. */
async function pageScrolls(page: Page): Promise<boolean> {
  // Starting from the top means that a scroll position above 0 later on can only come from the
  // scroll made here.
  await page.evaluate(() => window.scrollTo(0, 0));
  // A document with hidden overflow can still be scrolled by script, so movement alone would not
  // reveal a lock; the computed style has to be read too.
  const locked = await page.evaluate(
    () => getComputedStyle(document.documentElement).overflow === 'hidden',
  );
  await page.evaluate(() => window.scrollBy(0, 200));
  const moved = await page.evaluate(() => window.scrollY > 0);
  await page.evaluate(() => window.scrollTo(0, 0));
  return !locked && moved;
}

test.describe('the tools menu', () => {
  test('opens from the keyboard, moves with the arrows and gives focus back on Escape', async ({
    page,
  }) => {
    await ready(page);
    const button = page.getByRole('button', { name: 'Menu' });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(menu(page)).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Your Presets' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // "Share Sounds" is dimmed with nothing selected, so the arrow skips it.
    await expect(page.getByRole('menuitem', { name: 'Shuffle Sounds' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    await expect(button).toBeFocused();
  });

  test('reaches the global volume with the arrows and moves it with Left and Right', async ({
    page,
  }) => {
    await ready(page);
    await page.keyboard.press('Shift+M');
    // Focusing the row directly saves walking the whole list; the slider is the next stop below
    // it.
    await page.getByRole('menuitem', { name: 'Shortcuts' }).focus();
    await page.keyboard.press('ArrowDown');
    const slider = page.getByRole('slider', { name: 'Global Volume' });
    await expect(slider).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Each Left takes off 1 from the starting 100: 100, 99, 98.
    await expect(slider).toHaveAttribute('aria-valuenow', '98');
    // Up and Down leave the slider for the row on either side, so the keyboard never gets stuck on
    // it.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'Buy Me a Coffee' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(slider).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: 'Shortcuts' })).toBeFocused();
  });

  test('Shift+M opens it and Shift+M closes it again', async ({ page }) => {
    await ready(page);
    await page.keyboard.press('Shift+M');
    await expect(menu(page)).toBeVisible();
    await page.keyboard.press('Shift+M');
    await expect(menu(page)).toBeHidden();
  });

  test('opens above the button, end edges aligned, 12 above it, 270 wide', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await ready(page);
    const button = page.getByRole('button', { name: 'Menu' });
    await button.click();
    await expect(menu(page)).toBeVisible();
    // Measured after the opening animation, whose movement would skew the box.
    await page.waitForTimeout(300);
    const b = (await button.boundingBox())!;
    const m = (await menu(page).boundingBox())!;
    // Within a pixel: the button may sit on a half pixel that placement rounds.
    expect(Math.abs(m.width - 270)).toBeLessThanOrEqual(1);
    // Compares right edges. With a button ending at 1260, a menu 270 wide has to start at 990,
    // give or take 1.
    expect(Math.abs(m.x + m.width - (b.x + b.width))).toBeLessThanOrEqual(1);
    // The gap runs from the menu's bottom to the button's top: for a button at 800 the menu must
    // end at 788, and 800 - 788 - 12 is 0.
    expect(Math.abs(b.y - (m.y + m.height) - 12)).toBeLessThanOrEqual(1);
  });

  test('stays 10 inside a small window and scrolls when taller than the room', async ({ page }) => {
    // A width of 280 less 10 on both sides leaves 260, so the usual 270 can't fit: the menu has to
    // narrow as well as scroll.
    await page.setViewportSize({ width: 280, height: 360 });
    await ready(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page)).toBeVisible();
    await page.waitForTimeout(300);
    const m = (await menu(page).boundingBox())!;
    expect(m.x).toBeGreaterThanOrEqual(10 - 0.5);
    expect(m.x + m.width).toBeLessThanOrEqual(280 - 10 + 0.5);
    expect(m.y).toBeGreaterThanOrEqual(10 - 0.5);
    const scrolls = await menu(page).evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrolls).toBe(true);
    // Overflowing content alone doesn't prove that the cut-off rows can be reached, so one of them
    // is brought into view.
    await page.getByRole('menuitem', { name: 'Source Code' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('menuitem', { name: 'Source Code' })).toBeInViewport();
  });

  test('reports every value while the global volume is dragged', async ({ page }) => {
    await ready(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const slider = page.getByRole('slider', { name: 'Global Volume' });
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    // The track's box is measured below and used for raw mouse moves, which would miss if the menu
    // were still moving.
    await page.waitForTimeout(300);
    // The menu scrolls once its rows outgrow the window.
    await slider.scrollIntoViewIfNeeded();
    await slider.evaluate((el) => {
      const seen: string[] = [];
      // Kept on `window` because the list must outlive this call: a later `evaluate` reads it
      // after the drag.
      (window as unknown as { seen: string[] }).seen = seen;
      // Fires for a change to any attribute, so a value can be pushed more than once; the Set
      // below counts distinct ones.
      new MutationObserver(() => seen.push(el.getAttribute('aria-valuenow')!)).observe(el, {
        attributes: true,
      });
    });
    const track = (await slider.locator('..').boundingBox())!;
    const y = track.y + track.height / 2;
    // One pixel inside the right edge, so that the press still lands on the track, near 100.
    await page.mouse.move(track.x + track.width - 1, y);
    await page.mouse.down();
    // Twelve moves across the full width are about 8 points each (100 / 12). A slider that reports
    // as it goes yields around a dozen values, above the 8 required; one that reports only on
    // release would yield far fewer.
    await page.mouse.move(track.x, y, { steps: 12 });
    await page.mouse.up();
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(new Set(seen).size).toBeGreaterThan(8);
    // The menu stays open while the slider is used.
    await expect(menu(page)).toBeVisible();
  });

  test('opens again at a press that comes while it still fades out after opening a dialog', async ({
    page,
  }) => {
    await ready(page);
    for (let round = 0; round < 3; round++) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Notepad', exact: true }).click();
      const note = page.getByRole('textbox', { name: 'Note' });
      await note.pressSequentially('Hi');
      await note.press('Escape');
      // Nothing waits for the menu's fade before this press. A wait here would lose the very case
      // being tested.
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('menuitem', { name: 'Todo Checklist' })).toBeVisible();
      // Each round has to end with the menu closed, or the next press on the button would not be
      // an opening one.
      await page.keyboard.press('Escape');
      await expect(menu(page)).toBeHidden();
    }
  });

  test('has no accessibility violations while open', async ({ page }) => {
    await ready(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page)).toBeVisible();
    // Contrast is judged on the colours of the moment, so text caught halfway through a fade could
    // be reported as too faint.
    await page.waitForTimeout(300);
    const results = await new AxeBuilder({ page }).analyze();
    // Reduced to rule and help text so that a failure prints which rules were broken instead of
    // whole result objects.
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});

test.describe('dialogs', () => {
  test('an item opens its dialog with focus on the close button, and Escape gives focus back to the menu button', async ({
    page,
  }) => {
    await ready(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Shortcuts' }).click();
    const shortcuts = dialog(page, 'Keyboard Shortcuts');
    await expect(shortcuts).toBeVisible();
    await expect(menu(page)).toBeHidden();
    // Tied to the length of the shortcut list: adding or removing an entry means changing this
    // number.
    await expect(shortcuts.getByRole('listitem')).toHaveCount(12);
    await expect(shortcuts.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(shortcuts).toBeHidden();
    // The menu item that opened the dialog is hidden by now and can't take focus back, so the
    // button stands in for it.
    await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();
  });

  test('contain focus: Tab wraps from last to first and Shift+Tab from first to last', async ({
    page,
  }) => {
    await ready(page);
    await page.keyboard.press('Shift+P');
    const pomodoro = dialog(page, 'Pomodoro Timer');
    await expect(pomodoro).toBeVisible();
    const close = pomodoro.getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

    // The close button is the first stop in the dialog, so one step back from it must wrap to the
    // last, and one step forward must return.
    await page.keyboard.press('Shift+Tab');
    expect(await inside()).toBe(true);
    await expect(close).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();

    // A full round never leaves the dialog and comes back to the close button.
    const stops = await pomodoro.evaluate(
      (el) =>
        el.querySelectorAll('button:not([disabled]), input, select, textarea, [tabindex="0"]')
          .length,
    );
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    await expect(close).toBeFocused();
  });

  test('a click beside the panel closes; a click in the panel does not', async ({ page }) => {
    await ready(page);
    await page.keyboard.press('Shift+H');
    const shortcuts = dialog(page, 'Keyboard Shortcuts');
    await expect(shortcuts).toBeVisible();
    await shortcuts.getByText('Keyboard Shortcuts').click();
    await expect(shortcuts).toBeVisible();
    // Close to the window's top left corner, a point the centred part of the page must leave free
    // of the panel for this to count as beside it.
    await page.mouse.click(5, 5);
    await expect(shortcuts).toBeHidden();
  });

  test('a shortcut pressed inside one dialog closes it and opens the other, and the page stays locked', async ({
    page,
  }) => {
    await ready(page);
    // The baseline: without it, a page too short to scroll would also give the `false` expected
    // further down.
    expect(await pageScrolls(page)).toBe(true);
    await page.keyboard.press('Shift+P');
    const pomodoro = dialog(page, 'Pomodoro Timer');
    await expect(pomodoro).toBeVisible();
    // Moves focus on to another control, so the next shortcut is pressed from a button within the
    // dialog.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');

    await page.keyboard.press('Shift+H');
    await expect(dialog(page, 'Keyboard Shortcuts')).toBeVisible();
    await expect(pomodoro).toHaveCount(0);
    // Time for the first dialog to finish closing. If its clean-up released the scroll lock that
    // the second one still needs, it would show after this wait.
    await page.waitForTimeout(400);
    expect(await pageScrolls(page)).toBe(false);
    await expect(
      dialog(page, 'Keyboard Shortcuts').getByRole('button', { name: 'Close' }),
    ).toBeFocused();

    // Pressing the shown dialog's own shortcut leaves it as it is.
    await page.keyboard.press('Shift+H');
    await expect(dialog(page, 'Keyboard Shortcuts')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(dialog(page, 'Keyboard Shortcuts')).toHaveCount(0);
    await page.waitForTimeout(350);
    expect(await pageScrolls(page)).toBe(true);
  });

  test('match the physical key: Shift+Alt+P opens the presets where it types a special character', async ({
    page,
  }) => {
    await ready(page);
    // Built by hand so that `key` and `code` disagree, as on a Mac with Option held; a simulated
    // key press would report a plain letter. A handler that compared `key` with "P" would miss
    // this event.
    await page.evaluate(() => {
      const init = {
        code: 'KeyP',
        key: '∏',
        shiftKey: true,
        altKey: true,
        bubbles: true,
        cancelable: true,
      };
      // Sent to the body and bubbling, so listeners on the document or window hear it too. The
      // keyup follows so that the key does not count as still held.
      document.body.dispatchEvent(new KeyboardEvent('keydown', init));
      document.body.dispatchEvent(new KeyboardEvent('keyup', init));
    });
    await expect(dialog(page, 'Presets')).toBeVisible();
    // Shift+P alone opens the timer, so the extra Alt must select the other dialog rather than
    // open both.
    await expect(dialog(page, 'Pomodoro Timer')).toHaveCount(0);

    await page.keyboard.press('Shift+Alt+KeyT');
    await expect(dialog(page, 'Sleep Timer')).toBeVisible();
    await expect(dialog(page, 'Todo Checklist')).toHaveCount(0);
  });

  test('leave typing alone: Shift+N in a text field types, Ctrl+Shift+N does nothing', async ({
    page,
  }) => {
    await ready(page);
    await page.keyboard.press('Shift+N');
    const note = dialog(page, 'Your Note');
    await expect(note).toBeVisible();
    const area = note.getByRole('textbox');
    await area.click();
    await page.keyboard.press('Shift+P');
    await expect(area).toHaveValue('P');
    await expect(dialog(page, 'Pomodoro Timer')).toHaveCount(0);
    // Takes focus out of the text field, so that only the Control key can be the reason why the
    // next press opens nothing.
    await note.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Control+Shift+KeyB');
    await expect(dialog(page, 'Breathing Exercise')).toHaveCount(0);
    // The same keys that typed a letter in the field now open the dialog, which shows that focus
    // made the difference.
    await page.keyboard.press('Shift+P');
    await expect(dialog(page, 'Pomodoro Timer')).toBeVisible();
  });

  test('one whose code cannot be fetched opens nothing and leaves the mixer and the others working', async ({
    page,
  }) => {
    const crashes: string[] = [];
    // Listening starts before the page loads, so errors raised during start-up count as well.
    page.on('pageerror', (err) => crashes.push(err.message));
    // Matches the built chunk whatever hash its name carries, and is in place before loading so
    // that an early fetch fails too. If the chunk were renamed the pattern would match nothing,
    // the note would open, and the dialog count below would fail.
    await page.route(/\/assets\/NotepadDialog-[^/]*\.js$/, (route) => route.abort());
    await ready(page);
    await page.keyboard.press('Shift+KeyN');
    // An absent dialog passes its check immediately, so the wait gives a late one the chance to
    // appear first.
    await page.waitForTimeout(400);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.keyboard.press('Shift+KeyH');
    await expect(dialog(page, 'Keyboard Shortcuts')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-sound-id]').first()).toBeVisible();
    expect(crashes).toEqual([]);
  });

  test('have no accessibility violations while shown', async ({ page }) => {
    await ready(page);
    await page.keyboard.press('Shift+H');
    await expect(dialog(page, 'Keyboard Shortcuts')).toBeVisible();
    await page.waitForTimeout(350);
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});

test.describe('the playback shortcuts', () => {
  test('Shift+Space with nothing selected only shows the notice', async ({ page }) => {
    await ready(page);
    await page.keyboard.press('Shift+Space');
    await expect(page.getByText('Please first select a sound to play.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  });

  test('Shift+S shares only once a sound is selected', async ({ page }) => {
    await ready(page);
    // Pressed before and after a selection: the first press must open nothing, the second the
    // share dialog.
    await page.keyboard.press('Shift+S');
    await page.waitForTimeout(200);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Takes whichever card comes first, found by how its name ends, as in "Light Rain sound", so
    // the test doesn't depend on one sound.
    await page
      .getByRole('button', { name: /sound$/ })
      .first()
      .click();
    await page.keyboard.press('Shift+S');
    await expect(dialog(page, 'Share your sound selection!')).toBeVisible();
  });

  test('Shift+R does nothing from a sound volume slider and unselects all from a card', async ({
    page,
  }) => {
    await ready(page);
    const card = page.getByRole('button', { name: /sound$/ }).first();
    const label = (await card.getAttribute('aria-label'))!;
    await card.click();
    await expect(card).toHaveAttribute('aria-pressed', 'true');
    // The slider's name is the card's label plus a word: "Light Rain sound" gives "Light Rain
    // sound volume".
    const volume = page.getByRole('slider', { name: `${label} volume` });
    await volume.focus();
    await page.keyboard.press('Shift+R');
    await expect(card).toHaveAttribute('aria-pressed', 'true');
    // Only the focus changes between the two presses, so it alone decides whether the selection is
    // cleared.
    await card.focus();
    await page.keyboard.press('Shift+R');
    await expect(card).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('the update prompt over a tool dialog', () => {
  // The suite shares one proxy whose target gets switched, so tests added here must run in order
  // and not side by side.
  test.describe.configure({ mode: 'serial' });

  let releases: TwoReleases;

  test.beforeAll(async () => {
    // Set inside the hook, this raises the hook's own limit to 180,000 ms, three minutes, for
    // getting both releases served.
    test.setTimeout(180_000);
    releases = await serveTwoReleases('menu');
  });

  test.afterAll(async () => {
    // Still runs when the setup failed and left `releases` unset; the optional call keeps a second
    // error from clouding the first.
    await releases?.stop();
  });

  test('stays on top of a dialog opened after it, and Escape closes only the topmost', async ({
    page,
  }) => {
    await page.goto(releases.proxy.url);
    // Resolves once a worker is active. Reloading any earlier could give a page that still has no
    // worker.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Under the first release's worker, as a returning visitor is.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    // The address stays the same while the content behind it becomes the second release, so the
    // browser sees an update and not another site.
    releases.proxy.setTarget(releases.second.port);
    await page.evaluate(async () => {
      // Asks for the worker script now instead of waiting for the browser's own check. Without a
      // registration nothing happens, and the wait for the prompt below fails.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const prompt = dialog(page, 'New Content');
    await expect(prompt).toBeVisible();

    // The prompt doesn't listen to the close-all event: a tool dialog opens beneath it.
    await page.keyboard.press('Shift+H');
    const shortcuts = dialog(page, 'Keyboard Shortcuts');
    await expect(shortcuts).toBeVisible();
    await expect(prompt).toBeVisible();
    await page.waitForTimeout(350);
    const reload = prompt.getByRole('button', { name: 'Reload' });
    const box = (await reload.boundingBox())!;
    // Returns the topmost element at the middle of the Reload button; a box at x 600 and 80 wide
    // is probed at 640. Visibility alone would not do, since a covered prompt still counts as
    // visible.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="dialog"]')?.textContent,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toContain('New Content');
    // Focus has to stay in the prompt too, although the other dialog opened later.
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.textContent),
    ).toContain('New Content');

    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    await expect(shortcuts).toBeVisible();
    // Once the prompt is gone, focus must land in the dialog beneath it, ready for the second
    // Escape to close that one.
    await expect(shortcuts.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(shortcuts).toHaveCount(0);
  });
});
