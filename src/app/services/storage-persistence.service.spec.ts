/*
 * Checks the request to keep stored data at two levels. The first suite puts a stub port behind
 * the service and watches its refused signal and the number of calls; the second hands a stub of
 * the browser's storage manager straight to the web implementation. Both work with a three-valued
 * answer: true for kept, false for refused, null for no answer.
 */
import { TestBed } from '@angular/core/testing';
import { STORAGE_PERSISTENCE } from '../platform/ports';
import { WebStoragePersistence } from '../platform/web/web-platform';
import { StoragePersistenceService } from './storage-persistence.service';

function service(persist: () => Promise<boolean | null>): StoragePersistenceService {
  TestBed.configureTestingModule({
    providers: [{ provide: STORAGE_PERSISTENCE, useValue: { persist } }],
  });
  return TestBed.inject(StoragePersistenceService);
}

describe('StoragePersistenceService', () => {
  // Null must not mark a refusal: the service compares with `kept === false`, so a missing answer
  // leaves the signal at its initial false.
  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('an answer of %s marks it refused: %s', async (answer, refused) => {
    const persistence = service(async () => answer);
    await persistence.ensure();
    expect(persistence.refused()).toBe(refused);
  });

  it('asks once per run, however often it is started', async () => {
    const persist = vi.fn(async () => true);
    const persistence = service(persist);
    // The second call comes while the first is still pending, so the remembered promise, not a
    // finished answer, has to hold persist to one call.
    await Promise.all([persistence.ensure(), persistence.ensure()]);
    await persistence.ensure();
    expect(persist).toHaveBeenCalledOnce();
  });

  it('takes a failed question as no answer', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const persistence = service(() => Promise.reject(new Error('no')));
    await expect(persistence.ensure()).resolves.toBeUndefined();
    expect(persistence.refused()).toBe(false);
  });
});

describe('WebStoragePersistence', () => {
  function storage(persisted: boolean, granted: boolean) {
    return {
      persisted: vi.fn(async () => persisted),
      persist: vi.fn(async () => granted),
    };
  }

  it('asks the browser only while the data is not yet kept', async () => {
    // persist would answer false here, so the true result can only come from persisted.
    const kept = storage(true, false);
    await expect(new WebStoragePersistence(kept as never).persist()).resolves.toBe(true);
    expect(kept.persist).not.toHaveBeenCalled();

    const refused = storage(false, false);
    await expect(new WebStoragePersistence(refused as never).persist()).resolves.toBe(false);
    expect(refused.persist).toHaveBeenCalledOnce();

    await expect(new WebStoragePersistence(storage(false, true) as never).persist()).resolves.toBe(
      true,
    );
  });

  it('answers null without the facility or when the browser fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(new WebStoragePersistence(undefined).persist()).resolves.toBeNull();
    const failing = {
      persisted: vi.fn().mockRejectedValue(new Error('SecurityError')),
      persist: vi.fn(),
    };
    await expect(new WebStoragePersistence(failing as never).persist()).resolves.toBeNull();
  });
});
