/*
 * Checks that numbers get the right unit word in German, English, Russian and Chinese, against the
 * app's own translation files, so a form lost from one of them fails here too. A small adapter
 * turns a file into the object countWithUnit asks for, while the minutes format and unitForm are
 * handed texts looked up with resolveText.
 */
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';
import ru from '../assets/i18n/ru.json';
import zh from '../assets/i18n/zh.json';
import { formatMinutes } from './format-minutes';
import { UnitTexts, countWithUnit, unitForm } from './plural-units';
import { TextSection, resolveSection, resolveText } from './services/text-catalog.service';

const FILES: Record<string, TextSection> = { de, en, ru, zh };
const NUMBERS: Record<string, string> = { de: 'de-DE', en: 'en-US', ru: 'ru-RU', zh: 'zh-CN' };
/**
 * Words come from the language's file, separators from its regional tag: with ru-RU, 1.5 is
 * written "1,5".
 */
const texts = (language: string): UnitTexts => ({
  language,
  locale: { dates: language, numbers: NUMBERS[language] },
  section: (key) => resolveSection(FILES[language], key),
});

describe('numbers with units', () => {
  // Russian needs the most counts: 1 and 21 share a form, 2 and 22 another, 5 and 12 a third, and
  // the fraction 1.5 takes "other", which here reads like the form for 2.
  it.each([
    ['en', 'day', [1, 2, 12, 0.5], ['1 day', '2 days', '12 days', '0.5 days']],
    ['de', 'day', [1, 2, 12], ['1 Tag', '2 Tage', '12 Tage']],
    [
      'ru',
      'day',
      [1, 2, 5, 12, 21, 22, 1.5],
      ['1 день', '2 дня', '5 дней', '12 дней', '21 день', '22 дня', '1,5 дня'],
    ],
    ['zh', 'day', [1, 12], ['1 天', '12 天']],
    ['en', 'minute', [1, 10], ['1 minute', '10 minutes']],
    ['de', 'minute', [1, 30], ['1 Minute', '30 Minuten']],
    [
      'ru',
      'minute',
      [1, 3, 10, 30, 120],
      ['1 минута', '3 минуты', '10 минут', '30 минут', '120 минут'],
    ],
    ['zh', 'minute', [10], ['10 分钟']],
    ['en', 'hour', [1, 7.2], ['1 hour', '7.2 hours']],
    ['de', 'hour', [1, 2], ['1 Stunde', '2 Stunden']],
    ['ru', 'hour', [1, 2, 5, 7.2], ['1 час', '2 часа', '5 часов', '7,2 часа']],
    ['zh', 'hour', [2], ['2 小时']],
  ])('%s %s: %j', (language, unit, counts, words) => {
    expect(counts.map((n) => countWithUnit(texts(language), unit, n))).toEqual(words);
  });

  // 432 minutes are 432 / 60 = 7.2 hours, and 1260 are 21, which takes the Russian singular again;
  // 45 stays under an hour and keeps the minute unit.
  it.each([
    ['en', [45, 60, 90, 432], ['45 m', '1 h', '1.5 h', '7.2 h']],
    ['de', [45, 432], ['45 m', '7,2 h']],
    [
      'ru',
      [45, 60, 120, 300, 432, 1260],
      ['45 мин', '1 час', '2 часа', '5 часов', '7,2 часа', '21 час'],
    ],
    ['zh', [45, 432], ['45 分钟', '7.2 小时']],
  ])('the minutes format in %s: %j', (language, minutes, shown) => {
    const file = FILES[language];
    const units = {
      minutesShort: resolveText(file, 'home.minutesShort') as string,
      hoursShort: resolveText(file, 'home.hoursShort') as string,
      plural: {
        language,
        minutesShort: resolveText(file, 'units.minutesShort'),
        hoursShort: resolveText(file, 'units.hoursShort'),
      },
    };
    const locale = texts(language).locale;
    expect(minutes.map((n) => formatMinutes(n, units, locale))).toEqual(shown);
  });

  it('takes the form of the number as shown: two decimals read as a fraction', () => {
    const hours = resolveText(FILES['ru'], 'units.hoursShort');
    const twoDecimals = { min: 2, max: 2 };
    expect(unitForm('ru', 1.43, hours, 'h', twoDecimals)).toBe('часа');
    // With two decimals 1 is shown as "1,00", and visible decimals select "other"; the next call
    // shows a bare 1 and gets "one".
    expect(unitForm('ru', 1, hours, 'h', twoDecimals)).toBe('часа');
    expect(unitForm('ru', 1, hours, 'h')).toBe('час');
    // The fallback "x" would surface here if the file's forms were not used.
    expect(unitForm('en', 1, resolveText(FILES['en'], 'units.hoursShort'), 'x', twoDecimals)).toBe(
      'h',
    );
    // no forms in the file: the plain unit
    expect(unitForm('ru', 5, 'units.missing', 'час')).toBe('час');
  });
});
