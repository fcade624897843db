/*
 * Runs autoBackupDue through a table of situations against a fixed clock. A case gives just the
 * members that differ from a state in which a backup is due, so its result can be put down to what
 * it names.
 */
import { DAY_MS, HOUR_MS, ScheduleState, autoBackupDue } from './backup-schedule';

const NOW = new Date('2026-12-25T10:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
/**
 * The base state is due: token at hand, nothing running, data changed, last backup two hours old.
 */
const state = (change: Partial<ScheduleState>): ScheduleState => ({
  now: NOW,
  hasToken: true,
  busy: false,
  firstCheck: false,
  lastBackupAt: ago(2 * HOUR_MS),
  changed: true,
  ...change,
});

describe('when an automatic backup is due', () => {
  // The limits differ: one hour is enough after changes (>=), but at the first check the backup
  // must be older than a day (>), hence DAY_MS + 1. The first check looks at age alone, so a
  // three-hour-old backup is not due although the data changed. A backup one hour ahead of the
  // clock has an age of minus one hour, below the limit.
  const cases: [string, Partial<ScheduleState>, boolean][] = [
    ['after changes, the last backup over an hour ago', {}, true],
    ['after changes, the last backup exactly an hour ago', { lastBackupAt: ago(HOUR_MS) }, true],
    ['after changes, the last backup 59 minutes ago', { lastBackupAt: ago(59 * 60_000) }, false],
    ['without changes', { changed: false }, false],
    ['without a token', { hasToken: false }, false],
    ['while a restore runs', { busy: true }, false],
    [
      'at the first check, the newest backup older than a day',
      { firstCheck: true, lastBackupAt: ago(DAY_MS + 1), changed: false },
      true,
    ],
    [
      'at the first check, the newest backup from this morning',
      { firstCheck: true, lastBackupAt: ago(3 * HOUR_MS) },
      false,
    ],
    [
      'at the first check, no backup known',
      { firstCheck: true, lastBackupAt: null, changed: false },
      true,
    ],
    [
      'at the first check without a token',
      { firstCheck: true, lastBackupAt: null, hasToken: false },
      false,
    ],
    [
      'at the first check while a restore runs',
      { firstCheck: true, lastBackupAt: null, busy: true },
      false,
    ],
    [
      'after changes with a last backup ahead of the clock',
      { lastBackupAt: new Date(NOW.getTime() + HOUR_MS) },
      false,
    ],
  ];

  it.each(cases)('%s: %s', (_, change, due) => {
    expect(autoBackupDue(state(change))).toBe(due);
  });
});
