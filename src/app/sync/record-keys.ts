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

/** The keys records hold, for finding a record's key again. One per sync: binding marks it. */
export interface KeyIndex {
  /** The held record with exactly this creation value, if just one has it. */
  sole(creationDate: unknown): Held | undefined;
  /** The keys held by records of this base, with their content. */
  candidates(base: string): Candidate[];
  /** The key is in use in the document (a deleted record's included). */
  taken(key: string): boolean;
}

interface Held extends Candidate {
  /** the local record bound to it by its text alone; -1 once two want it */
  claim: number;
}

/** The index of `held`; `taken` answers for the document. */
export function keyIndex(
  held: ReadonlyMap<string, StoredRecord>,
  taken: (key: string) => boolean,
): KeyIndex {
  const byText = new Map<string, Held | null>();
  const twins = new Map<string, string[]>();
  for (const [key, record] of held) {
    if (key.includes('~')) {
      const base = baseOf(key);
      const list = twins.get(base);
      if (list) list.push(key);
      else twins.set(base, [key]);
    }
    const text = record['creationDate'];
    if (typeof text === 'string')
      byText.set(text, byText.has(text) ? null : { key, record, claim: NaN });
  }
  return {
    sole: (creationDate) =>
      typeof creationDate === 'string' ? (byText.get(creationDate) ?? undefined) : undefined,
    candidates: (base) => {
      const record = held.get(base);
      const out: Candidate[] = record ? [{ key: base, record }] : [];
      for (const key of twins.get(base) ?? []) out.push({ key, record: held.get(key)! });
      return out;
    },
    taken,
  };
}

/**
 * The key of each of `records` (same order). A record whose creation text only one held record
 * has takes that key (the common case, found without reading a date); the others are matched
 * within their base as described above.
 */
export function bindKeys(
  records: readonly StoredRecord[],
  index: KeyIndex,
  device: string,
  skip: ReadonlySet<string>,
): string[] {
  const keys = new Array<string>(records.length);
  const slow: number[] = [];
  const claimed: Held[] = [];
  for (let i = 0; i < records.length; i++) {
    const held = index.sole(records[i]['creationDate']);
    if (held === undefined) slow.push(i);
    else if (Number.isNaN(held.claim)) {
      held.claim = i;
      keys[i] = held.key;
      claimed.push(held);
    } else {
      slow.push(i);
      if (held.claim >= 0) {
        slow.push(held.claim);
        held.claim = -1;
      }
    }
  }
  if (slow.length === 0) return keys;
  slow.sort((a, b) => a - b);
  const used = new Set<string>();
  for (const held of claimed) if (held.claim >= 0) used.add(held.key);
  const groups = new Map<string, number[]>();
  for (const i of slow) {
    const base = baseKey(records[i]['creationDate']);
    const group = groups.get(base);
    if (group) group.push(i);
    else groups.set(base, [i]);
  }
  for (const [base, group] of groups) {
    const held = index.candidates(base).filter((c) => !used.has(c.key));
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
    for (const c of held) used.add(c.key);
    // new records of this base
    let n = 0;
    for (const i of unbound) {
      let key = base;
      if (used.has(key)) {
        do key = `${base}~${device}.${++n}`;
        while (used.has(key) || index.taken(key));
      }
      keys[i] = key;
      used.add(key);
    }
  }
  return keys;
}

/** The same synced members with the same values (an undefined member counts as absent). */
export function sameRecord(a: StoredRecord, b: StoredRecord, skip: ReadonlySet<string>): boolean {
  if (a === b) return true; // a record the store kept as it was
  let n = 0;
  for (const k in a) {
    const v = a[k];
    if (v === undefined || skip.has(k)) continue;
    const w = b[k];
    if (v !== w && !sameValue(v, w)) return false;
    n++;
  }
  for (const k in b) if (b[k] !== undefined && !skip.has(k)) n--;
  return n === 0;
}

function equalMembers(a: StoredRecord, b: StoredRecord, skip: ReadonlySet<string>): number {
  let n = 0;
  for (const k in a) if (!skip.has(k) && Object.hasOwn(b, k) && sameValue(a[k], b[k])) n++;
  return n;
}
