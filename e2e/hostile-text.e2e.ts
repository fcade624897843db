/*
 * Seeds tasks, memos, an appointment and a calendar file whose names hold markup, then walks
 * through the screens, sheets, dialogs and notices that show them. Two helpers carry the checks:
 * `expectLiteral` compares what a place displays with the seeded string, and
 * `expectNothingInjected` looks over the whole page for elements or script effects. The second
 * runs before the test leaves a screen, because `page.goto` replaces the document and with it any
 * trace a script left on `window`. The last test damages the stored memos directly in IndexedDB to
 * bring up an error message that quotes markup.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { doneTask, fixClock, icsOf, openTask, openToday, seed, seedCalendar } from './support';

// Text the user typed, or a calendar holds, that looks like markup is shown as the characters it
// is, on every screen: no element of it is ever made, no script of it ever runs.
const WEDNESDAY_10 = '2026-03-04T10:00:00+01:00';

/**
 * Three probes in one title: the marked `b` shows up if tags are parsed, the broken image would
 * run its `onerror`, and the script covers a plain script element. The image matters because a
 * script inserted through `innerHTML` does not run, while an event handler does.
 */
const OPEN_TITLE =
  'Pay <b class="injected">rent</b> <img src=x class="injected" onerror="window.__injected=1"> <script>window.__injected=1</script>';
/**
 * The bare `&` also catches text that is escaped twice, which would read `&amp;` on the screen.
 */
const DONE_TITLE = 'Filed <u class="injected">taxes</u> & <svg onload="window.__injected=1"></svg>';
const MEMO_TITLE =
  'Ask <i class="injected">Kim</i> <iframe src="javascript:window.__injected=1"></iframe>';
/**
 * The image here has no `injected` class, so the `img[src="x"]` selector is what finds it.
 */
const EVENT_TITLE =
  'Board <em class="injected">meeting</em> <img src=x onerror="window.__injected=1">';
/**
 * The markup sits before `.ics`, so it is still there once the extension has been cut off.
 */
const CALENDAR_FILE = '<img src=x class="injected" onerror="window.__injected=1">.ics';

const TASKS = [
  openTask(OPEN_TITLE, 10, '2026-03-04T08:00:00+01:00'),
  openTask('Plain neighbour', 30, '2026-03-04T08:01:00+01:00'),
];
const DONE = [doneTask(DONE_TITLE, 30, '2026-03-03T09:00:00+01:00', '2026-03-04T09:00:00+01:00')];
const MEMOS = [{ title: MEMO_TITLE, creationDate: '2026-03-03T15:30:00.000Z' }];

/** Nothing of the hostile texts became an element, and none of their scripts ran. */
async function expectNothingInjected(page: Page): Promise<void> {
  // locators see into open shadow roots too: toasts, sheets and alerts render there
  await expect(page.locator('.injected')).toHaveCount(0);
  // Catches markup without the marker class, such as the image of `EVENT_TITLE` or the `<u>hi</u>`
  // of the damaged memo list. The screens under test must therefore render no `iframe`, `em` or
  // `u` of their own.
  await expect(page.locator('img[src="x"], svg[onload], iframe, em, u')).toHaveCount(0);
  // Filtered by text, since the page loads scripts of its own.
  await expect(page.locator('script', { hasText: '__injected' })).toHaveCount(0);
  // The handlers and scripts in the titles would set this flag to 1; it stays undefined as long as
  // none has run.
  expect(
    await page.evaluate(() => (window as { __injected?: unknown }).__injected),
  ).toBeUndefined();
}

/** `text` stands as it is in `where`, which shows it. */
async function expectLiteral(where: Locator, text: string): Promise<void> {
  // `toHaveText` also passes on a hidden element, so visibility is checked separately.
  await expect(where).toBeVisible();
  // A string is compared with the whole text, not a part of it. If `DONE_TITLE` were parsed, the
  // element would read "Filed taxes &" and the comparison would fail.
  await expect(where).toHaveText(text);
}

test.describe('Hostile text', () => {
  test.beforeEach(async ({ page }) => fixClock(page, WEDNESDAY_10));

  test('titles, memos and appointments holding markup show as text on every screen', async ({
    page,
  }) => {
    await seed(page, { tasks: TASKS, closedTasks: DONE, memos: MEMOS });
    await seedCalendar(
      page,
      'Work',
      icsOf([[EVENT_TITLE, '2026-03-04T10:30:00+01:00', '2026-03-04T11:00:00+01:00']]),
    );

    // Today: the offered task, its actions and its edit dialog; the appointment
    await openToday(page);
    // The plain first word of a title serves as the handle: "Pay" finds this row and not "Plain
    // neighbour".
    const todayRow = page.locator('app-home .task-row', { hasText: 'Pay' });
    await expectLiteral(todayRow.locator('.title'), OPEN_TITLE);
    await expectLiteral(page.locator('app-home .appointment h3'), EVENT_TITLE);
    await todayRow.locator('app-row-actions ion-button').click();
    // A locator is looked up anew at each use, so this one also serves for the sheet on the memo
    // screen further down.
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(OPEN_TITLE);
    // Checked while the sheet is open, as its content is no longer on show after Escape.
    await expectNothingInjected(page);
    await page.keyboard.press('Escape');
    // An overlay still on its way out could take the click meant for the row.
    await expect(sheet).toBeHidden();
    await todayRow.locator('.row-main').click();
    const edit = page.locator('ion-modal app-edit-task');
    // An input holds the title as its value, not as text content, hence `toHaveValue`.
    await expect(edit.locator('ion-input input')).toHaveValue(OPEN_TITLE);
    await expectNothingInjected(page);

    // task list: both segments
    await page.goto('/tasks');
    await expectLiteral(page.locator('app-tasks .task-row .title', { hasText: 'Pay' }), OPEN_TITLE);
    await page.locator('app-tasks ion-segment-button', { hasText: 'Done' }).click();
    await expectLiteral(
      page.locator('app-tasks .task-row .title', { hasText: 'Filed' }),
      DONE_TITLE,
    );
    await expectNothingInjected(page);

    // memos: the list, the edit dialog, and the new task made from the memo
    await page.goto('/memo');
    const memoRow = page.locator('app-memo .memo-row', { hasText: 'Ask' });
    await expectLiteral(memoRow.locator('.memo-title'), MEMO_TITLE);
    await memoRow.locator('.memo-main').click();
    const editMemo = page.locator('app-edit-memo');
    await expect(editMemo.locator('ion-input input')).toHaveValue(MEMO_TITLE);
    await expectNothingInjected(page);
    await editMemo.getByRole('button', { name: 'Close' }).click();
    await expect(editMemo).toBeHidden();
    await memoRow.locator('app-row-actions ion-button').click();
    await expect(sheet).toContainText(MEMO_TITLE);
    await expectNothingInjected(page);

    // results
    await page.goto('/erfolge');
    // Waits for the screen first: a count of zero would also pass on a page that has not rendered
    // yet.
    await expect(page.locator('app-erfolge ion-title')).toBeVisible();
    await expectNothingInjected(page);
  });

  test('a calendar file named with markup is named as text in its notice and its list', async ({
    page,
  }) => {
    await seed(page, {});
    await page.goto('/settings');
    // The file is handed over from memory, so its name may hold characters that some file systems
    // refuse.
    await page.locator('app-settings input[type=file]').setInputFiles({
      name: CALENDAR_FILE,
      mimeType: 'text/calendar',
      buffer: Buffer.from(
        icsOf([['Call', '2026-03-04T12:00:00+01:00', '2026-03-04T12:30:00+01:00']]),
      ),
    });
    const name = CALENDAR_FILE.replace(/\.ics$/, '');
    await expect(page.locator('ion-toast', { hasText: `"${name}"` })).toBeVisible();
    await expectLiteral(page.locator('app-settings .calendar-name'), name);
    await expectNothingInjected(page);
  });

  test('a failure whose message quotes stored markup shows it as text', async ({ page }) => {
    await seed(page, {});
    // a damaged list: the parser's complaint quotes the stored text
    await page.evaluate(async () => {
      // No `onupgradeneeded` handler is set, so the database and its `kv` store must exist by now;
      // otherwise opening the transaction below throws.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kivo', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        // The key is the second argument. The value is not valid JSON, and Chromium's parse error
        // quotes a short source in double quotes, which is the text the toast is searched for.
        tx.objectStore('kv').put('<u>hi</u>', 'memos');
        // Waits for the transaction, not just the `put`, so that the value is committed before the
        // memo screen reads it.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    await page.goto('/memo');
    await expect(page.locator('ion-toast', { hasText: '"<u>hi</u>"' })).toBeVisible();
    await expectNothingInjected(page);
  });
});
