// The production build as the server we ship serves it: with its headers in force, a feed
// subscribed through its relay, and no way to frame it.
import { Page, test as base, expect } from '@playwright/test';
import { FastifyInstance } from 'fastify';
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import { Upstream, startUpstream } from '../server/testing/upstream';
import { policyErrors, violations, visitEveryScreen, watchPolicy } from './policy-watch';
import { fixClock, icsOf, openTask, seed } from './support';

// Wednesday 4 March 2026, 10:00 in Berlin: a working day
const WEDNESDAY_10 = '2026-03-04T10:00:00+01:00';
const FEED = icsOf([
  ['Training', '2026-03-04T12:00:00+01:00', '2026-03-04T13:00:00+01:00'],
  ['Club meeting', '2026-03-04T16:00:00+01:00', '2026-03-04T16:30:00+01:00'],
]);

interface Kivo {
  url: string;
  upstream: Upstream;
}

/** One server per worker; the relay may reach the local upstream, by the tests' own allowance. */
const test = base.extend<object, { kivo: Kivo }>({
  kivo: [
    // Playwright reads the fixtures a fixture needs from this pattern: none here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const upstream = await startUpstream();
      upstream.on('/club.ics', (_req, res) =>
        res.writeHead(200, { 'content-type': 'text/calendar' }).end(FEED),
      );
      const server: FastifyInstance = await buildServer({
        root: resolve(process.env['E2E_DIST'] ?? 'dist/kivo/browser'),
        relay: { testUpstream: { addresses: ['127.0.0.1'], ca: upstream.ca } },
      });
      const url = await server.listen({ port: 0, host: '127.0.0.1' });
      await use({ url, upstream });
      await Promise.all([server.close(), upstream.close()]);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ kivo }, use) => use(kivo.url),
});

const settingsScreen = (page: Page) => page.locator('app-settings');

test.describe('the server we ship', () => {
  test('a feed added in the settings shows its appointments on Today, with no policy violation', async ({
    page,
    kivo,
  }) => {
    const errors = await watchPolicy(page);
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: [openTask('Plan the sprint', 30, '2026-03-04T08:00:00+01:00')] });
    const answer = await page.goto('/settings');
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

    await settingsScreen(page)
      .locator('.feed-address input')
      .fill(`${kivo.upstream.origin}/club.ics`);
    await settingsScreen(page).locator('.add-feed').click();
    const calendar = settingsScreen(page).locator('.calendar');
    await expect(calendar.locator('.event-count')).toHaveText('2 appointments');
    expect(kivo.upstream.requests.map((r) => r.path)).toContain('/club.ics');

    await settingsScreen(page).locator('app-kivo-back-button').click();
    await expect(page.locator('app-home .appointment h3')).toHaveText(['Training', 'Club meeting']);
    await expect(page.locator('app-home .figure-appointments')).toHaveText('1.5 h');

    expect(await violations(page)).toEqual([]);
    expect(policyErrors(errors)).toEqual([]);
  });

  test('every screen runs under the whole policy without a violation', async ({ page }) => {
    const errors = await watchPolicy(page);
    // the browser also warns about a header it does not understand (an unknown permission)
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (/policy/i.test(message.text())) warnings.push(message.text());
    });
    await seed(page, {});
    await visitEveryScreen(page);

    expect(await violations(page)).toEqual([]);
    expect(policyErrors(errors)).toEqual([]);
    expect(warnings).toEqual([]);
  });

  test('a page of another origin that frames the app gets nothing', async ({ page, kivo }) => {
    // the same page also frames one of its own: that one loads, so the test sees frames at all
    const framer: Server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        req.url === '/own.html'
          ? '<p id="mark">own frame</p>'
          : `<iframe id="kivo" src="${kivo.url}/home"></iframe><iframe id="own" src="/own.html"></iframe>`,
      );
    });
    await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
    const origin = `http://127.0.0.1:${(framer.address() as AddressInfo).port}`;
    try {
      const kivoAnswer = page.waitForResponse(`${kivo.url}/home`);
      await page.goto(`${origin}/`);
      await expect(page.frameLocator('#own').locator('#mark')).toHaveText('own frame');
      expect((await kivoAnswer).status()).toBe(200);

      const framed = await page.locator('#kivo').contentFrame().locator(':root').elementHandle();
      const frame = await framed?.ownerFrame();
      expect(frame?.url()).not.toContain(kivo.url);
      await expect(page.frameLocator('#kivo').locator('app-root')).toHaveCount(0);
    } finally {
      await new Promise((done) => framer.close(done));
    }
  });
});
