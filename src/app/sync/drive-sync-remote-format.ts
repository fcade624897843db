import { fromStrictBase64, toBase64 } from './base64';
import { isDeviceId } from './registers';

/*
 * The sync files of the app folder. Each device writes only files named after its own id:
 *   KivoSync-<device>-<seq>.json         one upload's changes
 *   KivoSync-<device>-<seq>-state.json   the whole document, covering every own file up to <seq>
 * A device's numbers rise by one per file; its first file (none of its own in the folder) is a
 * state numbered by the clock, so a device whose files were wiped starts above what others saw.
 */
export const SYNC_PREFIX = 'KivoSync-';
/** The largest number the name rule reads (15 digits). */
export const MAX_SEQ = 999_999_999_999_999;
const FILE_NAME = /^KivoSync-([a-z0-9]{4,16})-(\d{1,15})(-state)?\.json$/;
const FORMAT = 'kivo-sync';
const VERSION = 1;
/** Drive allows 124 bytes per app property, key and value together. */
const PROPERTY_BYTES = 124;

export type SyncFileKind = 'update' | 'state';

/** What a sync file's name says. */
export interface SyncFileName {
  readonly device: string;
  readonly seq: number;
  readonly kind: SyncFileKind;
}

export function syncFileName({ device, seq, kind }: SyncFileName): string {
  return `${SYNC_PREFIX}${device}-${seq}${kind === 'state' ? '-state' : ''}.json`;
}

/** The parts of a sync file's name; null for a name that is not one. */
export function parseSyncFileName(name: string): SyncFileName | null {
  const match = FILE_NAME.exec(name);
  if (!match || !isDeviceId(match[1])) return null;
  const seq = Number(match[2]);
  if (!Number.isSafeInteger(seq)) return null;
  return { device: match[1], seq, kind: match[3] ? 'state' : 'update' };
}

/** The content of a sync file: the update and what it must agree with. */
interface Envelope {
  format: typeof FORMAT;
  version: typeof VERSION;
  kind: SyncFileKind;
  device: string;
  name: string;
  seq: number;
  update: string;
}

export function envelopeText(file: SyncFileName, deviceName: string, update: Uint8Array): string {
  const envelope: Envelope = {
    format: FORMAT,
    version: VERSION,
    kind: file.kind,
    device: file.device,
    name: deviceName,
    seq: file.seq,
    update: toBase64(update),
  };
  return JSON.stringify(envelope);
}

/** The update of a sync file, or null when its content is not one of ours agreeing with its name. */
export function readEnvelope(text: string, file: SyncFileName): Uint8Array | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const e = value as Partial<Envelope> | null;
  if (
    typeof e !== 'object' ||
    e === null ||
    e.format !== FORMAT ||
    e.version !== VERSION ||
    e.kind !== file.kind ||
    e.device !== file.device ||
    e.seq !== file.seq ||
    typeof e.update !== 'string'
  )
    return null;
  const update = fromStrictBase64(e.update);
  return update && update.length > 0 ? update : null;
}

/** The app properties of a sync file: the listing alone tells who wrote it. */
export function syncProperties(file: SyncFileName, deviceName: string): Record<string, string> {
  return {
    kivoSyncDevice: file.device,
    kivoSyncSeq: String(file.seq),
    kivoSyncName: fitBytes(deviceName, PROPERTY_BYTES - 'kivoSyncName'.length),
  };
}

/** The longest start of `text` within `bytes` bytes of UTF-8, never splitting a character. */
export function fitBytes(text: string, bytes: number): string {
  const encoder = new TextEncoder();
  let used = 0;
  let fitted = '';
  for (const char of text) {
    used += encoder.encode(char).length;
    if (used > bytes) break;
    fitted += char;
  }
  return fitted;
}

/** What one device's files were fetched: every number up to `covered`, and `extra` above it. */
export interface DeviceCursor {
  covered: number;
  extra: number[];
}

/** What a fetch leaves for the next: per device what was fetched, and the damaged files seen. */
export interface Cursor {
  devices: Record<string, DeviceCursor>;
  /** Damaged sync files by id, with their modifiedTime: reported again, never downloaded again. */
  damaged: Record<string, string>;
}

export function cursorText(cursor: Cursor): string {
  return JSON.stringify({ v: 1, ...cursor });
}

/** The cursor of `text`; null when there is none or it cannot be read (then all is fetched). */
export function parseCursor(text: string | null): Cursor | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const c = value as { v?: unknown; devices?: unknown; damaged?: unknown } | null;
  if (c?.v !== 1 || !isRecord(c.devices) || !isRecord(c.damaged)) return null;
  const devices: Record<string, DeviceCursor> = {};
  for (const [id, entry] of Object.entries(c.devices)) {
    const d = entry as Partial<DeviceCursor> | null;
    if (!isDeviceId(id) || !isSeq(d?.covered) || !Array.isArray(d.extra) || !d.extra.every(isSeq))
      return null;
    devices[id] = { covered: d.covered, extra: [...d.extra] };
  }
  const damaged = Object.entries(c.damaged);
  if (!damaged.every(([, time]) => typeof time === 'string')) return null;
  return { devices, damaged: Object.fromEntries(damaged) as Record<string, string> };
}

function isSeq(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
