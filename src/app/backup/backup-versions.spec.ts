import { DriveFile } from './drive-client';
import {
  BackupVersion,
  backupVersions,
  versionName,
  versionProperties,
  versionsToPrune,
} from './backup-versions';

/** A version made at a local wall-clock time (the test runs in Berlin and in New York). */
function made(y: number, mo: number, d: number, h = 12, mi = 0): BackupVersion {
  const madeAt = new Date(y, mo - 1, d, h, mi);
  return {
    id: madeAt.toISOString(),
    name: versionName(madeAt),
    newest: false,
    madeAt,
    device: null,
    openTasks: null,
    doneTasks: null,
    memos: null,
    appVersion: null,
    properties: {},
  };
}
const newest = (v: BackupVersion): BackupVersion => ({
  ...v,
  name: 'KivoBackup.json',
  newest: true,
});
const ids = (list: BackupVersion[]) => list.map((v) => v.id).sort();

describe('backup versions', () => {
  it('names earlier versions by their UTC second, and a second one of that second apart', () => {
    const at = new Date('2026-12-25T08:15:00.123Z');
    expect(versionName(at)).toBe('KivoBackup-20261225T081500Z.json');
    expect(versionName(at, new Set(['KivoBackup-20261225T081500Z.json']))).toBe(
      'KivoBackup-20261225T081500Z-2.json',
    );
  });

  it('lists backup files only, the newest first, with the facts of their metadata', () => {
    const facts = versionProperties({
      madeAt: new Date('2026-12-20T10:00:00Z'),
      device: 'Laptop',
      openTasks: 4,
      doneTasks: 9,
      memos: 2,
      appVersion: '1.2.0',
    });
    const files: DriveFile[] = [
      { id: 'a', name: 'KivoBackup-20261101T100000Z.json' },
      { id: 'x', name: 'notes.json' },
      { id: 'n', name: 'KivoBackup.json', modifiedTime: '2026-10-01T00:00:00Z' },
      { id: 'b', name: 'KivoBackup-20261220T100000Z.json', appProperties: facts },
    ];
    const versions = backupVersions(files);
    expect(versions.map((v) => v.id)).toEqual(['n', 'b', 'a']);
    // a file of before versions: its Drive time; an earlier version: its name
    expect(versions[0].madeAt).toEqual(new Date('2026-10-01T00:00:00Z'));
    expect(versions[2].madeAt).toEqual(new Date('2026-11-01T10:00:00Z'));
    expect(versions[1]).toMatchObject({
      device: 'Laptop',
      openTasks: 4,
      doneTasks: 9,
      memos: 2,
      appVersion: '1.2.0',
    });
    expect(versions[0]).toMatchObject({ device: null, openTasks: null });
  });

  describe('pruning', () => {
    const now = new Date(2026, 11, 25, 9, 0);

    it('keeps everything while there are at most ten', () => {
      const list = [
        newest(made(2026, 12, 25, 8)),
        ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => made(2026, 12, d)),
      ];
      expect(versionsToPrune(list, now)).toEqual([]);
    });

    it('keeps the last ten (the newest among them) and the first of each of the last 12 months', () => {
      const december = [...Array(14)].map((_, i) => made(2026, 12, 1 + i));
      const older = [
        made(2026, 11, 3),
        made(2026, 11, 20), // not the first of November
        made(2026, 1, 5), // January 2026: the 12th month back
        made(2025, 12, 30), // 13 months back
      ];
      const list = [newest(made(2026, 12, 24)), ...december, ...older];
      const pruned = versionsToPrune(list, now);
      // kept: newest, December 6-14 (nine, with the newest ten), December 1 (first of the month),
      // November 3, January 5
      expect(ids(pruned)).toEqual(ids([...december.slice(1, 5), older[1], older[3]]));
      expect(pruned.some((v) => v.newest)).toBe(false);
    });

    it('counts months by the local calendar, across the end of a month', () => {
      // 23:30 on 31 January local time is already February in UTC west of Greenwich, and
      // 00:30 on 1 February is still January in UTC east of it: neither may change the month.
      const lateJanuary = made(2026, 1, 31, 23, 30);
      const earlyFebruary = made(2026, 2, 1, 0, 30);
      const laterFebruary = made(2026, 2, 10);
      const recent = [...Array(10)].map((_, i) => made(2026, 12, 1 + i));
      const pruned = versionsToPrune(
        [newest(made(2026, 12, 20)), ...recent, lateJanuary, earlyFebruary, laterFebruary],
        now,
      );
      // December 1 is not among the last ten but the first of its month
      expect(ids(pruned)).toEqual(ids([laterFebruary]));
    });

    it('never deletes the newest, even when it is the oldest by its time, nor an undated one', () => {
      const undated = { ...made(2020, 1, 1), madeAt: null };
      const list = [
        newest(made(2019, 1, 1)),
        undated,
        ...[...Array(12)].map((_, i) => made(2026, 12, 1 + i)),
      ];
      const pruned = versionsToPrune(list, now);
      expect(pruned.map((v) => v.name)).not.toContain('KivoBackup.json');
      expect(pruned).not.toContain(undated);
      expect(pruned).toHaveLength(2);
    });
  });
});
