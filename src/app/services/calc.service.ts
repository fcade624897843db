import { Injectable, inject, signal } from '@angular/core';
import { PlanFactors } from '../model/real-times';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { openTotal, runwayDays, todayModel } from '../model/today-figures';
import { EMPTY_TODAY_MODEL, TodayModel } from '../model/today-model';
import { CalendarEvent } from '../platform/ports';
import {
  CapacityWalk,
  KeptDays,
  calendarDayReader,
  isWorkdayIn,
  walkCapacity,
} from '../plan/capacity';
import { routineLoad } from '../plan/routine-load';
import { planMinutes } from '../plan/plan';
import { RealTimesService } from '../real-times/real-times.service';
import { CalendarService } from './calendar.service';
import { DataService } from './data.service';
import { LocaleService } from './locale.service';
import { SettingsService } from './settings.service';

export { RUNWAY_MAX_DAYS, mergeRanges, rangeMinutes, rangesOverlap } from '../plan/capacity';
export type { TimeRange } from '../plan/capacity';

/** What a refresh ranked and walked, for the plan behind the risk marks to build on. */
export interface TodayBasis {
  readonly now: Date;
  readonly settings: Settings;
  /** the readable open tasks in rank order */
  readonly ranked: readonly Task[];
  /** the walk from `now` for all open work */
  readonly walk: CapacityWalk;
  /** the real-times factors the figures were planned with; null: the estimates */
  readonly factors?: PlanFactors | null;
}

/** Reads what the Today screen's figures need and holds the latest of them. */
@Injectable({ providedIn: 'root' })
export class CalcService {
  private readonly settingsService = inject(SettingsService);
  private readonly calendarService = inject(CalendarService);
  private readonly dataService = inject(DataService);
  private readonly locale = inject(LocaleService);
  private readonly realTimes = inject(RealTimesService);

  private readonly current = signal<TodayModel>(EMPTY_TODAY_MODEL);
  /** The figures of the latest completed refresh. */
  readonly model = this.current.asReadonly();
  private readonly currentBasis = signal<TodayBasis | null>(null);
  /** What the latest refresh ranked and walked; null before the first and after a failed one. */
  readonly basis = this.currentBasis.asReadonly();
  /** The later days of the latest walk, while the calendar tells when its data changes. */
  private keptDays?: KeptDays;

  /** Reads everything again and computes a new model. One instant serves every read. */
  async refresh(): Promise<TodayModel> {
    try {
      return await this.compute(new Date());
    } catch (error) {
      this.currentBasis.set(null);
      throw error;
    }
  }

  private async compute(now: Date): Promise<TodayModel> {
    const settings = await this.settingsService.loadSettings();
    // the end of a day off is 23:59, not the working time's end: know which it is before planning
    const isWorkday = await isWorkdayIn(settings, this.calendarService, now);
    const appointments = await this.appointmentsOrNull(now);
    const openTasks = await this.openTasksOrNull(now);
    const workWindowAppointments =
      await this.calendarService.getAppointmentsForWorkDayFromCalendar(now);
    const doneToday = await this.dataService.getClosedTasksDoneOn(now, now);
    const factors = await this.realTimes.factorsFor(settings, now);
    const runway = await this.walk(
      settings,
      openTotal(openTasks, factors),
      now,
      openTasks,
      factors,
    );
    const model = todayModel({
      settings,
      openTasks,
      doneToday,
      appointments,
      workWindowAppointments,
      isWorkday,
      runway,
      now,
      locale: this.locale.current(),
      factors,
    });
    this.current.set(model);
    const basis: TodayBasis = { now, settings, ranked: model.allTasks, walk: runway };
    this.currentBasis.set(factors ? { ...basis, factors } : basis);
    return model;
  }

  /** Whether the day of `day` is a working day: its weekday is one, and the calendar names no holiday. */
  async isWorkday(day: Date): Promise<boolean> {
    return isWorkdayIn(await this.settingsService.loadSettings(), this.calendarService, day);
  }

  /** The working days needed for `total` minutes, today included, looking at most a year ahead. */
  async runway(
    total: number,
    now: Date = new Date(),
  ): Promise<Pick<TodayModel, 'workDays' | 'workDaysIsLowerBound'>> {
    const settings = await this.settingsService.loadSettings();
    return runwayDays(await this.walk(settings, total, now), total, settings);
  }

  private walk(
    s: Settings,
    total: number,
    now: Date,
    openTasks: readonly Task[] | null = null,
    factors: PlanFactors | null = null,
  ): Promise<CapacityWalk> {
    // the routines' coming occurrences take what they take in the plan
    const load = openTasks
      ? routineLoad(openTasks, now, s, (t) => planMinutes(t, factors))
      : undefined;
    const reader = calendarDayReader(s, this.calendarService, load);
    const version = this.calendarService.dataVersion();
    if (version === null) this.keptDays = undefined;
    else if (!this.keptDays?.serves(s, version, now)) this.keptDays = new KeptDays(s, version, now);
    // days read while the calendar changes are kept under the version before: the next walk drops them
    return walkCapacity(now, s, reader, (capacity) => capacity < total, this.keptDays);
  }

  private async appointmentsOrNull(now: Date): Promise<CalendarEvent[] | null> {
    try {
      return await this.calendarService.getAppointmentsForDayFromCalendar(now);
    } catch (error) {
      console.debug('appointments could not be read', error);
      return null;
    }
  }

  private async openTasksOrNull(now: Date): Promise<Task[] | null> {
    try {
      return await this.dataService.openTasksOrThrow(now);
    } catch (error) {
      // the store has shown the failure
      console.debug('open tasks could not be read', error);
      return null;
    }
  }
}
