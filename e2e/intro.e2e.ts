/*
 * Drives the intro slides in a browser and checks both the screens they lead to and the settings
 * record left in storage. The clock is set before each test, and storage is seeded before the
 * navigation, so that the page finds the prepared record when it loads. With `settings: null` the
 * root address leads to /intro; after the visit the stored `isFirstTime` is false, and a reload
 * then stays on the Today screen.
 */
import { Page, expect, test } from '@playwright/test';
import { SETTINGS, fixClock, seed, seriousViolations, settled, shot, stored } from './support';

const THURSDAY = '2026-05-07T10:20:00+02:00';

/**
 * Slides out of view carry `aria-hidden`, so this finds the heading of the current slide alone.
 * Without the filter several headings would match, and the single-element assertions would fail in
 * Playwright's strict mode.
 */
const slideText = (page: Page) => page.locator('app-intro .slide:not([aria-hidden]) h2');

/**
 * A record that does not exist yet gives undefined instead of throwing, so a poll can keep asking
 * until the intro has written it.
 */
async function storedFlag(page: Page): Promise<unknown> {
  return ((await stored<Record<string, unknown>>(page, 'settings')) ?? {})['isFirstTime'];
}

test.describe('intro', () => {
  test.beforeEach(async ({ page }) => {
    await fixClock(page, THURSDAY);
  });

  test('opens by itself on the first start, stores the settings, and leads to the Today screen', async ({
    page,
  }) => {
    await seed(page, { settings: null });
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(slideText(page)).toHaveText(/every task gets a time estimate/);
    // The slide can be on show before the write is through. The poll waits for it, and the single
    // read of the whole record below relies on that.
    await expect.poll(() => storedFlag(page)).toBe(false);
    const settings = await stored<Record<string, unknown>>(page, 'settings');
    // 9 to 17 o'clock is 8 hours, hence 8 * 60 = 480 minutes. Further fields in the record are
    // allowed here.
    expect(settings).toMatchObject({ startHour: 9, endHour: 17, timePerDay: 480 });

    // the arrow button and the arrow keys move between the seven slides
    await page.locator('app-intro .pager .step').last().click();
    await expect(slideText(page)).toHaveText(/total workload/);
    // The click has reached slide 2, so five presses end on slide 2 + 5 = 7.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect(slideText(page)).toHaveText(/less stress/);
    await expect(page.locator('app-intro .dot[aria-current="true"]')).toHaveAttribute(
      'aria-label',
      'Slide 7 of 7',
    );

    await page.locator('app-intro ion-button', { hasText: 'Start now' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .figure-work')).toBeVisible();

    await page.reload();
    await expect(page.locator('app-home .figure-work')).toBeVisible();
    // Checked after the screen has appeared: right after the reload the address is /home in any
    // case, and a redirect to the intro would come later.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('its last slide leads to the working hours on the settings screen', async ({ page }) => {
    await seed(page, { settings: null });
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await page.locator('app-intro .dot').last().click();
    await expect(slideText(page)).toHaveText(/less stress/);
    const buttons = page.locator('app-intro .slide:not([aria-hidden]) .actions ion-button');
    // The array form also fixes the number and order of the buttons, which `first()` below depends
    // on.
    await expect(buttons).toHaveText(['Set my working hours now', 'Start now']);

    await buttons.first().click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('app-settings')).toBeVisible();
    expect(await storedFlag(page)).toBe(false);
  });

  test('"Skip" on any slide before the last opens the Today screen', async ({ page }) => {
    await seed(page, { settings: null });
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    const skip = page.locator('app-intro .skip');
    await expect(skip).toHaveText('Skip');
    await page.locator('app-intro .dot').last().click();
    await expect(slideText(page)).toHaveText(/less stress/);
    // The locator is looked up afresh at each use, so the same constant can prove the button
    // absent here and click it once an earlier slide is back.
    await expect(skip).toHaveCount(0);
    // `nth` counts from zero: this is the third slide.
    await page.locator('app-intro .dot').nth(2).click();
    await skip.click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .figure-work')).toBeVisible();
    expect(await storedFlag(page)).toBe(false);
  });

  test('opened again, it keeps the other settings as they were', async ({ page }) => {
    await seed(page, { settings: { endHour: 18, endMin: 30, filter: 'Private' } });
    // the intro stores the record once it has entered, inside the lock every write holds:
    // taking that lock after the entering waits for the write
    await page.addInitScript(() =>
      document.addEventListener(
        'ionViewDidEnter',
        () => Object.assign(window, { entered: 1 }),
        true,
      ),
    );
    // An init script runs only in documents loaded after it was added, so the listener has to be
    // registered before this navigation.
    await page.goto('/intro');
    await expect(slideText(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => 'entered' in window)).toBe(true);
    // The callback does nothing. The request is exclusive, so it is granted after earlier holders
    // of the lock have let go, and the promise settles then.
    await page.evaluate(() => navigator.locks.request('kivo-lists', () => undefined));
    expect(await stored(page, 'settings')).toEqual({
      ...SETTINGS,
      endHour: 18,
      endMin: 30,
      filter: 'Private',
    });
  });

  for (const width of [390, 1280]) {
    test(`has no serious accessibility faults, and looks right at ${width} px`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await seed(page, { settings: null });
      await page.goto('/intro');
      await expect(slideText(page)).toBeVisible();
      await settled(page);
      expect(await seriousViolations(page, 'app-intro')).toEqual([]);
      await shot(page, `intro-first-${width}`);

      await page.locator('app-intro .dot').last().click();
      await expect(slideText(page)).toHaveText(/less stress/);
      // the track comes to rest on the last slide, its buttons in view without scrolling
      const track = page.locator('app-intro .track');
      // The distance left to scroll. With seven slides on a track 390 px wide that is 2730 - 390 -
      // 2340 = 0 on the last one. The boxes below are measured once, without retries, so the
      // movement must be over first.
      await expect
        .poll(() =>
          track.evaluate((el) => Math.round(el.scrollWidth - el.clientWidth - el.scrollLeft)),
        )
        .toBe(0);
      const buttons = page.locator('app-intro .slide:not([aria-hidden]) .actions ion-button');
      for (const box of [await buttons.first().boundingBox(), await buttons.last().boundingBox()]) {
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
        expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      }
      await shot(page, `intro-last-${width}`);
    });
  }
});
