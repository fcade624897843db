/*
 * Checks that the task members recording real working times travel between two simulated devices
 * and merge member by member. Each test starts from the same synced pair, edits one side, lets
 * `sync` turn the edit into updates and has the other side take them in. A device must sync its
 * own edit before the other can receive it.
 */
import { TestDevice } from './testing/devices';
import { settingsRecord } from '../model/testing/settings-record';

/**
 * Months count from zero, so this is 2 March 2026, 09:00 UTC; iso(-600) is ten hours earlier,
 * 2026-03-01T23:00:00.000Z.
 */
const T0 = Date.UTC(2026, 2, 2, 9, 0);
const at = (minutes: number) => T0 + minutes * 60_000;
const iso = (minutes: number) => new Date(at(minutes)).toISOString();

/** A and B sharing one task and the settings, synced once. */
function devices(): [TestDevice, TestDevice] {
  const a = new TestDevice('aaaa1111');
  const b = new TestDevice('bbbb2222');
  a.addTask('Report', iso(-600));
  a.setSettings(settingsRecord());
  a.sync(at(0), []);
  b.sync(at(0), a.sent);
  return [a, b];
}

describe('real times between devices', () => {
  it('a run started on A shows on B, and an edit on B keeps it', () => {
    const [a, b] = devices();
    a.editTask('Report', { runStart: iso(1) });
    a.sync(at(1), []);
    b.editTask('Report', { time: '60' });
    b.sync(at(2), a.sent);
    a.syncWith(at(3), b);
    for (const d of [a, b])
      expect(d.task('Report')).toMatchObject({ runStart: iso(1), time: '60' });
  });

  it('Done on B carries the measured minutes to A, and the run leaves with it', () => {
    const [a, b] = devices();
    a.editTask('Report', { runStart: iso(1), runPausedAt: iso(20) });
    a.sync(at(1), []);
    b.syncWith(at(2), a);
    // The run went from minute 1 to its pause at minute 20, hence 19; the test writes the number
    // itself, no device computes it here.
    b.editTask('Report', { runStart: undefined, runPausedAt: undefined, actualMinutes: 19 });
    b.completeTask('Report', at(30));
    b.sync(at(30), []);
    a.syncWith(at(31), b);
    expect(a.titles().done).toEqual(['Report']);
    const done = a.task('Report')!;
    expect(done['actualMinutes']).toBe(19);
    // Looks at the keys, because a member left behind with the value undefined would pass a check
    // of its value.
    expect(Object.keys(done).filter((k) => k.startsWith('run'))).toEqual([]);
  });

  it('a measured time no backup would keep is not taken from the other device', () => {
    const [a, b] = devices();
    a.editTask('Report', { actualMinutes: 30 });
    a.sync(at(1), []);
    b.syncWith(at(2), a);
    // Two bad values in one edit: each is refused and counted separately, and the 30 that B
    // already holds stays.
    a.editTask('Report', { actualMinutes: 9999, runStart: 'soon' });
    a.sync(at(3), []);
    expect(b.syncWith(at(4), a).ignored).toBe(2);
    expect(b.task('Report')).toMatchObject({ actualMinutes: 30 });
    expect(b.task('Report')!['runStart']).toBeUndefined();
  });

  it('the switch to plan with real times reaches the other device', () => {
    const [a, b] = devices();
    a.setSettings({ planWithRealTimes: true });
    a.sync(at(1), []);
    b.syncWith(at(2), a);
    expect(b.lists.settings?.['planWithRealTimes']).toBe(true);
  });
});
