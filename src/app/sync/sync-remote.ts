import { InjectionToken, inject } from '@angular/core';
import { DriveSyncRemote } from './drive-sync-remote';

/** A device taking part in sync, as the folder tells of it. */
export interface SyncDevice {
  /** Its device id (`newDeviceId`). */
  readonly id: string;
  /** The name it gives itself (the `deviceName` setting). */
  readonly name: string;
  /** When it last uploaded, as an ISO instant. */
  readonly lastSync: string;
}

/** One update of another device, with the file it came from (for reporting it when unreadable). */
export interface RemoteUpdate {
  readonly file: string;
  readonly update: Uint8Array;
}

/** What the folder holds that this device has not fetched yet. */
export interface RemoteChanges {
  /** The other devices' updates not fetched before (the own ones may be among them). */
  readonly updates: readonly RemoteUpdate[];
  /** Every device with files in the folder, this one included once it has uploaded. */
  readonly devices: readonly SyncDevice[];
  /** Names of sync files that were damaged or not ours, skipped. */
  readonly skipped: readonly string[];
  /**
   * What to hand to the next `fetch` once these updates are safely applied and stored, so that
   * only newer files are downloaded then. Opaque; the caller stores it with the document.
   */
  readonly cursor: string;
  /**
   * The same changes with `files` of them counted as damaged, for updates that came in a sound
   * file but could not be applied: the cursor reports them at every fetch and never downloads
   * them again, and a device whose files are all damaged is not listed. Absent: no such count.
   */
  readonly withDamaged?: (files: readonly string[]) => RemoteChanges;
}

/** What this device uploads after a sync. */
export interface LocalUpload {
  readonly device: { readonly id: string; readonly name: string };
  /**
   * The number of the last file this device wrote, as the last push returned it; null when none
   * is known. Files named after this device above it were written by another: never followed.
   */
  readonly lastFile: number | null;
  /** This sync's own changes (`SyncResult.localUpdate`). */
  readonly update: Uint8Array;
  /** The whole document; asked for only when the own files are compacted into one state file. */
  readonly state: () => Uint8Array;
}

/**
 * The transport of sync: the files of the app folder. Each device writes only its own files and
 * never deletes another device's; a failure rejects and leaves the folder usable.
 */
export interface SyncRemote {
  /** The other devices' updates since `cursor` (null: everything, as for a new device). */
  fetch(token: string, device: string, cursor: string | null): Promise<RemoteChanges>;
  /**
   * Uploads this device's changes, compacting its own files from time to time. Gives the number
   * of the last file written, for the next push's `lastFile`.
   */
  push(token: string, upload: LocalUpload): Promise<number>;
}

export const SYNC_REMOTE = new InjectionToken<SyncRemote>('SYNC_REMOTE', {
  providedIn: 'root',
  factory: () => inject(DriveSyncRemote),
});
