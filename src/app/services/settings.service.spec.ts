/*
 * Checks which settings record comes into effect: the stored one, one just saved or adopted, or
 * first-start defaults in the current language. setUp wires the real SettingsService and
 * TextCatalog to an in-memory store, a fake platform and the bundled language files, so a call
 * runs the whole path down to the store. Results are judged from both ends: by the identity of the
 * object handed out, and by the store's content and its log of calls.
 */
import { TestBed } from '@angular/core/testing';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import zh from '../../assets/i18n/zh.json';
import { Settings } from '../model/settings';
import { APP_PLATFORM, KEY_VALUE_STORE, TRANSLATION_LOADER } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { defaultSettings, SettingsService } from './settings.service';
import { Language, TextCatalog } from './text-catalog.service';

const FILES: Record<Language, object> = { de, en, ru, zh };

/** A platform that is not ready until the test says so. */
class LatePlatform extends FakePlatform {
  /**
   * Declared above `gate` on purpose: fields initialise in order, and a bare declaration placed
   * after it could reset the function to undefined.
   */
  release!: () => void;
  /**
   * The executor runs during construction, so `release` can be called as soon as the instance
   * exists.
   */
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  override ready(): Promise<void> {
    return this.gate;
  }
}

describe('defaultSettings', () => {
  // The day's length agrees with its hours: 9:00 to 17:00 is 480 minutes, less a pause of 0.
  // Indexes start at 1, and the first five days are workdays.
  it('builds the first-start record from the "settings" texts', () => {
    expect(defaultSettings({ defaultFilter: 'Block', defaultAllDayFilter: 'Vacation' })).toEqual({
      startHour: 9,
      startMin: 0,
      endHour: 17,
      endMin: 0,
      workDays: [
        { index: 1, name: 'Montag', isWorkday: true },
        { index: 2, name: 'Dienstag', isWorkday: true },
        { index: 3, name: 'Mittwoch', isWorkday: true },
        { index: 4, name: 'Donnerstag', isWorkday: true },
        { index: 5, name: 'Freitag', isWorkday: true },
        { index: 6, name: 'Samstag', isWorkday: false },
        { index: 7, name: 'Sonntag', isWorkday: false },
      ],
      pauseMinutes: 0,
      timePerDay: 480,
      filter: 'Block',
      filterAllDay: 'Vacation',
      appointmentsYellowInMinutes: 180,
      appointmentsRedInMinutes: 300,
      runwayYellowInDays: 3,
      runwayRedInDays: 5,
      isFirstTime: true,
    });
  });

  // A plain text stands in for the section here; it has no members to look up, so both filters
  // fall back to the empty string.
  it('starts with empty filters rather than a key when the texts are missing', () => {
    const record = defaultSettings('settings');
    expect([record.filter, record.filterAllDay]).toEqual(['', '']);
  });
});

describe('SettingsService', () => {
  let store: MemoryKeyValueStore;
  afterEach(() => vi.restoreAllMocks());

  // Call it once per test, before touching `store`. `texts` holds back the language files until it
  // resolves; by default they come at once.
  function setUp(
    initial: Record<string, unknown> = {},
    { language = 'en' as Language, platform = new FakePlatform(), texts = Promise.resolve() } = {},
  ): SettingsService {
    store = new MemoryKeyValueStore(initial);
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_PLATFORM, useValue: platform },
        {
          provide: TRANSLATION_LOADER,
          useValue: (lang: Language) => texts.then(() => FILES[lang]),
        },
      ],
    });
    // Not awaited, so setUp stays synchronous and can return the service while a test still
    // withholds the texts.
    void TestBed.inject(TextCatalog).use(language);
    return TestBed.inject(SettingsService);
  }

  // Counts from zero in each test, because setUp creates a new store with its own log.
  const reads = () => store.calls.filter((c) => c.op === 'get').length;
  // The filter words differ from those of the language files and `isFirstTime` is false, so a
  // stored record cannot pass for the defaults.
  const stored = (changes: Partial<Settings> = {}): Settings => ({
    ...defaultSettings({ defaultFilter: 'Mine', defaultAllDayFilter: 'Off' }),
    isFirstTime: false,
    ...changes,
  });

  it('on first start gives the defaults in the current language, stores nothing and says so', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const service = setUp();
    const record = await service.loadSettings();
    expect(record).toEqual(
      defaultSettings({ defaultFilter: 'Block', defaultAllDayFilter: 'Vacation' }),
    );
    // Defaults live in memory only; reading them must not turn a first start into a saved one.
    expect(store.data.has('settings')).toBe(false);
    expect(debug).toHaveBeenCalledWith('Initializing with default settings');
  });

  it.each([
    ['de', 'Blocker', 'Urlaub'],
    ['ru', 'Блокатор', 'Отпуск'],
    ['zh', '阻止', '节假日'],
  ] as const)('takes the default filter words of %s', async (language, filter, filterAllDay) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const record = await setUp({}, { language }).loadSettings();
    expect([record.filter, record.filterAllDay]).toEqual([filter, filterAllDay]);
  });

  it('gives the stored record as stored, one object to every caller, reading once', async () => {
    const record: Partial<Settings> = stored({ startHour: 7 });
    // Leaves a gap in the stored record, to prove that loading does not fill missing fields from
    // the defaults.
    delete record.runwayRedInDays;
    const service = setUp({ settings: record });
    const first = await service.loadSettings();
    const second = await service.loadSettings();
    expect(second).toBe(first);
    expect(first).toEqual(record);
    expect(first.isDebug).toBeFalsy();
    // Needed besides toEqual, which treats a key holding undefined like an absent one.
    expect('runwayRedInDays' in first).toBe(false);
    expect(reads()).toBe(1);
  });

  it('shares one read between calls made while the first is running', async () => {
    const service = setUp({ settings: stored() });
    const release = store.hold('get');
    // All three calls start before any read has answered, so none finds a held record and each
    // goes on to the data service; one `get` shows that they share it there.
    const calls = [service.loadSettings(), service.loadSettings(), service.loadSettings()];
    release();
    const [a, b, c] = await Promise.all(calls);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(reads()).toBe(1);
  });

  it('reloadSettings reads afresh and leaves the record in memory alone', async () => {
    const service = setUp({ settings: stored({ startHour: 8 }) });
    const held = await service.loadSettings();
    // Written straight to the store, behind the service's back: memory holds start hour 8 while
    // the store now has 10.
    await store.set('settings', stored({ startHour: 10 }));
    const fresh = await service.reloadSettings();
    expect(fresh.startHour).toBe(10);
    expect(fresh).not.toBe(held);
    expect(await service.loadSettings()).toBe(held);
  });

  it('after a save, loadSettings gives that record without reading the store', async () => {
    const service = setUp();
    const record = stored({ endHour: 18 });
    await service.saveSettings(record);
    expect(store.value('settings')).toEqual(record);
    expect(await service.loadSettings()).toBe(record);
    // Even the first load after a save needs no read, since the saved object itself became the one
    // in effect.
    expect(reads()).toBe(0);
  });

  it('adopt makes a record the one in effect without writing it', async () => {
    const service = setUp();
    const record = stored({ endHour: 19 });
    service.adopt(record);
    expect(await service.loadSettings()).toBe(record);
    expect(store.value('settings')).toBeUndefined();
  });

  it('a save that completes while the first defaults wait for their texts wins over them', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let textsArrive!: () => void;
    const service = setUp({}, { texts: new Promise<void>((resolve) => (textsArrive = resolve)) });
    // The store is empty, so this load goes on to build defaults and stops there, waiting for the
    // texts.
    const loading = service.loadSettings();
    const record = stored({ startHour: 6 });
    await service.saveSettings(record);
    // Comes after the save has finished: readSettings looks at the stored record once more when
    // the defaults are ready, and so returns the saved one.
    textsArrive();
    expect(await loading).toBe(record);
    expect(await service.loadSettings()).toBe(record);
  });

  it('a failed write rejects and keeps the record in memory', async () => {
    const service = setUp({ settings: stored() });
    const held = await service.loadSettings();
    store.failNext('set', new Error('disk full'));
    await expect(service.saveSettings(stored({ startHour: 5 }))).rejects.toThrow('disk full');
    // The new record takes effect only after its write, so the failed start hour 5 shows up
    // neither in memory nor in the store.
    expect(await service.loadSettings()).toBe(held);
    expect(store.value('settings')).toEqual(held);
  });

  it('a failed read reaches the caller and the next call tries again', async () => {
    const service = setUp({ settings: stored({ startHour: 8 }) });
    store.failNext('get', new Error('store locked'));
    await expect(service.loadSettings()).rejects.toThrow('store locked');
    // A rejected read must not be kept as the shared one, or every later load would fail with it.
    expect((await service.loadSettings()).startHour).toBe(8);
  });

  // Each value is valid JSON but no plain object. Null and the list need their own checks, because
  // typeof calls both an object.
  it.each([
    ['a number', '42'],
    ['a text', '"settings"'],
    ['null', 'null'],
    ['a list', '[1, 2]'],
  ])(
    'a stored value that is %s is damaged: it rejects and writes no defaults over it',
    async (_c, raw) => {
      const service = setUp();
      store.setRaw('settings', raw);
      await expect(service.loadSettings()).rejects.toThrow('The stored settings are damaged');
      expect(store.data.get('settings')).toBe(raw);
      // Any operation other than a read would risk replacing data that might still be recovered.
      expect(store.calls.some((c) => c.op !== 'get')).toBe(false);
    },
  );

  it('waits for the platform before it reads or writes', async () => {
    const platform = new LatePlatform();
    const service = setUp({ settings: stored() }, { platform });
    const loading = service.loadSettings();
    const saving = service.saveSettings(stored({ startHour: 4 }));
    // A timer runs only after all pending promise callbacks, so a call that did not wait for the
    // platform would have reached the store by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(store.calls).toEqual([]);
    platform.release();
    await Promise.all([loading, saving]);
    // Both calls wait on the same gate and continue in the order they were made, hence the read
    // before the write.
    expect(store.calls.map((c) => c.op)).toEqual(['get', 'set']);
  });
});
