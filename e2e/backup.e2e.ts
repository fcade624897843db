// Backup and restore against the fake Drive. These tests need the e2e build (signed-in double,
// Drive on the serving host) and serve it themselves from the fake Drive server:
//   npx ng build --configuration e2e   (into dist/kivo-e2e; E2E_BACKUP_DIST names another folder)
import { Page, test as base, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { ACCEPTED_TOKEN, FakeDrive, withDriveServer } from './fake-drive';
import {
  doneTask,
  fixClock,
  openTask,
  seed,
  seriousViolations,
  shot,
  stored,
  storedTitles,
} from './support';

/**
 * The server fixture is worker-scoped, so one fake Drive and its address serve all tests that run
 * in the same worker process. The `drive` fixture is test-scoped and hands that shared instance to
 * a single test. Playwright reads a fixture's dependencies from its destructured first argument,
 * so the empty pattern has to stay.
 */
const test = base.extend<{ drive: FakeDrive }, { driveServer: { drive: FakeDrive; url: string } }>({
  driveServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => withDriveServer(use),
    { scope: 'worker' },
  ],
  // Replaces the configured base address with the fake server's, so that relative paths such as
  // '/settings' reach the build served beside the fake Drive.
  baseURL: async ({ driveServer }, use) => use(driveServer.url),
  // The server outlives a single test, so it is reset before each test that names `drive`; the
  // expectations on files and requests count from there. A test that leaves `drive` out, like the
  // one with the hostile file, gets no reset and must not assert anything about the Drive.
  drive: async ({ driveServer }, use) => {
    driveServer.drive.reset();
    await use(driveServer.drive);
  },
});

// Wednesday 4 March 2026, 10:00 in Berlin: a working day
const WEDNESDAY_10 = '2026-03-04T10:00:00+01:00';
/**
 * Many expected figures below follow from this data: two open tasks, one done task and one memo
 * give '2 open · 1 done · memos: 1', and 360 minutes per day appear as '6 h' on the home page.
 * Changing an entry means changing those figures too.
 */
const LOCAL = {
  tasks: [
    openTask('Answer the landlord', 10, '2026-03-02T08:00:00.000Z'),
    openTask('Plan the sprint', 30, '2026-03-03T08:00:00.000Z', { endDate: '2026-03-20' }),
  ],
  closedTasks: [
    doneTask('Renew the passport', 60, '2026-02-20T08:00:00.000Z', '2026-03-01T09:00:00.000Z'),
  ],
  memos: [{ title: 'Ask about the garden', creationDate: '2026-03-01T10:00:00.000Z' }],
  settings: { startHour: 8, endHour: 14, timePerDay: 360, filter: 'Block Focus' },
  // a sign-in starts sync too; its files and requests would be counted with the backup's
  syncOff: true,
};

const settingsScreen = (page: Page) => page.locator('app-settings');
/**
 * `hasText` matches a part of the text, so a notice can be found by its beginning and its full
 * wording checked afterwards.
 */
const notice = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Loads the page anew each time, even when the settings are already open, so the app starts again
 * with what is stored at that moment. Several tests rely on this after seeding or clearing data.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  // The end-of-work button being visible serves as the sign that the form has rendered; clicks
  // made after this helper returns depend on it.
  await expect(settingsScreen(page).locator('.work-end ion-datetime-button')).toBeVisible();
}

async function confirm(page: Page, button: 'Restore' | 'Delete'): Promise<void> {
  const alert = page.locator('ion-alert');
  // The word must sit in a `strong` element of its own, which shows that the alert's message is
  // rendered as markup and that the question is about all data.
  await expect(alert.locator('.alert-message strong')).toHaveText('All');
  await alert.getByRole('button', { name: button }).click();
  // An alert still on screen would cover the page and catch the next click, so the helper waits
  // until it has gone.
  await expect(alert).toBeHidden();
}

const versionsDialog = (page: Page) => page.locator('app-backup-versions');
const preview = (page: Page) => page.locator('app-restore-preview');

/** Restore from the Drive: the version at `index` of the list (newest first), then the preview's answer. */
async function restoreVersion(page: Page, index = 0): Promise<void> {
  await settingsScreen(page).locator('.restore-button').click();
  await versionsDialog(page).locator('.backup-version').nth(index).click();
  // The list closes as soon as a version is picked, before it is known whether the file can be
  // read. The test with the damaged backup therefore uses this helper as well and finds the
  // refusal afterwards.
  await expect(versionsDialog(page)).toHaveCount(0);
}

/** The preview's figures of one row: now, after, added, removed, changed. */
async function previewRow(page: Page, row: 'open' | 'done' | 'memos'): Promise<string[]> {
  // `allTextContents` reads whatever is there without waiting, so the five cells are awaited
  // first. Otherwise a preview still opening would give an empty or short list.
  await expect(preview(page).locator(`.preview-${row} td`)).toHaveCount(5);
  return (await preview(page).locator(`.preview-${row} td`).allTextContents()).map((t) => t.trim());
}

async function confirmPreview(page: Page): Promise<void> {
  await preview(page).locator('.preview-restore').click();
  await expect(preview(page)).toHaveCount(0);
}

/** The four stored values, a task's factor left out: it is computed again whenever it is read. */
async function storedData(page: Page): Promise<unknown[]> {
  // A value that is not a list passes through unchanged, so a missing key stays undefined and
  // still differs from an empty list in a comparison.
  const strip = (list: unknown) =>
    Array.isArray(list) ? list.map(({ priorityFactor: _, ...rest }) => rest) : list;
  return [
    strip(await stored(page, 'tasks')),
    strip(await stored(page, 'closedTasks')),
    await stored(page, 'memos'),
    await stored(page, 'settings'),
  ];
}

/** Writes one stored value while the app runs, as another tab of the app would. */
async function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs inside the page and can't see variables of the test, so key and value are
  // passed as arguments. The value goes in as JSON text and is stored as that text.
  await page.evaluate(
    async ([name, text]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so the database opens at the version it has. The app must have
        // created it before: opening a missing one would make an empty database, and the
        // transaction on 'kv' would then throw.
        const request = indexedDB.open('kivo');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Waits for the transaction to complete, not just for the `put` request to succeed, because
      // only then is the value committed and visible to the app's next read.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(text, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      // An open connection left behind could block a later upgrade or deletion of the database.
      db.close();
    },
    [key, JSON.stringify(value)] as const,
  );
}

/** What the app logs to the console; the access token must never be among it. */
function consoleOf(page: Page): string[] {
  // The returned array keeps filling while the page runs. Call this before the first navigation
  // and look at the lines at the end, or early messages are missed.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('Backup and restore', () => {
  test('backup, clear all data, restore: everything comes back', async ({ page, drive }) => {
    const logged = consoleOf(page);
    await fixClock(page, WEDNESDAY_10);
    // Not the backup: a restore must read the file the backups write, not the first listed.
    drive.put('notes.json', JSON.stringify({ openTasks: [], settings: {} }));
    await seed(page, LOCAL);
    await openSettings(page);

    await settingsScreen(page).locator('.backup-button').click();
    await expect(notice(page, 'Data has been successfully saved.')).toBeVisible();
    // The unrelated file stays in place and the backup is added after it, which is why the backup
    // is at index 1 from here on.
    expect(drive.files.map((f) => f.name)).toEqual(['notes.json', 'KivoBackup.json']);
    expect(drive.files[1].appProperties).toMatchObject({
      kivoOpenTasks: '2',
      kivoDoneTasks: '1',
      kivoMemos: '1',
      kivoDevice: 'Chrome on Linux',
    });
    const file = JSON.parse(drive.files[1].content);
    // Comparing the keys as a list fixes their order as well as their names.
    expect(Object.keys(file)).toEqual(['settings', 'openTasks', 'closedTasks', 'memos']);
    expect(file.openTasks.map((t: { title: string }) => t.title)).toEqual([
      'Answer the landlord',
      'Plan the sprint',
    ]);
    expect(file.openTasks[1]).toMatchObject({
      endDate: '2026-03-20',
      priorityFactor: expect.any(Number),
    });
    expect(file.settings).toMatchObject({ startHour: 8, endHour: 14, filter: 'Block Focus' });

    // a second backup writes the newest into the same file, and keeps the first beside it
    await settingsScreen(page).locator('.backup-button').click();
    // The notice of the first backup may still be on screen and would prove nothing about the
    // second, so its end is read from the button and from the requests the Drive received.
    await expect(settingsScreen(page).locator('.backup-button')).toBeEnabled();
    // The first backup finds no file and creates one. The second finds it, copies it and only then
    // updates it, so the earlier content exists under another name before it is overwritten.
    await expect
      .poll(() => drive.requests.map((r) => r.kind))
      .toEqual(['list', 'create', 'list', 'copy', 'update']);
    // The copy's name carries a UTC time: 10:00 in Berlin at +01:00 is 09:00Z, hence 'T09'.
    // Minutes and seconds are left open as four digits because the clock may have moved on.
    expect(drive.files.map((f) => f.name)).toEqual([
      'notes.json',
      'KivoBackup.json',
      expect.stringMatching(/^KivoBackup-20260304T09\d{4}Z\.json$/),
    ]);
    await expect(settingsScreen(page).locator('.backup-status')).toContainText(
      'Last backup: 4 Mar 2026',
    );

    await settingsScreen(page).locator('.clear-button').click();
    await confirm(page, 'Delete');
    await expect(notice(page, 'All tasks have been deleted.')).toBeVisible();
    // Clearing removes the key itself; an empty list stored in its place would fail here.
    expect(await stored(page, 'tasks')).toBeUndefined();

    // a new start finds no data: the default working hours
    await openSettings(page);
    await expect(settingsScreen(page).locator('.work-start ion-datetime-button')).toContainText(
      '09:00',
    );
    // Takes the newest version, index 0. The restore adds one 'list' and one 'download' to the
    // five backup requests made so far, which is what the slice further down picks out.
    await restoreVersion(page);
    await confirmPreview(page);
    await expect(notice(page, 'The backup has been successfully restored.')).toBeVisible();
    await expect(settingsScreen(page).locator('.work-start ion-datetime-button')).toContainText(
      '08:00',
    );
    await expect(settingsScreen(page).locator('.work-end ion-datetime-button')).toContainText(
      '14:00',
    );
    await expect(settingsScreen(page).locator('.words-filter .word')).toHaveText([
      'Block',
      'Focus',
    ]);
    // the cleared device syncs again once restored: that is not the backup's
    expect(
      drive
        .backupRequests()
        .slice(5)
        .map((r) => r.kind),
    ).toEqual(['list', 'download']);
    // Unlike the check before it, this one covers the sync requests too: each request recorded by
    // the Drive must have carried accepted credentials.
    expect(drive.requests.every((r) => r.authorized)).toBe(true);

    expect(await storedTitles(page, 'tasks')).toEqual(['Answer the landlord', 'Plan the sprint']);
    expect(await storedTitles(page, 'closedTasks')).toEqual(['Renew the passport']);
    expect(await stored(page, 'memos')).toEqual(LOCAL.memos);
    // Skips the first task and takes the second, the one with an end date, to show that optional
    // fields survive the round trip. `toMatchObject` in the next line tolerates the computed
    // factor that the stored task has in addition.
    const [, planned] = (await stored<Record<string, unknown>[]>(page, 'tasks'))!;
    expect(planned).toMatchObject({ ...LOCAL.tasks[1] });

    await settingsScreen(page).locator('app-kivo-back-button').click();
    // 360 minutes per day shown as hours: the restored settings have reached the home page without
    // a reload.
    await expect(page.locator('app-home .figure-work')).toHaveText('6 h');
    await expect(
      page.locator('app-home .task-row', { hasText: 'Answer the landlord' }),
    ).toBeVisible();
    // Comparing the offending lines with an empty list makes a failure print them, where a plain
    // true or false would not.
    expect(logged.filter((line) => line.includes(ACCEPTED_TOKEN))).toEqual([]);
  });

  test('a damaged backup on the Drive is refused, and nothing local is lost', async ({
    page,
    drive,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    // readable JSON, but a task without its creation time: nothing may be written from it
    drive.put(
      'KivoBackup.json',
      JSON.stringify({
        settings: { ...LOCAL.settings, startHour: 6 },
        openTasks: [{ title: 'Lost', time: '10', done: false }],
      }),
    );
    await seed(page, LOCAL);
    await openSettings(page);

    await restoreVersion(page);
    await expect(notice(page, 'The backup file is damaged; nothing was restored.')).toBeVisible();
    await expect(preview(page)).toHaveCount(0);
    await shot(page, 'backup-damaged');
    // The missing success notice is checked after the damage notice has appeared; checked earlier,
    // it would pass simply because nothing had happened yet.
    await expect(notice(page, 'The backup has been successfully restored.')).toHaveCount(0);
    // The refusal must not leave the button locked, so that the user can try another version.
    await expect(settingsScreen(page).locator('.restore-button')).toBeEnabled();

    await expect(settingsScreen(page).locator('.work-start ion-datetime-button')).toContainText(
      '08:00',
    );
    expect(await storedTitles(page, 'tasks')).toEqual(['Answer the landlord', 'Plan the sprint']);
    expect(await storedTitles(page, 'closedTasks')).toEqual(['Renew the passport']);
    expect(await stored(page, 'memos')).toEqual(LOCAL.memos);
    // The damaged file holds a start hour of 6. Finding 8 shows that its readable settings were
    // not taken over while its tasks were refused.
    expect(await stored(page, 'settings')).toMatchObject({ startHour: 8 });
  });

  test("Drive's own explanation of a failed upload is shown as text, and the old backup stays", async ({
    page,
    drive,
  }) => {
    // A backup must exist already, so that the app updates it instead of creating one; the failure
    // prepared in the next line applies to 'update' requests.
    const old = drive.put('KivoBackup.json', '{"settings":{}}');
    drive.failNext('update', 403, 'The user has exceeded their <b>Drive</b> storage quota');
    await seed(page, LOCAL);
    await openSettings(page);

    await settingsScreen(page).locator('.backup-button').click();
    // The notice is located by the words before the markup, so it is found whether or not the tags
    // are interpreted. The two expectations that follow then tell the cases apart: literal tags in
    // the text and no `b` element inside.
    const shown = notice(page, 'Error during backup. The error was: The user has exceeded');
    await expect(shown).toContainText(
      'Error during backup. The error was: The user has exceeded their <b>Drive</b> storage quota',
    );
    await expect(shown.locator('b')).toHaveCount(0);
    expect(old.content).toBe('{"settings":{}}');
    // After the failed upload there is still just the one file, with neither a second backup nor a
    // dated copy beside it.
    expect(drive.files).toHaveLength(1);
  });
  test("a restore whose listing fails shows Drive's explanation as text and changes nothing", async ({
    page,
    drive,
  }) => {
    drive.put('KivoBackup.json', '{"settings":{}}');
    drive.failNext('list', 503, 'Drive is <i>busy</i>, try again later');
    await seed(page, LOCAL);
    await openSettings(page);

    await settingsScreen(page).locator('.restore-button').click();
    const shown = notice(page, 'Drive is');
    await expect(shown).toContainText('Drive is <i>busy</i>, try again later');
    await expect(shown.locator('i')).toHaveCount(0);
    // The failed listing ends the restore: no repeated listing and no download follow it.
    expect(drive.requests.map((r) => r.kind)).toEqual(['list']);
    await expect(versionsDialog(page)).toHaveCount(0);
    expect(await storedTitles(page, 'tasks')).toEqual(['Answer the landlord', 'Plan the sprint']);
    expect(await stored(page, 'settings')).toMatchObject({ startHour: 8 });
  });

  test('two backups leave two versions; the older one restores after its preview, and the restore can be undone', async ({
    page,
    drive,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, LOCAL);
    await openSettings(page);
    await settingsScreen(page).locator('.backup-button').click();
    await expect(notice(page, 'Data has been successfully saved.')).toBeVisible();

    // a day later: one more task, the memo gone
    const later = {
      ...LOCAL,
      tasks: [...LOCAL.tasks, openTask('Call the plumber', 60, '2026-03-04T08:00:00.000Z')],
      memos: [],
    };
    await seed(page, later);
    await openSettings(page);
    await settingsScreen(page).locator('.backup-button').click();
    await expect(settingsScreen(page).locator('.backup-button')).toBeEnabled();
    // Two files mean that the second backup has stored its predecessor as a version of its own.
    // The list opened next depends on both being there.
    await expect.poll(() => drive.files.length).toBe(2);

    await settingsScreen(page).locator('.restore-button').click();
    const versions = versionsDialog(page).locator('.backup-version');
    await expect(versions).toHaveCount(2);
    await expect(versions.nth(0)).toContainText('newest');
    // The figures tell the versions apart: the newest has the added task and no memo, while the
    // older one below it has the two tasks and the memo of `LOCAL`.
    await expect(versions.nth(0)).toContainText('3 open · 1 done · memos: 0');
    await expect(versions.nth(1)).toContainText('2 open · 1 done · memos: 1');
    await expect(versions.nth(1)).toContainText('Chrome on Linux');
    await shot(page, 'backup-versions');
    expect(await seriousViolations(page, 'app-backup-versions')).toEqual([]);
    await versions.nth(1).click();

    // The older version is compared with the present data: three open tasks now and two
    // afterwards, so 'Call the plumber' counts as one removed, with nothing added or changed.
    await expect(preview(page)).toContainText('Restore this backup?');
    // now, after, added, removed, changed
    expect(await previewRow(page, 'open')).toEqual(['3', '2', '0', '1', '0']);
    expect(await previewRow(page, 'done')).toEqual(['1', '1', '0', '0', '0']);
    // The memo was dropped before the second backup, so there are none now, one after the restore,
    // and that one counts as added.
    expect(await previewRow(page, 'memos')).toEqual(['0', '1', '1', '0', '0']);
    await expect(preview(page).locator('.preview-settings')).toHaveText(
      'The settings are the same.',
    );
    await shot(page, 'backup-preview');
    // the dialog is announced by its title
    await expect
      .poll(() =>
        page
          .locator('ion-modal.show-modal')
          .last()
          .evaluate((el) =>
            el.shadowRoot?.querySelector('.modal-wrapper')?.getAttribute('aria-label'),
          ),
      )
      .toBe('Restore this backup?');
    // The check is limited to the dialog being shown and runs once its title is in place, since a
    // dialog without a name could itself count as a violation.
    expect(await seriousViolations(page, 'ion-modal.show-modal')).toEqual([]);
    await confirmPreview(page);
    await expect(notice(page, 'The backup has been successfully restored.')).toBeVisible();
    expect(await storedTitles(page, 'tasks')).toEqual(['Answer the landlord', 'Plan the sprint']);
    expect(await stored(page, 'memos')).toEqual(LOCAL.memos);

    // The undo is offered for 30 days: 27 days from 4 March to the 31st, and three more to 3
    // April.
    await expect(settingsScreen(page).locator('.undo-restore')).toContainText(
      'Possible until 3 Apr 2026',
    );
    expect(await seriousViolations(page, 'app-backup-section')).toEqual([]);
    await settingsScreen(page).locator('.undo-button').click();
    await expect(preview(page)).toContainText('Undo the last restore?');
    // The mirror image of the restore's preview: two open tasks now, three afterwards, one of them
    // added.
    expect(await previewRow(page, 'open')).toEqual(['2', '3', '1', '0', '0']);
    await confirmPreview(page);
    await expect(notice(page, 'The data from before the restore is back.')).toBeVisible();
    expect(await storedTitles(page, 'tasks')).toEqual([
      'Answer the landlord',
      'Plan the sprint',
      'Call the plumber',
    ]);
    expect(await stored(page, 'memos')).toEqual([]);
    // An undo can be used once; after it the button is gone, not merely disabled.
    await expect(settingsScreen(page).locator('.undo-button')).toHaveCount(0);
  });

  test('export, clear all data, import: the data comes back exactly, without any account', async ({
    page,
    drive,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, LOCAL);
    await openSettings(page);
    // Read after the app has opened, so that anything it stores while starting belongs to both
    // sides of the later comparison.
    const before = await storedData(page);

    // The wait begins before the click and is awaited after it; started later, it could miss the
    // download event. The file chooser below is handled in the same way.
    const downloading = page.waitForEvent('download');
    await settingsScreen(page).locator('.export-button').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('kivo-backup-2026-03-04.json');
    // Playwright keeps the download in a temporary file, whose path is separate from the suggested
    // name. The import below reads this very file.
    const path = await download.path();
    expect(JSON.parse(readFileSync(path, 'utf8')).openTasks).toHaveLength(2);

    await settingsScreen(page).locator('.clear-button').click();
    await confirm(page, 'Delete');
    await expect(notice(page, 'All tasks have been deleted.')).toBeVisible();
    await openSettings(page);

    const choosing = page.waitForEvent('filechooser');
    await settingsScreen(page).locator('.import-button').click();
    await (await choosing).setFiles(path);
    // Everything was cleared, so there are no open tasks now, two afterwards, and both count as
    // added.
    expect(await previewRow(page, 'open')).toEqual(['0', '2', '2', '0', '0']);
    await expect(preview(page).locator('.preview-settings')).toContainText('The settings differ');
    await confirmPreview(page);
    await expect(notice(page, 'The backup has been successfully restored.')).toBeVisible();

    expect(await storedData(page)).toEqual(before);
    await expect(settingsScreen(page).locator('.work-start ion-datetime-button')).toContainText(
      '08:00',
    );
    // Neither the export nor the import, nor opening the settings, has sent a single request to
    // the Drive.
    expect(drive.requests).toEqual([]);
  });

  test('a hostile file is refused whole with a clear notice, and nothing changes', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, LOCAL);
    await openSettings(page);
    const before = await storedData(page);
    // The settings are readable and differ from the stored ones, 480 minutes against 360, so a
    // partial restore would show. The title that is an object and the memo title that is null each
    // break the file.
    const hostile = {
      settings: { ...LOCAL.settings, timePerDay: 480 },
      openTasks: [{ ...LOCAL.tasks[0], title: { text: 'object' } }],
      memos: [{ title: null, creationDate: '2026-03-01T10:00:00.000Z' }],
    };

    const choosing = page.waitForEvent('filechooser');
    await settingsScreen(page).locator('.import-button').click();
    await (
      await choosing
    ).setFiles({
      name: 'kivo-backup-2026-03-01.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(hostile)),
    });
    // The notice names the place of the fault, here the first open task; the position counts from
    // 0.
    await expect(notice(page, 'The backup file is damaged; nothing was restored.')).toContainText(
      'openTasks[0].title is not a text',
    );
    await expect(preview(page)).toHaveCount(0);
    expect(await storedData(page)).toEqual(before);
    // Nothing was replaced, so there is nothing to undo and no button for it.
    await expect(settingsScreen(page).locator('.undo-button')).toHaveCount(0);
  });

  test('after a sign-in, changes are backed up on their own at most once an hour; a new run without sign-in backs up nothing', async ({
    page,
    drive,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, LOCAL);
    await openSettings(page);
    // Backing up by hand brings the sign-in that the later automatic backups need, and its time is
    // where the hour starts to count.
    await settingsScreen(page).locator('.backup-button').click();
    await expect(notice(page, 'Data has been successfully saved.')).toBeVisible();
    // The notice has to disappear first, because its absence at the end is the sign that the
    // automatic backup ran without one.
    await expect(notice(page, 'Data has been successfully saved.')).toHaveCount(0);
    await page.clock.runFor(6 * 60_000);

    await writeStored(page, 'memos', []);
    // minute by minute, so that each check has ended before the next one is due
    const newest = () => drive.files.find((f) => f.name === 'KivoBackup.json')!;
    await expect
      .poll(
        async () => {
          // Each attempt moves the page's clock on by one minute, so the poll itself drives the
          // time forward until the stored backup has no memos left.
          await page.clock.runFor(60_000);
          return JSON.parse(newest().content).memos.length;
        },
        // some seventy steps, each a check run by the page: slow on a busy machine
        { intervals: [50], timeout: 60_000 },
      )
      .toBe(0);
    // The automatic backup also keeps its predecessor. The updated file stays at index 0 and the
    // copy follows at index 1, the order the time comparison relies on.
    expect(drive.files).toHaveLength(2);
    const made = (i: number) => Date.parse(drive.files[i].appProperties['kivoMadeAt']);
    // the newest holds the change, made an hour or more after the backup before it
    expect(made(0) - made(1)).toBeGreaterThanOrEqual(60 * 60_000);
    // The upper bound shows that the backup came soon after the hour was over. With the first one
    // shortly after 10:00 and the change some six minutes later, the second is due from about
    // 11:00, not an hour after the change.
    expect(made(0) - made(1)).toBeLessThan(70 * 60_000);
    // The text stops after '11:0', so any minute from 11:00 to 11:09 fits.
    await expect(settingsScreen(page).locator('.backup-status')).toContainText(
      'Last backup: 4 Mar 2026, 11:0',
    );
    await expect(notice(page, 'Data has been successfully saved.')).toHaveCount(0);

    // a new run has no token at hand: nothing goes to the Drive, however long it runs
    const requests = drive.requests.length;
    await openSettings(page);
    // Puts the memo back, so that the data differs from the last backup and there would be
    // something to save.
    await writeStored(page, 'memos', LOCAL.memos);
    // Three hours are well beyond the hourly limit, so a backup that was merely waiting for its
    // turn would have been made by now.
    await page.clock.runFor(3 * 60 * 60_000);
    expect(drive.requests).toHaveLength(requests);
  });

  test('the device name set in the settings goes with each backup and stays when the page saves', async ({
    page,
    drive,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, LOCAL);
    await openSettings(page);
    const field = settingsScreen(page).locator('.device-name-field input');
    await expect(field).toHaveAttribute('placeholder', 'Chrome on Linux');
    await field.fill('Work laptop');
    // Leaving the field is what commits the name; no save button has been pressed when the stored
    // value is checked.
    await field.press('Tab');
    await expect
      .poll(async () => (await stored<Record<string, unknown>>(page, 'settings'))?.['deviceName'])
      .toBe('Work laptop');

    // the page's own save keeps it
    await settingsScreen(page).locator('.save-button').click();
    await expect(notice(page, 'The settings have been saved.')).toBeVisible();
    // Saving the form must not drop a value that was stored separately from it: the name is still
    // there beside the form's own start hour.
    expect(await stored(page, 'settings')).toMatchObject({
      deviceName: 'Work laptop',
      startHour: 8,
    });

    await settingsScreen(page).locator('.backup-button').click();
    await expect.poll(() => drive.files.length).toBe(1);
    // The name given by the user replaces the 'Chrome on Linux' that a backup carries otherwise.
    expect(drive.files[0].appProperties['kivoDevice']).toBe('Work laptop');
  });
});
