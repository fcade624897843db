/*
 * Asks Chromium itself, over the DevTools protocol, whether the app can be installed, then loads
 * the manifest's icons and measures them. The test uses a persistent browser context instead of
 * Playwright's `page` fixture, so base URL, locale and time zone are passed by hand, and profile
 * folder and context are made and removed around the test.
 */
import { BrowserContext, chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { openToday, seed } from './support';

/**
 * The manifest members read below; an icon without `purpose` counts as `any`.
 */
interface Manifest {
  display: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

test.describe('installable web app', () => {
  let profile: string;
  let context: BrowserContext;

  // a browser profile of its own: Chromium offers no installation in a private window
  test.beforeEach(async ({ baseURL }) => {
    // `mkdtempSync` appends random characters, so parallel runs do not share a profile.
    profile = mkdtempSync(join(tmpdir(), 'kivo-install-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL,
      locale: 'en-US',
      timezoneId: 'Europe/Berlin',
    });
  });

  test.afterEach(async () => {
    // Closed before the folder is deleted, because a running browser still holds and writes files
    // in its profile.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test("passes the browser's installability check with its manifest and icons", async () => {
    // A persistent context normally starts with a page already open.
    const page = context.pages()[0] ?? (await context.newPage());
    await seed(page, {});
    await openToday(page);
    // Resolves once a service worker is active, so the check below does not run ahead of its
    // registration.
    await page.evaluate(() => navigator.serviceWorker.ready);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

    // every icon the manifest names is served as the image of the size it claims
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Manifest;
    expect(manifest.display).toBe('standalone');
    // Set and sort make this independent of how many icons there are and in which order.
    expect([...new Set(manifest.icons.map((icon) => icon.purpose ?? 'any'))].sort()).toEqual([
      'any',
      'maskable',
    ]);
    for (const icon of manifest.icons) {
      // `decode` rejects when the answer is not a readable image, which fails the test. The result
      // has the form of the manifest's `sizes`, such as "192x192".
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      // `any` stands for a scalable icon with no pixel size to compare; it still had to decode.
      if (icon.sizes !== 'any') expect(size, icon.src).toBe(icon.sizes);
    }
  });
});
