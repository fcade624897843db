/*
 * Runs the one-line task reader on typed text in four languages, with the real date library and a
 * fixed clock, so that relative words such as "tomorrow" give the same day on every run. Most
 * cases go through a helper that fills in the options, and end dates are compared as local-time
 * strings. Besides the table of whole lines, the tests cover rounding, dates without a time,
 * undone readings and a date library that is not loaded yet.
 */
import { Language } from '../services/text-catalog.service';
import { dateParser } from './date-parsers';
import { readQuickAdd, readingKey, roundEstimate } from './quick-add-reader';
/** Monday 4 January 2027, 10:00 local time. */
const NOW = new Date(2027, 0, 4, 10, 0);

/**
 * The working day ends at 17:30 here, so an expected end of 17:30 marks a date typed without a
 * time. Undone entries are keys made by readingKey.
 */
function read(language: Language, text: string, undone: string[] = []) {
  return readQuickAdd(text, {
    now: NOW,
    parser: dateParser(language),
    endHour: 17,
    endMin: 30,
    undone: new Set(undone),
  });
}

/** "YYYY-MM-DD HH:mm" in local time, or null. */
function local(date: Date | undefined): string | null {
  if (!date) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters, as the reader builds its dates in local time; toISOString would
  // shift the result by the machine's offset.
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

describe('readQuickAdd', () => {
  // The time column holds the stored estimate, not the typed one: 1.5 h is 90 minutes and becomes
  // 120, 45 min becomes 60, and 3 hours are cut to 120. Titles also lose the little words tied to
  // a date, such as "bis", "к" or "前". In "3 Bücher" the number has no unit after it, so nothing
  // is read.
  it.each`
    language | text                                     | title                       | time     | end                   | firstTime
    ${'de'}  | ${'Steuererklärung bis Freitag 2 h'}     | ${'Steuererklärung'}        | ${'120'} | ${'2027-01-08 17:30'} | ${false}
    ${'en'}  | ${'call plumber tomorrow 10 min'}        | ${'call plumber'}           | ${'10'}  | ${'2027-01-05 17:30'} | ${false}
    ${'ru'}  | ${'отчёт к пятнице 30 мин'}              | ${'отчёт'}                  | ${'30'}  | ${'2027-01-08 17:30'} | ${false}
    ${'zh'}  | ${'周五前 写报告 30分钟'}                | ${'写报告'}                 | ${'30'}  | ${'2027-01-08 17:30'} | ${false}
    ${'de'}  | ${'Arzt anrufen morgen um 15 Uhr 10min'} | ${'Arzt anrufen'}           | ${'10'}  | ${'2027-01-05 15:00'} | ${false}
    ${'en'}  | ${'report next monday at 3pm 1.5 h'}     | ${'report'}                 | ${'120'} | ${'2027-01-11 15:00'} | ${false}
    ${'ru'}  | ${'позвонить завтра в 9:15 полчаса'}     | ${'позвонить'}              | ${'30'}  | ${'2027-01-05 09:15'} | ${false}
    ${'zh'}  | ${'明天下午3点 开会 1小时'}              | ${'开会'}                   | ${'60'}  | ${'2027-01-05 15:00'} | ${false}
    ${'ru'}  | ${'сдать отчёт до среды'}                | ${'сдать отчёт'}            | ${null}  | ${'2027-01-06 17:30'} | ${false}
    ${'de'}  | ${'Regal aufbauen erstmals 45 min'}      | ${'Regal aufbauen'}         | ${'60'}  | ${null}               | ${true}
    ${'en'}  | ${'bake bread for the first time'}       | ${'bake bread'}             | ${null}  | ${null}               | ${true}
    ${'ru'}  | ${'впервые испечь хлеб 3 часа'}          | ${'испечь хлеб'}            | ${'120'} | ${null}               | ${true}
    ${'zh'}  | ${'第一次 做面包 半小时'}                | ${'做面包'}                 | ${'30'}  | ${null}               | ${true}
    ${'en'}  | ${'water the plants'}                    | ${'water the plants'}       | ${null}  | ${null}               | ${false}
    ${'de'}  | ${'3 Bücher zurückbringen'}              | ${'3 Bücher zurückbringen'} | ${null}  | ${null}               | ${false}
    ${'zh'}  | ${'整理文件'}                            | ${'整理文件'}               | ${null}  | ${null}               | ${false}
  `('$language: "$text"', ({ language, text, title, time, end, firstTime }) => {
    const result = read(language, text);
    expect(result.title).toBe(title);
    expect(result.estimate?.time ?? null).toBe(time);
    expect(local(result.endDate?.date)).toBe(end);
    expect(result.firstTime !== null).toBe(firstTime);
  });

  it('rounds an estimate to the nearest of the four, a tie to the longer, and keeps what was typed', () => {
    // 20 lies 10 from both 10 and 30, 45 lies 15 from 30 and 60, and 90 lies 30 from 60 and 120;
    // each goes up because roundEstimate compares with <= while the durations ascend. Values
    // beyond 120 stay at 120.
    expect([1, 10, 19, 20, 21, 45, 46, 89, 90, 200].map((m) => [m, roundEstimate(m)])).toEqual([
      [1, '10'],
      [10, '10'],
      [19, '10'],
      [20, '30'],
      [21, '30'],
      [45, '60'],
      [46, '60'],
      [89, '60'],
      [90, '120'],
      [200, '120'],
    ]);
    // The decimal comma is read as a point: 1.5 * 60 = 90 typed minutes, stored as 120.
    expect(read('de', 'Bericht 1,5 Std').estimate).toMatchObject({ time: '120', typedMinutes: 90 });
  });

  it('takes a time-less date at the end of the working day, a weekday ahead of today', () => {
    // Monday: "Monday" is today, "Sunday" the coming one
    expect(local(read('en', 'plan week by monday').endDate?.date)).toBe('2027-01-04 17:30');
    // The coming Sunday is the 10th; without forwardDate the library could pick the 3rd, the day
    // before the fixed Monday.
    expect(local(read('de', 'Putzen Sonntag').endDate?.date)).toBe('2027-01-10 17:30');
    expect(read('en', 'plan week by monday').endDate?.hasTime).toBe(false);
    // "at" is not among the reader's own little words, so it is part of the library's match.
    expect(read('en', 'call at 3pm').endDate).toMatchObject({ text: 'at 3pm', hasTime: true });
  });

  it('leaves an undone reading in the title and still reads the others', () => {
    const first = read('en', 'call plumber tomorrow 10 min');
    // The estimate comes first although the date was typed first, because the reader looks for
    // estimates before dates; the index 1 used below relies on this order.
    expect(first.readings.map((r) => r.kind)).toEqual(['estimate', 'endDate']);
    // The key is made of kind and words, here "endDate:tomorrow", so "friday" further down does
    // not match it.
    const undone = read('en', 'call plumber tomorrow 10 min', [readingKey(first.readings[1])]);
    expect(undone.title).toBe('call plumber tomorrow');
    expect(undone.endDate).toBeNull();
    expect(undone.estimate?.time).toBe('10');
    // another date typed later is read again
    expect(
      read('en', 'call plumber friday 10 min', [readingKey(first.readings[1])]).endDate,
    ).not.toBeNull();
  });

  it('reads no date while the date library is not there, and nothing from an empty line', () => {
    const result = readQuickAdd('call plumber tomorrow 10 min', {
      now: NOW,
      parser: null,
      endHour: 17,
      endMin: 0,
    });
    // Only the date step is skipped: "10 min" is still read and leaves the title, while "tomorrow"
    // stays in it.
    expect(result).toMatchObject({ title: 'call plumber tomorrow', endDate: null });
    expect(read('en', '   ')).toMatchObject({ title: '', readings: [] });
  });
});
