/*
 * Drives the update service with hand-fed service worker events and a page whose reload is a mock.
 * Events go in through two subjects, and the outcome is read from the `updateReady` signal or from
 * the calls to `activateUpdate` and `reload`.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdateService } from './app-update.service';

/**
 * The service is created here, before any test sends an event. It subscribes in its constructor,
 * and a `Subject` does not replay, so an event sent earlier would be lost. `isEnabled` has to be
 * settled by then too, as the constructor reads it once.
 */
function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const updates = {
    isEnabled,
    versionUpdates,
    unrecoverable,
    activateUpdate: vi.fn(async () => true),
  };
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: DOCUMENT, useValue: { location: { reload } } },
    ],
  });
  return {
    service: TestBed.inject(AppUpdateService),
    versionUpdates,
    unrecoverable,
    updates,
    reload,
  };
}

const version = { hash: 'a', appData: {} };

describe('AppUpdateService', () => {
  it('offers the update once a new version is ready, not while it downloads', () => {
    const { service, versionUpdates } = setUp();
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    expect(service.updateReady()).toBe(false);
    // The same version may serve as current and latest, because the service looks only at the
    // event's type.
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(service.updateReady()).toBe(true);
  });

  it('offers a reload when the cached version can no longer be served', () => {
    const { service, unrecoverable } = setUp();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(service.updateReady()).toBe(true);
  });

  it('activates the new version, then reloads; a failed activation still reloads', async () => {
    const { service, updates, reload } = setUp();
    await service.reload();
    expect(updates.activateUpdate).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();

    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Rejects a single time, for the next call. The count of two below includes the reload of the
    // successful first round.
    updates.activateUpdate.mockRejectedValueOnce(new Error('not enabled'));
    await service.reload();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('stays quiet where no service worker runs', () => {
    // With `isEnabled` false the constructor returns before subscribing, so even a ready version
    // changes nothing.
    const { service, versionUpdates } = setUp(false);
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(service.updateReady()).toBe(false);
  });
});
