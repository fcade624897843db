import { Task } from '../model/task';
import { backupMetadata, backupText, readBackup } from './backup-file';
import { defaultSettings } from './settings.service';

const settings = () => defaultSettings({ defaultFilter: 'Block', defaultAllDayFilter: 'Vacation' });

describe('backup file', () => {
  afterEach(() => vi.useRealTimers());

  it('is compact JSON with the keys in order, tasks with their factor of now, memos as stored', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    const open = Task.fromJson({
      title: 'Report',
      time: '30',
      endDate: '2026-03-12T17:00:00+01:00',
      firstTime: false,
      creationDate: new Date('2026-03-09T08:00:00Z'),
      done: false,
      custom: 1,
    });
    const memo = { title: 'Idea', creationDate: '2026-03-01T10:00:00.000Z' };

    const text = backupText(settings(), [open], [], [memo]);

    expect(text).not.toMatch(/\n|": |, "/);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['settings', 'openTasks', 'closedTasks', 'memos']);
    expect(file.openTasks[0]).toEqual({
      title: 'Report',
      time: '30',
      endDate: '2026-03-12T17:00:00+01:00',
      firstTime: false,
      creationDate: '2026-03-09T08:00:00.000Z',
      done: false,
      custom: 1,
      priorityFactor: open.priorityFactor,
    });
    expect(file.openTasks[0].priorityFactor).toBeCloseTo((2 * Math.sqrt(30)) / (2 * 2));
    expect(file.memos).toEqual([memo]);
    expect(file.settings).toEqual(settings());
  });

  it('has the metadata of a new Drive file in this exact form', () => {
    expect(backupMetadata()).toBe(
      '{"name":"KivoBackup.json","mimeType":"text/plain","parents":["appDataFolder"]}',
    );
  });
});

describe('reading a backup', () => {
  const task = {
    title: 'A',
    time: '10',
    firstTime: false,
    creationDate: '2026-03-01T10:00:00.000Z',
    done: false,
  };
  const valid = () => ({
    settings: settings(),
    openTasks: [{ ...task, priorityFactor: 1.2 }],
    closedTasks: [{ ...task, done: true }],
    memos: [{ title: 'M', creationDate: null }],
    unknownKey: true,
  });

  it('gives the lists as they stand in the file, missing lists empty', () => {
    const file = valid();
    expect(readBackup(JSON.stringify(file))).toEqual({
      settings: file.settings,
      openTasks: file.openTasks,
      closedTasks: file.closedTasks,
      memos: file.memos,
    });
    expect(readBackup(JSON.stringify({ settings: settings() }))).toEqual({
      settings: settings(),
      openTasks: [],
      closedTasks: [],
      memos: [],
    });
  });

  it('accepts settings saved with emptied number fields and without the optional members', () => {
    const s: Record<string, unknown> = { ...settings(), pauseMinutes: null, runwayRedInDays: null };
    delete s['isFirstTime'];
    delete s['appointmentsYellowInMinutes'];
    expect(() => readBackup(JSON.stringify({ ...valid(), settings: s }))).not.toThrow();
  });

  const damaged: [string, (f: Record<string, unknown>) => unknown, RegExp][] = [
    ['a list as the file', () => [], /not a JSON object/],
    ['openTasks not a list', (f) => ({ ...f, openTasks: {} }), /"openTasks" is not a list/],
    ['memos null', (f) => ({ ...f, memos: null }), /"memos" is not a list/],
    [
      'a task that is no record',
      (f) => ({ ...f, closedTasks: ['x'] }),
      /closedTasks\[0\] is not a record/,
    ],
    [
      'a task with an unreadable creationDate',
      (f) => ({ ...f, openTasks: [task, { ...task, creationDate: 'yesterday' }] }),
      /openTasks\[1\] has no readable creationDate/,
    ],
    [
      'a task without creationDate',
      (f) => ({ ...f, openTasks: [{ title: 'x' }] }),
      /openTasks\[0\]/,
    ],
    ['a memo that is no record', (f) => ({ ...f, memos: [null] }), /memos\[0\] is not a record/],
    ['no settings', (f) => ({ ...f, settings: undefined }), /"settings" is not a record/],
    [
      'settings.startHour a text',
      (f) => withSettings(f, { startHour: '9' }),
      /settings\.startHour/,
    ],
    ['settings.endMin out of range', (f) => withSettings(f, { endMin: 60 }), /settings\.endMin/],
    ['settings.filter missing', (f) => withSettings(f, { filter: undefined }), /settings\.filter /],
    [
      'a threshold as text',
      (f) => withSettings(f, { runwayYellowInDays: '3' }),
      /runwayYellowInDays/,
    ],
    [
      'six working days',
      (f) => withSettings(f, { workDays: settings().workDays.slice(0, 6) }),
      /no entry for weekday 7/,
    ],
    [
      'a working day without its flag',
      (f) =>
        withSettings(f, {
          workDays: [{ index: 1, name: 'Montag' }, ...settings().workDays.slice(1)],
        }),
      /workDays\[0\] is invalid/,
    ],
  ];

  it.each(damaged)('refuses %s', (_, damage, reason) => {
    expect(() => readBackup(JSON.stringify(damage(valid())))).toThrow(reason);
  });

  it('refuses a text that is not JSON', () => {
    expect(() => readBackup('{"settings": {')).toThrow(/not JSON/);
  });
});

function withSettings(file: Record<string, unknown>, change: Record<string, unknown>) {
  return { ...file, settings: { ...(file['settings'] as object), ...change } };
}
