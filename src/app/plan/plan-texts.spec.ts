import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import zh from '../../assets/i18n/zh.json';
import { TextParams, TextSection, resolveString } from '../services/text-catalog.service';
import { riskLine } from './plan-texts';

const FILES: Record<string, TextSection> = { de, en, ru, zh };
const sayIn = (lang: string) => (key: string, params?: TextParams) =>
  resolveString(FILES[lang], key, params);

describe('riskLine', () => {
  const now = new Date(2026, 5, 10, 12, 0);
  const at = (day: number, hour = 17) => ({ endDate: new Date(2026, 5, day, hour, 0) });

  it.each([
    ['en', [], ''],
    ['en', [at(9)], '1 task is past its end date'],
    // earlier today is past too; later today is not yet
    [
      'en',
      [at(10, 8), at(10, 16), at(12)],
      '1 task is past its end date · 2 tasks may miss their end date',
    ],
    ['en', [at(11)], '1 task may miss its end date'],
    ['de', [at(9), at(8)], '2 Aufgaben haben ihr Enddatum überschritten'],
    [
      'ru',
      [at(9), at(8), at(7), at(6), at(5), at(11)],
      '5 задач просрочены · 1 задача может не успеть к сроку',
    ],
    [
      'ru',
      [at(9), at(8), at(11), at(12)],
      '2 задачи просрочены · 2 задачи могут не успеть к сроку',
    ],
    ['zh', [at(9), at(11)], '1个任务已过截止日期 · 1个任务可能赶不上截止日期'],
  ] as const)('%s: %j reads "%s"', (lang, risks, line) => {
    expect(riskLine(sayIn(lang), lang, risks, now)).toBe(line);
  });
});
