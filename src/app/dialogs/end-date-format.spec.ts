/*
 * Checks the end-date patterns of several languages, with day names given as one comma-separated
 * text or as an array.
 */
import { formatEndDate } from './end-date-format';

describe('formatEndDate', () => {
  // Thursday, 24 December 2026, 17:05 local time
  const date = new Date(2026, 11, 24, 17, 5, 42);
  // Sunday comes first, matching `getDay()`: the 24th is a Thursday, index 4, so `Th`.
  const en = 'Su, Mo, Tu, We, Th, Fr, Sa';

  it.each([
    ['DDD. MM.DD.YYYY HH:mm', en, 'Th. 12.24.2026 17:05'],
    ['DDD. DD.MM.YYYY HH:mm', 'So, Mo, Di, Mi, Do, Fr, Sa', 'Do. 24.12.2026 17:05'],
    ['DDD. YYYY.MM.DD HH:mm', '天, 一, 二, 三, 四, 五, 六', '四. 2026.12.24 17:05'],
    ['DDD. DD.MM.YYYY HH:mm', 'Вс, Пн, Вт, Ср, Чт, Пт, Сб', 'Чт. 24.12.2026 17:05'],
  ])('%s with %s', (pattern, names, expected) => {
    expect(formatEndDate(date, pattern, names)).toBe(expected);
  });

  it('pads to two digits, counts the day names from Sunday and keeps other characters', () => {
    // Sunday, 1 March 2026, 07:03
    const early = new Date(2026, 2, 1, 7, 3);
    expect(formatEndDate(early, 'DDD DD/MM/YYYY, HH:mm h', en)).toBe('Su 01/03/2026, 07:03 h');
    // 7 March 2026 is a Saturday, index 6, hence the last name.
    expect(
      formatEndDate(new Date(2026, 2, 7, 0, 0), 'DDD HH:mm', ['A', 'B', 'C', 'D', 'E', 'F', 'G']),
    ).toBe('G 00:00');
  });

  it('reads "DDD" before "DD" and leaves single letters alone', () => {
    // The first three letters become `Th` and the fourth stays. Taking `DD` first would give
    // `2424`.
    expect(formatEndDate(date, 'DDDD D M Y', en)).toBe('ThD D M Y');
  });
});
