/*
 * Checks the Info and Help screens by going straight to their routes after seeding, then looks at
 * texts, links, entry counts and accessibility. The Help test also opens the introduction and
 * compares the stored settings with the seeded ones. A second group asserts little and mainly
 * takes pictures, and it runs only when a folder is named in the environment.
 */
import { expect, test } from '@playwright/test';
import { SETTINGS, seed, seriousViolations, shot, stored } from './support';

test.describe('Info screen', () => {
  test('shows the imprint and, in a browser, the built-in version', async ({ page }) => {
    await seed(page);
    await page.goto('/info');
    await expect(page.locator('app-info ion-title')).toHaveText('About');
    await expect(page.locator('app-info .version')).toHaveText('Version: 1.0.11');
    const faq = page.locator('app-info a', { hasText: 'FAQ' });
    await expect(faq).toHaveAttribute('href', /\/faq$/);
    await expect(page.locator('app-info a[href^="mailto:"]').first()).toBeVisible();
    expect(await seriousViolations(page, 'app-info')).toEqual([]);
  });
});

test.describe('Help screen', () => {
  test('answers every question and opens the intro without touching the settings', async ({
    page,
  }) => {
    await seed(page);
    await page.goto('/learnMore');
    await expect(page.locator('app-learn-more ion-title')).toHaveText('About Kivo');
    // The counts of 23 headings and 7 list items are exact, so adding or removing an entry or a
    // tip means changing them here.
    const headings = page.locator('app-learn-more .entry h2');
    // the questions and the keyboard shortcuts
    await expect(headings).toHaveCount(23);
    await expect(headings.first()).toHaveText('What makes Kivo different from other to-do apps?');
    await expect(page.locator('app-learn-more .entry.shortcuts')).toContainText('/');
    // every text is found: no key shows through
    await expect(page.locator('app-learn-more .page')).not.toContainText('about.');
    await expect(page.locator('app-learn-more .entry li')).toHaveCount(7);
    expect(await seriousViolations(page, 'app-learn-more')).toEqual([]);

    await page.getByRole('button', { name: 'Show the introduction' }).click();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.locator('app-intro')).toBeVisible();
    // Compares the whole settings object, so a single value changed by opening the introduction
    // fails the test.
    expect(await stored(page, 'settings')).toEqual(SETTINGS);
  });
});

// With E2E_SHOTS set: pictures of the screens into that folder, to be looked at by a person.
const SHOTS = process.env['E2E_SHOTS'];

// Two locales and two widths make four tests with four pictures apiece; locale and width are in
// the picture names to keep them apart.
for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`Info and help screenshots, ${locale}`, () => {
    test.skip(!SHOTS, 'E2E_SHOTS names no folder');
    test.use({ locale });

    for (const width of [390, 1280]) {
      test(`at ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height: width > 400 ? 800 : 844 });
        await seed(page);
        await page.goto('/info');
        // Looks for the bare number, because the label before it depends on the locale.
        await expect(page.locator('app-info .version')).toContainText('1.0.11');
        await shot(page, `info-${locale}-${width}`);
        // The content element scrolls itself, not the window; a duration of 0 jumps to the end
        // without an animation the picture could catch halfway.
        await page
          .locator('app-info ion-content')
          .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
        await shot(page, `info-end-${locale}-${width}`);

        await page.goto('/learnMore');
        await expect(page.locator('app-learn-more .entry h2').first()).toBeVisible();
        await shot(page, `help-${locale}-${width}`);
        // the entry with the list of tips
        await page.locator('app-learn-more .entry ul').scrollIntoViewIfNeeded();
        await shot(page, `help-tips-${locale}-${width}`);
      });
    }
  });
}
