/*
 * Runs BackupService inside Angular's TestBed, with in-memory stores and scripted sign-in, dialogs
 * and file access in place of the outer world. A test seeds the store or the Drive, calls a
 * service method, and then checks what was written, shown or asked for. The describe-level
 * variables are shared by the tests: the outer beforeEach makes a new store and Drive, and setUp()
 * then builds the other doubles and the service around them. Whatever the service must find when
 * it is created therefore has to be in the store before setUp() runs; dialog answers, picked files
 * and Drive contents can still change afterwards.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BackupDialogs } from '../backup/backup-dialogs';
import { NoticeService } from './notice.service';
import { RestorePreview } from '../backup/backup-preview';
import { CHECK_EVERY_MS, HOUR_MS } from '../backup/backup-schedule';
import { BackupVersion, versionName } from '../backup/backup-versions';
import { DriveClient } from '../backup/drive-client';
import { SNAPSHOT_KEY } from '../backup/restore-snapshot';
import { MemoryDrive } from '../backup/testing/memory-drive';
import { Settings } from '../model/settings';
import {
  APP_PLATFORM,
  BACKUP_FILES,
  GOOGLE_SIGN_IN,
  KEY_VALUE_STORE,
  TRANSLATION_LOADER,
} from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { BackupService, STATUS_KEY, exportName } from './backup.service';
import { ErrorService, ShownError, errorMessage } from './error.service';
import { SettingsService, defaultSettings } from './settings.service';
import { TextCatalog } from './text-catalog.service';

/**
 * Handed out by both sign-in functions and given to the in-memory Drive. The leak test searches
 * shown, logged and stored text for this value, so it must not occur there by chance.
 */
const TOKEN = 'ya29.secret-token';

/**
 * The loader returns these texts. The error lead ends in a space because the cause is appended
 * directly to it. The default filter matters too: undoing a restore into an empty app must yield
 * settings that carry 'Block'.
 */
const EN = {
  settings: { defaultFilter: 'Block', defaultAllDayFilter: 'Vacation' },
  backup: {
    success: 'Data has been successfully saved.',
    error: 'Error during backup. The error was: ',
    restoreSuccess: 'The backup has been successfully restored.',
    notFound: 'No backup was found.',
    damaged: 'The backup file is damaged; nothing was restored.',
    isCalendar: 'This is a calendar file, not a backup.',
    signInNotSetUp: 'Sign-in with Google is not set up in this version of the app.',
    lastExport: 'Last exported {{when}}.',
    undoSuccess: 'The data from before the restore is back.',
    undoGone: 'There is no restore left to undo.',
  },
};

/**
 * The overrides are spread last, so they win over both the defaults and isFirstTime. Called
 * without arguments, it gives settings with no device name chosen by the user.
 */
const settings = (change: Partial<Settings> = {}): Settings => ({
  ...defaultSettings({ defaultFilter: 'Block', defaultAllDayFilter: 'Vacation' }),
  isFirstTime: false,
  ...change,
});
const task = (title: string, creationDate = '2026-03-01T10:00:00.000Z', more: object = {}) => ({
  title,
  time: '30',
  firstTime: false,
  creationDate,
  done: false,
  ...more,
});
/**
 * The second task has an unreadable creation date on purpose. A backup leaves it out, so only
 * 'open one' is uploaded and the count is 1, yet an undo must bring it back unchanged.
 */
const LOCAL = {
  settings: settings({ startHour: 8, deviceName: 'Kitchen tablet' }),
  tasks: [task('open one'), task('damaged', 'not a date')],
  closedTasks: [
    task('done one', '2026-03-02T10:00:00.000Z', {
      done: true,
      doneDate: '2026-03-02T12:00:00.000Z',
    }),
  ],
  memos: [{ title: 'memo', creationDate: '2026-03-03T10:00:00.000Z' }],
};
/** A backup file of another device: one task kept, one changed, one new; other settings. */
const OTHER = {
  settings: settings({ startHour: 7, deviceName: 'Old phone' }),
  openTasks: [
    task('open one'),
    task('changed elsewhere', '2026-03-02T10:00:00.000Z'),
    task('new', '2026-03-05T10:00:00.000Z'),
  ],
  closedTasks: [],
  memos: [{ title: 'memo', creationDate: '2026-03-03T10:00:00.000Z' }],
};

/**
 * An error that is already a ShownError is not recorded, so an empty list does not rule one out.
 * Others are kept as the text that errorMessage makes of them.
 */
class RecordingErrors {
  readonly shown: string[] = [];
  showError(error: unknown): Promise<void> {
    if (!(error instanceof ShownError)) this.shown.push(errorMessage(error));
    return Promise.resolve();
  }
  logError(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Answers at once from its public fields, which a test may change between two calls. Arguments are
 * kept in call order, so after a restore and an undo previews[0] belongs to the restore and
 * previews[1] to the undo.
 */
class ScriptedDialogs {
  /** Which listed version to choose (by index); null closes the list. */
  choose: number | null = 0;
  /**
   * One answer serves both the restore and the undo preview. A test that accepts the first and
   * declines the second has to switch it in between.
   */
  confirm = true;
  readonly listed: BackupVersion[][] = [];
  readonly previews: { preview: RestorePreview; kind: string }[] = [];
  chooseVersion(versions: BackupVersion[]) {
    this.listed.push(versions);
    return Promise.resolve(this.choose === null ? null : versions[this.choose]);
  }
  confirmRestore(preview: RestorePreview, kind: string) {
    this.previews.push({ preview, kind });
    return Promise.resolve(this.confirm);
  }
}

describe('BackupService', () => {
  // Created in beforeEach and not in setUp(), so that a test can replace it or damage a value
  // before the service exists.
  let store: MemoryKeyValueStore;
  let drive: MemoryDrive;
  let errors: RecordingErrors;
  let notices: { message: string; kind: string }[];
  let dialogs: ScriptedDialogs;
  // Two separate functions let the tests tell the ways to a token apart: accessToken serves
  // actions the user starts, while automatic backups may use only currentToken.
  let signIn: {
    accessToken: ReturnType<typeof vi.fn>;
    currentToken: ReturnType<typeof vi.fn>;
    forget: ReturnType<typeof vi.fn>;
  };
  // A null pick stands for a user who closes the file chooser without choosing.
  let files: { saved: [string, string][]; picked: string | null };
  let service: BackupService;

  // The providers take the store and drive objects as they are at this moment, so assigning a new
  // one to the variable later would not reach the service. The file functions read `files` when
  // called, which lets a test set files.picked after this.
  async function setUp(): Promise<void> {
    errors = new RecordingErrors();
    notices = [];
    dialogs = new ScriptedDialogs();
    files = { saved: [], picked: null };
    signIn = {
      accessToken: vi.fn(() => Promise.resolve(TOKEN)),
      currentToken: vi.fn(() => Promise.resolve(TOKEN as string | null)),
      forget: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        {
          provide: APP_PLATFORM,
          useValue: new FakePlatform(
            false,
            false,
            'en-US',
            { version: '2.1.0', build: '7' },
            'Chrome on Linux',
          ),
        },
        { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve(EN) },
        { provide: GOOGLE_SIGN_IN, useValue: signIn },
        { provide: ErrorService, useValue: errors },
        { provide: DriveClient, useValue: drive },
        { provide: BackupDialogs, useValue: dialogs },
        {
          provide: NoticeService,
          useValue: {
            // The void operator drops the new length that push returns, so the double gives back
            // undefined.
            show: (message: string, kind: string) => void notices.push({ message, kind }),
          },
        },
        {
          provide: BACKUP_FILES,
          useValue: {
            save: (name: string, text: string) => void files.saved.push([name, text]),
            pick: () => Promise.resolve(files.picked),
          },
        },
      ],
    });
    service = TestBed.inject(BackupService);
    // Awaited so that the English texts are loaded before a test triggers a message.
    await TestBed.inject(TextCatalog).use('en');
  }

  const keys = () => [...store.data.keys()].sort();
  /** The stored data, without what the status line keeps. */
  const dataOf = () => new Map([...store.data].filter(([key]) => key !== STATUS_KEY));
  // Picks out the writes of several keys at once, in call order: index 0 is the restore and index
  // 1 its undo.
  const restoreWrites = () => store.calls.filter((c) => c.op === 'setMany');

  // Outer hooks run before those of nested groups, so the store and Drive are there when a group's
  // own beforeEach calls setUp().
  beforeEach(() => {
    store = new MemoryKeyValueStore(LOCAL);
    drive = new MemoryDrive(TOKEN);
  });

  // Resetting here gives the next test a new service, and real timers return even when the test
  // that faked them fails halfway.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  describe('backup', () => {
    it('writes a new version each time: the newest stays "KivoBackup.json", the one before is kept by its time', async () => {
      await setUp();
      await service.backup();
      expect(drive.names()).toEqual(['KivoBackup.json']);
      // The text and the time of this version are read out before the second backup, because the
      // file under this name keeps its id and receives new content.
      const first = drive.byName('KivoBackup.json')!;
      const firstText = first.content;
      expect(JSON.parse(firstText).openTasks.map((t: { title: string }) => t.title)).toEqual([
        'open one',
      ]);
      expect(first.appProperties).toMatchObject({
        kivoDevice: 'Kitchen tablet',
        kivoOpenTasks: '1',
        kivoDoneTasks: '1',
        kivoMemos: '1',
        kivoAppVersion: '2.1.0',
      });
      const firstMade = first.appProperties['kivoMadeAt'];

      // Emptying the memos makes the two versions distinguishable: the newest must report 0 memos
      // and the kept copy still 1.
      await store.set('memos', []);
      await service.backup();
      // Builds the expected name part from the time of the first backup: 2026-03-10T08:00:00.123Z
      // loses its milliseconds, then its dashes and colons, and becomes 20260310T080000Z.
      const stamp = firstMade.replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
      expect(drive.names()).toEqual(['KivoBackup-' + stamp + '.json', 'KivoBackup.json']);
      // the same file id: a restore as before finds the newest under the old name
      expect(drive.byName('KivoBackup.json')!.id).toBe(first.id);
      expect(JSON.parse(drive.byName('KivoBackup.json')!.content).memos).toEqual([]);
      expect(drive.byName('KivoBackup.json')!.appProperties['kivoMemos']).toBe('0');
      const older = drive.byName(`KivoBackup-${stamp}.json`)!;
      expect(older.content).toBe(firstText);
      expect(older.appProperties).toMatchObject({ kivoMadeAt: firstMade, kivoMemos: '1' });
      expect(notices.map((n) => n.message)).toEqual([EN.backup.success, EN.backup.success]);
      expect(await store.get(STATUS_KEY)).toMatchObject({ lastBackupAt: expect.any(String) });
    });

    it('names the device from the platform when the user gave none', async () => {
      // The store is replaced before setUp(), since the service would otherwise get the one with
      // 'Kitchen tablet' in its settings.
      store = new MemoryKeyValueStore({ ...LOCAL, settings: settings() });
      await setUp();
      await service.backup();
      expect(drive.byName('KivoBackup.json')!.appProperties['kivoDevice']).toBe('Chrome on Linux');
    });

    it('prunes old versions after writing, and a failed deletion does not fail the backup', async () => {
      await setUp();
      drive.put('KivoBackup.json', '{}', { kivoMadeAt: new Date().toISOString() });
      // eleven earlier versions of today: with the new one, two are too many
      for (let i = 1; i <= 11; i++) {
        // Steps of one minute give each version its own time and so its own name.
        const at = new Date(Date.now() - i * 60_000);
        drive.put(versionName(at), '{}', { kivoMadeAt: at.toISOString() });
      }
      drive.put('notes.json', 'not ours');
      // Only the first deletion fails. The two delete calls expected below show that the second is
      // still attempted.
      drive.failNext('delete', new Error('busy'));
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await service.backup();
      debug.mockRestore();
      // 1 newest + 12 earlier (11 + the copy); the 10 newest and the first of this month stay
      expect(drive.calls.filter((c) => c === 'delete')).toHaveLength(2);
      // One of the two deletions failed, so a single file is gone: 1 newest, 12 earlier and
      // notes.json make 14, less 1 is 13.
      expect(drive.files).toHaveLength(1 + 12 + 1 - 1);
      expect(drive.byName('notes.json')).toBeDefined();
      expect(notices.map((n) => n.message)).toEqual([EN.backup.success]);
    });

    it("shows Drive's explanation of a failed upload after its lead text, and keeps the old backup", async () => {
      await setUp();
      const old = drive.put('KivoBackup.json', '{"settings":{}}');
      // The outer `error` is Angular's field for the response body; the inner one belongs to the
      // body Drive sends, and its message is what the user should read.
      drive.failNext(
        'update',
        new HttpErrorResponse({ status: 403, error: { error: { message: 'Quota exceeded' } } }),
      );
      await service.backup();
      expect(errors.shown).toEqual(['Error during backup. The error was: Quota exceeded']);
      expect(old.content).toBe('{"settings":{}}');
      // the copy made for the new version is taken back: the old backup is not there twice
      expect(drive.names()).toEqual(['KivoBackup.json']);
      expect(notices).toEqual([]);
    });

    it('uploads nothing when a list cannot be read', async () => {
      // The value is valid JSON but not a list. The empty call log below proves that the data is
      // read before the Drive is contacted at all, so an incomplete backup cannot replace a good
      // one.
      store.setRaw('tasks', '{"not":"a list"}');
      await setUp();
      await service.backup();
      expect(drive.calls).toEqual([]);
      expect(notices).toEqual([]);
    });
  });

  describe('restore', () => {
    beforeEach(() => setUp());

    it('lists the versions, previews the chosen one against the data now, and replaces all four keys with a snapshot in one write', async () => {
      // Drive properties are texts, so the count is stored as '3'; the list offered to the user
      // must carry it as the number 3.
      drive.put('KivoBackup.json', JSON.stringify(OTHER), {
        kivoMadeAt: '2026-03-06T10:00:00.000Z',
        kivoDevice: 'Old phone',
        kivoOpenTasks: '3',
      });
      drive.put('notes.json', '{}');
      // Holds the raw JSON texts per key, which is why they are parsed before being compared with
      // the snapshot further down.
      const before = Object.fromEntries(store.data);

      const restored = await service.restore();

      expect(dialogs.listed[0].map((v) => [v.name, v.device, v.openTasks])).toEqual([
        ['KivoBackup.json', 'Old phone', 3],
      ]);
      expect(dialogs.previews[0].kind).toBe('restore');
      // For the open tasks, 'open one' is in both lists, the two other tasks of the file are added
      // and the damaged one goes: 2 + 2 - 1 = 3. Lists are compared separately, so the local done
      // task counts as removed even though an open task in the file has the same creation date.
      expect(dialogs.previews[0].preview).toEqual({
        // the damaged stored task counts as a record without identity: removed
        openTasks: { now: 2, after: 3, added: 2, removed: 1, changed: 0 },
        doneTasks: { now: 1, after: 0, added: 0, removed: 1, changed: 0 },
        memos: { now: 1, after: 1, added: 0, removed: 0, changed: 0 },
        settingsDiffer: true,
      });
      // The snapshot goes into the same write as the new data. Written separately, a failure in
      // between could leave replaced data without a way back.
      expect(restoreWrites()).toEqual([
        { op: 'setMany', keys: [SNAPSHOT_KEY, 'tasks', 'closedTasks', 'settings', 'memos'] },
      ]);
      expect(store.value('tasks')).toEqual(OTHER.openTasks);
      expect(store.value('closedTasks')).toEqual([]);
      // this device keeps its own name
      expect(store.value('settings')).toEqual({ ...OTHER.settings, deviceName: 'Kitchen tablet' });
      expect(restored).toEqual(store.value('settings'));
      // The settings service must hand out the restored settings too, or the running app would go
      // on with the old ones.
      expect(await TestBed.inject(SettingsService).loadSettings()).toEqual(restored);
      // The snapshot uses the store's key names, such as `tasks`, whereas a backup file calls the
      // same list `openTasks`.
      expect((store.value(SNAPSHOT_KEY) as { data: object }).data).toEqual({
        tasks: JSON.parse(before['tasks']),
        closedTasks: JSON.parse(before['closedTasks']),
        memos: JSON.parse(before['memos']),
        settings: JSON.parse(before['settings']),
      });
      expect(service.undoableRestoreAt()).toBeInstanceOf(Date);
      expect(notices.map((n) => [n.message, n.kind])).toEqual([
        [EN.backup.restoreSuccess, 'outcome'],
      ]);
    });

    // The answers are given as functions because this table is built before any hook has run, when
    // `dialogs` has no value yet.
    it.each([
      ['the list is closed', () => (dialogs.choose = null)],
      ['the preview is cancelled', () => (dialogs.confirm = false)],
    ])('changes nothing when %s', async (_, decline) => {
      drive.put('KivoBackup.json', JSON.stringify(OTHER));
      decline();
      const before = dataOf();
      expect(await service.restore()).toBeNull();
      expect(dataOf()).toEqual(before);
      expect(notices).toEqual([]);
      expect(errors.shown).toEqual([]);
    });

    it('restores an older version when it is chosen', async () => {
      drive.put('KivoBackup-20260301T100000Z.json', JSON.stringify({ ...OTHER, openTasks: [] }), {
        kivoMadeAt: '2026-03-01T10:00:00.000Z',
      });
      drive.put('KivoBackup.json', JSON.stringify(OTHER), {
        kivoMadeAt: '2026-03-06T10:00:00.000Z',
      });
      // The list puts the newest first, so index 1 is the version of 1 March. Its empty task list
      // shows which file was restored.
      dialogs.choose = 1;
      await service.restore();
      expect(store.value('tasks')).toEqual([]);
    });

    it('refuses a hostile file whole, says why, and changes nothing', async () => {
      // The first task is valid and the second is not, which shows that no part of the file is
      // taken over. The index in the message counts from 0.
      drive.put(
        'KivoBackup.json',
        JSON.stringify({ ...OTHER, openTasks: [task('x'), { ...task('y'), title: { evil: 1 } }] }),
      );
      const before = dataOf();
      expect(await service.restore()).toBeNull();
      expect(errors.shown).toEqual([
        'The backup file is damaged; nothing was restored. (openTasks[1].title is not a text)',
      ]);
      // The check comes before the preview, so the user is never asked to confirm a file that
      // would be refused.
      expect(dialogs.previews).toEqual([]);
      expect(dataOf()).toEqual(before);
    });

    it('refuses settings nested 100,000 deep with the damaged-file notice', async () => {
      // The nesting is put together as text and swapped in for a placeholder, because
      // JSON.stringify on an object this deep could itself exhaust the stack.
      const deep = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
      const text = JSON.stringify({ ...OTHER, settings: { ...OTHER.settings, x: 0 } });
      drive.put('KivoBackup.json', text.replace('"x":0', `"x":${deep}`));
      const before = dataOf();
      expect(await service.restore()).toBeNull();
      expect(errors.shown).toEqual([
        'The backup file is damaged; nothing was restored. (settings.x is nested more than 32 levels deep)',
      ]);
      expect(dataOf()).toEqual(before);
    });

    it('says so when the folder holds no backup', async () => {
      drive.put('notes.json', '{}');
      expect(await service.restore()).toBeNull();
      expect(errors.shown).toEqual([EN.backup.notFound]);
      expect(dialogs.listed).toEqual([]);
    });

    it('keeps the settings in effect and writes nothing when the write fails', async () => {
      drive.put('KivoBackup.json', JSON.stringify(OTHER));
      const inEffect = await TestBed.inject(SettingsService).loadSettings();
      const before = dataOf();
      store.failNext('setMany', new Error('disk full'));
      expect(await service.restore()).toBeNull();
      expect(errors.shown).toEqual(['disk full']);
      expect(dataOf()).toEqual(before);
      // toBe asks for the very same object: a failed write must not touch the settings in effect,
      // not even with an equal copy.
      expect(await TestBed.inject(SettingsService).loadSettings()).toBe(inEffect);
      // The snapshot was part of the failed write, so there is nothing to undo either.
      expect(service.undoableRestoreAt()).toBeNull();
    });
  });

  describe('undo of a restore', () => {
    beforeEach(() => setUp());

    it('puts the data from before back in one write, damaged records included, after its preview', async () => {
      const before = dataOf();
      drive.put('KivoBackup.json', JSON.stringify(OTHER));
      await service.restore();

      const back = await service.undoRestore();

      expect(dialogs.previews[1].kind).toBe('undo');
      // After the restore 3 tasks are stored; the undo returns to 2, counting the damaged one.
      expect(dialogs.previews[1].preview.openTasks).toMatchObject({ now: 3, after: 2 });
      // The snapshot key is written together with the data, so the undo cannot take effect while
      // its offer stays behind.
      expect(restoreWrites()[1].keys).toEqual([
        'tasks',
        'closedTasks',
        'settings',
        'memos',
        SNAPSHOT_KEY,
      ]);
      for (const key of ['tasks', 'closedTasks', 'settings', 'memos']) {
        expect(store.value(key)).toEqual(JSON.parse(before.get(key)!));
      }
      expect(back).toEqual(LOCAL.settings);
      expect(await TestBed.inject(SettingsService).loadSettings()).toEqual(LOCAL.settings);
      expect(store.value(SNAPSHOT_KEY)).toBeNull();
      expect(service.undoableRestoreAt()).toBeNull();
      expect(notices.at(-1)!.message).toBe(EN.backup.undoSuccess);
    });

    it('changes nothing when its preview is cancelled', async () => {
      drive.put('KivoBackup.json', JSON.stringify(OTHER));
      await service.restore();
      const after = dataOf();
      // Set only now, since the restore above needed a yes. The declined undo must keep its
      // snapshot so that it can be tried again.
      dialogs.confirm = false;
      expect(await service.undoRestore()).toBeNull();
      expect(dataOf()).toEqual(after);
      expect(service.undoableRestoreAt()).not.toBeNull();
    });

    it('brings a restore into a fresh app back to empty lists and the first-start settings', async () => {
      store.data.clear();
      drive.put('KivoBackup.json', JSON.stringify(OTHER));
      await service.restore();
      await service.undoRestore();
      // Keys that did not exist before the restore come back as empty lists, and the settings are
      // rebuilt from the defaults.
      expect(store.value('tasks')).toEqual([]);
      expect(store.value('memos')).toEqual([]);
      expect(store.value('settings')).toMatchObject({
        isFirstTime: true,
        startHour: 9,
        filter: 'Block',
      });
    });

    it('puts damaged settings back as they were, without making them the settings in effect', async () => {
      // Valid JSON, but a string where a record is expected.
      store.setRaw('settings', '"not a record"');
      drive.put('KivoBackup.json', JSON.stringify(OTHER));
      const restored = await service.restore();
      // Null here does not mean that the undo failed: the old data is back, as the success notice
      // below shows, but there are no usable settings to return. Those of the restore stay in
      // effect.
      expect(await service.undoRestore()).toBeNull();
      expect(store.data.get('settings')).toBe('"not a record"');
      expect(await TestBed.inject(SettingsService).loadSettings()).toBe(restored);
      expect(notices.at(-1)!.message).toBe(EN.backup.undoSuccess);
    });

    it('drops a snapshot past its 30 days at the next start', async () => {
      // The group's beforeEach has already started a service. It is discarded so that the next one
      // finds the old snapshot on creation.
      TestBed.resetTestingModule();
      const old = new Date(Date.now() - 31 * 86_400_000).toISOString();
      store.data.set(SNAPSHOT_KEY, JSON.stringify({ takenAt: old, data: { tasks: [] } }));
      await setUp();
      // The start does not wait for the removal, so the test has to poll for it.
      await vi.waitFor(() => expect(store.value(SNAPSHOT_KEY)).toBeNull());
      expect(service.undoableRestoreAt()).toBeNull();
    });

    it('is offered for 30 days only', async () => {
      drive.put('KivoBackup.json', JSON.stringify(OTHER));
      await service.restore();
      const takenAt = service.undoableRestoreAt()!;
      // The extra second puts later(29) well inside the period and later(30) just past it.
      const later = (days: number) => new Date(takenAt.getTime() + days * 86_400_000 + 1000);
      // Declining keeps the snapshot for the second call. The first call is then told apart from
      // an expired one by its empty error list.
      dialogs.confirm = false;
      expect(await service.undoRestore(later(29))).toBeNull();
      expect(errors.shown).toEqual([]);
      expect(await service.undoRestore(later(30))).toBeNull();
      expect(errors.shown).toEqual([EN.backup.undoGone]);
      expect(service.undoableRestoreAt()).toBeNull();
    });
  });

  describe('file', () => {
    beforeEach(() => setUp());

    it('says what a failed sign-in means instead of the service\'s code, and nothing is sent', async () => {
      // Rejects on each call, so the backup and the restore both report it. The translated text
      // must replace the raw message and its code.
      signIn.accessToken.mockRejectedValue(
        Object.assign(new Error('Firebase: Error (auth/internal-error).'), {
          code: 'auth/internal-error',
        }),
      );
      await service.backup();
      await service.restore();
      expect(errors.shown).toEqual([
        'Sign-in with Google is not set up in this version of the app.',
        'Sign-in with Google is not set up in this version of the app.',
      ]);
      expect(drive.calls).toEqual([]);
    });

    it('exports the backup text under the day it was made, without any sign-in', async () => {
      // Month 11 is December. The time is local and late in the evening: west of Greenwich the UTC
      // date can already be the 26th, yet the file name must keep the user's own day.
      await service.exportFile(new Date(2026, 11, 25, 23, 30));
      expect(service.status().lastExportAt).toBe(new Date(2026, 11, 25, 23, 30).toISOString());
      expect(files.saved.map(([name]) => name)).toEqual(['kivo-backup-2026-12-25.json']);
      const file = JSON.parse(files.saved[0][1]);
      // Comparing arrays also fixes the order of the keys in the file.
      expect(Object.keys(file)).toEqual(['settings', 'openTasks', 'closedTasks', 'memos']);
      expect(file.settings).toEqual(LOCAL.settings);
      expect(signIn.accessToken).not.toHaveBeenCalled();
      expect(exportName(new Date(2026, 0, 5))).toBe('kivo-backup-2026-01-05.json');
    });

    it('imports a picked file through the same checks and preview, without any sign-in', async () => {
      files.picked = JSON.stringify(OTHER);
      await service.importFile();
      expect(dialogs.previews).toHaveLength(1);
      expect(store.value('tasks')).toEqual(OTHER.openTasks);
      // An import can be undone like a restore, so it has to leave the same kind of snapshot.
      expect(store.value(SNAPSHOT_KEY)).toMatchObject({ data: { tasks: LOCAL.tasks } });
      expect(signIn.accessToken).not.toHaveBeenCalled();
      expect(drive.calls).toEqual([]);
    });

    // Picking nothing ends silently. The calendar starts with a byte order mark, which must not
    // hide what it is, and 1e308 is a valid, finite JSON number that only a range check can
    // reject.
    it.each([
      ['no file is picked', null, []],
      [
        'the file is no backup',
        'hello',
        ['The backup file is damaged; nothing was restored. (the file is not JSON)'],
      ],
      [
        'the file is a calendar',
        '\uFEFFBEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n',
        ['This is a calendar file, not a backup.'],
      ],
      [
        'the file has a working time beyond a day',
        JSON.stringify({ ...OTHER, settings: { ...OTHER.settings, timePerDay: 1e308 } }),
        [
          'The backup file is damaged; nothing was restored. (settings.timePerDay is missing or invalid)',
        ],
      ],
    ])('changes nothing when %s', async (_, picked, shown) => {
      files.picked = picked;
      const before = dataOf();
      expect(await service.importFile()).toBeNull();
      expect(errors.shown).toEqual(shown);
      expect(dataOf()).toEqual(before);
    });
  });

  describe('automatic backups', () => {
    // Automatic backups receive the current time as an argument, so intervals are tested with
    // offsets from this fixed moment instead of by waiting.
    const T0 = new Date('2026-03-10T08:00:00Z');
    const at = (ms: number) => new Date(T0.getTime() + ms);
    // Counts writes of the newest version. The copy kept under a dated name is not meant to count,
    // or one backup over an existing file would show as two.
    const backups = () => drive.calls.filter((c) => c === 'create' || c === 'update').length;

    beforeEach(() => setUp());

    it('never asks for a sign-in, and does nothing without a token at hand', async () => {
      signIn.currentToken.mockResolvedValue(null);
      await service.automaticBackup(T0);
      expect(drive.calls).toEqual([]);
      expect(signIn.accessToken).not.toHaveBeenCalled();
    });

    it('at the first check backs up when the newest backup is older than a day, then after changes at most once an hour', async () => {
      // 25 hours is just over the limit of a day, so the first check has to back up.
      drive.put('KivoBackup.json', JSON.stringify(OTHER), {
        kivoMadeAt: at(-25 * HOUR_MS).toISOString(),
      });
      await service.automaticBackup(T0);
      expect(backups()).toBe(1);

      await service.automaticBackup(at(10 * 60_000));
      expect(backups()).toBe(1); // nothing changed

      await store.set('memos', []);
      await service.automaticBackup(at(30 * 60_000));
      expect(backups()).toBe(1); // changed, but within the hour

      // Exactly one hour after the last backup is already enough. The change skipped at 30 minutes
      // must still be remembered here.
      await service.automaticBackup(at(HOUR_MS));
      expect(backups()).toBe(2);
      expect(signIn.accessToken).not.toHaveBeenCalled();
      expect(notices).toEqual([]);
    });

    it('at the first check leaves a backup younger than a day on the Drive alone', async () => {
      // this device knows of no backup, but another device made one this morning
      drive.put('KivoBackup.json', JSON.stringify(OTHER), {
        kivoMadeAt: at(-2 * HOUR_MS).toISOString(),
      });
      await service.automaticBackup(T0);
      // One look at the list settles it, and the time found there becomes this device's own last
      // backup time.
      expect(drive.calls).toEqual(['list']);
      expect(service.status().lastBackupAt).toBe(at(-2 * HOUR_MS).toISOString());
    });

    it('does not run while a restore runs', async () => {
      drive.put('KivoBackup.json', JSON.stringify(OTHER));
      let confirm!: (yes: boolean) => void;
      // Keeps the preview open until the test calls `confirm`, which holds the restore in the
      // middle of its run.
      dialogs.confirmRestore = () => new Promise((resolve) => (confirm = resolve));
      const restoring = service.restore();
      // The restore lists and reads the file first, so the dialog opens only some steps later.
      await vi.waitFor(() => expect(confirm).toBeDefined());
      await service.automaticBackup(at(2 * 86_400_000));
      expect(backups()).toBe(0);
      // Ends the restore, so that no pending work outlives the test.
      confirm(false);
      await restoring;
    });

    it('puts a failure into the status line, shows no notice, and drops a refused token', async () => {
      drive.failNext(
        'list',
        new HttpErrorResponse({
          status: 401,
          error: { error: { message: 'Invalid Credentials' } },
        }),
      );
      await service.automaticBackup(T0);
      expect(service.status().autoFailure).toEqual({
        at: T0.toISOString(),
        message: 'Invalid Credentials',
      });
      expect(await store.get(STATUS_KEY)).toMatchObject({
        autoFailure: { message: 'Invalid Credentials' },
      });
      expect(errors.shown).toEqual([]);
      expect(notices).toEqual([]);
      // Status 401 means that the token was refused. Unless it is forgotten, the next check would
      // be handed the same one again.
      expect(signIn.forget).toHaveBeenCalledWith(TOKEN);
    });

    it('runs on its own every few minutes', async () => {
      // The timer has to be created while the fake clock is in place, so the service made by
      // beforeEach is thrown away first. Only the interval functions and Date are faked;
      // setTimeout stays real.
      TestBed.resetTestingModule();
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      vi.setSystemTime(T0);
      await setUp();
      await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
      await vi.waitFor(() => expect(backups()).toBe(1));
      expect(signIn.currentToken).toHaveBeenCalled();
      expect(signIn.accessToken).not.toHaveBeenCalled();
    });
  });

  it('never puts the token into a notice, the console or the store', async () => {
    await setUp();
    const consoleCalls: unknown[][] = [];
    // Each level is captured and silenced, since a leaked token could turn up in any of them.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void consoleCalls.push(args));
    }
    // Makes the backup fail with a refused token, the path on which an error message is most
    // likely to carry request details. The calls after it run against a working Drive.
    drive.failNext(
      'list',
      new HttpErrorResponse({ status: 401, error: { error: { message: 'Invalid Credentials' } } }),
    );
    await service.backup();
    await service.automaticBackup();
    drive.put('KivoBackup.json', JSON.stringify(OTHER));
    await service.restore();
    // The console is given back before the checks, so that a failing one can be printed.
    vi.restoreAllMocks();
    const seen = JSON.stringify([errors.shown, notices, consoleCalls, [...store.data.values()]]);
    // Proves that the failure really happened; without it the search for the token could pass on
    // empty lists.
    expect(errors.shown).toHaveLength(1);
    expect(seen).not.toContain(TOKEN);
  });

  it('runs one backup, restore, import or undo at a time', async () => {
    await setUp();
    let signedIn!: (token: string) => void;
    // Sign-in stays open until the test calls signedIn, which keeps the first backup running while
    // the others are tried.
    signIn.accessToken.mockImplementation(() => new Promise((resolve) => (signedIn = resolve)));
    const first = service.backup();
    // Checked without an await in between: the flag must be set as soon as backup() is called, or
    // a quick second call could slip through.
    expect(service.busy()).toBe(true);
    await service.backup();
    expect(await service.restore()).toBeNull();
    expect(await service.importFile()).toBeNull();
    // A single sign-in shows that the later calls returned at once and were not queued.
    expect(signIn.accessToken).toHaveBeenCalledTimes(1);
    signedIn(TOKEN);
    await first;
    expect(service.busy()).toBe(false);
    // The first backup still finishes normally and records its status.
    expect(keys()).toContain(STATUS_KEY);
  });
});
