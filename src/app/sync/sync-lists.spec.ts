/*
 * Plays out syncs between two or three devices in memory and checks that they end with the same
 * shared lists. An edit changes a device's own lists; its next sync writes the difference into the
 * device's Yjs document and hands the update out through sent, from where the others merge it. The
 * time passed to that sync, not the moment of the edit, normally decides which change is later.
 * The conflict cases first sync each device without incoming updates, which makes the edits
 * concurrent, and then exchange in every order.
 */
import * as Y from 'yjs';
import { isDeviceId, newDeviceId } from './registers';
import { readLists } from './sync-doc';
import { mergedStateToJson, parseMergedState } from './sync-lists';
import { TestDevice, sharedPart } from './testing/devices';
import { settingsRecord } from '../model/testing/settings-record';

const T0 = Date.UTC(2026, 2, 2, 9, 0);
const MIN = 60_000;
/**
 * Minutes count from 2 March 2026, 09:00 UTC: at(1) is 09:01, and iso(-600), ten hours earlier, is
 * 23:00 on 1 March.
 */
const at = (minutes: number) => T0 + minutes * MIN;
const iso = (minutes: number) => new Date(at(minutes)).toISOString();

const SETTINGS = settingsRecord({ pauseMinutes: 0, timePerDay: 480, filter: 'Block' });

/** A and B (and C) sharing two tasks, a memo and the settings, all synced once. */
function devices(n = 2): TestDevice[] {
  const all = ['aaaa1111', 'bbbb2222', 'cccc3333'].slice(0, n).map((id) => new TestDevice(id));
  const [a] = all;
  a.addTask('Report', iso(-600), { custom: { kept: true } });
  a.addTask('Call', iso(-500));
  a.addMemo('Idea', iso(-400));
  a.setSettings(SETTINGS);
  a.sync(at(0), []);
  for (const d of all.slice(1)) {
    d.sync(at(0), a.sent);
    // A device without settings of its own gets the intro flag set when it joins. It is cleared
    // here without a sync, as the flag belongs to the device and is not shared.
    d.setSettings({ isFirstTime: false });
  }
  return all;
}

/** Every device syncs with everyone, in this order, twice round. */
function exchange(order: TestDevice[], minute: number): void {
  // One round is not enough: in the order A, B, device A merges before B has written its news in
  // that round, and only the second round brings it to A.
  for (let round = 0; round < 2; round++)
    for (const d of order) d.syncWith(at(minute), ...order.filter((o) => o !== d));
}

function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((x, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((p) => [x, ...p]),
  );
}

/** Runs `act` on fresh devices, then exchanges in every order; all orders must end alike. */
function outcome(n: number, act: (d: TestDevice[]) => void): TestDevice[] {
  let first: unknown;
  let result: TestDevice[] = [];
  for (const order of permutations([...Array(n).keys()])) {
    // Each order needs fresh devices, since act and the exchange change them in place; devices
    // used before would already have converged.
    const d = devices(n);
    act(d);
    exchange(
      order.map((i) => d[i]),
      100,
    );
    // The devices must agree with one another and, below, with the result of the first order. The
    // first check alone would pass a merge whose result depends on who syncs first.
    for (const x of d) expect(x.shared()).toEqual(d[0].shared());
    if (first === undefined) first = d[0].shared();
    else expect(d[0].shared()).toEqual(first);
    result = d;
  }
  return result;
}

describe('syncLists between two devices', () => {
  it('gives a joining device everything, its own device settings aside', () => {
    const [a, b] = devices();
    expect(b.shared()).toEqual(a.shared());
    expect(b.titles()).toEqual({ open: ['Report', 'Call'], done: [], memos: ['Idea'] });
    expect(b.task('Report')!['custom']).toEqual({ kept: true });
  });

  interface Case {
    name: string;
    /**
     * Edits and syncs each device without incoming updates, so neither sees the other's change
     * before the exchange. check then gets device A of the last order, which speaks for both
     * because outcome has compared them.
     */
    act: (a: TestDevice, b: TestDevice) => void;
    check: (d: TestDevice) => void;
  }
  const cases: Case[] = [
    {
      name: 'edits of different members both survive',
      // Stamps are compared per member. Taking the later record as a whole would lose A's end date
      // to B's write of minute 2.
      act: (a, b) => {
        a.editTask('Report', { endDate: iso(2000) });
        a.sync(at(1), []);
        b.editTask('Report', { time: '120', firstTime: true });
        b.sync(at(2), []);
      },
      check: (d) =>
        expect(d.task('Report')).toMatchObject({
          endDate: iso(2000),
          time: '120',
          firstTime: true,
        }),
    },
    {
      name: 'the later edit of one member wins (later on B)',
      act: (a, b) => {
        a.editTask('Call', { time: '10' });
        a.sync(at(1), []);
        b.editTask('Call', { time: '60' });
        b.sync(at(2), []);
      },
      check: (d) => expect(d.task('Call')!['time']).toBe('60'),
    },
    {
      name: 'the later edit of one member wins (later on A, synced first by B)',
      // Here the smaller id holds the later stamp, which shows that the id counts only on a tie.
      act: (a, b) => {
        b.editTask('Call', { time: '60' });
        b.sync(at(1), []);
        a.editTask('Call', { time: '10' });
        a.sync(at(2), []);
      },
      check: (d) => expect(d.task('Call')!['time']).toBe('10'),
    },
    {
      name: 'edits at the same millisecond go to the greater device id',
      // Both syncs run at minute 1, so the ids decide: bbbb2222 is greater than aaaa1111, and B's
      // 60 stays. Without a rule that all devices share, they could settle on different values.
      act: (a, b) => {
        a.editTask('Call', { time: '10' });
        a.sync(at(1), []);
        b.editTask('Call', { time: '60' });
        b.sync(at(1), []);
      },
      check: (d) => expect(d.task('Call')!['time']).toBe('60'),
    },
    {
      name: 'a task deleted on A and edited later on B comes back with the edit',
      // The deletion is stamped minute 1 and B's edit minute 2, so the record counts as alive
      // again. B wrote only the time, yet title and custom return too, because a deletion adds a
      // mark and leaves the record's members in place.
      act: (a, b) => {
        a.deleteTask('Report');
        a.sync(at(1), []);
        b.editTask('Report', { time: '120' });
        b.sync(at(2), []);
      },
      check: (d) =>
        expect(d.task('Report')).toEqual({
          title: 'Report',
          time: '120',
          endDate: null,
          firstTime: false,
          creationDate: iso(-600),
          done: false,
          custom: { kept: true },
          priorityFactor: expect.any(Number),
        }),
    },
    {
      name: 'a task edited on B and deleted later on A stays deleted',
      act: (a, b) => {
        b.editTask('Report', { time: '120' });
        b.sync(at(1), []);
        a.deleteTask('Report');
        a.sync(at(2), []);
      },
      check: (d) => expect(d.titles().open).toEqual(['Call']),
    },
    {
      name: 'a task deleted and not edited elsewhere stays deleted',
      act: (a, b) => {
        a.deleteTask('Call');
        a.sync(at(1), []);
        b.editTask('Report', { time: '120' });
        b.sync(at(2), []);
      },
      check: (d) => expect(d.titles()).toEqual({ open: ['Report'], done: [], memos: ['Idea'] }),
    },
    {
      name: 'completed on A, skipped later on B: done, with the skip kept',
      // Completing and skipping write different members, so both stay, and done puts the task in
      // the closed list. The skip at minute 2 postpones by an hour, hence iso(62).
      act: (a, b) => {
        a.completeTask('Call', at(1));
        a.sync(at(1), []);
        b.skipTask('Call', at(2));
        b.sync(at(2), []);
      },
      check: (d) => {
        expect(d.titles().done).toEqual(['Call']);
        expect(d.task('Call')).toMatchObject({ done: true, doneDate: iso(1), postpone: iso(62) });
      },
    },
    {
      name: 'completed on A, retitled on B: done under the new title',
      act: (a, b) => {
        b.editTask('Call', { title: 'Call Anna' });
        b.sync(at(1), []);
        a.completeTask('Call', at(2));
        a.sync(at(2), []);
      },
      check: (d) => {
        expect(d.titles()).toEqual({ open: ['Report'], done: ['Call Anna'], memos: ['Idea'] });
        expect(d.task('Call Anna')).toMatchObject({ done: true, doneDate: iso(2) });
      },
    },
    {
      name: 'completed on both: one done task, with the later done time',
      act: (a, b) => {
        a.completeTask('Call', at(1));
        a.sync(at(1), []);
        b.completeTask('Call', at(2));
        b.sync(at(2), []);
      },
      check: (d) => {
        expect(d.titles().done).toEqual(['Call']);
        expect(d.task('Call')!['doneDate']).toBe(iso(2));
      },
    },
    {
      name: 'settings: different members both survive, the same one goes to the later',
      act: (a, b) => {
        a.setSettings({ startHour: 8, filter: 'Busy', isFirstTime: true });
        a.sync(at(1), []);
        const workDays = SETTINGS.workDays.map((w) => ({ ...w, isWorkday: w.index !== 5 }));
        b.setSettings({ workDays, filter: 'Focus' });
        b.sync(at(2), []);
      },
      check: (d) =>
        expect(d.lists.settings).toMatchObject({
          startHour: 8,
          filter: 'Focus',
          workDays: SETTINGS.workDays.map((w) => ({ ...w, isWorkday: w.index !== 5 })),
        }),
    },
    {
      name: 'memos: added on both, retitled on one and deleted later on the other',
      act: (a, b) => {
        a.addMemo('From A', iso(1));
        a.editMemo('Idea', 'Idea, refined');
        a.sync(at(1), []);
        b.addMemo('From B', iso(2));
        b.deleteMemo('Idea');
        b.sync(at(2), []);
      },
      check: (d) => expect(d.titles().memos).toEqual(['From A', 'From B']),
    },
    {
      name: 'tasks added on both at the same time are both kept',
      // The creation times differ by 1 ms on purpose: a record's key is its creation time, so two
      // new tasks with the same one, added before the devices sync, would become a single record.
      act: (a, b) => {
        a.addTask('New on A', iso(1));
        a.sync(at(1), []);
        b.addTask('New on B', new Date(at(1) + 1).toISOString());
        b.sync(at(1), []);
      },
      check: (d) =>
        expect(d.titles().open.sort()).toEqual(['Call', 'New on A', 'New on B', 'Report']),
    },
  ];

  it.each(cases)('$name, in either order of exchange', ({ act, check }) => {
    const [a] = outcome(2, (d) => act(d[0], d[1]));
    check(a);
  });

  it('keeps what stays on the device there: the intro flag, the factor, nothing of isDeleting', () => {
    const [a, b] = devices();
    a.setSettings({ isFirstTime: true, isDebug: true });
    a.editTask('Call', { isDeleting: true, priorityFactor: 99 });
    a.sync(at(1), []);
    b.syncWith(at(2), a);
    // A changed only values that stay on the device, so B has nothing to take over.
    expect(b.last!.changed).toBe(false);
    expect(b.lists.settings).toMatchObject({ isFirstTime: false });
    expect(b.lists.settings).not.toHaveProperty('isDebug');
    expect(a.lists.settings).toMatchObject({ isFirstTime: true, isDebug: true });
    expect(b.task('Call')).not.toHaveProperty('isDeleting');
  });

  it('keeps the deletion mark small: one slot, the record as it was, nothing else', () => {
    const [a, b] = devices();
    a.deleteTask('Call');
    a.sync(at(1), []);
    b.syncWith(at(2), a);
    // A record is found under its creation time in ms. Its slots are keyed device:member and hold
    // [stamp, value]; the deletion mark is keyed by the bare device id and holds just [stamp], so
    // a key without a colon is a mark.
    const record = a.doc.getMap('tasks').get(String(at(-500))) as Y.Map<unknown>;
    expect(record.get('aaaa1111')).toEqual([at(1)]);
    expect([...record.keys()].filter((k) => !k.includes(':'))).toEqual(['aaaa1111']);
    expect(b.titles().open).toEqual(['Report']);
    // nothing more to say on the next exchanges
    a.syncWith(at(3), b);
    expect(a.last!.localUpdate).toBeNull();
    expect(b.syncWith(at(4), a).changed).toBe(false);
  });

  it('settles a member back to one slot once a device writes it after a conflict', () => {
    const [a, b] = devices();
    a.editTask('Call', { time: '10' });
    a.sync(at(1), []);
    b.editTask('Call', { time: '60' });
    b.sync(at(2), []);
    exchange([a, b], 3);
    const record = () => a.doc.getMap('tasks').get(String(at(-500))) as Y.Map<unknown>;
    expect([...record().keys()].filter((k) => k.endsWith(':time')).sort()).toEqual([
      'aaaa1111:time',
      'bbbb2222:time',
    ]);
    // A has seen both slots by now, so its new write can remove B's: whoever merges the removal
    // also gets A's later value. Otherwise a member would keep a slot for each device that ever
    // wrote it.
    a.editTask('Call', { time: '120' });
    exchange([a, b], 4);
    expect([...record().keys()].filter((k) => k.endsWith(':time'))).toEqual(['aaaa1111:time']);
    expect(b.task('Call')!['time']).toBe('120');
  });

  it('stamps a change after what the device saw, even with its clock behind', () => {
    const [a, b] = devices();
    a.deleteTask('Report');
    a.sync(at(60), []);
    b.syncWith(at(61), a);
    // B's clock runs an hour behind; restoring the task there still brings it back
    b.addTask('Report', iso(-600));
    // A plain stamp of minute 0 would lose to the deletion of minute 60 that B has merged, so B
    // must stamp later than what it replaces. The same creation time leads the task back to its
    // old record.
    b.sync(at(0), []);
    a.syncWith(at(62), b);
    expect(a.titles().open).toEqual(['Report', 'Call']);
  });

  it('merges nothing twice: every update again, in any order, changes nothing', () => {
    const [a, b] = outcome(2, ([a, b]) => {
      a.editTask('Call', { time: '10' });
      a.sync(at(1), []);
      b.completeTask('Report', at(2));
      b.sync(at(2), []);
    });
    const before = b.shared();
    // A's updates go in twice, newest first and then in order. The clock stands well past the
    // exchange at minute 100, so the null below also shows that passing time alone causes no
    // write.
    const again = b.sync(at(200), [...a.sent].reverse().concat(a.sent));
    expect(again.changed).toBe(false);
    expect(again.localUpdate).toBeNull();
    expect(b.shared()).toEqual(before);
  });

  it('reads the same lists after a restart from the stored state', () => {
    const [a, b] = devices();
    a.completeTask('Call', at(1));
    a.sync(at(1), []);
    b.syncWith(at(2), a);
    b.reload(a.sent);
    // The merged state goes through JSON text, as it would in storage. If it read back as null,
    // the next sync would join, where values already in the document win, and the edit to 10 would
    // be lost.
    b.merged = parseMergedState(JSON.parse(JSON.stringify(mergedStateToJson(b.merged!))));
    b.editTask('Report', { time: '10' });
    b.sync(at(3), []);
    a.syncWith(at(4), b);
    expect(a.task('Report')!['time']).toBe('10');
    expect(a.shared()).toEqual(b.shared());
  });

  it('leaves out an update it cannot read and merges the rest', () => {
    const [a, b] = devices();
    a.editTask('Call', { time: '10' });
    a.sync(at(1), []);
    // Only the first 7 bytes of a valid update, whose sound copy is still in a.sent. rejected
    // holds positions in the list passed to sync, so 0 and 1 name the two bad entries in front.
    const damaged = a.sent.at(-1)!.slice(0, 7);
    const result = b.sync(at(2), [new Uint8Array([1, 2, 3, 250, 250]), damaged, ...a.sent]);
    expect(result.rejected).toEqual([0, 1]);
    expect(b.task('Call')!['time']).toBe('10');
  });

  it('reads past foreign shapes in an update: only well-formed slots count', () => {
    const [, b] = devices();
    const foreign = new Y.Doc();
    const tasks = foreign.getMap('tasks');
    tasks.set('not a record', 'text');
    const record = new Y.Map<unknown>();
    tasks.set(String(at(-5)), record);
    record.set('zzzz9999:title', 'not a slot');
    // This key is skipped for its device id, and the time slot after it for a stamp that is text.
    // That leaves yyyy8888's slot of minute 8 to supply the time, 60.
    record.set('NOT-A-DEVICE:title', [at(9), 'bad device']);
    record.set('zzzz9999:time', ['soon', '10']);
    record.set('yyyy8888:time', [at(8), '60']);
    record.set('zzzz9999:title', [at(9), 'From elsewhere']);
    record.set('zzzz9999:creationDate', [at(9), iso(-5)]);
    record.set('zzzz9999', [at(1), 'a mark holds only a time']);
    const result = b.sync(at(10), [Y.encodeStateAsUpdate(foreign)]);
    expect(result.rejected).toEqual([]);
    // the malformed slot of the later time is not read: the well-formed earlier one counts
    const received = b.task('From elsewhere')!;
    expect(received).toMatchObject({ creationDate: iso(-5), time: '60' });
    expect(b.titles().open.sort()).toEqual(['Call', 'From elsewhere', 'Report']);
  });

  it('keeps records whose creation time cannot be read on their device, twins apart', () => {
    const [a, b] = devices();
    a.addTask('Damaged one', 'not a date');
    // Both dates are equally unreadable, so the date cannot tell the two tasks apart, and they
    // still must not fold into one. With the memo they make the 3 values that B ignores.
    a.addTask('Damaged two', 'not a date');
    a.addMemo('No date', null as unknown as string);
    a.sync(at(1), []);
    expect(a.titles().open).toEqual(expect.arrayContaining(['Damaged one', 'Damaged two']));
    expect(a.titles().memos).toContain('No date');
    // a backup refuses them: the other device does not take them in
    expect(b.syncWith(at(2), a).ignored).toBe(3);
    expect(b.titles()).toEqual({ open: ['Report', 'Call'], done: [], memos: ['Idea'] });
    // B's refusal must not return to A as a deletion.
    a.syncWith(at(3), b);
    expect(a.task('Damaged two')!['creationDate']).toBe('not a date');
  });

  it('rejects a device id it could not keep apart from a slot key, and mints good ones', () => {
    // A colon separates device and member in a slot key, so a:b:title could also be read as member
    // b:title of device a.
    const d = new TestDevice('a:b');
    expect(() => d.sync(at(0), [])).toThrow(/device id/);
    const minted = Array.from({ length: 50 }, newDeviceId);
    expect(minted.every(isDeviceId)).toBe(true);
    expect(new Set(minted).size).toBe(50);
  });
});

describe('syncLists: a device joining', () => {
  it('keeps the settings set up elsewhere over the defaults of a new device', () => {
    const [a] = devices();
    const b = new TestDevice('bbbb2222');
    // B has never synced, so its startHour and filter yield to A's. The member extra, which A
    // lacks, stays, as does the task added next: joining adds to the shared lists without
    // overriding them.
    b.setSettings({ ...SETTINGS, startHour: 7, filter: '', isFirstTime: false, extra: 1 });
    b.addTask('Mine', iso(-50));
    b.syncWith(at(5), a);
    expect(b.lists.settings).toEqual({ ...SETTINGS, extra: 1 });
    expect(b.titles().open.sort()).toEqual(['Call', 'Mine', 'Report']);
    a.syncWith(at(6), b);
    expect(a.shared()).toEqual(b.shared());
  });

  it('shows the intro on a device that never stored settings', () => {
    const [a] = devices();
    const b = new TestDevice('bbbb2222');
    b.syncWith(at(5), a);
    expect(b.lists.settings).toEqual({ ...SETTINGS, isFirstTime: true });
  });

  it('does not bring back a task deleted elsewhere from an old copy', () => {
    const [a, b] = devices();
    const c = new TestDevice('cccc3333');
    // C gets the lists but has never synced, so its Call could pass for a new task. The document
    // already holds that creation time with a deletion mark, and the mark wins although C syncs a
    // minute later.
    c.lists = JSON.parse(JSON.stringify(b.lists));
    a.deleteTask('Call');
    a.sync(at(1), []);
    c.syncWith(at(2), a, b);
    expect(c.titles().open).toEqual(['Report']);
  });

  it('doubles nothing when two devices hold the same restored lists, twins included', () => {
    const [a, b] = ['aaaa1111', 'bbbb2222'].map((id) => new TestDevice(id));
    for (const d of [a, b]) {
      d.addTask('Twin one', iso(-10));
      d.addTask('Twin two', iso(-10));
      d.addMemo('Same', iso(-5));
      d.addMemo('Same', iso(-5));
    }
    // B has not synced yet, so this edit cannot be told from an old value. When B joins, its twins
    // are paired with those A has already written, and A's 30 wins over this 10.
    b.editTask('Twin two', { time: '10' });
    a.sync(at(0), []);
    b.syncWith(at(1), a);
    a.syncWith(at(2), b);
    for (const d of [a, b])
      expect(d.titles()).toEqual({
        open: ['Twin one', 'Twin two'],
        done: [],
        memos: ['Same', 'Same'],
      });
    // the device that joined took the other's values
    expect(b.task('Twin two')!['time']).toBe('30');
  });

  it('joins concurrently without doubling or losing a record', () => {
    const [a, b] = ['aaaa1111', 'bbbb2222'].map((id) => new TestDevice(id));
    for (const d of [a, b]) d.addTask('Shared', iso(-10));
    a.addTask('Only A', iso(-9));
    b.addTask('Only B', iso(-8));
    // Both devices write Shared before seeing each other. The equal creation time gives it the
    // same key on both, so the merge leaves one.
    a.sync(at(0), []);
    b.sync(at(0), []);
    exchange([a, b], 1);
    expect(a.titles().open.sort()).toEqual(['Only A', 'Only B', 'Shared']);
    expect(a.shared()).toEqual(b.shared());
  });
});

describe('syncLists: records sharing a creation time', () => {
  function twins(): TestDevice[] {
    const d = devices();
    d[0].addTask('Twin one', iso(-10));
    // The differing time identifies the twins later on: 30 for the first, 60 for the second. The
    // syncs below give them separate keys known to both devices, which the following tests rely
    // on.
    d[0].addTask('Twin two', iso(-10), { time: '60' });
    d[0].sync(at(1), []);
    d[1].syncWith(at(1), d[0]);
    return d;
  }

  it('keeps both, under keys of their own', () => {
    const [a, b] = twins();
    expect(b.titles().open.sort()).toEqual(['Call', 'Report', 'Twin one', 'Twin two']);
    const keys = [...a.doc.getMap('tasks').keys()].filter((k) => k.startsWith(String(at(-10))));
    // The first twin has the plain creation time as its key; the second adds the id of the device
    // that minted it and a number.
    expect(keys.sort()).toEqual([String(at(-10)), `${at(-10)}~aaaa1111.1`]);
  });

  it('lands edits of each twin on that twin, on either device', () => {
    const [a, b] = twins();
    // The creation time alone cannot say which twin is meant. A mix-up would show as firstTime on
    // the renamed twin or as swapped times.
    a.editTask('Twin two', { firstTime: true });
    a.sync(at(2), []);
    b.editTask('Twin one', { title: 'Twin one, renamed' });
    b.sync(at(3), []);
    exchange([b, a], 4);
    expect(a.task('Twin two')).toMatchObject({ time: '60', firstTime: true });
    expect(a.task('Twin one, renamed')).toMatchObject({ time: '30', firstTime: false });
    expect(a.shared()).toEqual(b.shared());
  });

  it('deletes only the twin that was deleted, the first in the list included', () => {
    const [a, b] = twins();
    // Twin two is now the first in A's list with this creation time. Were it matched by the date
    // alone, it could take over the plain key, and the deletion would hit the wrong twin.
    a.deleteTask('Twin one');
    a.sync(at(2), []);
    b.editTask('Twin two', { time: '120' });
    b.sync(at(3), []);
    exchange([a, b], 4);
    expect(a.titles().open.sort()).toEqual(['Call', 'Report', 'Twin two']);
    expect(a.task('Twin two')!['time']).toBe('120');
    expect(a.shared()).toEqual(b.shared());
  });

  it('gives a new twin a key no other device mints', () => {
    const [a, b] = twins();
    // Both devices add a third twin before seeing the other's. With a bare counter as suffix they
    // could mint the same key and lose one task; the device id in the key prevents that.
    a.addTask('Twin three (A)', iso(-10));
    b.addTask('Twin three (B)', iso(-10));
    a.sync(at(2), []);
    b.sync(at(2), []);
    exchange([a, b], 3);
    expect(
      a
        .titles()
        .open.filter((t) => t.startsWith('Twin'))
        .sort(),
    ).toEqual(['Twin one', 'Twin three (A)', 'Twin three (B)', 'Twin two']);
  });
});

describe('syncLists with three devices', () => {
  it('agrees on the later of three edits of one member, whatever the order', () => {
    const [a] = outcome(3, ([a, b, c]) => {
      // C syncs first but with the latest minute, so call order and stamps disagree: of the stamps
      // 3, 1 and 2, the 3 must win in all 6 orders of exchange.
      c.editTask('Call', { time: '120' });
      c.sync(at(3), []);
      a.editTask('Call', { time: '10' });
      a.sync(at(1), []);
      b.editTask('Call', { time: '60' });
      b.sync(at(2), []);
    });
    expect(a.task('Call')!['time']).toBe('120');
  });

  it('brings back a task deleted on one device when another edited it later', () => {
    const [a] = outcome(3, ([a, b, c]) => {
      a.deleteTask('Report');
      a.sync(at(1), []);
      b.editTask('Report', { title: 'Report, final' });
      b.sync(at(2), []);
      c.completeTask('Call', at(3));
      c.sync(at(3), []);
    });
    expect(a.titles()).toEqual({ open: ['Report, final'], done: ['Call'], memos: ['Idea'] });
  });

  it('matches a fresh read of the whole document', () => {
    const [a, b, c] = outcome(3, ([a, b, c]) => {
      a.addTask('A1', iso(1));
      a.sync(at(1), []);
      b.setSettings({ endHour: 18 });
      b.sync(at(2), []);
      c.deleteMemo('Idea');
      c.addMemo('C1', iso(3));
      c.sync(at(3), []);
    });
    const doc = new Y.Doc();
    // In this order an update may come before one it builds on. Yjs holds such an update back
    // until the missing one arrives, so the document still ends complete.
    for (const u of [...c.sent, ...b.sent, ...a.sent]) Y.applyUpdate(doc, u);
    // C's settings and minute 100, the time of the exchange, give this read the same device values
    // and clock that C had.
    expect(sharedPart(readLists(doc, c.lists.settings, new Date(at(100))))).toEqual(c.shared());
    expect(a.lists.settings).toMatchObject({ endHour: 18 });
  });
});

describe('parseMergedState', () => {
  // Each row is wrapped because it.each spreads it, so [[]] passes an empty array. One fault is
  // enough to drop the whole state: no object, another version, tasks that are no array, an entry
  // with a wrong key or value, or settings given as an array.
  it.each([
    [null],
    [1],
    [[]],
    [{ version: 2, tasks: [], memos: [], settings: null }],
    [{ version: 1, tasks: {}, memos: [], settings: null }],
    [{ version: 1, tasks: [['1', 'x']], memos: [], settings: null }],
    [{ version: 1, tasks: [[1, {}]], memos: [], settings: null }],
    [{ version: 1, tasks: [], memos: [], settings: [] }],
  ])('reads %j as none, so the next sync joins', (value) =>
    expect(parseMergedState(value)).toBeNull(),
  );
});
