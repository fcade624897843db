/*
 * Drives the app in a browser through the life of a repeating task: made in the dialog, offered on
 * Today, done or skipped, and listed under its next date. The tests fix the clock, seed the stored
 * tasks and then open a screen, in that order, because dates on screen and in storage are compared
 * with literal days. The outcome is read from what the page shows and from the stored lists of
 * open and closed tasks.
 */
import { Page, expect, test } from '@playwright/test';
import {
  chooseByKeyboard,
  fixClock,
  openTask,
  openToday,
  seed,
  seriousViolations,
  settled,
  shot,
  stored,
  StoredTask,
} from './support';

// Monday 4 January 2027, 10:00 in Berlin. Working time 09:00 to 17:00, Monday to Friday.
const MONDAY_10 = '2027-01-04T10:00:00+01:00';
const NEXT_MONDAY_9 = '2027-01-11T09:00:00+01:00';

/** Presses `key` until the focus is in an element matching `selector` (with `text`, if given). */
async function tabTo(page: Page, selector: string, text?: string, key = 'Tab'): Promise<void> {
  // The focus is tested before the key is pressed, so an element that already has it costs no
  // press, and one up to 29 presses away is still found. The limit turns an element that cannot be
  // reached into an error instead of an endless loop.
  for (let i = 0; i < 30; i++) {
    const there = await page.evaluate(
      ({ selector, text }) => {
        // For a focus inside a web component, document.activeElement gives just the host, so the
        // walk goes down one shadow root at a time. The selector is tried at each level because
        // closest() does not look past a shadow boundary.
        for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) {
          const hit = el.closest(selector);
          if (hit && (!text || hit.textContent?.includes(text))) return true;
          if (!el.shadowRoot) break;
        }
        return false;
      },
      { selector, text },
    );
    if (there) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${selector}`);
}

/**
 * A locator is looked up anew at each use, so the same call can first expect the row and later its
 * absence. The title matches as a substring, ignoring case.
 */
const row = (page: Page, title: string) => page.locator('app-home .task-row', { hasText: title });

/** Makes "Weekly report", 60 minutes, every week on Mondays, in the new-task dialog. */
async function makeWeeklyRoutine(page: Page): Promise<void> {
  await page.locator('app-home .add-button').click();
  const dialog = page.locator('app-new-task');
  await dialog.locator('.title-item ion-input input').fill('Weekly report');
  await dialog.locator('ion-radio', { hasText: '1 hour' }).click();
  await dialog.locator('ion-select.repeat-kind').click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: 'Every week' }).click();
  await expect(popover).toBeHidden();
  // today's weekday is proposed
  await expect(dialog.locator('ion-checkbox.weekday', { hasText: 'Monday' })).toHaveClass(
    /checkbox-checked/,
  );
  await settled(page);
  expect(await seriousViolations(page, 'app-new-task')).toEqual([]);
  await shot(page, 'routine-editor');
  await dialog.locator('.save-button').click();
  await expect(dialog).toBeHidden();
}

test.describe('Routines', () => {
  test('a weekly routine done on Today leaves, comes back on its next day, and is planned ahead', async ({
    page,
  }) => {
    await fixClock(page, MONDAY_10);
    await seed(page, {});
    await openToday(page);
    await makeWeeklyRoutine(page);

    // today is one of its days: offered now, with its mark
    await expect(row(page, 'Weekly report')).toBeVisible();
    await expect(row(page, 'Weekly report').locator('.badge-repeat')).toHaveAttribute(
      'aria-label',
      'Repeats: every week on Monday',
    );
    await chooseByKeyboard(page, row(page, 'Weekly report'), 'Done');
    await expect(row(page, 'Weekly report')).toHaveCount(0);
    await expect(page.locator('app-home .figure-done')).toHaveText('1 (1 h)');

    const open = (await stored<StoredTask[]>(page, 'tasks'))!;
    const done = (await stored<StoredTask[]>(page, 'closedTasks'))!;
    // Done does not close the routine: the open record stays and moves from 4 January to 11
    // January, while a separate closed record is added. Its repeatOf holds the creationDate of the
    // open record, which ties the two together.
    expect(open.map((t) => [t.title, t['repeatNext']])).toEqual([['Weekly report', '2027-01-11']]);
    expect(done.map((t) => [t.title, t.done, t['repeatOf']])).toEqual([
      ['Weekly report', true, open[0].creationDate],
    ]);
    // still open work: the runway counts it
    await expect(page.locator('app-home .runway')).toHaveText('Total workload: 1 h » 1 day');

    // the plan: on next Monday as the open record, and on the Monday after as a coming one
    await page.goto('/plan');
    const parts = page.locator('app-plan .part', { hasText: 'Weekly report' });
    // Waiting for both entries comes first because dayOf reads the page once per call and does not
    // retry on a text.
    await expect(parts).toHaveCount(2);
    await expect(parts.nth(0)).not.toHaveClass(/occurrence/);
    await expect(parts.nth(1)).toHaveClass(/occurrence/);
    await expect(parts.locator('.badge-repeat')).toHaveCount(2);
    // The date stands in the heading of the day, not in the entry, so this climbs to the enclosing
    // .plan-day and reads its h3.
    const dayOf = (i: number) =>
      parts.nth(i).evaluate((el) => el.closest('.plan-day')!.querySelector('h3')!.textContent);
    expect([await dayOf(0), await dayOf(1)]).toEqual(['Mon, 11 Jan', 'Mon, 18 Jan']);
    await settled(page);
    expect(await seriousViolations(page, 'app-plan')).toEqual([]);
    await shot(page, 'routine-plan');

    // a week on, it is back on Today
    await page.clock.setSystemTime(new Date(NEXT_MONDAY_9));
    await openToday(page);
    await expect(row(page, 'Weekly report')).toBeVisible();
  });

  test('a fixed schedule missed for two weeks comes back once, for its next day after today', async ({
    page,
  }) => {
    // Wednesday 20 January: the Monday of the 4th was never done
    await fixClock(page, '2027-01-20T10:00:00+01:00');
    // Three Mondays have come by 20 January: the 4th, the 11th and the 18th. They leave one open
    // record, hence one row, and one closed record after Done.
    const routine = openTask('Water the plants', 10, '2026-12-01T08:00:00.000Z', {
      repeat: { kind: 'weekly', weekdays: ['Montag'] },
      repeatNext: '2027-01-04',
    });
    await seed(page, { tasks: [routine] });
    await openToday(page);
    await expect(row(page, 'Water the plants')).toHaveCount(1);
    await chooseByKeyboard(page, row(page, 'Water the plants'), 'Done');
    await expect(row(page, 'Water the plants')).toHaveCount(0);
    expect((await stored<StoredTask[]>(page, 'closedTasks'))!.length).toBe(1);
    // Counted from today, not from the missed date: the first Monday after Wednesday the 20th is
    // the 25th. Adding a single week to 4 January would give the 11th, which is already past.
    expect((await stored<StoredTask[]>(page, 'tasks'))![0]['repeatNext']).toBe('2027-01-25');

    // the task list shows it once, with its next day
    await page.goto('/tasks');
    const listed = page.locator('app-tasks .task-row', { hasText: 'Water the plants' });
    await expect(listed).toHaveCount(1);
    await expect(listed.locator('.detail')).toContainText('next Mon, 25 Jan');
    await settled(page);
    expect(await seriousViolations(page, 'app-tasks')).toEqual([]);
    await shot(page, 'routine-list');
  });

  test('Skip this time moves it on without a done record', async ({ page }) => {
    await fixClock(page, MONDAY_10);
    const routine = openTask('Stand-up notes', 10, '2026-12-01T08:00:00.000Z', {
      repeat: { kind: 'daily' },
      repeatNext: '2027-01-04',
    });
    await seed(page, { tasks: [routine] });
    await openToday(page);
    await chooseByKeyboard(page, row(page, 'Stand-up notes'), 'Skip this time');
    await expect(row(page, 'Stand-up notes')).toHaveCount(0);
    // Undefined, not an empty list: skipping writes nothing under this key. The daily routine
    // still moves from the 4th to the 5th.
    expect(await stored(page, 'closedTasks')).toBeUndefined();
    expect((await stored<StoredTask[]>(page, 'tasks'))![0]['repeatNext']).toBe('2027-01-05');
  });

  test('the Repeat row is reached and filled by keyboard alone', async ({ page }) => {
    await fixClock(page, MONDAY_10);
    await seed(page, {});
    await openToday(page);
    await page.locator('app-home .add-button').click();
    const dialog = page.locator('app-new-task');
    await dialog.locator('.title-item ion-input input').fill('Rent');
    // keys pressed while the dialog still slides in go nowhere
    await settled(page);
    await tabTo(page, 'ion-select.repeat-kind');
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover');
    await expect(popover).toBeVisible();
    // the choices are one radio group: the arrows move between them
    await tabTo(page, 'ion-radio', 'Never');
    await tabTo(page, 'ion-radio', 'Every month', 'ArrowDown');
    await page.keyboard.press('Space');
    await expect(popover).toBeHidden();
    await tabTo(page, 'ion-input.repeat-day-of-month');
    // Selects whatever day the field already holds, so that 31 replaces it instead of being added
    // to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('31');
    await tabTo(page, '.save-button');
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    const [rent] = (await stored<StoredTask[]>(page, 'tasks'))!;
    expect(rent['repeat']).toEqual({ kind: 'monthly', dayOfMonth: 31 });
    expect(rent['repeatNext']).toBe('2027-01-31');
  });
});
