import type { BackupStatus } from '../services/backup.service';
import { Language, TextParams } from '../services/text-catalog.service';

const LOCALES: Record<Language, string> = { de: 'de-DE', en: 'en-GB', ru: 'ru-RU', zh: 'zh-CN' };

/** When a backup was made, in the app's language: "25 Dec 2026, 08:15". */
export function backupTime(date: Date, language: Language): string {
  return new Intl.DateTimeFormat(LOCALES[language] ?? 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(date);
}

/**
 * The settings' one line about backups: why the last automatic one failed when that came after
 * the last backup, else when the last one was made.
 */
export function statusLine(
  status: BackupStatus,
  language: Language,
): { key: string; params?: TextParams } {
  const failure = status.autoFailure;
  const last = status.lastBackupAt ? Date.parse(status.lastBackupAt) : NaN;
  if (failure && !(last >= Date.parse(failure.at))) {
    return {
      key: 'backup.autoFailed',
      params: { when: backupTime(new Date(failure.at), language), reason: failure.message },
    };
  }
  const exported = status.lastExportAt ? Date.parse(status.lastExportAt) : NaN;
  if (!Number.isNaN(last)) {
    const when = backupTime(new Date(last), language);
    // a file saved since: both copies are worth knowing of
    if (exported > last) {
      return {
        key: 'backup.lastBackupAndExport',
        params: { when, exported: backupTime(new Date(exported), language) },
      };
    }
    return { key: 'backup.lastBackup', params: { when } };
  }
  if (!Number.isNaN(exported)) {
    return { key: 'backup.lastExport', params: { when: backupTime(new Date(exported), language) } };
  }
  return { key: 'backup.noBackupYet' };
}
