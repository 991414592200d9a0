/*
 * Runs the app against a localStorage that holds records of a newer version, refuses writes or is
 * nearly full, then against lists of 3000 stored rows. The storage tests share helpers that log
 * the notices shown, gather uncaught exceptions and make one change to each record. Init scripts
 * act from the next navigation on, so they are registered before the goto or reload they should
 * affect. Notices and stored JSON are compared literally, so new wording or a new record format
 * has to be repeated here.
 */
import { test, expect, type Page } from '@playwright/test';

const NEWER_DATA =
  "Your saved data comes from a newer version of Sonavel. It is kept safe, but changes made here won't be saved.";
const NOT_SAVED = "Changes can't be saved on this device: they last until you close Sonavel.";
const NOTE_TOO_LONG =
  'This note is too long to be saved on this device. Copy or download it to keep it.';

/** Records written by a later release: version 99, with fields this one has never heard of. */
const FROM_A_NEWER_VERSION: Record<string, string> = {
  'sonavel-sounds': JSON.stringify({
    state: {
      globalVolume: 0.2,
      sounds: { river: { isSelected: true, isFavorite: true, volume: 0.9, pan: -0.5 } },
      scenes: [{ name: 'Dawn' }],
    },
    version: 99,
  }),
  'sonavel-note':
    '{"state":{"note":"Written by a newer Sonavel","format":"markdown"},"version":99}',
  'sonavel-todos': JSON.stringify({
    state: { todos: [{ id: 'a', todo: 'Later', done: false, createdAt: 1, due: 2 }] },
    version: 99,
  }),
};

/** Every text the snackbar shows, in order, as it shows it. */
async function recordNotices(page: Page) {
  // Runs again in each new document, so the list starts empty after a reload and has to be read
  // before the next one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    new MutationObserver(() => {
      const box = document.querySelector('[role="status"][data-state]');
      const text = box?.getAttribute('data-state') === 'open' ? (box.textContent ?? '') : '';
      // One open notice can cause many mutations, so a text equal to the last one logged is
      // dropped: A, A, B, A is kept as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // The caller gets a reader, not the list: each call fetches what the current document has logged
  // so far.
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

/**
 * Returns the array at once and fills it as exceptions arrive, so call it before navigating and
 * compare it at the end of the test.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

async function openTool(page: Page, item: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** Selects a sound, writes in the notepad and adds a todo: one change to each stored record. */
async function changeEverything(page: Page) {
  await page.locator('[data-card-button]').first().click();
  await openTool(page, 'Notepad');
  const note = page.getByRole('textbox', { name: 'Note' });
  await note.pressSequentially('Hello');
  // openTool has to reach the Menu button, so each dialog gets an Escape before the next step.
  await note.press('Escape');
  await openTool(page, 'Todo Checklist');
  const todo = page.getByRole('dialog', { name: 'Todo Checklist' });
  await todo.getByRole('textbox', { name: 'New todo' }).fill('Water the plants');
  await todo.getByRole('textbox', { name: 'New todo' }).press('Enter');
  await expect(todo.getByRole('textbox', { name: 'Todo', exact: true })).toHaveValue(
    'Water the plants',
  );
  await page.keyboard.press('Escape');
}

test.describe('stored data', () => {
  test('records from a newer version survive a change and a reload byte for byte', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // localStorage belongs to an origin, so the page is opened once before the records can be
    // planted; the reload below is the first start that reads them.
    await page.goto('/');
    await page.evaluate((records) => {
      for (const [key, text] of Object.entries(records)) localStorage.setItem(key, text);
    }, FROM_A_NEWER_VERSION);
    const notices = await recordNotices(page);
    await page.reload();
    await expect(page.getByText(NEWER_DATA)).toBeVisible();

    // The app works on its defaults in memory.
    await expect(page.locator('[data-card-button][aria-pressed="true"]')).toHaveCount(0);
    await changeEverything(page);
    await expect(page.locator('[data-card-button][aria-pressed="true"]')).toHaveCount(1);
    // Three records are too new, yet the notice may appear just once. It is read before the next
    // reload, which would empty the log; other notices are let through by the filter.
    expect((await notices()).filter((n) => n === NEWER_DATA)).toHaveLength(1);
    await page.reload();

    // Read after the second reload, so a write made while leaving or starting the page would show
    // too. The raw strings are compared without parsing, and a removed key would come back as null
    // and fail.
    const stored = await page.evaluate(
      (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
      Object.keys(FROM_A_NEWER_VERSION),
    );
    expect(stored).toEqual(FROM_A_NEWER_VERSION);
    expect(errors).toEqual([]);
  });

  test('a storage that refuses every write is told of once, and the app keeps working', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      // Replacing the method on the prototype covers every Storage object of the page. Reading
      // still works; each setItem call throws what a full storage would.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const notices = await recordNotices(page);
    await page.goto('/');
    await expect(page.getByText(NOT_SAVED)).toBeVisible();

    await changeEverything(page);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(page.locator('[data-card-button][aria-pressed="true"]')).toHaveCount(1);
    await openTool(page, 'Notepad');
    // "Hello" from changeEverything is 5 characters and 1 word: the reopened notepad still has it
    // although no write succeeded.
    await expect(page.getByText('5 characters • 1 word')).toBeVisible();
    await page.getByRole('textbox', { name: 'Note' }).press('Escape');
    // Leaves time for a repeated notice to appear before the log is compared as a whole; an
    // absence can't be waited for directly.
    await page.waitForTimeout(2500);

    expect(await notices()).toEqual([NOT_SAVED]);
    expect(errors).toEqual([]);
  });

  test('a note too long for the device says so where it is typed, until it fits', async ({
    page,
  }) => {
    await page.goto('/');
    await openTool(page, 'Notepad');
    const dialog = page.getByRole('dialog', { name: 'Your Note' });
    const note = dialog.getByRole('textbox', { name: 'Note' });
    await note.fill('Kept');
    // Polled because the write need not have happened when fill returns. This record is the one
    // that must outlast the failed write below.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sonavel-note')))
      .toBe('{"state":{"note":"Kept"},"version":0}');

    // The site's storage nearly full (about 5 million characters fit), then a long note.
    await page.evaluate(() => localStorage.setItem('other-data', 'x'.repeat(5_150_000)));
    // Sets 47 × 3000 = 141,000 characters in one step; with the filler that makes over 5,290,000.
    // The prototype's setter goes past any value property a UI library puts on the element itself,
    // and the event bubbles so that listeners further up hear of the change.
    await note.evaluate((area: HTMLTextAreaElement) => {
      const setValue = Object.getOwnPropertyDescriptor(
        HTMLTextAreaElement.prototype,
        'value',
      )!.set!;
      setValue.call(area, 'A line of a long note, with a few words in it.\n'.repeat(3000));
      area.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(dialog.getByText(NOTE_TOO_LONG)).toBeVisible();
    // The failure is told inside the dialog alone, not also by the notice for a storage that takes
    // no writes.
    await expect(page.getByText(NOT_SAVED)).toHaveCount(0);
    // A setItem that fails leaves the old value in place, so the last note that fitted is still
    // stored.
    expect(await page.evaluate(() => localStorage.getItem('sonavel-note'))).toBe(
      '{"state":{"note":"Kept"},"version":0}',
    );

    await note.fill('Short again');
    await expect(dialog.getByText(NOTE_TOO_LONG)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sonavel-note')))
      .toBe('{"state":{"note":"Short again"},"version":0}');
  });
});

test.describe('long lists', () => {
  const ROWS = 3000;
  const lists = [
    {
      what: 'todos',
      key: 'sonavel-todos',
      shortcut: 'Shift+KeyT',
      dialog: 'Todo Checklist',
      field: 'Todo',
      // Row numbers start at 1 and indexes at 0, so the last of 3000 rows has the text "Row 3000"
      // and an id ending in 2999. The shape and version must match what the app stores.
      seed: (n: number) =>
        JSON.stringify({
          state: {
            todos: Array.from({ length: n }, (_, i) => ({
              id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
              todo: `Row ${i + 1}`,
              done: false,
              createdAt: i,
            })),
          },
          version: 0,
        }),
      // Reverses seed: turns the stored text back into the row texts, in stored order, so the last
      // row can be checked.
      saved: (text: string) =>
        (JSON.parse(text) as { state: { todos: { todo: string }[] } }).state.todos.map(
          (t) => t.todo,
        ),
    },
    {
      what: 'presets',
      key: 'sonavel-presets',
      shortcut: 'Shift+Alt+KeyP',
      dialog: 'Presets',
      field: 'Preset name',
      seed: (n: number) =>
        JSON.stringify({
          state: {
            presets: Array.from({ length: n }, (_, i) => ({
              id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
              label: `Row ${i + 1}`,
              sounds: { river: 0.5 },
            })),
          },
          version: 1,
        }),
      saved: (text: string) =>
        (JSON.parse(text) as { state: { presets: { label: string }[] } }).state.presets.map(
          (p) => p.label,
        ),
    },
  ];

  for (const list of lists) {
    test(`of ${ROWS} ${list.what} draw the rows in view as the dialog scrolls`, async ({
      page,
    }) => {
      // Thousands of rows to seed, parse and scroll through.
      test.slow();
      await page.goto('/');
      await page.evaluate(
        ([key, text]) => localStorage.setItem(key!, text!),
        [list.key, list.seed(ROWS)],
      );
      await page.reload();
      // The shortcut is sent to the page without waiting for anything, so the menu button serves
      // as the sign that the app has mounted.
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      await page.keyboard.press(list.shortcut);
      const dialog = page.getByRole('dialog', { name: list.dialog });
      const fields = dialog.getByRole('textbox', { name: list.field, exact: true });
      await expect(fields.first()).toHaveValue('Row 1');
      // count() doesn't retry, so it comes after the wait for the first row. Fewer than 100 fields
      // for 3000 rows means the rest aren't in the DOM.
      expect(await fields.count()).toBeLessThan(100);

      // To the end of the list, a few screenfuls at a time, as a quick flick would scroll.
      const scroller = page.locator('[data-dialog-scroller]');
      // scrollTop can be fractional, so one pixel of slack is allowed: 999.5 + 600 counts as the
      // end of a height of 1600.
      const atEnd = () =>
        scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      // The end is measured anew on each pass, as the scroll height may change while rows are
      // drawn. The cap of 400 steps keeps a list that never reaches its end from looping on.
      for (let i = 0; i < 400 && !(await atEnd()); i++) {
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 8));
        await page.waitForTimeout(16);
      }
      // A locator is looked up at each use, so this means the last field in the DOM at that
      // moment, not a fixed element.
      const last = fields.last();
      await expect(last).toHaveValue(`Row ${ROWS}`);
      await expect(last).toBeInViewport();
      expect(await fields.count()).toBeLessThan(100);
      await expect(last).toHaveAttribute('aria-label', list.field);
      // With few rows in the DOM, aria-posinset is what tells assistive technology the row's real
      // place, here 3000.
      expect(await last.evaluate((el) => el.closest('li')?.getAttribute('aria-posinset'))).toBe(
        String(ROWS),
      );

      // Typing into it; scrolled away and back, the field keeps its focus and its text.
      await last.click();
      await page.keyboard.type(' done');
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await expect(fields.first()).toHaveValue('Row 1');
      await expect(fields.first()).toBeInViewport();
      // The focused field must stay in the DOM while out of view; if it were removed, the focus
      // would fall back to the body.
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe(
        `Row ${ROWS} done`,
      );
      // Typed without a click, so the character arrives only if the field still has the focus, and
      // it must bring the row back into view.
      await page.keyboard.type('!');
      await expect(last).toBeInViewport();
      await expect
        .poll(async () =>
          list.saved((await page.evaluate((key) => localStorage.getItem(key), list.key))!).at(-1),
        )
        .toBe(`Row ${ROWS} done!`);
    });
  }
});
