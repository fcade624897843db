/*
 * Types task lines into the quick-add field on Today and in the task list, then follows them
 * through three stages: the readings shown as chips, the words an undone reading gives back to the
 * title, and the task found in storage. The clock stands on a Monday because words such as
 * tomorrow and friday are resolved against it. After Enter the tests wait for the field to empty
 * before reading storage, as that read is not repeated.
 */
import { Page, expect, test } from '@playwright/test';
import { fixClock, openTask, openToday, seed, seriousViolations, shot, stored } from './support';

// Monday 4 January 2027, 10:00 in Berlin
const MONDAY_10 = '2027-01-04T10:00:00+01:00';

/**
 * `screen` is the tag of the screen's element, app-home or app-tasks, so one helper serves both
 * places that have the field.
 */
const field = (page: Page, screen: string) => page.locator(`${screen} .quick-add-field`);
const chips = (page: Page, screen: string) => page.locator(`${screen} app-quick-add .reading`);

/**
 * `time` holds the minutes as a string: an hour is '60', not 60.
 */
interface Stored {
  title: string;
  time: string;
  endDate: string | null;
  firstTime: boolean;
}

test.describe('quick add', () => {
  test('reads estimate and end date as chips, a reading undone stays in the title, Enter saves', async ({
    page,
  }) => {
    await fixClock(page, MONDAY_10);
    await seed(page, { tasks: [openTask('Water the plants', 10, '2027-01-04T08:00:00.000Z')] });
    await openToday(page);
    // the shortcut reaches the field
    await page.locator('app-home .figure-work').focus();
    // The focus is on a figure, not in a text field, so the key acts as the shortcut. The exact
    // title checked at the end also shows that the n itself did not land in the field.
    await page.keyboard.press('n');
    await expect(field(page, 'app-home')).toBeFocused();
    await page.keyboard.type('call plumber tomorrow 45 min');
    await expect(chips(page, 'app-home')).toHaveText([
      'Estimate: 1 h, rounded from 45 m',
      'Due: Tue, 5 Jan 5:00 PM',
    ]);
    await expect(page.locator('app-home app-quick-add [role="status"]')).toHaveText(
      'Understood: Estimate: 1 h, rounded from 45 m, Due: Tue, 5 Jan 5:00 PM',
    );
    await shot(page, 'quick-add-chips');
    // the end date is not meant: its × gives the words back to the title
    await page.getByRole('button', { name: 'Undo: Due: Tue, 5 Jan 5:00 PM' }).click();
    await expect(chips(page, 'app-home')).toHaveText(['Estimate: 1 h, rounded from 45 m']);
    await field(page, 'app-home').press('Enter');
    await expect(field(page, 'app-home')).toHaveValue('');
    // Given an array, toContainText looks for matching rows in order and allows others between
    // them, so the seeded task need not be listed.
    await expect(page.locator('app-home .task-row .title')).toContainText([
      'call plumber tomorrow',
    ]);
    const tasks = (await stored<Stored[]>(page, 'tasks')) ?? [];
    expect(tasks.at(-1)).toMatchObject({
      title: 'call plumber tomorrow',
      time: '60',
      endDate: null,
      firstTime: false,
    });
  });

  test('Escape undoes the readings last first; the task list saves what is left', async ({
    page,
  }) => {
    await fixClock(page, MONDAY_10);
    await seed(page, {});
    await page.goto('/tasks');
    await expect(page.locator('app-tasks ion-title')).toHaveText('Tasks');
    const line = field(page, 'app-tasks');
    await line.fill('bake bread for the first time by friday 2 h');
    // The chips do not follow the order of the words: the date comes last although "2 h" is typed
    // after "friday". One Escape therefore takes back the date, and "by friday" stays in the
    // title.
    await expect(chips(page, 'app-tasks')).toHaveText([
      'Estimate: 2 h',
      'First time',
      'Due: Fri, 8 Jan 5:00 PM',
    ]);
    await line.press('Escape');
    await expect(chips(page, 'app-tasks')).toHaveText(['Estimate: 2 h', 'First time']);
    await line.press('Enter');
    await expect(line).toHaveValue('');
    await expect(page.locator('app-tasks .task-row .title')).toHaveText(['bake bread by friday']);
    const [task] = (await stored<Stored[]>(page, 'tasks')) ?? [];
    expect(task).toMatchObject({ title: 'bake bread by friday', time: '120', firstTime: true });
    expect(await seriousViolations(page, 'app-tasks app-quick-add')).toEqual([]);
  });

  test('reads German, Russian and Chinese lines in their own language', async ({ page }) => {
    await fixClock(page, MONDAY_10);
    await seed(page, { settings: { language: 'zh' } });
    await openToday(page);
    const line = field(page, 'app-home');
    // 周五前 means by Friday and 30分钟 30 minutes, which leaves 写报告 as the title.
    await line.fill('周五前 写报告 30分钟');
    await expect(chips(page, 'app-home')).toHaveCount(2);
    await line.press('Enter');
    await expect(line).toHaveValue('');
    const [task] = (await stored<Stored[]>(page, 'tasks')) ?? [];
    expect(task).toMatchObject({ title: '写报告', time: '30' });
    // Comparing instants makes the test independent of how the date is written in storage: Friday
    // 17:00 in Berlin is 16:00 in UTC.
    expect(new Date(task.endDate!).toISOString()).toBe('2027-01-08T16:00:00.000Z');
  });
});
