/*
 * Drives the plan screen, and the warnings about end dates on Today and in the task list, under a
 * fixed clock, so the expected dates and minutes can be worked out by hand. TASKS and CALENDAR are
 * the shared input: ranked tasks fill the free minutes of one working day after the other, and a
 * task that does not fit is split over two days. Clock, tasks and calendar are set before the
 * first page load. Changing a task's minutes, an appointment or NOW can shift the splits, finish
 * dates and risk texts expected in several tests at once.
 */
import { Page, expect, test } from '@playwright/test';
import {
  StoredTask,
  doneTask,
  fixClock,
  icsOf,
  openTask,
  openToday,
  seed,
  seedCalendar,
  shot,
  seriousViolations,
  settled,
} from './support';

// Wednesday 4 March 2026, 10:00 in Berlin. Working time 09:00 to 17:00, 480 minutes a day,
// no pause, Monday to Friday.
const NOW = '2026-03-04T10:00:00+01:00';
const NINE_DAYS_AGO = Date.parse('2026-02-23T08:00:00+01:00');
const TODAY_EARLY = Date.parse('2026-03-04T08:00:00+01:00');
/**
 * Counts minutes from a base, so tasks made in a row get distinct creation times in a known order:
 * at(NINE_DAYS_AGO, 3) is 08:03 in Berlin, written in UTC as 07:03.
 */
const at = (base: number, n: number) => new Date(base + n * 60_000).toISOString();

// Today 10:00 to 17:00 less the 14:00 call: 360. Thursday less two hours of workshop: 360.
// Friday 480, the weekend nothing, Monday 480.
const CALENDAR = icsOf([
  ['Call', '2026-03-04T14:00:00+01:00', '2026-03-04T15:00:00+01:00'],
  ['Workshop', '2026-03-05T10:00:00+01:00', '2026-03-05T12:00:00+01:00'],
]);

// Nine days old, without end date: factor 2·√minutes / 10, so the short ones first and the
// nine chapters (2.19) in their stored order. Created today with an end date: the visa form
// (due Friday 09:30, weight 5: 3.10) and the tax return (due Friday 12:00, weight 2: 10.95).
const TASKS: StoredTask[] = [
  openTask('Answer the mail', 10, at(NINE_DAYS_AGO, 0)),
  openTask('Plan the sprint', 30, at(NINE_DAYS_AGO, 1)),
  openTask('Review the budget', 60, at(NINE_DAYS_AGO, 2)),
  ...Array.from({ length: 9 }, (_, i) =>
    openTask(`Chapter ${i + 1}`, 120, at(NINE_DAYS_AGO, 3 + i)),
  ),
  openTask('Visa form', 60, at(TODAY_EARLY, 0), { endDate: '2026-03-06T09:30:00+01:00' }),
  openTask('Tax return', 120, at(TODAY_EARLY, 1), { endDate: '2026-03-06T12:00:00+01:00' }),
];

/** Two tasks of 120 minutes made and closed on each of the `days` working days before today. */
function halfPaceHistory(days: number): StoredTask[] {
  // Each working day adds two tasks, so the length also numbers the next title (Old 0, Old 1 and
  // so on) and the loop ends after exactly `days` such days. Two times 120 makes 240 minutes, half
  // of a full day's 480. With 0 days the list stays empty.
  const closed: StoredTask[] = [];
  // getDay works in the time zone of the test process. Noon leaves room on both sides, where an
  // hour near midnight in Berlin could be another weekday there.
  const day = new Date('2026-03-04T12:00:00+01:00');
  while (closed.length < 2 * days) {
    day.setDate(day.getDate() - 1);
    // Weekend days are passed over without counting towards `days`: with 3, going back from
    // Wednesday gives Tuesday, Monday and the Friday before.
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    const done = day.toISOString();
    closed.push(doneTask(`Old ${closed.length}`, 120, done, done));
    closed.push(doneTask(`Old ${closed.length}`, 120, at(day.getTime(), 1), done));
  }
  return closed;
}

/**
 * `history` is the number of working days with closed tasks. The wait for the first day matters to
 * the callers: partsOf reads the page once and would return an empty list if no day were drawn
 * yet.
 */
async function openPlan(page: Page, history: number): Promise<void> {
  await fixClock(page, NOW);
  await seed(page, { tasks: TASKS, closedTasks: halfPaceHistory(history) });
  await seedCalendar(page, 'Work', CALENDAR);
  await page.goto('/plan');
  await expect(page.locator('app-plan .plan-day').first()).toBeVisible();
}

/**
 * Gives one string per row of a day, such as "6 Chapter 3 20 of 120 min". `day` counts the days
 * drawn, from 0 for today; the weekend has no entry, so 3 is Monday. evaluateAll does not retry,
 * so wrap the call in expect.poll where the page may still be changing. A missing element leaves a
 * gap in the string instead of throwing.
 */
const partsOf = (page: Page, day: number) =>
  page
    .locator('app-plan .plan-day')
    .nth(day)
    .locator('.part')
    .evaluateAll((rows) =>
      rows.map((r) =>
        [r.querySelector('.rank'), r.querySelector('.part-title'), r.querySelector('.part-minutes')]
          .map((e) => e?.textContent?.trim())
          .join(' '),
      ),
    );

test.describe('Plan', () => {
  test('lays the tasks over the coming working days and names the finish and its range', async ({
    page,
  }) => {
    // 28 days of history are more than the 10 a range needs, so the finish note names a date.
    await openPlan(page, 28);

    // 1360 minutes: Wednesday 360, Thursday 720, Friday 1200, Monday reaches it
    await expect(page.locator('app-plan .finish-date')).toHaveText('Mon, 9 Mar');
    // at half pace each day does half its capacity: 180, 360, 600, 840, 1080, 1320, and
    // Thursday the 12th 1560
    await expect(page.locator('app-plan .finish-note')).toHaveText(
      'At your own pace: by Thu, 12 Mar',
    );

    const heads = page.locator('app-plan .plan-day h3');
    // Weekends get no heading, so of the fourteen working days index 3 is already Monday and index
    // 13 the Monday two weeks later.
    await expect(heads).toHaveCount(14);
    await expect(heads.nth(0)).toHaveText('Today, Wed, 4 Mar');
    await expect(heads.nth(3)).toHaveText('Mon, 9 Mar');
    await expect(heads.nth(13)).toHaveText('Mon, 23 Mar');
    await expect(page.locator('app-plan .day-off').first()).toHaveText(
      'Sat, 7 Mar – Sun, 8 Mar: days off',
    );
    const first = page.locator('app-plan .plan-day').first();
    await expect(first.locator('.capacity')).toHaveText('Free for tasks: 6 h');
    await expect(first.locator('.booked')).toHaveText('Appointments: 1 h');

    // The first five tasks take 340 of Wednesday's 360 minutes. The 20 left go to Chapter 3, and
    // its other 100 open Thursday.
    expect(await partsOf(page, 0)).toEqual([
      '1 Answer the mail 10 min',
      '2 Plan the sprint 30 min',
      '3 Review the budget 60 min',
      '4 Chapter 1 120 min',
      '5 Chapter 2 120 min',
      '6 Chapter 3 20 of 120 min',
    ]);
    expect(await partsOf(page, 1)).toEqual([
      '6 Chapter 3 100 of 120 min',
      '7 Chapter 4 120 min',
      '8 Chapter 5 120 min',
      '9 Chapter 6 20 of 120 min',
    ]);
    // 100 + 3 × 120 = 460 of Friday's 480 minutes, so 20 of the visa form still fit. Its last 40
    // fall on Monday, past its end date.
    expect(await partsOf(page, 2)).toEqual([
      '9 Chapter 6 100 of 120 min',
      '10 Chapter 7 120 min',
      '11 Chapter 8 120 min',
      '12 Chapter 9 120 min',
      '13 Visa form 20 of 60 min',
    ]);
    expect(await partsOf(page, 3)).toEqual(['13 Visa form 40 of 60 min', '14 Tax return 120 min']);
    await expect(page.locator('app-plan .plan-day').nth(4).locator('.empty')).toHaveText(
      'Nothing planned',
    );

    // both tasks due on Friday end on Monday; either would make it done first
    await expect(page.locator('app-plan .risk-title')).toHaveText(['Visa form', 'Tax return']);
    // Started now, the visa form's 60 minutes would be over at 11:00 today, well before Friday
    // 09:30.
    await expect(page.locator('app-plan .risk-detail').first()).toHaveText(
      'Planned end Mon, 9 Mar, end date Fri, 6 Mar. Done first, it would still make it.',
    );
    await expect(page.locator('app-plan .plan-day').nth(3).locator('.badge-risk')).toHaveCount(2);

    // the table for screen readers holds the same days
    const table = page.locator('app-plan table.plan-table');
    await expect(table.locator('tbody tr').first()).toContainText('Today, Wed, 4 Mar');
    await expect(table.locator('tbody tr').first()).toContainText('1. Answer the mail (10 min)');

    // a task's place, explained from the keyboard
    await page.locator('app-plan .rank').first().focus();
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover');
    await expect(popover).toContainText('Place 1 of 14 open tasks');
    // The array is compared as a whole, so an extra reason or another order fails too. From Monday
    // 08:00 to Wednesday 10:00 of the week after next is nine days and two hours, shown as 9 days.
    await expect(popover.locator('li')).toHaveText([
      'Place 1 of 14 open tasks',
      'small: 10 minutes',
      'waiting for 9 days',
      'Above “Plan the sprint”: it is shorter.',
    ]);
    await shot(page, 'plan-why-390');
  });

  test('follows what another tab changes while it is in view', async ({ page }) => {
    await openPlan(page, 0);
    await expect(partsOf(page, 0)).resolves.toContain('1 Answer the mail 10 min');

    // A second page of the same context shares the browser's storage with the first, as two tabs
    // of one browser do.
    const other = await page.context().newPage();
    await other.goto('/home');
    const row = other.locator('app-home .task-row', { hasText: 'Answer the mail' });
    await row.locator('app-row-actions ion-button').click();
    await other
      .locator('ion-action-sheet:not(.overlay-hidden)')
      .getByRole('button', { name: 'Done', exact: true })
      .click();
    // Once the row is gone the other tab has taken in the Done, so the plan has a change to
    // follow.
    await expect(row).toBeHidden();

    await page.bringToFront();
    // There is no reload: the plan has to pick the change up itself. The poll repeats partsOf's
    // single read. An empty list would pass it too, so the next line checks that the following
    // task has moved up to place 1.
    await expect.poll(() => partsOf(page, 0)).not.toContain('1 Answer the mail 10 min');
    await expect(partsOf(page, 0)).resolves.toContain('1 Plan the sprint 30 min');
  });

  test('without ten days of history it shows the planned date and says a range comes later', async ({
    page,
  }) => {
    // the oldest tasks are from Monday 23 February: seven working days of history since
    await openPlan(page, 3);
    // Same planned date as with 28 days of history: the closed tasks bear on the note about the
    // own pace, not on this date.
    await expect(page.locator('app-plan .finish-date')).toHaveText('Mon, 9 Mar');
    await expect(page.locator('app-plan .finish-note')).toHaveText(
      'A range from your own pace comes once there are 10 working days of history (7 so far).',
    );
  });

  test('Today says how many tasks may miss their end date and opens the plan', async ({ page }) => {
    await fixClock(page, NOW);
    await seed(page, { tasks: TASKS });
    await seedCalendar(page, 'Work', CALENDAR);
    await openToday(page);
    // 1360 minutes are 22.67 hours. Wednesday to Friday hold 1200 of them, so Monday is the fourth
    // day.
    await expect(page.locator('app-home .runway')).toHaveText('Total workload: 22.7 h » 4 days');
    // A locator looks its element up at each use, so this one can still be clicked after the
    // visits to /tasks and /home.
    const line = page.locator('app-home .risk-line');
    await expect(line).toHaveText('2 tasks may miss their end date');

    // the task list marks both, with the dates in the mark's tooltip
    await page.goto('/tasks');
    const mark = page
      .locator('app-tasks .task-row', { hasText: 'Tax return' })
      .locator('.badge-risk');
    await expect(mark).toHaveAttribute(
      'aria-label',
      'May miss its end date: Planned end Mon, 9 Mar, end date Fri, 6 Mar. Done first, it would still make it.',
    );
    await expect(page.locator('app-tasks .badge-risk')).toHaveCount(2);
    await shot(page, 'tasks-risk-390');

    // a row's actions explain its place
    await page.goto('/home');
    await page.locator('app-home .task-row').first().locator('app-row-actions ion-button').click();
    await page.locator('ion-action-sheet .row-action-why').click();
    await expect(page.locator('ion-popover')).toContainText('Place 1 of 14 open tasks');
    // The popover lies over the page and has to be gone before the risk line can take a click.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toBeHidden();

    await line.click();
    await expect(page).toHaveURL(/\/plan$/);
    await expect(page.locator('app-plan .finish-date')).toHaveText('Mon, 9 Mar');
  });

  // `as const` keeps each pair a tuple, so `width` is typed as a number; in a plain array it would
  // be string or number and setViewportSize would not accept it.
  for (const [screen, width] of [
    ['plan', 390],
    ['plan', 1280],
    ['today', 390],
    ['today', 1280],
  ] as const) {
    test(`has no serious accessibility violations: ${screen} at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await openPlan(page, 28);
      if (screen === 'today') {
        await openToday(page);
        // Waiting for the risk line makes sure it is on the screen that is checked and pictured.
        await expect(page.locator('app-home .risk-line')).toBeVisible();
      }
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      await shot(page, `${screen}-risk-${width}`);
    });
  }

  test('a task past its end date is counted as past, apart from those that may miss theirs', async ({
    page,
  }) => {
    await fixClock(page, NOW);
    // The fine was due yesterday at 17:00, so it counts as past. Its 10 minutes leave the other
    // count at 2: with it, the older tasks need 1190 of the 1200 minutes up to Friday, and the
    // visa form still ends on Monday.
    await seed(page, {
      tasks: [
        ...TASKS,
        openTask('Parking fine', 10, at(NINE_DAYS_AGO, 20), {
          endDate: '2026-03-03T17:00:00+01:00',
        }),
      ],
    });
    await seedCalendar(page, 'Work', CALENDAR);
    await openToday(page);
    await expect(page.locator('app-home .risk-line')).toHaveText(
      '1 task is past its end date · 2 tasks may miss their end date',
    );
    await page.goto('/tasks');
    await expect(
      page.locator('app-tasks .task-row', { hasText: 'Parking fine' }).locator('.badge-risk'),
    ).toHaveAttribute('aria-label', 'Past its end date: Its end date, Tue, 3 Mar, has passed.');
  });
});

test.describe('Plan in German', () => {
  // The tests here seed no language, so the German texts follow from the browser's locale alone.
  test.use({ locale: 'de-DE' });

  test('writes its dates and the risk line the German way', async ({ page }) => {
    await openPlan(page, 28);
    await expect(page.locator('app-plan .finish-date')).toHaveText('Mo., 9. März');
    await expect(page.locator('app-plan .plan-day h3').first()).toHaveText('Heute, Mi., 4. März');
    await shot(page, 'plan-de-390');
    await openToday(page);
    await expect(page.locator('app-home .risk-line')).toHaveText(
      '2 Aufgaben verpassen vielleicht ihr Enddatum',
    );
  });
});
