/*
 * Tests the settings screen by changing a value there and checking its effect on the screen, in
 * the stored settings or on Today. The clock stands on a working Wednesday at 10:00 where the
 * result depends on the time. Leaving with an unsaved change leads through a question, which the
 * tests answer in different ways, and calendars arrive through a file or are put straight into the
 * browser's database. Storage is either polled or read after a visible sign, such as a notice or
 * the next screen.
 */
import { Page, expect, test } from '@playwright/test';
import {
  fixClock,
  icsOf,
  openTask,
  openToday,
  seed,
  seedCalendar,
  stored,
  storedTitles,
  seriousViolations,
  shot,
} from './support';

// Wednesday 4 March 2026, 10:00 in Berlin: a working day
const WEDNESDAY_10 = '2026-03-04T10:00:00+01:00';
const TASKS = [
  openTask('Answer the landlord', 10, '2026-03-04T08:00:00+01:00'),
  openTask('Plan the sprint', 30, '2026-03-04T08:01:00+01:00'),
];

const settingsScreen = (page: Page) => page.locator('app-settings');
const notice = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** With E2E_SHOTS set: pictures of the whole screen, one per screenful, into that folder. */
async function screenshots(page: Page, name: string): Promise<void> {
  const folder = process.env['E2E_SHOTS'];
  if (!folder) return;
  const content = settingsScreen(page).locator('ion-content');
  // ion-content scrolls an inner element, so the heights come from getScrollElement(), not from
  // the host.
  const height = await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    return { total: scroller.scrollHeight, view: scroller.clientHeight };
  });
  // With a total of 2000 and a view of 800 the tops are 0, 800 and 1600: three pictures, the last
  // one stopping at the bottom and overlapping the second.
  for (let i = 0, top = 0; top < height.total; i++, top += height.view) {
    await content.evaluate((el, y) => (el as HTMLIonContentElement).scrollToPoint(0, y), top);
    await shot(page, `${name}-${i}`);
  }
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop());
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(settingsScreen(page).locator('.work-end ion-datetime-button')).toBeVisible();
}

/** Sets a time picker by tapping the hour and minute in its wheels, then "Done". */
async function pickTime(
  page: Page,
  which: 'start' | 'end',
  hour: string,
  minute: string,
): Promise<void> {
  await settingsScreen(page).locator(`.work-${which} ion-datetime-button button`).first().click();
  const picker = page.locator('ion-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  const columns = picker.locator('ion-picker-column');
  // the options carry their value as a property, not an attribute: find them by their text
  const option = (column: number, text: string) =>
    columns.nth(column).locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  // a wheel has settled once the tapped option is centred and is the column's value
  const settled = (column: number, text: string) =>
    expect
      .poll(() =>
        option(column, text).evaluate(
          (o) =>
            o.classList.contains('option-active') &&
            (o as HTMLIonPickerColumnOptionElement).value ===
              (o.closest('ion-picker-column') as HTMLIonPickerColumnElement).value,
        ),
      )
      .toBe(true);
  // The hour has to come to rest before the minute is tapped, and both before Done, or the picker
  // could close with a value still on its way.
  await option(0, hour).click();
  await settled(0, hour);
  await option(1, minute).click();
  await settled(1, minute);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(settingsScreen(page).locator(`.work-${which} ion-datetime-button`)).toContainText(
    `${hour}:${minute}`,
  );
}

test.describe('Settings screen', () => {
  test('working hours and break set here are what the Today screen plans with', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: TASKS });
    await openToday(page);
    await expect(page.locator('app-home .figure-work')).toHaveText('8 h');

    await page.locator('app-home ion-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: 'Settings' }).click();
    await expect(settingsScreen(page).locator('.work-end ion-datetime-button')).toContainText(
      '17:00',
    );

    await pickTime(page, 'end', '15', '00');
    await settingsScreen(page).locator('.pause input').fill('30');
    await settingsScreen(page).locator('.save-button').click();
    await expect(notice(page, 'The settings have been saved.')).toBeVisible();
    // From 09:00 to 15:00 is 360 minutes; less the 30 of the break, that gives the 330 of
    // timePerDay, shown below as 5.5 h. The store is polled because the write may end after the
    // notice appears, and toMatchObject leaves the other settings unchecked.
    await expect
      .poll(() => stored<Record<string, unknown>>(page, 'settings'))
      .toMatchObject({ endHour: 15, endMin: 0, pauseMinutes: 30, timePerDay: 330 });

    await settingsScreen(page).locator('app-kivo-back-button').click();
    await expect(page.locator('app-home .figure-work')).toHaveText('5.5 h');
    // Counted from the fixed 10:00 to the new end at 15:00; the break is not taken off here.
    await expect(page.locator('app-home .appointments-panel .panel-title')).toHaveText(
      'End of Workday: in 5 hours',
    );
  });

  // Each row gives the button, whether Wednesday is still a working day in the store afterwards,
  // and the work time Today shows. The fixed day is itself a Wednesday, so saving leaves no time
  // to plan with: 0 m.
  for (const [choice, wednesday, hours] of [
    ['Discard', true, '8 h'],
    ['Save', false, '0 m'],
  ] as const) {
    test(`a working day unticked and left by the back button asks first: ${choice}`, async ({
      page,
    }) => {
      await fixClock(page, WEDNESDAY_10);
      await seed(page, {});
      await openSettings(page);
      const wednesdayBox = settingsScreen(page).locator('.workday ion-checkbox', {
        hasText: 'Wednesday',
      });
      await wednesdayBox.click();
      await expect(wednesdayBox).not.toHaveClass(/checkbox-checked/);

      await settingsScreen(page).locator('app-kivo-back-button').click();
      const question = page.locator('ion-alert.kivo-unsaved');
      await expect(question).toBeVisible();
      await expect(question.locator('.alert-title')).toHaveText('Save the changes?');
      // Cancel (and Escape) stays on the screen with the change
      await question.getByRole('button', { name: 'Cancel' }).click();
      // The first alert must be gone before the back button is pressed again, or the next check
      // could be met by the old one.
      await expect(question).toHaveCount(0);
      await expect(wednesdayBox).not.toHaveClass(/checkbox-checked/);

      await settingsScreen(page).locator('app-kivo-back-button').click();
      await expect(question).toBeVisible();
      // the buttons are reached by the keyboard
      await expect(question.getByRole('button', { name: choice })).toBeVisible();
      await question.getByRole('button', { name: choice }).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('app-home .figure-work')).toHaveText(hours);
      const days = (await stored<{ workDays: { isWorkday: boolean }[] }>(page, 'settings'))!
        .workDays;
      // The list counts from Monday, so index 2 is Wednesday.
      expect(days[2].isWorkday).toBe(wednesday);
    });
  }

  test("the browser's back with a change asks too; Cancel keeps the screen and its address", async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, {});
    // Settings is entered through the menu from Today, so the browser history holds a screen of
    // the app to go back to; opening the address directly would leave no such step.
    await openToday(page);
    await page.locator('app-home ion-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: 'Settings' }).click();
    await expect(settingsScreen(page).locator('.work-end ion-datetime-button')).toBeVisible();
    await settingsScreen(page).locator('.workday ion-checkbox').first().click();

    await page.goBack();
    const question = page.locator('ion-alert.kivo-unsaved');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    // A back step can change the address while the screen stays, so the two are checked
    // separately.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(settingsScreen(page)).toBeVisible();

    // Cancelling must also leave the history usable: a second back step asks again, and Save then
    // completes it to /home.
    await page.goBack();
    await question.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .figure-work')).toBeVisible();
    const days = (await stored<{ workDays: { isWorkday: boolean }[] }>(page, 'settings'))!.workDays;
    expect(days[0].isWorkday).toBe(false);
  });

  test('leaving with a field put back as it was asks nothing', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, {});
    await openSettings(page);
    // a field touched and put back is no change
    const yellow = settingsScreen(page).locator('.runway-thresholds .threshold-yellow input');
    await yellow.fill('4');
    // The field started at 3, so the form ends equal to what it was. A check for mere touching
    // would ask here; comparing values does not.
    await yellow.fill('3');
    await settingsScreen(page).locator('app-kivo-back-button').click();
    await expect(page.locator('app-home .figure-work')).toHaveText('8 h');
    // Looked at after Today has appeared: a count of zero would pass at once if taken before an
    // alert had time to open.
    await expect(page.locator('ion-alert.kivo-unsaved')).toHaveCount(0);
  });

  test('clearing all data asks first, erases everything and keeps the fields', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    // A start at 8 differs from the usual 09:00, so the last check can tell a field that was kept
    // from one reset to its default.
    await seed(page, {
      tasks: TASKS,
      memos: [{ title: 'Idea', creationDate: '2026-03-01T10:00:00.000Z' }],
      settings: { startHour: 8 },
    });
    await openSettings(page);

    await settingsScreen(page).locator('.clear-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message strong')).toHaveText('All');
    await expect(alert.locator('.alert-message')).toHaveText(
      'All data will be deleted. Are you sure?',
    );
    await alert.getByRole('button', { name: 'Delete' }).click();

    // Awaited first because the reads below look once and do not retry.
    await expect(notice(page, 'All tasks have been deleted.')).toBeVisible();
    expect(await storedTitles(page, 'tasks')).toEqual([]);
    expect(await stored(page, 'memos')).toBeUndefined();
    expect(await stored(page, 'settings')).toBeUndefined();
    await expect(settingsScreen(page).locator('.work-start ion-datetime-button')).toContainText(
      '08:00',
    );
  });

  test('a calendar added from an .ics file shows its appointments on the Today screen', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: TASKS });
    await openSettings(page);
    await expect(settingsScreen(page).locator('.no-calendars')).toHaveText(
      'No calendar added yet.',
    );

    // Half an hour and an hour and a half make the 2 h expected on Today.
    const ics = icsOf([
      ['Team stand-up', '2026-03-04T10:30:00+01:00', '2026-03-04T11:00:00+01:00'],
      ['Design review', '2026-03-04T15:00:00+01:00', '2026-03-04T16:30:00+01:00'],
    ]);
    await settingsScreen(page)
      .locator('input[type=file]')
      .setInputFiles({ name: 'Work.ics', mimeType: 'text/calendar', buffer: Buffer.from(ics) });
    // The name comes from the file name without its ending: Work.ics becomes Work.
    await expect(notice(page, 'Calendar "Work" added.')).toBeVisible();
    const calendar = settingsScreen(page).locator('.calendar');
    await expect(calendar.locator('.calendar-name')).toHaveText('Work');
    await expect(calendar.locator('.event-count')).toHaveText('2 appointments');

    await settingsScreen(page).locator('app-kivo-back-button').click();
    await expect(page.locator('app-home .appointment h3')).toHaveText([
      'Team stand-up',
      'Design review',
    ]);
    await expect(page.locator('app-home .figure-appointments')).toHaveText('2 h');
  });

  test('a file that is no calendar is refused with a reason', async ({ page }) => {
    await seed(page, {});
    await openSettings(page);
    // The ending and the type are those of a calendar, so it is the content that gets the file
    // refused.
    await settingsScreen(page)
      .locator('input[type=file]')
      .setInputFiles({
        name: 'notes.ics',
        mimeType: 'text/calendar',
        buffer: Buffer.from('hello'),
      });
    await expect(settingsScreen(page).locator('.problem')).toHaveText(
      'This is not a calendar file (iCalendar, .ics).',
    );
    await expect(settingsScreen(page).locator('.calendar')).toHaveCount(0);
  });

  for (const refused of [true, false]) {
    test(`says in the backup group whether the browser may clear the data (${refused ? 'refused' : 'granted'})`, async ({
      page,
    }) => {
      // An init script runs before the app's own code, so the app finds the replaced answers from
      // its first call. Both persisted() and persist() are replaced, so asking for the permission
      // cannot change the outcome; kept is the opposite of refused.
      await page.addInitScript((kept) => {
        const storage = navigator.storage;
        storage.persisted = () => Promise.resolve(kept);
        storage.persist = () => Promise.resolve(kept);
      }, !refused);
      await seed(page, {});
      await openSettings(page);
      const note = settingsScreen(page).locator('.backup-actions .storage-note');
      if (refused)
        await expect(note).toHaveText(/may be deleted when the device runs low on space/);
      else await expect(note).toHaveCount(0);
    });
  }

  for (const width of [390, 1280]) {
    test(`has no serious accessibility faults at ${width} px, calendars and their failures included`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
      await fixClock(page, WEDNESDAY_10);
      await seed(page, {});
      await seedCalendar(
        page,
        'Work',
        icsOf([['Team stand-up', '2026-03-04T10:30:00+01:00', '2026-03-04T11:00:00+01:00']]),
      );
      // a subscription whose last update failed: the failure shows under its name
      await seedFeed(page, 'Football club', 'https://calendar.example.org/club.ics');
      await openSettings(page);
      // Both calendars were stored before the screen was opened; waiting for them makes sure the
      // accessibility check covers them.
      await expect(settingsScreen(page).locator('.calendar')).toHaveCount(2);
      await expect(
        settingsScreen(page)
          .locator('.calendar', { hasText: 'Football club' })
          .locator('.calendar-error'),
      ).toBeVisible();
      // A refused file adds a second kind of failure, so the check sees both messages at once.
      await settingsScreen(page)
        .locator('input[type=file]')
        .setInputFiles({
          name: 'notes.ics',
          mimeType: 'text/calendar',
          buffer: Buffer.from('hello'),
        });
      await expect(settingsScreen(page).locator('.problem')).toBeVisible();

      await screenshots(page, `settings-${width}`);
      expect(await seriousViolations(page, 'app-settings')).toEqual([]);
    });
  }
});

/** A calendar subscription as the calendars section stores it after a failed update, with an empty copy. */
async function seedFeed(page: Page, name: string, url: string): Promise<void> {
  // Runs inside the page, because the database belongs to the app's origin; the page must
  // therefore be on that origin before this is called. The calendar text is built outside and
  // passed in, as icsOf does not exist in the page.
  await page.evaluate(
    async ({ name, url, ics }) => {
      // Opened without a version number: an existing database opens as it is, and a missing one is
      // created, which is when onupgradeneeded runs.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kivo-calendars');
        // a database the app made already has its stores
        request.onupgradeneeded = () =>
          request.result.createObjectStore('calendars', { keyPath: 'id' });
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Settles on the transaction, not on the put request, since the record is committed when
      // oncomplete fires.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('calendars', 'readwrite');
        const at = '2026-03-01T08:00:00.000Z';
        // put replaces a record with the same id, so a second call with the same name leaves one
        // subscription, not two.
        tx.objectStore('calendars').put({
          id: `feed-${name}`,
          name,
          url,
          ics,
          eventCount: 0,
          updated: at,
          added: at,
          lastError: 'The calendar could not be reached.',
          lastErrorCode: 'unreachable',
        });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
    },
    { name, url, ics: icsOf([]) },
  );
}
