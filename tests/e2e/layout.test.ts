/*
 * Measures the page as the browser lays it out, by element boxes, hit tests, computed styles and
 * axe findings. Each test sets its viewport, opens the app through `ready` and only then scrolls,
 * focuses or opens a dialog before measuring. `settle` waits for finite animations to end, and
 * `violations` calls it ahead of its axe runs so that moving or fading elements do not distort the
 * findings. The last group runs a table of page states through `violations` at both screen sizes.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

const DESKTOP = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };

/**
 * Comes before any measuring: while blocks are still being added, offsets and the scroll height
 * would shift under the test.
 */
async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // Every block built, so the page has its full height.
  await expect(page.locator('[data-sound-id="brown-noise"] [data-card-button]')).toHaveCount(1);
}

test.describe('marking a favourite far down the page', () => {
  test('keeps the heart under the pointer while the Favorites block is inserted above', async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await ready(page);
    // As in a browser without scroll anchoring (Safari): the page itself must keep its place.
    await page.evaluate(() => {
      // Chromium otherwise adjusts the scroll position by itself when content appears above, and
      // the test would pass without the page doing anything.
      document.documentElement.style.overflowAnchor = 'none';
      document.body.style.overflowAnchor = 'none';
    });
    const heart = page.getByRole('button', { name: 'Add Brown Noise Sound to Favorites' });
    await heart.scrollIntoViewIfNeeded();
    // Taken after the scroll, because the box is relative to the viewport, as is the `top` it is
    // compared with later.
    const before = (await heart.boundingBox())!;
    // Where the heart is drawn in the first frame after the block arrives, before any scroll.
    await page.evaluate(() => {
      const w = window as unknown as { __heartTop?: number };
      // The observer's callback runs right after the change to the document, and the animation
      // frame it asks for comes before that state is painted. The recorded position is therefore
      // the first one a user would see.
      new MutationObserver((_, observer) => {
        if (!document.getElementById('category-favorites')) return;
        // Only the first insertion counts; later changes to the document must not overwrite the
        // recorded position.
        observer.disconnect();
        requestAnimationFrame(() => {
          w.__heartTop = document
            .querySelector(
              '[data-sound-id="brown-noise"]:not(#category-favorites *) [data-favorite]',
            )!
            .getBoundingClientRect().top;
        });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await heart.click();
    const after = await page.waitForFunction(
      () => (window as unknown as { __heartTop?: number }).__heartTop,
    );
    // Less than one pixel of movement, which leaves room for rounding of the scroll position but
    // not for a visible jump.
    expect(Math.abs((await after.jsonValue())! - before.y)).toBeLessThan(1);
    // Then it glides up to the new block.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.getElementById('category-favorites')!.getBoundingClientRect().top,
        ),
      )
      .toBeLessThan(5);
  });
});

test.describe('the fixed and sticky controls', () => {
  test('on a desktop the bottom bar sits beside the card grid, never over a card', async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await ready(page);
    await page.evaluate(() => window.scrollTo(0, 1200));
    const grid = (await page.locator('#category-nature [class*="grid"]').boundingBox())!;
    for (const name of ['Menu', 'Scroll to top']) {
      const button = (await page.getByRole('button', { name }).boundingBox())!;
      // Only horizontal positions are compared. A bar fixed to the screen passes over every row as
      // the page scrolls, so it clears the cards only by ending left of the grid or starting right
      // of it.
      expect(button.x + button.width <= grid.x || button.x >= grid.x + grid.width, name).toBe(true);
    }
  });

  // Limited to the Rain block because a favourite sound also has a card in the Favorites block,
  // which would make the locator ambiguous.
  const heart = (page: Page, id: string) =>
    page.locator(`#category-rain [data-sound-id="${id}"] [data-favorite]`);
  const playButton = (page: Page) => page.getByRole('button', { name: /^(Play|Pause)$/ });
  const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });

  /** Scrolls so that `id`'s heart lies under the centre of `obstacle`. */
  async function heartUnder(page: Page, id: string, obstacle: Locator, dy = 0): Promise<void> {
    // Each call starts from the same place, whatever an earlier one scrolled to, and jumps there,
    // since a smooth scroll would still be moving while the boxes are read.
    await page
      .locator('#category-rain')
      .evaluate((el) => el.scrollIntoView({ behavior: 'instant' }));
    const cover = (await obstacle.boundingBox())!;
    const mark = (await heart(page, id).boundingBox())!;
    // The distance between the two centres. With the heart at 500 and the obstacle at 800 this is
    // −300, and scrolling up by 300 moves the heart down to 800. A `dy` of 20 makes it −280 and
    // leaves the heart 20 pixels above the centre.
    const by = mark.y + mark.height / 2 - (cover.y + cover.height / 2) + dy;
    await page.evaluate((top) => window.scrollBy({ top, behavior: 'instant' }), by);
  }

  /** What lies over the focused control's centre, when it is not the control itself. */
  const coveringFocused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const r = el.getBoundingClientRect();
      // The topmost element at the control's centre. A child such as an icon inside the button
      // counts as the control itself, hence `contains`.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top && !el.contains(top) ? top.outerHTML.slice(0, 80) : null;
    });

  // `obstacle` is a function because a locator needs the page of the test, which does not exist
  // yet when this table is built.
  const cases = [
    { size: DESKTOP, id: 'heavy-rain', under: 'the Play row', obstacle: playButton },
    { size: DESKTOP, id: 'rain-on-window', under: 'the Menu button', obstacle: menuButton },
    { size: PHONE, id: 'light-rain', under: 'the Play row', obstacle: playButton },
    { size: PHONE, id: 'heavy-rain', under: 'the Menu button', obstacle: menuButton },
  ];
  for (const { size, id, under, obstacle } of cases) {
    test(`Tab to a heart lying under ${under} scrolls it clear at ${size.width}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await ready(page);
      await heartUnder(page, id, obstacle(page));
      // Focus goes to the tab stop before the heart without scrolling, so the heart is still
      // covered when Tab moves on to it.
      await page
        .locator(`#category-rain [data-sound-id="${id}"] [data-card-button]`)
        .evaluate((el: HTMLElement) => el.focus({ preventScroll: true }));
      await page
        .locator(`#category-rain [data-sound-id="${id}"] [data-card-button]`)
        .evaluate((el: HTMLElement) => el.focus({ preventScroll: true }));
      await page.keyboard.press('Tab');
      await expect(heart(page, id)).toBeFocused();
      expect(await coveringFocused(page)).toBeNull();
    });
  }

  test('axe finds no target-size violation at 1366 × 900 with a heart under the Play row', async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await ready(page);
    const found: string[] = [];
    // Offsets on both sides of the centre, since how much of the heart stays uncovered decides
    // whether the rule objects; a single position could miss a partial overlap.
    for (const dy of [-20, -8, 0, 8, 20]) {
      await heartUnder(page, 'heavy-rain', playButton(page), dy);
      // Axe leaves this rule out of its default run, so it is asked for by name.
      const results = await new AxeBuilder({ page }).withRules(['target-size']).analyze();
      for (const v of results.violations)
        for (const n of v.nodes) found.push(`${v.id} at ${dy}: ${n.target.join(' ')}`);
    }
    expect(found).toEqual([]);
  });
});

test.describe('short rows', () => {
  for (const size of [DESKTOP, PHONE]) {
    test(`stand centred under their heading, cards as wide as a full row's, at ${size.width}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await ready(page);
      // Puts a single card into the Favorites block, the shortest row there can be.
      await page.getByRole('button', { name: 'Add Owl Sound to Favorites' }).click();
      // The reference width comes from a card in the Nature block. `offsetWidth` is the layout
      // width, which a transform such as a hover scale does not alter.
      const full = await page
        .locator('#category-nature [data-sound-id]')
        .first()
        .evaluate((el: HTMLElement) => el.offsetWidth);
      for (const block of ['favorites', 'noise']) {
        const heading = (await page.locator(`#category-${block} h2`).boundingBox())!;
        const cards = page.locator(`#category-${block} [data-sound-id]:visible`);
        const boxes = await cards.evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            const width = (el as HTMLElement).offsetWidth;
            // Tops are rounded so that cards of one row are still grouped together when they
            // differ by a fraction of a pixel.
            return { left: r.left, right: r.right, top: Math.round(r.top), width };
          }),
        );
        // The row furthest down is the last one, and the only row that can be short. In a block
        // with a single row it is that row.
        const lastTop = Math.max(...boxes.map((b) => b.top));
        const lastRow = boxes.filter((b) => b.top === lastTop);
        const left = Math.min(...lastRow.map((b) => b.left));
        const right = Math.max(...lastRow.map((b) => b.right));
        // Compares the middle of the row with the middle of the heading: cards reaching from 300
        // to 700 have their middle at 500, and the heading may be off by less than 2 pixels.
        expect(Math.abs((left + right) / 2 - (heading.x + heading.width / 2)), block).toBeLessThan(
          2,
        );
        for (const b of boxes) expect(b.width, block).toBe(full);
      }
    });
  }
});

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the breathing circle still grows over the phase instead of jumping', async ({ page }) => {
    await ready(page);
    await page.keyboard.press('Shift+B');
    const circle = page
      .getByRole('dialog', { name: 'Breathing Exercise' })
      .locator('[style*="--to"]');
    // The computed transform is a matrix whose first entry is the horizontal scale as long as
    // nothing is rotated, so it gives the size at this very moment of the animation.
    const scale = () => circle.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await page.waitForTimeout(1500);
    // Two readings inside one phase, after about 1.5 and 3 s of 4. Even growth would give roughly
    // 1.19 and 1.38, while a circle that jumped would read the same both times.
    const early = await scale();
    await page.waitForTimeout(1500);
    const later = await scale();
    // The first phase, "Inhale", grows from 1 to 1.5 over 4 s.
    expect(early).toBeGreaterThan(1.05);
    expect(later).toBeGreaterThan(early + 0.05);
    expect(later).toBeLessThan(1.5);
  });
});

/** Waits for the opening animations, whose movement would skew what is measured. */
const settle = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

/** Axe findings on the page as it stands, the target-size rule included. */
async function violations(page: Page): Promise<string[]> {
  await settle(page);
  // Two runs, because `withRules` limits axe to the named rule and the default run does not
  // include it.
  const results = await new AxeBuilder({ page }).withRules(['target-size']).analyze();
  const all = await new AxeBuilder({ page }).analyze();
  return [...results.violations, ...all.violations].map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

async function expectTargets(page: Page, dialog: string, names: readonly string[]) {
  const scope = page.getByRole('dialog', { name: dialog });
  // The dialog has to be showing before `settle`, which waits only for animations that exist when
  // it is called.
  await expect(scope.getByRole('button', { name: names[0], exact: true })).toBeVisible();
  await settle(page);
  for (const name of names) {
    // `exact` matters here: names otherwise match as substrings regardless of case, and "Start"
    // would also find "Restart".
    const button = scope.getByRole('button', { name, exact: true });
    // A button can take its accessible name from a label alone, so the lookup does not prove that
    // the words are visible in it.
    await expect(button, name).toContainText(name);
    const box = (await button.boundingBox())!;
    expect(box.width, name).toBeGreaterThanOrEqual(44);
    expect(box.height, name).toBeGreaterThanOrEqual(44);
  }
}

test.describe('on a touch screen', () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  test('the pomodoro and notepad buttons say what they do, in targets of 44 or more', async ({
    page,
  }) => {
    await ready(page);
    // Confirms that the emulation took hold. Without a coarse pointer, styles meant for touch
    // would not apply and the sizes below would be those of a mouse layout.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    await page.keyboard.press('Shift+P');
    await expectTargets(page, 'Pomodoro Timer', ['Change Times', 'Restart', 'Start']);
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Shift+N');
    await expectTargets(page, 'Your Note', ['Copy Note', 'Download Note', 'Clear Note']);
    expect(await violations(page)).toEqual([]);
  });

  test('a todo’s tick box and delete button are large enough to hit', async ({ page }) => {
    await ready(page);
    await page.keyboard.press('Shift+T');
    const todo = page.getByRole('dialog', { name: 'Todo Checklist' });
    await todo.getByRole('textbox', { name: 'New todo' }).fill('water the plants');
    await todo.getByRole('textbox', { name: 'New todo' }).press('Enter');
    const check = todo.getByRole('checkbox');
    await settle(page);
    // The parent is measured because it is the area that takes the tap, while the box itself can
    // be smaller.
    const target = (await check.locator('..').boundingBox())!;
    expect(target.width).toBeGreaterThanOrEqual(44);
    expect(target.height).toBeGreaterThanOrEqual(44);
    const remove = (await todo.getByRole('button', { name: /^Delete/ }).boundingBox())!;
    expect(remove.height).toBeGreaterThanOrEqual(44);
    // Tapping the parent and finding the box ticked shows that the measured area really responds.
    await check.locator('..').tap();
    await expect(check).toBeChecked();
    expect(await violations(page)).toEqual([]);
  });

  test('the tools menu shows no keyboard captions', async ({ page }) => {
    await ready(page);
    await page.getByRole('button', { name: 'Menu' }).tap();
    const item = page.getByRole('menuitem', { name: 'Your Presets' });
    await expect(item).toBeVisible();
    await expect(item.getByText('Shift + Alt + P')).toBeHidden();
    expect(await violations(page)).toEqual([]);
  });

  test('the snackbar stands clear of the bottom bar', async ({ page }) => {
    await ready(page);
    await page.evaluate(() => window.scrollTo(0, 600));
    // With no sound selected, Play brings up the notice. `force` skips Playwright's checks that
    // the button is steady and uncovered.
    await page.getByRole('button', { name: /^Play$/ }).tap({ force: true });
    const notice = page.getByText('Please first select a sound to play.');
    await expect(notice).toBeVisible();
    // Lets the notice come to rest, as its box would differ while it is still sliding in.
    await page.waitForTimeout(300);
    const box = (await notice.boundingBox())!;
    for (const name of ['Menu', 'Scroll to top']) {
      const button = (await page.getByRole('button', { name }).boundingBox())!;
      // The lower edge of the notice may touch the top of a button but not pass it.
      expect(box.y + box.height, name).toBeLessThanOrEqual(button.y);
    }
  });
});

test.describe('the countdown clock', () => {
  test.use({ viewport: PHONE });

  test('stays on one line at any hour count the field takes', async ({ page }) => {
    await ready(page);
    await page.keyboard.press('Shift+C');
    const countdown = page.getByRole('dialog', { name: 'Countdown Timer' });
    await countdown.getByRole('spinbutton', { name: 'Hours' }).fill('999999999999');
    await countdown.getByRole('button', { name: 'Start' }).click();
    const timer = countdown.getByRole('timer');
    await expect(timer).toContainText('999999999999:00:00');
    // The rectangles of a text range have one top per line, so the number of distinct tops is the
    // number of lines; rounding merges fractions of a pixel.
    const lines = await timer.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    // One line alone is not enough, as a long number could stay on it and run out of its
    // container.
    const fits = await timer.evaluate(
      (el) => el.getBoundingClientRect().right <= el.parentElement!.getBoundingClientRect().right,
    );
    expect(fits).toBe(true);
  });
});

test.describe('every state touched here', () => {
  /** Opens a state of the page and leaves it showing. */
  const states: [string, (page: Page) => Promise<void>][] = [
    [
      'the mixer scrolled into the Rain block',
      async (page) => {
        await page
          .locator('#category-rain')
          .evaluate((el) => el.scrollIntoView({ behavior: 'instant' }));
      },
    ],
    [
      'the tools menu',
      async (page) => {
        await page.getByRole('button', { name: 'Menu' }).click();
        await expect(page.getByRole('menu')).toBeVisible();
      },
    ],
    [
      'a preset row with its sounds',
      async (page) => {
        // A sound is selected first so that the saved preset has something to list in its row.
        await page.getByRole('button', { name: 'Wind sound', exact: true }).click();
        // `KeyP` names the physical key, so the character that Alt and Shift would produce does
        // not matter.
        await page.keyboard.press('Shift+Alt+KeyP');
        const presets = page.getByRole('dialog', { name: 'Presets' });
        await presets.getByPlaceholder("Preset's Name").fill('Evening');
        await presets.getByPlaceholder("Preset's Name").press('Enter');
        await expect(presets.getByText('Wind', { exact: true })).toBeVisible();
      },
    ],
    [
      'a generator running',
      async (page) => {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('menuitem', { name: 'Binaural Beats' }).click();
        await page
          .getByRole('dialog', { name: 'Binaural Beat' })
          .getByRole('button', { name: 'Start' })
          .click();
      },
    ],
    [
      'the lofi player offline',
      async (page) => {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('menuitem', { name: 'Lofi Music Player' }).click();
        await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
        // Cut off only after the question is showing, since the app itself has to load, and before
        // "Continue", so the players find no network. Each test has its own browser context, so
        // nothing needs restoring.
        await page.context().setOffline(true);
        await page.getByRole('button', { name: 'Continue' }).click();
        await expect(page.getByRole('status')).toBeVisible();
      },
    ],
    [
      'the countdown at a huge hour count',
      async (page) => {
        await page.keyboard.press('Shift+C');
        const countdown = page.getByRole('dialog', { name: 'Countdown Timer' });
        await countdown.getByRole('spinbutton', { name: 'Hours' }).fill('999999999');
        await countdown.getByRole('button', { name: 'Start' }).click();
      },
    ],
    [
      'the pomodoro',
      async (page) => {
        await page.keyboard.press('Shift+P');
        await expect(page.getByRole('dialog', { name: 'Pomodoro Timer' })).toBeVisible();
      },
    ],
    [
      'the notepad',
      async (page) => {
        await page.keyboard.press('Shift+N');
        await expect(page.getByRole('dialog', { name: 'Your Note' })).toBeVisible();
      },
    ],
    [
      'a todo',
      async (page) => {
        await page.keyboard.press('Shift+T');
        const field = page.getByRole('textbox', { name: 'New todo' });
        // Three hundred letters without a space give the row no natural place to break.
        await field.fill('x'.repeat(300));
        await field.press('Enter');
      },
    ],
  ];

  // Nine states at two sizes make eighteen tests, each with a fresh page, so a state need not
  // close what it opened.
  for (const size of [DESKTOP, PHONE]) {
    for (const [name, open] of states) {
      test(`${name} has no axe violation at ${size.width} × ${size.height}`, async ({ page }) => {
        // The size is set before the page loads, so the layout is built for it and not adapted
        // afterwards.
        await page.setViewportSize(size);
        await ready(page);
        await open(page);
        expect(await violations(page)).toEqual([]);
      });
    }
  }
});
