/*
 * Loads the root address and expects the redirect to /home, a visible title and no error collected
 * by listeners attached before the navigation.
 */
import { expect, test } from '@playwright/test';

test('the built app opens on its start page without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home ion-title')).toBeVisible();
  expect(errors).toEqual([]);
});
