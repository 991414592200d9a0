/*
 * Loads the app inside an iframe, once from a foreign origin and once from its own, and checks
 * that only the foreign frame replaces the controls with a link out. The foreign site is a small
 * local HTTP server shared by the file's tests, which frames the address given in its app
 * parameter.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, type Page } from '@playwright/test';

const FRAMED_TEXT = "Sonavel can't be used inside another site.";
const FRAMED_LINK = 'Open Sonavel on its own';

const framingPage = (appUrl: string) =>
  `<!doctype html><title>Some site</title><iframe src="${appUrl}" width="800" height="600"></iframe>`;

/** Another site on this machine (another port is another origin), framing whatever it is told. */
let otherSite: Server;
let otherSiteUrl = '';
test.beforeAll(async () => {
  otherSite = createServer((request, response) => {
    // request.url holds only path and query, so URL needs some base to parse it; the host is not
    // used.
    const app = new URL(request.url ?? '/', 'http://x').searchParams.get('app') ?? '';
    response.writeHead(200, { 'content-type': 'text/html' }).end(framingPage(app));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  otherSiteUrl = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise<void>((resolve) => otherSite.close(() => resolve())));

async function frameTheApp(page: Page, siteUrl: string, appUrl: string) {
  // Encoding keeps the app's own query inside one parameter: %7B travels as %257B and is read back
  // as %7B.
  await page.goto(`${siteUrl}?app=${encodeURIComponent(appUrl)}`);
  return page.frameLocator('iframe');
}

test.describe('inside a frame', () => {
  test('of another origin, the page shows a way out and none of its controls', async ({
    page,
    baseURL,
  }) => {
    // The share value is {"river":0.5} percent-encoded; the link must carry it unchanged.
    const app = `${baseURL}/?share=%7B%22river%22%3A0.5%7D`;
    const frame = await frameTheApp(page, otherSiteUrl, app);
    await expect(frame.getByText(FRAMED_TEXT)).toBeVisible();
    const link = frame.getByRole('link', { name: FRAMED_LINK });
    await expect(link).toHaveAttribute('href', app);
    await expect(link).toHaveAttribute('target', '_blank');
    // Checks for absent controls pass at once, so late ones get time to appear.
    await page.waitForTimeout(1500);
    await expect(frame.locator('[data-card-button]')).toHaveCount(0);
    await expect(frame.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await expect(frame.getByRole('button', { name: 'Use Sonavel' })).toBeHidden();

    // The popup is awaited before the click so that its event cannot be missed.
    const [opened] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    await expect(opened.getByRole('dialog', { name: 'New sound mix detected!' })).toBeVisible();
    await expect(opened.getByText(FRAMED_TEXT)).toHaveCount(0);
  });

  test('of its own origin, the page runs as usual', async ({ page, baseURL }) => {
    // The route answers under the app's own origin, and the trailing * covers the app query, which
    // this fixed body ignores.
    await page.route(`${baseURL}/framing-page*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: framingPage(`${baseURL}/`) }),
    );
    const frame = await frameTheApp(page, `${baseURL}/framing-page`, `${baseURL}/`);
    await expect(frame.locator('[data-card-button]').first()).toBeVisible();
    await expect(frame.getByText(FRAMED_TEXT)).toHaveCount(0);
  });
});
