// Calendars that try to freeze the app, and calendars that define their zones each their own way.
import { Page, expect, test } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { FakeDrive } from './fake-drive';
import { fixClock, icsOf, openTask, seed, seedCalendar, shot } from './support';

// The feed tests need a build with the relay at "/relay/": the e2e build, served by the fake
// Drive server; the relay's answers for feeds come from the test.
const RELAY_DIST = process.env['E2E_BACKUP_DIST'] ?? 'dist/kivo-e2e/browser';

const WEDNESDAY_10 = '2026-03-04T10:00:00+01:00';
const TASKS = [openTask('Answer the landlord', 10, '2026-03-04T08:00:00+01:00')];

const settingsScreen = (page: Page) => page.locator('app-settings');

const calendarOf = (...body: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kivo tests//EN', ...body, 'END:VCALENDAR'].join(
    '\r\n',
  );

/** `n` series without end, one every `freq`, from the morning of the test's day. */
const ticking = (n: number, freq: string) =>
  calendarOf(
    ...Array.from({ length: n }, (_, i) =>
      [
        'BEGIN:VEVENT',
        `UID:tick-${i}@kivo.test`,
        'DTSTAMP:20260101T000000Z',
        'DTSTART:20260304T000000Z',
        'DURATION:PT1S',
        `RRULE:FREQ=${freq}`,
        `SUMMARY:Tick ${i}`,
        'END:VEVENT',
      ].join('\r\n'),
    ),
  );

/** A calendar defining the zone "Office" at `offset`, with one event at `time` Office time. */
const office = (offset: string, title: string, time: string) =>
  calendarOf(
    'BEGIN:VTIMEZONE',
    'TZID:Office',
    'BEGIN:STANDARD',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'DTSTART:19700101T000000',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${title}@kivo.test`,
    'DTSTAMP:20260101T000000Z',
    `DTSTART;TZID=Office:20260304T${time}`,
    'DURATION:PT30M',
    `SUMMARY:${title}`,
    'END:VEVENT',
  );

/**
 * The calendar readers the page starts from now on, each a worker of its own: how many started
 * and how many of them have ended. A file that would freeze the page costs a worker, which is
 * ended when it is refused (bench/calendar-page.bench.ts times how the page answers meanwhile).
 */
function readers(page: Page): { started: number; ended: number } {
  const count = { started: 0, ended: 0 };
  page.on('worker', (worker) => {
    if (!/worker-[^/]*\.js$/.test(worker.url())) return;
    count.started++;
    worker.on('close', () => count.ended++);
  });
  return count;
}

/** Waits until every reader started has ended, at least one having started. */
async function expectReadersEnded(count: { started: number; ended: number }): Promise<void> {
  // a reader is given up to 5 s before it is ended
  await expect.poll(() => count.started, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => count.ended, { timeout: 15_000 }).toBe(count.started);
}

test.describe('calendars', () => {
  test('a file repeating every minute is refused while the page answers, and the other calendars stay', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: TASKS });
    // with one event standing on a day that does not exist: the rest is read, the list says one
    // is left out
    const work = icsOf([
      ['Team stand-up', '2026-03-04T10:30:00+01:00', '2026-03-04T11:00:00+01:00'],
    ]).replace(
      'END:VCALENDAR',
      'BEGIN:VEVENT\r\nUID:spoilt@kivo.test\r\nDTSTART:20260230T150000Z\r\nSUMMARY:Spoilt\r\nEND:VEVENT\r\nEND:VCALENDAR',
    );
    await seedCalendar(page, 'Work', work);
    await page.goto('/settings');
    await expect(settingsScreen(page).locator('.calendar-name')).toHaveText(['Work']);
    await expect(settingsScreen(page).locator('.calendar-skipped')).toHaveText(
      '1 appointment could not be read and is left out',
    );
    await expect(settingsScreen(page).locator('.event-count')).toHaveText('1 appointment');

    const reading = readers(page);
    await settingsScreen(page)
      .locator('input[type=file]')
      .setInputFiles({
        name: 'Ticks.ics',
        mimeType: 'text/calendar',
        buffer: Buffer.from(ticking(100, 'MINUTELY')),
      });
    const refusal = settingsScreen(page).locator('.problem');
    await expect(refusal).toHaveText(
      'This calendar repeats too often to be read. Your other calendars stay as they are.',
      { timeout: 15_000 },
    );
    await expectReadersEnded(reading);
    await expect(settingsScreen(page).locator('.calendar-name')).toHaveText(['Work']);
    await refusal.scrollIntoViewIfNeeded();
    await shot(page, 'calendars-refused');

    await settingsScreen(page).locator('app-kivo-back-button').click();
    await expect(page.locator('app-home .appointment h3')).toHaveText(['Team stand-up']);
  });

  test('a stored calendar that repeats too often does not hold up Today, and is marked', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: TASKS });
    await seedCalendar(page, 'Ticks', ticking(200, 'SECONDLY'));
    await seedCalendar(
      page,
      'Work',
      icsOf([['Team stand-up', '2026-03-04T10:30:00+01:00', '2026-03-04T11:00:00+01:00']]),
    );
    const reading = readers(page);
    await page.goto('/home');
    await expect(page.locator('app-home .appointment h3')).toHaveText(['Team stand-up'], {
      timeout: 15_000,
    });
    await expectReadersEnded(reading);

    await page.goto('/settings');
    const ticks = settingsScreen(page).locator('.calendar', { hasText: 'Ticks' });
    await expect(ticks.locator('.calendar-error')).toHaveText(
      'The last update failed: This calendar repeats too often to be read. Your other calendars stay as they are.',
    );
    // marked: the next start does not read it again, and Today still shows the other one
    await page.goto('/home');
    await expect(page.locator('app-home .appointment h3')).toHaveText(['Team stand-up']);
  });

  test('two calendars that define one zone name differently keep their own times', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: TASKS });
    // Berlin is at +01:00: 11:00 at +01:00 is 11:00 here, 16:00 at +03:00 is 14:00 here
    await seedCalendar(page, 'Berlin office', office('+0100', 'Berlin call', '110000'));
    await seedCalendar(page, 'Moscow office', office('+0300', 'Moscow call', '160000'));
    await page.goto('/home');
    await expect(page.locator('app-home .appointment h3')).toHaveText([
      'Berlin call',
      'Moscow call',
    ]);
    await expect(page.locator('app-home .appointment p')).toHaveText([
      '11:00 AM - 11:30 AM',
      '2:00 PM - 2:30 PM',
    ]);
  });

  test('without a feed relay the settings offer the file instead of a feed address', async ({
    page,
  }) => {
    // the production build has its relay at "/relay/": here it is the same build with none
    await page.route('**/*.js', async (route) => {
      const answer = await route.fetch();
      // the minifier writes the string in double quotes or backticks
      const text = (await answer.text()).replace(/relayUrl:(["`])\/relay\/\1/, 'relayUrl:""');
      await route.fulfill({ response: answer, body: text });
    });
    await seed(page, { tasks: TASKS });
    await page.goto('/settings');
    await expect(settingsScreen(page).locator('.no-relay')).toContainText(
      'Calendar subscriptions need the feed relay',
    );
    await expect(settingsScreen(page).locator('.feed-address')).toHaveCount(0);
    await expect(settingsScreen(page).locator('.add-file')).toBeVisible();
  });

  test('a holiday file whose dates lack VALUE=DATE, added in the settings, marks its days off on the plan', async ({
    page,
  }) => {
    await fixClock(page, WEDNESDAY_10);
    await seed(page, { tasks: TASKS });
    // as public holiday feeds write them: plain dates, the end day exclusive
    const holidays = calendarOf(
      ...[
        ['thu', '20260305', '20260306', 'Vacation: Town festival'],
        ['mon', '20260309', '20260310', 'Vacation: Spring holiday'],
      ].map(([uid, from, to, title]) =>
        [
          'BEGIN:VEVENT',
          `UID:${uid}@kivo.test`,
          'DTSTAMP:20260101T000000Z',
          `DTSTART:${from}`,
          `DTEND:${to}`,
          `SUMMARY:${title}`,
          'END:VEVENT',
        ].join('\r\n'),
      ),
    );
    await page.goto('/settings');
    await settingsScreen(page)
      .locator('input[type=file]')
      .setInputFiles({
        name: 'Holidays.ics',
        mimeType: 'text/calendar',
        buffer: Buffer.from(holidays),
      });
    await expect(settingsScreen(page).locator('.calendar-name')).toHaveText(['Holidays']);
    await expect(settingsScreen(page).locator('.event-count')).toHaveText('2 appointments');
    await expect(settingsScreen(page).locator('.calendar-skipped')).toHaveCount(0);

    await page.goto('/plan');
    await expect(page.locator('app-plan .plan-day').first()).toBeVisible();
    await expect(page.locator('app-plan .day-off')).toHaveText([
      'Thu, 5 Mar: day off',
      'Sat, 7 Mar – Mon, 9 Mar: days off',
      'Sat, 14 Mar – Sun, 15 Mar: days off',
      'Sat, 21 Mar – Sun, 22 Mar: days off',
    ]);
    const heads = page.locator('app-plan .plan-day h3');
    await expect(heads.nth(0)).toHaveText('Today, Wed, 4 Mar');
    await expect(heads.nth(1)).toHaveText('Fri, 6 Mar');
    await expect(heads.nth(2)).toHaveText('Tue, 10 Mar');
    await shot(page, 'calendars-holidays-plan');
  });
});

test.describe('calendar feeds through the relay', () => {
  // the service worker would take the requests past the routes that play the relay
  test.use({ serviceWorkers: 'block' });
  let server: FakeDrive;
  let origin: string;
  test.beforeAll(async () => {
    if (!existsSync(join(RELAY_DIST, 'index.html'))) {
      throw new Error(
        `No e2e build in ${RELAY_DIST}: run "npx ng build --configuration e2e" first.`,
      );
    }
    server = new FakeDrive(RELAY_DIST);
    origin = await server.start();
  });
  test.afterAll(() => server?.stop());

  test('a feed that turns hostile at a later start does not hold up Today and keeps its copy', async ({
    page,
  }) => {
    const FEED = 'https://cal.example.org/work.ics';
    let answer = icsOf([
      ['Team stand-up', '2026-03-04T10:30:00+01:00', '2026-03-04T11:00:00+01:00'],
    ]);
    await page.route(`${origin}/relay/${FEED}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/calendar; charset=utf-8', body: answer }),
    );
    await page.route(`${origin}/relay/https://cal.example.org/private.ics`, (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({
          error: { code: 'forbidden-address', message: 'The host is not public.' },
        }),
      }),
    );
    await fixClock(page, WEDNESDAY_10);
    await page.goto(`${origin}/manifest.webmanifest`);
    await seed(page, { tasks: TASKS });
    await page.goto(`${origin}/settings`);
    const address = settingsScreen(page).locator('.feed-address input');
    await address.fill('https://cal.example.org/private.ics');
    await settingsScreen(page).locator('.add-feed').click();
    await expect(settingsScreen(page).locator('.problem')).toHaveText(
      'This address points into a private network and cannot be fetched.',
    );
    await address.fill(FEED);
    await settingsScreen(page).locator('.add-feed').click();
    await expect(settingsScreen(page).locator('.calendar-name')).toHaveText(['cal.example.org']);

    answer = ticking(200, 'SECONDLY');
    const reading = readers(page);
    await page.goto(`${origin}/home`);
    await expect(page.locator('app-home .appointment h3')).toHaveText(['Team stand-up']);
    await expectReadersEnded(reading);

    await page.goto(`${origin}/settings`);
    await expect(settingsScreen(page).locator('.calendar-error')).toHaveText(
      'The last update failed: This calendar repeats too often to be read. Your other calendars stay as they are.',
      { timeout: 15_000 },
    );
    await expect(settingsScreen(page).locator('.event-count')).toHaveText('1 appointment');
  });
});
