/*
 * Follows measured working time from the clock on a task's row, through the minutes stored with
 * the closed task, to the results and the plan that use them. The page's clock is fixed and then
 * moved forward by hand, so 45 minutes of work pass at once and the counts come out exact. Where a
 * test leaves a screen after a change, it first polls storage until the change has arrived, since
 * the next page load reads from there.
 */
import { Page, expect, test } from '@playwright/test';
import {
  StoredTask,
  chooseByKeyboard,
  doneTask,
  fixClock,
  openTask,
  openToday,
  seed,
  seriousViolations,
  shot,
  stored,
} from './support';

// Wednesday 4 March 2026, 10:00 in Berlin; working time 09:00 to 17:00, 480 minutes a day.
const NOW = '2026-03-04T10:00:00+01:00';
const YESTERDAY = Date.parse('2026-03-03T12:00:00+01:00');
const at = (base: number, n: number) => new Date(base + n * 60_000).toISOString();

/** Done tasks of `estimate` minutes, closed yesterday, that took `actuals` by the clock. */
function measured(estimate: number, actuals: number[]): StoredTask[] {
  // The tasks share one creation time and close a minute apart, in the order of `actuals`. The
  // measured minutes are set directly and do not follow from those two times.
  return actuals.map((actualMinutes, i) => ({
    ...doneTask(`Done ${estimate}/${i}`, estimate, at(YESTERDAY, -600), at(YESTERDAY, i)),
    actualMinutes,
  }));
}

/**
 * Matches on contained text, so no title in a test may be part of another one's row.
 */
const row = (page: Page, title: string) =>
  page.locator('app-home .task-row').filter({ hasText: title });

test.describe('Real times', () => {
  test('a started task counts its minutes to Done, and the results learn them', async ({
    page,
  }) => {
    await fixClock(page, NOW);
    await seed(page, {
      tasks: [openTask('Write the report', 30, at(YESTERDAY, -60))],
      closedTasks: measured(30, [40, 41, 42, 44]),
    });
    await page.goto('/erfolge');
    // Four measured tasks are seeded and a class needs five, so one is still missing. The same
    // locator is used again below, when the fifth has been added.
    const thirty = page.locator('app-real-times-section [data-estimate="30"]');
    await expect(thirty).toHaveText('30-minute tasks: 1 more measured task needed');

    await openToday(page);
    const report = row(page, 'Write the report');
    await chooseByKeyboard(page, report, 'Start');
    const clock = report.locator('.run-clock');
    await expect(clock).toHaveText('0:00');
    await expect(clock).toHaveAttribute('aria-label', 'Clock running: 0:00. Pause');
    // fastForward reads 45:00 as minutes and seconds, while the row's clock shows hours and
    // minutes, hence 0:45.
    await page.clock.fastForward('45:00');
    await expect(clock).toHaveText('0:45');
    await shot(page, 'real-times-running');
    expect(await seriousViolations(page, 'app-home')).toEqual([]);

    await chooseByKeyboard(page, report, 'Done');
    await expect(report).toHaveCount(0);
    // The row can disappear before the closed task is written. Until the list exists, `?.` yields
    // undefined and the poll simply tries again.
    await expect
      .poll(async () => (await stored<StoredTask[]>(page, 'closedTasks'))?.at(-1))
      .toMatchObject({ title: 'Write the report', actualMinutes: 45 });

    await page.goto('/erfolge');
    // With the new 45 the sorted times are 40, 41, 42, 44, 45. The third is the median, and the
    // second and fourth bound the middle half, 41 to 44.
    await expect(thirty.locator('.class-text')).toHaveText(
      'Your 30-minute tasks take about 42 minutes: median of 5',
    );
    await expect(thirty.locator('figcaption')).toHaveText('Middle half: 41 to 44 minutes');
    // No 60-minute task has been measured, so this class still asks for the full five.
    await expect(page.locator('app-real-times-section [data-estimate="60"]')).toHaveText(
      '60-minute tasks: 5 more measured tasks needed',
    );
    await shot(page, 'real-times-results');
    expect(await seriousViolations(page, 'app-real-times-section')).toEqual([]);
  });

  test('a paused clock stops counting, and goes on from where it stood', async ({ page }) => {
    await fixClock(page, NOW);
    await seed(page, { tasks: [openTask('Call the bank', 10, at(YESTERDAY, -60))] });
    await openToday(page);
    const call = row(page, 'Call the bank');
    await chooseByKeyboard(page, call, 'Start');
    const clock = call.locator('.run-clock');
    // the clock moves on only once the start is stored
    await expect(clock).toHaveText('0:00');
    await page.clock.fastForward('05:00');
    await expect(clock).toHaveText('0:05');
    await clock.click();
    await expect(clock).toHaveAttribute('aria-label', 'Clock paused at 0:05. Go on');
    // Half an hour passes while paused. Were it counted, the clock would go on from 0:35 and the
    // task would close with 38 minutes instead of 5 + 3 = 8.
    await page.clock.fastForward('30:00');
    await expect(clock).toHaveText('0:05');
    await clock.click();
    await expect(clock).toHaveAttribute('aria-label', 'Clock running: 0:05. Pause');
    await page.clock.fastForward('03:00');
    await expect(clock).toHaveText('0:08');
    await chooseByKeyboard(page, call, 'Done');
    await expect
      .poll(async () => (await stored<StoredTask[]>(page, 'closedTasks'))?.at(-1))
      .toMatchObject({ title: 'Call the bank', actualMinutes: 8 });
  });

  test('planning with the real times moves the finish later by what the tasks really take', async ({
    page,
  }) => {
    // six 120-minute tasks: 720 minutes, done by Thursday (Wed 420 from 10:00, Thu 900). The
    // 120-minute tasks took twice their estimate: 1,440 minutes, Wed 420, Thu 900, Fri 1,380,
    // the weekend, Mon 1,860.
    await fixClock(page, NOW);
    // The median of the five times is 240, their mean 244, so the 240 minutes expected on the plan
    // tell the two apart. No calendar is seeded, which leaves Wednesday its full 420 minutes from
    // 10:00 on.
    await seed(page, {
      tasks: Array.from({ length: 6 }, (_, i) =>
        openTask(`Chapter ${i + 1}`, 120, at(YESTERDAY, -60 + i)),
      ),
      closedTasks: measured(120, [200, 240, 240, 240, 300]),
    });
    await page.goto('/plan');
    await expect(page.locator('app-plan .finish-date')).toHaveText('Thu, 5 Mar');
    await expect(page.locator('app-plan .real-times-note')).toHaveCount(0);

    await page.goto('/settings');
    const toggle = page.locator('app-settings ion-toggle.plan-with-real-times');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The switch is followed by the save button, and storage is polled before moving on, so that
    // the plan is loaded with the new setting.
    await toggle.click();
    await page.locator('app-settings .save-button').click();
    await expect
      .poll(
        async () =>
          (await stored<Record<string, unknown>>(page, 'settings'))?.['planWithRealTimes'],
      )
      .toBe(true);
    expect(await seriousViolations(page, 'app-settings .real-times-setting')).toEqual([]);

    await page.goto('/plan');
    await expect(page.locator('app-plan .finish-date')).toHaveText('Mon, 9 Mar');
    await expect(page.locator('app-plan .summary .real-times-note')).toHaveText(
      'planned with your real times',
    );
    // The first chapter, estimated at 120, now takes 240 minutes and still fits whole into
    // Wednesday's 420.
    await expect(page.locator('app-plan .part-minutes').first()).toHaveText('240 min');
    await shot(page, 'real-times-plan');

    await openToday(page);
    // 24 h of work: Wed, Thu, Fri and Mon
    await expect(page.locator('app-home .runway-note')).toHaveText('24 h » 4 days');
    await expect(page.locator('app-home .runway-real-times')).toHaveText(
      'planned with your real times',
    );
  });
});
