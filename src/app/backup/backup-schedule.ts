/** What the automatic backup decides on, at one moment. */
export interface ScheduleState {
  now: Date;
  /** A token is at hand without asking. */
  hasToken: boolean;
  /** A backup, restore, import or undo is running. */
  busy: boolean;
  /** No automatic check has run with a token yet in this run. */
  firstCheck: boolean;
  /** When the newest backup this device knows of was made; null: none known. */
  lastBackupAt: Date | null;
  /** The stored data differs from what the last backup (or restore) of this run held. */
  changed: boolean;
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
/** How often the automatic backup looks whether one is due. */
export const CHECK_EVERY_MS = 5 * 60_000;

/**
 * Whether an automatic backup is due: never without a token or while something else runs; at
 * the first check of a run when the newest backup is older than a day; after changes, at most
 * once an hour.
 */
export function autoBackupDue(s: ScheduleState): boolean {
  if (!s.hasToken || s.busy) return false;
  const age = s.lastBackupAt ? s.now.getTime() - s.lastBackupAt.getTime() : Infinity;
  if (s.firstCheck) return age > DAY_MS;
  return s.changed && age >= HOUR_MS;
}
