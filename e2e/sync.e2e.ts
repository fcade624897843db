// Sync between two devices: two browser contexts (each its own store, its own user agent) of the
// e2e build, both signed in through its double, on one fake Drive that serves the build:
//   npx ng build --configuration e2e   (into dist/kivo-e2e; E2E_BACKUP_DIST names another folder)
import { BrowserContext, Locator, Page, test as base, expect } from '@playwright/test';
import * as Y from 'yjs';
import { ACCEPTED_TOKEN, FakeDrive, withDriveServer } from './fake-drive';
import { SETTINGS, SeedData, doneTask, openTask, seed, settled, shot, stored } from './support';

const LAPTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const PHONE =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

interface Device {
  readonly page: Page;
  /** Its user agent: the fake Drive logs each request's. */
  readonly agent: string;
}

const test = base.extend<
  { drive: FakeDrive; open: (agent: string, data: SeedData) => Promise<Device> },
  { driveServer: { drive: FakeDrive; url: string } }
>({
  driveServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => withDriveServer(use),
    { scope: 'worker' },
  ],
  drive: async ({ driveServer }, use) => {
    driveServer.drive.reset();
    await use(driveServer.drive);
  },
  open: async ({ browser, driveServer }, use) => {
    const devices: { context: BrowserContext; page: Page; logged: string[] }[] = [];
    await use(async (agent, data) => {
      const context = await browser.newContext({
        baseURL: driveServer.url,
        userAgent: agent,
        viewport: { width: 390, height: 844 },
        // the kit's refresher follows a finger reliably, a mouse not always
        hasTouch: true,
        locale: 'en-US',
        timezoneId: 'Europe/Berlin',
      });
      const page = await context.newPage();
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      devices.push({ context, page, logged });
      await seed(page, data);
      return { page, agent };
    });
    // whatever the test did: the token was neither logged nor stored
    for (const { context, page, logged } of devices) {
      expect(logged.filter((line) => line.includes(ACCEPTED_TOKEN))).toEqual([]);
      expect((await storedTexts(page)).filter((text) => text.includes(ACCEPTED_TOKEN))).toEqual([]);
      await context.close();
    }
  },
});

// The clock runs free: the kit's refresher does not take a second pull on a fixed clock.
const LAPTOP_DATA: SeedData = {
  tasks: [
    openTask('Answer the landlord', 10, '2026-03-02T08:00:00.000Z'),
    openTask('Plan the sprint', 30, '2026-03-03T08:00:00.000Z'),
  ],
  closedTasks: [
    doneTask('Renew the passport', 60, '2026-02-20T08:00:00.000Z', '2026-03-01T09:00:00.000Z'),
  ],
  memos: [{ title: 'Ask about the garden', creationDate: '2026-03-01T10:00:00.000Z' }],
  settings: { startHour: 8, endHour: 14, timePerDay: 360, filter: 'Block Focus' },
};
const PHONE_DATA: SeedData = {
  tasks: [openTask('Call the bank', 10, '2026-03-03T09:00:00.000Z')],
  memos: [{ title: 'Gift for Ana', creationDate: '2026-03-02T10:00:00.000Z' }],
};

const section = (page: Page) => page.locator('app-settings app-sync-section');
const statusLine = (page: Page) => section(page).locator('.sync-status');
const taskRows = (page: Page) => page.locator('app-tasks .task-row');
const taskRow = (page: Page, title: string) => taskRows(page).filter({ hasText: title });

const MENU = { home: 'Today', tasks: 'Tasks', memo: 'Memo', settings: 'Settings' } as const;

/**
 * Goes to a screen through the side menu. Never by loading a page: a new run of the app has no
 * token at hand until the next sign-in, so it would not sync.
 */
async function go(page: Page, screen: keyof typeof MENU): Promise<void> {
  if (new URL(page.url()).pathname === `/${screen}`) return;
  await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).open());
  await page.locator('ion-menu .menu-entry', { hasText: MENU[screen] }).click();
  await expect(page).toHaveURL(new RegExp(`/${screen}$`));
  // the menu slides away after the screen has changed; until then it takes the pointer
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))
    .toBe(false);
  await settled(page);
}

async function openSettings(page: Page): Promise<void> {
  await go(page, 'settings');
  await expect(section(page)).toBeVisible();
}

/** Starts the app and signs in the way the settings tell: a backup asks for the account. */
async function signIn({ page }: Device): Promise<void> {
  await page.goto('/settings');
  await expect(section(page)).toBeVisible();
  await page.locator('app-settings .backup-button').click();
  await expect(
    page.locator('ion-toast', { hasText: 'Data has been successfully saved.' }),
  ).toBeVisible();
}

/** A value sync keeps on the device beside the lists (its raw text), read from the open page. */
async function syncValue(page: Page, key: 'syncStatus' | 'syncDevice'): Promise<unknown> {
  const text = await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kivo');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('kv').objectStore('kv').get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
  return text === null ? undefined : JSON.parse(text);
}

/** Every value of the app's store, as its text. */
function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kivo');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('kv').objectStore('kv').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return values.map((value) => (typeof value === 'string' ? value : JSON.stringify(value)));
  });
}

/** The outcome the last sync stored on the device, and when that sync started. */
async function lastSync(page: Page): Promise<{ result: string; at: number; skipped: string[] }> {
  const status = (await syncValue(page, 'syncStatus')) as {
    outcome?: { result: string; at: string; skipped?: string[] };
  };
  const outcome = status?.outcome;
  return outcome
    ? { result: outcome.result, at: Date.parse(outcome.at), skipped: outcome.skipped ?? [] }
    : { result: 'none', at: 0, skipped: [] };
}

/** A finger moving down the screen by `distance` pixels from (x, y). */
async function touchDrag(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 20 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls a screen's content down until its refresher starts a refresh. */
async function pullDown(page: Page, screen: 'app-home' | 'app-tasks'): Promise<void> {
  const content = page.locator(`${screen} ion-content`);
  const refresher = page.locator(`${screen} ion-refresher`);
  await settled(page);
  // the refresher takes a new pull only once the last one has closed
  await expect(async () => {
    await refresher.evaluate((el) => {
      el.removeAttribute('data-refreshed');
      el.addEventListener('ionRefresh', () => el.setAttribute('data-refreshed', ''), {
        once: true,
      });
    });
    const box = (await content.boundingBox())!;
    await touchDrag(page, box.x + box.width / 2, box.y + 20, 300);
    await expect(refresher).toHaveAttribute('data-refreshed', '', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

/** Pulls the Today screen down and waits until the sync this started has ended well. */
async function pullToSync({ page }: Device): Promise<void> {
  await go(page, 'home');
  await expect(page.locator('app-home .figure-work')).toBeVisible();
  const pulledAt = await page.evaluate(() => Date.now());
  await pullDown(page, 'app-home');
  await expect
    .poll(async () => {
      const last = await lastSync(page);
      return last.at >= pulledAt ? last.result : 'waiting';
    })
    .toBe('done');
}

async function openTasks(page: Page, segment: 'Open' | 'Done' = 'Open'): Promise<void> {
  await go(page, 'tasks');
  await expect(page.locator('app-tasks ion-title')).toHaveText('Tasks');
  await page.locator('app-tasks ion-segment-button', { hasText: segment }).click();
}

async function addTask(page: Page, title: string): Promise<void> {
  await openTasks(page);
  await page.locator('app-tasks .add-button').click();
  const dialog = page.locator('app-new-task');
  await dialog.locator('ion-input input').fill(title);
  await dialog.locator('.save-button').click();
  await expect(taskRow(page, title)).toBeVisible();
}

async function renameTask(page: Page, title: string, to: string): Promise<void> {
  await openTasks(page);
  await taskRow(page, title).locator('.row-main').click();
  const dialog = page.locator('ion-modal app-edit-task');
  await dialog.locator('ion-input input').fill(to);
  await dialog.locator('.save-button').click();
  await expect(dialog).toBeHidden();
  await expect(taskRow(page, to)).toBeVisible();
}

/** Picks one of a row's actions through its button. */
async function chooseAction(page: Page, row: Locator, action: 'Done' | 'Delete'): Promise<void> {
  await row.locator('app-row-actions ion-button').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: action, exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(row).toHaveCount(0);
}

async function completeTask(page: Page, title: string): Promise<void> {
  await openTasks(page);
  await chooseAction(page, taskRow(page, title), 'Done');
}

/** Deletes a row through its actions and waits out the undo period (5 s) until it is stored. */
async function deleteRow(
  page: Page,
  row: Locator,
  key: 'closedTasks' | 'memos',
  title: string,
): Promise<void> {
  await chooseAction(page, row, 'Delete');
  await expect
    .poll(async () => (await stored<{ title: string }[]>(page, key))?.map((r) => r.title), {
      timeout: 10_000,
    })
    .not.toContain(title);
}

async function addMemo(page: Page, title: string): Promise<void> {
  await go(page, 'memo');
  await page.locator('app-memo .add-button').click();
  const dialog = page.locator('app-new-memo');
  await dialog.locator('ion-input input').fill(title);
  await dialog.locator('.save-button').click();
  await expect(page.locator('app-memo .memo-row', { hasText: title })).toBeVisible();
}

/** The stored lists by title, sorted, and the creation instants, which must not repeat. */
async function lists(page: Page) {
  const titles = async (key: 'tasks' | 'closedTasks' | 'memos') => {
    const records = (await stored<{ title: string; creationDate: string }[]>(page, key)) ?? [];
    return records.map((r) => r.title).sort();
  };
  const all = await Promise.all(
    (['tasks', 'closedTasks', 'memos'] as const).map(
      async (key) => (await stored<{ creationDate: string }[]>(page, key)) ?? [],
    ),
  );
  const instants = all.flatMap((records) => records.map((r) => Date.parse(r.creationDate)));
  return {
    open: await titles('tasks'),
    done: await titles('closedTasks'),
    memos: await titles('memos'),
    repeated: instants.length - new Set(instants).size,
  };
}

/** The sync files a device made, changed or deleted. */
const syncWrites = (drive: FakeDrive, { agent }: Device) =>
  drive.requests.filter(
    (r) =>
      r.agent === agent &&
      ['create', 'update', 'delete', 'copy'].includes(r.kind) &&
      r.file?.startsWith('KivoSync-'),
  );

test.describe('Sync between devices', () => {
  test('two devices adding, editing, completing and deleting end with the same lists, nothing lost or doubled', async ({
    drive,
    open,
  }) => {
    test.setTimeout(120_000);
    const laptop = await open(LAPTOP, LAPTOP_DATA);
    const phone = await open(PHONE, PHONE_DATA);
    await signIn(laptop);
    // signed in, the sync group names the Drive account it uses
    await expect(laptop.page.locator('app-sync-section .sync-account')).toHaveText(
      'Drive account: kim@example.com',
    );
    await pullToSync(laptop);
    await signIn(phone);
    await pullToSync(phone);
    await pullToSync(laptop);
    const joined = {
      open: ['Answer the landlord', 'Call the bank', 'Plan the sprint'],
      done: ['Renew the passport'],
      memos: ['Ask about the garden', 'Gift for Ana'],
      repeated: 0,
    };
    expect(await lists(laptop.page)).toEqual(joined);
    expect(await lists(phone.page)).toEqual(joined);
    // the settings set up on the laptop won over the phone's defaults
    expect(await stored(phone.page, 'settings')).toMatchObject({ startHour: 8, endHour: 14 });

    // each adds, edits, completes and deletes; one task is renamed on the laptop while the
    // phone completes it
    await addTask(laptop.page, 'Water the plants');
    await renameTask(laptop.page, 'Plan the sprint', 'Plan the sprint review');
    await completeTask(laptop.page, 'Answer the landlord');
    await go(laptop.page, 'memo');
    await deleteRow(
      laptop.page,
      laptop.page.locator('app-memo .memo-row', { hasText: 'Gift for Ana' }),
      'memos',
      'Gift for Ana',
    );
    await addTask(phone.page, 'Book the train');
    await completeTask(phone.page, 'Plan the sprint');
    await completeTask(phone.page, 'Call the bank');
    await openTasks(phone.page, 'Done');
    await deleteRow(
      phone.page,
      taskRow(phone.page, 'Renew the passport'),
      'closedTasks',
      'Renew the passport',
    );
    await addMemo(phone.page, 'Buy stamps');
    await deleteRow(
      phone.page,
      phone.page.locator('app-memo .memo-row', { hasText: 'Ask about the garden' }),
      'memos',
      'Ask about the garden',
    );

    await pullToSync(laptop);
    await pullToSync(phone);
    await pullToSync(laptop);
    const merged = {
      open: ['Book the train', 'Water the plants'],
      done: ['Answer the landlord', 'Call the bank', 'Plan the sprint review'],
      memos: ['Buy stamps'],
      repeated: 0,
    };
    expect(await lists(laptop.page)).toEqual(merged);
    expect(await lists(phone.page)).toEqual(merged);
    // and the screens show it
    for (const { page } of [laptop, phone]) {
      await openTasks(page);
      await expect
        .poll(async () => (await taskRows(page).locator('.title').allTextContents()).sort())
        .toEqual(merged.open);
      await openSettings(page);
      await expect(statusLine(page)).toContainText('Last synced');
      await expect(section(page).locator('.sync-devices ion-item')).toHaveCount(2);
    }
    await expect(section(laptop.page).locator('.sync-devices')).toContainText('Chrome on Linux');
    await expect(section(laptop.page).locator('.sync-devices')).toContainText('Chrome on Android');
    // neither device touched a sync file of the other
    for (const device of [laptop, phone]) {
      const id = await syncValue(device.page, 'syncDevice');
      const writes = syncWrites(drive, device).map((r) => r.file);
      expect(writes.length).toBeGreaterThan(0);
      expect(writes.filter((file) => !file!.startsWith(`KivoSync-${id}-`))).toEqual([]);
    }
  });

  test('sync turned off on one device stops its uploads; the other goes on without its changes', async ({
    drive,
    open,
  }) => {
    const laptop = await open(LAPTOP, LAPTOP_DATA);
    const phone = await open(PHONE, PHONE_DATA);
    // the phone's timers are driven by the test: the sync that follows a change is made due
    await phone.page.clock.install();
    for (const device of [laptop, phone]) {
      await signIn(device);
      await pullToSync(device);
    }
    await openSettings(phone.page);
    await section(phone.page).locator('.sync-switch ion-toggle').click();
    await expect(statusLine(phone.page)).toContainText('Sync is off on this device.');
    const writesBefore = syncWrites(drive, phone).length;

    await addTask(phone.page, 'Only on the phone');
    // the sync that follows a change (5 s after it) and one that a pull starts: neither uploads
    await phone.page.clock.runFor(6_000);
    await go(phone.page, 'home');
    await pullDown(phone.page, 'app-home');

    await pullToSync(laptop);
    expect((await lists(laptop.page)).open).not.toContain('Only on the phone');
    expect((await lists(phone.page)).open).toContain('Only on the phone');
    await openSettings(phone.page);
    await expect(section(phone.page).locator('.sync-switch ion-toggle')).not.toHaveClass(
      /toggle-checked/,
    );
    // the phone's syncs ended while the laptop synced; one that uploaded would show here
    expect(syncWrites(drive, phone)).toHaveLength(writesBefore);
  });

  test('a damaged file in the folder is skipped and reported in the settings line', async ({
    drive,
    open,
  }) => {
    const laptop = await open(LAPTOP, LAPTOP_DATA);
    await signIn(laptop);
    await pullToSync(laptop);
    const damaged = 'KivoSync-dddd4444-1.json';
    drive.put(damaged, '{"format":"kivo-sync","version":1,"update":"not base64 at all"', {
      appProperties: { kivoSyncDevice: 'dddd4444', kivoSyncName: 'Phantom' },
    });
    const before = await lists(laptop.page);
    await pullToSync(laptop);
    expect((await lastSync(laptop.page)).skipped).toEqual([damaged]);
    expect(await lists(laptop.page)).toEqual(before);
    await openSettings(laptop.page);
    await expect(statusLine(laptop.page)).toContainText(
      '1 file in the folder was skipped as damaged or foreign.',
    );
    await expect(section(laptop.page).locator('.sync-devices')).not.toContainText('Phantom');
    await section(laptop.page).scrollIntoViewIfNeeded();
    await shot(laptop.page, 'sync-damaged-file');

    // a device joining later takes the laptop's lists and skips the file too
    const phone = await open(PHONE, PHONE_DATA);
    await signIn(phone);
    await pullToSync(phone);
    expect((await lastSync(phone.page)).skipped).toEqual([damaged]);
    expect((await lists(phone.page)).open).toEqual([
      'Answer the landlord',
      'Call the bank',
      'Plan the sprint',
    ]);
  });
});

/** The document of a device's newest sync file in the folder, as another device would read it. */
function docOf(drive: FakeDrive, device: string): { doc: Y.Doc; text: string } {
  const file = drive.files
    .filter((f) => f.name.startsWith(`KivoSync-${device}-`) && f.name.endsWith('-state.json'))
    .at(-1)!;
  const doc = new Y.Doc();
  Y.applyUpdate(doc, Buffer.from(JSON.parse(file.content).update, 'base64'));
  return { doc, text: file.content };
}

/** The key of the record whose title slot holds `title`. */
function keyOf(doc: Y.Doc, title: string): string {
  for (const [key, record] of doc.getMap('tasks').entries()) {
    if (!(record instanceof Y.Map)) continue;
    for (const [slot, value] of record.entries())
      if (slot.endsWith(':title') && (value as unknown[])[1] === title) return key;
  }
  throw new Error(`no record titled ${title}`);
}

test.describe('Sync with what other devices write', () => {
  test('a state of 12,000 tasks (over 5 million characters) syncs to a new device', async ({
    drive,
    open,
  }) => {
    test.setTimeout(240_000);
    const many = Array.from({ length: 12_000 }, (_, i) =>
      openTask(
        `Task ${i} of a heavy user, with a title of some length to make a large state`,
        [10, 30, 60, 120][i % 4],
        new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      ),
    );
    const laptop = await open(LAPTOP, { ...LAPTOP_DATA, tasks: many });
    await signIn(laptop);
    await pullToSync(laptop);
    const id = (await syncValue(laptop.page, 'syncDevice')) as string;
    expect(docOf(drive, id).text.length).toBeGreaterThan(5_000_000);

    const phone = await open(PHONE, PHONE_DATA);
    await signIn(phone);
    await pullToSync(phone);
    expect((await lastSync(phone.page)).skipped).toEqual([]);
    expect((await stored<unknown[]>(phone.page, 'tasks'))!.length).toBe(12_001);
    await pullToSync(laptop);
    expect((await stored<unknown[]>(laptop.page, 'tasks'))!.length).toBe(12_001);
    await openSettings(phone.page);
    await expect(statusLine(phone.page)).toHaveText(/^\s*Last synced [^.]*\.\s*$/);
  });

  test('a device writing invalid values and stamps far ahead: Today and the settings agree, the backup restores', async ({
    drive,
    open,
  }) => {
    test.setTimeout(120_000);
    // every day a workday: Today may never say otherwise
    const workDays = SETTINGS.workDays.map((day) => ({ ...day, isWorkday: true }));
    const laptop = await open(LAPTOP, {
      ...LAPTOP_DATA,
      settings: { ...LAPTOP_DATA.settings, workDays },
    });
    await signIn(laptop);
    await pullToSync(laptop);

    // the intruder takes the laptop's state and writes over its members
    const { doc } = docOf(drive, (await syncValue(laptop.page, 'syncDevice')) as string);
    const before = Y.encodeStateVector(doc);
    const now = Date.now();
    const me = 'zzzzzzzz';
    const task = doc.getMap('tasks').get(keyOf(doc, 'Plan the sprint')) as Y.Map<unknown>;
    task.set(`${me}:title`, [now, 42]);
    task.set(`${me}:time`, [now, 'abc']);
    const settings = doc.getMap('settings');
    settings.set(`${me}:startHour`, [now, 99]);
    settings.set(`${me}:workDays`, [now, 'none']);
    settings.set(`${me}:timePerDay`, [now, -5]);
    settings.set(`${me}:pauseMinutes`, [1e300, 45]);
    const added = new Y.Map<unknown>();
    doc.getMap('tasks').set(String(Date.UTC(2026, 2, 5)), added);
    added.set(`${me}:title`, [now, { evil: true }]);
    added.set(`${me}:time`, [now, '30']);
    added.set(`${me}:creationDate`, [now, '2026-03-05T00:00:00.000Z']);
    const update = Buffer.from(Y.encodeStateAsUpdate(doc, before)).toString('base64');
    const envelope = { format: 'kivo-sync', version: 1, kind: 'update', device: me };
    drive.put(
      `KivoSync-${me}-1.json`,
      JSON.stringify({ ...envelope, name: 'Intruder', seq: 1, update }),
      { appProperties: { kivoSyncDevice: me, kivoSyncName: 'Intruder', kivoSyncSeq: '1' } },
    );

    await pullToSync(laptop);
    expect(await stored(laptop.page, 'settings')).toMatchObject({
      startHour: 8,
      endHour: 14,
      timePerDay: 360,
      pauseMinutes: 0,
      workDays,
    });
    expect(await lists(laptop.page)).toMatchObject({
      open: ['Answer the landlord', 'Plan the sprint'],
    });
    const tasks = (await stored<{ title: string; time: string }[]>(laptop.page, 'tasks'))!;
    expect(tasks.find((t) => t.title === 'Plan the sprint')!.time).toBe('30');

    await go(laptop.page, 'home');
    await expect(laptop.page.locator('app-home .figure-work')).toBeVisible();
    await expect(laptop.page.locator('app-home')).not.toContainText("Today isn't a workday");
    await expect(
      laptop.page.locator('app-home .task-row', { hasText: 'Plan the sprint' }),
    ).toBeVisible();
    await openSettings(laptop.page);
    const screen = laptop.page.locator('app-settings');
    await expect(screen.locator('.work-start ion-datetime-button')).toContainText('08:00');
    await expect(screen.locator('.work-end ion-datetime-button')).toContainText('14:00');
    await expect(screen.locator('.workday ion-checkbox.checkbox-checked')).toHaveCount(7);
    await expect(statusLine(laptop.page)).toContainText(
      /\d+ values from other devices were ignored as invalid\./,
    );
    await section(laptop.page).scrollIntoViewIfNeeded();
    await shot(laptop.page, 'sync-values-ignored');

    // a backup of this device restores
    await screen.locator('.backup-button').click();
    await expect(
      laptop.page.locator('ion-toast', { hasText: 'Data has been successfully saved.' }).last(),
    ).toBeVisible();
    await screen.locator('.restore-button').click();
    await laptop.page.locator('app-backup-versions .backup-version').first().click();
    await laptop.page.locator('app-restore-preview .preview-restore').click();
    await expect(
      laptop.page.locator('ion-toast', { hasText: 'The backup has been successfully restored.' }),
    ).toBeVisible();
  });
});
