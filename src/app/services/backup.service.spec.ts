import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { Settings } from '../model/settings';
import {
  APP_PLATFORM,
  GOOGLE_SIGN_IN,
  KEY_VALUE_STORE,
  TRANSLATION_LOADER,
} from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { BackupService, DRIVE_CONFIG, DRIVE_SCOPES, DriveConfig } from './backup.service';
import { ErrorService, ShownError, errorMessage } from './error.service';
import { SettingsService, defaultSettings } from './settings.service';
import { TextCatalog } from './text-catalog.service';

const TOKEN = 'ya29.secret-token';
const DRIVE = 'https://drive.test';
const LIST = `${DRIVE}/drive/v3/files`;

const EN = {
  backup: {
    success: 'Data has been successfully saved.',
    error: 'Error during backup. The error was: ',
    warnHeader: 'Warning',
    warnMessage:
      '<strong>All</strong> local data will be deleted and restored from the backup. Are you sure?',
    cancel: 'Cancel',
    restore: 'Restore',
    restoreSuccess: 'The backup has been successfully restored.',
    notFound: 'No backup was found.',
    damaged: 'The backup file is damaged.',
  },
};

const settings = (change: Partial<Settings> = {}): Settings => ({
  ...defaultSettings({ defaultFilter: 'Block', defaultAllDayFilter: 'Vacation' }),
  isFirstTime: false,
  ...change,
});
const task = (title: string, creationDate = '2026-03-01T10:00:00.000Z') => ({
  title,
  time: '30',
  firstTime: false,
  creationDate,
  done: false,
});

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

class RecordingToasts {
  readonly shown: { message: string; duration: number }[] = [];
  create(o: { message: string; duration: number }) {
    return Promise.resolve({ present: () => Promise.resolve(void this.shown.push(o)) });
  }
}

class ScriptedAlerts {
  role = 'confirm';
  readonly created: Record<string, unknown>[] = [];
  create(o: Record<string, unknown>) {
    this.created.push(o);
    const el = document.createElement('ion-alert');
    return Promise.resolve(
      Object.assign(el, {
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve({ role: this.role }),
      }),
    );
  }
}

describe('BackupService', () => {
  let store: MemoryKeyValueStore;
  let http: HttpTestingController;
  let errors: RecordingErrors;
  let toasts: RecordingToasts;
  let alerts: ScriptedAlerts;
  let signIn: { accessToken: ReturnType<typeof vi.fn> };
  let service: BackupService;

  function setUp(drive: DriveConfig = { endpoint: DRIVE }) {
    errors = new RecordingErrors();
    toasts = new RecordingToasts();
    alerts = new ScriptedAlerts();
    signIn = { accessToken: vi.fn(() => Promise.resolve(TOKEN)) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve(EN) },
        { provide: GOOGLE_SIGN_IN, useValue: signIn },
        { provide: ErrorService, useValue: errors },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: DRIVE_CONFIG, useValue: drive },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(BackupService);
    return TestBed.inject(TextCatalog).use('en');
  }

  /** The next request, once the service has issued it. */
  const next = (method: string, url: string): Promise<TestRequest> =>
    vi.waitFor(() => http.expectOne((r) => r.method === method && r.url === url));

  const listing = async (files: { id: string; name: string }[]) => {
    const req = await next('GET', LIST);
    expect(req.request.params.toString()).toBe('spaces=appDataFolder');
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    req.flush({ kind: 'drive#fileList', files: files.map((f) => ({ kind: 'drive#file', ...f })) });
  };

  const driveError = (req: TestRequest, status: number, message: string) =>
    req.flush({ error: { code: status, message, errors: [] } }, { status, statusText: 'Error' });

  beforeEach(() => {
    store = new MemoryKeyValueStore({
      settings: settings({ startHour: 8 }),
      tasks: [task('open one'), task('damaged', 'not a date')],
      closedTasks: [{ ...task('done one'), done: true, doneDate: '2026-03-02T10:00:00.000Z' }],
      memos: [{ title: 'memo', creationDate: '2026-03-03T10:00:00.000Z' }],
    });
  });

  afterEach(() => {
    http?.verify();
    TestBed.resetTestingModule();
  });

  describe('backup', () => {
    it('creates the file on the first backup and updates it on the second', async () => {
      await setUp();
      const first = service.backup();
      await listing([]);
      const create = await next('POST', `${DRIVE}/upload/drive/v3/files`);
      expect(create.request.params.toString()).toBe('uploadType=multipart');
      expect(create.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      const parts = [...(create.request.body as FormData).entries()];
      expect(parts.map(([name, part]) => [name, (part as Blob).type])).toEqual([
        ['metadata', 'application/json'],
        ['file', 'text/plain'],
      ]);
      expect(await (parts[0][1] as Blob).text()).toBe(
        '{"name":"KivoBackup.json","mimeType":"text/plain","parents":["appDataFolder"]}',
      );
      const content = JSON.parse(await (parts[1][1] as Blob).text());
      expect(content.settings.startHour).toBe(8);
      expect(content.openTasks.map((t: { title: string }) => t.title)).toEqual(['open one']);
      expect(content.openTasks[0].priorityFactor).toEqual(expect.any(Number));
      expect(content.closedTasks.map((t: { title: string }) => t.title)).toEqual(['done one']);
      expect(content.memos).toEqual([{ title: 'memo', creationDate: '2026-03-03T10:00:00.000Z' }]);
      create.flush({ id: 'new-id' });
      await first;
      expect(toasts.shown).toEqual([
        { message: 'Data has been successfully saved.', duration: 2000, position: 'bottom' },
      ]);

      const second = service.backup();
      await listing([
        { id: 'other', name: 'notes.json' },
        { id: 'new-id', name: 'KivoBackup.json' },
        { id: 'later', name: 'KivoBackup.json' },
      ]);
      const update = await next('PATCH', `${DRIVE}/upload/drive/v3/files/new-id`);
      expect(update.request.params.toString()).toBe('uploadType=media');
      expect(update.request.headers.get('Content-Type')).toBe('text/plain');
      expect(update.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      expect(JSON.parse(update.request.body as string)).toEqual(content);
      update.flush(null);
      await second;
      expect(toasts.shown).toHaveLength(2);
      expect(errors.shown).toEqual([]);
      expect(signIn.accessToken).toHaveBeenCalledWith(DRIVE_SCOPES);
    });

    const failures: [string, (req: TestRequest) => void, string][] = [
      [
        "Drive's error body",
        (req) => driveError(req, 403, 'The user has exceeded their Drive storage quota'),
        'The user has exceeded their Drive storage quota',
      ],
      [
        'a body with its own message',
        (req) =>
          req.flush({ message: 'Relay refused' }, { status: 502, statusText: 'Bad Gateway' }),
        'Relay refused',
      ],
      [
        'no answer at all',
        (req) => req.error(new ProgressEvent('error')),
        `Http failure response for ${DRIVE}/upload/drive/v3/files?uploadType=multipart: 0 `,
      ],
    ];

    it.each(failures)(
      'reports a failed upload with %s after "backup.error"',
      async (_, fail, message) => {
        await setUp();
        const done = service.backup();
        await listing([]);
        fail(await next('POST', `${DRIVE}/upload/drive/v3/files`));
        await done;
        expect(errors.shown).toEqual(['Error during backup. The error was: ' + message]);
        expect(toasts.shown).toEqual([]);
      },
    );

    it('reports a failed listing and uploads nothing', async () => {
      await setUp();
      const done = service.backup();
      driveError(await next('GET', LIST), 401, 'Invalid Credentials');
      await done;
      expect(errors.shown).toEqual(['Error during backup. The error was: Invalid Credentials']);
    });

    it('uploads nothing when a list cannot be read (no good backup is overwritten with an empty list)', async () => {
      await setUp();
      store.failNext('get', new Error('disk gone'));
      await service.backup();
      expect(errors.shown).toEqual([expect.stringContaining('disk gone')]);
      expect(toasts.shown).toEqual([]);
    });
  });

  describe('restore', () => {
    const backupFile = {
      settings: settings({ startHour: 7, endHour: 15 }),
      openTasks: [{ ...task('restored'), priorityFactor: 3 }],
      closedTasks: [],
    };

    const download = async (id: string) => {
      const req = await next('GET', `${DRIVE}/drive/v3/files/${id}`);
      expect(req.request.params.toString()).toBe('alt=media');
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      expect(req.request.responseType).toBe('text');
      return req;
    };

    it('asks first and, when declined, signs nobody in and changes nothing', async () => {
      await setUp();
      alerts.role = 'cancel';
      const before = new Map(store.data);
      expect(await service.restore()).toBeNull();
      expect(alerts.created[0]).toMatchObject({
        header: 'Warning',
        message: 'All local data will be deleted and restored from the backup. Are you sure?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Restore', role: 'confirm' },
        ],
      });
      expect(signIn.accessToken).not.toHaveBeenCalled();
      expect(store.data).toEqual(before);
    });

    it('reads "KivoBackup.json" and writes all four keys in one go, then adopts the settings', async () => {
      await setUp();
      const settingsService = TestBed.inject(SettingsService);
      const before = await settingsService.loadSettings();
      const restoring = service.restore();
      await listing([
        { id: 'first', name: 'unrelated.json' },
        { id: 'b1', name: 'KivoBackup.json' },
      ]);
      (await download('b1')).flush(JSON.stringify(backupFile));

      expect(await restoring).toEqual(backupFile.settings);
      expect(store.calls.filter((c) => c.op !== 'get')).toEqual([
        { op: 'setMany', keys: ['tasks', 'closedTasks', 'settings', 'memos'] },
      ]);
      expect(store.value('tasks')).toEqual(backupFile.openTasks);
      expect(store.value('closedTasks')).toEqual([]);
      expect(store.value('memos')).toEqual([]);
      expect(store.value('settings')).toEqual(backupFile.settings);
      const now = await settingsService.loadSettings();
      expect(now).not.toBe(before);
      expect(now).toEqual(backupFile.settings);
      expect(toasts.shown).toEqual([
        {
          message: 'The backup has been successfully restored.',
          duration: 4000,
          position: 'bottom',
        },
      ]);
    });

    it('refuses a damaged file and changes nothing', async () => {
      await setUp();
      const before = new Map(store.data);
      const restoring = service.restore();
      await listing([{ id: 'b1', name: 'KivoBackup.json' }]);
      (await download('b1')).flush(
        JSON.stringify({ ...backupFile, closedTasks: [{ title: 'no date' }] }),
      );
      expect(await restoring).toBeNull();
      expect(errors.shown).toEqual([
        'The backup file is damaged. (closedTasks[0] has no readable creationDate)',
      ]);
      expect(store.data).toEqual(before);
      expect(toasts.shown).toEqual([]);
    });

    it('keeps the settings in effect when the write fails', async () => {
      await setUp();
      const settingsService = TestBed.inject(SettingsService);
      const before = await settingsService.loadSettings();
      store.failNext('setMany', new Error('quota exceeded'));
      const restoring = service.restore();
      await listing([{ id: 'b1', name: 'KivoBackup.json' }]);
      (await download('b1')).flush(JSON.stringify(backupFile));
      expect(await restoring).toBeNull();
      expect(errors.shown).toEqual(['quota exceeded']);
      expect(await settingsService.loadSettings()).toBe(before);
      expect(toasts.shown).toEqual([]);
    });

    it.each([
      [
        'the listing fails',
        async () => driveError(await next('GET', LIST), 404, 'File not found: appDataFolder.'),
        'File not found: appDataFolder.',
      ],
      [
        'no file is named KivoBackup.json',
        () => listing([{ id: 'x', name: 'other.json' }]),
        'No backup was found.',
      ],
      [
        'the download fails',
        async () => {
          await listing([{ id: 'b1', name: 'KivoBackup.json' }]);
          driveError(await download('b1'), 500, 'Backend Error');
        },
        'Backend Error',
      ],
    ])('shows why and changes nothing when %s', async (_, answer, message) => {
      await setUp();
      const before = new Map(store.data);
      const restoring = service.restore();
      await answer();
      expect(await restoring).toBeNull();
      expect(errors.shown).toEqual([message]);
      expect(store.data).toEqual(before);
    });
  });

  describe('sign-in and runs', () => {
    it.each([
      ['rejects', () => Promise.reject(new Error('Firebase: Error (auth/popup-closed-by-user).'))],
      ['gives no token', () => Promise.resolve('')],
    ])(
      'ends backup and restore after the notice when the sign-in %s, with no request',
      async (_, answer) => {
        await setUp();
        signIn.accessToken.mockImplementation(answer);
        await service.backup();
        expect(await service.restore()).toBeNull();
        expect(errors.shown).toHaveLength(2);
        expect(errors.shown[0]).toMatch(/popup-closed-by-user|no access token/);
        expect(toasts.shown).toEqual([]);
        // http.verify() in afterEach: no request went out
      },
    );

    it('runs one backup or restore at a time', async () => {
      await setUp();
      let signedIn!: (token: string) => void;
      signIn.accessToken.mockImplementation(() => new Promise((resolve) => (signedIn = resolve)));
      const first = service.backup();
      expect(service.busy()).toBe(true);
      await service.backup();
      expect(await service.restore()).toBeNull();
      expect(signIn.accessToken).toHaveBeenCalledTimes(1);
      expect(alerts.created).toEqual([]);
      signedIn(TOKEN);
      await listing([]);
      (await next('POST', `${DRIVE}/upload/drive/v3/files`)).flush({});
      await first;
      expect(service.busy()).toBe(false);
    });

    it('never puts the token into a notice, the console or the store', async () => {
      await setUp();
      const consoleCalls: unknown[][] = [];
      for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
        vi.spyOn(console, level).mockImplementation((...args) => void consoleCalls.push(args));
      }
      const done = service.backup();
      driveError(await next('GET', LIST), 401, 'Invalid Credentials');
      await done;
      const restoring = service.restore();
      await listing([{ id: 'b1', name: 'KivoBackup.json' }]);
      (await next('GET', `${DRIVE}/drive/v3/files/b1`)).error(new ProgressEvent('error'));
      await restoring;
      vi.restoreAllMocks();
      const seen = JSON.stringify([
        errors.shown,
        toasts.shown,
        consoleCalls,
        [...store.data.values()],
      ]);
      expect(errors.shown).toHaveLength(2);
      expect(seen).not.toContain(TOKEN);
    });
  });
});
