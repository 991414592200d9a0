/*
 * Loads the start page twice, in separate tests: one gathers console errors and uncaught
 * exceptions until the network is idle, the other runs axe over the mounted page.
 */
import { test, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

test.describe('the start page', () => {
  test('loads, mounts the mixer root and logs no errors', async ({ page }) => {
    const errors: string[] = [];
    // Both listeners are attached before goto, or errors raised during loading would be missed.
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));

    await page.goto('/');
    await expect(page.locator('#app')).toBeAttached();
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
  });

  test('has no accessibility violations', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#app')).toBeAttached();
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});
