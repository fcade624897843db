// Reading iCalendar text: parsed, its occurrences expanded over a window and indexed. Plain
// functions without storage or page, so they run in the worker, in unit tests and in node.
import ICAL from 'ical.js';
import { Occurrence, OccurrenceIndex } from './occurrence-index';
import { cacheZoneOffsetsPerDay } from './ical-zone-offsets';
import {
  CalendarReading,
  CalendarSourceError,
  CalendarView,
  Details,
  Horizon,
  defaultHorizon,
} from './ics-calendar-reading';
import { ianaZoneOf, isCaseFolded, wallClockOf, zonedWallClockToEpoch } from './zone-wall-clock';
import { BROKEN_MARK, Budget, readableLines, withoutBrokenBlocks } from './ics-calendar-lines';
import { countingRuleSteps, expandRulesOurselves } from './ics-rule-iterator';

cacheZoneOffsetsPerDay();
expandRulesOurselves();

type IcalEvent = InstanceType<typeof ICAL.Event>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalRecur = InstanceType<typeof ICAL.Recur>;

const DAY = 86_400_000;
const YEAR = 365 * DAY;

/** What every event of one VCALENDAR shares while it is read. */
interface Context {
  /** X-WR-TIMEZONE: the zone of the calendar's floating times */
  floating: string | null;
  /** the device's zone, for local dates: a worker may not run in the page's emulated zone */
  local: string | undefined;
  budget: Budget;
  details: Map<IcalComponent, Details>;
  /** the zone names met so far, each counted once against the budget */
  zones: Set<string>;
}

/** The occurrences of one series that its overrides and exclusions change. */
interface Changes {
  /** by instant (epoch ms) of the RECURRENCE-ID, or by day ("2026-03-10") for all-day series */
  overrides: Map<number | string, IcalComponent>;
  excludedInstants: Set<number>;
  excludedDays: Set<string>;
  /** RANGE=THISANDFUTURE overrides, by the instant (all-day: local midnight) they begin at */
  ranges: { from: number; rid: IcalTime; component: IcalComponent }[];
}

interface Series {
  master: IcalComponent | null;
  overrides: IcalComponent[];
}

/**
 * Reads `text` over `horizon`. Throws a CalendarSourceError when it is no usable calendar, or
 * when it repeats too often to be read within one budget of steps for the whole calendar.
 */
export function readCalendar(text: string, horizon: Horizon, localZone?: string): CalendarReading {
  if (!text.trim()) throw new CalendarSourceError('empty', 'The calendar file is empty.');
  const budget = new Budget();
  return countingRuleSteps(
    () => budget.step(),
    () => readWithin(text, horizon, localZone, budget),
  );
}

function readWithin(
  text: string,
  horizon: Horizon,
  localZone: string | undefined,
  budget: Budget,
): CalendarReading {
  const { roots, skipped: unparsed } = readRoots(text, horizon);
  let name: string | undefined;
  const out: Occurrence<Details>[] = [];
  let events = 0;
  let skipped = unparsed;
  let recurring = false;
  for (const root of roots) {
    name ??= textOf(root.getFirstPropertyValue('x-wr-calname'))?.trim() || undefined;
    keepRealZones(root, budget);
    const wr = textOf(root.getFirstPropertyValue('x-wr-timezone'));
    const context: Context = {
      floating: wr ? ianaZoneOf(wr) : null,
      local: localZone,
      budget,
      details: new Map(),
      zones: new Set(),
    };
    const { list, broken } = seriesOf(root);
    skipped += broken;
    for (const series of list) {
      const mark = out.length;
      try {
        const counted = readSeries(series, horizon, context, out);
        if (counted === 'recurring') recurring = true;
        if (counted !== 'cancelled') events++;
      } catch (error) {
        if (error instanceof CalendarSourceError) throw error;
        out.length = mark; // a broken event costs only itself
        skipped++;
      }
    }
  }
  if (events <= 0 && skipped) {
    throw new CalendarSourceError(
      'no-readable-events',
      'No appointment in this file could be read.',
    );
  }
  return {
    ...(name ? { name } : {}),
    eventCount: events,
    skipped,
    recurring,
    horizon,
    index: new OccurrenceIndex(out).toPacked(),
  };
}

/**
 * One calendar read from text in this thread, widened on demand: for tests, benchmarks and
 * node. The app reads in a worker (see ics-calendar-reader).
 */
export class IcsCalendar {
  private view: CalendarView;

  private constructor(
    private readonly text: string,
    horizon: Horizon,
  ) {
    this.view = new CalendarView(readCalendar(text, horizon));
  }

  /** Reads `text`; throws a CalendarSourceError when it is no usable calendar. */
  static parse(text: string, now: number = Date.now()): IcsCalendar {
    return new IcsCalendar(text, defaultHorizon(now));
  }

  get name(): string | undefined {
    return this.view.reading.name;
  }
  get eventCount(): number {
    return this.view.reading.eventCount;
  }
  get skipped(): number {
    return this.view.reading.skipped;
  }
  get occurrenceCount(): number {
    return this.view.occurrenceCount;
  }
  get reading(): CalendarReading {
    return this.view.reading;
  }

  find(start: Date, end: Date, extra: Record<string, unknown> = {}) {
    const s = start.getTime();
    const e = end.getTime();
    if (!this.view.covers(s, e)) {
      const { horizon } = this.view.reading;
      this.view = new CalendarView(readCalendar(this.text, widened(horizon, s, e)));
    }
    return this.view.find(start, end, extra);
  }
}

/** A horizon reaching a year beyond [start, end] on the side(s) it falls short. */
export function widened(horizon: Horizon, start: number, end: number): Horizon {
  return {
    start: Math.min(horizon.start, start - YEAR),
    end: Math.max(horizon.end, end + YEAR),
  };
}

function readRoots(text: string, horizon: Horizon): { roots: IcalComponent[]; skipped: number } {
  const lines = readableLines(
    text,
    (value) => {
      try {
        return Boolean(ICAL.Recur.fromString(value).freq);
      } catch {
        return false;
      }
    },
    horizon,
  );
  let parsed: unknown;
  let skipped = 0;
  try {
    parsed = ICAL.parse(lines.join('\r\n'));
  } catch {
    // a malformed line spoils only the event (or zone) it stands in
    const kept = withoutBrokenBlocks(lines, (block) => {
      try {
        ICAL.parse(block);
        return true;
      } catch {
        return false;
      }
    });
    skipped = kept.skipped;
    try {
      parsed = ICAL.parse(kept.lines.join('\r\n'));
    } catch {
      throw new CalendarSourceError('not-calendar', 'This is not a readable calendar (.ics) file.');
    }
  }
  const list = (
    Array.isArray(parsed) && typeof parsed[0] === 'string' ? [parsed] : parsed
  ) as unknown[];
  const roots = Array.isArray(list)
    ? list.map((jcal) => new ICAL.Component(jcal as never)).filter((c) => c.name === 'vcalendar')
    : [];
  if (!roots.length)
    throw new CalendarSourceError('not-calendar', 'This is not a calendar (.ics) file.');
  return { roots, skipped };
}

/**
 * Leaves the calendar only zone definitions a reader can use. Observances that repeat more
 * often than yearly are no real zone (and would expand without end): the definition goes and
 * its times are read by the zone's name. An observance given by DTSTART and RDATEs begins at
 * its DTSTART, which ical.js would leave out.
 */
function keepRealZones(root: IcalComponent, budget: Budget): void {
  for (const zone of root.getAllSubcomponents('vtimezone')) {
    budget.zone();
    let real = zone.hasProperty('tzid');
    for (const observance of zone.getAllSubcomponents()) {
      try {
        const rules = observance.getAllProperties('rrule');
        if (rules.some((p) => !isYearly(p.getFirstValue() as IcalRecur))) real = false;
        const start = observance.getFirstPropertyValue('dtstart') as IcalTime | null;
        const rdates = observance.getAllProperties('rdate');
        if (!rules.length && rdates.length && start) {
          const listed = rdates.some((p) =>
            p.getValues().some((v) => v instanceof ICAL.Time && v.compare(start) === 0),
          );
          if (!listed) observance.addPropertyWithValue('rdate', start.clone());
        }
      } catch {
        real = false;
      }
    }
    if (!real) root.removeSubcomponent(zone);
  }
}

/** At most one onset a year: YEARLY, one month, one weekday (an ordinal or a week of days). */
function isYearly(rule: IcalRecur): boolean {
  if (rule.freq !== 'YEARLY') return false;
  const parts = rule.parts as Record<string, unknown[] | undefined>;
  const many = (part: string, limit = 1) => (parts[part]?.length ?? 0) > limit;
  if (many('BYMONTH') || many('BYDAY') || many('BYYEARDAY') || many('BYWEEKNO')) return false;
  if (many('BYHOUR') || many('BYMINUTE') || many('BYSECOND') || many('BYMONTHDAY', 7)) return false;
  const day = parts['BYDAY']?.[0];
  // a plain weekday ("SU") is every such day of the month unless a week of month days narrows it
  return !(typeof day === 'string' && /^[A-Z]{2}$/.test(day) && !parts['BYMONTHDAY']?.length);
}

/**
 * The events of a calendar by UID: of several copies of one event (or of one override) the one
 * with the higher SEQUENCE, then the later DTSTAMP, wins; the others are dropped.
 */
function seriesOf(root: IcalComponent): { list: Series[]; broken: number } {
  const byUid = new Map<string, Series>();
  const lone: Series[] = [];
  let broken = 0;
  for (const vevent of root.getAllSubcomponents('vevent')) {
    // an event standing on a date that does not exist is left out, and counted
    if (vevent.hasProperty(BROKEN_MARK.split(':')[0].toLowerCase())) {
      broken++;
      continue;
    }
    const uid = textOf(vevent.getFirstPropertyValue('uid'));
    if (uid === undefined) {
      lone.push({ master: vevent, overrides: [] });
      continue;
    }
    let series = byUid.get(uid);
    if (!series) byUid.set(uid, (series = { master: null, overrides: [] }));
    if (!vevent.hasProperty('recurrence-id')) {
      if (!series.master || newer(vevent, series.master)) series.master = vevent;
      continue;
    }
    const rid = rawValue(vevent, 'recurrence-id');
    const same = series.overrides.findIndex((o) => rawValue(o, 'recurrence-id') === rid);
    if (same < 0) series.overrides.push(vevent);
    else if (newer(vevent, series.overrides[same])) series.overrides[same] = vevent;
  }
  return { list: [...byUid.values(), ...lone], broken };
}

function newer(a: IcalComponent, b: IcalComponent): boolean {
  const sequence = (c: IcalComponent) => Number(c.getFirstPropertyValue('sequence')) || 0;
  if (sequence(a) !== sequence(b)) return sequence(a) > sequence(b);
  return stampOf(a) > stampOf(b);
}

function stampOf(c: IcalComponent): number {
  try {
    const stamp = c.getFirstPropertyValue('dtstamp') as IcalTime | null;
    return stamp ? stamp.toUnixTime() : -Infinity;
  } catch {
    return -Infinity;
  }
}

function rawValue(c: IcalComponent, property: string): string {
  const jcal = c.getFirstProperty(property)?.toJSON() as unknown[] | undefined;
  return jcal ? `${JSON.stringify(jcal[1])}${String(jcal[3])}` : '';
}

/** Adds the occurrences of a series; says what it counts as. */
function readSeries(
  series: Series,
  horizon: Horizon,
  context: Context,
  out: Occurrence<Details>[],
): 'single' | 'recurring' | 'cancelled' {
  if (!series.master) {
    // overrides whose master is not in the file are events of their own
    for (const override of series.overrides) single(override, horizon, context, out);
    return series.overrides.every(isCancelled) ? 'cancelled' : 'single';
  }
  const master = series.master;
  if (isCancelled(master)) return 'cancelled';
  const event = new ICAL.Event(master, { exceptions: [] });
  if (!event.isRecurring()) {
    single(master, horizon, context, out);
    return 'single';
  }
  const changes = changesOf(master, series.overrides, context);
  const mark = out.length;
  try {
    expand(event, changes, horizon, context, out);
  } catch (error) {
    if (error instanceof CalendarSourceError) throw error;
    // a rule that cannot be walked leaves the event as it is written: one occurrence
    out.length = mark;
    single(master, horizon, context, out);
    return 'single';
  }
  // overrides that match no occurrence of the rule (moved in from beyond the window walked)
  for (const override of changes.overrides.values()) single(override, horizon, context, out);
  return 'recurring';
}

/**
 * The overrides and exclusions of a series, matched by instant whatever zone they are written
 * in. An all-day series matches by day, also for a date-time RECURRENCE-ID (Exchange writes so).
 * The EXDATEs are taken off the master so ical.js does not apply them by wall-clock text.
 */
function changesOf(master: IcalComponent, overrides: IcalComponent[], context: Context): Changes {
  const allDay = (master.getFirstPropertyValue('dtstart') as IcalTime).isDate;
  const changes: Changes = {
    overrides: new Map(),
    excludedInstants: new Set(),
    excludedDays: new Set(),
    ranges: [],
  };
  for (const property of master.getAllProperties('exdate')) {
    const zone = zoneParam(property);
    for (const value of property.getValues()) {
      if (!(value instanceof ICAL.Time)) continue;
      if (value.isDate) changes.excludedDays.add(dayOf(value));
      else if (allDay) changes.excludedDays.add(dayOfWallClock(value, zone, context));
      else changes.excludedInstants.add(epochOf(value, zone, context));
    }
  }
  master.removeAllProperties('exdate');
  for (const override of overrides) {
    try {
      const property = override.getFirstProperty('recurrence-id');
      const rid = property?.getFirstValue() as IcalTime;
      const zone = property ? zoneParam(property) : undefined;
      const key = allDay
        ? rid.isDate
          ? dayOf(rid)
          : dayOfWallClock(rid, zone, context)
        : rid.isDate
          ? dayOf(rid)
          : epochOf(rid, zone, context);
      changes.overrides.set(key, override);
      if (String(property?.getParameter('range')).toUpperCase() === 'THISANDFUTURE') {
        const from = rid.isDate ? localDay(rid, context) : epochOf(rid, zone, context);
        if (!Number.isNaN(from)) changes.ranges.push({ from, rid, component: override });
      }
    } catch {
      // an override whose RECURRENCE-ID cannot be read changes nothing
    }
  }
  changes.ranges.sort((a, b) => a.from - b.from);
  return changes;
}

function expand(
  event: IcalEvent,
  changes: Changes,
  horizon: Horizon,
  context: Context,
  out: Occurrence<Details>[],
): void {
  const master = event.component;
  const startZone = tzidOf(master, 'dtstart');
  const dtstart = event.startDate;
  const allDay = dtstart.isDate;
  const duration = event.duration;
  // DTEND fixes the exact time every occurrence lasts, also between two zones
  const exact =
    !allDay && master.hasProperty('dtend')
      ? epochOf(event.endDate, tzidOf(master, 'dtend'), context) -
        epochOf(dtstart, startZone, context)
      : null;
  const length = exact ?? duration.toSeconds() * 1000;
  const walkFrom = horizon.start - Math.max(0, length);
  // the THISANDFUTURE override in force, moving this occurrence and those after it
  let range = -1;
  untilByWallClock(master, dtstart, startZone, context);
  // With RDATEs and no RRULE, ical.js leaves DTSTART out, though it is the first instance.
  const rdatesOnly = !master.hasProperty('rrule');
  const later = rdatesOnly ? null : laterStart(master, dtstart, startZone, walkFrom, context);
  const iterator = new ICAL.RecurExpansion({ component: master, dtstart: later ?? dtstart });
  let first: IcalTime | null = rdatesOnly ? dtstart : null;
  for (;;) {
    let next: IcalTime | InstanceType<typeof ICAL.Period> | null;
    if (first) {
      next = first;
      first = null;
    } else {
      context.budget.step();
      next = iterator.next() as IcalTime | InstanceType<typeof ICAL.Period> | null;
      if (next && rdatesOnly && next instanceof ICAL.Time && next.compare(dtstart) === 0) continue;
    }
    if (!next) return;
    if (next instanceof ICAL.Period) {
      // RDATE;VALUE=PERIOD: an extra occurrence with its own length
      const o = occurrence(master, next.start, next.getEnd(), context);
      if (o.start > horizon.end) return;
      push(o, horizon, context, out);
      continue;
    }
    const instant = allDay ? localDay(next, context) : epochOf(next, startZone, context);
    while (range + 1 < changes.ranges.length && changes.ranges[range + 1].from <= instant) range++;
    const moving = range >= 0 ? changes.ranges[range] : null;
    // a moved series may come back into the window from beyond its end
    if (instant > horizon.end && !moving) return;
    if (instant > horizon.end + YEAR) return;
    const key = allDay ? dayOf(next) : instant;
    // a date RECURRENCE-ID of a series with times names that day's occurrence
    const byDay = allDay ? undefined : dayOf(next);
    const overrideKey = changes.overrides.has(key)
      ? key
      : byDay !== undefined && changes.overrides.has(byDay)
        ? byDay
        : null;
    if (overrideKey !== null) {
      const override = changes.overrides.get(overrideKey) as IcalComponent;
      changes.overrides.delete(overrideKey);
      if (!isCancelled(override)) single(override, horizon, context, out);
      continue;
    }
    if (allDay ? changes.excludedDays.has(key as string) : changes.excludedInstants.has(instant))
      continue;
    if (!allDay && changes.excludedDays.size && changes.excludedDays.has(dayOf(next))) continue;
    if (moving) {
      if (!isCancelled(moving.component)) movedOccurrence(moving, next, horizon, context, out);
      continue;
    }
    if (exact !== null) {
      push(
        { start: instant, end: instant + exact, item: detailsOf(master, false, context) },
        horizon,
        context,
        out,
      );
      continue;
    }
    const end = next.clone();
    end.addDuration(duration);
    push(occurrence(master, next, end, context, true), horizon, context, out);
  }
}

/**
 * An occurrence after a THISANDFUTURE override: moved as far as the override moved its own
 * occurrence, lasting as long as the override, with the override's title and place.
 */
function movedOccurrence(
  range: Changes['ranges'][number],
  original: IcalTime,
  horizon: Horizon,
  context: Context,
  out: Occurrence<Details>[],
): void {
  const override = new ICAL.Event(range.component, { exceptions: [] });
  const shift = override.startDate.subtractDate(range.rid);
  const start = original.clone();
  start.addDuration(shift);
  if (override.startDate.isDate !== start.isDate) start.isDate = override.startDate.isDate;
  const end = start.clone();
  end.addDuration(override.duration);
  const o = occurrence(range.component, start, end, context, true);
  if (!start.isDate && override.endDate) {
    const startZone = tzidOf(range.component, 'dtstart');
    const lasts =
      epochOf(override.endDate, tzidOf(range.component, 'dtend') ?? startZone, context) -
      epochOf(override.startDate, startZone, context);
    o.end = o.start + lasts;
  }
  push(o, horizon, context, out);
}

function single(
  component: IcalComponent,
  horizon: Horizon,
  context: Context,
  out: Occurrence<Details>[],
): void {
  if (isCancelled(component)) return;
  const event = new ICAL.Event(component, { exceptions: [] });
  push(occurrence(component, event.startDate, event.endDate, context), horizon, context, out);
}

function push(
  o: Occurrence<Details>,
  horizon: Horizon,
  context: Context,
  out: Occurrence<Details>[],
): void {
  if (Number.isNaN(o.start)) throw new Error('unreadable start');
  if (o.end < horizon.start || o.start > horizon.end) return;
  context.budget.occurrence();
  out.push(o);
}

/**
 * A series in a zone known by name only (no definition in the file) is walked by ical.js as
 * floating time, which it compares with a UTC UNTIL as if it were UTC: UNTIL is turned into
 * that zone's wall clock, so the last occurrence is the one at or before that instant.
 */
function untilByWallClock(
  master: IcalComponent,
  dtstart: IcalTime,
  tzid: string | undefined,
  context: Context,
): void {
  if (dtstart.isDate || dtstart.zone !== ICAL.Timezone.localTimezone) return;
  const zone = tzid ? ianaZoneOf(tzid) : context.floating;
  if (!zone) return;
  for (const property of master.getAllProperties('rrule')) {
    const rule = property.getFirstValue() as IcalRecur;
    if (!rule.until || rule.until.zone !== ICAL.Timezone.utcTimezone) continue;
    const wall = wallClockOf(zone, rule.until.toUnixTime() * 1000);
    if (wall) rule.until = new ICAL.Time(wall, ICAL.Timezone.localTimezone);
  }
}

/**
 * A later start for walking a rule without COUNT (no RDATE, no EXRULE; BYDAY of plain weekdays
 * for a weekly rule at most, no BY parts otherwise): whole intervals on, to shortly before
 * `before` (epoch ms), so a series begun long ago does not walk through every past occurrence.
 * Later occurrences are the same as from DTSTART. Null when the rule is not of that kind or
 * began recently.
 */
function laterStart(
  component: IcalComponent,
  dtstart: IcalTime,
  zone: string | undefined,
  before: number,
  context: Context,
): IcalTime | null {
  const rules = component.getAllProperties('rrule');
  if (rules.length !== 1 || component.hasProperty('rdate') || component.hasProperty('exrule'))
    return null;
  const rule = rules[0].getFirstValue() as IcalRecur;
  const seconds: Record<string, number> = {
    SECONDLY: 1,
    MINUTELY: 60,
    HOURLY: 3600,
    DAILY: 86_400,
    WEEKLY: 7 * 86_400,
  };
  const unit = seconds[rule.freq];
  if (rule.count || !unit) return null;
  for (const [part, values] of Object.entries(rule.parts)) {
    if (part !== 'BYDAY' || rule.freq !== 'WEEKLY') return null;
    if (
      !(values as unknown[]).every(
        (v) => typeof v === 'string' && /^(MO|TU|WE|TH|FR|SA|SU)$/.test(v),
      )
    )
      return null;
  }
  const step = unit * (rule.interval || 1);
  // A margin wider than any shift of the clocks between DTSTART and then: the walk is by the
  // wall clock, the distance by the instant. A week for daily rules, hours for shorter ones.
  const margin = unit < 86_400 ? 4 * 3600 : 8 * 86_400;
  const intervals =
    Math.floor((before - epochOf(dtstart, zone, context)) / (step * 1000)) -
    Math.ceil(margin / step);
  if (!(intervals > 0)) return null;
  const later = dtstart.clone();
  if (step % 86_400 === 0) later.adjust((intervals * step) / 86_400, 0, 0, 0);
  else later.adjust(0, 0, 0, intervals * step);
  return later;
}

/**
 * An occurrence of `item` from `start` to `end`. An all-day event runs from 00:00 of its first
 * day to 23:59:59 of its last (its end date is exclusive), so readers see it as all-day.
 */
function occurrence(
  item: IcalComponent,
  start: IcalTime,
  end: IcalTime | null,
  context: Context,
  endInStartZone = false,
): Occurrence<Details> {
  const details = detailsOf(item, start.isDate, context);
  if (start.isDate) {
    const first = localDay(start, context);
    // a missing or non-positive end makes it a one-day event
    let last = localTime(context, start.year, start.month, start.day, 23, 59, 59);
    if (end && end.compare(start) > 0) {
      const exclusive = end.isDate || (end.hour === 0 && end.minute === 0 && end.second === 0);
      last = localTime(context, end.year, end.month, end.day - (exclusive ? 1 : 0), 23, 59, 59);
    }
    return { start: first, end: Math.max(first, last), item: details };
  }
  const startZone = tzidOf(item, 'dtstart');
  const endZone = endInStartZone ? startZone : (tzidOf(item, 'dtend') ?? startZone);
  const from = epochOf(start, startZone, context);
  return { start: from, end: end ? epochOf(end, endZone, context) : from, item: details };
}

function detailsOf(item: IcalComponent, allday: boolean, context: Context): Details {
  let details = context.details.get(item);
  if (!details) {
    const location = textOf(item.getFirstPropertyValue('location'));
    details = {
      title: textOf(item.getFirstPropertyValue('summary')) ?? '',
      allday,
      ...(location ? { location } : {}),
    };
    context.details.set(item, details);
  }
  return details;
}

function isCancelled(component: IcalComponent): boolean {
  return textOf(component.getFirstPropertyValue('status'))?.toUpperCase() === 'CANCELLED';
}

function tzidOf(component: IcalComponent, property: string): string | undefined {
  const p = component.getFirstProperty(property);
  return p ? zoneParam(p) : undefined;
}

function zoneParam(property: InstanceType<typeof ICAL.Property>): string | undefined {
  const tzid = property.getParameter('tzid');
  return typeof tzid === 'string' && tzid ? tzid : undefined;
}

/**
 * The instant of a date-time. A TZID the browser's zone data knows (IANA, or a Windows name
 * mapped to one) is converted by it; another TZID, or one that matches an IANA name only when
 * case is ignored, by the calendar's own definition; a floating
 * time in the calendar's X-WR-TIMEZONE, else in local time.
 */
function epochOf(time: IcalTime, tzid: string | undefined, context: Context): number {
  if (time.zone === ICAL.Timezone.utcTimezone) return time.toUnixTime() * 1000;
  const defined = time.zone && time.zone !== ICAL.Timezone.localTimezone;
  if (tzid && !context.zones.has(tzid)) {
    context.budget.zone();
    context.zones.add(tzid);
  }
  // the file's own definition under exactly its name, unless that is an IANA name as it stands
  const named = tzid && !(defined && isCaseFolded(tzid)) ? ianaZoneOf(tzid) : null;
  const zone = named ?? (defined ? null : context.floating);
  if (zone) {
    const ms = zonedWallClockToEpoch(
      zone,
      time.year,
      time.month,
      time.day,
      time.hour,
      time.minute,
      time.second,
    );
    if (ms !== null) return ms;
  }
  if (defined) return time.toUnixTime() * 1000;
  return localTime(context, time.year, time.month, time.day, time.hour, time.minute, time.second);
}

/** A wall-clock time of the device as an instant; `day` may run past the month's end. */
function localTime(
  context: Context,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  if (context.local) {
    const d = new Date(Date.UTC(year, month - 1, day));
    const ms = zonedWallClockToEpoch(
      context.local,
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      hour,
      minute,
      second,
    );
    if (ms !== null) return ms;
  }
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** The day of a date-time RECURRENCE-ID or EXDATE of an all-day series: as written, or local for UTC. */
function dayOfWallClock(time: IcalTime, tzid: string | undefined, context: Context): string {
  if (time.zone !== ICAL.Timezone.utcTimezone) return dayOf(time);
  const ms = epochOf(time, tzid, context);
  const local = context.local
    ? new Intl.DateTimeFormat('en-US', {
        timeZone: context.local,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      })
        .formatToParts(ms)
        .reduce<Record<string, string>>((p, part) => ({ ...p, [part.type]: part.value }), {})
    : null;
  if (local) return `${Number(local['year'])}-${Number(local['month'])}-${Number(local['day'])}`;
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function dayOf(time: IcalTime): string {
  return `${time.year}-${time.month}-${time.day}`;
}

function localDay(time: IcalTime, context: Context): number {
  return localTime(context, time.year, time.month, time.day, 0, 0, 0);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
