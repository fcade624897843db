// The plan's figures in words: one place that turns risks, dates and explanations into text.
import { MinuteUnits, formatMinutes } from '../format-minutes';
import { UnitTexts, countWithUnit } from '../plural-units';
import {
  TextCatalog,
  TextParams,
  resolveSection,
  resolveText,
} from '../services/text-catalog.service';
import { WordingLocale, dayMonthShort, shortTime } from '../wording';
import { Risk } from './plan';
import { PartName, RankExplanation } from './rank-explanation';

type Say = (key: string, params?: TextParams) => string;

export function sayer(catalog: TextCatalog): Say {
  return (key, params) => catalog.instant(key, params);
}

/** What the count wording needs of the catalog: its language and its sections of unit words. */
export function unitTexts(catalog: TextCatalog, locale: WordingLocale): UnitTexts {
  return {
    language: catalog.currentLanguage,
    locale,
    section: (key) => resolveSection(catalog.texts(), key),
  };
}

/** The key of a counted text in the language's plural form (one, few, many, other). */
export function pluralKey(base: string, language: string, count: number): string {
  let form: Intl.LDMLPluralRule;
  try {
    form = new Intl.PluralRules(language).select(count);
  } catch {
    form = count === 1 ? 'one' : 'other';
  }
  return `${base}.${['one', 'few', 'many'].includes(form) ? form : 'other'}`;
}

/**
 * The short units of the minutes format in the catalog's language, with the plural forms the
 * language gives them ("1 час", "7,2 часа").
 */
export function minuteUnits(catalog: TextCatalog): MinuteUnits {
  const texts = catalog.texts();
  return {
    minutesShort: catalog.instant('home.minutesShort'),
    hoursShort: catalog.instant('home.hoursShort'),
    plural: {
      language: catalog.currentLanguage,
      minutesShort: resolveText(texts, 'units.minutesShort'),
      hoursShort: resolveText(texts, 'units.hoursShort'),
    },
  };
}

/** Minutes as the Today screen writes them ("1.5 h"); `units` where the language bends them. */
export function minutesText(
  say: Say,
  minutes: number,
  locale: WordingLocale,
  units: MinuteUnits = {
    minutesShort: say('home.minutesShort'),
    hoursShort: say('home.hoursShort'),
  },
): string {
  return formatMinutes(Math.round(minutes), units, locale);
}

export interface RiskTexts {
  title: string;
  /** the planned end and the end date, and whether it would make it done first */
  text: string;
}

/** The task's end date has passed: it is missed already, not at risk of being missed. */
export function isPastEndDate(risk: Pick<Risk, 'endDate'>, now: Date): boolean {
  return risk.endDate.getTime() < now.getTime();
}

/**
 * The risk line of the Today screen: "1 task is past its end date · 2 tasks may miss their end
 * date"; empty when no task is at risk.
 */
export function riskLine(
  say: Say,
  language: string,
  risks: readonly Pick<Risk, 'endDate'>[],
  now: Date,
): string {
  const past = risks.filter((r) => isPastEndDate(r, now)).length;
  const atRisk = risks.length - past;
  const part = (base: string, count: number) =>
    count ? [say(pluralKey(base, language, count), { count })] : [];
  return [...part('risk.past', past), ...part('risk.line', atRisk)].join(' · ');
}

export function riskTexts(
  say: Say,
  risk: Risk,
  locale: WordingLocale,
  now: Date = new Date(),
): RiskTexts {
  if (isPastEndDate(risk, now)) {
    return {
      title: say('risk.pastTitle'),
      text: say('risk.pastText', { end: dayMonthShort(locale, risk.endDate) }),
    };
  }
  const planned = risk.plannedEnd
    ? dayMonthShort(locale, risk.plannedEnd)
    : say('plan.after', { date: dayMonthShort(locale, risk.lastDay) });
  const first = say(risk.makesItFirst ? 'risk.first' : 'risk.notFirst');
  return {
    title: say('risk.title'),
    text: `${say('risk.text', { planned, end: dayMonthShort(locale, risk.endDate) })} ${first}`,
  };
}

/** What this task has over its neighbour, and what the one above has over it. */
const MINE: Record<PartName, string> = {
  estimate: 'plan.why.mineEstimate',
  age: 'plan.why.mineAge',
  endDate: 'plan.why.mineEndDate',
  firstTime: 'plan.why.mineFirstTime',
};
const THEIRS: Record<PartName, string> = {
  estimate: 'plan.why.theirsEstimate',
  age: 'plan.why.theirsAge',
  endDate: 'plan.why.theirsEndDate',
  firstTime: 'plan.why.theirsFirstTime',
};

/** "small", "medium" or "large" by the estimate in minutes. */
function sizeKey(minutes: number): string {
  if (minutes <= 10) return 'plan.why.sizeSmall';
  if (minutes <= 30) return 'plan.why.sizeMedium';
  return 'plan.why.sizeLarge';
}

/** "a, b and c" in the language's own way. */
function listOf(language: string, items: string[]): string {
  try {
    return new Intl.ListFormat(language, { type: 'conjunction' }).format(items);
  } catch {
    return items.join(', ');
  }
}

/**
 * The lines of a rank explanation in plain words, in reading order: its place; the reasons that
 * count ("small: 10 minutes", "waiting for 12 days", "due in 2 days: counts ×5", "first time:
 * counts twice"); and what puts it below the task before it and above the one after it.
 */
export function explanationLines(
  say: Say,
  e: RankExplanation,
  minutes: number,
  locale: WordingLocale,
  units: UnitTexts,
): string[] {
  const p = e.parts;
  const days = (n: number) => countWithUnit(units, 'day', n);
  const lines = [
    say('plan.why.place', { rank: e.rank, count: e.of }),
    say(sizeKey(minutes), { duration: countWithUnit(units, 'minute', minutes) }),
    p.ageDays > 0 ? say('plan.why.waiting', { days: days(p.ageDays) }) : say('plan.why.newToday'),
  ];
  if (e.dueInDays !== null && p.endDateWeight > 1) {
    const weight = p.endDateWeight;
    if (e.pastEnd) lines.push(say('plan.why.pastDue', { weight }));
    else if (e.dueInDays <= 0) lines.push(say('plan.why.dueToday', { weight }));
    else if (e.dueInDays === 1) lines.push(say('plan.why.dueTomorrow', { weight }));
    else lines.push(say('plan.why.dueIn', { days: days(e.dueInDays), weight }));
  }
  if (p.firstTimeDoubling === 2) lines.push(say('plan.why.firstTimeTwice'));
  if (e.skippedUntil) {
    lines.push(
      say('plan.why.skip', {
        time: `${dayMonthShort(locale, e.skippedUntil)} ${shortTime(locale, e.skippedUntil)}`,
      }),
    );
  }
  const reasons = (parts: PartName[], keys: Record<PartName, string>) =>
    listOf(
      units.language,
      parts.map((n) => say(keys[n])),
    );
  if (e.pinned) {
    lines.push(say('pin.why'));
    return lines;
  }
  if (e.previous) {
    lines.push(
      e.previousPinned
        ? say('plan.why.belowPinned', { title: e.previous.title })
        : e.tieBefore || !e.behind.length
          ? say('plan.why.belowTie', { title: e.previous.title })
          : say('plan.why.below', { title: e.previous.title, reasons: reasons(e.behind, THEIRS) }),
    );
  }
  if (!e.next) lines.push(say('plan.why.last'));
  else
    lines.push(
      e.tie || !e.ahead.length
        ? say('plan.why.aboveTie', { title: e.next.title })
        : say('plan.why.above', { title: e.next.title, reasons: reasons(e.ahead, MINE) }),
    );
  return lines;
}
