// A routine's rule and next occurrence in words, for its mark and its row.
import { fromLocalDayText } from '../../dates';
import { RepeatRule, dueAt, isIntervalKind } from '../../model/routine';
import { Task } from '../../model/task';
import { TextParams } from '../../services/text-catalog.service';
import { WordingLocale, dayMonthShort, shortTime } from '../../wording';

/**
 * Passed in rather than injected, so these functions also run outside an injection context; the
 * mark and the row each bring their own lookup.
 */
type Say = (key: string, params?: TextParams) => string;

/** "every week on Monday, Thursday, due by 08:00". */
export function describeRule(say: Say, rule: RepeatRule, locale: WordingLocale): string {
  let text: string;
  if (rule.kind === 'weekly') {
    // The weekday values are catalog keys themselves, so each is looked up before joining.
    text = say('repeat.sayWeekly', { days: (rule.weekdays ?? []).map((d) => say(d)).join(', ') });
  } else if (rule.kind === 'monthly') {
    text = say('repeat.sayMonthly', { day: rule.dayOfMonth ?? 1 });
  } else if (isIntervalKind(rule.kind)) {
    // The cast only satisfies the type checker; at run time the kind picks among all three
    // entries. Kind 'months' with every 2 gives say('repeat.sayMonths', { n: 2 }).
    const key = { days: 'sayDays', weeks: 'sayWeeks', months: 'sayMonths' }[rule.kind as 'days'];
    const days = (rule.weekdays ?? []).map((d) => say(d)).join(', ');
    // Weekdays are named only for a weeks rule that lists some and does not count from completion;
    // otherwise the plain interval wording is used, with a missing `every` read as 1.
    text =
      rule.kind === 'weeks' && days && !rule.afterDone
        ? say('repeat.sayWeeksOn', { n: rule.every ?? 1, days })
        : say(`repeat.${key}`, { n: rule.every ?? 1 });
    if (rule.afterDone) text += ` ${say('repeat.sayAfterDone')}`;
  } else {
    text = say(rule.kind === 'daily' ? 'repeat.sayDaily' : 'repeat.sayWorkdays');
  }
  // Only the time of day reaches the text, so a fixed day serves as the base; the month is
  // zero-based, making it 3 January 2000.
  const due = dueAt(rule, new Date(2000, 0, 3));
  if (due) text += `, ${say('repeat.sayDue', { time: shortTime(locale, due) })}`;
  return text;
}

/** "next Mon, 11 Jan" for a routine waiting for a later day; empty otherwise. */
export function nextText(say: Say, task: Task, locale: WordingLocale, now: Date): string {
  // The day is read as local midnight, so an occurrence today already counts as reached: at 10:00
  // on 4 March, '2026-03-04' gives an empty text and '2026-03-05' is announced. A missing or
  // malformed day reads as null and gives an empty text too.
  const day = fromLocalDayText(task.repeatNext);
  if (!day || !task.repeatRule() || day.getTime() <= now.getTime()) return '';
  return say('repeat.next', { date: dayMonthShort(locale, day) });
}
