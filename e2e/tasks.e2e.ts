/*
 * Drives the task list screen in a browser and checks its two segments: what they show, how rows
 * are closed, deleted, parked or reopened, and where the focus goes afterwards. A test fixes the
 * clock, seeds the stored tasks and then opens the page, in that order, because ages, due dates
 * and undo periods are measured against the clock. Most actions are checked twice, once in the
 * rows on the screen and once in the stored lists, since a deletion reaches the store later than
 * it leaves the screen. Timed behaviour is reached by advancing the page's clock instead of
 * waiting. A last group takes pictures and runs when a folder is given.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import {
  chooseByKeyboard,
  doneTask,
  fixClock,
  openTask,
  seed,
  seriousViolations,
  shot,
  stored,
  storedText,
  storedTitles,
  swipe,
  waitForOfflineCopy,
} from './support';

// Wednesday 4 March 2026, 10:00 in Berlin
const NOW = '2026-03-04T10:00:00+01:00';

// the end date tomorrow raises the two-hour task to the top
const OPEN = [
  openTask('Write the annual report', 120, '2026-03-04T08:03:00+01:00', {
    firstTime: true,
    endDate: '2026-03-05T17:00:00+01:00',
  }),
  openTask('Answer the landlord', 10, '2026-03-04T08:00:00+01:00'),
  openTask('Plan the sprint', 30, '2026-03-04T08:01:00+01:00'),
  openTask('Review the budget', 60, '2026-03-04T08:02:00+01:00'),
];

/** Done tasks 1 to n, completed a minute apart on 3 March: the highest number is the newest. */
function doneTasks(n: number) {
  return Array.from({ length: n }, (_, i) => {
    // The instants step by 60,000 ms: for n = 40 the first is 08:00Z and the last 08:39Z, 09:39 in
    // Berlin. The whole set therefore stays on 3 March, the day before the fixed clock.
    const doneAt = new Date(Date.parse('2026-03-03T08:00:00Z') + i * 60_000).toISOString();
    // The array runs from the oldest to the newest, while the Done segment is expected to show the
    // newest first. Tests that compare titles therefore see the app's order and not the seeded
    // one.
    return doneTask(`Done task ${i + 1}`, 30, '2026-03-02T08:00:00.000Z', doneAt);
  });
}

/**
 * Scoped to app-tasks so that rows of another screen still in the DOM are not counted.
 */
const rows = (page: Page) => page.locator('app-tasks .task-row');
/**
 * hasText matches part of the text and ignores case, so the title must not be contained in another
 * row's text: "Done task 1" would also pick "Done task 10", and an action on two matches fails.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const titles = (page: Page) => rows(page).locator('.title');

async function openTasks(page: Page): Promise<void> {
  // Seeding has to come before this call, because the page loads here. The wait for the heading
  // keeps later steps from acting on a screen that is not there yet; it expects the English title.
  await page.goto('/tasks');
  await expect(page.locator('app-tasks ion-title')).toHaveText('Tasks');
}

async function chooseSegment(page: Page, name: 'Open' | 'Done'): Promise<void> {
  await page.locator('app-tasks ion-segment-button', { hasText: name }).click();
}

/** Opens a row's actions with its button and picks one. */
async function chooseByClick(page: Page, target: Locator, action: string): Promise<void> {
  // The title is read from the row itself, so the check below proves that the button's accessible
  // name speaks of this row and not just of some task.
  const title = await target.locator('.title').textContent();
  await expect(
    target.getByRole('button', { name: `Actions: ${title}`, exact: true }),
  ).toBeVisible();
  await target.locator('app-row-actions ion-button').click();
  const sheet = page.locator('ion-action-sheet');
  // The exact match keeps a short name such as "Done" from matching a longer label that contains
  // it.
  await sheet.getByRole('button', { name: action, exact: true }).click();
  // Waiting for the sheet to go matters when two actions follow each other: the next call looks
  // for the same ion-action-sheet and would otherwise find the one that is still closing.
  await expect(sheet).toBeHidden();
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 makes Ionic jump to the end without an animation, so no animation time has to
  // pass on the page's clock.
  await page
    .locator('app-tasks ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

test.describe('Task list', () => {
  // The clock is set before a test seeds or opens anything, because texts such as "created 2 hours
  // ago" and the deadline of tomorrow hold only relative to NOW.
  test.beforeEach(async ({ page }) => fixClock(page, NOW));

  test('shows the open tasks by rank, and pages through 40 done tasks 15 at a time', async ({
    page,
  }) => {
    // The open tasks are stored in reverse, so the expected order can come only from the app's
    // ranking and not from the order in the store.
    await seed(page, { tasks: [...OPEN].reverse(), closedTasks: doneTasks(40) });
    await openTasks(page);
    await expect(titles(page)).toHaveText(OPEN.map((t) => t.title));
    await expect(row(page, 'Answer the landlord').locator('.detail')).toHaveText(
      'created 2 hours ago',
    );
    // an open task offers Done, Memo and delete
    await swipe(page, row(page, 'Plan the sprint'), 'right');
    await expect(row(page, 'Plan the sprint').locator('.option-memo')).toBeVisible();

    await chooseSegment(page, 'Done');
    // The 40 tasks arrive as 15, 15 and 10. The first page holds numbers 40 down to 26, which the
    // first and last titles confirm.
    await expect(rows(page)).toHaveCount(15);
    await expect(titles(page).first()).toHaveText('Done task 40');
    await expect(titles(page).last()).toHaveText('Done task 26');
    await expect(row(page, 'Done task 40').locator('.detail')).toHaveText(
      'Duration a day - closed 03/03/2026',
    );

    // the next page follows half a second after the end is reached, not before
    const scroll = page.locator('app-tasks ion-infinite-scroll');
    // pauseAt can only move forward, and the page's clock runs on between reading the time and
    // pausing it. The extra second is the margin that keeps the target in the future.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // the scroll event comes with the browser's next frame, which the paused clock does not
    // hold: scroll to the end and wait for it
    await page.locator('app-tasks ion-content').evaluate(async (el) => {
      const content = el as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      // The listener is attached before the scrolling starts, so the event cannot slip past
      // between the two calls.
      const scrolled = new Promise((done) =>
        scroller.addEventListener('scroll', done, { once: true }),
      );
      await content.scrollToBottom(0);
      await scrolled;
    });
    // From here time passes only by runFor. After 100 ms the loading state shows; after 300 more,
    // at 400 ms, there must still be 15 rows.
    await page.clock.runFor(100);
    await expect(scroll).toHaveClass(/infinite-scroll-loading/);
    await expect(scroll.locator('ion-infinite-scroll-content')).toContainText(
      'Loading more tasks...',
    );
    await page.clock.runFor(300);
    expect(await rows(page).count()).toBe(15);
    await expect
      .poll(async () => {
        // Each try moves the paused clock 50 ms on, so two tries reach the half second. Without
        // this step the polling would wait in vain, as no page timer fires while the clock stands.
        await page.clock.runFor(50);
        return rows(page).count();
      })
      .toBe(30);
    await page.clock.resume();
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(40);
    await expect(titles(page).last()).toHaveText('Done task 1');
    // With all 40 rows shown, another scroll to the end must add nothing, and the infinite scroll
    // must have switched itself off. The second on the clock gives a late page the time to appear.
    await scrollToEnd(page);
    await page.clock.runFor(1000);
    await expect(rows(page)).toHaveCount(40);
    await expect
      .poll(() => scroll.evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled))
      .toBe(true);

    // a done task offers "Open again" and delete, and tapping it opens nothing
    await rows(page).last().locator('.row-main').click();
    await expect(page.locator('app-edit-task')).toHaveCount(0);
    await rows(page).last().locator('app-row-actions ion-button').click();
    // The cancel button is filtered out, so the list proves that these two actions are the
    // complete offer for a done task, in this order.
    await expect(page.locator('ion-action-sheet button:not(.row-action-cancel)')).toHaveText([
      'Open again',
      'Delete',
    ]);
    await page.keyboard.press('Escape');
  });

  test('on a screen taller than a page of done tasks, the next page follows without scrolling', async ({
    page,
  }) => {
    // Fifteen rows do not fill 1400 px, so there is nothing to scroll and no scroll event could
    // ask for more. The second page has to come by itself; the 30 rows then overflow, and the last
    // 10 need a scroll.
    await page.setViewportSize({ width: 1280, height: 1400 });
    await seed(page, { closedTasks: doneTasks(40) });
    await openTasks(page);
    await chooseSegment(page, 'Done');
    await expect(rows(page)).toHaveCount(30);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(40);
  });

  test('undoing one of two pending deletions keeps that task; the other is deleted, and reloads keep both hidden', async ({
    page,
  }) => {
    await seed(page, { tasks: OPEN });
    await openTasks(page);
    // the undo periods run on the real clock through every step below: the first visit's worker,
    // fetching the whole app, must not hold up the notices' and sheets' code meanwhile
    await waitForOfflineCopy(page);

    // The two deletions take different ways, one by swipe and one through the actions, so both
    // kinds are pending at the same time.
    await swipe(page, row(page, 'Answer the landlord'), 'right');
    await row(page, 'Answer the landlord').locator('.option-delete').click();
    await chooseByClick(page, row(page, 'Plan the sprint'), 'Delete');
    await expect(titles(page)).toHaveText(['Write the annual report', 'Review the budget']);
    // a deletion chosen from the actions hands the focus on to the next row
    await expect(row(page, 'Review the budget').locator('.row-main')).toBeFocused();

    // closing another task reloads the list within both undo periods
    await chooseByKeyboard(page, row(page, 'Review the budget'), /^Done$/);
    await expect(titles(page)).toHaveText(['Write the annual report']);

    const notices = page.locator('ion-toast.deletion-notice');
    await expect(notices).toHaveCount(2);
    await expect(notices.first()).toContainText('The task was deleted.');
    // The first notice belongs to the first deletion, "Answer the landlord". Its Undo must bring
    // back that task alone and leave "Plan the sprint" hidden.
    await notices.first().getByRole('button', { name: 'Undo' }).click();
    await expect(titles(page)).toHaveText(['Write the annual report', 'Answer the landlord']);

    // 5.1 seconds carry the page past the undo period of the remaining deletion. The store is then
    // polled, because the write finishes some time after the timer fires.
    await page.clock.runFor(5100);
    await expect
      .poll(() => storedTitles(page, 'tasks'))
      .toEqual(['Write the annual report', 'Answer the landlord']);
    await expect(titles(page)).toHaveText(['Write the annual report', 'Answer the landlord']);
    expect(await storedTitles(page, 'closedTasks')).toEqual(['Review the budget']);
  });

  test('after Delete, Done or Memo by keyboard the focus goes to the next row, then the add button', async ({
    page,
  }) => {
    await seed(page, { tasks: OPEN });
    await openTasks(page);
    await chooseByKeyboard(page, row(page, 'Plan the sprint'), /^Delete$/);
    await expect(row(page, 'Plan the sprint')).toHaveCount(0);
    await expect(row(page, 'Review the budget').locator('.row-main')).toBeFocused();
    // Tab from the last row's controls reaches the notice's Undo; Enter keeps the task
    const undo = page.locator('ion-toast.deletion-notice').getByRole('button', { name: 'Undo' });
    // Tab is pressed until Undo has the focus, eight times at most, so the test does not depend on
    // the exact number of controls in a row. The button is asked with matches(':focus'), which
    // also works inside a shadow root, where document.activeElement would name only the host. If
    // eight presses are not enough, the next expectation fails.
    for (let i = 0; i < 8 && !(await undo.evaluate((b) => b.matches(':focus'))); i++)
      await page.keyboard.press('Tab');
    await expect(undo).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(row(page, 'Plan the sprint')).toBeVisible();
    // The time of the undo period passes although Undo was chosen: a timer left running would
    // delete the task now.
    await page.clock.runFor(5100);
    await expect.poll(() => storedTitles(page, 'tasks')).toContain('Plan the sprint');

    await chooseByKeyboard(page, row(page, 'Review the budget'), /^Done$/);
    await expect(row(page, 'Review the budget')).toHaveCount(0);
    // the last row gone: the one before it takes the focus
    await expect(row(page, 'Plan the sprint').locator('.row-main')).toBeFocused();
    // The rows are parked from the bottom up, so each time the last row goes and the focus has to
    // move to the one before it. After the third there is no row left, and the add button takes
    // the focus.
    for (const title of ['Plan the sprint', 'Answer the landlord', 'Write the annual report'])
      await chooseByKeyboard(page, row(page, title), 'Memo');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('app-tasks .add-button')).toBeFocused();
  });

  test('the Undo notice stays while the pointer rests on it, and its Undo still works', async ({
    page,
  }) => {
    await seed(page, { tasks: OPEN });
    await openTasks(page);
    await chooseByClick(page, row(page, 'Plan the sprint'), 'Delete');
    const notice = page.locator('ion-toast.deletion-notice');
    await expect(notice).toBeVisible();
    // The pointer is first put into the corner so that the hover after it is a real movement onto
    // the notice.
    await page.mouse.move(5, 5);
    await notice.locator('.toast-wrapper').hover();
    // Nine seconds are well beyond the 5.1 that end an unattended notice. The notice must still be
    // there and the task still stored, so resting the pointer holds back the deletion as well as
    // the notice.
    await page.clock.runFor(9000);
    await expect(notice).toBeVisible();
    expect(await storedTitles(page, 'tasks')).toContain('Plan the sprint');
    await notice.getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, 'Plan the sprint')).toBeVisible();
    await page.clock.runFor(9000);
    expect(await storedTitles(page, 'tasks')).toContain('Plan the sprint');

    // let go, it closes on its own and the deletion goes through
    await chooseByClick(page, row(page, 'Plan the sprint'), 'Delete');
    await page.mouse.move(5, 5);
    await notice.locator('.toast-wrapper').hover();
    // Leaving the notice lets its time run again. After that 5.1 seconds are enough for it to
    // close and for the task to leave the store.
    await page.mouse.move(5, 5);
    await page.clock.runFor(5100);
    await expect(notice).toHaveCount(0);
    await expect.poll(() => storedTitles(page, 'tasks')).not.toContain('Plan the sprint');
  });

  test('a closed task shows in the done segment once that segment is read again', async ({
    page,
  }) => {
    await seed(page, { tasks: OPEN, closedTasks: doneTasks(2) });
    await openTasks(page);
    // The Done segment is opened once before anything is closed, so that it already holds its
    // list. That is what makes the later check meaningful: it shows the same two tasks until the
    // page is loaded again.
    await chooseSegment(page, 'Done');
    await expect(titles(page)).toHaveText(['Done task 2', 'Done task 1']);
    await chooseSegment(page, 'Open');

    await swipe(page, row(page, 'Plan the sprint'), 'left');
    await row(page, 'Plan the sprint').locator('.option-done').click();
    await expect(row(page, 'Plan the sprint')).toHaveCount(0);
    // the done segment shows what it held
    await chooseSegment(page, 'Done');
    await expect(titles(page)).toHaveText(['Done task 2', 'Done task 1']);

    await page.reload();
    await chooseSegment(page, 'Done');
    await expect(titles(page)).toHaveText(['Plan the sprint', 'Done task 2', 'Done task 1']);
    // A newly closed task is expected at the end of the stored list, so the last entry is the one
    // to look at, although the screen shows it first.
    const [closed] = (await stored<{ done: boolean; doneDate: string }[]>(
      page,
      'closedTasks',
    ))!.slice(-1);
    expect(closed.done).toBe(true);
    // 10:00 in Berlin is 09:00Z, since the offset in March is still one hour. The pattern leaves
    // the minutes 00 to 09 open because the clock runs on while the test works.
    expect(closed.doneDate).toMatch(/^2026-03-04T09:0\d:\d\d\.\d{3}Z$/);
  });

  test('Done offers Undo for the undo period, and Undo leaves both lists as they were stored', async ({
    page,
  }) => {
    await seed(page, { tasks: OPEN, closedTasks: doneTasks(2) });
    await openTasks(page);
    // The raw stored texts are kept, not just the titles, so Undo has to restore the order and
    // every field exactly.
    const before = [await storedText(page, 'tasks'), await storedText(page, 'closedTasks')];
    await swipe(page, row(page, 'Plan the sprint'), 'left');
    await row(page, 'Plan the sprint').locator('.option-done').click();
    await expect(row(page, 'Plan the sprint')).toHaveCount(0);
    const notice = page.locator('ion-toast.done-notice');
    await expect(notice).toContainText('The task is done.');
    // The completion must have reached the store before Undo is pressed. Otherwise the comparison
    // with the earlier texts could succeed without anything having been written or taken back.
    await expect.poll(() => storedTitles(page, 'closedTasks')).toContain('Plan the sprint');

    await notice.getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, 'Plan the sprint')).toBeVisible();
    await expect
      .poll(async () => [await storedText(page, 'tasks'), await storedText(page, 'closedTasks')])
      .toEqual(before);
  });

  test('"Open again" in the done segment moves a task back to the open list as it was', async ({
    page,
  }) => {
    const reopened = doneTask(
      'Call the plumber',
      60,
      '2026-03-02T08:00:00.000Z',
      '2026-03-03T12:00:00.000Z',
    );
    // The two optional members are set so that the test can tell whether they survive the way back
    // to the open list.
    reopened.firstTime = true;
    reopened.endDate = '2026-03-09T17:00:00+01:00';
    await seed(page, { tasks: OPEN, closedTasks: [...doneTasks(1), reopened] });
    await openTasks(page);
    await chooseSegment(page, 'Done');
    await chooseByClick(page, row(page, 'Call the plumber'), 'Open again');
    await expect(titles(page)).toHaveText(['Done task 1']);
    await chooseSegment(page, 'Open');
    await expect(row(page, 'Call the plumber')).toBeVisible();

    const back = (await stored<Record<string, unknown>[]>(page, 'tasks'))!.find(
      (t) => t['title'] === 'Call the plumber',
    );
    // The completion fields are split off and everything else is compared. The reopened task must
    // have done set to false and must not keep a doneDate.
    const { done: _done, doneDate: _doneDate, ...members } = reopened;
    expect(back).toMatchObject({ ...members, done: false });
    expect(back).not.toHaveProperty('doneDate');
    expect(await storedTitles(page, 'closedTasks')).toEqual(['Done task 1']);
  });

  test('a row shows its end date, and the warning of one due tomorrow says it is near', async ({
    page,
  }) => {
    await seed(page, { tasks: OPEN });
    await openTasks(page);
    const report = row(page, 'Write the annual report');
    await expect(report.locator('.due')).toHaveText('due Thu, 5 Mar 5:00 PM');
    await expect(row(page, 'Plan the sprint').locator('.due')).toHaveCount(0);

    // The .badge-warning and .badge-first-time explanations share one tooltip locator. Escape
    // closes the first before the second is opened, so that the locator does not match two
    // popovers.
    await report.locator('.badge-warning').click();
    const tooltip = page.locator('ion-popover app-tooltip');
    await expect(tooltip).toContainText('End date near');
    await expect(tooltip).toContainText('The end date is near: 03/05/2026 5:00 PM');
    await page.keyboard.press('Escape');
    await report.locator('.badge-first-time').click();
    await expect(tooltip.locator('h2')).toHaveText('First time');
  });

  test('moves a task to the memos and adds a task through the add button', async ({ page }) => {
    await seed(page, { tasks: OPEN });
    await openTasks(page);
    await chooseByClick(page, row(page, 'Review the budget'), 'Memo');
    await expect(row(page, 'Review the budget')).toHaveCount(0);
    // The memos are read once, without polling, so they must already be stored by the time the row
    // has gone.
    expect(await storedTitles(page, 'memos')).toEqual(['Review the budget']);

    await page.locator('app-tasks .add-button').click();
    const dialog = page.locator('app-new-task');
    await dialog.locator('ion-input input').fill('Water the plants');
    await dialog.locator('.save-button').click();
    await expect(row(page, 'Water the plants')).toBeVisible();
  });

  test('a thousand open tasks: the first rows come at once, and every row follows in rank order and works', async ({
    page,
  }) => {
    // The limit for the whole test has to be larger than the 60 seconds allowed below for the rows
    // to appear.
    test.setTimeout(90_000);
    const start = Date.parse(NOW);
    // Task 0 is one minute old and Task 999 is 1000 minutes old. With equal lengths, age is the
    // one thing that distinguishes their rank.
    const many = Array.from({ length: 1000 }, (_, i) =>
      openTask(`Task ${i}`, 30, new Date(start - (i + 1) * 60_000).toISOString()),
    );
    await seed(page, { tasks: many });
    await openTasks(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page)).toHaveCount(1000, { timeout: 60_000 });

    // the same length, one minute apart in age: the rank follows the age, one way or the other
    const order = (await titles(page).allTextContents()).map((t) => Number(t.replace('Task ', '')));
    const ascending = [...order].sort((a, b) => a - b);
    // Both directions are accepted, so the test does not fix whether older or newer tasks come
    // first. The count of distinct numbers after it rules out a row built twice in place of
    // another, which sorting alone would not reveal.
    expect([ascending, [...ascending].reverse()]).toContainEqual(order);
    expect(new Set(order).size).toBe(1000);

    // the last row, built last, scrolls into view and swipes like the first
    const last = rows(page).filter({
      has: page.locator('.title', { hasText: new RegExp(`^Task ${order.at(-1)}$`) }),
    });
    await last.scrollIntoViewIfNeeded();
    await swipe(page, last, 'left');
    await last.locator('.option-done').click();
    await expect(last).toHaveCount(0);
    await expect(rows(page)).toHaveCount(999);
  });

  test('both segments empty show the card; no serious accessibility violations', async ({
    page,
  }) => {
    await seed(page, {});
    await openTasks(page);
    await expect(page.locator('app-tasks .empty-card')).toContainText('You have no tasks!');
    expect(await seriousViolations(page, 'app-tasks')).toEqual([]);
    await chooseSegment(page, 'Done');
    await expect(page.locator('app-tasks .empty-card')).toContainText('You have no tasks!');
  });

  test('no serious accessibility violations with tasks in both segments', async ({ page }) => {
    await seed(page, { tasks: OPEN, closedTasks: doneTasks(3) });
    await openTasks(page);
    await expect(rows(page)).toHaveCount(4);
    expect(await seriousViolations(page, 'app-tasks')).toEqual([]);
    await chooseSegment(page, 'Done');
    await expect(rows(page)).toHaveCount(3);
    expect(await seriousViolations(page, 'app-tasks')).toEqual([]);
  });
});

// With E2E_SHOTS set: pictures of the screen into that folder, to be looked at by a person.
const SHOTS = process.env['E2E_SHOTS'];

// The pictures need the folder name for their paths, so the whole group is skipped when the
// variable is unset or empty.
test.describe('Task list screenshots', () => {
  test.skip(!SHOTS, 'E2E_SHOTS names no folder');
  for (const width of [390, 1280]) {
    test(`full and empty at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: width > 400 ? 800 : 844 });
      await fixClock(page, NOW);
      await seed(page, { tasks: OPEN, closedTasks: doneTasks(20) });
      await openTasks(page);
      await expect(rows(page)).toHaveCount(4);
      await page.screenshot({ path: `${SHOTS}/tasks-open-${width}.png` });
      await chooseSegment(page, 'Done');
      // Of the 20 done tasks one page of 15 is expected, so the picture is taken once that page is
      // complete.
      await expect(rows(page)).toHaveCount(15);
      await shot(page, `tasks-done-${width}`);
      // Empty lists replace the earlier ones, and the page is opened again afterwards because the
      // loaded screen would go on showing what it has read.
      await seed(page, { tasks: [], closedTasks: [] });
      await openTasks(page);
      await expect(page.locator('app-tasks .empty-card')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/tasks-empty-${width}.png` });
    });
  }
});
