import { backupTime } from '../backup/backup-format';
import { pluralKey } from '../plan/plan-texts';
import { Language, TextParams } from '../services/text-catalog.service';
import type { SyncDevice } from './sync-remote';
import type { SyncStatus } from './sync.service';

export interface TextRef {
  readonly key: string;
  readonly params?: TextParams;
}

/**
 * The settings' one line about sync: off, never yet, or the last sync's outcome, with the
 * number of files it skipped as damaged or foreign and of values from other devices it ignored.
 */
export function syncLine(status: SyncStatus, enabled: boolean, language: Language): TextRef[] {
  if (!enabled) return [{ key: 'sync.off' }];
  const outcome = status.outcome;
  if (!outcome) return [{ key: 'sync.never' }];
  const when = backupTime(new Date(outcome.at), language);
  if (outcome.result === 'signed-out') return [{ key: 'sync.signedOut', params: { when } }];
  const main: TextRef =
    outcome.result === 'failed'
      ? { key: 'sync.failed', params: { when, reason: outcome.reason } }
      : { key: 'sync.done', params: { when } };
  const line = [main];
  const count = outcome.skipped.length;
  if (count > 0) line.push({ key: pluralKey('sync.skipped', language, count), params: { count } });
  const ignored = outcome.ignored ?? 0;
  if (ignored > 0)
    line.push({ key: pluralKey('sync.ignored', language, ignored), params: { count: ignored } });
  return line;
}

/** The devices taking part, this one first, then by their last sync, latest first (unknown last). */
export function deviceRows(
  devices: readonly SyncDevice[],
  self: string | null,
  language: Language,
): { id: string; name: string; lastSync: string; self: boolean }[] {
  const time = (d: SyncDevice) => {
    const at = Date.parse(d.lastSync);
    return Number.isNaN(at) ? -Infinity : at;
  };
  return [...devices]
    .sort((a, b) => (a.id === self ? -1 : b.id === self ? 1 : time(b) - time(a)))
    .map((d) => ({
      id: d.id,
      name: d.name,
      lastSync: Number.isFinite(time(d)) ? backupTime(new Date(time(d)), language) : '',
      self: d.id === self,
    }));
}
