/*
 * Checks how a restore preview counts the differences between the stored lists and those of a
 * backup, and when it reports different settings. Records are built from a day number that sets
 * both their creation instant and their default title, so the same day means the same record.
 */
import { listChange, restorePreview } from './backup-preview';

const at = (day: number) => `2026-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;
const task = (day: number, title = `t${day}`, more: object = {}) => ({
  title,
  time: '30',
  creationDate: at(day),
  done: false,
  ...more,
});

describe('restore preview', () => {
  it('counts added, removed and changed records by creation instant', () => {
    // Days 1, 2 and 4 pair up, 5 and 6 find no partner, and 3 is left over: 4 - 1 + 2 gives the 5
    // records after.
    const now = [task(1), task(2), task(3), task(4, 'same')];
    const file = [
      task(1), // same
      task(2, 'renamed'), // changed
      task(4, 'same', { priorityFactor: 3 }), // the factor is recomputed: not a change
      task(5), // added
      task(6), // added
    ]; // task 3 removed
    expect(listChange(now, file)).toEqual({ now: 4, after: 5, added: 2, removed: 1, changed: 1 });
  });

  it('matches one instant given in two forms, and takes members in any order as the same', () => {
    // 11:00 at +01:00 is 10:00 UTC, so the two records pair. The changed count is not checked
    // here, since the date members are compared as text and these texts differ.
    const stored = [{ creationDate: '2026-03-01T11:00:00+01:00', title: 'a', time: '10' }];
    const file = [{ time: '10', title: 'a', creationDate: '2026-03-01T10:00:00.000Z' }];
    expect(listChange(stored, file)).toMatchObject({ added: 0, removed: 0 });
    const reordered = [{ time: '10', title: 'a', creationDate: '2026-03-01T11:00:00+01:00' }];
    expect(listChange(stored, reordered)).toMatchObject({ added: 0, removed: 0, changed: 0 });
  });

  it('pairs records that share an instant in order, and never matches unreadable ones', () => {
    const twins = [task(1, 'first'), task(1, 'second')];
    // The file's one record takes the first twin, the earliest in the queue of that instant; the
    // second stays queued and counts as removed.
    expect(listChange(twins, [task(1, 'first')])).toMatchObject({ removed: 1, changed: 0 });
    // A null date gets a fresh key at each look, so even the same list compared with itself gives
    // one added and one removed.
    const damaged = [{ title: 'x', creationDate: null }];
    expect(listChange(damaged, damaged)).toMatchObject({ added: 1, removed: 1, changed: 0 });
  });

  it('reads what is not a list as empty, and compares the settings without the device name', () => {
    const settings = { startHour: 8, deviceName: 'Phone' };
    const preview = restorePreview(
      { tasks: undefined, closedTasks: 'damaged', memos: [], settings },
      {
        tasks: [task(1)],
        closedTasks: [],
        memos: [],
        settings: { deviceName: 'Laptop', startHour: 8 },
      },
    );
    expect(preview.openTasks).toMatchObject({ now: 0, added: 1 });
    expect(preview.doneTasks).toMatchObject({ now: 0, after: 0 });
    expect(preview.settingsDiffer).toBe(false);
    expect(
      restorePreview(
        { tasks: [], closedTasks: [], memos: [], settings },
        { tasks: [], closedTasks: [], memos: [], settings: { ...settings, startHour: 9 } },
      ).settingsDiffer,
    ).toBe(true);
  });
});
