/** The keys of the stored values; nothing else is kept in the store. */
export const STORAGE_KEYS = {
  tasks: 'tasks',
  closedTasks: 'closedTasks',
  memos: 'memos',
  settings: 'settings',
} as const;

export type ListKey = typeof STORAGE_KEYS.tasks | 'closedTasks' | 'memos';
export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
