import { DEVICE_STORAGE_KEYS } from '../services/storage-keys';
import { StoredData } from './backup-preview';

/** The device store's key of the snapshot: never part of a backup, never written by a restore. */
export const SNAPSHOT_KEY = DEVICE_STORAGE_KEYS.restoreSnapshot;
const UNDO_DAYS = 30;
const DAY_MS = 86_400_000;

export interface RestoreSnapshot {
  /** When the restore it undoes replaced the data. */
  takenAt: string;
  /** The four values as they were; a missing member was never written. */
  data: Partial<StoredData>;
}

export function takeSnapshot(stored: StoredData, now: Date): RestoreSnapshot {
  return { takenAt: now.toISOString(), data: { ...stored } };
}

/** The snapshot an undo may still put back: a readable one, taken in the last 30 days. */
export function usableSnapshot(value: unknown, now: Date): RestoreSnapshot | null {
  if (typeof value !== 'object' || value === null) return null;
  const { takenAt, data } = value as Partial<RestoreSnapshot>;
  const at = typeof takenAt === 'string' ? new Date(takenAt).getTime() : NaN;
  if (Number.isNaN(at) || typeof data !== 'object' || data === null) return null;
  const age = now.getTime() - at;
  return age >= 0 && age <= UNDO_DAYS * DAY_MS ? (value as RestoreSnapshot) : null;
}

/** Until when the undo is offered. */
export function undoUntil(snapshot: RestoreSnapshot): Date {
  return new Date(new Date(snapshot.takenAt).getTime() + UNDO_DAYS * DAY_MS);
}
