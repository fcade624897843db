import { minutesBetween, setHourMinute, toDate } from '../dates';
import { CalendarEvent } from '../platform/ports';
import { CapacityWalk, rangeMinutes, workWindowRanges } from '../plan/capacity';
import { WordingLocale, relativeTime } from '../wording';
import { matchesWordList, parseWordList } from '../word-list';
import { PlanFactors, isStarted, plannedMinutes, plannedTotal } from './real-times';
import { waitsUntil } from './routine-record';
import { Settings } from './settings';
import { Task, rankTasks, totalMinutes } from './task';
import { StatusColor, TodayModel } from './today-model';

const TASKS_OFFERED = 3;
const APPOINTMENTS_SHOWN = 3;

/** What one refresh of the Today screen has read, all as of `now`. */
export interface TodayInputs {
  readonly settings: Settings;
  /** the open tasks as stored; null when they cannot be read */
  readonly openTasks: readonly Task[] | null;
  /** the tasks done today */
  readonly doneToday: readonly Task[];
  /** today's appointments, ascending by start; null when the calendar cannot be read */
  readonly appointments: readonly CalendarEvent[] | null;
  /** the appointments overlapping today's regular working time */
  readonly workWindowAppointments: readonly CalendarEvent[];
  readonly isWorkday: boolean;
  /** the capacity walk from now for `openTotal(openTasks)` minutes */
  readonly runway: CapacityWalk;
  readonly now: Date;
  /** the locale the phrase to the next appointment is written in */
  readonly locale: WordingLocale;
  /** the real-times factors to plan with; none: the estimates as they stand */
  readonly factors?: PlanFactors | null;
}

/**
 * Minutes of all open tasks the screen counts; -1 when they cannot be read. With factors, each
 * estimate is taken times its class's factor.
 */
export function openTotal(
  openTasks: readonly Task[] | null,
  factors: PlanFactors | null = null,
): number {
  if (!openTasks) return -1;
  return factors ? plannedTotal(readable(openTasks), factors) : totalMinutes(readable(openTasks));
}

/** The Today screen's figures of one refresh. */
export function todayModel(input: TodayInputs): TodayModel {
  const { settings: s, now, isWorkday } = input;
  const next = nextAppointment(input);
  const allTasks = rankTasks(readable(input.openTasks ?? []));
  const factors = input.factors ?? null;
  const total = openTotal(input.openTasks, factors);
  const appointmentsInMin = rangeMinutes(workWindowRanges(s, now, input.workWindowAppointments));
  return {
    isWorkday,
    ...next,
    allTasks,
    tasks: offered(allTasks, next.minToNextAppointment, now.getTime(), factors),
    noTasks: allTasks.length === 0,
    total,
    ...runwayDays(input.runway, total, s),
    // without factors the model is the one it always was, member for member
    ...(factors ? { withRealTimes: true } : {}),
    today: {
      appointmentsInMin,
      appointmentsStatus: isWorkday ? appointmentsColor(appointmentsInMin, s) : 'light',
      workingTimeInMin: isWorkday ? Math.max(0, s.timePerDay - appointmentsInMin) : 0,
      workingTimeStatus: 'light',
      tasksDone: input.doneToday.length,
      tasksDoneInMinutes: totalMinutes(input.doneToday),
      tasksDoneStatus: 'light',
    },
  };
}

/** The runway in working days for `total` minutes from the walk that looked for them. */
export function runwayDays(
  walk: CapacityWalk,
  total: number,
  s: Settings,
): Pick<TodayModel, 'workDays' | 'workDaysIsLowerBound'> {
  if (walk.noWorkWeekday) {
    const perDay = Number(s.timePerDay) || 0;
    // an unreadable task list (total -1) needs no days rather than a negative fraction
    const work = Math.max(0, total);
    return {
      workDays: perDay > 0 ? work / perDay : work > 0 ? Infinity : 0,
      workDaysIsLowerBound: false,
    };
  }
  return { workDays: walk.count, workDaysIsLowerBound: walk.capacity < total };
}

type NextAppointment = Pick<
  TodayModel,
  'appointments' | 'isInAppointment' | 'timeToNextAppointment' | 'minToNextAppointment'
>;

/** The appointments still ahead today, and how long until the next one (or the day's end). */
function nextAppointment({ settings: s, now, isWorkday, appointments, locale }: TodayInputs) {
  const words = parseWordList(s.filter);
  const t = now.getTime();
  const ahead: CalendarEvent[] = [];
  for (const event of appointments ?? []) {
    if (ahead.length === APPOINTMENTS_SHOWN) break;
    if (event.allday || matchesWordList(event.title, words)) continue;
    if (toDate(event.endDate).getTime() > t) ahead.push(event);
  }
  const workingEnd = setHourMinute(now, s.endHour, s.endMin);
  if (!ahead.length) {
    // a day off ends at 23:59, not at the working time's end; the phrase names the latter
    const end = isWorkday ? workingEnd : setHourMinute(now, 23, 59);
    return {
      appointments: ahead,
      isInAppointment: false,
      minToNextAppointment: minutesBetween(now, end),
      timeToNextAppointment: relativeTime(locale, workingEnd, now),
    } satisfies NextAppointment;
  }
  const start = toDate(ahead[0].startDate);
  const end = toDate(ahead[0].endDate);
  const running = start.getTime() < t && t < end.getTime();
  return {
    appointments: ahead,
    isInAppointment: running,
    minToNextAppointment: running ? 0 : minutesBetween(now, start),
    timeToNextAppointment: running ? '' : relativeTime(locale, start, now),
  } satisfies NextAppointment;
}

/**
 * The at most 3 best-ranked tasks that fit before the next appointment and are not skipped. A
 * started task is being worked on: it stays on offer before the others, whatever time is left.
 */
function offered(
  ranked: readonly Task[],
  minutes: number,
  now: number,
  factors: PlanFactors | null,
): Task[] {
  const started = ranked.filter((t) => isStarted(t) && !isSkipped(t, now));
  const tasks = started.slice(0, TASKS_OFFERED);
  for (const task of ranked) {
    if (tasks.length === TASKS_OFFERED) break;
    const fits = minutes < 1 || plannedMinutes(task, factors) < minutes;
    if (fits && !isSkipped(task, now) && !isStarted(task)) tasks.push(task);
  }
  if (!started.length) return tasks;
  const rank = new Map(ranked.map((t, i) => [t, i]));
  return tasks.sort((a, b) => rank.get(a)! - rank.get(b)!);
}

function appointmentsColor(minutes: number, s: Settings): StatusColor {
  if (minutes > s.appointmentsYellowInMinutes && minutes < s.appointmentsRedInMinutes)
    return 'warning';
  return minutes >= s.appointmentsRedInMinutes ? 'danger' : 'light';
}

/** A task whose creation date cannot be read is not counted, offered or ranked. */
function readable(tasks: readonly Task[]): Task[] {
  return tasks.filter((t) => t.hasReadableCreationDate());
}

/** Skipped: postponed to an instant not yet reached. An unreadable postpone hides nothing. */
function isSkipped(task: Task, now: number): boolean {
  // a routine is offered on the day of its occurrence, not before
  if (task.repeat !== undefined && waitsUntil(task, new Date(now))) return true;
  if (!task.postpone) return false;
  const until = toDate(task.postpone).getTime();
  return !Number.isNaN(until) && until >= now;
}
