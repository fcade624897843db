/*
 * Checks that repeating tasks survive being completed, edited or renamed on two devices that are
 * out of touch. The helpers apply the routine model's own operations to a device's lists, and the
 * tests then exchange updates until both sides have seen everything. The lists must then agree,
 * with one open task for the routine. Clock times passed to `sync` are chosen per step, so the
 * order of the edits is fixed by the test.
 */
import { fromLocalDayText, toUtcIso } from '../dates';
import { RepeatRule } from '../model/routine';
import { completeOccurrence, setRule } from '../model/routine-record';
import { Task, TaskRecord } from '../model/task';
import { settingsRecord } from '../model/testing/settings-record';
import { TestDevice } from './testing/devices';

// Monday 2027-01-04; a weekly routine on Mondays, made the week before.
const S = settingsRecord();
/**
 * Hours are local ones on a local day, so the weekday holds in whatever time zone the tests run;
 * `setHours` changes only the Date made here.
 */
const at = (day: string, h: number) => {
  const d = fromLocalDayText(day)!;
  d.setHours(h);
  return d;
};
const MONDAYS: RepeatRule = { kind: 'weekly', weekdays: ['Montag'] };

/** What the task operation does on a device: the done record appended, the routine moved on. */
function complete(device: TestDevice, title: string, now: Date): void {
  // The title must belong to an open task, and the first match counts; with no match the index is
  // -1 and there is no record to read.
  const i = device.lists.tasks.findIndex((r) => r['title'] === title);
  const result = completeOccurrence(
    Task.fromJson(device.lists.tasks[i] as TaskRecord, now),
    now,
    S,
  )!;
  // The round trip through JSON leaves plain data: no object is shared with the model's result,
  // and members that are undefined disappear.
  device.lists = JSON.parse(
    JSON.stringify({
      ...device.lists,
      tasks: device.lists.tasks.map((r, j) => (j === i ? result.open : r)),
      closedTasks: [...device.lists.closedTasks, result.done],
    }),
  );
}

function editRule(device: TestDevice, title: string, rule: RepeatRule, now: Date): void {
  const i = device.lists.tasks.findIndex((r) => r['title'] === title);
  const task = Task.fromJson(device.lists.tasks[i] as TaskRecord, now);
  // Changes `task` in place; the edited task then takes the old record's position in the list.
  setRule(task, rule, now, S);
  device.lists = JSON.parse(
    JSON.stringify({
      ...device.lists,
      tasks: device.lists.tasks.map((r, j) => (j === i ? task : r)),
    }),
  );
}

function twoDevices(): [TestDevice, TestDevice] {
  const a = new TestDevice('aaaa1111');
  const b = new TestDevice('bbbb2222');
  a.addTask('Report', toUtcIso(at('2026-12-28', 10)), {
    repeat: MONDAYS,
    repeatNext: '2027-01-04',
  });
  a.setSettings(S);
  a.sync(at('2027-01-01', 9).getTime(), []);
  // B starts empty and gets the task and the settings from A's updates, so both go on from a
  // common history.
  b.sync(at('2027-01-01', 9).getTime(), a.sent);
  return [a, b];
}

describe('syncing routines', () => {
  it.each([
    ['A syncs first', false],
    ['B syncs first', true],
  ])(
    'both devices complete the same occurrence offline: one done record, one next occurrence (%s)',
    (_, bFirst) => {
      const [a, b] = twoDevices();
      complete(a, 'Report', at('2027-01-04', 9));
      // Completed seven hours after A did, and without knowing of it, so the two done records come
      // from different moments.
      complete(b, 'Report', at('2027-01-04', 16));
      const order = bFirst ? [b, a] : [a, b];
      // Two rounds are needed: in the first, the device that goes first syncs before the other has
      // sent its completion.
      for (let round = 0; round < 2; round++)
        for (const d of order)
          d.syncWith(at('2027-01-04', 17).getTime(), ...order.filter((o) => o !== d));
      for (const d of [a, b]) {
        expect(d.titles()).toEqual({ open: ['Report'], done: ['Report'], memos: [] });
        // One week after 4 January; counting both completions would have moved the routine on to
        // 18 January.
        expect(d.lists.tasks[0]['repeatNext']).toBe('2027-01-11');
      }
      expect(a.shared()).toEqual(b.shared());
    },
  );

  it('one edits the rule while the other completes: the new rule and the completion both stand', () => {
    const [a, b] = twoDevices();
    const both: RepeatRule = { kind: 'weekly', weekdays: ['Montag', 'Donnerstag'] };
    editRule(a, 'Report', both, at('2027-01-04', 8));
    a.sync(at('2027-01-04', 8).getTime(), []);
    // B has not heard of the new rule yet, so it moves on by Mondays alone, from 4 to 11 January.
    // The merged task takes the rule from A and this date from B, although the new rule also
    // covers Thursday 7 January.
    complete(b, 'Report', at('2027-01-04', 9));
    b.sync(at('2027-01-04', 9).getTime(), []);
    for (let round = 0; round < 2; round++) {
      a.syncWith(at('2027-01-04', 10).getTime(), b);
      b.syncWith(at('2027-01-04', 10).getTime(), a);
    }
    for (const d of [a, b]) {
      expect(d.lists.tasks).toHaveLength(1);
      expect(d.lists.tasks[0]).toMatchObject({ repeat: both, repeatNext: '2027-01-11' });
      expect(d.lists.closedTasks).toHaveLength(1);
    }
    expect(a.shared()).toEqual(b.shared());
  });

  it('a device that knows no routines keeps the rule as a member it carries along', () => {
    const [a, b] = twoDevices();
    // B edits the title as an older version would: every member it does not know goes back as read
    b.editTask('Report', { title: 'Report!' });
    // These are the updates B already took in `twoDevices`; taking them again must change nothing.
    b.sync(at('2027-01-02', 9).getTime(), a.sent);
    a.syncWith(at('2027-01-02', 10).getTime(), b);
    expect(a.lists.tasks[0]).toMatchObject({
      title: 'Report!',
      repeat: MONDAYS,
      repeatNext: '2027-01-04',
    });
  });

  it('takes no rule from another device that a backup would refuse: the last valid one stays', () => {
    const [a, b] = twoDevices();
    a.editTask('Report', { repeat: { kind: 'days', every: 0, afterDone: true } });
    a.sync(at('2027-01-02', 9).getTime(), []);
    // The rule is refused as a whole and counts once, although it has several members.
    expect(b.syncWith(at('2027-01-02', 10).getTime(), a).ignored).toBe(1);
    expect(b.task('Report')!['repeat']).toEqual(MONDAYS);
  });
});
