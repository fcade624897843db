/*
 * Runs SettingsPage as a plain object, without its template, on an in-memory store and the real
 * SettingsService. Fakes for errors, toasts and alerts record what the user would see, and
 * `alertRole` decides which button the next alert reports. Most tests open the page, change its
 * form, call a page method, and then compare the store and the settings in effect with what was
 * shown. Failures are injected with `failNext` just before the step that should hit them.
 */
import { Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import en from '../../assets/i18n/en.json';
import { Settings } from '../model/settings';
import { APP_PLATFORM, KEY_VALUE_STORE, TRANSLATION_LOADER } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { ErrorService, ShownError, errorMessage } from '../services/error.service';
import { SettingsService, defaultSettings } from '../services/settings.service';
import { TextCatalog } from '../services/text-catalog.service';
import { SettingsForm } from './settings-form';
import { SettingsPage } from './settings.page';
import { ToastController, AlertController } from '../ionic/overlay-controllers';

type PageView = SettingsPage & { form: Signal<SettingsForm | null>; maxPause: Signal<number> };

/**
 * Builds a new record on each call, so a test can vary it without touching the seeded one. The
 * yellow threshold of 0 is deliberate: `formFromSettings` turns it into 3, so form and store
 * differ from the start without any edit.
 */
const stored = (): Settings => ({
  ...defaultSettings({ defaultFilter: 'Block', defaultAllDayFilter: 'Vacation' }),
  isFirstTime: false,
  appointmentsYellowInMinutes: 0,
});

describe('SettingsPage', () => {
  let store: MemoryKeyValueStore;
  let shownErrors: string[];
  let toasts: { message: string; duration: number }[];
  let alertRole: string;
  let alertOptions: Record<string, unknown>[];

  // The injection context lets the page's `inject` calls work outside a rendered component.
  // Loading is asynchronous, so the page is handed out only once its form exists.
  async function open(): Promise<PageView> {
    const page = TestBed.runInInjectionContext(() => new SettingsPage()) as PageView;
    await vi.waitFor(() => expect(page.form()).not.toBeNull());
    return page;
  }

  beforeEach(async () => {
    store = new MemoryKeyValueStore({ settings: stored(), tasks: [], memos: [] });
    shownErrors = [];
    toasts = [];
    alertRole = 'confirm';
    alertOptions = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve(en) },
        {
          provide: ErrorService,
          useValue: {
            // Records the message of an error unless it is a ShownError, which is passed over. The
            // `void` discards the number that `push` returns.
            showError: (e: unknown) =>
              Promise.resolve(void (e instanceof ShownError || shownErrors.push(errorMessage(e)))),
            logError: () => Promise.resolve(),
          },
        },
        {
          provide: ToastController,
          useValue: {
            // A toast is recorded when it is presented, not when it is created, so one that is
            // built but never shown would fail the expectations.
            create: (o: { message: string; duration: number }) =>
              Promise.resolve({ present: async () => void toasts.push(o) }),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: (o: Record<string, unknown>) => {
              alertOptions.push(o);
              // A real element, because `confirmDestructive` queries the alert for its message
              // box. This one has none, so the step that sets the lead in bold ends early.
              return Promise.resolve(
                Object.assign(document.createElement('ion-alert'), {
                  present: () => Promise.resolve(),
                  // Reads `alertRole` when the alert closes, so a test must set it before it calls
                  // the page method.
                  onDidDismiss: () => Promise.resolve({ role: alertRole }),
                }),
              );
            },
          },
        },
      ],
    });
    await TestBed.inject(TextCatalog).use('en');
  });

  afterEach(() => TestBed.resetTestingModule());

  it('loads copies of the settings, showing a yellow threshold of 0 as 3', async () => {
    const page = await open();
    expect(page.form()).toMatchObject({
      start: { hour: 9, minute: 0 },
      appointmentsYellowInMinutes: 3,
      filter: ['Block'],
    });
    // The working day runs from 9:00 to 17:00, which is 480 minutes.
    expect(page.maxPause()).toBe(480);
    // Changes a day inside the form's list. The settings in effect keep their own value only
    // because `formFromSettings` copies each day, not just the array.
    page.form()!.workDays[0].isWorkday = false;
    expect((await TestBed.inject(SettingsService).loadSettings()).workDays[0].isWorkday).toBe(true);
  });

  describe('leaving with changes', () => {
    it('asks nothing while the form reads as stored, a threshold of 0 shown as 3 included', async () => {
      const page = await open();
      expect(await page.confirmLeave()).toBe(true);
      expect(alertOptions).toEqual([]);
    });

    // The columns are the role the alert reports, whether the page may be left, and whether Monday
    // is still a working day in the store. Only "save" writes the change; "discard" leaves and
    // drops it.
    it.each([
      ['cancel', false, true],
      ['backdrop', false, true],
      ['discard', true, true],
      ['save', true, false],
    ])(
      '%s: may leave %s; Monday still a working day in the store: %s',
      async (role, leaves, monday) => {
        const page = await open();
        page.form()!.workDays[0].isWorkday = false;
        alertRole = role;
        expect(await page.confirmLeave()).toBe(leaves);
        expect(alertOptions[0]).toMatchObject({ header: 'Save the changes?' });
        const saved = await TestBed.inject(SettingsService).loadSettings();
        expect(saved.workDays[0].isWorkday).toBe(monday);
      },
    );

    // The word is still in the input field and not in the form's list, so comparing the form alone
    // would miss it. The filter is stored as one string joined by spaces, hence "Block Lunch".
    it('counts words typed and not added, and Save adds them', async () => {
      const page = await open();
      (page as unknown as { newFilterTag: string }).newFilterTag = 'Lunch';
      alertRole = 'save';
      expect(await page.confirmLeave()).toBe(true);
      expect((await TestBed.inject(SettingsService).loadSettings()).filter).toBe('Block Lunch');
    });
  });

  it('saves the form as the settings in effect and says so', async () => {
    const page = await open();
    // Only the time in the value counts, not its date. From 9:00 to 16:30 is 450 minutes, the new
    // upper bound for the break.
    page.endChanged('2026-01-05T16:30:00');
    expect(page.maxPause()).toBe(450);
    // 600 exceeds the bound, so the save brings it down to 450, and the time per day becomes 450 -
    // 450 = 0. The threshold stored as 0 is now saved as the 3 the form showed.
    page.form()!.pauseMinutes = 600;
    await page.save();
    expect(page.form()!.pauseMinutes).toBe(450);
    const saved = store.value('settings') as Settings;
    expect(saved).toMatchObject({
      endHour: 16,
      endMin: 30,
      pauseMinutes: 450,
      timePerDay: 0,
      appointmentsYellowInMinutes: 3,
    });
    expect(await TestBed.inject(SettingsService).loadSettings()).toEqual(saved);
    expect(toasts).toEqual([
      { message: 'The settings have been saved.', duration: 2500, position: 'bottom' },
    ]);
  });

  it('shows a failed save and keeps the settings in effect', async () => {
    const page = await open();
    const before = await TestBed.inject(SettingsService).loadSettings();
    page.form()!.pauseMinutes = 30;
    store.failNext('set', new Error('disk full'));
    await page.save();
    expect(shownErrors).toEqual(['disk full']);
    expect(toasts).toEqual([]);
    // `toBe` asks for the same object: the failed save must not have replaced the record in
    // effect.
    expect(await TestBed.inject(SettingsService).loadSettings()).toBe(before);
    // Guards against the form's 30 having been written into that record, which the identity check
    // alone would not notice.
    expect(before.pauseMinutes).toBe(0);
  });

  it('clears all data after the confirmation and keeps the fields, which a save stores again', async () => {
    const page = await open();
    alertRole = 'cancel';
    await page.clear();
    expect(store.value('settings')).toBeDefined();
    expect(alertOptions[0]).toMatchObject({
      header: 'Warning',
      message: 'All data will be deleted. Are you sure?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'confirm' },
      ],
    });

    alertRole = 'confirm';
    await page.clear();
    expect(store.data.size).toBe(0);
    expect(toasts).toEqual([
      { message: 'All tasks have been deleted.', duration: 2000, position: 'bottom' },
    ]);
    // Clearing empties the store but not the form, so the save that follows can write a full
    // record again, with 480 minutes from 9:00 to 17:00.
    expect(page.form()!.start).toEqual({ hour: 9, minute: 0 });
    await page.save();
    expect(store.value('settings')).toMatchObject({ startHour: 9, timePerDay: 480 });
  });

  it('shows no success notice when clearing fails', async () => {
    const page = await open();
    store.failNext('clear', new Error('locked'));
    await page.clear();
    expect(shownErrors).toEqual(['locked']);
    expect(toasts).toEqual([]);
    expect(store.value('settings')).toBeDefined();
  });

  it('shows the settings a restore put in effect, with the break bound of their working time', async () => {
    const page = await open();
    page.setSettingsProperties({ ...stored(), startHour: 10, endHour: 14, endMin: 30 });
    expect(page.form()!.start).toEqual({ hour: 10, minute: 0 });
    // From 10:00 to 14:30 is 270 minutes.
    expect(page.maxPause()).toBe(270);
  });

  it('keeps the device name the backup section saved when the page saves next', async () => {
    const page = await open();
    const named = { ...stored(), deviceName: 'Laptop' };
    await TestBed.inject(SettingsService).saveSettings(named);
    // `settingsFromForm` keeps fields the form does not edit only if they are in the record it is
    // given. The page therefore has to learn of the record with the device name before it saves.
    page.keepSaved(named);
    await page.save();
    expect(store.value('settings')).toMatchObject({ deviceName: 'Laptop' });
  });

  it('shows a failed load, and again on save', async () => {
    store.failNext('get', new Error('unreadable'));
    // `open` cannot be used here: it waits for a form, and after the failed read the form stays
    // null.
    const page = TestBed.runInInjectionContext(() => new SettingsPage()) as PageView;
    await vi.waitFor(() => expect(shownErrors).toEqual(['unreadable']));
    expect(page.form()).toBeNull();
    await page.save();
    expect(shownErrors).toEqual(['unreadable', 'unreadable']);
  });
});
