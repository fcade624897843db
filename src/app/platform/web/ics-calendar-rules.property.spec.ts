/// <reference types="node" />
// Random repeat rules of every FREQ and BY part, expanded by the reader and by python-dateutil,
// an engine written apart from ours. Floating times, so both walk the same wall clock (and the
// test means something in each zone it runs in). Where the two differ without a fault, the
// generator keeps out of the way:
// - DTSTART is put on the rule's first occurrence: off the pattern, RFC 5545 counts it as an
//   occurrence and dateutil does not;
// - BYWEEKNO and BYYEARDAY only in YEARLY rules and on their own, ordinal BYDAY only in MONTHLY
//   and YEARLY rules and never mixed with plain weekdays: dateutil intersects "MO,-1MO" (the
//   last Monday), RFC 5545 unites it (every Monday);
// - BYSETPOS of 1 and -1 only: dateutil begins the first week of a WEEKLY rule at DTSTART,
//   RFC 5545 at WKST, which moves the other positions of that week;
// - no rule whose parts never meet (dateutil searches on to the year 9999), and rules below a
//   day with one limiting part and a COUNT, so both engines find them within days.
import { execFileSync } from 'node:child_process';
import { readCalendar } from './ics-calendar';
import { CalendarView } from './ics-calendar-reading';
import { calendarOf, eventOf } from './ics-fixtures';

const SEED = 20_250_125;
const RULES = 420;

/** mulberry32: small, fixed-seed, good enough to pick cases */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const FREQS = ['YEARLY', 'MONTHLY', 'WEEKLY', 'DAILY', 'HOURLY', 'MINUTELY', 'SECONDLY'] as const;
type Freq = (typeof FREQS)[number];
const DAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

interface Case {
  seed: string;
  /** DTSTART is a DATE: the series is one of all-day events */
  allDay?: boolean;
  rule: string;
}

function cases(): Case[] {
  const r = random(SEED);
  const int = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]) => list[int(0, list.length - 1)];
  const some = <T>(make: () => T, max: number) =>
    [...new Set(Array.from({ length: int(1, max) }, make))].join(',');
  const monthDay = () => (r() < 0.25 ? -int(1, 28) : int(1, r() < 0.15 ? 31 : 28));
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const out: Case[] = [];
  for (let i = 0; i < RULES; i++) {
    const freq: Freq = FREQS[i % FREQS.length];
    const parts: string[] = [`FREQ=${freq}`];
    if (r() < 0.3) parts.push(`INTERVAL=${int(2, 4)}`);
    const year = int(2019, 2030);
    const seed = `${year}${pad(int(1, 12))}${pad(int(1, 28))}T${pad(int(0, 23))}${pad(
      int(0, 59),
    )}${pad(int(0, 59))}`;
    if (freq === 'HOURLY' || freq === 'MINUTELY' || freq === 'SECONDLY') {
      // parts below the frequency expand, one above it limits: each finds its time within days
      const limits =
        freq === 'HOURLY'
          ? [`BYMONTH=${some(() => int(1, 12), 4)}`, `BYMONTHDAY=${some(monthDay, 4)}`]
          : freq === 'MINUTELY'
            ? [`BYHOUR=${some(() => int(0, 23), 3)}`]
            : [`BYMINUTE=${some(() => int(0, 59), 3)}`];
      limits.push(`BYDAY=${some(() => pick(DAYS), 3)}`);
      if (r() < 0.6) parts.push(pick(limits));
      if (freq === 'HOURLY' && r() < 0.4) parts.push(`BYMINUTE=${some(() => int(0, 59), 3)}`);
      if (freq !== 'SECONDLY' && r() < 0.3) parts.push(`BYSECOND=${some(() => int(0, 59), 2)}`);
      parts.push(`COUNT=${int(1, 25)}`);
      out.push({ seed, rule: parts.join(';') });
      continue;
    }
    const yearly = freq === 'YEARLY';
    // BYWEEKNO and BYYEARDAY stand alone in their rules, which keeps them from excluding the rest
    const special = yearly ? r() : 1;
    if (special < 0.2) {
      parts.push(`BYWEEKNO=${some(() => (r() < 0.2 ? -int(1, 3) : int(1, 52)), 3)}`);
      if (r() < 0.3) parts.push(`WKST=${pick(DAYS)}`);
    } else if (special < 0.35) {
      parts.push(`BYYEARDAY=${some(() => (r() < 0.3 ? -int(1, 365) : int(1, 365)), 4)}`);
    } else {
      if (r() < (yearly || freq === 'MONTHLY' ? 0.5 : 0.2))
        parts.push(`BYMONTH=${some(() => int(1, 12), 4)}`);
      if (freq !== 'WEEKLY' && r() < 0.4) parts.push(`BYMONTHDAY=${some(monthDay, 4)}`);
    }
    const weekNo = special < 0.2;
    const plainDays = weekNo || parts.some((p) => p.startsWith('BYMONTHDAY'));
    if (r() < 0.5) {
      // in a year an ordinal counts the year's weekdays, within BYMONTH the month's
      const inMonths = freq === 'MONTHLY' || parts.some((p) => p.startsWith('BYMONTH='));
      const ordinals = freq === 'MONTHLY' || yearly ? (inMonths ? 4 : 52) : 0;
      const ordinal = ordinals > 0 && !plainDays && r() < 0.5;
      parts.push(
        `BYDAY=${some(() => {
          const day = pick(DAYS);
          return ordinal ? `${r() < 0.3 ? '-' : '+'}${int(1, ordinals)}${day}` : day;
        }, 3)}`,
      );
    }
    if (r() < 0.2) parts.push(`BYHOUR=${some(() => int(0, 23), 3)}`);
    if (r() < 0.12) parts.push(`BYMINUTE=${some(() => int(0, 59), 3)}`);
    if (r() < 0.08) parts.push(`BYSECOND=${some(() => int(0, 59), 2)}`);
    if (freq !== 'DAILY' && parts.length > 2 && r() < 0.25)
      parts.push(`BYSETPOS=${some(() => (r() < 0.5 ? -1 : 1), 2)}`);
    if (freq === 'WEEKLY' && r() < 0.4) parts.push(`WKST=${pick(DAYS)}`);
    if (r() < 0.6) parts.push(`COUNT=${int(1, 25)}`);
    else parts.push(`UNTIL=${year + int(0, 4)}${pad(int(1, 12))}${pad(int(1, 28))}T235959`);
    if (!parts.some((p) => /^BY(HOUR|MINUTE|SECOND)=/.test(p)) && r() < 0.25) {
      out.push({ seed: `${seed.slice(0, 8)}T000000`, rule: parts.join(';'), allDay: true });
      continue;
    }
    out.push({ seed, rule: parts.join(';') });
  }
  return out;
}

// For each case: DTSTART put on the rule's first occurrence, then the rule's occurrences from it.
const DATEUTIL = `
import json, signal, sys
from dateutil.rrule import rrulestr
class Slow(Exception):
    pass
def slow(*_):
    raise Slow()
signal.signal(signal.SIGALRM, slow)
out = []
for case in json.load(sys.stdin):
    # a rule whose parts never meet walks to the year 9999: given up
    signal.setitimer(signal.ITIMER_REAL, 2)
    try:
        first = next(iter(rrulestr(case['rule'], dtstart=parse(case['seed']))), None)
    except Exception:
        first = None
    signal.setitimer(signal.ITIMER_REAL, 0)
    if first is None:
        out.append(None)
        continue
    out.append([t.strftime('%Y%m%dT%H%M%S') for t in rrulestr(case['rule'], dtstart=first)])
json.dump(out, sys.stdout)
`;

function dateutil(list: Case[]): (string[] | null)[] {
  const script = `from datetime import datetime\nparse = lambda s: datetime.strptime(s, '%Y%m%dT%H%M%S')\n${DATEUTIL}`;
  return JSON.parse(
    // KIVO_PYTHON: a python3 that has dateutil, where the first one on the PATH lacks it
    execFileSync(process.env['KIVO_PYTHON'] ?? 'python3', ['-c', script], {
      input: JSON.stringify(list),
      encoding: 'utf8',
    }),
  ) as (string[] | null)[];
}

const wall = (t: string) =>
  new Date(
    Number(t.slice(0, 4)),
    Number(t.slice(4, 6)) - 1,
    Number(t.slice(6, 8)),
    Number(t.slice(9, 11)),
    Number(t.slice(11, 13)),
    Number(t.slice(13, 15)),
  ).getTime();

const HORIZON = { start: Date.UTC(2018, 0, 1), end: Date.UTC(2200, 0, 1) };

function kivo(dtstart: string, rule: string, allDay = false): number[] {
  const start = allDay ? `DTSTART;VALUE=DATE:${dtstart.slice(0, 8)}` : `DTSTART:${dtstart}`;
  const text = calendarOf(
    eventOf('p', start, allDay ? 'DURATION:P1D' : 'DURATION:PT1S', `RRULE:${rule}`, 'SUMMARY:P'),
  );
  return new CalendarView(readCalendar(text, HORIZON))
    .find(new Date(HORIZON.start), new Date(HORIZON.end))
    .map((e) => (e.startDate as Date).getTime());
}

describe('repeat rules against an independent engine', () => {
  it(`expands ${RULES} random rules as python-dateutil does`, () => {
    const list = cases();
    const expected = dateutil(list);
    const differences: string[] = [];
    let compared = 0;
    list.forEach((c, i) => {
      const theirs = expected[i];
      if (!theirs) return;
      compared++;
      let ours: number[];
      try {
        ours = kivo(theirs[0], c.rule, c.allDay);
      } catch (error) {
        differences.push(`${theirs[0]} ${c.rule}: ${String(error)}`);
        return;
      }
      const want = theirs.map(wall).filter((t) => t <= HORIZON.end);
      if (ours.length !== want.length || ours.some((t, k) => t !== want[k])) {
        const show = (ts: number[]) => ts.slice(0, 6).map((t) => new Date(t).toISOString());
        differences.push(
          `${c.allDay ? 'all day ' : ''}${theirs[0]} ${c.rule}: ${ours.length} vs ${want.length}\n  ours   ${show(ours).join(' ')}\n  theirs ${show(want).join(' ')}`,
        );
      }
    });
    expect(differences).toEqual([]);
    // the generator must keep producing rules that mean something
    expect(compared).toBeGreaterThan(RULES * 0.8);
  });
});
