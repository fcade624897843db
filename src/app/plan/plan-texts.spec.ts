/*
 * Checks the finished sentences about end-date risks and a task's rank against the app's real
 * translation files, so rewording a translation can fail these tests. Risks go straight into
 * riskLine, while tasks are ranked, explained by explainRank and then worded by explanationLines.
 * A fixed now is passed through each step, which keeps the day counts and the due wording stable
 * whenever the tests run.
 */
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import zh from '../../assets/i18n/zh.json';
import { TextParams, TextSection, resolveString } from '../services/text-catalog.service';
import { Task, rankTasks } from '../model/task';
import { resolveSection } from '../services/text-catalog.service';
import { wordingLocale } from '../wording';
import { explanationLines, riskLine } from './plan-texts';
import { explainRank } from './rank-explanation';

const FILES: Record<string, TextSection> = { de, en, ru, zh };
/**
 * Binding the language first leaves a function of key and parameters, the form in which both
 * riskLine and explanationLines receive their texts.
 */
const sayIn = (lang: string) => (key: string, params?: TextParams) =>
  resolveString(FILES[lang], key, params);

describe('riskLine', () => {
  const now = new Date(2026, 5, 10, 12, 0);
  // The default of 17:00 matters little on other days; on the 10th the hour decides, as now is
  // noon: 8:00 is past, 16:00 still ahead.
  const at = (day: number, hour = 17) => ({ endDate: new Date(2026, 5, day, hour, 0) });

  // A part with a count of zero is left out together with its separator, and no risks give an
  // empty line. The Russian rows use 5, 1 and 2 because each takes another plural form: задач,
  // задача, задачи.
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

describe('explanationLines', () => {
  // Wednesday 7 January 2026, 10:00
  const now = new Date(2026, 0, 7, 10, 0);
  // Age is counted back from 7 January, and day numbers below 1 roll into December: 12 days old
  // means created on 26 December. The fields in `more` are spread last, so they replace defaults
  // such as the null end date.
  const task = (title: string, time: number, daysOld: number, more: Record<string, unknown> = {}) =>
    Task.fromJson(
      {
        title,
        time: String(time),
        firstTime: false,
        done: false,
        creationDate: new Date(2026, 0, 7 - daysOld, 9, 0).toISOString(),
        endDate: null,
        ...more,
      },
      now,
    );
  // `ranked` must already be in rank order and hold the title once, since the task is looked up by
  // title and its place and neighbours come from the list.
  const lines = (lang: string, ranked: Task[], title: string) => {
    const locale = wordingLocale(lang);
    const t = ranked.find((r) => r.title === title)!;
    const units = {
      language: lang,
      locale,
      section: (k: string) => resolveSection(FILES[lang], k),
    };
    return explanationLines(
      sayIn(lang),
      explainRank(ranked, t, now)!,
      t.timeMinutes(),
      locale,
      units,
    );
  };
  // factors: Mail 0.49, Report (due tomorrow, first time) 1.10, Sprint 1.83, Budget 7.75
  const ranked = rankTasks([
    task('Budget', 60, 1),
    task('Sprint', 30, 5),
    task('Mail', 10, 12),
    task('Report', 30, 0, { endDate: new Date(2026, 0, 8, 17).toISOString(), firstTime: true }),
  ]);

  it('ranks the table as the explanations tell', () => {
    expect(ranked.map((t) => t.title)).toEqual(['Mail', 'Report', 'Sprint', 'Budget']);
  });

  // A comparison names just what speaks for the order. Report stands above Sprint for its end date
  // and first time; that Sprint has waited five days longer is not mentioned, and their equal 30
  // minutes give no reason either. The first task has no "Below" line, and the last one closes
  // with the line that no open task follows.
  it.each([
    [
      'en',
      'Mail',
      [
        'Place 1 of 4 open tasks',
        'small: 10 minutes',
        'waiting for 12 days',
        'Above “Report”: it has waited longer and it is shorter.',
      ],
    ],
    [
      'en',
      'Report',
      [
        'Place 2 of 4 open tasks',
        'medium: 30 minutes',
        'new today',
        'due tomorrow: counts ×5',
        'first time: counts twice',
        'Below “Mail”: that one has waited longer and that one is shorter.',
        'Above “Sprint”: its end date is nearer and it is a first time.',
      ],
    ],
    [
      'en',
      'Budget',
      [
        'Place 4 of 4 open tasks',
        'large: 60 minutes',
        'waiting for 1 day',
        'Below “Sprint”: that one has waited longer and that one is shorter.',
        'No open task comes after it',
      ],
    ],
    [
      'ru',
      'Report',
      [
        'Место 2 из 4 открытых задач',
        'средняя: 30 минут',
        'новая, с сегодняшнего дня',
        'срок завтра: весит ×5',
        'впервые: весит вдвое',
        'Ниже «Mail»: та ждёт дольше и та короче.',
        'Выше «Sprint»: её срок ближе и она делается впервые.',
      ],
    ],
  ] as const)('%s, %s', (lang, title, expected) => {
    expect(lines(lang, ranked, title)).toEqual(expected);
  });

  it('names a pin as the reason, for the pinned task and the one below it', () => {
    // The list is written in its final order rather than ranked, so this covers the wording of a
    // pin, not the sorting.
    const pinned = [
      task('Pinned', 120, 0, { pinned: new Date(2026, 0, 7, 9).toISOString() }),
      task('Mail', 10, 12),
    ];
    expect(lines('en', pinned, 'Pinned').at(-1)).toBe(
      'Pinned by you: it stands before the ranking until it is done or unpinned',
    );
    // Mail is last in the list, so its final line says that nothing follows and the comparison
    // stands second to last.
    expect(lines('en', pinned, 'Mail').at(-2)).toBe('Below “Pinned”: you pinned that one.');
  });

  it('counts the days to a later end date, and says when neighbours weigh the same', () => {
    // From 7 January 10:00 to 12 January 9:00 is an hour short of five full days, yet the text
    // says 5: calendar days are counted.
    const later = [task('Later', 30, 0, { endDate: new Date(2026, 0, 12, 9).toISOString() })];
    expect(lines('en', later, 'Later')).toContain('due in 5 days: counts ×2');
    expect(lines('de', later, 'Later')).toContain('noch 5 Tage bis zum Enddatum: zählt ×2');
    // Equal estimates and ages leave no difference to name, so the list order has to serve as the
    // reason, worded from either side.
    const tie = [task('A', 30, 2), task('B', 30, 2)];
    expect(lines('en', tie, 'A').at(-1)).toBe(
      'Above “B”: both weigh the same, and this one comes first in the list.',
    );
    expect(lines('en', tie, 'B').at(-2)).toBe(
      'Below “A”: both weigh the same, and that one comes first in the list.',
    );
    const late = [task('Late', 30, 3, { endDate: new Date(2026, 0, 6, 17).toISOString() })];
    expect(lines('en', late, 'Late')).toContain('past its end date: counts ×10');
  });
});
