import { Language } from '../services/text-catalog.service';

const LOCALES: Record<Language, string> = { de: 'de-DE', en: 'en-GB', ru: 'ru-RU', zh: 'zh-CN' };

/** When a backup was made, in the app's language: "25 Dec 2026, 08:15". */
export function backupTime(date: Date, language: Language): string {
  return new Intl.DateTimeFormat(LOCALES[language] ?? 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(date);
}
