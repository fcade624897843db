import { Injectable, inject } from '@angular/core';
import { minutesBetween, setHourMinute, toDate } from '../dates';
import { Settings } from '../model/settings';
import { Task, rankTasks, totalMinutes } from '../model/task';
import { TodayModel } from '../model/today-model';
import { CalendarEvent } from '../platform/ports';
import {
  TimeRange,
  calendarDayReader,
  isWorkdayIn,
  rangeMinutes,
  restOfDayRanges,
  walkCapacity,
  workWindowRanges,
} from '../plan/capacity';
import { relativeTime } from '../wording';
import { matchesWordList, parseWordList } from '../word-list';
import { CalendarService } from './calendar.service';
import { DataService } from './data.service';
import { SettingsService } from './settings.service';

export { RUNWAY_MAX_DAYS, mergeRanges, rangeMinutes, rangesOverlap } from '../plan/capacity';
export type { TimeRange } from '../plan/capacity';

const TASKS_OFFERED = 3;
const APPOINTMENTS_SHOWN = 3;

/** Computes the Today screen's figures into the one model it holds. */
@Injectable({ providedIn: 'root' })
export class CalcService {
  private readonly settingsService = inject(SettingsService);
  private readonly calendarService = inject(CalendarService);
  private readonly dataService = inject(DataService);

  settings?: Settings;
  /** whether today is a working day; true until first determined */
  isTodayWorkday = true;
  readonly model = new TodayModel();
  /** the open-task read of the running refresh, reused for the total so the list is read once */
  private openTasksReadFailed = false;

  /** Loads the settings and starts determining `isTodayWorkday`, without waiting for it. */
  async init(): Promise<void> {
    this.settings = await this.settingsService.loadSettings();
    this.setIsWorkday().catch((error: unknown) => console.debug('working day', error));
  }

  /** Recomputes the whole model. One instant serves every step. */
  async refresh(): Promise<TodayModel> {
    const now = new Date();
    this.settings = await this.settingsService.loadSettings();
    // the end of a day off is 23:59, not the working time's end: know which it is before planning
    await this.setIsWorkday(now);
    await this.loadAppointments(now);
    await this.loadTasks(now);
    await this.calculateToday(now);
    await this.calculateRunway(this.model.total, now);
    return this.model;
  }

  /** Whether the day of `day` is a working day: its weekday is one, and the calendar names no holiday. */
  async isWorkday(day: Date): Promise<boolean> {
    return isWorkdayIn(await this.currentSettings(), this.calendarService, day);
  }

  async setIsWorkday(now: Date = new Date()): Promise<void> {
    this.isTodayWorkday = await this.isWorkday(now);
  }

  /** Today's end of the work day: the working time's end on a working day, else 23:59. */
  getWorkDayEnd(now: Date = new Date()): Date {
    const s = this.settings;
    return this.isTodayWorkday && s
      ? setHourMinute(now, s.endHour, s.endMin)
      : setHourMinute(now, 23, 59);
  }

  /** The merged appointment ranges within the regular working time of the day of `day`. */
  async getWorkDayAppointments(day: Date): Promise<TimeRange[]> {
    const s = await this.currentSettings();
    const events = await this.calendarService.getAppointmentsForWorkDayFromCalendar(day);
    return workWindowRanges(s, day, events);
  }

  /** The merged appointment ranges of today between `from` and `to`. */
  async getRestDayAppointments(from: Date, to: Date): Promise<TimeRange[]> {
    const s = await this.currentSettings();
    const events = await this.calendarService.getAppointmentsForWorkDayFromCalendar(from);
    return restOfDayRanges(s, from, to, events);
  }

  async loadAppointments(now: Date = new Date()): Promise<void> {
    const s = await this.currentSettings();
    const model = this.model;
    let events: CalendarEvent[];
    try {
      events = await this.calendarService.getAppointmentsForDayFromCalendar(now);
    } catch (error) {
      console.debug('appointments could not be read', error);
      this.noAppointmentAhead(s, now);
      return;
    }
    const words = parseWordList(s.filter);
    const t = now.getTime();
    const ahead: CalendarEvent[] = [];
    for (const event of events) {
      if (ahead.length === APPOINTMENTS_SHOWN) break;
      if (event.allday || matchesWordList(event.title, words)) continue;
      if (toDate(event.endDate).getTime() > t) ahead.push(event);
    }
    model.appointments = ahead;
    if (!ahead.length) {
      this.noAppointmentAhead(s, now);
      return;
    }
    const start = toDate(ahead[0].startDate);
    const end = toDate(ahead[0].endDate);
    if (start.getTime() < t && t < end.getTime()) {
      model.isInAppointment = true;
      model.minToNextAppointment = 0;
    } else {
      model.isInAppointment = false;
      model.minToNextAppointment = minutesBetween(now, start);
      model.timeToNextAppointment = relativeTime(start, now);
    }
  }

  /** The ranked open tasks, and the at most 3 that fit before the next appointment and are not skipped. */
  async loadTasks(now: Date = new Date()): Promise<void> {
    const model = this.model;
    let all: Task[];
    try {
      // the held list serves the ranking and the total
      all = (await this.dataService.openTasksOrThrow(now)).filter((t) =>
        t.hasReadableCreationDate(),
      );
      this.openTasksReadFailed = false;
    } catch (error) {
      // the store has shown the failure
      console.debug('open tasks could not be read', error);
      all = [];
      this.openTasksReadFailed = true;
    }
    rankTasks(all);
    model.allTasks = all;
    model.noTasks = all.length === 0;
    const minutes = model.minToNextAppointment;
    const t = now.getTime();
    const offered: Task[] = [];
    for (const task of all) {
      if (offered.length === TASKS_OFFERED) break;
      const fits = minutes < 1 || task.timeMinutes() < minutes;
      if (fits && !isSkipped(task, t)) offered.push(task);
    }
    model.tasks = offered;
  }

  async calculateToday(now: Date = new Date()): Promise<void> {
    const model = this.model;
    model.total = this.openTasksReadFailed ? -1 : totalMinutes(model.allTasks);
    await this.calculateAppointmentsToday(now);
    const s = await this.currentSettings();
    model.today.workingTimeInMin = this.isTodayWorkday
      ? Math.max(0, s.timePerDay - model.today.appointmentsInMin)
      : 0;
    await this.calculateDoneToday(now);
  }

  async calculateAppointmentsToday(now: Date = new Date()): Promise<void> {
    const s = await this.currentSettings();
    const today = this.model.today;
    const minutes = rangeMinutes(await this.getWorkDayAppointments(now));
    today.appointmentsInMin = minutes;
    if (!this.isTodayWorkday) today.appointmentsStatus = 'light';
    else if (minutes > s.appointmentsYellowInMinutes && minutes < s.appointmentsRedInMinutes)
      today.appointmentsStatus = 'warning';
    else if (minutes >= s.appointmentsRedInMinutes) today.appointmentsStatus = 'danger';
    else today.appointmentsStatus = 'light';
  }

  async calculateDoneToday(now: Date = new Date()): Promise<void> {
    const done = await this.dataService.getClosedTasksDoneOn(now, now);
    this.model.today.tasksDone = done.length;
    this.model.today.tasksDoneInMinutes = totalMinutes(done);
  }

  /** The working days needed for `total` minutes, today included, looking at most a year ahead. */
  async calculateRunway(total: number, now: Date = new Date()): Promise<void> {
    const s = await this.currentSettings();
    const model = this.model;
    const reader = calendarDayReader(s, this.calendarService);
    const walk = await walkCapacity(now, s, reader, (capacity) => capacity < total);
    if (walk.noWorkWeekday) {
      const perDay = Number(s.timePerDay) || 0;
      // an unreadable task list (total -1) needs no days rather than a negative fraction
      const work = Math.max(0, total);
      model.workDays = perDay > 0 ? work / perDay : work > 0 ? Infinity : 0;
      model.workDaysIsLowerBound = false;
      return;
    }
    model.workDays = walk.count;
    model.workDaysIsLowerBound = walk.capacity < total;
  }

  private noAppointmentAhead(s: Settings, now: Date): void {
    this.model.minToNextAppointment = minutesBetween(now, this.getWorkDayEnd(now));
    this.model.timeToNextAppointment = relativeTime(setHourMinute(now, s.endHour, s.endMin), now);
  }

  private async currentSettings(): Promise<Settings> {
    return (this.settings ??= await this.settingsService.loadSettings());
  }
}

/** Skipped: postponed to an instant not yet reached. An unreadable postpone hides nothing. */
function isSkipped(task: Task, now: number): boolean {
  if (!task.postpone) return false;
  const until = toDate(task.postpone).getTime();
  return !Number.isNaN(until) && until >= now;
}
