/*
 * Drives a browser against the served start page and checks what a visitor gets, from markup
 * painted without script, metadata and served files to the content policy, fonts, gliding scrolls
 * and layering. No test relies on state left by another: each navigates or sends requests for
 * itself. The scroll tests depend on order: a click starts the movement, scrollTrail records
 * offsets until the page rests, and only then does topOf or the last offset tell where it ended.
 * Addresses, the author name and the category count come from the app's own settings and
 * catalogue, while visible texts and sizes are spelled out here.
 */
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { settings } from '../../src/settings';
import { SoundCatalogue } from '../../src/core/catalogue';
import { textsOffTheirFace } from './support/fonts';

/**
 * Expected in both the plain description and the Open Graph one, so those two tags have to carry
 * the same text.
 */
const DESCRIPTION =
  'Sonavel is a free and open-source ambient sound generator featuring 84 carefully curated sounds. Create your ideal atmosphere for relaxation, focus, or creativity with this versatile tool.';

/** Scroll offsets seen on every frame until the page has stood still for a while. */
async function scrollTrail(page: Page): Promise<number[]> {
  // The function runs inside the page, where frames can be observed one by one. evaluate waits for
  // the returned promise and hands the numbers back to the test.
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        // The trail starts with the current offset, so a page that never moves gives a trail with
        // one distinct value.
        const trail = [window.scrollY];
        let still = 0;
        const frame = () => {
          const y = window.scrollY;
          // Counts unchanged frames in a row, and one moved frame sets it back to 0. Offsets 0,
          // 40, 90, 90, 90 leave it at 2.
          still = y === trail[trail.length - 1] ? still + 1 : 0;
          trail.push(y);
          // Ends on the 21st unchanged frame in a row, so the last entry is the resting offset. A
          // page that keeps moving never resolves this, and the test then ends by its own timeout.
          if (still > 20) resolve(trail);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Measured from the top of the viewport: 0 means the element sits exactly at the upper edge, and a
 * negative value means it was scrolled past. Callers therefore compare the absolute value.
 */
const topOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.getBoundingClientRect().top);

test.describe('the static page', () => {
  test('paints its content without any script', async ({ browser, baseURL }) => {
    // Script can only be turned off while a context is being created, so this test makes its own
    // instead of using the page fixture, and closes it at the end.
    const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      /Ambient Sounds\s+For Focus and Calm/,
    );
    await expect(page.getByText('Free and Open-Source.')).toBeVisible();
    await expect(page.getByText('84 Sounds')).toBeVisible();
    for (const title of [
      'Free Ambient Sounds',
      'Carefully Curated Sounds',
      'Create Your Soundscape',
      'Sounds for Every Moment',
    ]) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    }
    await expect(page.getByText('01 / 04')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Use Sonavel' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Open Source' })).toBeVisible();
    await expect(page.getByRole('contentinfo')).toContainText(
      `Created by ${settings.authorName} ✦`,
    );
    const logo = page.locator('img[src="/logo.svg"]');
    // naturalWidth stays 0 until an image has loaded, so 64 shows that the file arrived and was
    // readable, not merely that the tag exists.
    await expect(logo).toHaveJSProperty('naturalWidth', 64);
    await expect(logo).toHaveAttribute('alt', '');
    await context.close();
  });

  test('turns its logo once a minute, evenly and without end, under a fade to the bottom', async ({
    page,
  }) => {
    await page.goto('/');
    const logo = page.locator('img[src="/logo.svg"]');
    // One turn takes 60 seconds, so the 720 steps checked next come to 12 steps a second.
    await expect(logo).toHaveCSS('animation-duration', '60s');
    // even steps of half a degree: the same turn as a linear one, in fewer frames
    await expect(logo).toHaveCSS('animation-timing-function', 'steps(720)');
    await expect(logo).toHaveCSS('animation-iteration-count', 'infinite');
    await expect(logo).toHaveCSS('animation-play-state', 'running');
    await expect(logo).toHaveCSS('width', '48px');
    // The mask belongs to the logo's parent, so it stays put while the image turns inside it. The
    // pattern leaves the percentage open and fixes only the two ends, opaque black and fully
    // transparent.
    const fade = await logo.evaluate((img) => getComputedStyle(img.parentElement!).maskImage);
    // "to bottom" is the default direction, which the computed value leaves out
    expect(fade).toMatch(/^linear-gradient\(rgb\(0, 0, 0\) \d+%, rgba\(0, 0, 0, 0\)\)$/);
  });

  test('holds its logo still while it is scrolled out of view, and turns it on when back', async ({
    page,
  }) => {
    await page.goto('/');
    const logo = page.locator('img[src="/logo.svg"]');
    // Seeing it run first makes the later pause a real change rather than a state the logo was in
    // from the start.
    await expect(logo).toHaveCSS('animation-play-state', 'running');
    await page.locator('#source-title').scrollIntoViewIfNeeded();
    await expect(logo).toHaveCSS('animation-play-state', 'paused');
    // An instant jump overrides smooth scrolling set in the page's styles, so the logo is back in
    // view at once.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await expect(logo).toHaveCSS('animation-play-state', 'running');
  });

  test('declares its metadata and social preview', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Sonavel: Ambient Sounds for Focus and Calm');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const meta = (selector: string) => page.locator(`head ${selector}`);
    // Each entry is a selector, an attribute and its expected value. The icon link appears twice
    // because two of its attributes are checked.
    const expected: [string, string, string][] = [
      ['meta[name="description"]', 'content', DESCRIPTION],
      ['meta[name="theme-color"]', 'content', '#18181b'],
      ['meta[name="viewport"]', 'content', 'width=device-width, initial-scale=1'],
      ['link[rel="icon"]', 'href', '/favicon.svg'],
      ['link[rel="icon"]', 'type', 'image/svg+xml'],
      ['link[rel="manifest"]', 'href', '/manifest.webmanifest'],
      ['meta[property="og:title"]', 'content', 'Sonavel: Ambient Sounds for Focus and Calm'],
      ['meta[property="og:description"]', 'content', DESCRIPTION],
      ['meta[property="og:site_name"]', 'content', 'Sonavel'],
      ['meta[property="og:type"]', 'content', 'website'],
      ['meta[property="og:url"]', 'content', settings.publicAddress],
      ['meta[property="og:image"]', 'content', `${settings.publicAddress}/og.png`],
      ['meta[name="twitter:card"]', 'content', 'summary_large_image'],
    ];
    for (const [selector, attribute, value] of expected) {
      // The selector doubles as the failure message, so a failing entry names its tag. A selector
      // matching two tags fails as well, since the assertion demands a single element.
      await expect(meta(selector), selector).toHaveAttribute(attribute, value);
    }
  });

  test('serves its crawler rules, manifest and images', async ({ request }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toContain('text/plain');
    // Dropping empty strings makes the check indifferent to blank lines and a trailing newline. An
    // empty Disallow rule leaves the whole site open to crawlers.
    expect((await robots.text()).split('\n').filter(Boolean)).toEqual([
      'User-agent: *',
      'Disallow:',
    ]);

    const manifest = await (await request.get('/manifest.webmanifest')).json();
    // This comparison covers the full key list in order, so adding, removing or moving a manifest
    // key means changing it here too.
    expect(Object.keys(manifest)).toEqual([
      'name',
      'short_name',
      'description',
      'start_url',
      'display',
      'background_color',
      'theme_color',
      'lang',
      'scope',
      'icons',
      'orientation',
    ]);
    // Compares only the fields listed, so short_name, theme wording aside, and lang are checked
    // for presence above but not for their value.
    expect(manifest).toMatchObject({
      name: 'Sonavel',
      description: 'Ambient sounds for focus and calm.',
      start_url: '/',
      display: 'standalone',
      background_color: '#09090b',
      theme_color: '#09090b',
      scope: '/',
      orientation: 'any',
    });
    // One list feeds both the manifest's icon entries and the files fetched below, so an icon size
    // is added in one place. Its order has to match the manifest.
    const sizes = [72, 128, 144, 152, 192, 256, 512];
    expect(manifest.icons).toEqual(
      sizes.map((n) => ({ sizes: `${n}x${n}`, src: `/assets/pwa/${n}.png`, type: 'image/png' })),
    );

    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
    // Width therefore starts at byte 16 and height at byte 20, both big-endian.
    const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    const images: [string, number, number][] = [
      ...sizes.map((n): [string, number, number] => [`/assets/pwa/${n}.png`, n, n]),
      ['/logo-dark.png', 200, 200],
      ['/logo-light.png', 200, 200],
      ['/og.png', 1200, 630],
    ];
    for (const [path, width, height] of images) {
      const response = await request.get(path);
      expect(response.headers()['content-type'], path).toBe('image/png');
      expect(pngSize(await response.body()), path).toEqual([width, height]);
    }
  });

  test('runs under its Content-Security-Policy without a violation', async ({ page }) => {
    // An init script runs before the page's own scripts, so violations raised during the first
    // load are recorded too. It has to be registered before goto.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const response = await page.goto('/');
    // The policy is expected in the document's meta tag alone. A browser enforces a header policy
    // in addition to that one, which would make the directives read below only half the story.
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    const policy = await page
      .locator('head meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Turns the policy text into a map from directive to sources: "script-src 'self'
    // 'wasm-unsafe-eval'" becomes the key script-src with the rest as its value.
    const directives = Object.fromEntries(
      (policy ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self'",
      'frame-src': 'https://www.youtube-nocookie.com',
      'object-src': "'none'",
      'base-uri': "'none'",
    });
    await page.waitForLoadState('networkidle');
    // ready resolves only once a service worker is active, so its start also falls under the
    // policy. With no registration it would wait until the test times out.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.mouse.wheel(0, 2000);
    await page.getByRole('button', { name: 'Use Sonavel' }).click();
    // audio loading, the menu, the dialogs and their lazily loaded code
    await page.getByRole('button', { name: 'Light Rain sound', exact: true }).click();
    // Each dialog must be gone before the next round, or it would still cover the menu and leave
    // two dialogs for the role lookup.
    for (const tool of ['Todo Checklist', 'Breathing Exercise', 'Lofi Music Player']) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: tool }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    // Read last, because the list keeps growing through every step above.
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
  });

  test('links out safely: donation and source in new windows, the author in place', async ({
    page,
  }) => {
    await page.goto('/');
    const outward: [string, string][] = [
      ['Support with a donation!', settings.donationAddress],
      ['Source Code', settings.sourceAddress],
    ];
    for (const [name, href] of outward) {
      const link = page.getByRole('link', { name });
      await expect(link).toHaveAttribute('href', href);
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('rel', /noreferrer/);
    }
    const author = page.getByRole('link', { name: `${settings.authorName} ✦` });
    await expect(author).toHaveAttribute('href', settings.authorAddress);
    await expect(author).not.toHaveAttribute('target', /.+/);
  });

  test('draws every text in a face it ships, at the weight asked for', async ({ page }) => {
    await page.goto('/');
    // Waits until the strip has its buttons, so their text is present when the faces are examined.
    await expect(page.getByRole('button', { name: 'Rain' })).toBeVisible();
    const parts = ['.page-header', '.category-strip', '.about', '.source', '.page-footer'];
    expect(await textsOffTheirFace(page, parts)).toEqual([]);
  });

  test('has no accessibility violations', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#app')).toBeAttached();
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});

test.describe('moving around the page', () => {
  test('"Use Sonavel" glides to the top of the mixer', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#app')).toBeAttached();
    await page.getByRole('button', { name: 'Use Sonavel' }).click();
    // Recording has to begin right after the click. A plain jump would show at most two offsets,
    // the start and the end, so more than three distinct values prove a glide.
    const trail = await scrollTrail(page);
    expect(
      new Set(trail).size,
      'a smooth scroll passes through offsets on its way',
    ).toBeGreaterThan(3);
    // One pixel of slack absorbs fractional layout positions.
    expect(Math.abs(await topOf(page, '#app'))).toBeLessThanOrEqual(1);
  });

  test('the strip has a button per category, each gliding to its block', async ({ page }) => {
    await page.goto('/');
    const strip = page.getByRole('region', { name: 'Categories' });
    await expect(strip.getByRole('button')).toHaveCount(SoundCatalogue.categories.length);

    await strip.getByRole('button', { name: 'Rain' }).hover();
    await expect(page.getByRole('tooltip', { name: 'Rain' })).toBeVisible();

    // Starting from the bottom gives the glide a distance to cover. The jump there is instant, so
    // none of it ends up in the recorded trail.
    await page.evaluate(() =>
      window.scrollTo({ top: document.body.scrollHeight, behavior: 'instant' }),
    );
    await strip.getByRole('button', { name: 'Rain' }).click();
    const trail = await scrollTrail(page);
    expect(new Set(trail).size).toBeGreaterThan(3);
    expect(Math.abs(await topOf(page, '#category-rain'))).toBeLessThanOrEqual(1);
  });

  test('the bottom bar lets clicks through between its buttons, and an open dialog covers it', async ({
    page,
  }) => {
    await page.goto('/');
    const menu = page.getByRole('button', { name: 'Menu' });
    await expect(menu).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the visibility check above is
    // what justifies the assertion here.
    const box = (await menu.boundingBox())!;
    const y = box.y + box.height / 2;
    /** Whether the element hit at (x, y) belongs to the bar holding the menu button. */
    const hitsBar = (x: number) =>
      menu.evaluate(
        (button, [px, py]) => {
          // Takes the button's grandparent as the bar, so this depends on the nesting of the
          // markup. elementFromPoint passes over elements that ignore pointer events, which is how
          // a gap in the bar counts as a miss.
          const bar = button.parentElement!.parentElement!;
          return bar.contains(document.elementFromPoint(px!, py!));
        },
        [x, y],
      );
    const viewport = page.viewportSize()!;
    expect(await hitsBar(viewport.width / 2)).toBe(false);
    // The hit on the button itself shows that the helper can answer true, which gives the two
    // false results their meaning.
    expect(await hitsBar(box.x + box.width / 2)).toBe(true);

    await menu.click();
    await page.getByRole('menuitem', { name: 'Binaural Beats' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await hitsBar(box.x + box.width / 2)).toBe(false);
  });

  test('the scroll-to-top button shows from an offset of 50 and glides back up', async ({
    page,
  }) => {
    await page.goto('/');
    const button = page.getByRole('button', { name: 'Scroll to top' });
    // Jumps to an offset and waits until the page reports exactly that value, so the page must be
    // tall enough to reach it.
    const at = async (top: number) => {
      await page.evaluate((y) => window.scrollTo({ top: y, behavior: 'instant' }), top);
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(top);
    };
    // 49, 50 and 49 again test the threshold from both sides: the button appears at 50 and goes
    // away one pixel below.
    await at(49);
    await expect(button).toBeHidden();
    await at(50);
    await expect(button).toBeVisible();
    await at(49);
    await expect(button).toBeHidden();

    await at(1500);
    await button.click();
    const trail = await scrollTrail(page);
    expect(new Set(trail).size).toBeGreaterThan(3);
    // The trail ends with the resting offset, so this checks that the glide went all the way up.
    expect(trail[trail.length - 1]).toBe(0);
    await expect(button).toBeHidden();
  });
});
