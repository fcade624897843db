/*
 * Checks the search by running searchTasks over small in-memory tasks and comparing which ones
 * come back, in input order. The helpers supply a plain open task, a list of titles and a context
 * without risk, so each case states only what it varies. Word matching, the reuse of folded texts,
 * the filters and the test for an active search are covered in turn.
 */
import { Task, TaskRecord } from '../model/task';
import { NO_FILTERS, SearchFilters, foldText, isSearching, searchTasks } from './task-search';

/**
 * The defaults match no filter but the estimate '30'; `more` is spread last, so a case overrides
 * just the fields it needs.
 */
function task(title: string, more: Partial<TaskRecord> = {}): Task {
  return Task.fromJson({
    title,
    time: '30',
    endDate: null,
    firstTime: false,
    creationDate: '2027-01-04T08:00:00.000Z',
    done: false,
    ...more,
  });
}

const titles = (tasks: readonly Task[]) => tasks.map((t) => t.title);
const noRisk = { isAtRisk: () => false };

describe('task search', () => {
  // Both sides are folded, then each typed word must occur somewhere in the title, in whatever
  // order. So 'renee café' matches 'Café mit Renée', while 'plumber friday' fails because one of
  // its words is missing.
  it.each`
    query               | title                          | matches
    ${'steuer'}         | ${'Steuererklärung abgeben'}   | ${true}
    ${'ERKLARUNG'}      | ${'Steuererklärung abgeben'}   | ${true}
    ${'cafe'}           | ${'Café mit Renée'}            | ${true}
    ${'renee café'}     | ${'Café mit Renée'}            | ${true}
    ${'strasse'}        | ${'Hauptstraße fegen'}         | ${true}
    ${'отчет'}          | ${'Отчёт к пятнице'}           | ${true}
    ${'ОТЧЁТ'}          | ${'отчет к пятнице'}           | ${true}
    ${'заи'}            | ${'Займ вернуть'}              | ${true}
    ${'报告'}           | ${'周五前 写报告'}             | ${true}
    ${'ｒｅｐｏｒｔ'}   | ${'Weekly report'}             | ${true}
    ${'report'}         | ${'Ｗｅｅｋｌｙ ＲＥＰＯＲＴ'} | ${true}
    ${'σοφια'}          | ${'Σοφία καλεί'}               | ${true}
    ${'plumber friday'} | ${'call plumber'}              | ${false}
    ${'报表'}           | ${'周五前 写报告'}             | ${false}
    ${'отчетх'}         | ${'Отчёт'}                     | ${false}
  `('"$query" in "$title": $matches', ({ query, title, matches }) => {
    expect(searchTasks([task(title)], query, NO_FILTERS, noRisk).length === 1).toBe(matches);
  });

  it('finds the memo text a task carries, and a title changed since the last search', () => {
    const withMemo = task('Call the bank', { memo: 'ask about the Überweisung' });
    expect(titles(searchTasks([withMemo], 'uberweisung', NO_FILTERS, noRisk))).toEqual([
      'Call the bank',
    ]);
    const renamed = task('Old name');
    expect(searchTasks([renamed], 'new', NO_FILTERS, noRisk)).toEqual([]);
    // The same object has to be searched before and after: its folded text is kept per task, and
    // only the comparison with the current title makes 'new' match now.
    renamed.title = 'New name';
    expect(searchTasks([renamed], 'new', NO_FILTERS, noRisk)).toEqual([renamed]);
  });

  it('filters by end date, risk, first time and estimate, together with the words', () => {
    const tasks = [
      task('a report', { endDate: '2027-01-08T17:00:00+01:00', time: '60' }),
      task('b report', { firstTime: true, time: '10' }),
      task('c report', { endDate: '2027-01-05T17:00:00+01:00', firstTime: true, time: 60 }),
      task('d report', { endDate: '2027-01-05T17:00:00+01:00', done: true }),
      task('e other'),
    ];
    // 'd report' is listed as risky although it is done, so the atRisk case shows that done tasks
    // are dropped regardless.
    const risky = new Set(['c report', 'd report']);
    const context = { isAtRisk: (t: Task) => risky.has(t.title) };
    const only = (filters: Partial<SearchFilters>, query = '') =>
      titles(searchTasks(tasks, query, { ...NO_FILTERS, ...filters }, context));
    expect(only({ hasEndDate: true })).toEqual(['a report', 'c report', 'd report']);
    // a done task is never at risk, whatever the plan says
    expect(only({ atRisk: true })).toEqual(['c report']);
    expect(only({ firstTime: true })).toEqual(['b report', 'c report']);
    // a stored number counts as its text
    expect(only({ estimate: '60' })).toEqual(['a report', 'c report']);
    // 'a report' fails on firstTime and 'b report' on the end date, which leaves one task.
    expect(only({ hasEndDate: true, firstTime: true }, 'REPORT')).toEqual(['c report']);
    expect(only({}, 'report')).toHaveLength(4);
  });

  it('is searching while a word is typed or a filter is set', () => {
    expect(isSearching('  ', NO_FILTERS)).toBe(false);
    expect(isSearching('a', NO_FILTERS)).toBe(true);
    expect(isSearching('', { ...NO_FILTERS, estimate: '10' })).toBe(true);
    // NFKD splits these into DZ with a mark, fi and XII; dropping the mark and lower-casing give
    // the expected text.
    expect(foldText('Ǆ ﬁ Ⅻ')).toBe('dz fi xii');
  });
});
