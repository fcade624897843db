import { Injectable, inject, signal } from '@angular/core';
import { STORAGE_PERSISTENCE } from '../platform/ports';

/**
 * Asks once per run that the stored tasks be kept when storage runs low, and remembers a refusal
 * for the settings screen.
 */
@Injectable({ providedIn: 'root' })
export class StoragePersistenceService {
  private readonly port = inject(STORAGE_PERSISTENCE);
  private asked?: Promise<void>;

  /** The platform refused: it may clear the data under storage pressure. */
  private readonly wasRefused = signal(false);
  readonly refused = this.wasRefused.asReadonly();

  ensure(): Promise<void> {
    this.asked ??= this.port.persist().then(
      (kept) => this.wasRefused.set(kept === false),
      (error) => console.debug('Persistent storage could not be asked for', error),
    );
    return this.asked;
  }
}
