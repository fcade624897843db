/*
 * Checks the sync section of the settings page against a sync result written straight into the
 * app's store. Before each test the clock is fixed, then the settings and a finished sync with two
 * devices are stored, and only then does a test open /settings. One test reads the section at a
 * narrow and a wide viewport; the other switches sync off and reloads.
 */
import { Page, expect, test } from '@playwright/test';
import { fixClock, putStored, seed, stored, seriousViolations, settled, shot } from './support';

// Christmas Day 2026, 10:00 in Berlin
const NOW = '2026-12-25T10:00:00+01:00';
const SELF = 'aaaa1111';

const section = (page: Page) => page.locator('app-sync-section');

test.describe('Sync in the settings', () => {
  test.beforeEach(async ({ page }) => {
    await fixClock(page, NOW);
    await seed(page);
    // Needs the page that seed left open, since IndexedDB belongs to the origin, and must finish
    // before the app is opened.
    await putStored(
      page,
      Object.entries({
        syncDevice: SELF,
        syncStatus: {
          outcome: {
            result: 'done',
            at: '2026-12-25T08:55:00.000Z',
            skipped: ['notes.txt', 'bbbb2222-3.update'],
          },
          devices: [
            { id: 'bbbb2222', name: 'Laptop', lastSync: '2026-12-24T18:30:00.000Z' },
            { id: SELF, name: 'Phone', lastSync: '2026-12-25T08:55:00.000Z' },
          ],
        },
      }),
    );
  });

  for (const width of [390, 1280]) {
    test(`shows the devices, the switch and the last outcome at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto('/settings');
      const group = section(page);
      await expect(group.getByRole('heading', { name: 'Sync between devices' })).toBeVisible();
      await expect(page.getByRole('status', { name: 'Last sync' })).toHaveText(
        'Last synced 25 Dec 2026, 09:55. 2 files in the folder were skipped as damaged or foreign.',
      );
      const devices = page.getByRole('list', { name: 'Devices taking part' });
      // This device is listed first although it is stored second; its 08:55 UTC reads 09:55 in
      // Berlin winter time.
      await expect(devices.getByRole('listitem')).toHaveText([
        /^Phone\s*Last sync: 25 Dec 2026, 09:55\s*This device$/,
        /^Laptop\s*Last sync: 24 Dec 2026, 19:30$/,
      ]);
      await expect(page.getByRole('switch', { name: 'Sync on this device' })).toBeChecked();
      await group.scrollIntoViewIfNeeded();
      await settled(page);
      expect(await seriousViolations(page, 'app-sync-section')).toEqual([]);
      await shot(page, `sync-settings-${width}`);
    });
  }

  test('the switch turns sync off on this device, by keyboard too, and stays off', async ({
    page,
  }) => {
    await page.goto('/settings');
    const toggle = page.getByRole('switch', { name: 'Sync on this device' });
    await toggle.focus();
    await page.keyboard.press('Space');
    await expect(toggle).not.toBeChecked();
    await expect(page.getByRole('status', { name: 'Last sync' })).toHaveText(
      'Sync is off on this device.',
    );
    // The write may end after the switch has moved, so it is awaited before a reload could cut it
    // off.
    await expect.poll(() => stored(page, 'syncEnabled')).toBe(false);
    // A reload does not repeat the set-up, so the switch has to come back off from the stored
    // value.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Sync on this device' })).not.toBeChecked();
  });
});
