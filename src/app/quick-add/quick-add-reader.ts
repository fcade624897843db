// Reads a task typed in one line: its estimate, its end date and the "first time" flag. The
// dates are read by the date library of the language; the estimate and the flag are short
// words with a number, read here.
import { setHourMinute, toLocalIso } from '../dates';
import { DURATIONS } from '../dialogs/task-form';

/** The part of the date library the reader needs: chrono's `parse`. */
export interface DateParser {
  parse(
    text: string,
    ref: Date,
    option?: { forwardDate?: boolean },
  ): readonly {
    index: number;
    text: string;
    start: { date(): Date; isCertain(component: 'hour'): boolean };
  }[];
}

export type ReadingKind = 'estimate' | 'endDate' | 'firstTime';

export interface Reading {
  kind: ReadingKind;
  /** the words it was read from, as typed */
  text: string;
}

export interface EstimateReading extends Reading {
  kind: 'estimate';
  /** the estimate stored: one of the four */
  time: (typeof DURATIONS)[number];
  /** the minutes typed */
  typedMinutes: number;
}

export interface EndDateReading extends Reading {
  kind: 'endDate';
  date: Date;
  /** a time of day was typed; without one the end of the working day is taken */
  hasTime: boolean;
}

export interface QuickAddResult {
  /** the text without the words read, blanks tidied */
  title: string;
  estimate: EstimateReading | null;
  endDate: EndDateReading | null;
  firstTime: Reading | null;
  /** what was read, in the order it was read (undone last first) */
  readings: Reading[];
}

export interface ReadOptions {
  now: Date;
  /** the date library for the language typed in; null while it loads: no date is read */
  parser: DateParser | null;
  /** the end of the working day: an end date without a time of day gets it */
  endHour: number;
  endMin: number;
  /** readings the user undid, by `readingKey`: their words stay in the title */
  undone?: ReadonlySet<string>;
}

/** Identifies a reading to undo: another text read later is read anew. */
export function readingKey(reading: Reading): string {
  return `${reading.kind}:${reading.text}`;
}

// Letters of the alphabets with word gaps; Chinese writes no gaps, so a Han letter is no boundary.
const WORD = '\\p{Script=Latin}\\p{Script=Cyrillic}';
const MINUTE_UNITS = 'minuten|minutes|minute|mins|min|m|минуты|минут|минута|мин|分钟|分';
const HOUR_UNITS = 'stunden|stunde|std|hours|hour|hrs|hr|h|часов|часа|час|ч|个小时|小时|钟头';
const ESTIMATE = new RegExp(
  `(?<![${WORD}\\d.,])(\\d+(?:[.,]\\d+)?)\\s*(?:(${MINUTE_UNITS})|(${HOUR_UNITS}))(?![${WORD}])`,
  'iu',
);
/** Half an hour written as words. */
const HALF_HOUR = new RegExp(
  `(?<![${WORD}])(?:half an hour|halbe stunde|полчаса)(?![${WORD}])|半小时|半个小时`,
  'iu',
);
const FIRST_TIME = new RegExp(
  `(?<![${WORD}])(?:for the first time|first time|zum ersten mal|erstes mal|erstmals|` +
    `в первый раз|впервые)(?![${WORD}])|第一次|首次`,
  'iu',
);
/** Little words that tie an end date to the text: "bis Freitag", "by Friday", "к пятнице". */
const BEFORE_DATE = new RegExp(
  `(?<![${WORD}])(?:bis|am|zum|spätestens|by|until|till|due|on|before|к|ко|до|в|во)\\s+$`,
  'iu',
);
const AFTER_DATE = /^\s*(?:之前|以前|前)/u;

/**
 * The Russian reader knows the weekdays in the nominative and accusative only; "к пятнице"
 * (dative) and "до пятницы" (genitive) say the same day.
 */
const RUSSIAN_WEEKDAYS: Record<string, string> = {
  понедельнику: 'понедельник',
  понедельника: 'понедельник',
  вторнику: 'вторник',
  вторника: 'вторник',
  среде: 'среду',
  среды: 'среду',
  четвергу: 'четверг',
  четверга: 'четверг',
  пятнице: 'пятницу',
  пятницы: 'пятницу',
  субботе: 'субботу',
  субботы: 'субботу',
  воскресенью: 'воскресенье',
  воскресенья: 'воскресенье',
};
const RUSSIAN_WEEKDAY = new RegExp(
  `(?<![${WORD}])(${Object.keys(RUSSIAN_WEEKDAYS).join('|')})(?![${WORD}])`,
  'giu',
);

/** The estimate of `minutes`: the nearest of the four, a tie to the longer. */
export function roundEstimate(minutes: number): (typeof DURATIONS)[number] {
  let best: (typeof DURATIONS)[number] = DURATIONS[0];
  for (const d of DURATIONS) {
    if (Math.abs(Number(d) - minutes) <= Math.abs(Number(best) - minutes)) best = d;
  }
  return best;
}

/** Reads `text`; what is not read stays in the title. */
export function readQuickAdd(text: string, options: ReadOptions): QuickAddResult {
  const undone = options.undone ?? new Set<string>();
  const readings: Reading[] = [];
  // Each reading blanks the words it took, so that the next one does not read them again.
  let rest = text;
  const take = (start: number, end: number) => {
    rest = rest.slice(0, start) + ' '.repeat(end - start) + rest.slice(end);
  };

  let estimate: EstimateReading | null = null;
  const found = findEstimate(rest);
  if (found && !undone.has(`estimate:${found.text}`)) {
    estimate = {
      kind: 'estimate',
      text: found.text,
      time: roundEstimate(found.minutes),
      typedMinutes: found.minutes,
    };
    readings.push(estimate);
    take(found.index, found.index + found.text.length);
  }

  let firstTime: Reading | null = null;
  const flag = FIRST_TIME.exec(rest);
  if (flag && !undone.has(`firstTime:${flag[0]}`)) {
    firstTime = { kind: 'firstTime', text: flag[0] };
    readings.push(firstTime);
    take(flag.index, flag.index + flag[0].length);
  }

  let endDate: EndDateReading | null = null;
  const date = options.parser ? findDate(rest, options) : null;
  if (date && !undone.has(`endDate:${date.reading.text}`)) {
    endDate = date.reading;
    readings.push(endDate);
    take(date.start, date.end);
  }

  return { title: tidy(rest), estimate, endDate, firstTime, readings };
}

/** The stored end date of a reading: local ISO with offset, as the editor writes it. */
export function endDateValue(reading: EndDateReading): string {
  return toLocalIso(reading.date);
}

function findEstimate(text: string): { index: number; text: string; minutes: number } | null {
  const m = ESTIMATE.exec(text);
  const half = HALF_HOUR.exec(text);
  if (half && (!m || half.index < m.index))
    return { index: half.index, text: half[0], minutes: 30 };
  if (!m) return null;
  const amount = Number(m[1].replace(',', '.'));
  const minutes = m[3] ? amount * 60 : amount;
  if (!(minutes > 0)) return null;
  return { index: m.index, text: m[0], minutes };
}

function findDate(
  text: string,
  options: ReadOptions,
): { reading: EndDateReading; start: number; end: number } | null {
  const { text: readable, origin } = russianWeekdays(text);
  const [result] = options.parser!.parse(readable, options.now, { forwardDate: true });
  if (!result) return null;
  // the span of the date in the typed text, with its little words around it
  let start = origin[result.index];
  let end = origin[result.index + result.text.trimEnd().length - 1] + 1;
  const before = BEFORE_DATE.exec(text.slice(0, start));
  if (before) start = before.index;
  const after = AFTER_DATE.exec(text.slice(end));
  if (after) end += after[0].length;
  const hasTime = result.start.isCertain('hour');
  let date = result.start.date();
  date = hasTime
    ? new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
      )
    : setHourMinute(
        new Date(date.getFullYear(), date.getMonth(), date.getDate()),
        options.endHour,
        options.endMin,
      );
  return {
    reading: { kind: 'endDate', text: text.slice(start, end).trim(), date, hasTime },
    start,
    end,
  };
}

/**
 * `text` with the Russian weekday forms the reader knows in their place, and for each of its
 * characters the position in `text` it came from.
 */
function russianWeekdays(text: string): { text: string; origin: number[] } {
  let out = '';
  const origin: number[] = [];
  let at = 0;
  for (const m of text.matchAll(RUSSIAN_WEEKDAY)) {
    for (; at < m.index; at++) {
      out += text[at];
      origin.push(at);
    }
    const word = RUSSIAN_WEEKDAYS[m[0].toLowerCase()];
    // the last letter stands for the end of the typed word, whatever their lengths
    for (let i = 0; i < word.length; i++)
      origin.push(
        m.index + (i === word.length - 1 ? m[0].length - 1 : Math.min(i, m[0].length - 1)),
      );
    out += word;
    at = m.index + m[0].length;
  }
  for (; at < text.length; at++) {
    out += text[at];
    origin.push(at);
  }
  origin.push(text.length);
  return { text: out, origin };
}

function tidy(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}
