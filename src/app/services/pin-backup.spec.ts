/*
 * Checks that a task's pin survives writing and reading a backup, and that reading rejects a
 * backup whose pin is neither missing, null nor a date text.
 */
import { Task } from '../model/task';
import { settingsRecord } from '../model/testing/settings-record';
import { DamagedBackupError, backupText, readBackup } from './backup-file';

/**
 * `more` is spread last, so a case can add members or override the defaults.
 */
const open = (more: Record<string, unknown>) => ({
  title: 'Call the bank',
  time: '30',
  endDate: null,
  firstTime: false,
  creationDate: '2027-01-04T08:00:00.000Z',
  done: false,
  ...more,
});

describe('the pin in a backup', () => {
  it('goes out and comes back as a member of the task', () => {
    const task = Task.fromJson(open({ pinned: '2027-01-04T09:00:00.000Z' }));
    const text = backupText(settingsRecord(), [task], [], []);
    expect(readBackup(text).openTasks[0]['pinned']).toBe('2027-01-04T09:00:00.000Z');
  });

  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['an ISO instant', '2027-01-04T09:00:00.000Z', true],
    ['not a date', 'soon', false],
    ['a flag', true, false],
    ['a list', ['2027-01-04T09:00:00.000Z'], false],
  ])('a pin that is %s: accepted %s', (_name, pinned, accepted) => {
    // JSON.stringify leaves out members that are undefined, so the first case really has no
    // `pinned`, while null is written and read as null.
    const text = JSON.stringify({ settings: settingsRecord(), openTasks: [open({ pinned })] });
    if (accepted) expect(() => readBackup(text)).not.toThrow();
    else expect(() => readBackup(text)).toThrow(DamagedBackupError);
  });
});
