import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { modelResolver, settingsResolver } from './resolvers';
import { CalcService } from './plan/calc.service';
import { ErrorService } from './services/error.service';
import { SettingsService } from './services/settings.service';

describe('route resolvers', () => {
  const model = { tasks: [] };
  const record = { isFirstTime: true };

  // Each case supplies its own refresh, which is counted before it runs. The resolvers call
  // inject(), so they must be started inside an injection context. The count is returned as a
  // function, so it is read when the assertion runs.
  function resolve(
    resolver: typeof modelResolver | typeof settingsResolver,
    refresh: () => Promise<unknown>,
  ) {
    const shown: unknown[] = [];
    let refreshes = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CalcService,
          useValue: { model: () => model, refresh: () => (refreshes++, refresh()) },
        },
        { provide: SettingsService, useValue: { loadSettings: async () => record } },
        {
          provide: ErrorService,
          useValue: { showError: async (e: unknown) => void shown.push(e) },
        },
      ],
    });
    const result = TestBed.runInInjectionContext(() =>
      resolver({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    ) as Promise<unknown>;
    return { result, shown, refreshes: () => refreshes };
  }

  it('hands on the settings record as the store loads it', async () => {
    expect(await resolve(settingsResolver, async () => model).result).toBe(record);
  });

  it('hands on the calculator’s own model after a refresh', async () => {
    // The refresh resolves to a copy, so toBe can only pass if the resolver returns what model()
    // gives.
    const { result, refreshes } = resolve(modelResolver, async () => ({ ...model }));
    expect(await result).toBe(model);
    expect(refreshes()).toBe(1);
  });

  it('shows a failed refresh and still opens the screen with the model', async () => {
    const failure = new Error('store unreadable');
    const { result, shown } = resolve(modelResolver, () => Promise.reject(failure));
    // A resolver that let the rejection through would make this await throw.
    expect(await result).toBe(model);
    expect(shown).toEqual([failure]);
  });
});
