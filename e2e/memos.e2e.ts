/*
 * Follows memos through the screen that lists them: parked from a task, turned back into one,
 * added, edited and deleted. The tests seed storage, load the page, act as a user would, and then
 * compare the rows on show with the stored records, so a change that reaches only one of the two
 * is caught. The expected ages of the memos depend on the clock set before the page loads. A
 * separate group takes pictures and runs only when a folder for them is named.
 */
import { Page, expect, test } from '@playwright/test';
import {
  StoredTask,
  fixClock,
  openTask,
  seed,
  seriousViolations,
  shot,
  stored,
  storedTitles,
  swipe,
} from './support';

// Wednesday 4 March 2026, 10:00 in Berlin
const NOW = '2026-03-04T10:00:00+01:00';

/**
 * The first memo is exactly three days older than NOW, which is 09:00 UTC, and the age expected
 * after an edit relies on that. The second has line breaks in its title, so the comparisons with
 * the stored titles also show that these survive.
 */
const MEMOS = [
  { title: 'Ask Kim about the offsite', creationDate: '2026-03-01T09:00:00.000Z' },
  { title: 'Shopping:\n  milk\n  bread', creationDate: '2026-03-03T15:30:00.000Z' },
];

const rows = (page: Page) => page.locator('app-memo .memo-row');
/**
 * Matches part of the row's text, so a short piece such as 'Ask Kim' still finds the row after its
 * title was extended. The piece must occur in one row only, or clicks on it fail in strict mode.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

/**
 * The heading appears with an empty list too, so it does not prove that the rows have been drawn.
 * Callers that depend on them wait for the rows themselves.
 */
async function openMemos(page: Page): Promise<void> {
  await page.goto('/memo');
  await expect(page.locator('app-memo ion-title')).toHaveText('Memo');
}

test.describe('Memos', () => {
  test.beforeEach(async ({ page }) => fixClock(page, NOW));

  test('a task parked as a memo comes back as a new task with only its title', async ({ page }) => {
    // The estimate, the first-time mark and the end date all differ from what a new task gets, so
    // the check at the end can tell whether any of them was carried over.
    const task = openTask('Renew the passport', 120, '2026-02-01T08:00:00.000Z', {
      firstTime: true,
      endDate: '2026-03-20T17:00:00+01:00',
    });
    await seed(page, { tasks: [task], memos: MEMOS });
    await page.goto('/tasks');
    const taskRow = page.locator('app-tasks .task-row', { hasText: 'Renew the passport' });
    await swipe(page, taskRow, 'right');
    await taskRow.locator('.option-memo').click();
    // It was the only task, so the empty card shows that it has left the list before the page is
    // changed.
    await expect(page.locator('app-tasks .empty-card')).toBeVisible();

    await openMemos(page);
    // A parked task goes to the end of the list, behind the memos already there.
    await expect(rows(page).locator('.memo-title')).toHaveText([
      MEMOS[0].title,
      MEMOS[1].title,
      'Renew the passport',
    ]);
    // The age counts from the parking: the task itself dates from 1 February, more than four weeks
    // before NOW.
    await expect(row(page, 'Renew the passport').locator('.memo-age')).toHaveText(
      'a few seconds ago',
    );

    await swipe(page, row(page, 'Renew the passport'), 'right');
    await row(page, 'Renew the passport').locator('.option-up').click();
    const dialog = page.locator('app-new-task');
    await expect(dialog.locator('ion-input input')).toHaveValue('Renew the passport');
    await dialog.locator('.save-button').click();
    await expect(dialog).toHaveCount(0);
    await expect(row(page, 'Renew the passport')).toHaveCount(0);

    expect(await storedTitles(page, 'memos')).toEqual(MEMOS.map((m) => m.title));
    // Parking removed the only task, so the first record is the one just created.
    const [back] = (await stored<StoredTask[]>(page, 'tasks'))!;
    expect(back).toMatchObject({
      title: 'Renew the passport',
      time: '30',
      endDate: null,
      firstTime: false,
      done: false,
    });
    // The date is stamped anew on conversion; the old one lies before NOW. The strict comparison
    // needs the page's clock to run on from NOW.
    expect(Date.parse(back.creationDate)).toBeGreaterThan(Date.parse(NOW));
  });

  test('closing the new-task dialog of a conversion keeps the memo', async ({ page }) => {
    await seed(page, { memos: MEMOS });
    await openMemos(page);
    // by the row's actions button rather than a swipe
    await row(page, 'Ask Kim')
      .getByRole('button', { name: `Actions: ${MEMOS[0].title}`, exact: true })
      .click();
    // Without `exact` the name would match as a part of other labels, regardless of case.
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Task', exact: true })
      .click();
    const dialog = page.locator('app-new-task');
    await expect(dialog.locator('ion-input input')).toHaveValue(MEMOS[0].title);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The first dialog has to be gone before the second round, which uses the same locator.
    await expect(dialog).toHaveCount(0);

    // the system's back action (Escape) hands back nothing: the memo stays too
    await row(page, 'Ask Kim').locator('app-row-actions ion-button').click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Task', exact: true })
      .click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await expect(rows(page)).toHaveCount(2);
    expect(await storedTitles(page, 'memos')).toEqual(MEMOS.map((m) => m.title));
    // No tasks were seeded, so undefined means that neither way of closing wrote a list, not even
    // an empty one.
    expect(await stored(page, 'tasks')).toBeUndefined();
  });

  test('writes down, edits and deletes memos', async ({ page }) => {
    await seed(page, { memos: MEMOS });
    await openMemos(page);
    // Playwright collapses white space on both sides of this comparison, so the line breaks in the
    // title do not get in the way.
    await expect(row(page, 'Shopping').locator('.memo-title')).toHaveText(MEMOS[1].title);

    await page.locator('app-memo .add-button').click();
    const add = page.locator('app-new-memo');
    // Nothing has been typed yet, and a memo without a title cannot be saved.
    await expect(add.locator('.save-button')).toHaveAttribute('disabled', '');
    await add.locator('ion-input input').fill('Book the dentist');
    await add.locator('.save-button').click();
    await expect(page.locator('ion-toast', { hasText: 'The memo was saved.' })).toBeVisible();
    await expect(rows(page).locator('.memo-title')).toHaveText([
      MEMOS[0].title,
      MEMOS[1].title,
      'Book the dentist',
    ]);

    // editing keeps the place; closing without saving keeps the old title
    await row(page, 'Ask Kim').locator('.memo-main').click();
    const edit = page.locator('app-edit-memo');
    await edit.locator('ion-input input').fill('Ask Kim and Lea about the offsite');
    await edit.locator('.save-button').click();
    await expect(rows(page).first().locator('.memo-title')).toHaveText(
      'Ask Kim and Lea about the offsite',
    );
    // From 1 March 09:00 UTC to 4 March 09:00 UTC: the edit changed the title but left the
    // creation date alone.
    await expect(rows(page).first().locator('.memo-age')).toHaveText('3 days ago');
    await row(page, 'Book the dentist').locator('.memo-main').click();
    await edit.locator('ion-input input').fill('Something else');
    // Close drops the change without a question, unlike Escape in the next test.
    await edit.getByRole('button', { name: 'Close' }).click();
    await expect(row(page, 'Book the dentist')).toBeVisible();

    await row(page, 'Shopping').locator('app-row-actions ion-button').click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await expect(rows(page).locator('.memo-title')).toHaveText([
      'Ask Kim and Lea about the offsite',
      'Book the dentist',
    ]);
    expect(await storedTitles(page, 'memos')).toEqual([
      'Ask Kim and Lea about the offsite',
      'Book the dentist',
    ]);
  });

  test('an edited title left by Escape is saved when the user says so', async ({ page }) => {
    await seed(page, { memos: MEMOS });
    await openMemos(page);
    await row(page, 'Ask Kim').locator('.memo-main').click();
    const edit = page.locator('app-edit-memo');
    await edit.locator('ion-input input').fill('Ask Kim about the budget');
    await page.keyboard.press('Escape');
    const question = page.locator('ion-alert.kivo-unsaved');
    await question.getByRole('button', { name: 'Save' }).click();
    // The dialog stays until the question is answered. Its disappearance is awaited before storage
    // is read, as that read does not retry.
    await expect(edit).toHaveCount(0);
    await expect(rows(page).first().locator('.memo-title')).toHaveText('Ask Kim about the budget');
    expect(await storedTitles(page, 'memos')).toEqual(['Ask Kim about the budget', MEMOS[1].title]);
  });

  test('no serious accessibility violations, with memos and without', async ({ page }) => {
    await seed(page, { memos: MEMOS });
    await openMemos(page);
    // The scan looks at the page once, so the rows must be there first or they would go unchecked.
    await expect(rows(page)).toHaveCount(2);
    expect(await seriousViolations(page, 'app-memo')).toEqual([]);
    await page.locator('app-memo .add-button').click();
    // the title field takes the focus once the dialog has opened: no longer fading in
    await expect(page.locator('app-new-memo ion-input input')).toBeFocused();
    expect(await seriousViolations(page, 'app-new-memo')).toEqual([]);

    // Seeding again within a test works because `openMemos` loads the page anew, which also clears
    // away the dialog left open.
    await seed(page, { memos: [] });
    await openMemos(page);
    await expect(page.locator('app-memo .empty-card')).toContainText('You have no memos!');
    expect(await seriousViolations(page, 'app-memo')).toEqual([]);
  });
});

// With E2E_SHOTS set: pictures of the screen into that folder, to be looked at by a person.
const SHOTS = process.env['E2E_SHOTS'];

test.describe('Memo screenshots', () => {
  test.skip(!SHOTS, 'E2E_SHOTS names no folder');
  for (const width of [390, 1280]) {
    test(`full and empty at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: width > 400 ? 800 : 844 });
      await fixClock(page, NOW);
      // The dates are a day (86,400,000 ms) apart, from 20 to 25 February. The length must match
      // the number of titles, or a memo would get an undefined one.
      const many = Array.from({ length: 6 }, (_, i) => ({
        title: [
          'Call the plumber',
          'Gift idea for Sam: a pottery class',
          'Look into the new bike lane',
          'Cancel the gym',
          'Read “Deep Work”',
          'Ask about the parking permit',
        ][i],
        creationDate: new Date(Date.parse('2026-02-20T09:00:00Z') + i * 86_400_000).toISOString(),
      }));
      await seed(page, { memos: [...MEMOS, ...many] });
      await openMemos(page);
      // Two from MEMOS and the six made above.
      await expect(rows(page)).toHaveCount(8);
      await page.screenshot({ path: `${SHOTS}/memo-full-${width}.png` });
      await page.locator('app-memo .add-button').click();
      await expect(page.locator('app-new-memo')).toBeVisible();
      await shot(page, `memo-new-${width}`);
      await seed(page, { memos: [] });
      await openMemos(page);
      await expect(page.locator('app-memo .empty-card')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/memo-empty-${width}.png` });
    });
  }
});
