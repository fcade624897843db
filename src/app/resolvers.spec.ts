import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { modelResolver, settingsResolver } from './resolvers';
import { PlanService } from './plan/plan.service';
import { CalcService } from './services/calc.service';
import { ErrorService } from './services/error.service';
import { SettingsService } from './services/settings.service';

describe('route resolvers', () => {
  const model = { tasks: [] };
  const record = { isFirstTime: true };
  let planFails: Error | undefined;

  beforeEach(() => (planFails = undefined));

  function resolve(
    resolver: typeof modelResolver | typeof settingsResolver,
    refresh: () => Promise<unknown>,
  ) {
    const shown: unknown[] = [];
    const logged: unknown[] = [];
    const plans: unknown[] = [];
    let refreshes = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CalcService,
          useValue: {
            model: () => model,
            refresh: () => (refreshes++, refresh()),
            basis: () => ({ after: refreshes }),
          },
        },
        {
          provide: PlanService,
          useValue: {
            refresh: async (_now: Date, withRange: boolean, basis: unknown) => {
              plans.push({ withRange, basis });
              if (planFails) throw planFails;
            },
          },
        },
        { provide: SettingsService, useValue: { loadSettings: async () => record } },
        {
          provide: ErrorService,
          useValue: {
            showError: async (e: unknown) => void shown.push(e),
            logError: async (e: unknown) => void logged.push(e),
          },
        },
      ],
    });
    const result = TestBed.runInInjectionContext(() =>
      resolver({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    ) as Promise<unknown>;
    return { result, shown, logged, plans, refreshes: () => refreshes };
  }

  it('hands on the settings record as the store loads it', async () => {
    expect(await resolve(settingsResolver, async () => model).result).toBe(record);
  });

  it('hands on the calculator’s own model after a refresh, with the plan made from that refresh', async () => {
    const { result, refreshes, plans } = resolve(modelResolver, async () => ({ ...model }));
    expect(await result).toBe(model);
    expect(refreshes()).toBe(1);
    // the marks need no range, and the plan builds on what the refresh ranked and walked
    expect(plans).toEqual([{ withRange: false, basis: { after: 1 } }]);
  });

  it('shows a failed refresh and still opens the screen with the model', async () => {
    const failure = new Error('store unreadable');
    const { result, shown, plans } = resolve(modelResolver, () => Promise.reject(failure));
    expect(await result).toBe(model);
    expect(shown).toEqual([failure]);
    expect(plans).toEqual([]);
  });

  it('logs a failed plan and opens the screen with the model, showing nothing', async () => {
    planFails = new Error('calendar unreadable');
    const { result, shown, logged } = resolve(modelResolver, async () => model);
    expect(await result).toBe(model);
    expect(logged).toEqual([planFails]);
    expect(shown).toEqual([]);
  });
});
