/*
 * Drives the focus tools in a real browser: sleep timer, pomodoro, countdown, breathing exercise,
 * notepad and checklist. Each test loads the page afresh, opens dialogs through the Menu button,
 * and checks what the user would see, hear or find stored. Sound is judged indirectly: an init
 * script wraps the browser's audio methods and logs their calls in two window arrays, which the
 * tests read back later. Those wrappers, a driven clock and the error and request listeners must
 * therefore be set up before the page is opened.
 */
import { readFile } from 'node:fs/promises';
import { test, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** Every media element the page starts, and every gain ramp it schedules, as they happen. */
declare global {
  interface Window {
    __started: HTMLMediaElement[];
    /** `at` reads the page's clock, which the tests may drive. */
    __ramps: { value: number; seconds: number; at: number }[];
  }
}

/**
 * Must be called before `page.goto`: an init script runs ahead of the page's own scripts on each
 * navigation, so a reload also starts with empty logs.
 */
async function watchAudio(page: Page) {
  await page.addInitScript(() => {
    window.__started = [];
    window.__ramps = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__started.push(this);
      return play.call(this);
    };
    // An AudioParam has no link back to its context, yet the ramp wrapper needs that context's
    // clock. The map supplies it, and being weak it keeps no discarded gain alive.
    const contexts = new WeakMap<AudioParam, BaseAudioContext>();
    const createGain = BaseAudioContext.prototype.createGain;
    BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
      const node = createGain.call(this);
      contexts.set(node.gain, this);
      return node;
    };
    const ramp = AudioParam.prototype.linearRampToValueAtTime;
    AudioParam.prototype.linearRampToValueAtTime = function (
      this: AudioParam,
      value: number,
      endTime: number,
    ) {
      // A param that did not come from `createGain` is not in the map; its start counts as 0, so
      // `seconds` is then the absolute end time.
      const now = contexts.get(this)?.currentTime ?? 0;
      // `endTime` is a moment on the context's clock, not a length: with the clock at 12.5 and an
      // end of 13.5, `seconds` is 1.
      window.__ramps.push({ value, seconds: endTime - now, at: Date.now() });
      return ramp.call(this, value, endTime);
    };
  });
}

/** The alarm's media element while it sounds: playing, moving, and at which volume. */
function alarmState(page: Page) {
  return page.evaluate(() => {
    // Gives null until the alarm has been started, so callers poll. `currentTime > 0` rules out an
    // element whose `play()` was called but which has not advanced yet.
    const alarm = window.__started.find((m) => m.currentSrc.endsWith('/sounds/alarm.mp3'));
    return alarm ? { playing: !alarm.paused && alarm.currentTime > 0, volume: alarm.volume } : null;
  });
}

/**
 * Returns the live array at once; listeners keep filling it, so attach before navigating and
 * compare only at the end of the test.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  return errors;
}

const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

/**
 * `title` is the dialog's accessible name, which can differ from the menu item: 'Notepad' opens
 * 'Your Note'.
 */
async function openTool(page: Page, item: string, title: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuItem(page, item).click();
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  return dialog;
}

async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/** Whether the menu shows the item's activity dot; the menu is closed again afterwards. */
async function hasDot(page: Page, item: string): Promise<boolean> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const active = await menuItem(page, item).getAttribute('data-active');
  await closeMenu(page);
  // The attribute's presence counts, not its value: an empty string still means active.
  return active !== null;
}

async function closeDialog(page: Page, dialog: Locator) {
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

/** Axe findings for the shown dialog, once its opening animation has finished. */
async function dialogViolations(page: Page, dialog: Locator): Promise<string[]> {
  // An endless animation never settles its `finished` promise, so those are left out or the wait
  // would hang. A cancelled one rejects, which the catch turns into a normal end.
  await dialog.evaluate((el) =>
    Promise.all(
      el.ownerDocument
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

test.describe('the focus tools', () => {
  test('the pomodoro reads its lengths at start and keeps them, writing the defaults on a first visit', async ({
    page,
  }) => {
    const stored = () => page.evaluate(() => localStorage.getItem('sonavel-pomodoro-setting'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    // Polled because the defaults may be written after the menu button shows. `toBe` compares the
    // raw string, so the key order matters here.
    await expect.poll(stored).toBe(JSON.stringify({ long: 900, pomodoro: 1500, short: 300 }));

    await page.evaluate(() =>
      localStorage.setItem(
        'sonavel-pomodoro-setting',
        JSON.stringify({ long: 600, pomodoro: 3000, short: 120 }),
      ),
    );
    // The lengths are read at page start, so the edited setting takes effect only after a reload:
    // 3000 seconds then shows as 00:50:00.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    const pomodoro = await openTool(page, 'Pomodoro', 'Pomodoro Timer');
    await expect(pomodoro.getByText('00:50:00')).toBeVisible();
    // Proves that the reload did not put the defaults back over the stored lengths; `toEqual`
    // ignores key order. The 'null' fallback gives `JSON.parse` valid text if the key is gone.
    expect(JSON.parse((await stored()) ?? 'null')).toEqual({
      long: 600,
      pomodoro: 3000,
      short: 120,
    });
  });

  test('each opens from the tools menu and has no accessibility violations', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/');
    const tools = [
      ['Sleep Timer', 'Sleep Timer'],
      ['Pomodoro', 'Pomodoro Timer'],
      ['Countdown Timer', 'Countdown Timer'],
      ['Breathing Exercise', 'Breathing Exercise'],
      ['Notepad', 'Your Note'],
      ['Todo Checklist', 'Todo Checklist'],
    ] as const;
    for (const [item, title] of tools) {
      const dialog = await openTool(page, item, title);
      expect(await dialogViolations(page, dialog), title).toEqual([]);
      await closeDialog(page, dialog);
    }

    const pomodoro = await openTool(page, 'Pomodoro', 'Pomodoro Timer');
    await pomodoro.getByRole('button', { name: 'Change Times' }).click();
    const changeTimes = page.getByRole('dialog', { name: 'Change Times' });
    await expect(changeTimes).toBeVisible();
    // Change Times takes the place of the timer dialog, so the scan that follows finds just one
    // dialog on show.
    await expect(pomodoro).toBeHidden();
    expect(await dialogViolations(page, changeTimes)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a sleep timer run fades the playing mix out at zero and pauses it', async ({ page }) => {
    await watchAudio(page);
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: 'Light Rain sound', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // Waits for loading to end, so the sound is really playing before the timer is started.
    await expect(page.locator('[data-spinner]')).toHaveCount(0);

    const dialog = await openTool(page, 'Sleep Timer', 'Sleep Timer');
    await dialog.getByRole('spinbutton', { name: 'Minutes' }).fill('1');
    // Read before Enter, so the timer cannot have started earlier than this. Sixty full seconds of
    // countdown then put the fade at least 60,000 ms after it.
    const startedAt = await page.evaluate(() => Date.now());
    await dialog.getByRole('spinbutton', { name: 'Minutes' }).press('Enter');
    await expect(dialog.getByRole('timer')).toHaveText('00:01:00');
    await closeDialog(page, dialog);
    expect(await hasDot(page, 'Sleep Timer')).toBe(true);

    // Sixty ticks after Start, every playing sound ramps to silence over one second. (Ramps up
    // are the player's own business.) The clock also runs on by itself meanwhile, so the moment
    // is read from it rather than assumed.
    await page.clock.runFor(61_000);
    const fades = await page.evaluate(() => window.__ramps.filter((r) => r.value === 0));
    expect(fades.length).toBeGreaterThan(0);
    for (const { seconds, at } of fades) {
      // One decimal digit of closeness accepts a difference below 0.05, so a ramp of 0.97 s passes
      // and one of 0.9 s does not.
      expect(seconds).toBeCloseTo(1, 1);
      expect(at - startedAt).toBeGreaterThanOrEqual(60_000);
      expect(at - startedAt).toBeLessThan(61_000);
    }

    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // The timer pauses the mix but leaves its selection alone: the card stays pressed.
    await expect(
      page.getByRole('button', { name: 'Light Rain sound', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
    expect(await hasDot(page, 'Sleep Timer')).toBe(false);
    const reopened = await openTool(page, 'Sleep Timer', 'Sleep Timer');
    await expect(reopened.getByRole('spinbutton', { name: 'Minutes' })).toHaveValue('1');
  });

  test('the countdown sounds its alarm at full volume with its dialog closed', async ({ page }) => {
    await watchAudio(page);
    await page.goto('/');
    // The alarm is not scaled by the global volume: turn that down to nothing first.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('slider', { name: 'Global Volume' }).press('Home');
    await closeMenu(page);

    const dialog = await openTool(page, 'Countdown Timer', 'Countdown Timer');
    await dialog.getByRole('spinbutton', { name: 'Seconds' }).fill('2');
    await dialog.getByRole('button', { name: 'Start' }).click();
    await expect(dialog.getByRole('timer')).toBeVisible();
    await closeDialog(page, dialog);

    // No clock is installed in this test, so the two seconds pass in real time; the poll sees null
    // until the alarm starts.
    await expect
      .poll(() => alarmState(page), { timeout: 10_000 })
      .toEqual({ playing: true, volume: 1 });
    const again = await openTool(page, 'Countdown Timer', 'Countdown Timer');
    await expect(again.getByRole('spinbutton', { name: 'Seconds' })).toHaveValue('2');
  });

  test('the pomodoro keeps counting with its dialog closed, shows its dot, and rings at zero', async ({
    page,
  }) => {
    await watchAudio(page);
    await page.clock.install();
    await page.goto('/');
    const dialog = await openTool(page, 'Pomodoro', 'Pomodoro Timer');
    await dialog.getByRole('button', { name: 'Change Times' }).click();
    const changeTimes = page.getByRole('dialog', { name: 'Change Times' });
    await changeTimes.getByRole('spinbutton', { name: /^Pomodoro/ }).fill('1');
    await changeTimes.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('timer')).toHaveText('00:01:00');
    // The field takes minutes and the setting holds seconds, so 1 is stored as 60 while the other
    // two lengths keep their defaults.
    expect(await page.evaluate(() => localStorage.getItem('sonavel-pomodoro-setting'))).toBe(
      '{"pomodoro":60,"short":300,"long":900}',
    );

    await dialog.getByRole('button', { name: 'Start', exact: true }).click();
    await closeDialog(page, dialog);
    expect(await hasDot(page, 'Pomodoro')).toBe(true);
    await page.clock.runFor(60_000);
    // The driven clock fires the sixty ticks at once, but media playback does not follow it, so
    // the alarm needs real time to get moving.
    await expect
      .poll(() => alarmState(page), { timeout: 10_000 })
      .toEqual({ playing: true, volume: 1 });
    expect(await hasDot(page, 'Pomodoro')).toBe(false);

    const reopened = await openTool(page, 'Pomodoro', 'Pomodoro Timer');
    await expect(reopened.getByRole('timer')).toHaveText('00:00:00');
    await expect(reopened.getByText('1 completed')).toBeVisible();
  });

  test('the notepad keeps its keys: Shift+T types a T, Escape closes it once', async ({ page }) => {
    await page.goto('/');
    const dialog = await openTool(page, 'Notepad', 'Your Note');
    const area = dialog.getByRole('textbox', { name: 'Note' });
    // `page.keyboard` types into whatever has focus, so the note must hold it before the first
    // key.
    await expect(area).toBeFocused();
    await page.keyboard.type('a');
    await page.keyboard.press('Shift+KeyT');
    await page.keyboard.press('Shift+KeyP');
    // Both capitals landing in the text, with still one dialog open, shows that the page's
    // shortcuts stayed quiet while typing.
    await expect(area).toHaveValue('aTP');
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(dialog.getByText('3 characters • 1 word')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await hasDot(page, 'Notepad')).toBe(true);
    // With the notepad closed the same shortcut opens the checklist again.
    await page.keyboard.press('Shift+KeyT');
    await expect(page.getByRole('dialog', { name: 'Todo Checklist' })).toBeVisible();
  });

  test('the downloaded note is "Sonavel Note.txt" holding exactly its UTF-8 bytes', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = await openTool(page, 'Notepad', 'Your Note');
    // Mixes two-byte Greek, three-byte Chinese and an emoji with a skin tone, which is two code
    // points and eight bytes, so a wrong encoding or a split surrogate pair would show.
    const note = 'Καλημέρα κόσμε\n你好，世界 👋🏽';
    await dialog.getByRole('textbox', { name: 'Note' }).fill(note);
    // The wait is registered before the click; awaited one after the other, the download could
    // fire unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Download Note' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Sonavel Note.txt');
    const bytes = await readFile((await download.path())!);
    expect([...bytes]).toEqual([...Buffer.from(note, 'utf8')]);

    // After a reload the note is restored from the device.
    await page.reload();
    const again = await openTool(page, 'Notepad', 'Your Note');
    await expect(again.getByRole('textbox', { name: 'Note' })).toHaveValue(note);
  });

  test('confetti loads with the last tick and lets pointer input through', async ({ page }) => {
    const confettiRequests: string[] = [];
    // Listens from before navigation, so confetti code fetched with the page itself would also be
    // caught by the empty check after the first tick.
    page.on('request', (request) => {
      if (/confetti/i.test(request.url())) confettiRequests.push(request.url());
    });
    await page.goto('/');
    const dialog = await openTool(page, 'Todo Checklist', 'Todo Checklist');
    for (const todo of ['first', 'second']) {
      await dialog.getByRole('textbox', { name: 'New todo' }).fill(todo);
      await dialog.getByRole('textbox', { name: 'New todo' }).press('Enter');
    }
    await dialog.getByRole('checkbox', { name: 'Done: first' }).check();
    await expect(dialog.getByText('1 / 2')).toBeVisible();
    expect(confettiRequests).toEqual([]);

    await dialog.getByRole('checkbox', { name: 'Done: second' }).check();
    const canvas = page.locator('body > canvas');
    await expect(canvas).toHaveCount(1);
    expect(confettiRequests.length).toBeGreaterThan(0);
    expect(await canvas.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    expect(await dialogViolations(page, dialog)).toEqual([]);

    // A real press at the delete button's place reaches it through the falling confetti.
    const target = await dialog.getByRole('button', { name: 'Delete first' }).boundingBox();
    // Clicks bare coordinates, because a locator click would first check what covers the button.
    // Here the browser decides which element is hit: for a box at x 100 and 20 wide, the press
    // lands at 110.
    await page.mouse.click(target!.x + target!.width / 2, target!.y + target!.height / 2);
    await expect(dialog.getByRole('textbox', { name: 'Todo', exact: true })).toHaveValue('second');
    // The canvas is still there, so the press did happen under the confetti and not after it had
    // gone.
    await expect(canvas).toHaveCount(1);
  });
});
