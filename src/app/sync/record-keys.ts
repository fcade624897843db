import { toDate } from '../dates';
import { StoredRecord, sameValue } from './registers';

/**
 * Record keys. A task or memo has no id of its own: its creation instant is its identity on
 * every device, so that is its key (epoch milliseconds as text), and the same record held by two
 * devices (a restored backup, say) is one record in the document. A creation time that cannot be
 * read keys by its raw JSON text. A second record sharing a creation instant on one device gets
 * `<base>~<device>.<n>`: a key no other device can mint, so two such records never merge.
 *
 * Which local record holds which key is remembered in the merged state. Records of one base are
 * matched to the keys they held by equal content first, then by the most equal members, so that
 * editing one of two twins leaves both keys where they were.
 */
export function baseKey(creationDate: unknown): string {
  if (
    typeof creationDate === 'string' ||
    typeof creationDate === 'number' ||
    creationDate instanceof Date
  ) {
    const at = toDate(creationDate).getTime();
    if (!Number.isNaN(at)) return String(at);
  }
  return `raw:${JSON.stringify(creationDate) ?? ''}`;
}

/** The base of a key: the part before `~`. */
export function baseOf(key: string): string {
  const tilde = key.indexOf('~');
  return tilde < 0 ? key : key.slice(0, tilde);
}

/** A key another record may hold for this base, with the content it last had. */
export interface Candidate {
  readonly key: string;
  readonly record: StoredRecord;
}

/**
 * The key of each of `records` (same order). `candidates(base)` gives the keys already held by
 * records of that base; `taken(key)` says whether a key is in use in the document at all, so that
 * a new twin key is never one a deleted record still holds.
 */
export function bindKeys(
  records: readonly StoredRecord[],
  candidates: (base: string) => readonly Candidate[],
  taken: (key: string) => boolean,
  device: string,
  skip: ReadonlySet<string>,
): string[] {
  const keys = new Array<string>(records.length);
  const bases = records.map((r) => baseKey(r['creationDate']));
  const groups = new Map<string, number[]>();
  for (let i = 0; i < bases.length; i++) {
    const group = groups.get(bases[i]);
    if (group) group.push(i);
    else groups.set(bases[i], [i]);
  }
  const used = new Set<string>();
  for (const [base, group] of groups) {
    const held = candidates(base);
    if (group.length === 1 && held.length === 1 && held[0].key === base) {
      keys[group[0]] = base;
      used.add(base);
      continue;
    }
    const open = new Set(held.map((c) => c.key));
    const byKey = new Map(held.map((c) => [c.key, c.record]));
    const unbound = new Set(group);
    // same content first
    for (const i of group) {
      for (const c of held) {
        if (open.has(c.key) && sameRecord(records[i], c.record, skip)) {
          keys[i] = c.key;
          open.delete(c.key);
          unbound.delete(i);
          break;
        }
      }
    }
    // then the pairs with most equal members
    const pairs: [number, string, number][] = [];
    for (const i of unbound)
      for (const key of open) pairs.push([i, key, equalMembers(records[i], byKey.get(key)!, skip)]);
    pairs.sort((a, b) => b[2] - a[2]);
    for (const [i, key] of pairs) {
      if (!unbound.has(i) || !open.has(key)) continue;
      keys[i] = key;
      unbound.delete(i);
      open.delete(key);
    }
    for (const key of held) used.add(key.key);
    // new records of this base
    let n = 0;
    for (const i of unbound) {
      let key = base;
      if (used.has(key) || byKey.has(key)) {
        do key = `${base}~${device}.${++n}`;
        while (used.has(key) || taken(key));
      }
      keys[i] = key;
      used.add(key);
    }
  }
  return keys;
}

/** The same synced members with the same values. */
export function sameRecord(a: StoredRecord, b: StoredRecord, skip: ReadonlySet<string>): boolean {
  for (const k in a) if (!skip.has(k) && !sameValue(a[k], b[k])) return false;
  for (const k in b) if (!skip.has(k) && !(k in a) && b[k] !== undefined) return false;
  return true;
}

function equalMembers(a: StoredRecord, b: StoredRecord, skip: ReadonlySet<string>): number {
  let n = 0;
  for (const k in a) if (!skip.has(k) && Object.hasOwn(b, k) && sameValue(a[k], b[k])) n++;
  return n;
}
