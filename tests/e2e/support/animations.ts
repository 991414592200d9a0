import type { Page } from '@playwright/test';

/**
 * Waits for every finite animation on the page to end, so a check of what is drawn (contrast,
 * say) judges the settled page and not a panel still fading in.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
