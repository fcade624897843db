/*
 * Checks the text backupText writes and what readBackup takes or refuses. The table cases start
 * from `valid()`, a well-formed file, change it through `withTask`, `withSettings` or a spread,
 * and hand the result to readBackup as JSON text. A refusal is matched by its message, and
 * readBackup stops at the first broken rule, so a pattern must fit the rule reached first: the
 * lists, then tasks, memos and settings. A member set to undefined is dropped by JSON.stringify
 * and so reads as missing.
 */
import { Task } from '../model/task';
import { DamagedBackupError, backupText, readBackup } from './backup-file';
import { defaultSettings } from './settings.service';

/**
 * The weekday names in these settings matter further down: the routine cases expect "Montag",
 * "Dienstag" and "Freitag" to be among them.
 */
const settings = () => defaultSettings({ defaultFilter: 'Block', defaultAllDayFilter: 'Vacation' });

describe('backup file', () => {
  // Runs after a failed test too, so a fixed clock cannot leak from the first test into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('is compact JSON with the keys in order, tasks with their factor of now, memos as stored', () => {
    // The priority factor depends on the current time. With Date standing still, the factor
    // written by backupText and the one read from `open` afterwards are the same number. Timers
    // other than Date stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    // The creation date goes in as a Date and must come out as ISO text. `custom` has no rule in
    // TASK_MEMBERS and must still reach the file.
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

    // Indented JSON would have line breaks and a blank after the colon. The pattern looks at the
    // raw text, so a title such as `a, "b"` in the test data could trip it as well.
    expect(text).not.toMatch(/\n|": |, "/);
    const file = JSON.parse(text);
    // Parsing keeps the order of these keys and toEqual compares arrays by position, so a changed
    // key order in the file fails here.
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
    // The comparison above takes the factor from the task itself and would pass with a wrong
    // formula. This one works it out separately: 2 × √30 is about 10.954, divided by 4 about
    // 2.739. toBeCloseTo allows a difference below 0.005.
    expect(file.openTasks[0].priorityFactor).toBeCloseTo((2 * Math.sqrt(30)) / (2 * 2));
    expect(file.memos).toEqual([memo]);
    expect(file.settings).toEqual(settings());
  });
});

describe('reading a backup', () => {
  // The smallest task used here that passes the rules: a text as title, a time from the list of
  // durations and a readable creation date. The optional dates are left out.
  const task = {
    title: 'A',
    time: '10',
    firstTime: false,
    creationDate: '2026-03-01T10:00:00.000Z',
    done: false,
  };
  // A function, so that a test gets new outer objects and lists to change. `extra` and
  // `unknownKey` have no rule: the first sits inside a memo and is kept, the second sits at the
  // top of the file and is left behind.
  const valid = () => ({
    settings: settings(),
    openTasks: [{ ...task, priorityFactor: 1.2 }],
    closedTasks: [{ ...task, done: true }],
    memos: [{ title: 'M', creationDate: '2026-03-02T10:00:00.000Z', extra: 1 }],
    unknownKey: true,
  });

  it('gives the lists as they stand in the file, missing lists empty', () => {
    const file = valid();
    // toEqual would report an additional key, so this also shows that readBackup returns four
    // members and drops `unknownKey`, while `priorityFactor` and `extra` stay in their records.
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
    // JSON keeps null, so both number fields reach their rule as null, which isAmount accepts as
    // an emptied field. The two deleted members arrive as undefined, which `optional` lets pass. A
    // required member such as startHour would be refused in either form.
    const s: Record<string, unknown> = { ...settings(), pauseMinutes: null, runwayRedInDays: null };
    delete s['isFirstTime'];
    delete s['appointmentsYellowInMinutes'];
    expect(() => readBackup(JSON.stringify({ ...valid(), settings: s }))).not.toThrow();
  });

  // A row is the test's name, the change and the message expected. The blank at the end of
  // `/settings\.filter /` keeps the pattern from matching a message about filterAllDay. Taking six
  // working days leaves the indexes 1 to 6, so the lookup of weekday 7 is the one that fails.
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

  // The stricter rules: what the screens would show as "[object Object]", hide, or word absurdly.
  const hostile: [string, (f: Record<string, unknown>) => unknown, RegExp][] = [
    [
      'a task title that is an object',
      (f) => withTask(f, { title: { a: 1 } }),
      /title is not a text/,
    ],
    ['a task without title', (f) => withTask(f, { title: undefined }), /openTasks\[0\]\.title/],
    ['a time that is an object', (f) => withTask(f, { time: { m: 10 } }), /time is not one of/],
    ['a time the editor never writes', (f) => withTask(f, { time: '45' }), /time is not one of/],
    ['a time as a text with blanks', (f) => withTask(f, { time: ' 30' }), /time is not one of/],
    [
      'an unreadable end date',
      (f) => withTask(f, { endDate: 'soon' }),
      /endDate is not a readable/,
    ],
    ['an end date as an object', (f) => withTask(f, { endDate: {} }), /endDate/],
    ['a done date of true', (f) => withTask(f, { doneDate: true }), /doneDate/],
    [
      'a postponement in year 10000',
      (f) => withTask(f, { postpone: '+010000-01-01T00:00:00Z' }),
      /postpone/,
    ],
    ['a creation date of 8.64e15', (f) => withTask(f, { creationDate: 8.64e15 }), /creationDate/],
    ['a creation date of -8.64e15', (f) => withTask(f, { creationDate: -8.64e15 }), /creationDate/],
    [
      'a creation date before 1970',
      (f) => withTask(f, { creationDate: '1969-12-31T23:59:59.999Z' }),
      /creationDate/,
    ],
    [
      'a memo with a null title',
      (f) => ({ ...f, memos: [{ title: null, creationDate: '2026-03-01T10:00:00Z' }] }),
      /memos\[0\]\.title is not a text/,
    ],
    [
      'a memo without creation date',
      (f) => ({ ...f, memos: [{ title: 'M' }] }),
      /memos\[0\] has no readable creationDate/,
    ],
    [
      'a memo created in year 10000',
      (f) => ({ ...f, memos: [{ title: 'M', creationDate: 253402300800000 }] }),
      /memos\[0\]/,
    ],
    ['timePerDay 1e308', (f) => withSettings(f, { timePerDay: 1e308 }), /settings\.timePerDay/],
    ['timePerDay over a day', (f) => withSettings(f, { timePerDay: 1441 }), /settings\.timePerDay/],
    ['a negative timePerDay', (f) => withSettings(f, { timePerDay: -1 }), /settings\.timePerDay/],
    ['startHour 24', (f) => withSettings(f, { startHour: 24 }), /settings\.startHour/],
    ['startMin 60', (f) => withSettings(f, { startMin: 60 }), /settings\.startMin/],
    ['a negative break', (f) => withSettings(f, { pauseMinutes: -5 }), /settings\.pauseMinutes/],
    [
      'a negative threshold',
      (f) => withSettings(f, { appointmentsRedInMinutes: -1 }),
      /appointmentsRedInMinutes/,
    ],
    [
      'a device name that is no text',
      (f) => withSettings(f, { deviceName: 7 }),
      /settings\.deviceName/,
    ],
  ];

  // Several rows sit just outside a limit. The memo's 253402300800000 is the first millisecond of
  // year 10000, which is LATEST itself and therefore excluded. 1969-12-31T23:59:59.999Z is -1, one
  // below EARLIEST. A timePerDay of 1441 is one minute above the 1440 allowed.
  it.each(hostile)('refuses %s', (_, damage, reason) => {
    expect(() => readBackup(JSON.stringify(damage(valid())))).toThrow(reason);
  });

  // The edges that stay valid: stored data of every release must still restore.
  const accepted: [string, (f: Record<string, unknown>) => unknown][] = [
    ['a time as a number', (f) => withTask(f, { time: 120 })],
    [
      'an end date cleared to null or empty',
      (f) => ({
        ...f,
        openTasks: [
          { ...task, endDate: null },
          { ...task, endDate: '' },
        ],
      }),
    ],
    [
      'an end date with offset, a done date and a postponement',
      (f) =>
        withTask(f, {
          endDate: '2026-03-12T17:00:00+01:00',
          doneDate: '2026-03-02T10:00:00.000Z',
          postpone: '2026-03-03T00:00:00.000Z',
        }),
    ],
    [
      'creation at 1970-01-01T00:00Z and in 9999',
      (f) => ({
        ...f,
        openTasks: [
          { ...task, creationDate: 0 },
          { ...task, creationDate: '9999-12-31T23:59:59.999Z' },
        ],
      }),
    ],
    [
      'the whole day as working time, a zero break',
      (f) =>
        withSettings(f, {
          timePerDay: 1440,
          pauseMinutes: 0,
          startHour: 0,
          endHour: 23,
          endMin: 59,
        }),
    ],
    ['a device name', (f) => withSettings(f, { deviceName: 'Laptop' })],
  ];

  describe('routines', () => {
    // The next day is a valid one, so a refusal can only come from the rule under test.
    const withRule = (f: Record<string, unknown>, repeat: unknown) =>
      withTask(f, { repeat, repeatNext: '2026-03-02' });
    // A rule is checked twice on its way through: by the task table without weekday names, then by
    // checkTask with the names from the file's settings. Day 31 and interval 366 are the highest
    // values accepted, as the refusals of 32 and 367 below show.
    it.each([
      ['every day with a due time', { kind: 'daily', dueTime: '08:00' }],
      ['weekly on the settings’ names', { kind: 'weekly', weekdays: ['Montag', 'Freitag'] }],
      ['monthly on the 31st', { kind: 'monthly', dayOfMonth: 31 }],
      ['every 366 days after done', { kind: 'days', every: 366, afterDone: true }],
      ['every week from a day', { kind: 'weeks', every: 1, from: '2026-03-02' }],
    ])('accept %s', (_, rule) => {
      expect(() => readBackup(JSON.stringify(withRule(valid(), rule)))).not.toThrow();
    });

    // Intervals 0 and 367 and days 0 and 32 lie one step outside their ranges. "Monday" is a text
    // like any accepted name, but the settings of this file do not use it.
    it.each([
      ['an unknown kind', { kind: 'yearly' }, /repeat has an unknown kind/],
      [
        'an interval of 0',
        { kind: 'days', every: 0, afterDone: true },
        /interval outside 1 to 366/,
      ],
      ['an interval of 367', { kind: 'months', every: 367, afterDone: true }, /interval/],
      ['an English weekday', { kind: 'weekly', weekdays: ['Monday'] }, /weekdays/],
      ['day of month 32', { kind: 'monthly', dayOfMonth: 32 }, /day of month/],
      ['day of month 0', { kind: 'monthly', dayOfMonth: 0 }, /day of month/],
      ['a rule that is a text', 'daily', /repeat is not a record/],
    ])('refuse %s', (_, rule, reason) => {
      expect(() => readBackup(JSON.stringify(withRule(valid(), rule)))).toThrow(reason);
    });

    it('checks weekdays against the names the file’s settings use', () => {
      // One weekday gets a new name and keeps its index, so the settings themselves stay valid and
      // the outcome depends on the names alone.
      const renamed = settings().workDays.map((d) => ({
        ...d,
        name: d.name === 'Montag' ? 'Mo' : d.name,
      }));
      const file = withSettings(valid(), { workDays: renamed });
      const rule = (name: string) => ({ kind: 'weekly', weekdays: [name] });
      expect(() => readBackup(JSON.stringify(withRule(file, rule('Dienstag'))))).not.toThrow();
      // "Montag" passes with the default settings in the table above. Its refusal here shows that
      // the names come from the file being read and not from a fixed list.
      expect(() => readBackup(JSON.stringify(withRule(file, rule('Montag'))))).toThrow(/weekdays/);
    });

    it('refuses an unreadable next day or identity of a done occurrence', () => {
      // 2026-02-30 has the form of a day but is not in the calendar, so a check of the form alone
      // would let it through.
      expect(() =>
        readBackup(JSON.stringify(withTask(valid(), { repeatNext: '2026-02-30' }))),
      ).toThrow(/repeatNext is not a day/);
      expect(() => readBackup(JSON.stringify(withTask(valid(), { repeatOf: 'soon' })))).toThrow(
        /repeatOf is not a readable date/,
      );
    });
  });

  // These rows sit just inside the limits: a creation date of 0 equals EARLIEST, and
  // 9999-12-31T23:59:59.999Z is one millisecond before LATEST. The time 120 is a number, which
  // isDuration turns into "120" before it looks it up.
  it.each(accepted)('accepts %s', (_, change) => {
    expect(() => readBackup(JSON.stringify(change(valid())))).not.toThrow();
  });

  it.each(damaged)('refuses %s', (_, damage, reason) => {
    expect(() => readBackup(JSON.stringify(damage(valid())))).toThrow(reason);
  });

  describe('nesting', () => {
    /** A file whose member `at` holds objects `depth` levels deep; built as text, as no stack
     * would stringify the deeper ones. */
    const nestedIn = (at: 'task' | 'settings', depth: number) => {
      // With depth 2 this gives `{"a":{"a":1}}`: as many objects as `depth` says, around a plain
      // number.
      const deep = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
      const file = JSON.stringify(
        at === 'task' ? withTask(valid(), { deep: 0 }) : withSettings(valid(), { deep: 0 }),
      );
      // The file is stringified with a 0 as placeholder, and the deep text takes its place
      // afterwards. This relies on compact JSON, as `"deep": 0` with a blank would not be found
      // and the file would stay shallow.
      return file.replace('"deep":0', `"deep":${deep}`);
    };

    // The member's own value counts as level 1, so the 33rd object is the first one past the limit
    // of 32. The rows with 100,000 levels show that the check itself does not run out of stack.
    // `as const` keeps 'task' and 'settings' as literal types, which `nestedIn` asks for.
    it.each([
      ['a task', 'task', 33, /openTasks\[0\]\.deep is nested more than 32 levels deep/],
      ['a task', 'task', 100_000, /openTasks\[0\]\.deep is nested/],
      ['the settings', 'settings', 100_000, /settings\.deep is nested/],
    ] as const)('refuses a member of %s nested %i deep as damaged', (_, at, depth, reason) => {
      const read = () => readBackup(nestedIn(at, depth));
      expect(read).toThrow(DamagedBackupError);
      // A text that cannot be parsed raises the same error class, so the class alone would not
      // prove that the depth check was what refused the file.
      expect(read).toThrow(reason);
    });

    it('accepts 32 levels', () => {
      // The innermost object is at level 32, and the check refuses a depth greater than the limit,
      // not equal to it.
      expect(readBackup(nestedIn('task', 32)).openTasks[0]['deep']).toBeTruthy();
    });
  });

  it('refuses a text that is not JSON', () => {
    // A file cut off in the middle. The SyntaxError of JSON.parse is replaced by a
    // DamagedBackupError, whose wording is expected here.
    expect(() => readBackup('{"settings": {')).toThrow(/not JSON/);
  });
});

/**
 * Copies the file and its settings one level deep and leaves the file passed in as it was. Members
 * in `change` win over existing ones, even when they are undefined.
 */
function withSettings(file: Record<string, unknown>, change: Record<string, unknown>) {
  return { ...file, settings: { ...(file['settings'] as object), ...change } };
}

/**
 * Changes the first open task and keeps the others. The list must have an entry: with an empty one
 * the result would be a task made of nothing but `change`.
 */
function withTask(file: Record<string, unknown>, change: Record<string, unknown>) {
  const [first, ...rest] = file['openTasks'] as Record<string, unknown>[];
  return { ...file, openTasks: [{ ...first, ...change }, ...rest] };
}
