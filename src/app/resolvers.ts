import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Settings } from './model/settings';
import { TodayModel } from './model/today-model';
import { CalcService } from './plan/calc.service';
import { ErrorService } from './services/error.service';
import { SettingsService } from './services/settings.service';

/** The settings record as the settings store hands it out (defaults on a first start). */
export const settingsResolver: ResolveFn<Settings> = () => inject(SettingsService).loadSettings();

/**
 * The day calculator's model after a completed refresh. A failed refresh is shown and the
 * model handed on as it stands: a rejected resolver would cancel the navigation and leave an
 * empty window.
 */
export const modelResolver: ResolveFn<TodayModel> = async () => {
  const calc = inject(CalcService);
  const errors = inject(ErrorService);
  try {
    await calc.refresh();
  } catch (error) {
    await errors.showError(error);
  }
  return calc.model();
};
