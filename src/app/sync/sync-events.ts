import { Injectable, signal } from '@angular/core';

/**
 * What screens need to know of sync without loading it: a count of the syncs that wrote other
 * lists than the device held, so that a screen on show reads them again.
 */
@Injectable({ providedIn: 'root' })
export class SyncEvents {
  private readonly mergedCount = signal(0);
  readonly merged = this.mergedCount.asReadonly();

  listsMerged(): void {
    this.mergedCount.update((n) => n + 1);
  }
}
