import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { BackupDialogs } from '../backup/backup-dialogs';
import { NoticeService } from './notice.service';
import { DriveClient } from '../backup/drive-client';
import { SNAPSHOT_KEY } from '../backup/restore-snapshot';
import { MemoryDrive } from '../backup/testing/memory-drive';
import { WEEKDAY_NAMES } from '../model/settings';
import {
  APP_PLATFORM,
  BACKUP_FILES,
  GOOGLE_SIGN_IN,
  KEY_VALUE_STORE,
  TRANSLATION_LOADER,
} from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { BackupService, STATUS_KEY } from '../backup/backup.service';
import { ErrorService, ShownError, errorMessage } from './error.service';
import { SettingsService } from './settings.service';

// Restore against files of every shape: it either refuses, leaving the store and the settings
// in effect as they were and saying why, or it stores exactly the file's lists and settings (and
// the snapshot of what they replace).
const KEYS = ['tasks', 'closedTasks', 'settings', 'memos'] as const;
/**
 * Store key to file member. `settings` is left out because it has the same name on both sides and,
 * unlike the lists, may not be missing.
 */
const FROM_FILE = { tasks: 'openTasks', closedTasks: 'closedTasks', memos: 'memos' } as const;

/**
 * The data in place before a restore. Titles such as "local open" make it easy to see in a failure
 * whether something local was left over or lost.
 */
const LOCAL = {
  settings: {
    startHour: 8,
    startMin: 0,
    endHour: 16,
    endMin: 30,
    workDays: WEEKDAY_NAMES.map((name, i) => ({ index: i + 1, name, isWorkday: i < 5 })),
    pauseMinutes: 30,
    timePerDay: 480,
    filter: 'Block',
    filterAllDay: 'Vacation',
    isFirstTime: false,
  },
  tasks: [
    {
      title: 'local open',
      time: '30',
      firstTime: false,
      creationDate: '2026-03-01T10:00:00.000Z',
      done: false,
    },
  ],
  closedTasks: [],
  memos: [{ title: 'local memo', creationDate: '2026-03-02T10:00:00.000Z' }],
};

class RecordingErrors {
  readonly shown: string[] = [];
  showError(error: unknown): Promise<void> {
    // A ShownError is not recorded, so the single message expected after a refusal counts the
    // other errors alone.
    if (!(error instanceof ShownError)) this.shown.push(errorMessage(error));
    return Promise.resolve();
  }
  logError(): Promise<void> {
    return Promise.resolve();
  }
}

describe('BackupService restore, property-based', () => {
  let store: MemoryKeyValueStore;
  let errors: RecordingErrors;
  let drive: MemoryDrive;
  let service: BackupService;
  let settings: SettingsService;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    errors = new RecordingErrors();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve({}) },
        {
          provide: GOOGLE_SIGN_IN,
          useValue: {
            // The same word the MemoryDrive below is created with.
            accessToken: () => Promise.resolve('token'),
            currentToken: () => Promise.resolve(null),
            forget: () => undefined,
          },
        },
        { provide: ErrorService, useValue: errors },
        { provide: DriveClient, useValue: (drive = new MemoryDrive('token')) },
        {
          provide: BackupDialogs,
          useValue: {
            chooseVersion: (versions: unknown[]) => Promise.resolve(versions[0]),
            // Together with the choice of the first version, this answers the dialogs without a
            // user. A null result therefore cannot come from a cancelled dialog.
            confirmRestore: () => Promise.resolve(true),
          },
        },
        { provide: NoticeService, useValue: { show: () => Promise.resolve() } },
        { provide: BACKUP_FILES, useValue: {} },
      ],
    });
    service = TestBed.inject(BackupService);
    settings = TestBed.inject(SettingsService);
  });

  afterEach(() => TestBed.resetTestingModule());

  /** Restores a file of `text` over fresh local data and reports what happened. */
  async function restore(text: string) {
    // Earlier cases of the same test have left their lists and perhaps a snapshot in the store.
    store.data.clear();
    for (const [key, value] of Object.entries(LOCAL)) store.data.set(key, JSON.stringify(value));
    // The service gets a clone, so nothing it does to its settings can reach LOCAL and with it the
    // next case.
    settings.adopt(structuredClone(LOCAL.settings) as never);
    // The object itself is kept, as a refusal must leave this very object in effect and not just
    // an equal one.
    const inEffect = await settings.loadSettings();
    // Copied after the settings are loaded, so whatever loading might write belongs to the state
    // before the restore.
    const before = new Map(store.data);
    errors.shown.length = 0;
    // The store's record of calls grows over the whole test, so the writes of this restore are the
    // difference between two counts.
    const writes = store.calls.filter((c) => c.op === 'setMany').length;
    // Empties the drive, so the version chosen is the file put there next.
    drive.files.length = 0;
    drive.put('KivoBackup.json', text);

    const result = await service.restore();
    // The status entry is not part of what a restore brings back. Removing it lets both checks
    // compare the store's remaining content exactly.
    store.data.delete(STATUS_KEY);
    return {
      result,
      before,
      inEffect,
      now: await settings.loadSettings(),
      wrote: store.calls.filter((c) => c.op === 'setMany').length - writes,
    };
  }

  type Outcome = Awaited<ReturnType<typeof restore>>;

  // A refusal has to be complete: a null result, no setMany call, a store equal to the copy taken
  // before, and one message for the user.
  function expectRefused(o: Outcome): void {
    expect(o.result).toBeNull();
    expect(o.wrote).toBe(0);
    expect(store.data).toEqual(o.before);
    // toBe compares identity, so settings that were replaced by an equal copy would fail here.
    expect(o.now).toBe(o.inEffect);
    expect(errors.shown).toHaveLength(1);
    // Accepts the English wording or the bare translation key, whichever is shown with the empty
    // translations these tests load.
    expect(errors.shown[0]).toMatch(/^The backup file is damaged|^backup\.damaged/);
  }

  /** Every key holds the file's member as the file has it: same JSON text, missing lists empty. */
  function expectRestored(o: Outcome, text: string): void {
    // Parsing and stringifying again levels out spacing and number forms in the text. The order of
    // members still counts, so a record that was rebuilt in another order would fail.
    const file = JSON.parse(text) as Record<string, unknown>;
    expect(errors.shown).toEqual([]);
    // The lists and settings must arrive in one setMany call. Several calls could leave the store
    // half old and half new if one of them failed.
    expect(o.wrote).toBe(1);
    for (const [key, member] of Object.entries(FROM_FILE)) {
      // A list missing from the file must be stored as `[]` and so replace the local one. With the
      // local tasks still there, this comparison fails.
      expect(store.data.get(key)).toBe(JSON.stringify(file[member] ?? []));
    }
    expect(store.data.get('settings')).toBe(JSON.stringify(file['settings']));
    expect(JSON.stringify(o.now)).toBe(JSON.stringify(file['settings']));
    expect(JSON.stringify(o.result)).toBe(JSON.stringify(file['settings']));
    // The four data keys and the snapshot, with nothing else added. Both sides are sorted because
    // a Map gives its keys in order of insertion.
    expect([...store.data.keys()].sort()).toEqual([...KEYS, SNAPSHOT_KEY].sort());
  }

  // toISOString throws on an invalid date, so those are excluded. The years 2000 to 2099 lie well
  // inside what isReadableDate accepts.
  const iso = fc
    .date({
      min: new Date('2000-01-01T00:00:00Z'),
      max: new Date('2099-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString());
  // Unknown members that a restore has to carry along. Names with a meaning in tasks, memos or
  // working days are filtered out, and a depth of 2 stays far below the 32 levels allowed.
  const extra = fc.dictionary(
    fc
      .string({ maxLength: 8 })
      .filter((k) => !/^(title|creationDate|index|name|isWorkday)$/.test(k)),
    fc.jsonValue({ maxDepth: 2 }),
    { maxKeys: 2 },
  );
  // The end date may be null, the stored form of a cleared one. NaN and infinity are excluded
  // because JSON has no form for them and would write null. The unknown members are spread first,
  // so on an equal name the valid member wins.
  const validTask = fc
    .record({
      title: fc.string({ maxLength: 30 }),
      time: fc.constantFrom('10', '30', '60', '120'),
      endDate: fc.option(iso, { nil: null }),
      firstTime: fc.boolean(),
      creationDate: iso,
      done: fc.boolean(),
      priorityFactor: fc.double({ noNaN: true, noDefaultInfinity: true }),
    })
    .chain((t) => extra.map((more) => ({ ...more, ...t })));
  const validMemo = fc
    .record({ title: fc.string({ maxLength: 30 }), creationDate: iso })
    .chain((m) => extra.map((more) => ({ ...more, ...m })));
  // The bounds for hours, minutes and timePerDay are the inclusive limits of SETTINGS_MEMBERS, so
  // edge values such as 23, 59 and 1440 can come up. Seven flags give the weekday indexes 1 to 7,
  // and a null break stands for an emptied field.
  const validSettings = fc.record({
    startHour: fc.integer({ min: 0, max: 23 }),
    startMin: fc.integer({ min: 0, max: 59 }),
    endHour: fc.integer({ min: 0, max: 23 }),
    endMin: fc.integer({ min: 0, max: 59 }),
    workDays: fc
      .array(fc.boolean(), { minLength: 7, maxLength: 7 })
      .map((flags) =>
        flags.map((isWorkday, i) => ({ index: i + 1, name: WEEKDAY_NAMES[i], isWorkday })),
      ),
    pauseMinutes: fc.option(fc.integer({ min: 0, max: 120 }), { nil: null }),
    timePerDay: fc.integer({ min: 0, max: 1440 }),
    filter: fc.string({ maxLength: 20 }),
    filterAllDay: fc.string({ maxLength: 20 }),
    isFirstTime: fc.boolean(),
  });
  // With settings as the one required key, the lists may be absent in any combination, which
  // covers the rule that a missing list reads as empty.
  const validFile = fc.record(
    {
      settings: validSettings,
      openTasks: fc.array(validTask, { maxLength: 4 }),
      closedTasks: fc.array(validTask, { maxLength: 4 }),
      memos: fc.array(validMemo, { maxLength: 3 }),
    },
    { requiredKeys: ['settings'] },
  );

  type File = Record<string, unknown> & { settings: Record<string, unknown> };
  const LISTS = ['openTasks', 'closedTasks', 'memos'] as const;
  // Null belongs here because a member that is present must be a list. Undefined does not, as it
  // would vanish from the JSON and leave a valid file.
  const notAList = fc.oneof(fc.constant({}), fc.string(), fc.integer(), fc.constant(null));
  // For creationDate, unlike the optional dates, null and the empty text are refused too. Random
  // strings are kept only if Date cannot parse them, since a short text can happen to be a date.
  const badDate = fc.oneof(
    fc.constantFrom('not a date', '', '2026-13-45T99:00:00Z', null, true, {}, []),
    fc.string().filter((s) => Number.isNaN(new Date(s).getTime())),
  );
  // Values of the wrong type or outside the range, listed by member. pauseMinutes has no null in
  // its list, because null is valid there.
  const BAD_SETTINGS: Record<string, unknown[]> = {
    startHour: [24, -1, 7.5, '8', null],
    startMin: [60, -1, '0'],
    endHour: [24, '17', null],
    endMin: [60, 1.5],
    timePerDay: ['480', null, true],
    filter: [3, null, ['Block']],
    filterAllDay: [false, null],
    pauseMinutes: ['30', true],
    isFirstTime: ['false', 0],
    workDays: [null, {}, 'Montag'],
  };

  /** A change that must make the file refused, applied to a copy. */
  const damage: fc.Arbitrary<(f: File) => unknown> = fc.oneof(
    fc.constantFrom(...Object.keys(BAD_SETTINGS)).chain((key) =>
      fc.constantFrom(...BAD_SETTINGS[key]).map((bad) => (f: File) => {
        // Changes the file in place; the caller passes in a clone.
        f.settings[key] = bad;
        return f;
      }),
    ),
    fc
      .constantFrom(
        'startHour',
        'startMin',
        'endHour',
        'endMin',
        'timePerDay',
        'filter',
        'filterAllDay',
        'workDays',
      )
      .map((key) => (f: File) => {
        // The keys listed are the required ones. Without pauseMinutes or isFirstTime the file
        // would still be valid and the property would wrongly expect a refusal.
        delete f.settings[key];
        return f;
      }),
    fc.integer({ min: 0, max: 6 }).map((i) => (f: File) => {
      // Removing position 2, for instance, takes away the entry with index 3, and the lookup of
      // weekday 3 then fails.
      (f.settings['workDays'] as unknown[]).splice(i, 1);
      return f;
    }),
    fc.tuple(fc.constantFrom(...LISTS), notAList).map(([key, bad]) => (f: File) => {
      f[key] = bad;
      return f;
    }),
    fc
      .tuple(fc.constantFrom('openTasks', 'closedTasks'), validTask, badDate)
      .map(([key, task, bad]) => (f: File) => {
        // The bad task goes behind the valid ones, so a check of the first record alone would miss
        // it. The list can be absent from a generated file, hence the empty fallback.
        f[key] = [...((f[key] as unknown[]) ?? []), { ...task, creationDate: bad }];
        return f;
      }),
    fc
      .tuple(fc.constantFrom(...LISTS), fc.constantFrom(null, 3, 'memo', []))
      .map(([key, bad]) => (f: File) => {
        // None of these counts as a record: isRecord turns down null and arrays although their
        // typeof is "object".
        f[key] = [bad];
        return f;
      }),
    fc.constantFrom(null, [], 'settings').map((bad) => (f: File) => ({ ...f, settings: bad })),
    fc.constant((f: File) => [f]),
  );

  it('restores any well-formed file exactly, unknown members and missing lists included', async () => {
    // An async property makes assert return a promise. Without the await the test would end before
    // its cases have run.
    await fc.assert(
      fc.asyncProperty(validFile, async (file) => {
        const text = JSON.stringify(file);
        expectRestored(await restore(text), text);
      }),
      { numRuns: 60 },
    );
  });

  // The change works on a structuredClone, so the generated file stays as it was and a failing
  // case can be reported and shrunk from its true value.
  it('refuses a well-formed file with one damaging change, or cut short, and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        validFile,
        fc.oneof(
          damage.map((change) => (f: File) => JSON.stringify(change(structuredClone(f)))),
          fc.nat().map((n) => (f: File) => {
            const text = JSON.stringify(f);
            // The remainder lies between 0 and length - 1, so at least the closing brace is
            // missing and the text cannot be valid JSON. With a length of 500, n = 1234 keeps the
            // first 234 characters; n = 0 gives an empty text.
            return text.slice(0, n % text.length);
          }),
        ),
        async (file, spoil) => expectRefused(await restore(spoil(file as File))),
      ),
      { numRuns: 120 },
    );
  });

  it('given any text, either refuses with nothing changed or restores exactly the file', async () => {
    // Files with the right keys whose values are either well formed or random JSON. They get past
    // the first checks and reach the rules for single members, which plain random text would
    // hardly do.
    const keyed = fc.record(
      {
        settings: fc.oneof(validSettings, fc.jsonValue({ maxDepth: 2 })),
        openTasks: fc.oneof(fc.array(validTask, { maxLength: 2 }), fc.jsonValue({ maxDepth: 3 })),
        closedTasks: fc.oneof(fc.array(validTask, { maxLength: 2 }), fc.jsonValue({ maxDepth: 3 })),
        memos: fc.oneof(fc.array(validMemo, { maxLength: 2 }), fc.jsonValue({ maxDepth: 3 })),
      },
      { requiredKeys: ['settings'] },
    );
    // well-formed files among the mix, so that both outcomes come up in every run
    const text = fc.oneof(
      fc.json({ maxDepth: 3 }),
      fc.string(),
      keyed.map((f) => JSON.stringify(f)),
      validFile.map((f) => JSON.stringify(f)),
    );
    let restored = 0;
    await fc.assert(
      fc.asyncProperty(text, async (t) => {
        const outcome = await restore(t);
        // The property does not know beforehand whether a text is valid. It takes the outcome from
        // the result and then demands everything that belongs to it, so a mixture of both outcomes
        // fails.
        if (outcome.result === null) {
          expectRefused(outcome);
        } else {
          restored++;
          expectRestored(outcome, t);
        }
      }),
      { numRuns: 150 },
    );
    // the mix must reach both outcomes, or the property above says little
    expect(restored).toBeGreaterThan(0);
  });
});
