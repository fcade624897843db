/*
 * Follows the members for measured working time through a backup, first through backupText and
 * readBackup in a full round trip, then through readBackup alone with single values changed.
 * `running` is an open task with its clock paused and `measured` a done one; `file` puts one of
 * each into a backup text.
 */
import { Task } from '../model/task';
import { backupText, readBackup } from './backup-file';
import { defaultSettings } from './settings.service';

// The measured minutes of done tasks, the clock of started ones and the planning switch travel
// in a backup, and a restore refuses values no screen could use.
const settings = () => ({ ...defaultSettings({}), isFirstTime: false, planWithRealTimes: true });
const base = {
  title: 'A',
  time: '30',
  firstTime: false,
  creationDate: '2026-03-01T10:00:00.000Z',
};
/**
 * Paused 20 minutes after the start, with 600,000 ms, that is 10 minutes, of earlier pauses.
 */
const running = {
  ...base,
  done: false,
  runStart: '2026-03-04T09:00:00.000Z',
  runPausedAt: '2026-03-04T09:20:00.000Z',
  runPausedMs: 600_000,
};
const measured = { ...base, done: true, doneDate: '2026-03-02T10:00:00.000Z', actualMinutes: 41 };

/**
 * The default also applies when undefined is passed, which is what table rows without a fifth
 * value do.
 */
function file(open: object, closed: object, s: object = settings()): string {
  return JSON.stringify({ settings: s, openTasks: [open], closedTasks: [closed], memos: [] });
}

describe('real times in a backup', () => {
  it('carries the measured minutes, a running clock and the switch through a round trip', () => {
    const text = backupText(settings(), [Task.fromJson(running)], [Task.fromJson(measured)], []);
    const content = readBackup(text);
    expect(content.settings.planWithRealTimes).toBe(true);
    // toMatchObject ignores additional members, such as the priority factor that backupText adds.
    expect(content.openTasks[0]).toMatchObject(running);
    expect(content.closedTasks[0]).toMatchObject(measured);
  });

  // Both ends of the range count as valid; -1 and 481 are refused below.
  it.each<[string, unknown]>([
    ['0 minutes', 0],
    ['480 minutes', 480],
  ])('accepts %s', (_, actualMinutes) => {
    expect(() => readBackup(file(running, { ...measured, actualMinutes }))).not.toThrow();
  });

  it.each<[string, string, object, object, object?]>([
    ['a negative minute count', 'actualMinutes', running, { ...measured, actualMinutes: -1 }],
    ['more than 8 hours', 'actualMinutes', running, { ...measured, actualMinutes: 481 }],
    ['a fraction of a minute', 'actualMinutes', running, { ...measured, actualMinutes: 4.5 }],
    ['minutes as a text', 'actualMinutes', running, { ...measured, actualMinutes: '41' }],
    ['minutes as null', 'actualMinutes', running, { ...measured, actualMinutes: null }],
    ['an unreadable start', 'runStart', { ...running, runStart: 'today' }, measured],
    ['negative pauses', 'runPausedMs', { ...running, runPausedMs: -5 }, measured],
    [
      'a switch that is no flag',
      'planWithRealTimes',
      running,
      measured,
      {
        ...settings(),
        planWithRealTimes: 'yes',
      },
    ],
  ])('refuses %s', (_, member, open, closed, s) => {
    // A string given to toThrow must occur in the message, so the refusal has to name the broken
    // member. Null minutes are refused because that rule treats only undefined as absent.
    expect(() => readBackup(file(open, closed, s))).toThrow(member);
  });
});
