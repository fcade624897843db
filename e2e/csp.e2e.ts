import { Page, expect, test } from '@playwright/test';
import { openToday, seed } from './support';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** Records every policy violation of the page from its first script on, and console errors. */
async function watchPolicy(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return errors;
}

const violations = (page: Page) => page.evaluate(() => window.cspViolations);

test.describe('content security policy', () => {
  test('the app runs under it without a single violation', async ({ page }) => {
    const errors = await watchPolicy(page);
    await seed(page, {});
    await openToday(page);

    // the screens behind the menu load their own code and texts
    for (const path of ['/tasks', '/memo', '/erfolge', '/settings', '/info', '/learnMore', '/intro', '/home']) {
      await page.goto(path);
      await page.waitForLoadState('networkidle');
    }
    await page.locator('app-home .add-button').click();
    await expect(page.locator('ion-modal app-new-task')).toBeVisible();

    expect(await violations(page)).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
  });

  test('is in force: scripts of the page itself, other hosts and plug-ins are refused', async ({ page }) => {
    await watchPolicy(page);
    await seed(page, {});
    await openToday(page);

    const policies = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((metas) => metas.map((m) => m.getAttribute('content') ?? ''));
    expect(policies.join('; ')).toMatch(/script-src 'self'[^;]*; object-src 'none'; base-uri 'none'/);
    expect(policies.join('; ')).toMatch(/connect-src 'self' https:\/\/www\.googleapis\.com /);

    const outcome = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.appendChild(inline);
      const plugin = document.createElement('object');
      plugin.data = '/favicon.ico';
      document.body.appendChild(plugin);
      const fetched = await fetch('https://tracker.example.org/collect').then(
        () => 'sent',
        () => 'refused',
      );
      await new Promise((wait) => setTimeout(wait, 100));
      return { inlineRan: 'inlineRan' in window, fetched };
    });
    expect(outcome).toEqual({ inlineRan: false, fetched: 'refused' });
    const seen = await violations(page);
    expect(seen).toContain('script-src-elem inline');
    expect(seen).toContain('connect-src https://tracker.example.org/collect');
    expect(seen.filter((v) => v.startsWith('object-src '))).toEqual([expect.stringMatching(/\/favicon\.ico$/)]);
  });
});
