import { Injector } from '@angular/core';

/** How long after the first screen the first sync waits: the start is the screen's alone. */
const START_DELAY_MS = 1_500;

/** Starts sync some moments after the first screen shows; its code is loaded only then. */
export function startSyncSoon(injector: Injector): void {
  setTimeout(() => {
    load()
      .then((m) => injector.get(m.SyncService).start())
      .catch((e: unknown) => console.debug('Sync could not start', e));
  }, START_DELAY_MS);
}

/** A sync now, not awaited by the caller (a pulled-down screen). Never rejects. */
export function syncInBackground(injector: Injector): void {
  load()
    .then((m) => injector.get(m.SyncService).syncNow())
    .catch((e: unknown) => console.debug('Sync could not run', e));
}

function load() {
  return import('./sync.service');
}
