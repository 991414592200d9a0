/*
 * Drives the page mostly by keyboard and checks which element holds focus after a menu, dialog,
 * timer or list has changed. Each test first calls ready, because a shortcut pressed before the
 * root has mounted would go nowhere. Key presses go to whatever has focus, so many focus checks
 * are also the precondition of the next press. The shortcut tests check in addition that
 * Shift+Space does not activate the focused button.
 */
import { test, expect, type Page } from '@playwright/test';

/** Waits until the mixer root has mounted and bound its shortcuts. */
async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
/**
 * A name given as a string matches any part of the accessible name, ignoring case, so 'Presets'
 * need not be the full title.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

test.describe('focus after the tools menu and its dialogs', () => {
  test('Escape always gives focus back to the Menu button, also after a dialog was opened from it', async ({
    page,
  }) => {
    await ready(page);
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    // Waiting for the item matters: an Enter sent earlier would land on the Menu button again
    // instead of choosing the item.
    await expect(page.getByRole('menuitem', { name: 'Your Presets' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page, 'Presets')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page, 'Presets')).toHaveCount(0);
    await expect(menuButton(page)).toBeFocused();

    // Nothing refocuses the button inside the loop, so each Enter opens the menu only if the round
    // before gave focus back.
    for (let round = 0; round < 3; round++) {
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menu')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();
      await expect(menuButton(page)).toBeFocused();
    }
  });

  test('Shift+M twice leaves focus where it was before the menu opened', async ({ page }) => {
    await ready(page);
    await page.keyboard.press('Shift+M');
    await page.getByRole('menuitem', { name: 'Your Presets' }).click();
    await expect(dialog(page, 'Presets')).toBeVisible();
    await page.keyboard.press('Escape');
    // This first pass puts focus on the Menu button, which makes it the starting place that the
    // rounds below must return to.
    await expect(menuButton(page)).toBeFocused();
    for (let round = 0; round < 3; round++) {
      await page.keyboard.press('Shift+M');
      await expect(page.getByRole('menu')).toBeVisible();
      await page.keyboard.press('Shift+M');
      await expect(page.getByRole('menu')).toBeHidden();
      await expect(menuButton(page)).toBeFocused();
    }
  });
});

test.describe('a key press that fired a shortcut', () => {
  // The button's text names what a press would do, so 'Pause' means the mix is playing. Matching
  // both words keeps the locator valid across a toggle.
  const playButton = (page: Page) => page.getByRole('button', { name: /^(Play|Pause)$/ });

  async function playSomething(page: Page) {
    await page.getByRole('button', { name: 'Wind sound', exact: true }).click();
    await expect(playButton(page)).toHaveText('Pause');
  }

  test('Shift+Space on a dialog Close button toggles the mix and leaves the dialog open', async ({
    page,
  }) => {
    await ready(page);
    await playSomething(page);
    await page.keyboard.press('Shift+H');
    const shortcuts = dialog(page, 'Keyboard Shortcuts');
    // Space activates a focused button by default, so the test proves something only once Close
    // really has focus.
    await expect(shortcuts.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Shift+Space');
    await expect(playButton(page)).toHaveText('Play');
    // The dialog is visible already, so the next check would pass at once. The pause gives a
    // dialog that wrongly closes time to disappear.
    await page.waitForTimeout(400);
    await expect(shortcuts).toBeVisible();
  });

  test('Shift+Space on Show More toggles the mix and does not expand the list', async ({
    page,
  }) => {
    await ready(page);
    await playSomething(page);
    // The locator depends on the label: if the list expanded and the label changed, it would find
    // nothing and the last check would fail.
    const toggle = page.locator('#category-nature').getByRole('button', { name: 'Show More' });
    await toggle.focus();
    await page.keyboard.press('Shift+Space');
    await expect(playButton(page)).toHaveText('Play');
    await page.waitForTimeout(400);
    await expect(toggle).toHaveText('Show More');
  });

  test('Shift+Space on the Menu button toggles the mix and does not open the menu', async ({
    page,
  }) => {
    await ready(page);
    await playSomething(page);
    // Once before the drop-down's code is here and once after.
    for (const expected of ['Play', 'Pause']) {
      // The mix is playing at the start, so the first round pauses it and the button reads 'Play';
      // the second resumes it and the button reads 'Pause'. The click at the end of each round
      // shows that the menu still opens normally.
      await menuButton(page).focus();
      await page.keyboard.press('Shift+Space');
      await expect(playButton(page)).toHaveText(expected);
      await page.waitForTimeout(300);
      await expect(page.getByRole('menu')).toHaveCount(0);
      await menuButton(page).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
    }
  });
});

test.describe('focus follows the control that takes the pressed one’s place', () => {
  // The menu item is plural and the dialog title singular, so both names are listed.
  for (const [item, title] of [
    ['Binaural Beats', 'Binaural Beat'],
    ['Isochronic Tones', 'Isochronic Tone'],
  ] as const) {
    test(`${title}: Start hands focus to Stop and Stop to Start`, async ({ page }) => {
      await ready(page);
      await menuButton(page).click();
      await page.getByRole('menuitem', { name: item }).click();
      const generator = dialog(page, title);
      const start = generator.getByRole('button', { name: 'Start' });
      const stop = generator.getByRole('button', { name: 'Stop' });
      await start.focus();
      await page.keyboard.press('Enter');
      // A disabled button cannot hold focus, so Stop has to become enabled before focus can move
      // to it.
      await expect(stop).toBeEnabled();
      await expect(stop).toBeFocused();
      // Space goes to whatever is focused, so it stops the tone only because focus has moved.
      // Using it here covers the second activation key as well.
      await page.keyboard.press('Space');
      await expect(start).toBeEnabled();
      await expect(start).toBeFocused();
    });
  }

  test('the sleep timer: Start hands focus to Reset and Reset to Start', async ({ page }) => {
    await ready(page);
    await page.getByRole('button', { name: 'Wind sound', exact: true }).click();
    await page.keyboard.press('Shift+Alt+KeyT');
    const timer = dialog(page, 'Sleep Timer');
    await timer.getByRole('button', { name: 'Start' }).focus();
    await page.keyboard.press('Enter');
    await expect(timer.getByRole('button', { name: 'Reset' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(timer.getByRole('button', { name: 'Start' })).toBeFocused();
  });

  test('the countdown: Start hands focus to Pause, Back to Start', async ({ page }) => {
    await ready(page);
    await page.keyboard.press('Shift+C');
    const countdown = dialog(page, 'Countdown Timer');
    // Five minutes keeps the countdown from running out while the test works through its buttons.
    await countdown.getByRole('spinbutton', { name: 'Minutes' }).fill('5');
    await countdown.getByRole('button', { name: 'Start' }).focus();
    await page.keyboard.press('Enter');
    await expect(countdown.getByRole('button', { name: 'Pause' })).toBeFocused();
    // Focus was left on Pause, so Back is focused by hand before the key press.
    await countdown.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expect(countdown.getByRole('button', { name: 'Start' })).toBeFocused();
  });

  test('deleting a todo moves focus to the next row’s delete button, the last one to the field', async ({
    page,
  }) => {
    await ready(page);
    await page.keyboard.press('Shift+T');
    const todo = dialog(page, 'Todo Checklist');
    const field = todo.getByRole('textbox', { name: 'New todo' });
    for (const text of ['first', 'second']) {
      await field.fill(text);
      await field.press('Enter');
    }
    // The locator is evaluated anew at each use. With two rows, deleting the first leaves one, and
    // first() then means the former second row; deleting that leaves none, and focus falls back to
    // the field.
    const deletes = todo.getByRole('button', { name: /^Delete/ });
    await deletes.first().focus();
    await page.keyboard.press('Enter');
    await expect(deletes).toHaveCount(1);
    await expect(deletes.first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(deletes).toHaveCount(0);
    await expect(field).toBeFocused();
  });

  test('Enter on a category button in the strip moves focus to that category’s heading', async ({
    page,
  }) => {
    await ready(page);
    const strip = page.getByRole('button', { name: 'Places' });
    await strip.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#category-places h2')).toBeFocused();
    // Tab continues from the focused element, so landing inside the section shows that the
    // keyboard position moved there too, not just the scroll position.
    await page.keyboard.press('Tab');
    const inPlaces = await page.evaluate(
      () => !!document.activeElement?.closest('#category-places'),
    );
    expect(inPlaces).toBe(true);
  });
});
