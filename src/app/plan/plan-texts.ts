// The plan's figures in words: one place that turns risks, dates and explanations into text.
import { formatMinutes } from '../format-minutes';
import { TextCatalog, TextParams } from '../services/text-catalog.service';
import { WordingLocale, dayMonthShort, formatNumber, shortTime } from '../wording';
import { Risk } from './plan';
import { PartName, RankExplanation } from './rank-explanation';

type Say = (key: string, params?: TextParams) => string;

export function sayer(catalog: TextCatalog): Say {
  return (key, params) => catalog.instant(key, params);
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

/** Minutes as the Today screen writes them ("1 h 30 m"). */
export function minutesText(say: Say, minutes: number, locale: WordingLocale): string {
  const units = { minutesShort: say('home.minutesShort'), hoursShort: say('home.hoursShort') };
  return formatMinutes(Math.round(minutes), units, locale);
}

export interface RiskTexts {
  title: string;
  /** the planned end and the end date, and whether it would make it done first */
  text: string;
}

export function riskTexts(say: Say, risk: Risk, locale: WordingLocale): RiskTexts {
  const planned = risk.plannedEnd
    ? dayMonthShort(locale, risk.plannedEnd)
    : say('plan.after', { date: dayMonthShort(locale, risk.lastDay) });
  const first = say(risk.makesItFirst ? 'risk.first' : 'risk.notFirst');
  return {
    title: say('risk.title'),
    text: `${say('risk.text', { planned, end: dayMonthShort(locale, risk.endDate) })} ${first}`,
  };
}

const PART_KEYS: Record<PartName, string> = {
  estimate: 'plan.why.estimatePart',
  age: 'plan.why.agePart',
  endDate: 'plan.why.endDatePart',
  firstTime: 'plan.why.firstTimePart',
};

/** The lines of a rank explanation, in reading order. */
export function explanationLines(
  say: Say,
  e: RankExplanation,
  minutes: number,
  locale: WordingLocale,
): string[] {
  const p = e.parts;
  const lines = [
    say('plan.why.place', { rank: e.rank, count: e.of }),
    say('plan.why.estimate', { minutes, part: formatNumber(locale, p.estimatePart, 1) }),
    say('plan.why.age', { days: p.ageDays, divisor: p.ageDays + 1 }),
    say('plan.why.endDate', { weight: p.endDateWeight }),
    say(p.firstTimeDoubling === 2 ? 'plan.why.firstTime' : 'plan.why.notFirstTime'),
  ];
  if (e.skippedUntil) {
    lines.push(
      say('plan.why.skip', {
        time: `${dayMonthShort(locale, e.skippedUntil)} ${shortTime(locale, e.skippedUntil)}`,
      }),
    );
  }
  lines.push(say('plan.why.factor', { factor: formatNumber(locale, e.factor, 2) }));
  if (e.pinned) lines.push(say('pin.why'));
  else if (!e.next) lines.push(say('plan.why.last'));
  else if (e.tie || !e.ahead.length) lines.push(say('plan.why.tie'));
  else
    lines.push(say('plan.why.ahead', { parts: e.ahead.map((n) => say(PART_KEYS[n])).join(', ') }));
  return lines;
}
