/*
 * Checks the averages and the chart of the results screen against a small history whose figures
 * can be worked out by hand, for the closed and the open view and for ranges of 7, 14 and 30 days.
 * HISTORY is seeded before each test of the main group, and a test may seed again before it loads
 * the page. Figures are awaited first and the chart's points read after them, because points()
 * does not retry. A last group takes pictures and runs on request.
 */
import { Page, expect, test } from '@playwright/test';
import { doneTask, fixClock, heldStill, openTask, seed, seriousViolations, shot } from './support';

// Wednesday 18 March 2026, noon in Berlin; the ranges end with Tuesday the 17th.
const NOW = '2026-03-18T12:00:00+01:00';

const HISTORY = {
  tasks: [openTask('Sort the archive', 120, '2026-02-06T09:00:00+01:00')],
  closedTasks: [
    // closed today: open on each day from its creation on, never closed in the range
    doneTask('Pay the invoice', 30, '2026-03-14T09:00:00+01:00', '2026-03-18T08:00:00+01:00'),
    // yesterday: a day's cycle and 90 minutes' cycle
    doneTask('Call the plumber', 30, '2026-03-16T10:00:00+01:00', '2026-03-17T10:00:00+01:00'),
    doneTask('Draft the offer', 60, '2026-03-17T08:00:00+01:00', '2026-03-17T09:30:00+01:00'),
    // ten days ago, after two days: inside 14 and 30 days only
    doneTask('Renew the lease', 60, '2026-03-06T12:00:00+01:00', '2026-03-08T12:00:00+01:00'),
  ],
};

const statistics = (page: Page) => page.locator('app-erfolge .stat');

/**
 * The count comes first, so a figure too many fails as well: the closed view has three, the open
 * view two, without the cycle time.
 */
async function expectFigures(page: Page, rows: [string, string][]): Promise<void> {
  await expect(statistics(page)).toHaveCount(rows.length);
  for (const [i, [label, value]] of rows.entries()) {
    await expect(statistics(page).nth(i).locator('.stat-label')).toHaveText(label);
    await expect(statistics(page).nth(i).locator('.stat-value')).toHaveText(value);
  }
}

/**
 * Serves both the choice of view (bestand, fortschritt) and that of range (14, 30), as their
 * values do not overlap.
 */
async function choose(page: Page, value: string): Promise<void> {
  await page.locator(`app-erfolge ion-segment-button[value="${value}"]`).click();
}

/** The chart's points as its table for screen readers gives them: label and value. */
async function points(page: Page): Promise<string[]> {
  // evaluateAll reads the table once, as it stands. After choose(), wait for the new figures with
  // expectFigures before calling this.
  const rows = page.locator('app-erfolge .chart-data tr');
  return rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.children].map((c) => c.textContent!.trim()).join(' ')),
  );
}

test.describe('Results screen', () => {
  test.beforeEach(async ({ page }) => {
    await fixClock(page, NOW);
    await seed(page, HISTORY);
  });

  test('shows the closed and open figures of the seeded history over each range', async ({
    page,
  }) => {
    await page.goto('/erfolge');
    await expect(page.locator('app-erfolge ion-title')).toHaveText('Results');
    // Two tasks closed in seven days: 2 / 7 = 0.29 items and 90 minutes / 7 = 0.21 h. Their cycles
    // of 1 day and 90 minutes (0.0625 days) average 0.53.
    await expectFigures(page, [
      ['∅ Tasks:', '0.29 items'],
      ['∅ Time:', '0.21 h'],
      ['∅ Cycle Time:', '0.53 days'],
    ]);
    expect(await points(page)).toEqual([
      'We 0.00 h',
      'Th 0.00 h',
      'Fr 0.00 h',
      'Sa 0.00 h',
      'Su 0.00 h',
      'Mo 0.00 h',
      'Tu 1.50 h',
    ]);
    await expect(page.locator('app-erfolge .chart-data caption')).toHaveText('Closed');
    await expect(page.locator('app-erfolge canvas')).toBeVisible();

    await choose(page, 'bestand');
    // Counts the tasks open on each day: the archive on 7 days, the invoice on 4, the plumber on
    // 1, so 12 / 7 = 1.71. In hours that is 14 + 2 + 0.5 = 16.5, and 16.5 / 7 = 2.36.
    await expectFigures(page, [
      ['∅ Tasks:', '1.71 items'],
      ['∅ Time:', '2.36 h'],
    ]);
    // The plumber's half hour counts on Monday but no longer on Tuesday, the day it was closed.
    // The offer, made and closed on Tuesday, does not count at all.
    expect((await points(page)).slice(-3)).toEqual(['Su 2.50 h', 'Mo 3.00 h', 'Tu 2.50 h']);

    // a new range keeps the view
    await choose(page, '30');
    // The lease adds two open days: 30 + 4 + 1 + 2 = 37 tasks over 30 days give 1.23, and 64.5
    // hours give 2.15.
    await expectFigures(page, [
      ['∅ Tasks:', '1.23 items'],
      ['∅ Time:', '2.15 h'],
    ]);
    const month = await points(page);
    expect(month).toHaveLength(30);
    expect(month[0]).toBe('16.02 2.00 h');
    expect(month.at(-1)).toBe('17.03 2.50 h');

    await choose(page, 'fortschritt');
    // Three closed tasks now, the lease with a cycle of 2 days: (2 + 1 + 0.0625) / 3 = 1.02. The
    // 14-day range below holds the same three, so its cycle time is equal and only the daily
    // averages rise.
    await expectFigures(page, [
      ['∅ Tasks:', '0.10 items'],
      ['∅ Time:', '0.08 h'],
      ['∅ Cycle Time:', '1.02 days'],
    ]);

    await choose(page, '14');
    await expectFigures(page, [
      ['∅ Tasks:', '0.21 items'],
      ['∅ Time:', '0.18 h'],
      ['∅ Cycle Time:', '1.02 days'],
    ]);
    expect(await points(page)).toContain('08.03 1.00 h');
  });

  test('says what the figures count, and on the first day why they are zero', async ({ page }) => {
    // The only task was made today and the figures stop at yesterday, so there is no whole day to
    // count yet.
    await seed(page, {
      tasks: [openTask('Set up the app', 10, '2026-03-18T09:00:00+01:00')],
      closedTasks: [],
    });
    await page.goto('/erfolge');
    await expect(page.locator('app-erfolge .range-note')).toHaveText(
      'No whole day has passed since your first task: the figures count whole days up to yesterday, so they start tomorrow.',
    );
    await expect(page.locator('app-erfolge .axis-unit')).toHaveText('in hours');

    await seed(page, HISTORY);
    await page.goto('/erfolge');
    await expect(page.locator('app-erfolge .range-note')).toHaveText(
      'The figures count whole days, from Wed, 11 Mar to yesterday, Tue, 17 Mar: today counts from tomorrow on.',
    );
  });

  test('is reached from the side menu and has no serious accessibility faults', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto('/info');
    // No step opens the menu first, so at this width its items have to be within reach already.
    await page.locator('ion-menu ion-item', { hasText: 'Results' }).click();
    await expect(page).toHaveURL(/\/erfolge$/);
    await expect(statistics(page).first().locator('.stat-value')).toHaveText('0.29 items');
    expect(await seriousViolations(page, 'app-erfolge')).toEqual([]);
  });
});

// With E2E_SHOTS set: pictures of the screen into that folder, to be looked at by a person.
const SHOTS = process.env['E2E_SHOTS'];

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`Results screenshots, ${locale}`, () => {
    // Placed in the group's body, the condition skips every test of the group when the variable is
    // unset or empty.
    test.skip(!SHOTS, 'E2E_SHOTS names no folder');
    test.use({ locale });

    for (const width of [390, 1280]) {
      test(`at ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height: width > 400 ? 800 : 844 });
        await fixClock(page, NOW);
        await seed(page, HISTORY);
        await page.goto('/erfolge');
        await expect(statistics(page)).toHaveCount(3);
        await expect(statistics(page).first().locator('.stat-value')).not.toBeEmpty();
        // the last point's tooltip, as a touch on the chart shows it
        const box = (await page.locator('app-erfolge canvas').boundingBox())!;
        await heldStill(page);
        // 12 pixels inside the right edge and at half height the pointer is over the end of the
        // chart, next to its last point.
        await page.mouse.move(box.x + box.width - 12, box.y + box.height / 2);
        await shot(page, `results-closed-${locale}-${width}`);
        await choose(page, 'bestand');
        await choose(page, '30');
        // Going from three figures to two shows that the open view has been drawn before the
        // picture is taken. Counting works in both locales, where comparing labels would not.
        await expect(statistics(page)).toHaveCount(2);
        await shot(page, `results-open30-${locale}-${width}`);
      });
    }
  });
}
