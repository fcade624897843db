import * as Y from 'yjs';
import { Task, TaskRecord } from '../model/task';
import { settingsRecord } from '../model/testing/settings-record';
import { backupText, readBackup } from '../services/backup-file';
import { StoredRecord } from './registers';
import { SyncLists, readLists } from './sync-doc';
import { TestDevice } from './testing/devices';

// A device that writes what no screen would: values a backup file refuses, stamps far ahead.
const T0 = Date.UTC(2026, 2, 2, 9, 0);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const at = (minutes: number) => T0 + minutes * MIN;
const iso = (minutes: number) => new Date(at(minutes)).toISOString();

/** A and B in good order, and H, all synced once with the same two tasks, a memo, settings. */
function devices(): [TestDevice, TestDevice, TestDevice] {
  const [a, b, h] = ['aaaa1111', 'bbbb2222', 'zzzzzzzzzzzzzzzz'].map((id) => new TestDevice(id));
  a.addTask('Report', iso(-600));
  a.addTask('Call', iso(-500));
  a.addMemo('Idea', iso(-400));
  a.setSettings(settingsRecord({ pauseMinutes: 10 }));
  a.sync(at(0), []);
  b.syncWith(at(0), a);
  h.syncWith(at(0), a);
  return [a, b, h];
}

/** Writes into H's document behind its lists' back and hands the change out as H's. */
function forge(h: TestDevice, change: (doc: Y.Doc) => void): void {
  const before = Y.encodeStateVector(h.doc);
  change(h.doc);
  h.sent.push(Y.encodeStateAsUpdate(h.doc, before));
}

const recordOf = (d: TestDevice, root: string, created: string) =>
  d.doc.getMap(root).get(String(Date.parse(created))) as Y.Map<unknown>;

/** The lists restore from the backup this device would write. */
function restorable(lists: SyncLists): boolean {
  const tasks = (list: readonly StoredRecord[]) => list.map((r) => Task.fromJson(r as TaskRecord));
  const text = backupText(
    lists.settings as never,
    tasks(lists.tasks),
    tasks(lists.closedTasks),
    lists.memos,
  );
  readBackup(text);
  return true;
}

const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

describe('syncLists with a device writing invalid values', () => {
  const hostile: [string, (h: TestDevice) => void][] = [
    ['a title of 42', (h) => h.editTask('Call', { title: 42 })],
    ['a title that is an object', (h) => h.editTask('Call', { title: { text: 'Call' } })],
    ['a title of null', (h) => h.editTask('Call', { title: null })],
    ['a removed title', (h) => h.editTask('Call', { title: undefined })],
    ["a time of 'abc'", (h) => h.editTask('Call', { time: 'abc' })],
    ['an end date that is no date', (h) => h.editTask('Call', { endDate: 'soon' })],
    ['a new task created in year 10000', (h) => h.addTask('Later', 253402300800000 as never)],
    ['a member nested 40 deep', (h) => h.editTask('Call', { notes: nested(40) })],
    ['a memo title of null', (h) => h.editMemo('Idea', null as never)],
    ['startHour 99', (h) => h.setSettings({ startHour: 99 })],
    ["workDays 'none'", (h) => h.setSettings({ workDays: 'none' })],
    ['timePerDay -5', (h) => h.setSettings({ timePerDay: -5 })],
    ['a filter of null', (h) => h.setSettings({ filter: null })],
    ['a new task titled 42', (h) => h.addTask(42 as never, iso(-1))],
    ['a new memo that is an object', (h) => h.addMemo({ a: 1 } as never, iso(-2))],
  ];

  it.each(hostile)('ignores %s: the last valid value stays, counted once', (_, act) => {
    const [a, b, h] = devices();
    const before = b.shared();
    act(h);
    h.sync(at(1), []);
    const result = b.syncWith(at(2), a, h);
    expect(result.ignored).toBe(1);
    expect(b.shared()).toEqual(before);
    expect(restorable(b.lists)).toBe(true);
    // a device joining afresh takes no invalid value either (nor a record it has none valid for)
    const c = new TestDevice('cccc3333');
    c.syncWith(at(3), a, b, h);
    if (c.lists.settings) expect(restorable(c.lists)).toBe(true);
    expect(['Report', 'Call']).toEqual(expect.arrayContaining(c.titles().open));
  });

  it('takes the valid members of a record beside an invalid one, and the next valid write', () => {
    const [a, b, h] = devices();
    h.editTask('Call', { title: 42, time: '60' });
    h.setSettings({ startHour: 99, endHour: 18 });
    h.sync(at(1), []);
    b.syncWith(at(2), a, h);
    expect(b.task('Call')).toMatchObject({ title: 'Call', time: '60' });
    expect(b.lists.settings).toMatchObject({ startHour: 9, endHour: 18 });
    a.editTask('Call', { title: 'Call back' });
    a.sync(at(3), []);
    b.syncWith(at(4), a, h);
    expect(b.task('Call back')).toMatchObject({ time: '60' });
  });
});

describe('syncLists with stamps far ahead', () => {
  it.each([
    ['1e300', 1e300],
    ['two days ahead', at(2) + 2 * DAY],
    ['beyond year 9999', Date.UTC(10000, 0, 2)],
  ])('refuses a member stamped %s, and the next local write replaces it for good', (_, time) => {
    const [a, b, h] = devices();
    forge(h, (doc) => doc.getMap('settings').set(`${h.id}:pauseMinutes`, [time, 45]));
    expect(b.syncWith(at(2), a, h).ignored).toBe(1);
    expect(b.lists.settings!['pauseMinutes']).toBe(10);
    b.setSettings({ pauseMinutes: 20 });
    b.sync(at(3), []);
    // long after: the forged stamp would be within a day by now, had the write not dropped it
    for (const d of [a, b, h]) d.syncWith(at(3) + 3 * DAY, a, b, h);
    for (const d of [a, b]) expect(d.lists.settings!['pauseMinutes']).toBe(20);
  });

  it('refuses a deletion mark stamped 1e300: the task stays', () => {
    const [a, b, h] = devices();
    forge(h, (doc) => recordOf(h, 'tasks', iso(-500)).set(h.id, [1e300]) && doc);
    b.syncWith(at(2), a, h);
    expect(b.titles().open).toEqual(['Report', 'Call']);
    expect(b.last!.ignored).toBe(1);
  });

  it('lets a local write outrank a stamp a little ahead that it replaces', () => {
    const [a, b, h] = devices();
    forge(h, (doc) => doc.getMap('settings').set(`${h.id}:pauseMinutes`, [at(2) + DAY - MIN, 45]));
    b.syncWith(at(2), a, h);
    expect(b.lists.settings!['pauseMinutes']).toBe(45);
    b.setSettings({ pauseMinutes: 20 });
    b.sync(at(3), []);
    a.syncWith(at(4), b, h);
    expect(a.lists.settings!['pauseMinutes']).toBe(20);
  });
});

describe('syncLists with an update that fails half-way', () => {
  /**
   * `update` with one byte changed so that it still decodes, but applying it to a copy of `doc`
   * throws after some of it has landed: what a damaged file inside a valid envelope can hold.
   */
  function halfApplying(doc: Y.Doc, update: Uint8Array): Uint8Array {
    const state = Y.encodeStateAsUpdate(doc);
    const lists = (d: Y.Doc) => JSON.stringify(readLists(d, undefined, new Date(at(2))));
    const before = lists(doc);
    const size = doc.getMap('tasks').size;
    for (let i = 0; i < update.length; i++) {
      for (const value of [0, 16, 32, 43, 127, 255]) {
        const mutated = update.slice();
        mutated[i] = value;
        const copy = new Y.Doc();
        Y.applyUpdate(copy, state);
        try {
          Y.decodeUpdate(mutated);
          Y.applyUpdate(copy, mutated);
          continue;
        } catch {
          // it decodes and fails: did part of it land?
        }
        try {
          if (copy.getMap('tasks').size > size && lists(copy) !== before) return mutated;
        } catch {
          // the copy cannot even be read
        }
      }
    }
    throw new Error('no half-applying mutation found');
  }

  it('merges none of it: the lists stay as they were, the update counts as rejected', () => {
    const [a, b] = devices();
    for (const title of ['One', 'Two', 'Three']) a.addTask(title, iso(title.length));
    a.sync(at(1), []);
    const broken = halfApplying(b.doc, a.sent.at(-1)!);
    const before = b.shared();
    const result = b.sync(at(2), [broken]);
    expect(result.rejected).toEqual([0]);
    expect(b.shared()).toEqual(before);
    // the sound update still merges whole afterwards
    b.syncWith(at(3), a);
    expect(b.titles().open).toEqual(expect.arrayContaining(['One', 'Two', 'Three']));
  });
});
