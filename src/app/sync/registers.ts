import * as Y from 'yjs';
import { toUtcIso } from '../dates';
import { isDeviceId, newDeviceId } from './device-id';

/** A stored record: plain JSON members. */
export type StoredRecord = Record<string, unknown>;

/*
 * Every member of a record is kept as one slot per device that wrote it, under the key
 * `<device>:<member>`, holding `[time, value]` (or `[time]` for a member that was removed). A
 * device only ever overwrites its own slots, so Yjs never has to pick between two devices' values:
 * all of them arrive, and the reader takes the one with the latest time, ties going to the greater
 * device id. A slot under the bare key `<device>` is a deletion mark, `[time]`.
 *
 * Writing a slot drops the other devices' slots of that member it outranks; a slot written
 * concurrently with that drop is a new item in Yjs and survives it. So a member settles back to
 * one slot after every write, and holds one per device only while changes are concurrent.
 */

/** When and where a slot was written. */
export interface Stamp {
  readonly time: number;
  readonly device: string;
}

/** What a reader takes of the slots; the rest is ignored as if it were foreign data. */
export interface SlotBounds {
  /** The latest stamp time taken (`stampBound`). */
  readonly latest: number;
  /** Whether `member` may hold `value` (undefined: removed); absent, any value may. */
  readonly valid?: (member: string, value: unknown) => boolean;
}

const DAY = 86_400_000;
/** The end of year 9999, the last instant the app can word. */
const LAST_INSTANT = Date.UTC(10000, 0, 1) - 1;

/**
 * The latest stamp a device takes at `now`: a clock a little ahead is fine, a stamp beyond that
 * is a device trying to outrank every later write for good.
 */
export function stampBound(now: number): number {
  return Math.min(now + DAY, LAST_INSTANT);
}

/** What a record map reads as. */
export interface RecordView {
  /** The winning value of each member that has one. */
  readonly record: StoredRecord;
  /** A member changed later than the latest deletion mark (or there is no mark). */
  readonly live: boolean;
  /** The latest time of any slot, marks included; -Infinity for an empty map. */
  readonly latest: number;
  /** Members with a slot, removed ones included. */
  readonly known: ReadonlySet<string>;
  /**
   * Members (null: the deletion mark) whose latest slot was not taken: a stamp beyond the bound
   * or a value their rule refuses. The record holds the latest slot taken instead, if any.
   */
  readonly ignored: ReadonlySet<string | null>;
}

export { isDeviceId, newDeviceId };

/** a outranks b: later, or as late and from the greater device id. */
export function outranks(a: Stamp, b: Stamp | null): boolean {
  return b === null || a.time > b.time || (a.time === b.time && a.device > b.device);
}

interface Slot extends Stamp {
  /** null for a deletion mark */
  readonly member: string | null;
  readonly present: boolean;
  readonly value: unknown;
}

/** The slot under `key`, or null when key or value is not of the shape above (foreign data). */
function readSlot(key: string, raw: unknown): Slot | null {
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > 2) return null;
  const time = raw[0];
  if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) return null;
  const colon = key.indexOf(':');
  const device = colon < 0 ? key : key.slice(0, colon);
  if (!isDeviceId(device)) return null;
  if (colon < 0)
    return raw.length === 1
      ? { time, device, member: null, present: false, value: undefined }
      : null;
  return { time, device, member: key.slice(colon + 1), present: raw.length === 2, value: raw[1] };
}

/** Reads a record map (or the settings map) by the rule above, taking only what `bounds` allow. */
export function readRecord(map: Y.Map<unknown>, bounds: SlotBounds): RecordView {
  const best = new Map<string, Slot>();
  /** the latest slot of each member (null: marks), taken or not */
  const newest = new Map<string | null, Slot>();
  const known = new Set<string>();
  let mark = null as Slot | null;
  let change = null as Slot | null;
  let latest = -Infinity;
  map.forEach((raw, key) => {
    const slot = readSlot(key, raw);
    if (!slot) return;
    if (slot.member !== null) known.add(slot.member);
    if (outranks(slot, newest.get(slot.member) ?? null)) newest.set(slot.member, slot);
    if (!taken(slot, bounds)) return;
    if (slot.time > latest) latest = slot.time;
    if (slot.member === null) {
      if (outranks(slot, mark)) mark = slot;
      return;
    }
    if (outranks(slot, change)) change = slot;
    if (outranks(slot, best.get(slot.member) ?? null)) best.set(slot.member, slot);
  });
  // own members even for a foreign `__proto__`
  const record: StoredRecord = Object.fromEntries(
    [...best].filter(([, slot]) => slot.present).map(([member, slot]) => [member, slot.value]),
  );
  const live = change !== null && outranks(change, mark);
  const ignored = new Set<string | null>();
  for (const [member, slot] of newest) {
    if (slot !== (member === null ? mark : best.get(member))) ignored.add(member);
  }
  return { record, live, latest, known, ignored };
}

function taken(slot: Slot, bounds: SlotBounds): boolean {
  if (slot.time > bounds.latest) return false;
  if (slot.member === null || !bounds.valid) return true;
  return bounds.valid(slot.member, slot.present ? slot.value : undefined);
}

/**
 * The time a local write gets: now, but always after everything this device takes of the record,
 * so that the write outranks what it replaces. Stamps beyond the bound are not taken, and the
 * write drops them (`writeMember`).
 */
export function stampAfter(map: Y.Map<unknown>, now: number): number {
  const bound = stampBound(now);
  let latest = -Infinity;
  map.forEach((raw, key) => {
    const slot = readSlot(key, raw);
    if (slot && slot.time <= bound && slot.time > latest) latest = slot.time;
  });
  return Math.max(now, latest + 1);
}

/**
 * Sets this device's slot of `member` (removing the member when `value` is undefined), written at
 * `now` with the stamp `time` (`stampAfter`).
 */
export function writeMember(
  map: Y.Map<unknown>,
  device: string,
  member: string,
  time: number,
  value: unknown,
  now: number,
): void {
  dropOutranked(map, { time, device }, member, stampBound(now));
  map.set(`${device}:${member}`, value === undefined ? [time] : [time, toJsonValue(value)]);
}

/** A new record map holding this device's slots of every member of `record` but `skip`. */
export function newRecordMap(
  record: StoredRecord,
  device: string,
  time: number,
  skip: ReadonlySet<string>,
): Y.Map<unknown> {
  const slots: [string, unknown][] = [];
  for (const member of Object.keys(record)) {
    const value = record[member];
    if (value !== undefined && !skip.has(member))
      slots.push([`${device}:${member}`, [time, toJsonValue(value)]]);
  }
  return new Y.Map<unknown>(slots);
}

/** Sets this device's deletion mark, as `writeMember` a slot. */
export function writeMark(map: Y.Map<unknown>, device: string, time: number, now: number): void {
  dropOutranked(map, { time, device }, null, stampBound(now));
  map.set(device, [time]);
}

/** Drops the slots of `member` that `stamp` outranks, and those stamped beyond `bound`. */
function dropOutranked(
  map: Y.Map<unknown>,
  stamp: Stamp,
  member: string | null,
  bound: number,
): void {
  const own = member === null ? stamp.device : `${stamp.device}:${member}`;
  const dropped: string[] = [];
  map.forEach((raw, key) => {
    if (key === own) return;
    const slot = readSlot(key, raw);
    if (slot?.member === member && (outranks(stamp, slot) || slot.time > bound)) dropped.push(key);
  });
  for (const key of dropped) map.delete(key);
}

/** Values as their JSON form would carry them: a Date becomes its ISO text (Yjs would store `{}`). */
export function toJsonValue(value: unknown): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : toUtcIso(value);
  return value;
}

/** Deep equality of JSON values; a Date equals its ISO text. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) return toJsonValue(a) === toJsonValue(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x).filter((k) => x[k] !== undefined);
  if (keys.length !== Object.keys(y).filter((k) => y[k] !== undefined).length) return false;
  for (const k of keys) if (!Object.hasOwn(y, k) || !sameValue(x[k], y[k])) return false;
  return true;
}
