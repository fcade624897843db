/** The keys of the stored values; nothing else is kept in the store. */
export const STORAGE_KEYS = {
  tasks: 'tasks',
  closedTasks: 'closedTasks',
  memos: 'memos',
  settings: 'settings',
} as const;

/**
 * This device's own values beside the four: never backed up, synced or read at start, and never
 * written by a restore's data.
 */
export const DEVICE_STORAGE_KEYS = {
  /** what the settings' backup line shows */
  backupStatus: 'backupStatus',
  /** the data from before the last restore, for its undo */
  restoreSnapshot: 'restoreSnapshot',
} as const;
export type DeviceKey = (typeof DEVICE_STORAGE_KEYS)[keyof typeof DEVICE_STORAGE_KEYS];

export type ListKey = typeof STORAGE_KEYS.tasks | 'closedTasks' | 'memos';
export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
/** The three stored lists, in the order they are read and written. */
export const LIST_STORAGE_KEYS: readonly ListKey[] = [
  STORAGE_KEYS.tasks,
  STORAGE_KEYS.closedTasks,
  STORAGE_KEYS.memos,
];

/**
 * The keys sync keeps on this device beside the lists; none of them is synced, backed up or read
 * at start. "Clear all data" empties them with the rest: the device then joins again as a new one.
 */
export const SYNC_STORAGE_KEYS = {
  /** this device's id, minted once */
  device: 'syncDevice',
  /** false: sync is off on this device (absent: on) */
  enabled: 'syncEnabled',
  /** the document and the merged state as of the last compaction */
  base: 'syncBase',
  /** what the syncs since then added to both: document updates and merged-state changes */
  log: 'syncLog',
  /** which stored document this is, and where fetching goes on */
  meta: 'syncMeta',
  /** own updates not uploaded yet */
  pending: 'syncPending',
  /** the last sync's outcome and the devices taking part, for the settings */
  status: 'syncStatus',
  /** the number of the last sync file this device wrote: its next ones follow it */
  lastFile: 'syncLastFile',
} as const;
