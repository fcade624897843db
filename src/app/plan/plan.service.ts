import { Injectable, inject, signal } from '@angular/core';
import { PlanFactors, factorSpread, mostWork } from '../model/real-times';
import { Settings } from '../model/settings';
import { Task, rankTasks, taskKey } from '../model/task';
import { CalendarService } from '../services/calendar.service';
import type { TodayBasis } from './calc.service';
import { DataService } from '../services/data.service';
import { SettingsService } from '../services/settings.service';
import { RealTimesService } from '../real-times/real-times.service';
import { calendarDayReader, continueWalk, walkCapacity } from '../model/capacity';
import { FinishRange, daySeed, drawReach, finishRange, pastWorkingDays, paces } from './pace';
import { Plan, Risk, layPlan, planMinutes, risks, skipDay, skipTime } from './plan';
import { routineLoad } from './routine-load';

/** Working days the plan screen shows. */
export const PLAN_DAYS_SHOWN = 14;

export interface PlanResult {
  now: Date;
  settings: Settings;
  /** the open tasks in rank order */
  ranked: Task[];
  plan: Plan;
  risks: Risk[];
  /** null with too short a history, or when not asked for */
  range: FinishRange | null;
  /** the range was asked for: the history was read */
  withRange: boolean;
  /** past working days with capacity that the pace is drawn from */
  historyDays: number;
  /** the real-times factors the plan was made with; null: the estimates as they stand */
  factors: PlanFactors | null;
}

/** The earliest creation of a task: the pace is learnt from then on. */
function firstUse(tasks: readonly Task[], now: Date): Date {
  let first = now.getTime();
  for (const task of tasks) {
    const created = task.creationTime().getTime();
    if (created < first) first = created;
  }
  return new Date(first);
}

/**
 * Works out the plan from the stored tasks, the settings and the calendar, and holds the
 * latest one for every screen that marks tasks at risk.
 */
@Injectable({ providedIn: 'root' })
export class PlanService {
  private readonly calendar = inject(CalendarService);
  private readonly data = inject(DataService);
  private readonly settingsService = inject(SettingsService);
  private readonly realTimes = inject(RealTimesService);

  private readonly latest = signal<PlanResult | null>(null);
  private readonly riskMap = signal<ReadonlyMap<number, Risk>>(new Map());
  readonly result = this.latest.asReadonly();
  /** the risks of the latest plan by task key */
  readonly riskByTask = this.riskMap.asReadonly();
  private running = 0;

  /**
   * Computes the plan for `now`; the latest started refresh is the one that stands. The marks
   * alone need no range: without it, no done task and no past day is read. Given the `basis`
   * of a Today refresh, the plan is made for its instant from what it ranked and walked, and
   * only days beyond its walk are read.
   */
  async refresh(
    now: Date = new Date(),
    withRange = true,
    basis?: TodayBasis | null,
  ): Promise<PlanResult> {
    const run = ++this.running;
    if (basis) now = basis.now;
    const settings = basis?.settings ?? (await this.settingsService.loadSettings());
    const ranked = basis
      ? [...basis.ranked]
      : rankTasks(
          (await this.data.readableOpenTasks(now)).filter((t) => t.hasReadableCreationDate()),
        );
    const factors = basis
      ? (basis.factors ?? null)
      : await this.realTimes.factorsFor(settings, now);
    // the routines' coming occurrences take what they take in the plan
    const reader = calendarDayReader(
      settings,
      this.calendar,
      routineLoad(ranked, now, settings, (t) => planMinutes(t, factors)),
    );
    let history: number[] = [];
    if (withRange) {
      const closed = await this.data.getClosedTasks((t) => !!t.doneDate, now);
      const since = firstUse([...ranked, ...closed], now);
      history = paces(closed, await pastWorkingDays(now, settings, reader, since), factors);
    }
    let work = 0;
    let skipDays = -1;
    for (const task of ranked) {
      work += planMinutes(task, factors);
      const until = skipTime(task, now);
      if (until) skipDays = Math.max(skipDays, skipDay(now, until));
    }
    const spread = factors && withRange ? factorSpread(ranked, factors) : null;
    const need = drawReach(history, spread ? mostWork(work, spread) : work);
    // past the latest skip time the days must still hold all the work: waiting for a skip
    // can leave time unused before it
    let atSkip: number | undefined = skipDays < 0 ? 0 : undefined;
    let walked = 0;
    const more = (capacity: number, count: number) => {
      if (walked++ >= skipDays) atSkip ??= capacity;
      return count < PLAN_DAYS_SHOWN || atSkip === undefined || capacity - atSkip < need;
    };
    const walk = basis
      ? await continueWalk(basis.walk, settings, reader, more)
      : await walkCapacity(now, settings, reader, more);
    const plan = layPlan(ranked, walk, settings, factors);
    const result: PlanResult = {
      now,
      settings,
      ranked,
      plan,
      risks: risks(plan),
      range: withRange ? finishRange(plan, history, daySeed(now), undefined, spread) : null,
      withRange,
      historyDays: history.length,
      factors,
    };
    if (run === this.running) {
      this.latest.set(result);
      this.riskMap.set(new Map(result.risks.map((r) => [taskKey(r.task), r])));
    }
    return result;
  }

  /** The risk of `task` in the latest plan, if it is at risk. */
  riskOf(task: Task): Risk | undefined {
    return this.riskByTask().get(taskKey(task));
  }
}
