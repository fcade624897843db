import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/**
 * Watches the service worker for a new version of the app. Once one is ready (or the cached one
 * can no longer be served), the notice offers a reload.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  // absent where no service worker is provided (tests of the shell)
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly document = inject(DOCUMENT);

  private readonly ready = signal(false);
  readonly updateReady = this.ready.asReadonly();

  constructor() {
    if (!this.updates?.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.ready.set(true);
    });
    this.updates.unrecoverable.subscribe(() => this.ready.set(true));
  }

  /** Switches to the new version and loads the page again, so no old and new code mix. */
  async reload(): Promise<void> {
    try {
      await this.updates?.activateUpdate();
    } catch (error) {
      // the reload alone still fetches the new version from the network
      console.debug('The update could not be activated', error);
    }
    this.document.location.reload();
  }
}
