/*
 * Puts broken or odd records into the page's IndexedDB, starts the app over them and compares what
 * the screens show with the text still in the store. The raw text goes in after the seeding, which
 * supplies the sound lists, and before the app opens. Comparing stored text rather than parsed
 * values makes even a harmless-looking rewrite fail the test.
 */
import { Page, expect, test } from '@playwright/test';
import { SETTINGS, fixClock, openTask, openToday, seed, storedText } from './support';

// The app started over damaged stored lists: it opens, says so once, shows what it can read,
// and writes nothing over what it could not read.
const WEDNESDAY_10 = '2026-03-04T10:00:00+01:00';
/**
 * Gives the UTC text for n minutes after 08:00 in Berlin: morning(5) is 2026-03-04T07:05:00.000Z.
 */
const morning = (n: number) =>
  new Date(Date.parse('2026-03-04T08:00:00+01:00') + n * 60_000).toISOString();

/** Stores `text` as it is under `key`, as a damaged or cut-off write would have left it. */
async function storeRaw(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(
    async ([k, t]) => {
      // The function runs inside the page, so key and text come in as its argument. The upgrade
      // handler runs only when the database does not exist yet at this version; otherwise the
      // store is already there and the put replaces the value under the key.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kivo', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('kv');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(t, k);
        // Waits for the whole transaction, not just the put, so the text is committed before the
        // test moves on.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [key, text] as const,
  );
}

const notices = (page: Page) =>
  page.locator('ion-toast:not(.update-notice)', { hasText: 'could not be read' });

test.describe('Damaged stored data', () => {
  test.beforeEach(async ({ page }) => fixClock(page, WEDNESDAY_10));

  test('a cut-off done list: Today opens with one notice, and completing writes over nothing', async ({
    page,
  }) => {
    const cut = '[{"title":"Done once","time":"30","firstTime":false,"creationDate":"2026-03-0';
    await seed(page, {
      tasks: [
        openTask('Answer the landlord', 10, morning(0)),
        openTask('Plan the sprint', 30, morning(1)),
      ],
    });
    await storeRaw(page, 'closedTasks', cut);
    // Taken before the app starts, so a rewrite during the start would show up as well as one by
    // the completion.
    const tasksBefore = await storedText(page, 'tasks');

    await openToday(page);
    await expect(page.locator('app-home .task-row .title')).toHaveText([
      'Answer the landlord',
      'Plan the sprint',
    ]);
    await expect(notices(page)).toHaveCount(1);
    await expect(notices(page)).toContainText('closedTasks');

    // the completion needs the done list: it stops, and both lists stay as they were
    const row = page.locator('app-home .task-row', { hasText: 'Answer the landlord' });
    await row.locator('app-row-actions ion-button').click();
    await page.locator('ion-action-sheet .row-action-done').click();
    await expect(
      page.locator('app-home .task-row', { hasText: 'Answer the landlord' }),
    ).toBeVisible();
    expect(await storedText(page, 'closedTasks')).toBe(cut);
    expect(await storedText(page, 'tasks')).toBe(tasksBefore);

    // A full page load starts the app a second time over the same cut-off list, which must survive
    // that too.
    await page.goto('/tasks');
    await expect(page.locator('app-tasks .task-row .title')).toHaveText([
      'Answer the landlord',
      'Plan the sprint',
    ]);
    expect(await storedText(page, 'closedTasks')).toBe(cut);
  });

  test('hostile records: thousands of twins, a huge title and records missing members still open', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const twin = morning(5);
    // 2004 records: 2000 sharing one creation date, one with a title of 100,000 characters, one
    // without title or time, one whose creation date is no date, and a sound one.
    const tasks = [
      ...Array.from({ length: 2000 }, (_, i) => openTask(`Twin ${i}`, 120, twin)),
      openTask('x'.repeat(100_000), 10, morning(2)),
      { creationDate: morning(3) },
      { title: 'No identity', time: '10', creationDate: 'someday' },
      openTask('Fine', 10, morning(4)),
    ];
    await seed(page, { tasks: tasks as never, settings: SETTINGS });

    await openToday(page);
    await expect(page.locator('app-home .task-row')).toHaveCount(3);
    await expect(page.locator('app-home .task-row .title', { hasText: 'Fine' })).toBeVisible();
    // The list as a whole is valid JSON, so odd records inside it raise no notice.
    await expect(notices(page)).toHaveCount(0);

    await page.goto('/tasks');
    // every record with an identity gets its row (built part by part); the one without is not offered
    await expect(page.locator('app-tasks .task-row').first()).toBeVisible();
    await expect(page.locator('app-tasks .task-row')).toHaveCount(tasks.length - 1, {
      timeout: 60_000,
    });
    await expect(page.locator('app-tasks .task-row', { hasText: 'No identity' })).toHaveCount(0);
    const stored = JSON.parse((await storedText(page, 'tasks')) as string) as unknown[];
    // The record that gets no row is still stored: 2003 rows, but 2004 records.
    expect(stored).toHaveLength(tasks.length);
  });
});
