import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium';
import {
  PHONE_CPU_SLOWDOWN,
  keyCosts,
  ms,
  printFigures,
  range,
  repeat,
  spread,
  throttleCpu,
  type Figure,
  type Spread,
} from './measure';
import { startPreview } from './preview';

/** What the stored data weighs in each scenario. */
const NOTE_LENGTH = 1_000_000;
const ROWS = 3000;
const KEYS = 6;
/** Rounds of typing into the note and into the bare text area, in turn. */
const KEY_ROUNDS = 4;
const OPENINGS = 5;
/** Longer than the stores' quiet time, so a write falls between keystrokes as it does in use. */
const KEY_GAP_MS = 600;
const BUDGET = { noteRatio: 1.2, openMs: 300, rowMs: 16 };

/** A note as people write them: words, sentences and line breaks, `length` characters long. */
function longNote(length: number): string {
  const line = 'The rain kept on past midnight, and I wrote down every thought that came. ';
  let text = '';
  for (let i = 0; text.length < length; i++) text += i % 6 === 5 ? `${line}\n` : line;
  return text.slice(0, length);
}

function records(): Record<string, string> {
  const todos = Array.from({ length: ROWS }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    todo: `Task number ${i + 1}: water the plants and answer the letters`,
    done: i % 3 === 0,
    createdAt: 1_700_000_000_000 - i * 60_000,
  }));
  const presets = Array.from({ length: ROWS }, (_, i) => ({
    id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    label: `Evening mix ${i + 1}`,
    sounds: { 'light-rain': 0.5, thunder: 0.37 },
  }));
  return {
    'sonavel-note': JSON.stringify({ state: { note: longNote(NOTE_LENGTH) }, version: 0 }),
    'sonavel-todos': JSON.stringify({ state: { todos }, version: 0 }),
    'sonavel-presets': JSON.stringify({ state: { presets }, version: 1 }),
    // A selected sound, so the presets dialog's own name field takes typing too.
    'sonavel-sounds': JSON.stringify({
      state: { sounds: { river: { isSelected: true } } },
      version: 0,
    }),
  };
}

async function seededPage(browser: Browser, url: string, cpu: number): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(url);
  await page.evaluate((seed) => {
    for (const [key, text] of Object.entries(seed)) localStorage.setItem(key, text);
  }, records());
  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  await page.waitForLoadState('networkidle');
  if (cpu !== 1) await throttleCpu(page, cpu);
  return page;
}

/** Letters typed into a field, each `KEY_GAP_MS` after the last. */
const TYPING = Array.from({ length: KEYS }, (_, i) => (i % 2 ? 'KeyA' : 'KeyS'));

/**
 * Keystrokes at the end of the long note, and in a bare text area of the same size on an empty
 * page holding the same text, with the browser's own styles: rounds of each in turn, so a load
 * that comes and goes on the machine weighs on both alike.
 */
async function noteKeystrokes(browser: Browser, url: string, cpu: number) {
  const page = await seededPage(browser, url, cpu);
  await page.keyboard.press('Shift+KeyN');
  const area = page.getByRole('textbox', { name: 'Note' });
  await area.waitFor();
  await page.waitForTimeout(1500);
  await area.focus();
  await page.keyboard.press('Control+End');
  await page.waitForTimeout(800);
  const box = (await area.boundingBox())!;

  const bare = await page.context().newPage();
  if (cpu !== 1) await throttleCpu(bare, cpu);
  await bare.setContent(
    `<textarea style="width:${box.width}px;height:${box.height}px"></textarea>`,
  );
  await bare.evaluate((text) => {
    const field = document.querySelector('textarea')!;
    field.value = text;
    field.focus();
  }, longNote(NOTE_LENGTH));
  await bare.keyboard.press('Control+End');
  await bare.waitForTimeout(800);

  const app: number[] = [];
  const floor: number[] = [];
  // A page behind another tab draws no frames: each takes the front for its round.
  const typeInto = async (target: Page) => {
    await target.bringToFront();
    await target.waitForTimeout(300);
    return keyCosts(browser, target, TYPING, KEY_GAP_MS);
  };
  for (let round = 0; round < KEY_ROUNDS; round++) {
    app.push(...(await typeInto(page)));
    floor.push(...(await typeInto(bare)));
  }
  await page.context().close();
  return { app: spread(app), floor: spread(floor), box };
}

/**
 * Arms the page to time the next press of N: from the key's event to the end of the first frame
 * in which a text area holds at least `length` characters and has the focus, so that what the
 * user sees is the text and a key pressed now lands in it.
 */
async function armReady(page: Page, length: number): Promise<void> {
  // What the bench's compiler wraps named functions in, for a page without the init script.
  await page.evaluate('window.__name ??= (f) => f');
  await page.evaluate((length) => {
    const w = window as unknown as { __ready?: Promise<number> };
    w.__ready = new Promise((resolve) => {
      const pressed = (event: KeyboardEvent) => {
        if (event.code !== 'KeyN') return;
        removeEventListener('keydown', pressed, true);
        const check = () => {
          const area = document.activeElement;
          const ready = area instanceof HTMLTextAreaElement && area.value.length >= length;
          // A message posted in a frame's callbacks runs once that frame's work is done.
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            ready ? resolve(performance.now() - event.timeStamp) : requestAnimationFrame(check);
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      };
      addEventListener('keydown', pressed, true);
    });
  }, length);
}

const readyTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready);

/**
 * Opening the notepad with its shortcut, in fresh pages, once it has been opened and closed: its
 * code is in, its content is built afresh (the first opening of a visit also waits for its code).
 */
async function noteOpenings(browser: Browser, url: string, cpu: number): Promise<Spread> {
  const times = await repeat(OPENINGS, async () => {
    const page = await seededPage(browser, url, cpu);
    await page.keyboard.press('Shift+KeyN');
    await page.getByRole('textbox', { name: 'Note' }).waitFor();
    await page.waitForTimeout(800);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(1200);
    await armReady(page, NOTE_LENGTH);
    await page.keyboard.press('Shift+KeyN');
    const time = await readyTime(page);
    await page.context().close();
    return time;
  });
  return spread(times);
}

/** The floor: a bare text area of the same size given the same text and the focus by the key. */
async function bareOpenings(browser: Browser, cpu: number, box: { width: number; height: number }) {
  const times = await repeat(OPENINGS, async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent(
      `<textarea style="width:${box.width}px;height:${box.height}px"></textarea>`,
    );
    await page.evaluate((text) => {
      const field = document.querySelector('textarea')!;
      addEventListener('keydown', (event) => {
        if (event.code !== 'KeyN') return;
        event.preventDefault();
        field.value = text;
        field.focus();
      });
    }, longNote(NOTE_LENGTH));
    if (cpu !== 1) await throttleCpu(page, cpu);
    await armReady(page, NOTE_LENGTH);
    await page.keyboard.press('Shift+KeyN');
    const time = await readyTime(page);
    await context.close();
    return time;
  });
  return spread(times);
}

/**
 * Typing into the first row's field of a list of `ROWS` rows, and, as the floor, into a field of
 * the same dialog outside the list.
 */
async function rowKeystrokes(
  browser: Browser,
  url: string,
  cpu: number,
  shortcut: string,
  dialog: string,
  field: string,
  plainField: string,
): Promise<{ row: Spread; floor: Spread }> {
  const page = await seededPage(browser, url, cpu);
  await page.keyboard.press(shortcut);
  const shown = page.getByRole('dialog', { name: dialog });
  const typeInto = async (name: string) => {
    const target = shown.getByRole('textbox', { name, exact: true }).first();
    await target.click();
    await page.keyboard.press('End');
    await page.waitForTimeout(800);
    return spread(await keyCosts(browser, page, TYPING, KEY_GAP_MS));
  };
  await shown.getByRole('textbox', { name: field, exact: true }).first().waitFor();
  const row = await typeInto(field);
  const floor = await typeInto(plainField);
  await page.context().close();
  return { row, floor };
}

/**
 * Stored data at its largest: a note of a million characters and lists of 3000 rows. A
 * keystroke's figure is the whole task as the user waits for it, from the input to the end of its
 * frame, on the main thread, from a trace; the opening's is the time from the key to the end of
 * the frame that shows the note ready to type into. Several runs, minimum and median.
 */
export async function benchStorage(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('\nNo Chromium found (set CHROME_PATH): skipping the stored-data figures.');
    return;
  }
  const outDir = join(tmpdir(), 'sonavel-bench-storage-dist');
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
  const preview = await startPreview(outDir, 4392);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    for (const [device, cpu] of [
      ['desktop', 1],
      [`phone (${PHONE_CPU_SLOWDOWN}× CPU)`, PHONE_CPU_SLOWDOWN],
    ] as const) {
      const note = await noteKeystrokes(browser, preview.url, cpu);
      const ratio = note.app.median / note.floor.median;
      const opening = await noteOpenings(browser, preview.url, cpu);
      const bareOpening = await bareOpenings(browser, cpu, note.box);
      const todo = await rowKeystrokes(
        browser,
        preview.url,
        cpu,
        'Shift+KeyT',
        'Todo Checklist',
        'Todo',
        'New todo',
      );
      const preset = await rowKeystrokes(
        browser,
        preview.url,
        cpu,
        'Shift+Alt+KeyP',
        'Presets',
        'Preset name',
        "Preset's Name",
      );
      const figures: Figure[] = [
        {
          name: `notepad keystroke at ${NOTE_LENGTH.toLocaleString('en')} characters`,
          value: `${range(note.app, ms)}, ${ratio.toFixed(2)} × the bare text area`,
          budget: `≤ ${BUDGET.noteRatio} ×`,
          within: ratio <= BUDGET.noteRatio,
          floor: `bare text area with the same text ${range(note.floor, ms)}`,
        },
        {
          name: `opening the notepad with ${NOTE_LENGTH.toLocaleString('en')} characters, to its text focused`,
          value: range(opening, ms),
          budget: `≤ ${BUDGET.openMs} ms`,
          within: opening.median <= BUDGET.openMs,
          floor: `a bare text area given the same text and the focus ${range(bareOpening, ms)}`,
        },
        {
          name: `typing in a todo with ${ROWS.toLocaleString('en')} rows`,
          value: range(todo.row, ms),
          budget: `≤ ${BUDGET.rowMs} ms`,
          within: todo.row.median <= BUDGET.rowMs,
          floor: `the dialog's add field ${range(todo.floor, ms)}`,
        },
        {
          name: `renaming a preset with ${ROWS.toLocaleString('en')} rows`,
          value: range(preset.row, ms),
          budget: `≤ ${BUDGET.rowMs} ms`,
          within: preset.row.median <= BUDGET.rowMs,
          floor: `the dialog's new-preset field ${range(preset.floor, ms)}`,
        },
      ];
      printFigures(`Stored data at its largest, ${device}: input to the end of its frame`, figures);
    }
  } finally {
    await browser.close();
    preview.stop();
  }
}
