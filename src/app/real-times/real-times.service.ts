import { Injectable, inject } from '@angular/core';
import {
  PlanFactors,
  isActualMinutes,
  planFactors,
  realTimes,
  ACTUAL_MINUTES,
} from '../model/real-times';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { DataService } from '../services/data.service';

/** The setting that lets the plans use the real times. */
export function plansWithRealTimes(settings: Settings): boolean {
  return settings.planWithRealTimes === true;
}

const measured = (task: Task) => isActualMinutes(task[ACTUAL_MINUTES]);

/** Reads what the done tasks have measured. */
@Injectable({ providedIn: 'root' })
export class RealTimesService {
  private readonly data = inject(DataService);

  /** The measured done tasks, in stored order. */
  measuredTasks(now: Date): Promise<Task[]> {
    return this.data.getClosedTasks(measured, now);
  }

  /**
   * The factors to plan with at `now`; null when the settings do not ask for them (then nothing
   * is read) or no class has been measured enough: the plans then stand as the estimates make
   * them and claim nothing else.
   */
  async factorsFor(settings: Settings, now: Date): Promise<PlanFactors | null> {
    if (!plansWithRealTimes(settings)) return null;
    const factors = planFactors(realTimes(await this.measuredTasks(now), now));
    return factors.byClass.size ? factors : null;
  }
}
