/*
 * Checks which single line the settings show about backups, and how its time is worded. The table
 * feeds partial statuses to statusLine and compares the returned key and params together. Several
 * rows differ only in which instant is later, because that order decides whether the failure, the
 * backup or the export is told.
 */
import { backupTime, statusLine } from './backup-format';

describe('the backup status line', () => {
  // Expected times go through the same formatter as the code under test, so the rows hold in
  // whatever time zone the tests run.
  const at = (iso: string) => backupTime(new Date(iso), 'en');

  it.each([
    ['no backup known', {}, { key: 'backup.noBackupYet' }],
    [
      'the last backup',
      { lastBackupAt: '2026-12-25T08:15:00.000Z' },
      { key: 'backup.lastBackup', params: { when: at('2026-12-25T08:15:00.000Z') } },
    ],
    [
      'a failure after the last backup',
      {
        lastBackupAt: '2026-12-24T08:00:00.000Z',
        autoFailure: { at: '2026-12-25T09:00:00.000Z', message: 'Invalid Credentials' },
      },
      {
        key: 'backup.autoFailed',
        params: { when: at('2026-12-25T09:00:00.000Z'), reason: 'Invalid Credentials' },
      },
    ],
    [
      'a backup made after the failure',
      {
        lastBackupAt: '2026-12-25T10:00:00.000Z',
        autoFailure: { at: '2026-12-25T09:00:00.000Z', message: 'offline' },
      },
      { key: 'backup.lastBackup', params: { when: at('2026-12-25T10:00:00.000Z') } },
    ],
    [
      'only an export',
      { lastExportAt: '2024-06-10T06:53:00.000Z' },
      { key: 'backup.lastExport', params: { when: at('2024-06-10T06:53:00.000Z') } },
    ],
    [
      'an export after the last backup',
      { lastBackupAt: '2026-12-24T08:00:00.000Z', lastExportAt: '2026-12-25T08:00:00.000Z' },
      {
        key: 'backup.lastBackupAndExport',
        params: { when: at('2026-12-24T08:00:00.000Z'), exported: at('2026-12-25T08:00:00.000Z') },
      },
    ],
    [
      'a backup after the export',
      { lastBackupAt: '2026-12-25T08:00:00.000Z', lastExportAt: '2026-12-24T08:00:00.000Z' },
      { key: 'backup.lastBackup', params: { when: at('2026-12-25T08:00:00.000Z') } },
    ],
  ])('tells %s', (_, status, line) => {
    expect(statusLine(status, 'en')).toEqual(line);
  });

  it('words the time in the language of the app', () => {
    // Built from local parts, with month 11 for December; the formatter uses the local zone too,
    // so 08:15 stays 08:15.
    const when = new Date(2026, 11, 25, 8, 15);
    expect(backupTime(when, 'en')).toBe('25 Dec 2026, 08:15');
    expect(backupTime(when, 'de')).toBe('25.12.2026, 08:15');
  });
});
