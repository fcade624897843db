/*
 * Drives the Today screen and the app's frame around it in a browser, checking figures, offered
 * tasks, appointments, workload, undo periods, languages and the menu. A test sets the clock,
 * seeds tasks and, where needed, a calendar, and then opens the screen, because the expected texts
 * are computed from these three together. The shared task lists are chosen so that their minutes
 * add up to known totals, and the expected hours and days follow from those. Changes are made by
 * swipe, click or keyboard and compared with both the visible rows and the stored lists.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import {
  SETTINGS,
  chooseByKeyboard,
  doneTask,
  fixClock,
  icsOf,
  openTask,
  openToday,
  pullToRefresh,
  seed,
  seedCalendar,
  seriousViolations,
  settled,
  shot,
  storedTitles,
  swipe,
} from './support';

// Wednesday 4 March 2026, 10:00 in Berlin: a working day, seven hours of it left
const WEDNESDAY_10 = '2026-03-04T10:00:00+01:00';
/**
 * A day without working time, against which the figures of the working day are contrasted.
 */
const SATURDAY_10 = '2026-03-07T10:00:00+01:00';
/**
 * Two hours before WEDNESDAY_10, hence "created 2 hours ago" in the rows.
 */
const EARLIER = '2026-03-04T08:00:00+01:00';

/** A moment of this morning, `n` minutes after 08:00: a task is known by its creation instant. */
const morning = (n: number) => new Date(Date.parse(EARLIER) + n * 60_000).toISOString();

/**
 * Together 10 + 30 + 60 + 120 = 220 minutes, shown as 3.7 h. The expected rank follows this order,
 * so the 2-hour task is the fourth and appears only when one before it goes. Changing a length
 * changes the workload texts in several tests.
 */
const DAY_TASKS = [
  openTask('Answer the landlord', 10, morning(0)),
  openTask('Plan the sprint', 30, morning(1)),
  openTask('Review the budget', 60, morning(2)),
  openTask('Write the annual report', 120, morning(3)),
];
/**
 * The first two were finished on the Wednesday and make 30 + 60 = 90 minutes, hence "2 (1.5 h)".
 * The third was finished the day before and must not be counted.
 */
const DONE_TODAY = [
  doneTask('Book the train', 30, '2026-03-03T09:00:00+01:00', '2026-03-04T08:30:00+01:00'),
  doneTask('Call the bank', 60, '2026-03-03T09:00:00+01:00', '2026-03-04T09:15:00+01:00'),
  doneTask('Old news', 120, '2026-03-01T09:00:00+01:00', '2026-03-03T12:00:00+01:00'),
];

// Wednesday's calendar: one call over, a blocked slot that the filter word leaves out, four to come
const WEDNESDAY_ICS = icsOf([
  ['Early call', '2026-03-04T08:00:00+01:00', '2026-03-04T08:30:00+01:00'],
  ['Team stand-up', '2026-03-04T10:30:00+01:00', '2026-03-04T11:00:00+01:00'],
  ['Lunch with Sam', '2026-03-04T12:00:00+01:00', '2026-03-04T13:00:00+01:00'],
  ['Block for focus', '2026-03-04T13:00:00+01:00', '2026-03-04T14:00:00+01:00'],
  ['Design review', '2026-03-04T15:00:00+01:00', '2026-03-04T16:30:00+01:00'],
  ['Client call', '2026-03-04T16:30:00+01:00', '2026-03-04T17:30:00+01:00'],
]);

/**
 * Ten tasks of 120 minutes, 1200 in all or 20 hours: more than two full working days, and each too
 * long for a short gap.
 */
const CHAPTERS = Array.from({ length: 10 }, (_, i) =>
  openTask(`Chapter ${i + 1}`, 120, morning(i)),
);

/**
 * Only visible rows are counted, so a row that is still in the DOM but hidden does not disturb the
 * expected list of titles.
 */
const rows = (page: Page) => page.locator('app-home .task-row:visible');
/**
 * This locator leaves out the visibility filter, so a test can name a row that has been deleted
 * and expect it to be hidden. That expectation holds both for a hidden row and for one that no
 * longer exists.
 */
const row = (page: Page, title: string) => page.locator('app-home .task-row', { hasText: title });

/** Opens a row's actions with a click on its options button and clicks one of them. */
async function chooseByClick(
  page: Page,
  target: Locator,
  action: 'done' | 'skip' | 'memo' | 'delete',
): Promise<void> {
  await target.locator('app-row-actions ion-button').click();
  const sheet = page.locator('ion-action-sheet');
  // The action is picked by its class and not by its label, so the helper does not depend on the
  // language.
  await sheet.locator(`.row-action-${action}`).click();
  // The sheet has to be gone before the next call, which would otherwise find the closing one
  // through the same locator.
  await expect(sheet).toBeHidden();
}

test.describe('Today screen', () => {
  test('shows the day’s figures, the best tasks that fit and the workload', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS, closedTasks: DONE_TODAY });
    await openToday(page);

    const header = page.locator('app-home ion-header');
    await expect(header.locator('.figure-appointments')).toHaveText('0 m');
    await expect(header.locator('.figure-appointments')).toHaveClass(/status-light/);
    // This is the working time of the whole day less the appointments, not what is left of it: at
    // 10:00 it still says 8 h, although the day ends in seven hours.
    await expect(header.locator('.figure-work')).toHaveText('8 h');
    await expect(header.locator('.figure-done')).toHaveText('2 (1.5 h)');

    // ranked, at most three; the 2-hour task is the fourth
    await expect(rows(page).locator('.title')).toHaveText([
      'Answer the landlord',
      'Plan the sprint',
      'Review the budget',
    ]);
    await expect(rows(page).first().locator('.amount')).toHaveText('10');
    await expect(rows(page).first().locator('.detail')).toHaveText('created 2 hours ago');

    await expect(page.locator('app-home .appointments-panel .panel-title')).toHaveText(
      'End of Workday: in 7 hours',
    );
    await expect(page.locator('app-home .empty-appointments')).toContainText(
      'You have no appointments!',
    );

    // 220 minutes of open work fit into the rest of today
    await expect(page.locator('app-home .runway')).toHaveText('Total workload: 3.7 h » 1 day');
    await expect(page.locator('app-home .runway-note')).toHaveClass(/runway-primary/);
  });

  test('with no tasks says so and needs one day on a working day', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, {});
    await openToday(page);

    await expect(page.locator('app-home .empty-tasks')).toContainText("You've got no tasks!");
    await expect(page.locator('app-home .empty-tasks .empty-hint')).toHaveText(
      'Add your first task with the + button.',
    );
    // Without any work the count is still one day on a working day; the day off in the next test
    // gives 0 days for the same empty list.
    await expect(page.locator('app-home .runway')).toHaveText('Total workload: 0 m » 1 day');
    await expect(page.locator('app-home .figure-done')).toHaveText('0 (0 m)');
  });

  test('on a day off there is no working time and no end of the working day', async ({ page }) => {
    await fixClock(page, SATURDAY_10);
    await seed(page, {});
    await openToday(page);

    await expect(page.locator('app-home .figure-work')).toHaveText('0 m');
    await expect(page.locator('app-home .empty-appointments')).toContainText(
      "Today isn't a workday.",
    );
    // Away from working days the appointments panel has no title at all, so its absence is checked
    // and not an empty text.
    await expect(page.locator('app-home .appointments-panel .panel-title')).toHaveCount(0);
    await expect(page.locator('app-home .runway')).toHaveText('Total workload: 0 m » 0 days');
  });

  test('a long list colours the runway and tasks too long for the rest of the day are not offered', async ({
    page,
  }) => {
    await fixClock(page, '2026-03-04T16:45:00+01:00');
    await seed(page, { tasks: CHAPTERS });
    await openToday(page);

    // 15 minutes left today: no 2-hour task fits
    await expect(page.locator('app-home .empty-time')).toContainText(
      "You don't have any task that you can complete until your next appointment.",
    );
    // 1200 minutes: the rest of today (15), Thursday (480), Friday (480), Monday
    await expect(page.locator('app-home .runway')).toHaveText('Total workload: 20 h » 4 days');
    await expect(page.locator('app-home .runway-note')).toHaveClass(/runway-warning/);
  });

  test('completes, skips and parks tasks by swiping their rows', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS });
    await openToday(page);

    // A swipe to the left uncovers Done; a swipe to the right uncovers Skip, Memo and Delete.
    await swipe(page, row(page, 'Answer the landlord'), 'left');
    await row(page, 'Answer the landlord').locator('.option-done').click();
    await expect(page.locator('app-home .figure-done')).toHaveText('1 (10 m)');
    // Closing one of the three offered tasks makes room, and the fourth moves up into the list.
    await expect(rows(page).locator('.title')).toHaveText([
      'Plan the sprint',
      'Review the budget',
      'Write the annual report',
    ]);

    await swipe(page, row(page, 'Plan the sprint'), 'right');
    await row(page, 'Plan the sprint').locator('.option-skip').click();
    // No further task is waiting, so from here the list becomes shorter with every action.
    await expect(rows(page).locator('.title')).toHaveText([
      'Review the budget',
      'Write the annual report',
    ]);

    await swipe(page, row(page, 'Review the budget'), 'right');
    await row(page, 'Review the budget').locator('.option-memo').click();
    await expect(rows(page).locator('.title')).toHaveText(['Write the annual report']);

    expect(await storedTitles(page, 'closedTasks')).toEqual(['Answer the landlord']);
    expect(await storedTitles(page, 'memos')).toEqual(['Review the budget']);
    // The skipped task is still among the stored ones: Skip takes it off Today's offer, whereas
    // Done and Memo move a task to another list.
    expect(await storedTitles(page, 'tasks')).toEqual([
      'Plan the sprint',
      'Write the annual report',
    ]);
  });

  test('completes, skips and parks tasks with the keyboard alone', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS });
    await openToday(page);

    // The same three actions as in the swipe test, so the same titles have to remain after each
    // step and the same lists have to be stored at the end.
    await chooseByKeyboard(page, row(page, 'Answer the landlord'), 'Done');
    await expect(rows(page).locator('.title')).toHaveText([
      'Plan the sprint',
      'Review the budget',
      'Write the annual report',
    ]);
    // the row is gone, and the focus has gone on to the list, not back to the page
    await expect(row(page, 'Plan the sprint').locator('.row-main')).toBeFocused();
    await chooseByKeyboard(page, row(page, 'Plan the sprint'), 'Skip');
    await expect(rows(page).locator('.title')).toHaveText([
      'Review the budget',
      'Write the annual report',
    ]);
    await chooseByKeyboard(page, row(page, 'Review the budget'), 'Memo');
    await expect(rows(page).locator('.title')).toHaveText(['Write the annual report']);

    expect(await storedTitles(page, 'closedTasks')).toEqual(['Answer the landlord']);
    expect(await storedTitles(page, 'memos')).toEqual(['Review the budget']);
  });

  test('deletes a task by swipe after the undo period, and a click on Undo keeps it', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS });
    await openToday(page);

    await swipe(page, row(page, 'Answer the landlord'), 'right');
    await row(page, 'Answer the landlord').locator('.option-delete').click();
    await expect(row(page, 'Answer the landlord')).toBeHidden();
    const notice = page.locator('ion-toast.deletion-notice');
    await expect(notice).toContainText('The task was deleted.');
    await notice.getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, 'Answer the landlord')).toBeVisible();
    // Six seconds lead beyond the undo period. The task must still be stored afterwards, which
    // shows that Undo cancelled the deletion and did not merely show the row again.
    await page.clock.runFor(6000);
    expect(await storedTitles(page, 'tasks')).toContain('Answer the landlord');

    await swipe(page, row(page, 'Plan the sprint'), 'right');
    await row(page, 'Plan the sprint').locator('.option-delete').click();
    await expect(row(page, 'Plan the sprint')).toBeHidden();
    // The row is already hidden, but the store keeps the task until the period is over. That is
    // why Undo can simply bring it back.
    expect(await storedTitles(page, 'tasks')).toContain('Plan the sprint');
    await page.clock.runFor(5100);
    // The store is polled because the write is asynchronous and may end shortly after the clock
    // has been advanced.
    await expect.poll(() => storedTitles(page, 'tasks')).not.toContain('Plan the sprint');
    await expect(rows(page).locator('.title')).toHaveText([
      'Answer the landlord',
      'Review the budget',
      'Write the annual report',
    ]);
  });

  test('deletes a task by keyboard after the undo period, and Undo is in reach of the keyboard', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS });
    await openToday(page);

    // the focus goes on to the next row; Undo is a key away (Ctrl+Z, or Tab to its button)
    await chooseByKeyboard(page, row(page, 'Answer the landlord'), 'Delete');
    await expect(row(page, 'Answer the landlord')).toBeHidden();
    await expect(row(page, 'Plan the sprint').locator('.row-main')).toBeFocused();
    const notice = page.locator('ion-toast.deletion-notice');
    // One status region lets a screen reader announce the notice without moving the focus, and the
    // missing tabindex means that the notice itself is not a stop for the Tab key.
    await expect(notice.locator('[role="status"]')).toHaveCount(1);
    await expect(notice).not.toHaveAttribute('tabindex');
    await page.keyboard.press('Control+z');
    await expect(row(page, 'Answer the landlord')).toBeVisible();
    // Undo by key also has to remove the notice. Otherwise the second deletion below would leave
    // two of them on the screen.
    await expect(notice).toHaveCount(0);
    await page.clock.runFor(6000);
    expect(await storedTitles(page, 'tasks')).toContain('Answer the landlord');

    await chooseByKeyboard(page, row(page, 'Plan the sprint'), 'Delete');
    await expect(row(page, 'Plan the sprint')).toBeHidden();
    expect(await storedTitles(page, 'tasks')).toContain('Plan the sprint');
    await page.clock.runFor(5100);
    await expect.poll(() => storedTitles(page, 'tasks')).not.toContain('Plan the sprint');
    await expect(rows(page).locator('.title')).toHaveText([
      'Answer the landlord',
      'Review the budget',
      'Write the annual report',
    ]);
  });

  test('two deletions: undoing the first still deletes the second, and a refresh meanwhile keeps both hidden', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS });
    await openToday(page);

    await chooseByClick(page, row(page, 'Answer the landlord'), 'delete');
    await chooseByClick(page, row(page, 'Plan the sprint'), 'delete');
    // completing another task refreshes the screen during both undo periods
    await chooseByClick(page, row(page, 'Review the budget'), 'done');
    // 60 minutes done is the sign that the refresh has happened. Checking the hidden rows before
    // it would say nothing about whether a refresh brings them back.
    await expect(page.locator('app-home .figure-done')).toHaveText('1 (1 h)');
    await expect(row(page, 'Answer the landlord')).toBeHidden();
    await expect(row(page, 'Plan the sprint')).toBeHidden();

    const notices = page.locator('ion-toast.deletion-notice');
    await expect(notices).toHaveCount(2);
    // The notices stand in the order of the deletions, so the first one belongs to "Answer the
    // landlord". The second deletion goes on and must be carried out once its time is over.
    await notices.first().getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, 'Answer the landlord')).toBeVisible();

    await page.clock.runFor(5100);
    await expect
      .poll(() => storedTitles(page, 'tasks'))
      .toEqual(['Answer the landlord', 'Write the annual report']);
    await expect(rows(page).locator('.title')).toHaveText([
      'Answer the landlord',
      'Write the annual report',
    ]);
    expect(await storedTitles(page, 'closedTasks')).toEqual(['Review the budget']);
  });

  test('a busy day: appointment figures, the next appointments and only the tasks that fit before them', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS });
    // The calendar is seeded before the screen is opened, so the appointments are there when the
    // figures are computed.
    await seedCalendar(page, 'Work', WEDNESDAY_ICS);
    await openToday(page);

    // 30 + 60 + 90 + 30 (up to the end of the working time) minutes; the early call lies before
    // the working time and the blocked hour is left out by the filter word
    const header = page.locator('app-home ion-header');
    // The last call runs from 16:30 to 17:30 but counts only up to 17:00, so it adds 30 of its 60
    // minutes. The sum is 210 minutes or 3.5 h.
    await expect(header.locator('.figure-appointments')).toHaveText('3.5 h');
    await expect(header.locator('.figure-appointments')).toHaveClass(/status-warning/);
    // The 8 hours of the day less 3.5 hours of appointments.
    await expect(header.locator('.figure-work')).toHaveText('4.5 h');

    await expect(page.locator('app-home .appointments-panel .panel-title')).toHaveText(
      'Next appointment: in 30 minutes',
    );
    // Four appointments are still to come, but the panel lists three, so the client call is
    // missing here although it counts in the figure above.
    await expect(page.locator('app-home .appointment h3')).toHaveText([
      'Team stand-up',
      'Lunch with Sam',
      'Design review',
    ]);
    await expect(page.locator('app-home .appointment p').first()).toHaveText('10:30 AM - 11:00 AM');

    // 30 minutes to the stand-up: only the 10-minute task fits
    await expect(rows(page).locator('.title')).toHaveText(['Answer the landlord']);
    // 220 minutes against 210 free ones left today: Thursday is needed too
    await expect(page.locator('app-home .runway')).toHaveText('Total workload: 3.7 h » 2 days');
  });

  test('during an appointment every task is offered, whatever its length', async ({ page }) => {
    // Ten minutes into the stand-up, which lasts from 10:30 to 11:00.
    await fixClock(page, '2026-03-04T10:40:00+01:00');
    await seed(page, { tasks: DAY_TASKS });
    await seedCalendar(page, 'Work', WEDNESDAY_ICS);
    await openToday(page);

    await expect(page.locator('app-home .appointments-panel .panel-title')).toHaveText(
      'Currently in appointment',
    );
    await expect(page.locator('app-home .appointment.current h3')).toHaveText('Team stand-up');
    // The 30-minute and 60-minute tasks show now, although lunch follows soon. The limit of three
    // still applies, so the 2-hour task stays out.
    await expect(rows(page).locator('.title')).toHaveText([
      'Answer the landlord',
      'Plan the sprint',
      'Review the budget',
    ]);
  });

  // Each day is copied before its flag is changed, so the shared SETTINGS keep their values for
  // the other tests.
  const noWorkDays = SETTINGS.workDays.map((day) => ({ ...day, isWorkday: false }));
  // Both cases take the same 1200 minutes and differ in the settings, which replace just the
  // members named here. With no time on any day the count is infinite; with one minute a day the
  // search stops and shows a number followed by a plus sign.
  for (const [when, settings, runway] of [
    ['no working day ever adds time', { timePerDay: 0, workDays: noWorkDays }, /» ∞ days$/],
    // a minute a day: 1200 minutes are not worked off within a year
    ['a year ahead is not enough', { timePerDay: 1 }, /» \d+\+ days$/],
  ] as const) {
    test(`the runway when ${when}`, async ({ page }) => {
      await fixClock(page, WEDNESDAY_10);
      await seed(page, { tasks: CHAPTERS, settings });
      await openToday(page);
      await expect(page.locator('app-home .runway')).toHaveText(runway);
      await expect(page.locator('app-home .runway-note')).toHaveClass(/runway-danger/);
    });
  }

  test('a task added through the add button shows on Today', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, {});
    await openToday(page);

    await page.locator('app-home .add-button').click();
    const dialog = page.locator('ion-modal app-new-task');
    await dialog.locator('ion-input input').fill('Water the plants');
    await dialog.locator('ion-radio', { hasText: '10' }).click();
    await dialog.locator('.save-button').click();
    // The dialog must have closed before the list is read, since the new task is expected on the
    // screen behind it.
    await expect(dialog).toBeHidden();

    await expect(rows(page).locator('.title')).toHaveText(['Water the plants']);
    // The ten minutes come from the length chosen in the dialog, so this text also proves that the
    // choice was saved.
    await expect(page.locator('app-home .runway')).toHaveText('Total workload: 10 m » 1 day');
    expect(await storedTitles(page, 'tasks')).toEqual(['Water the plants']);
  });

  test('pulling the screen down reads the tasks afresh; the workload opens the task list', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    // Only the 10-minute task is stored at first; the second one is added later behind the app's
    // back.
    await seed(page, { tasks: DAY_TASKS.slice(0, 1) });
    await openToday(page);
    await expect(rows(page).locator('.title')).toHaveText(['Answer the landlord']);

    // another tab of the app stores a task meanwhile
    await page.evaluate(async (task) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        // No version is given, so the database opens as the app created it and no upgrade is
        // started.
        const request = indexedDB.open('kivo');
        request.onsuccess = () => resolve(request.result);
      });
      const tx = db.transaction('kv', 'readwrite');
      const store = tx.objectStore('kv');
      const read = store.get('tasks');
      // The list is stored as JSON text under one key, so it has to be read, extended and written
      // back whole. The put is issued inside the success handler because the transaction is still
      // active there; after it has gone idle it would close itself.
      read.onsuccess = () =>
        store.put(JSON.stringify([...JSON.parse(read.result as string), task]), 'tasks');
      // Waiting for the transaction and not just for the put makes sure the new list is committed
      // before the screen reads it.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, DAY_TASKS[1]);
    // The screen does not notice the foreign write by itself, so the second row below can be
    // credited to the pull.
    await expect(rows(page)).toHaveCount(1);
    // pull-to-refresh comes in after the first paint
    await expect(page.locator('app-home ion-refresher')).toBeAttached();

    await pullToRefresh(page, 'app-home', page.locator('app-home .tasks-panel'));
    await expect(rows(page).locator('.title')).toHaveText([
      'Answer the landlord',
      'Plan the sprint',
    ]);
    // 10 + 30 minutes: the workload is recomputed along with the list.
    await expect(page.locator('app-home .runway')).toHaveText('Total workload: 40 m » 1 day');

    await page.locator('app-home .runway').click();
    await expect(page).toHaveURL(/\/tasks$/);
    await expect(page.locator('app-tasks')).toBeVisible();
  });

  test('an unknown address opens the Today screen', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, {});
    // The path matches no screen, and the app has to replace it with its own start address instead
    // of showing an empty page.
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .figure-work')).toBeVisible();
  });

  test('tapping a figure explains it', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, {});
    await openToday(page);
    await page.locator('app-home .figure-work').click();
    await expect(page.locator('ion-popover')).toContainText(
      'Your total work time that you have available for Kivo tasks today.',
    );
  });

  // The scenes cover an empty day, a day with appointments ahead and a moment inside an
  // appointment. With two widths they make six tests. Where ics is null, no calendar is seeded.
  const SCENES = [
    { name: 'empty', at: WEDNESDAY_10, data: {}, ics: null },
    {
      name: 'busy',
      at: WEDNESDAY_10,
      data: {
        tasks: [
          ...DAY_TASKS,
          openTask('Due today', 10, morning(9), {
            endDate: '2026-03-04T15:00:00+01:00',
            firstTime: true,
          }),
        ],
        closedTasks: DONE_TODAY,
      },
      ics: WEDNESDAY_ICS,
    },
    {
      name: 'in-appointment',
      at: '2026-03-04T10:40:00+01:00',
      data: { tasks: CHAPTERS, closedTasks: DONE_TODAY },
      ics: WEDNESDAY_ICS,
    },
  ] as const;
  for (const width of [390, 1280]) {
    for (const scene of SCENES) {
      test(`has no serious accessibility violations: ${scene.name} at ${width} px`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
        await fixClock(page, scene.at);
        await seed(page, scene.data);
        if (scene.ics) await seedCalendar(page, 'Work', scene.ics);
        await openToday(page);
        // Both calendar scenes show three appointments: at 10:00 the next three, at 10:40 the
        // current one and two more. Waiting for them keeps the check from running on a half-filled
        // screen.
        await expect(page.locator('app-home .appointment')).toHaveCount(scene.ics ? 3 : 0);
        // The accessibility check and the picture come after the screen has settled, as parts that
        // are still moving or fading could change the result.
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        await shot(page, `today-${scene.name}-${width}`);
      });
    }
  }
});

test.describe('Today screen in German', () => {
  // The locale belongs to the browser context, so it has to be set for the group and not inside
  // the test.
  test.use({ locale: 'de-DE' });

  test('speaks German and writes numbers the German way', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS, closedTasks: DONE_TODAY });
    await seedCalendar(page, 'Arbeit', WEDNESDAY_ICS);
    await openToday(page);

    await expect(page.locator('app-home ion-title')).toHaveText('Heute');
    // The same 210 minutes as in the English test, with a comma as the decimal sign.
    await expect(page.locator('app-home .figure-appointments')).toHaveText('3,5 h');
    // German times use 24 hours and carry no AM or PM.
    await expect(page.locator('app-home .appointment p').first()).toHaveText('10:30 - 11:00');
    await expect(page.locator('app-home .tasks-panel .panel-title')).toHaveText(
      'Aktuelle Aufgaben:',
    );
    await expect(page.locator('app-home .figure-done')).toHaveText('2 (1,5 h)');
    await expect(page.locator('app-home .runway')).toHaveText('Gesamtaufwand: 3,7 h » 2 Tage');
    await expect(rows(page).first().locator('.detail')).toHaveText('erstellt vor 2 Stunden');
    await expect(page.locator('app-home .appointments-panel .panel-title')).toHaveText(
      'Nächster Termin: in 30 Minuten',
    );

    // the task dialog, its end date in the German display format and day names
    await page.locator('app-home .add-button').click();
    const dialog = page.locator('ion-modal app-new-task');
    await expect(dialog.locator('ion-title')).toHaveText('Neue Aufgabe');
    await expect(dialog.locator('ion-radio')).toHaveText([
      '10 Min.',
      '30 Min.',
      '1 Stunde',
      '2 Stunden',
    ]);
    // The picker opens with a proposal, 17:00 on the Friday two days after the fixed Wednesday.
    // Confirming it unchanged must put exactly that text into the field.
    await dialog.locator('.end-date-field').click();
    await expect(page.locator('ion-modal.end-date-picker .picker-title')).toHaveText(
      'Fr. 06.03.2026 17:00',
    );
    await page.locator('ion-modal.end-date-picker .picker-done').click();
    await expect(dialog.locator('.end-date-field .field-value')).toHaveText('Fr. 06.03.2026 17:00');
  });
});

test.describe('App shell', () => {
  test('on a phone the menu slides in from the menu button and shares by copying where the browser cannot share', async ({
    page,
    context,
  }) => {
    // The test reads the clipboard at the end, so the permission to read is needed as well as the
    // one to write.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await fixClock(page, WEDNESDAY_10);
    await seed(page, {});
    await openToday(page);
    // Hiding the share function makes a browser that has one take the copying path too. It is
    // replaced in the loaded page, so this must come after openToday; a new load would bring the
    // function back.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));

    const menu = page.locator('ion-menu');
    await expect(menu).toBeHidden();
    await page.locator('app-home ion-menu-button').click();
    // The entry is visible only while the menu is open, so this waits for the slide-in before the
    // share entry is pressed.
    await expect(menu.locator('.menu-entry', { hasText: 'Today' })).toBeVisible();
    await menu.locator('.share-entry').click();
    await expect(menu).toBeHidden();

    await expect(
      page.locator('ion-toast', { hasText: 'Message and link copied to the clipboard.' }),
    ).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Try Kivo https://kivo.example.org/en',
    );
  });

  test('a start on Today moves nothing once it is on the screen', async ({ page }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS });
    // every shift from the page's first script on; those not handed to the observer yet are
    // taken from it when asked
    await page.addInitScript(() => {
      const found: string[] = [];
      const note = (entries: PerformanceEntryList) => {
        // The general entry type lacks the shift's value, hence the cast. Each shift is kept as
        // text with its time and size, so a failing comparison prints when something moved and how
        // far.
        for (const e of entries as (PerformanceEntry & { value: number })[])
          found.push(`${Math.round(e.startTime)} ms: ${e.value.toFixed(4)}`);
      };
      const observer = new PerformanceObserver((list) => note(list.getEntries()));
      // With buffered set, the observer also receives the shifts that were recorded before it
      // started.
      observer.observe({ type: 'layout-shift', buffered: true });
      (window as unknown as { shifts: () => string[] }).shifts = () => {
        // The observer delivers its entries later, in a separate task. Taking the waiting ones
        // here means that a shift just before the question is not lost.
        note(observer.takeRecords());
        return found;
      };
    });
    await openToday(page);
    await expect(rows(page)).toHaveCount(3);
    // the parts that come in after the first paint are in, and nothing moves any more
    await expect(page.locator('app-home ion-refresher')).toBeAttached();
    // These late parts are awaited because a shift caused by their arrival would be missed if the
    // list were read earlier.
    await expect(page.locator('ion-menu .share-entry')).toBeAttached();
    await settled(page);

    expect(
      await page.evaluate(() => (window as unknown as { shifts: () => string[] }).shifts()),
    ).toEqual([]);
  });

  test('icons are drawn by the app’s own light icon element, the kit’s included', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: DAY_TASKS });
    await openToday(page);
    await expect(rows(page)).toHaveCount(3);
    // the swipe buttons come in after the first paint
    await expect(rows(page).first().locator('.option-done')).toBeAttached();

    const icons = await page.evaluate(() => {
      // The registered class is asked for its own marker, as a tag name alone does not tell which
      // implementation was registered.
      const element = customElements.get('ion-icon') as { light?: boolean } | undefined;
      const drawn = (icon: Element) => icon.shadowRoot?.querySelector('.icon-inner svg') !== null;
      // querySelectorAll stops at shadow roots, so the icon inside the menu button is not in this
      // list and is looked up separately.
      const all = [...document.querySelectorAll('ion-icon')];
      // the menu button draws its icon inside the kit's own component
      const menuIcon = document
        .querySelector('ion-menu-button')
        ?.shadowRoot?.querySelector('ion-icon');
      // Only plain values can travel back to the test, so an undrawn icon is reported by the first
      // 80 characters of its markup. The menu icon gives null if it is not found, which fails the
      // check for true.
      return {
        light: element?.light === true,
        count: all.length,
        undrawn: all.filter((icon) => !drawn(icon)).map((icon) => icon.outerHTML.slice(0, 80)),
        menuIcon: menuIcon ? drawn(menuIcon) : null,
      };
    });
    expect(icons.light).toBe(true);
    // An empty list of undrawn icons would also result from a page without icons, so a minimum
    // number is required first.
    expect(icons.count).toBeGreaterThan(10);
    expect(icons.undrawn).toEqual([]);
    expect(icons.menuIcon).toBe(true);
  });

  test('on a wide screen the menu stands beside the screen, without the share entry', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await fixClock(page, WEDNESDAY_10);
    await seed(page, {});
    await openToday(page);

    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-entry', { hasText: 'Today' })).toBeVisible();
    // The share entry must be absent here and not just invisible, unlike the menu button, which
    // may stay in the DOM as long as it is hidden.
    await expect(menu.locator('.share-entry')).toHaveCount(0);
    await expect(page.locator('app-home ion-menu-button')).toBeHidden();
  });
});

// The same layout check runs for four languages, because the length of the word and the width of
// its letters decide whether the title fits next to the figures.
for (const [locale, title] of [
  ['en-US', 'Today'],
  ['de-DE', 'Heute'],
  ['ru-RU', 'Сегодня'],
  ['zh-CN', '今天'],
] as const) {
  test.describe(`Today's title in ${locale}`, () => {
    // Every language needs a group of its own, since the locale applies when the browser context
    // is created.
    test.use({ locale });
    test('shows whole at 390 px, beside the figures', async ({ page }) => {
      await fixClock(page, WEDNESDAY_10);
      await seed(page, { tasks: DAY_TASKS, closedTasks: DONE_TODAY });
      await openToday(page);
      const heading = page.locator('app-home ion-title');
      await expect(heading).toHaveText(title);
      // not cut: the title's text fits its box, and no figure covers it
      const fits = await heading.evaluate((el) => {
        // The text box that could be cut lies in the shadow root of ion-title, so it is measured
        // there, with the element itself as the fallback. When text is cut, scrollWidth exceeds
        // clientWidth.
        const inner = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? el;
        return inner.scrollWidth <= inner.clientWidth;
      });
      expect(fits).toBe(true);
      const box = (await heading.boundingBox())!;
      for (const figure of await page.locator('app-home .figure').all()) {
        const f = (await figure.boundingBox())!;
        // A figure is clear of the title if it starts to the right of it, below it or ends above
        // it. One pixel of overlap is allowed for fractions: with a title from x = 16 and 100
        // wide, a figure may start at 115.
        const apart =
          f.x >= box.x + box.width - 1 ||
          f.y >= box.y + box.height - 1 ||
          f.y + f.height <= box.y + 1;
        // The figure's own text goes into the message, so a failure names the one that covers the
        // title.
        expect(apart, `${await figure.textContent()} covers the title`).toBe(true);
      }
    });
  });
}
