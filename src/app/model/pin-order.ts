// "Do next": tasks the user pinned stand first, in the order they were pinned, before the
// ranking by factor; the rest keep their ranked order.
import { toDate } from '../dates';

/** At most this many open tasks are pinned at a time. */
export const MAX_PINNED = 3;

/** The member a pinned task carries: when it was pinned, ISO 8601 in UTC. */
export const PIN_MEMBER = 'pinned';

type Record = { readonly [member: string]: unknown };

/** When the task was pinned, in milliseconds; null when it is not (or the value is unreadable). */
export function pinTime(task: Record): number | null {
  const value = task[PIN_MEMBER];
  // a backup may hold epoch milliseconds, as it may for every date
  if ((typeof value !== 'string' || value === '') && typeof value !== 'number') return null;
  const at = toDate(value).getTime();
  return Number.isNaN(at) ? null : at;
}

export function isPinned(task: Record): boolean {
  return pinTime(task) !== null;
}

/**
 * Moves the pinned tasks of `ranked` to its front, in place: the earliest pinned first, equal
 * pin times in their ranked order; everything else keeps its order.
 */
export function pinnedFirst<T extends Record>(ranked: T[]): T[] {
  let pinned: { task: T; at: number; i: number }[] | null = null;
  for (let i = 0; i < ranked.length; i++) {
    const at = pinTime(ranked[i]);
    if (at !== null) (pinned ??= []).push({ task: ranked[i], at, i });
  }
  if (!pinned) return ranked;
  pinned.sort((a, b) => a.at - b.at || a.i - b.i);
  const rest = ranked.filter((t) => pinTime(t) === null);
  ranked.length = 0;
  for (const p of pinned) ranked.push(p.task);
  for (const t of rest) ranked.push(t);
  return ranked;
}
