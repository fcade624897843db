// Accessibility audits of every screen and dialog with data: axe in the light and the dark
// scheme, on a phone, on a desktop and at 200 % zoom (a 195 px wide window at twice the pixel
// density), and no sideways scrolling anywhere.
import { Browser, Page, expect, test } from '@playwright/test';
import { axeViolations, doneTask, fixClock, openTask, seed, settled, shot } from './support';

// Wednesday 4 March 2026, 10:00 in Berlin: a working day
const NOW = '2026-03-04T10:00:00+01:00';
/**
 * Minutes after 08:00 Berlin time, written in UTC: at(3) gives 2026-03-04T07:03:00.000Z. The
 * values used here stay before NOW, so no item is created in the future.
 */
const at = (n: number) =>
  new Date(Date.parse('2026-03-04T08:00:00+01:00') + n * 60_000).toISOString();
/**
 * The steps below find rows by these titles, so a renamed task breaks them: "Plan the sprint"
 * carries the menu, tooltip and Undo steps, "Book the train" proves the done segment. The sprint's
 * end date lies 31 hours after NOW, and the step on the near-end flag needs it that close.
 */
const DATA = {
  tasks: [
    openTask('Answer the landlord about the broken heating in the flat', 10, at(0)),
    openTask('Plan the sprint', 30, at(1), {
      endDate: '2026-03-05T17:00:00+01:00',
      firstTime: true,
    }),
    openTask('Review the budget', 60, at(2)),
  ],
  closedTasks: [
    doneTask('Book the train', 30, '2026-03-02T09:00:00+01:00', '2026-03-03T08:30:00+01:00'),
    doneTask('Call the bank', 60, '2026-03-02T09:00:00+01:00', '2026-03-04T08:30:00+01:00'),
  ],
  memos: [{ title: 'Call grandma about the weekend', creationDate: at(3) }],
};

/**
 * The order matters, because the intro test picks entries 0 and 2 by index. The zoomed window is
 * the phone's at half the CSS size and twice the density: 195 x 2 = 390 and 422 x 2 = 844 device
 * pixels.
 */
const WINDOWS = [
  { name: '390', width: 390, height: 844, scale: 1 },
  { name: '1280', width: 1280, height: 800, scale: 1 },
  { name: 'zoom-200', width: 195, height: 422, scale: 2 },
] as const;

/** Every scrolling content area fits its width: nothing needs sideways scrolling. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // strings.
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      // A hidden content area has no layout worth measuring, so it is passed over.
      if (!content.checkVisibility()) continue;
      // The element that scrolls sits inside the shadow root of ion-content, and Ionic hands it
      // out through a promise. Measuring ion-content itself would miss the overflow.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: in a 390
      // px area 391 passes and 392 is reported.
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        found.push(
          `${content.closest('.ion-page')?.tagName ?? 'content'}: ${scroller.scrollWidth}`,
        );
    }
    // An empty list means that everything fits. Otherwise an entry such as "APP-HOME: 420" names
    // the page and its content width in the failure message.
    return found;
  });
}

/** Opens the app in a fresh context for one window size and colour scheme. */
async function openApp(
  browser: Browser,
  size: (typeof WINDOWS)[number],
  colorScheme: 'light' | 'dark',
): Promise<Page> {
  // The locale and the time zone are pinned because the tests look for English texts and the
  // seeded times are meant as Berlin times. The caller owns the context and has to close it
  // through the returned page.
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    colorScheme,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  // The clock and the data are set up before the callers open their first screen, so the app
  // starts with both in place.
  await fixClock(page, NOW);
  await seed(page, DATA);
  return page;
}

/** The name a screen reader announces for the dialog on top. */
async function expectDialogName(page: Page, name: string): Promise<void> {
  // Dialogs can be stacked, as when the end date picker lies over the new task dialog. The last
  // open one is taken as the one on top.
  const modal = page.locator('ion-modal.show-modal').last();
  // The label is read inside the modal's shadow root. While the wrapper or its label is absent the
  // result is undefined or null, which differs from the name, so polling goes on until the label
  // appears or the time runs out.
  await expect
    .poll(() =>
      modal.evaluate((el) =>
        el.shadowRoot?.querySelector('.modal-wrapper')?.getAttribute('aria-label'),
      ),
    )
    .toBe(name);
}

/**
 * The screenshot is taken before the checks, so a failed audit still leaves a picture of what was
 * on show. The name goes into the screenshot and both messages, which is why callers build the
 * scheme and window size into it.
 */
async function audit(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, name);
  expect(await axeViolations(page, { all: true, skipKitFindings: true }), `axe on ${name}`).toEqual(
    [],
  );
  expect(await sidewaysOverflow(page), `sideways scrolling on ${name}`).toEqual([]);
}

/**
 * The host is the tag of the screen's component. It scopes the wait for the title to that screen
 * and names the audit.
 */
const SCREENS: readonly { path: string; host: string }[] = [
  { path: '/home', host: 'app-home' },
  { path: '/tasks', host: 'app-tasks' },
  { path: '/plan', host: 'app-plan' },
  { path: '/memo', host: 'app-memo' },
  { path: '/settings', host: 'app-settings' },
  { path: '/erfolge', host: 'app-erfolge' },
  { path: '/info', host: 'app-info' },
  { path: '/learnMore', host: 'app-learn-more' },
];

// Two schemes times three windows give six groups of two tests. The group title holds both values,
// which keeps the test titles unique.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const size of WINDOWS) {
    test.describe(`${colorScheme} scheme, ${size.name}`, () => {
      test('every screen passes axe and fits the window', async ({ browser }) => {
        test.setTimeout(120_000);
        const page = await openApp(browser, size, colorScheme);
        for (const { path, host } of SCREENS) {
          await page.goto(path);
          // Any visible character will do, so the loop can wait for a filled title without knowing
          // the text of the screen.
          await expect(page.locator(`${host} ion-title`)).toHaveText(/\S/);
          await audit(page, `${host}-${colorScheme}-${size.name}`);
        }
        // the done segment of the task list
        await page.goto('/tasks');
        await page.locator('app-tasks ion-segment-button.segment-closed').click();
        await expect(
          page.locator('app-tasks .task-row', { hasText: 'Book the train' }),
        ).toBeVisible();
        await audit(page, `tasks-done-${colorScheme}-${size.name}`);
        // The context was made by hand in openApp and not by Playwright's page fixture, so the
        // test closes it itself.
        await page.context().close();
      });

      // One long walk through a single page: a step starts from where the one before it ended, so
      // an overlay has to be closed before the next is opened.
      test('every dialog, sheet and picker passes axe and fits the window', async ({ browser }) => {
        test.setTimeout(120_000);
        const page = await openApp(browser, size, colorScheme);
        await page.goto('/home');
        await page.locator('app-home .add-button').click();
        // A locator is looked up anew at each use. While the picker is open this one means the
        // picker, and after that closes it means the task dialog again.
        const dialog = page.locator('ion-modal.show-modal').last();
        await expect(dialog.locator('ion-input')).toBeVisible();
        await expectDialogName(page, 'New task');
        await audit(page, `new-task-${colorScheme}-${size.name}`);

        await dialog.locator('.end-date-field').click();
        await expect(page.locator('ion-modal.end-date-picker .picker-title')).toBeVisible();
        await expectDialogName(page, 'Fixed end date');
        await audit(page, `end-date-picker-${colorScheme}-${size.name}`);
        await page.keyboard.press('Escape');
        // The picker must be gone before the second Escape, which is meant for the task dialog
        // beneath it.
        await expect(page.locator('ion-modal.end-date-picker')).toBeHidden();
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();

        await page
          .locator('app-home .task-row', { hasText: 'Plan the sprint' })
          .locator('app-row-actions ion-button')
          .click();
        await expect(page.locator('ion-action-sheet')).toBeVisible();
        await audit(page, `row-actions-${colorScheme}-${size.name}`);
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-action-sheet')).toBeHidden();

        await page.goto('/memo');
        await page.locator('app-memo .add-button').click();
        await expect(page.locator('ion-modal.show-modal .title-input')).toBeVisible();
        await expectDialogName(page, 'New memo');
        // one can type at once
        await expect
          .poll(() =>
            page.evaluate(() => !!document.activeElement?.closest('ion-modal .title-input')),
          )
          .toBe(true);
        await audit(page, `new-memo-${colorScheme}-${size.name}`);
        await page.keyboard.press('Escape');

        await page.goto('/settings');
        await page.locator('app-settings .work-start ion-datetime-button button').first().click();
        await expect(page.locator('ion-modal.show-modal ion-datetime')).toBeVisible();
        await expectDialogName(page, 'Work start');
        await audit(page, `work-start-picker-${colorScheme}-${size.name}`);
        await page.keyboard.press('Escape');

        // leaving with a change asks first
        await page.locator('app-settings .workday ion-checkbox').first().click();
        // The checkbox was changed but not saved, so going back brings up the question instead of
        // leaving the screen.
        await page.locator('app-settings app-kivo-back-button').click();
        const question = page.locator('ion-alert.kivo-unsaved');
        await expect(question.locator('.alert-title')).toHaveText('Save the changes?');
        // fully in: axe measures the contrast of what is on show
        await expect(question.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
        // The backdrop stays partly transparent, so a value such as 0.3 matches while 0, before
        // the fade has begun, does not.
        await expect(question.locator('ion-backdrop')).toHaveCSS('opacity', /^0\.\d+$/);
        await audit(page, `unsaved-question-${colorScheme}-${size.name}`);
        await question.getByRole('button', { name: 'Discard' }).click();
        // Discard leads back to the home screen. The next steps click there without a goto, so
        // they wait for it here.
        await expect(page.locator('app-home .figure-work')).toBeVisible();

        // the popovers: a figure's tooltip, a row flag's, and "Why this place?"
        await page.locator('app-home .figure-work').click();
        await expect(page.locator('ion-popover app-tooltip')).toBeVisible();
        await audit(page, `tooltip-${colorScheme}-${size.name}`);
        await page.keyboard.press('Escape');
        // Waiting until no popover is left in the page keeps the next popover locator from
        // matching the old one as well.
        await expect(page.locator('ion-popover')).toHaveCount(0);
        // Being looked up at each use, this locator still finds the row after Done or Delete has
        // removed it and Undo has brought it back.
        const sprint = page.locator('app-home .task-row', { hasText: 'Plan the sprint' });
        await sprint.locator('.badge-warning').click();
        await expect(page.locator('ion-popover app-tooltip')).toContainText('The end date is near');
        await audit(page, `near-end-tooltip-${colorScheme}-${size.name}`);
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-popover')).toHaveCount(0);
        await sprint.locator('app-row-actions ion-button').click();
        await page.locator('ion-action-sheet .row-action-why').click();
        await expect(page.locator('ion-popover app-rank-explanation')).toBeVisible();
        await audit(page, `why-${colorScheme}-${size.name}`);
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-popover')).toHaveCount(0);

        // the notices with Undo, after Done and after Delete
        await sprint.locator('app-row-actions ion-button').click();
        await page.locator('ion-action-sheet .row-action-done').click();
        await expect(page.locator('ion-toast.done-notice')).toBeVisible();
        await audit(page, `done-notice-${colorScheme}-${size.name}`);
        await page.locator('ion-toast.done-notice').getByRole('button', { name: 'Undo' }).click();
        // The row has to be back before its menu can be opened again for the delete step.
        await expect(sprint).toBeVisible();
        await sprint.locator('app-row-actions ion-button').click();
        await page.locator('ion-action-sheet .row-action-delete').click();
        await expect(page.locator('ion-toast.deletion-notice')).toBeVisible();
        await audit(page, `deletion-notice-${colorScheme}-${size.name}`);
        await page
          .locator('ion-toast.deletion-notice')
          .getByRole('button', { name: 'Undo' })
          .click();

        // The menu button is used in the 390 and 195 px windows; the 1280 px window skips this
        // step.
        if (size.width < 992) {
          await page.goto('/home');
          await page.locator('app-home ion-menu-button').click();
          await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
          await audit(page, `menu-${colorScheme}-${size.name}`);
        }
        await page.context().close();
      });
    });
  }
}

// Four audits run in one test, two schemes by two windows, with the desktop window left out. A
// failure ends the test, so later combinations are then not reached.
test('the intro passes axe in both schemes and at 200 % zoom', async ({ browser }) => {
  test.setTimeout(120_000);
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const size of [WINDOWS[0], WINDOWS[2]]) {
      const page = await openApp(browser, size, colorScheme);
      await page.goto('/intro');
      await expect(page.locator('app-intro .slide').first()).toBeVisible();
      await audit(page, `intro-${colorScheme}-${size.name}`);
      await page.context().close();
    }
  }
});

test('no page or dialog transition runs when the system asks for less motion', async ({
  browser,
}) => {
  const context = await browser.newContext({ reducedMotion: 'reduce' });
  const page = await context.newPage();
  await seed(page, DATA);
  await page.goto('/home');
  await expect(page.locator('app-home ion-title')).toBeVisible();
  // Reads the setting Ionic holds at run time. If the global or its config is absent the result is
  // undefined, which fails the strict comparison with false, so a missing config cannot pass for
  // switched-off motion.
  const animated = () =>
    page.evaluate(() =>
      (window as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get(
        'animated',
      ),
    );
  expect(await animated()).toBe(false);
  await context.close();

  // The counter-check: without the system preference the same setting must be true. Otherwise an
  // app with animations turned off for everyone would pass the first half.
  const moving = await browser.newContext({ reducedMotion: 'no-preference' });
  const other = await moving.newPage();
  await seed(other, DATA);
  await other.goto('/home');
  await expect(other.locator('app-home ion-title')).toBeVisible();
  expect(
    await other.evaluate(() =>
      (window as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get(
        'animated',
      ),
    ),
  ).toBe(true);
  await moving.close();
});
