// One calendar read from iCalendar text: parsed once, its occurrences expanded over a horizon of
// a few years and indexed, so a window is answered by search. Plain TypeScript, no storage, so
// it runs in node as well (benchmarks).
import ICAL from 'ical.js';
import { CalendarEvent } from '../ports';
import { Occurrence, OccurrenceIndex } from './occurrence-index';
import { cacheZoneOffsetsPerDay } from './ical-zone-offsets';
import { zonedWallClockToEpoch } from './zone-wall-clock';

cacheZoneOffsetsPerDay();

type IcalEvent = InstanceType<typeof ICAL.Event>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalComponent = InstanceType<typeof ICAL.Component>;

export type CalendarErrorCode =
  | 'empty'
  | 'not-calendar'
  | 'no-events'
  | 'too-large'
  | 'bad-address'
  | 'not-https'
  | 'unreachable'
  | 'http';

/** A failure the user can act on; `message` is meant to be shown, `code` to pick a text. */
export class CalendarSourceError extends Error {
  constructor(
    readonly code: CalendarErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CalendarSourceError';
  }
}

const DAY = 86_400_000;
const YEAR = 365 * DAY;
/** Stops a rule with a tiny interval (say, every minute since years) from running away. */
const MAX_STEPS_PER_SERIES = 50_000;

export interface Horizon {
  start: number;
  end: number;
}

/**
 * A month back and 400 days ahead: the Today screen and a runway of up to 366 days, with room
 * for an app left open for weeks. A window outside it widens the index (see `widen`).
 */
export function defaultHorizon(now: number): Horizon {
  return { start: now - 31 * DAY, end: now + 400 * DAY };
}

interface Details {
  title: string;
  allday: boolean;
  location?: string;
}

/** A master event with its overrides (RECURRENCE-ID), or a lone override without master. */
interface Series {
  event: IcalEvent;
  recurring: boolean;
}

export class IcsCalendar {
  /** X-WR-CALNAME of the file, if it names itself */
  readonly name?: string;
  /** events in the file, a recurring series counted once, cancelled ones not */
  readonly eventCount: number;
  /** events that could not be read and are left out */
  readonly skipped: number;
  private readonly series: Series[];
  private readonly details = new Map<IcalEvent, Details>();
  private horizon: Horizon;
  private index: OccurrenceIndex<Details>;

  /** Reads `text`; throws a CalendarSourceError when it is no usable calendar. */
  static parse(text: string, now: number = Date.now()): IcsCalendar {
    return new IcsCalendar(text, defaultHorizon(now));
  }

  private constructor(text: string, horizon: Horizon) {
    if (!text.trim()) throw new CalendarSourceError('empty', 'The calendar file is empty.');
    const roots = readRoots(text);
    let name: string | undefined;
    const masters: IcalComponent[] = [];
    const overrides = new Map<string, IcalComponent[]>();
    for (const root of roots) {
      name ??= textOf(root.getFirstPropertyValue('x-wr-calname'));
      for (const zone of root.getAllSubcomponents('vtimezone')) {
        try {
          // ical.js looks a TZID up by name in this shared registry when it cannot resolve it
          // otherwise, and a TZID it cannot find silently becomes floating time.
          ICAL.TimezoneService.register(zone);
        } catch {
          // an unreadable VTIMEZONE: its times fall back to the zone's name (see epochOf)
        }
      }
      for (const vevent of root.getAllSubcomponents('vevent')) {
        const uid = textOf(vevent.getFirstPropertyValue('uid'));
        if (vevent.hasProperty('recurrence-id') && uid !== undefined) {
          overrides.set(uid, [...(overrides.get(uid) ?? []), vevent]);
        } else {
          masters.push(vevent);
        }
      }
    }
    this.name = name;
    const { series, skipped } = buildSeries(masters, overrides);
    this.series = series;
    this.horizon = horizon;
    const built = this.build(horizon);
    this.index = built.index;
    this.skipped = skipped + built.failed;
    this.eventCount = series.length - built.failed - built.cancelled;
    if (this.eventCount <= 0 && this.skipped) {
      throw new CalendarSourceError(
        'not-calendar',
        'None of the events of this calendar could be read.',
      );
    }
  }

  /**
   * Parses a calendar being added: one without events is refused, as it is most likely the
   * wrong file. A feed that later answers without events is taken as it is: its events are gone.
   */
  static parseNew(text: string, now: number = Date.now()): IcsCalendar {
    const calendar = IcsCalendar.parse(text, now);
    if (calendar.eventCount <= 0) {
      throw new CalendarSourceError('no-events', 'The calendar contains no events.');
    }
    return calendar;
  }

  /** Every occurrence overlapping [start, end], ascending by start, as fresh records. */
  find(start: Date, end: Date, extra: Record<string, unknown> = {}): CalendarEvent[] {
    const s = start.getTime();
    const e = end.getTime();
    if (s < this.horizon.start || e > this.horizon.end) this.widen(s, e);
    return this.index.find(s, e).map((o) => ({
      ...extra,
      title: o.item.title,
      startDate: new Date(o.start),
      endDate: new Date(o.end),
      allday: o.item.allday,
      ...(o.item.location ? { location: o.item.location } : {}),
    }));
  }

  /** The number of indexed occurrences. */
  get occurrenceCount(): number {
    return this.index.size;
  }

  private widen(start: number, end: number): void {
    if (!this.series.some((s) => s.recurring)) return;
    this.horizon = {
      start: Math.min(this.horizon.start, start - YEAR),
      end: Math.max(this.horizon.end, end + YEAR),
    };
    this.index = this.build(this.horizon).index;
  }

  private build(horizon: Horizon): {
    index: OccurrenceIndex<Details>;
    failed: number;
    cancelled: number;
  } {
    const out: Occurrence<Details>[] = [];
    let failed = 0;
    let cancelled = 0;
    for (const series of this.series) {
      if (isCancelled(series.event.component)) {
        cancelled++;
        continue;
      }
      const mark = out.length;
      try {
        if (series.recurring) this.expand(series.event, horizon, out);
        else out.push(this.occurrence(series.event, series.event.startDate, series.event.endDate));
      } catch {
        out.length = mark; // a broken event costs only itself
        failed++;
      }
    }
    return { index: new OccurrenceIndex(out), failed, cancelled };
  }

  private expand(master: IcalEvent, horizon: Horizon, out: Occurrence<Details>[]): void {
    const startZone = tzidOf(master.component, 'dtstart');
    const dtstart = master.startDate;
    // With RDATEs and no RRULE, ical.js leaves DTSTART out, though it is the first instance.
    const rdatesOnly = !master.component.hasProperty('rrule');
    if (rdatesOnly && !isExcluded(master.component, dtstart))
      this.emit(master, dtstart, horizon, out);
    const duration = master.duration;
    const plain =
      Object.keys(master.exceptions).length === 0 && master.rangeExceptions.length === 0;
    const later = laterStart(
      master.component,
      dtstart,
      startZone,
      horizon.start - duration.toSeconds() * 1000,
    );
    const iterator = later
      ? new ICAL.RecurExpansion({ component: master.component, dtstart: later })
      : master.iterator();
    for (let step = 0; step < MAX_STEPS_PER_SERIES; step++) {
      const next = iterator.next() as IcalTime | InstanceType<typeof ICAL.Period> | null;
      if (!next) return;
      if (next instanceof ICAL.Period) {
        // RDATE;VALUE=PERIOD: an extra occurrence with its own length
        const o = this.occurrence(master, next.start, next.getEnd());
        if (o.start > horizon.end) return;
        if (o.end >= horizon.start) out.push(o);
        continue;
      }
      if (epochOf(next, startZone) > horizon.end) return;
      if (rdatesOnly && next.compare(dtstart) === 0) continue;
      if (plain) {
        // nothing overridden: the occurrence is the master's, at its length
        const end = next.clone();
        end.addDuration(duration);
        const o = this.occurrence(master, next, end, true);
        if (o.end >= horizon.start) out.push(o);
      } else {
        this.emit(master, next, horizon, out);
      }
    }
  }

  /** The occurrence of the series at `recurrenceId`, as overridden, unless cancelled. */
  private emit(
    master: IcalEvent,
    recurrenceId: IcalTime,
    horizon: Horizon,
    out: Occurrence<Details>[],
  ): void {
    const details = master.getOccurrenceDetails(recurrenceId);
    const item = details.item as IcalEvent;
    if (item !== master && isCancelled(item.component)) return;
    const o = this.occurrence(item, details.startDate, details.endDate, item === master);
    if (o.end >= horizon.start) out.push(o);
  }

  /**
   * An occurrence of `item` from `start` to `end`. An all-day event runs from 00:00 of its first
   * day to 23:59:59 of its last (its end date is exclusive), so readers see it as all-day.
   */
  private occurrence(
    item: IcalEvent,
    start: IcalTime,
    end: IcalTime,
    endInStartZone = false,
  ): Occurrence<Details> {
    const details = this.detailsOf(item);
    if (start.isDate) {
      const first = new Date(start.year, start.month - 1, start.day).getTime();
      // a missing or non-positive end makes it a one-day event
      let last = new Date(start.year, start.month - 1, start.day, 23, 59, 59).getTime();
      if (end && end.compare(start) > 0) {
        const exclusive = end.isDate || (end.hour === 0 && end.minute === 0 && end.second === 0);
        last = new Date(
          end.year,
          end.month - 1,
          end.day - (exclusive ? 1 : 0),
          23,
          59,
          59,
        ).getTime();
      }
      return { start: first, end: Math.max(first, last), item: details };
    }
    const startZone = tzidOf(item.component, 'dtstart');
    const endZone = endInStartZone ? startZone : (tzidOf(item.component, 'dtend') ?? startZone);
    return { start: epochOf(start, startZone), end: epochOf(end, endZone), item: details };
  }

  private detailsOf(item: IcalEvent): Details {
    let details = this.details.get(item);
    if (!details) {
      const location = textOf(item.location);
      details = {
        title: textOf(item.summary) ?? '',
        allday: item.startDate.isDate,
        ...(location ? { location } : {}),
      };
      this.details.set(item, details);
    }
    return details;
  }
}

function readRoots(text: string): IcalComponent[] {
  let parsed: unknown;
  try {
    parsed = ICAL.parse(text);
  } catch {
    throw new CalendarSourceError('not-calendar', 'This is not a readable calendar (.ics) file.');
  }
  const list = (
    Array.isArray(parsed) && typeof parsed[0] === 'string' ? [parsed] : parsed
  ) as unknown[];
  const roots = Array.isArray(list)
    ? list.map((jcal) => new ICAL.Component(jcal as never)).filter((c) => c.name === 'vcalendar')
    : [];
  if (!roots.length)
    throw new CalendarSourceError('not-calendar', 'This is not a calendar (.ics) file.');
  return roots;
}

function buildSeries(
  masters: IcalComponent[],
  overrides: Map<string, IcalComponent[]>,
): { series: Series[]; skipped: number } {
  const series: Series[] = [];
  const claimed = new Set<string>();
  let skipped = 0;
  for (const component of masters) {
    try {
      const uid = textOf(component.getFirstPropertyValue('uid'));
      // Overrides are related by UID here: left to itself ical.js relates every override in the
      // file to every master.
      const own = uid !== undefined && !claimed.has(uid) ? (overrides.get(uid) ?? []) : [];
      if (uid !== undefined) claimed.add(uid);
      const event = new ICAL.Event(component, { exceptions: [] });
      for (const override of own) {
        try {
          event.relateException(override);
        } catch {
          // an override whose RECURRENCE-ID cannot be read changes nothing
        }
      }
      series.push({ event, recurring: event.isRecurring() });
    } catch {
      skipped++;
    }
  }
  // overrides whose master is not in the file are events of their own
  for (const [uid, components] of overrides) {
    if (claimed.has(uid)) continue;
    for (const component of components) {
      series.push({ event: new ICAL.Event(component, { exceptions: [] }), recurring: false });
    }
  }
  return { series, skipped };
}

/**
 * A later start for walking a plain daily or weekly rule without COUNT (BYDAY of plain weekdays
 * at most, no RDATE): whole intervals on, to a week or more before `before` (epoch ms), so a
 * series begun years ago does not walk through every past occurrence. Later occurrences are
 * the same as from DTSTART. Null when the rule is not of that kind or began recently.
 */
function laterStart(
  component: IcalComponent,
  dtstart: IcalTime,
  zone: string | undefined,
  before: number,
): IcalTime | null {
  const rules = component.getAllProperties('rrule');
  if (rules.length !== 1 || component.hasProperty('rdate') || component.hasProperty('exrule'))
    return null;
  const rule = rules[0].getFirstValue() as InstanceType<typeof ICAL.Recur>;
  if (rule.count || (rule.freq !== 'DAILY' && rule.freq !== 'WEEKLY')) return null;
  for (const [part, values] of Object.entries(rule.parts)) {
    if (part !== 'BYDAY' || rule.freq !== 'WEEKLY') return null;
    if (
      !(values as unknown[]).every(
        (v) => typeof v === 'string' && /^(MO|TU|WE|TH|FR|SA|SU)$/.test(v),
      )
    )
      return null;
  }
  const days = (rule.freq === 'WEEKLY' ? 7 : 1) * (rule.interval || 1);
  const intervals =
    Math.floor((before - epochOf(dtstart, zone)) / (days * DAY)) - Math.ceil(8 / days);
  if (!(intervals > 0)) return null;
  const later = dtstart.clone();
  later.adjust(intervals * days, 0, 0, 0);
  return later;
}

function isCancelled(component: IcalComponent): boolean {
  return textOf(component.getFirstPropertyValue('status'))?.toUpperCase() === 'CANCELLED';
}

function isExcluded(component: IcalComponent, time: IcalTime): boolean {
  return component.getAllProperties('exdate').some((p) =>
    p.getValues().some((value) => {
      const ex = value as IcalTime;
      return ex.isDate
        ? ex.year === time.year && ex.month === time.month && ex.day === time.day
        : ex.compare(time) === 0;
    }),
  );
}

function tzidOf(component: IcalComponent, property: string): string | undefined {
  const tzid = component.getFirstProperty(property)?.getParameter('tzid');
  return typeof tzid === 'string' && tzid ? tzid : undefined;
}

/**
 * The instant of a date-time. UTC and zoned times carry their zone; a floating time is local; a
 * TZID whose VTIMEZONE is missing is converted by the zone's name when this engine knows it.
 */
function epochOf(time: IcalTime, tzid: string | undefined): number {
  if (tzid && time.zone === ICAL.Timezone.localTimezone) {
    const ms = zonedWallClockToEpoch(
      tzid,
      time.year,
      time.month,
      time.day,
      time.hour,
      time.minute,
      time.second,
    );
    if (ms !== null) return ms;
  }
  return time.toJSDate().getTime();
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
