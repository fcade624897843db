/*
 * Checks the task list's search and filters against a hundred seeded tasks whose dates and
 * estimates are mostly worked out from their index, so the expected counts can be calculated. One
 * long test goes through the combinations in sequence: a filter button is a toggle, and its state
 * carries over to the steps that follow.
 */
import { Page, expect, test } from '@playwright/test';
import { doneTask, fixClock, openTask, seed, seriousViolations, shot } from './support';

// Monday 4 January 2027, 10:00 in Berlin
const MONDAY_10 = '2027-01-04T10:00:00+01:00';
/**
 * Gives the creation and completion times their order: minute(3) is 08:03 UTC and minute(203) is
 * 11:23 UTC on 3 January.
 */
const minute = (n: number) =>
  new Date(Date.parse('2027-01-03T08:00:00Z') + n * 60_000).toISOString();

// a hundred tasks: sixty open, forty done; a few with words to find
const OPEN = Array.from({ length: 60 }, (_, i) =>
  openTask(`Open chore ${i + 1}`, [10, 30, 60, 120][i % 4], minute(i), {
    endDate: i % 10 === 0 ? '2027-01-20T17:00:00+01:00' : null,
    firstTime: i % 15 === 0,
  }),
);
OPEN[7] = openTask('Café mit Renée planen', 30, minute(7), { firstTime: true });
// Adds one end date to the six at indices 0, 10, 20, 30, 40 and 50, which makes the 7 expected
// below; the replaced entries 7 and 8 had none.
OPEN[8] = openTask('Отчёт к пятнице', 60, minute(8), { endDate: '2027-01-08T17:00:00+01:00' });
const DONE = Array.from({ length: 40 }, (_, i) =>
  doneTask(`Done chore ${i + 1}`, 30, minute(i), minute(200 + i)),
);
DONE[3] = doneTask('cafe bills paid', 10, minute(3), minute(203));

const rows = (page: Page) => page.locator('app-tasks .task-row');
const count = (page: Page) => page.locator('app-tasks .match-count');
const filters = (page: Page) => page.locator('app-tasks .filters');

test('search and filters find open and done tasks among a hundred', async ({ page }) => {
  await fixClock(page, MONDAY_10);
  await seed(page, { tasks: OPEN, closedTasks: DONE });
  await page.goto('/tasks');
  await expect(rows(page).first()).toBeVisible();
  // the shortcut reaches the search
  await page.locator('app-tasks ion-segment-button').first().focus();
  await page.keyboard.press('/');
  const input = page.locator('app-tasks .search-field');
  await expect(input).toBeFocused();
  await page.keyboard.type('CAFE');
  // An array here demands exactly these titles in this order, the open task before the done one.
  // Capitals find small letters, and a plain E finds é.
  await expect(rows(page).locator('.title')).toHaveText([
    'Café mit Renée planen',
    'cafe bills paid',
  ]);
  await expect(count(page)).toHaveText('2 tasks found');
  await expect(page.locator('app-tasks .done-matches')).toHaveText('Done');
  await filters(page).getByRole('button', { name: 'First time', exact: true }).click();
  await expect(rows(page).locator('.title')).toHaveText(['Café mit Renée planen']);
  await expect(count(page)).toHaveText('1 task found');
  await shot(page, 'search-filters');
  expect(await seriousViolations(page, 'app-tasks .search')).toEqual([]);

  // Cyrillic without its ё, and the end-date filter alone
  await input.fill('отчет');
  // A second click switches the filter off again; the report is not a first-time task and would
  // stay hidden otherwise.
  await filters(page).getByRole('button', { name: 'First time', exact: true }).click();
  await expect(rows(page).locator('.title')).toHaveText(['Отчёт к пятнице']);
  await input.fill('');
  await filters(page).getByRole('button', { name: 'Has an end date', exact: true }).click();
  await expect(count(page)).toHaveText('7 tasks found');
  // with an end date and an hour's estimate: chores 11, 31, 51 and the report
  await page.locator('app-tasks .filter-estimate').selectOption('60');
  await expect(count(page)).toHaveText('4 tasks found');
  // Unlike toHaveText, toContainText with an array accepts further rows, so one title is enough
  // among the four.
  await expect(rows(page).locator('.title')).toContainText(['Отчёт к пятнице']);

  // every filter off: the open segment is back
  await page.locator('app-tasks .filter-estimate').selectOption('');
  await filters(page).getByRole('button', { name: 'Has an end date', exact: true }).click();
  await expect(page.locator('app-tasks .done-matches')).toHaveCount(0);
  await expect(page.locator('app-tasks app-quick-add')).toBeVisible();
  await expect(count(page)).toHaveText('');
});
