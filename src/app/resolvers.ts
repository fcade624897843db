import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Settings } from './model/settings';
import { TodayModel } from './model/today-model';
import { PlanService } from './plan/plan.service';
import { CalcService } from './services/calc.service';
import { ErrorService } from './services/error.service';
import { SettingsService } from './services/settings.service';

/** The settings record as the settings store hands it out (defaults on a first start). */
export const settingsResolver: ResolveFn<Settings> = () => inject(SettingsService).loadSettings();

/**
 * The day calculator's model after a completed refresh, and the plan behind the risk marks
 * made from it: the risk line stands in the screen's first render, where one coming in later
 * would push the screen down. A failed refresh is shown and the model handed on as it stands:
 * a rejected resolver would cancel the navigation and leave an empty window. A failed plan
 * only leaves the marks out.
 */
export const modelResolver: ResolveFn<TodayModel> = async () => {
  const calc = inject(CalcService);
  const plans = inject(PlanService);
  const errors = inject(ErrorService);
  try {
    await calc.refresh();
    await plans
      .refresh(new Date(), false, calc.basis())
      .catch((error: unknown) => errors.logError(error));
  } catch (error) {
    await errors.showError(error);
  }
  return calc.model();
};
