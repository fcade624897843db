/*
 * Serves the built app from a small HTTP server of its own and checks what the service worker
 * makes of it: a start with the server gone, the moment of registration, and the change to a new
 * version. Each test has its own server and browser context, so no worker or stored data carries
 * over. The worker must hold its full copy before the server is stopped or a newer version is put
 * in its place. That newer version is made through the server's override map, which is looked up
 * before the files on disk.
 */
import { Browser, BrowserContext, Locator, Page, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { Server, createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { policyErrors, violations, watchPolicy } from './policy-watch';
import { CONTENT_TYPES, appFile, contentType, pathOf } from './static-files';
import { fixClock, openToday, seed, storedTitles, waitForOfflineCopy } from './support';

// These tests stop their own server to be offline for real: a service worker's fetches are not
// always covered by the browser's offline switch.
const root = resolve(process.env['E2E_DIST'] ?? 'dist/kivo/browser');
interface AppServer {
  origin: string;
  /** Replaces what a path answers with, as a newer version of the app would. */
  override: Map<string, string>;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, since the port is known only then. A request takes its
 * body from the override map if the path is there, otherwise from the build folder; a path without
 * a usable file gets a 404. The map is handed out as it is, so a change to it counts from the next
 * request on.
 */
async function serveApp(): Promise<AppServer> {
  const override = new Map<string, string>();
  const server: Server = createServer((req, res) => {
    const path = pathOf(req.url);
    const replaced = override.get(path);
    const file = replaced === undefined ? appFile(root, path) : path;
    if (file === null || file === 'outside') {
      res.writeHead(404).end();
      return;
    }
    // a replaced route ("/") is the app's page
    const type =
      replaced !== undefined && !extname(path) ? CONTENT_TYPES['.html'] : contentType(file);
    // With no-cache the browser has to ask again before it reuses an answer, so a path overridden
    // later is not hidden by an older response.
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    res.end(replaced ?? readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    override,
    // The callback comes only when the open connections have ended, which is why the tests close
    // the browser context first. Its error argument is dropped, so closing a server that has
    // already stopped resolves as well.
    close: () => new Promise((done) => server.close(() => done())),
  };
}

async function appContext(browser: Browser, origin: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL: origin, serviceWorkers: 'allow' });
}

/**
 * Opens the app once, then serves the next version (another index.html, announced by the
 * manifest with its hash) and opens the app again, when the worker looks for one: the notice.
 */
async function nextVersionNotice(page: Page, server: AppServer): Promise<Locator> {
  await seed(page, {});
  await openToday(page);
  // The first version must be stored completely before the next one is announced, or there would
  // be no older copy to replace.
  await waitForOfflineCopy(page);
  await expect(page.locator('ion-toast.update-notice')).toBeHidden();

  const index = readFileSync(join(root, 'index.html'), 'utf8').replace(
    '</head>',
    '<meta name="kivo-version" content="next"></head>',
  );
  const manifest = JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8'));
  // The worker compares a fetched file with the SHA-1 in the manifest, so the hash is taken from
  // the very string that is served. The other entries stay as built and still fit the files on
  // disk.
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  server.override.set('/index.html', index);
  // The page is reachable under both paths, so both have to answer with the new text.
  server.override.set('/', index);
  server.override.set('/ngsw.json', JSON.stringify(manifest));

  await page.reload();
  const notice = page.locator('ion-toast.update-notice');
  await expect(notice).toBeVisible({ timeout: 45_000 });
  await expect(notice).toContainText('A new version of Kivo is ready.');
  return notice;
}

const WEDNESDAY_10 = '2026-03-04T10:00:00+01:00';

test.describe('installable web app', () => {
  test('starts offline after the first visit and takes a new task', async ({ browser }) => {
    const server = await serveApp();
    const context = await appContext(browser, server.origin);
    const page = await context.newPage();
    const errors = await watchPolicy(page);
    try {
      await fixClock(page, WEDNESDAY_10);
      await seed(page, {});
      await openToday(page);
      await waitForOfflineCopy(page);

      // From here on there is nobody left to answer, so the reload and the new task depend on the
      // worker's copy alone.
      await server.close();
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('app-home .figure-work')).toHaveText('8 h');
      await expect(page.locator('app-home .empty-tasks')).toBeVisible();

      await page.locator('app-home .add-button').click();
      const dialog = page.locator('ion-modal app-new-task');
      await dialog.locator('ion-input input').fill('Call the plumber');
      await dialog.locator('ion-radio', { hasText: '30' }).click();
      await dialog.locator('.save-button').click();
      await expect(dialog).toBeHidden();
      await expect(page.locator('app-home .task-row:visible .title')).toHaveText([
        'Call the plumber',
      ]);
      expect(await storedTitles(page, 'tasks')).toEqual(['Call the plumber']);
      // the worker's copy runs under the same policy as the served app
      expect(await violations(page)).toEqual([]);
      expect(policyErrors(errors)).toEqual([]);
    } finally {
      await context.close();
      // On success the server has already been stopped above; after an early failure it is still
      // running and has to be closed here.
      await server.close().catch(() => undefined);
    }
  });

  test('on a first visit the worker registers once Today stands with its pictures', async ({
    browser,
  }) => {
    const server = await serveApp();
    const context = await appContext(browser, server.origin);
    const page = await context.newPage();
    try {
      // what the screen showed when the worker was registered
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so the wrapper is in place by the
        // time the app registers its worker.
        const worker = navigator.serviceWorker;
        // Bound to its container, because the browser's method throws when it is called without
        // it.
        const register = worker.register.bind(worker);
        worker.register = (...args: Parameters<typeof register>) => {
          // One entry for each picture on Today at that moment: a registration before the screen
          // stood would leave an empty list, and a picture still loading would give false.
          const pictures = [...document.querySelectorAll<HTMLImageElement>('app-home img')];
          (window as { atRegister?: unknown }).atRegister = pictures.map((p) => p.complete);
          return register(...args);
        };
      });
      await fixClock(page, WEDNESDAY_10);
      await seed(page, {});
      await openToday(page);
      await waitForOfflineCopy(page);
      // the empty tasks and the empty day each show a picture
      expect(await page.evaluate(() => (window as { atRegister?: unknown }).atRegister)).toEqual([
        true,
        true,
      ]);
    } finally {
      await context.close();
      await server.close().catch(() => undefined);
    }
  });

  test('tells when a new version is ready and reloads into it', async ({ browser }) => {
    const server = await serveApp();
    const context = await appContext(browser, server.origin);
    const page = await context.newPage();
    const errors = await watchPolicy(page);
    try {
      const notice = await nextVersionNotice(page, server);
      await notice.locator('button', { hasText: 'Reload' }).click();
      // The tag exists only in the overridden index, so finding it proves which version is
      // running.
      await expect(page.locator('meta[name="kivo-version"]')).toHaveAttribute('content', 'next');
      await expect(page.locator('app-home .figure-work')).toBeVisible();
      await expect(page.locator('ion-toast.update-notice')).toBeHidden();
      expect(await violations(page)).toEqual([]);
      expect(policyErrors(errors)).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });

  test('puts the notice away on "Later", and the new version comes with the next start', async ({
    browser,
  }) => {
    const server = await serveApp();
    const context = await appContext(browser, server.origin);
    const page = await context.newPage();
    try {
      const notice = await nextVersionNotice(page, server);
      await notice.locator('button', { hasText: 'Later' }).click();
      await expect(notice).toBeHidden();
      // what the notice covered can be reached again
      await expect(page.locator('app-home .runway')).toBeVisible();
      // A click goes through only if the element itself receives it, so an overlay left behind by
      // the notice would make this fail.
      await page.locator('app-home .runway').click();
      await expect(page).toHaveURL(/\/tasks$/);
      await expect(page.locator('ion-toast.update-notice')).toBeHidden();

      // Unlike the move to the task list, this is a full page load and so counts as the next
      // start.
      await page.goto('/');
      await expect(page.locator('meta[name="kivo-version"]')).toHaveAttribute('content', 'next');
      await expect(page.locator('app-home .figure-work')).toBeVisible();
    } finally {
      await context.close();
      await server.close();
    }
  });
});
