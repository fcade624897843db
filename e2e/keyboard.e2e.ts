// The main job by keyboard alone, checking after each step where the focus is, and that the
// console stays free of errors all the way.
import { Page, expect, test } from '@playwright/test';
import { fixClock, openTask, seed, stored, storedTitles } from './support';

// Wednesday 4 March 2026, 10:00 in Berlin: a working day
const NOW = '2026-03-04T10:00:00+01:00';
const TASKS = [
  openTask('Plan the sprint', 30, '2026-03-04T08:00:00+01:00'),
  openTask('Review the budget', 60, '2026-03-04T08:01:00+01:00'),
];

/**
 * Whether the focus is on (or inside) an element matching `selector`, and, with `text`, inside
 * an element matching `within` that holds the text. The focus is followed into shadow roots.
 */
function focusIs(
  page: Page,
  selector: string,
  within?: { selector: string; text: string },
): Promise<boolean> {
  return page.evaluate(
    ({ selector, within }) => {
      const chain: Element[] = [];
      for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) {
        chain.push(el);
        if (!el.shadowRoot) break;
      }
      return chain.some((el) => {
        const hit = el.closest(selector);
        if (!hit) return false;
        if (!within) return true;
        return !!chain[0]?.closest(within.selector)?.textContent?.includes(within.text);
      });
    },
    { selector, within },
  );
}

/** What has the focus, for a failure message. */
function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) {
      parts.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')}`);
      if (!el.shadowRoot) break;
    }
    return parts.join(' > ');
  });
}

async function expectFocus(
  page: Page,
  selector: string,
  within?: { selector: string; text: string },
): Promise<void> {
  await expect
    .poll(() => focusIs(page, selector, within), {
      message: `focus on ${selector}, found on ${await describeFocus(page)} at first`,
      // a screen's code and data may take a while on a busy machine
      timeout: 15_000,
    })
    .toBe(true);
}

/**
 * The focus ring on the focused control: the widest solid outline on it or on a shadow host
 * that holds it (the kit draws on the host), in CSS pixels.
 */
function ringWidth(page: Page): Promise<number> {
  return page.evaluate(() => {
    let widest = 0;
    for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) {
      const style = getComputedStyle(el);
      if (style.outlineStyle !== 'none') widest = Math.max(widest, parseFloat(style.outlineWidth));
      if (!el.shadowRoot) break;
    }
    return widest;
  });
}

/** Presses Tab (or Shift+Tab) until the focus reaches the element; fails after `max` presses. */
async function tabTo(
  page: Page,
  selector: string,
  options: { back?: boolean; within?: { selector: string; text: string }; max?: number } = {},
): Promise<void> {
  for (let i = 0; i < (options.max ?? 40); i++) {
    if (await focusIs(page, selector, options.within)) return;
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await describeFocus(page)}`);
}

/** Opens a row's actions and picks one, by keyboard. */
async function rowAction(page: Page, title: string, action: RegExp): Promise<void> {
  await tabTo(page, 'app-row-actions', { within: { selector: '.task-row', text: title } });
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await expectFocus(page, 'ion-action-sheet');
  for (let i = 0; i < 8; i++) {
    const name = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    if (action.test(name)) break;
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
}

test('the main job by keyboard: the focus is where it should be after every step, and the console stays clean', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  await fixClock(page, NOW);
  await seed(page, { tasks: TASKS, settings: { isFirstTime: true } });
  await page.goto('/home');

  // the intro: "Next" up to the last slide, where it disables itself and hands the focus on
  await expect(page.locator('app-intro')).toBeVisible();
  await tabTo(page, 'app-intro .step-next');
  await page.keyboard.press('Enter');
  // "Previous" disables itself on the first slide: the focus goes on to "Next"
  const previous = page.locator('app-intro .pager .step:not(.step-next)');
  // it comes back once the second slide stands: until the scroll has settled Shift+Tab may pass it by
  await expect
    .poll(() =>
      page.locator('app-intro .track').evaluate((t) => Math.abs(t.scrollLeft - t.clientWidth) < 1),
    )
    .toBe(true);
  await expect(previous).not.toHaveClass(/hidden/);
  await tabTo(page, 'app-intro .pager .step:not(.step-next)', { back: true });
  await page.keyboard.press('Enter');
  await expectFocus(page, 'app-intro .step-next');
  // one slide per press: each press waits for the slide before it to stand
  const onSlide = (n: number) =>
    expect
      .poll(() =>
        page
          .locator('app-intro .track')
          .evaluate((t, n) => Math.abs(t.scrollLeft - n * t.clientWidth) < 1, n),
      )
      .toBe(true);
  await onSlide(0);
  for (let i = 1; i <= 6; i++) {
    await page.keyboard.press('Enter');
    await onSlide(i);
  }
  await expectFocus(page, 'app-intro .slide.last .to-settings');
  await tabTo(page, 'app-intro .to-home');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'app-home ion-title[aria-level="1"]');

  // a new task with every field
  await tabTo(page, 'app-home .add-button');
  await page.keyboard.press('Enter');
  const dialog = page.locator('ion-modal.show-modal').first();
  await expect(dialog).toBeVisible();
  await expectFocus(page, 'ion-modal .title-item ion-input');
  await page.keyboard.type('Write the keyboard walk');

  await tabTo(page, 'ion-modal .end-date-field');
  await page.keyboard.press('Enter');
  const picker = page.locator('ion-modal.end-date-picker');
  await expect(picker.locator('.picker-title')).toBeVisible();
  // Tab wraps round into the calendar, not only between the picker's two buttons
  await tabTo(page, 'ion-modal.end-date-picker .picker-done');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'ion-modal.end-date-picker ion-datetime');
  // the time row is named from the texts; Escape in its popover returns to the time button
  await expect(picker.locator('[slot="time-label"]')).toHaveText('Time');
  await tabTo(page, 'button.time-body');
  await page.keyboard.press('Enter');
  // the kit moves the open popover to the end of the page
  const timePopover = page.locator('ion-popover');
  await expect(timePopover).toBeVisible();
  await expect(timePopover).toHaveAttribute('aria-label', 'Time');
  await page.keyboard.press('Escape');
  await expect(timePopover).toBeHidden();
  await expectFocus(page, 'button.time-body');
  await tabTo(page, 'ion-modal.end-date-picker .picker-done');
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expectFocus(page, 'ion-modal .end-date-field');

  await tabTo(page, 'ion-modal ion-toggle');
  await page.keyboard.press('Space');
  await tabTo(page, 'ion-modal ion-radio-group');
  await page.keyboard.press('ArrowDown');
  await tabTo(page, 'ion-modal .save-button');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expectFocus(page, 'app-home .add-button');
  expect(await ringWidth(page)).toBeGreaterThanOrEqual(2);
  await expect.poll(() => storedTitles(page, 'tasks')).toContain('Write the keyboard walk');
  const saved = (await stored<
    { title: string; endDate: string | null; firstTime: boolean; time: string }[]
  >(page, 'tasks'))!.find((t) => t.title === 'Write the keyboard walk')!;
  expect(saved.endDate).not.toBeNull();
  expect(saved.firstTime).toBe(true);
  expect(saved.time).not.toBe('30');

  // complete one: the focus stays on the list, not on the page
  await tabTo(page, 'app-home ion-menu-button', { back: true });
  await rowAction(page, 'Plan the sprint', /^Done$/);
  await expect(
    page.locator('app-home .task-row:visible', { hasText: 'Plan the sprint' }),
  ).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);

  // delete one and undo: the focus goes on to the next row, Tab reaches Undo (with its ring),
  // and after it the focus is not lost
  await tabTo(page, 'app-home ion-menu-button', { back: true });
  await rowAction(page, 'Review the budget', /^Delete$/);
  await expectFocus(page, 'app-home .task-row .row-main');
  await tabTo(page, 'ion-toast.deletion-notice');
  expect(await ringWidth(page)).toBeGreaterThanOrEqual(2);
  await page.keyboard.press('Enter');
  await expect(
    page.locator('app-home .task-row:visible', { hasText: 'Review the budget' }),
  ).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);

  // the menu: Escape returns to its button; each entry lands on its screen's heading, and the
  // back button on Today's
  await tabTo(page, 'app-home ion-menu-button', { back: true });
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
  await expectFocus(page, 'ion-menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).toBeHidden();
  await expectFocus(page, 'app-home ion-menu-button');

  const entries: [string, string][] = [
    ['Tasks', 'app-tasks'],
    ['Plan', 'app-plan'],
    ['Contact', 'app-info'],
    ['About Kivo', 'app-learn-more'],
    ['Memo', 'app-memo'],
    ['Results', 'app-erfolge'],
    ['Settings', 'app-settings'],
  ];
  for (const [entry, screen] of entries) {
    await tabTo(page, 'app-home ion-menu-button', { back: true });
    await page.keyboard.press('Enter');
    // the menu takes the focus once it has opened; while it slides in it ignores a choice
    await expectFocus(page, 'ion-menu');
    await tabTo(page, 'ion-menu .menu-entry', { within: { selector: '.menu-entry', text: entry } });
    expect(await ringWidth(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Enter');
    await expectFocus(page, `${screen} ion-title[aria-level="1"]`);
    if (screen === 'app-settings') break;
    // back to Today: by the back button, or through the menu where the screen has its own
    if (await page.locator(`${screen} app-kivo-back-button`).count()) {
      await tabTo(page, `${screen} app-kivo-back-button`, { back: true });
      await page.keyboard.press('Enter');
    } else {
      await tabTo(page, `${screen} ion-menu-button`, { back: true });
      await page.keyboard.press('Enter');
      await expectFocus(page, 'ion-menu');
      await tabTo(page, 'ion-menu .menu-entry', {
        within: { selector: '.menu-entry', text: 'Today' },
      });
      await page.keyboard.press('Enter');
    }
    await expectFocus(page, 'app-home ion-title[aria-level="1"]');
  }

  // the working hours: the start an hour later, then saved
  const start = page.locator('app-settings .work-start ion-datetime-button');
  await expect(start.getByRole('button')).toHaveAccessibleName('Work start, 09:00');
  await tabTo(page, 'app-settings .work-start ion-datetime-button');
  expect(await ringWidth(page)).toBeGreaterThanOrEqual(2);
  await page.keyboard.press('Enter');
  const wheels = page.locator('ion-modal.show-modal ion-datetime');
  await expect(wheels).toBeVisible();
  await tabTo(page, 'ion-picker-column');
  await page.keyboard.press('ArrowDown');
  await tabTo(page, '#confirm-button');
  await page.keyboard.press('Enter');
  await expect(wheels).toBeHidden();
  await expect(start).toContainText('10:00');
  await expectFocus(page, 'app-settings .work-start ion-datetime-button');
  await tabTo(page, 'app-settings .save-button', { back: true });
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-toast', { hasText: 'saved' })).toBeVisible();
  await expect
    .poll(async () => (await stored<{ startHour: number }>(page, 'settings'))?.startHour)
    .toBe(10);

  expect(errors).toEqual([]);
});

test('beside the permanent menu of a wide window, a navigation also lands on the new heading', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await fixClock(page, NOW);
  await seed(page, { tasks: TASKS });
  await page.goto('/home');
  await expect(page.locator('app-home .figure-work')).toBeVisible();
  await tabTo(page, 'ion-menu .menu-entry', {
    within: { selector: '.menu-entry', text: 'Results' },
  });
  await page.keyboard.press('Enter');
  await expectFocus(page, 'app-erfolge ion-title[aria-level="1"]');
  await tabTo(page, 'app-erfolge app-kivo-back-button', { back: true });
  await page.keyboard.press('Enter');
  await expectFocus(page, 'app-home ion-title[aria-level="1"]');
});
