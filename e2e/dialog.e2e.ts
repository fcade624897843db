/*
 * Takes the task dialog through adding, editing, closing with unsaved input and a failing store,
 * with the page's clock set to a Thursday morning before the app opens. The tests act on the
 * visible controls and then read the `tasks` entry back with `stored`, so they check what was
 * saved as well as what is shown. The end date picker is a modal of its own on top of the dialog,
 * hence the separate locators. A last pair of tests checks accessibility and takes pictures at two
 * widths.
 */
import { Page, expect, test } from '@playwright/test';
import {
  axeViolations,
  fixClock,
  openTask,
  openToday,
  seed,
  seriousViolations,
  settled,
  shot,
  stored,
} from './support';

// Thursday 7 May 2026, 10:20 in Berlin (summer time, UTC+2)
const THURSDAY = '2026-05-07T10:20:00+02:00';

/**
 * A locator looks its element up anew at each use, so the same helper serves before the dialog
 * opens, while it is open and after it has gone.
 */
const dialog = (page: Page) => page.locator('ion-modal app-new-task');
const picker = (page: Page) => page.locator('ion-modal.end-date-picker');

/**
 * Waits for the title input, because callers type into it or press Escape right after.
 */
async function openNewTask(page: Page): Promise<void> {
  await page.locator('app-home .add-button').click();
  await expect(dialog(page).locator('ion-input input')).toBeVisible();
}

/** Makes every write to the app's store fail, as a full disk would, until `heal` is called. */
async function breakWrites(page: Page): Promise<() => Promise<void>> {
  // The function runs in the page, so the original `put` is parked on the page's `window`, where a
  // later evaluation can find it. Patching the prototype reaches every object store of that page.
  // Reads are untouched, so `stored` can still be used meanwhile.
  await page.evaluate(() => {
    const w = window as unknown as { realPut?: typeof IDBObjectStore.prototype.put };
    w.realPut = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('There is no space left to store the data.', 'QuotaExceededError');
    };
  });
  // Must run in the same document, as a reload drops `realPut`. Breaking twice without healing in
  // between would park the throwing version as the original.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { realPut: typeof IDBObjectStore.prototype.put };
      IDBObjectStore.prototype.put = w.realPut;
    });
}

test.describe('task dialog', () => {
  test.beforeEach(async ({ page }) => {
    await fixClock(page, THURSDAY);
  });

  test('adds a task with duration, first-time flag and the proposed end date', async ({ page }) => {
    await seed(page, {});
    await openToday(page);
    await openNewTask(page);
    // a browser offers no dictation
    await expect(dialog(page).locator('.mic-button')).toHaveCount(0);
    const save = dialog(page).locator('.save-button');
    await expect(save).toHaveAttribute('disabled');
    await dialog(page).locator('ion-input input').fill('Renew the passport');
    await expect(save).not.toHaveAttribute('disabled');
    await dialog(page).locator('ion-radio', { hasText: '1 hour' }).click();
    await dialog(page).locator('ion-toggle').click();

    // The picker proposes the day after tomorrow at the end of the working day, in the texts' format
    await dialog(page).locator('.end-date-field').click();
    // Thursday 7 May plus two days is Saturday 9 May; the text puts the month first, so it reads
    // 05.09.2026.
    await expect(picker(page).locator('.picker-title')).toHaveText('Sa. 05.09.2026 17:00');
    const bounds = await picker(page)
      .locator('ion-datetime')
      .evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max]);
    // The range runs from the start of the current year to two years ahead, both at the current
    // time of day. `2\d` leaves the running clock until 10:29:59 before the match fails.
    expect(bounds[0]).toMatch(/^2026-01-01T10:2\d:\d\d$/);
    expect(bounds[1]).toMatch(/^2028-05-07T10:2\d:\d\d$/);
    await picker(page).locator('.picker-done').click();
    await expect(picker(page)).toBeHidden();
    await expect(dialog(page).locator('.end-date-field .field-value')).toHaveText(
      'Sa. 05.09.2026 17:00',
    );

    await save.click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('ion-toast', { hasText: 'The task was saved.' })).toBeVisible();
    await expect(
      page.locator('app-home .task-row', { hasText: 'Renew the passport' }),
    ).toBeVisible();
    const [task] = (await stored<Record<string, unknown>[]>(page, 'tasks')) ?? [];
    // Compares the exact set of keys; `toMatchObject` below would let an extra field pass.
    expect(Object.keys(task).sort()).toEqual([
      'creationDate',
      'done',
      'endDate',
      'firstTime',
      'time',
      'title',
    ]);
    expect(task).toMatchObject({
      title: 'Renew the passport',
      time: '60',
      firstTime: true,
      done: false,
    });
    // the proposal keeps the seconds of the moment the dialog opened
    expect(new Date(task['endDate'] as string).toISOString()).toMatch(
      /^2026-05-09T15:00:\d\d\.\d{3}Z$/,
    );
    // Dates are stored in UTC, two hours behind Berlin in summer: the end at 17:00 becomes 15:00Z,
    // and creation at 10:20 becomes 08:20Z.
    expect(task['creationDate']).toMatch(/^2026-05-07T08:2\d:\d\d\.\d{3}Z$/);
  });

  test('picking a day in the picker and Cancel, which removes an end date the task had', async ({
    page,
  }) => {
    await seed(page, {
      tasks: [
        openTask('File the taxes', 30, '2026-05-01T08:00:00.000Z', {
          endDate: '2026-05-20T14:00:00.000Z',
        }),
      ],
    });
    await openToday(page);
    await page
      .locator('app-home .task-row', { hasText: 'File the taxes' })
      .locator('.row-main')
      .click();
    const edit = page.locator('ion-modal app-edit-task');
    // The seeded 14:00Z is shown in local time, as 16:00.
    await expect(edit.locator('.end-date-field .field-value')).toHaveText('We. 05.20.2026 16:00');

    await edit.locator('.end-date-field').click();
    // The month is part of the selector because the calendar also renders neighbouring months,
    // which have a day 22 too.
    await picker(page)
      .locator('ion-datetime')
      .locator('.calendar-day[data-day="22"][data-month="5"]')
      .click();
    // Picking a day changes the date and keeps the time, 16:00.
    await expect(picker(page).locator('.picker-title')).toHaveText('Fr. 05.22.2026 16:00');
    await picker(page).locator('.picker-cancel').click();
    await expect(picker(page)).toBeHidden();
    // Cancel brings back neither the picked 22 May nor the earlier 20 May: the field is left
    // without a value.
    await expect(edit.locator('.end-date-field .field-value')).toHaveCount(0);

    await edit.locator('.save-button').click();
    await expect(edit).toBeHidden();
    const [task] = (await stored<Record<string, unknown>[]>(page, 'tasks')) ?? [];
    // The removed end date is stored as null, and the edit leaves the creation date as it was.
    expect(task).toMatchObject({
      title: 'File the taxes',
      endDate: null,
      creationDate: '2026-05-01T08:00:00.000Z',
    });
  });

  test('Escape with a typed title asks first: Cancel keeps typing, Discard drops, Save stores', async ({
    page,
  }) => {
    await seed(page, {});
    await openToday(page);
    const question = page.locator('ion-alert.kivo-unsaved');
    // nothing typed: Escape closes at once
    await openNewTask(page);
    await page.keyboard.press('Escape');
    // Demands that the dialog has left the DOM, not merely that it is hidden, since another one is
    // opened next and a leftover would match the same locator.
    await expect(dialog(page)).toHaveCount(0);
    await expect(question).toHaveCount(0);

    await openNewTask(page);
    await dialog(page).locator('ion-input input').fill('Renew the passport');
    await page.keyboard.press('Escape');
    await expect(question.locator('.alert-title')).toHaveText('Save the changes?');
    // the question holds the focus: its buttons are a key away
    await expect(question.locator('.alert-wrapper')).toBeVisible();
    // Polled because focus can arrive after the alert is visible. The Escape that follows is meant
    // for the question, not for the dialog beneath it.
    await expect
      .poll(() => question.evaluate((q) => q.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(dialog(page).locator('ion-input input')).toHaveValue('Renew the passport');

    await page.keyboard.press('Escape');
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Undefined rather than an empty list: discarding wrote no `tasks` entry at all.
    expect(await stored(page, 'tasks')).toBeUndefined();

    await openNewTask(page);
    await dialog(page).locator('ion-input input').fill('Book the flights');
    await page.keyboard.press('Escape');
    await question.getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('ion-toast', { hasText: 'The task was saved.' })).toBeVisible();
    expect(((await stored<{ title: string }[]>(page, 'tasks')) ?? []).map((t) => t.title)).toEqual([
      'Book the flights',
    ]);
  });

  test('stays open with the input when the task cannot be stored', async ({ page }) => {
    await seed(page, {});
    await openToday(page);
    await openNewTask(page);
    await dialog(page).locator('ion-input input').fill('Buy a new disk');
    // Broken only after the app is open and the title typed, so the failure hits the save and not
    // the start-up.
    const heal = await breakWrites(page);
    await dialog(page).locator('.save-button').click();

    // The toast carries the message of the exception thrown in `breakWrites`; the two texts must
    // stay the same.
    await expect(
      page.locator('ion-toast', { hasText: 'There is no space left to store the data.' }),
    ).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('ion-input input')).toHaveValue('Buy a new disk');
    expect(await stored(page, 'tasks')).toBeUndefined();

    await heal();
    await dialog(page).locator('.save-button').click();
    await expect(dialog(page)).toBeHidden();
    // A single title shows that the failed attempt left nothing behind that the second save would
    // duplicate.
    expect(((await stored<{ title: string }[]>(page, 'tasks')) ?? []).map((t) => t.title)).toEqual([
      'Buy a new disk',
    ]);
  });

  for (const width of [390, 1280]) {
    test(`has no serious accessibility faults, and looks right at ${width} px`, async ({
      page,
    }) => {
      // Set before the app opens, so that it is laid out at this width from the start.
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await seed(page, {});
      await openToday(page);
      await openNewTask(page);
      await dialog(page).locator('ion-input input').fill('Prepare the workshop');
      await settled(page);
      expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
      await shot(page, `dialog-${width}`);

      await dialog(page).locator('.end-date-field').click();
      await expect(picker(page).locator('.picker-title')).toBeVisible();
      await settled(page);
      // Scoped to the picker's class, because the dialog is still open beneath it and plain
      // `ion-modal` would match both.
      expect(
        await axeViolations(page, { scope: 'ion-modal.end-date-picker', skipKitFindings: true }),
      ).toEqual([]);
      await shot(page, `picker-${width}`);
    });
  }
});
