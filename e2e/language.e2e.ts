import { expect, test } from '@playwright/test';
import { fixClock, openTask, openToday, seed, stored } from './support';

// Monday 4 January 2027, 10:00 in Berlin
const MONDAY_10 = '2027-01-04T10:00:00+01:00';

test('the language chosen in the settings applies at once, and the device language comes back', async ({
  page,
}) => {
  await fixClock(page, MONDAY_10);
  await seed(page, { tasks: [openTask('Water the plants', 90, '2027-01-03T08:00:00.000Z')] });
  await page.goto('/settings');
  await expect(page.locator('app-settings ion-title')).toHaveText('Settings');
  const select = page.locator('app-settings .language-select');
  await expect(select).toHaveText(/Device language/);

  await select.click();
  await page.locator('ion-popover ion-radio', { hasText: 'Deutsch' }).click();
  // no restart: the page on show speaks German, and the choice is stored
  await expect(page.locator('app-settings ion-title')).toHaveText('Einstellungen');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect
    .poll(async () => (await stored<{ language?: string }>(page, 'settings'))?.language)
    .toBe('de');

  // dates and numbers too: the runway in German number format, the task's age in German words
  await openToday(page);
  await expect(page.locator('app-home .today-title')).toHaveText('Heute');
  await expect(page.locator('app-home .runway-note')).toHaveText(/^1,5 h » /);
  await expect(page.locator('app-home .task-row .detail')).toHaveText(/vor einem Tag/);

  // a fresh start keeps it
  await page.reload();
  await expect(page.locator('app-home .today-title')).toHaveText('Heute');

  await page.goto('/settings');
  await page.locator('app-settings .language-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Wie das Gerät' }).click();
  await expect(page.locator('app-settings ion-title')).toHaveText('Settings');
  await expect
    .poll(async () => (await stored<Record<string, unknown>>(page, 'settings'))?.['language'])
    .toBeUndefined();
});
