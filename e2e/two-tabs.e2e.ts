import { Page, expect, test } from '@playwright/test';
import { StoredTask, openTask, seed, stored } from './support';

// Two tabs of the app on the same stored lists, each acting on what it shows, at the same
// moments: every completion and deletion of either tab holds, and nothing is doubled or lost.
const MINUTE = 60_000;
const TITLES = Array.from({ length: 12 }, (_, i) => `Task ${String(i + 1).padStart(2, '0')}`);

const row = (page: Page, title: string) => page.locator('app-tasks .task-row', { hasText: title });

async function openTasks(page: Page): Promise<void> {
  await page.goto('/tasks');
  await expect(row(page, TITLES[0])).toBeVisible({ timeout: 15_000 });
}

/** Opens a row's sheet of actions with the row's button; gives the pick of one of them. */
async function prepare(
  page: Page,
  title: string,
  action: 'Done' | 'Delete',
): Promise<() => Promise<void>> {
  const target = row(page, title);
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await target.locator('app-row-actions ion-button').click();
  const button = sheet.getByRole('button', { name: action, exact: true });
  await expect(button).toBeVisible();
  return async () => {
    await button.click();
    await expect(sheet).toHaveCount(0);
    await expect(target).toBeHidden();
  };
}

/** One row action in each tab, the two picks made at the same moment. */
async function together(...picks: Parameters<typeof prepare>[]): Promise<void> {
  // a sheet opens in one tab at a time; the operations themselves then run side by side
  const chosen: (() => Promise<void>)[] = [];
  for (const pick of picks) {
    await pick[0].bringToFront();
    chosen.push(await prepare(...pick));
  }
  await Promise.all(chosen.map((choose) => choose()));
}

const titlesOf = (list: StoredTask[] | undefined) => (list ?? []).map((t) => t.title).sort();

test('two tabs completing and deleting at the same time lose nothing', async ({ page }) => {
  const now = Date.now();
  const tasks = TITLES.map((title, i) =>
    openTask(title, 30, new Date(now - (i + 1) * MINUTE).toISOString()),
  );
  await seed(page, { tasks });
  const a = page;
  const b = await page.context().newPage();
  await Promise.all([openTasks(a), openTasks(b)]);

  // each step: both tabs act in the same instant, mostly on different tasks
  const steps: [Parameters<typeof prepare>, Parameters<typeof prepare>][] = [
    [
      [a, 'Task 01', 'Done'],
      [b, 'Task 02', 'Done'],
    ],
    [
      [a, 'Task 03', 'Delete'],
      [b, 'Task 04', 'Done'],
    ],
    [
      [a, 'Task 05', 'Done'],
      [b, 'Task 06', 'Delete'],
    ],
    [
      [a, 'Task 07', 'Delete'],
      [b, 'Task 08', 'Delete'],
    ],
    // the same task completed in both tabs ends up done once
    [
      [a, 'Task 09', 'Done'],
      [b, 'Task 09', 'Done'],
    ],
    // a deletion waiting for its undo finds the task where the other tab has put it meanwhile
    [
      [a, 'Task 10', 'Delete'],
      [b, 'Task 10', 'Done'],
    ],
  ];
  for (const [first, second] of steps) await together(first, second);

  const done = ['Task 01', 'Task 02', 'Task 04', 'Task 05', 'Task 09'];
  const open = ['Task 11', 'Task 12'];
  // the deletions are written once their undo period is over
  await expect
    .poll(async () => titlesOf(await stored<StoredTask[]>(a, 'tasks')), { timeout: 15_000 })
    .toEqual(open);
  await expect
    .poll(async () => titlesOf(await stored<StoredTask[]>(a, 'closedTasks')))
    .toEqual(done);
  const closed = (await stored<StoredTask[]>(a, 'closedTasks')) ?? [];
  expect(closed.every((t) => t.done === true && typeof t.doneDate === 'string')).toBe(true);
  // identity stays: each record keeps the creation instant it was seeded with
  const created = new Map(tasks.map((t) => [t.title, t.creationDate]));
  const openNow = (await stored<StoredTask[]>(a, 'tasks')) ?? [];
  for (const t of [...openNow, ...closed]) expect(t.creationDate).toBe(created.get(t.title));

  // both tabs, read afresh, show the same open tasks
  for (const tab of [a, b]) {
    await tab.reload();
    await expect(row(tab, open[0])).toBeVisible();
    const shown = await tab.locator('app-tasks .task-row:visible .title').allTextContents();
    expect(shown.map((t) => t.trim()).sort()).toEqual(open);
  }
});
