/*
 * Checks that tasks pinned by the user come before the ranked ones wherever the order shows: in
 * the task list, on Today and in the plan. One test pins two tasks, visits each screen and takes
 * one pin off again; the other starts with three pins in storage and tries a fourth. Both end by
 * reading the stored records, where a pinned task carries a `pinned` value.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { fixClock, openTask, openToday, seed, seriousViolations, stored } from './support';

// Monday 4 January 2027, 10:00 in Berlin: seven hours of work left today
const MONDAY_10 = '2027-01-04T10:00:00+01:00';
/**
 * Creation times a minute apart, so that no two tasks share one: `morning(3)` is 08:03 in Berlin.
 */
const morning = (n: number) =>
  new Date(Date.parse('2027-01-04T08:00:00+01:00') + n * 60_000).toISOString();

/**
 * The estimates add up to 10 + 30 + 60 + 120 + 120 = 340 minutes. That is 5.67 hours, shown as 5.7
 * h in the runway, and it fits into the seven hours left.
 */
const TASKS = [
  openTask('Answer the landlord', 10, morning(0)),
  openTask('Plan the sprint', 30, morning(1)),
  openTask('Review the budget', 60, morning(2)),
  openTask('Write the annual report', 120, morning(3)),
  openTask('Sort the receipts', 120, morning(4)),
];

const taskRow = (page: Page, screen: string, title: string) =>
  page.locator(`${screen} .task-row`).filter({ hasText: title });
const titles = (page: Page, screen: string) => page.locator(`${screen} .task-row .title`);

/**
 * Waits until the sheet has closed, so that a following call does not meet the old one.
 */
async function choose(page: Page, row: Locator, action: string): Promise<void> {
  await row.locator('app-row-actions ion-button').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: action, exact: true }).click();
  await expect(sheet).toBeHidden();
}

test('a pinned task leads Today, the plan and the runway until it is unpinned', async ({
  page,
}) => {
  await fixClock(page, MONDAY_10);
  await seed(page, { tasks: TASKS });
  await openToday(page);
  await expect(titles(page, 'app-home')).toHaveText([
    'Answer the landlord',
    'Plan the sprint',
    'Review the budget',
  ]);

  await page.goto('/tasks');
  await choose(page, taskRow(page, 'app-tasks', 'Write the annual report'), 'Do next');
  await expect(titles(page, 'app-tasks').first()).toHaveText('Write the annual report');
  await expect(
    taskRow(page, 'app-tasks', 'Write the annual report').getByRole('img', {
      name: 'Pinned by you',
    }),
  ).toBeVisible();
  await choose(page, taskRow(page, 'app-tasks', 'Sort the receipts'), 'Do next');
  // The second pin lines up behind the first instead of taking the lead; the other three keep
  // their order.
  await expect(titles(page, 'app-tasks')).toHaveText([
    'Write the annual report',
    'Sort the receipts',
    'Answer the landlord',
    'Plan the sprint',
    'Review the budget',
  ]);
  expect(await seriousViolations(page, 'app-tasks .task-list')).toEqual([]);

  // "Why this place?" names the pin
  await choose(page, taskRow(page, 'app-tasks', 'Sort the receipts'), 'Why this place?');
  await expect(page.locator('app-rank-explanation')).toContainText('Pinned by you');
  await page.keyboard.press('Escape');
  await expect(page.locator('app-rank-explanation')).toBeHidden();

  await openToday(page);
  // Today lists three tasks, so the two pins push 'Plan the sprint' and 'Review the budget' off
  // it.
  await expect(titles(page, 'app-home')).toHaveText([
    'Write the annual report',
    'Sort the receipts',
    'Answer the landlord',
  ]);
  // the runway counts the same work: 5.7 h fit into today
  await expect(page.locator('app-home .runway-note')).toHaveText('5.7 h » 1 day');

  await page.goto('/plan');
  const firstDay = page.locator('app-plan .plan-day').first().locator('.part-title');
  await expect(firstDay).toHaveText([
    'Write the annual report',
    'Sort the receipts',
    'Answer the landlord',
    'Plan the sprint',
    'Review the budget',
  ]);

  // taken off again, the ranking is the factor's
  await page.goto('/tasks');
  await choose(page, taskRow(page, 'app-tasks', 'Write the annual report'), 'No longer next');
  await expect(titles(page, 'app-tasks').first()).toHaveText('Sort the receipts');
  const records = (await stored<{ title: string; pinned?: string }[]>(page, 'tasks')) ?? [];
  expect(records.filter((r) => r.pinned).map((r) => r.title)).toEqual(['Sort the receipts']);
});

test('a fourth pin is refused and says why', async ({ page }) => {
  await fixClock(page, MONDAY_10);
  // Pin times a second apart, from 10:00 in Berlin, give the three seeded pins a clear order.
  const at = (n: number) => new Date(Date.parse('2027-01-04T09:00:00Z') + n * 1000).toISOString();
  // The first three tasks start out pinned. 'Sort the receipts' is the fifth, so choosing it asks
  // for a fourth pin.
  await seed(page, {
    tasks: TASKS.map((t, i) => (i < 3 ? { ...t, pinned: at(i) } : t)),
  });
  await page.goto('/tasks');
  await choose(page, taskRow(page, 'app-tasks', 'Sort the receipts'), 'Do next');
  await expect(page.locator('ion-toast')).toContainText(
    'At most three tasks can be pinned. Unpin one first.',
  );
  const records = (await stored<{ title: string; pinned?: string }[]>(page, 'tasks')) ?? [];
  // The refusal leaves storage as it was: no pin is added, and no older one gives way.
  expect(records.filter((r) => r.pinned)).toHaveLength(3);
});
