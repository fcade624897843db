/*
 * Exercises the app's content security policy from two sides: ordinary use must cause no
 * violation, and deliberate breaches must be refused and reported. Both tests start the watcher
 * before they seed and open the app, so it is already in place for start-up. What it gathered is
 * read back through `violations` after the screens were visited or the breaches tried.
 */
import { expect, test } from '@playwright/test';
import { policyErrors, violations, visitEveryScreen, watchPolicy } from './policy-watch';
import { openToday, seed } from './support';

test.describe('content security policy', () => {
  test('the app runs under it without a single violation', async ({ page }) => {
    const errors = await watchPolicy(page);
    await seed(page, {});
    await openToday(page);

    // the screens behind the menu load their own code and texts
    await visitEveryScreen(page);

    expect(await violations(page)).toEqual([]);
    expect(policyErrors(errors)).toEqual([]);
  });

  test('is in force: scripts of the page itself, other hosts and plug-ins are refused', async ({
    page,
  }) => {
    await watchPolicy(page);
    await seed(page, {});
    await openToday(page);

    const policies = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((metas) => metas.map((m) => m.getAttribute('content') ?? ''));
    // `[^;]*` leaves room for more script sources after 'self', but object-src and base-uri must
    // follow directly, in this order.
    expect(policies.join('; ')).toMatch(
      /script-src 'self'[^;]*; object-src 'none'; base-uri 'none'/,
    );
    expect(policies.join('; ')).toMatch(/connect-src 'self' https:\/\/www\.googleapis\.com /);

    // The breaches have to come from inside the page, since its policy governs what its own
    // document does. Both outcomes of the fetch become strings, so a rejection is a result to
    // compare and does not end the evaluation.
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
      return { inlineRan: 'inlineRan' in window, fetched };
    });
    expect(outcome).toEqual({ inlineRan: false, fetched: 'refused' });
    // each refusal is reported by an event of its own, the plug-in's once its load was tried
    await expect
      .poll(() => violations(page))
      .toEqual(
        expect.arrayContaining([
          'script-src-elem inline',
          'connect-src https://tracker.example.org/collect',
          expect.stringMatching(/^object-src .*\/favicon\.ico$/),
        ]),
      );
    // `arrayContaining` tolerates further entries, so this separately demands exactly one
    // object-src report.
    const seen = await violations(page);
    expect(seen.filter((v) => v.startsWith('object-src '))).toEqual([
      expect.stringMatching(/\/favicon\.ico$/),
    ]);
  });
});
