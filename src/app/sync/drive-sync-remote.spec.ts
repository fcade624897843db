/*
 * Tests how devices exchange document changes through files in an app folder. Each Peer owns a Yjs
 * document and a DriveSyncRemote, whose client works on one in-memory Folder shared by the peers.
 * Own changes queue up until a push succeeds; a pull applies what was fetched and then keeps the
 * new cursor. The tests compare the peers' views, the names left in the folder and the request
 * log, which shows who downloaded or deleted what. Date is faked because a device's first file is
 * numbered by the clock.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injector, runInInjectionContext } from '@angular/core';
import * as Y from 'yjs';
import { DriveClient, DriveFile, DriveMetadata } from '../backup/drive-client';
import { DriveSyncRemote, MAX_FILE_BYTES, MAX_UPDATE_FILES } from './drive-sync-remote';
import { MAX_SEQ, envelopeText, parseCursor, parseSyncFileName } from './drive-sync-remote-format';
import { RemoteChanges } from './sync-remote';

const TOKEN = 'ya29.sync';
/**
 * Marks fetched updates as they are applied, so that the document's listener does not queue them
 * for upload as own changes.
 */
const REMOTE = Symbol('remote');
/** The devices' clock: a device's first file is numbered by it. */
const T = Date.parse('2026-03-04T10:00:00Z');

type Call = 'listNamed' | 'download' | 'create' | 'update' | 'delete';

/**
 * What a listing gives plus the content, which listNamed strips again so that it has to be
 * downloaded.
 */
interface Stored extends DriveFile {
  content: string;
  createdTime: string;
  modifiedTime: string;
  appProperties: Record<string, string>;
  size: string;
}

/** The app folder in memory, shared by the devices; every request is logged with its sender. */
class Folder {
  readonly files: Stored[] = [];
  readonly requests: { device: string; call: Call; name?: string }[] = [];
  /**
   * A countdown lowered by each request in run; it is cleared when it fires, so a planned failure
   * strikes once.
   */
  private failAt: { n: number; failure: unknown } | null = null;
  private nextId = 1;
  /**
   * The folder's own time, apart from the faked Date: put advances it by a second per file, so
   * creation times differ and follow the order of upload.
   */
  private clock = Date.parse('2026-03-04T09:00:00Z');

  /**
   * An explicit size lets a file claim more bytes than its content has, which tests the size bound
   * without building a huge file.
   */
  put(
    name: string,
    content: string,
    more: { size?: number; properties?: Record<string, string> } = {},
  ): Stored {
    const time = new Date((this.clock += 1000)).toISOString();
    const file: Stored = {
      id: `f${this.nextId++}`,
      name,
      content,
      createdTime: time,
      modifiedTime: time,
      appProperties: { ...more.properties },
      size: String(more.size ?? new TextEncoder().encode(content).length),
    };
    this.files.push(file);
    return file;
  }

  /** The `n`-th request from now (1: the next) fails. */
  failRequest(n: number, failure: unknown = new HttpErrorResponse({ status: 503 })): void {
    this.failAt = { n, failure };
  }

  /**
   * Without a device, the names of all files; with one, names that do not parse as sync files drop
   * out too.
   */
  names(device?: string): string[] {
    return this.files
      .map((f) => f.name)
      .filter((n) => !device || parseSyncFileName(n)?.device === device)
      .sort();
  }

  async run<T>(
    device: string,
    call: Call,
    name: string | undefined,
    token: string,
    apply: () => T,
  ): Promise<T> {
    // Logged before anything can fail, so a failed request still counts in the log and in the step
    // counts taken from it.
    this.requests.push({ device, call, name });
    await Promise.resolve();
    if (token !== TOKEN) throw new HttpErrorResponse({ status: 401 });
    // With n = 1 the next request brings the count to 0 and fails. A request with a wrong token is
    // refused above and does not use up the count.
    if (this.failAt && --this.failAt.n === 0) {
      const { failure } = this.failAt;
      this.failAt = null;
      throw failure;
    }
    return apply();
  }

  find(id: string): Stored {
    const file = this.files.find((f) => f.id === id);
    if (!file) throw new HttpErrorResponse({ status: 404 });
    return file;
  }
}

/** One device's DriveClient on the shared folder. Its listing matches more loosely than Drive's. */
class FolderClient implements Pick<DriveClient, Call> {
  constructor(
    private readonly folder: Folder,
    private readonly device: string,
  ) {}

  listNamed(token: string, prefix: string): Promise<DriveFile[]> {
    // A match anywhere in the name, whatever its case, so the remote has to sort out names that
    // are not sync files. The clones keep the caller from changing the folder's own entries.
    return this.folder.run(this.device, 'listNamed', undefined, token, () =>
      this.folder.files
        .filter((f) => f.name.toLowerCase().includes(prefix.toLowerCase()))
        .map(({ content: _, ...file }) => structuredClone(file)),
    );
  }

  download(token: string, id: string): Promise<string> {
    // Looked up ahead for the log, where it is undefined for an unknown id; the 404 then comes
    // from find inside run.
    const name = this.folder.files.find((f) => f.id === id)?.name;
    return this.folder.run(
      this.device,
      'download',
      name,
      token,
      () => this.folder.find(id).content,
    );
  }

  create(token: string, metadata: DriveMetadata, text: string): Promise<DriveFile> {
    return this.folder.run(this.device, 'create', metadata.name, token, () => {
      // Runs for each file created, so a file put outside the app data folder fails whichever test
      // caused it.
      expect(metadata.parents).toEqual(['appDataFolder']);
      return this.folder.put(metadata.name!, text, { properties: metadata.appProperties });
    });
  }

  /**
   * Changes nothing: it is there so that such a request gets logged, and onlyOwnWrites expects
   * none.
   */
  update(token: string, id: string): Promise<DriveFile> {
    const name = this.folder.files.find((f) => f.id === id)?.name;
    return this.folder.run(this.device, 'update', name, token, () => this.folder.find(id));
  }

  delete(token: string, id: string): Promise<unknown> {
    const name = this.folder.files.find((f) => f.id === id)?.name;
    // find throws a 404 for an unknown id before splice runs; an index of -1 would otherwise
    // remove the last file.
    return this.folder.run(this.device, 'delete', name, token, () =>
      this.folder.files.splice(this.folder.files.indexOf(this.folder.find(id)), 1),
    );
  }
}

/** A device: a document of one map, synced through the folder as the sync service would. */
class Peer {
  readonly doc = new Y.Doc();
  cursor: string | null = null;
  last: RemoteChanges | null = null;
  /** Own changes not uploaded yet. */
  private pending: Uint8Array[] = [];
  /** The number of the last file written, as the sync service keeps it. */
  lastFile: number | null = null;
  readonly remote: DriveSyncRemote;

  constructor(
    readonly folder: Folder,
    readonly id: string,
    readonly name = `Device ${id}`,
  ) {
    // Gives each remote its own client, so the shared log can tell the devices apart.
    const injector = Injector.create({
      providers: [{ provide: DriveClient, useValue: new FolderClient(folder, id) }],
    });
    this.remote = runInInjectionContext(injector, () => new DriveSyncRemote());
    // Yjs passes on the origin given to applyUpdate. Without this test, fetched changes would be
    // uploaded again under this device's id.
    this.doc.on('update', (update: Uint8Array, origin: unknown) => {
      if (origin !== REMOTE) this.pending.push(update);
    });
  }

  set(key: string, value: unknown): this {
    this.doc.getMap('m').set(key, value);
    return this;
  }

  view(): Record<string, unknown> {
    return this.doc.getMap('m').toJSON();
  }

  /** Uploads the own changes since the last successful push, if any. */
  async push(): Promise<void> {
    if (!this.pending.length) return;
    // Counted before the upload, so that changes queued while it runs stay in the queue
    // afterwards.
    const sent = this.pending.length;
    this.lastFile = await this.remote.push(TOKEN, {
      device: { id: this.id, name: this.name },
      lastFile: this.lastFile,
      update: Y.mergeUpdates(this.pending),
      // Passed as a function, so the whole document is encoded when the remote asks for it and not
      // on each push.
      state: () => Y.encodeStateAsUpdate(this.doc),
    });
    // Reached after a successful push; if it rejects, the queue and lastFile are unchanged and the
    // next push sends the same changes again.
    this.pending = this.pending.slice(sent);
  }

  /** Fetches, applies and keeps the cursor; gives the names of the files downloaded. */
  async pull(): Promise<string[]> {
    const from = this.folder.requests.length;
    this.last = await this.remote.fetch(TOKEN, this.id, this.cursor);
    for (const { update } of this.last.updates) Y.applyUpdate(this.doc, update, REMOTE);
    // Kept after the updates are applied. If the fetch or the merge throws, the old cursor remains
    // and the next pull covers the same files.
    this.cursor = this.last.cursor;
    return this.downloads(from);
  }

  /**
   * Gives the downloads of the pull alone, since the list is taken before the push begins.
   */
  async sync(): Promise<string[]> {
    const downloaded = await this.pull();
    await this.push();
    return downloaded;
  }

  /**
   * Takes a position in the request log, so a caller notes the log's length first and then asks
   * for what came after it.
   */
  downloads(from: number): string[] {
    return this.folder.requests
      .slice(from)
      .filter((r) => r.device === this.id && r.call === 'download')
      .map((r) => r.name!);
  }
}

/** Every delete and update a device sent targeted a file of its own. */
function onlyOwnWrites(folder: Folder): void {
  // A logged request without a name parses to null and so fails the check as well.
  for (const r of folder.requests.filter((q) => q.call === 'delete' || q.call === 'update'))
    expect(parseSyncFileName(r.name ?? '')?.device, `${r.device} ${r.call} ${r.name}`).toBe(
      r.device,
    );
  expect(folder.requests.some((r) => r.call === 'update')).toBe(false);
}

/** A device's files: one state and the updates after it. */
function ownFiles(folder: Folder, device: string): { states: number[]; updates: number[] } {
  // The assertion holds because names(device) has already dropped the names that do not parse.
  const files = folder.names(device).map((n) => parseSyncFileName(n)!);
  const states = files.filter((f) => f.kind === 'state').map((f) => f.seq);
  const updates = files.filter((f) => f.kind === 'update').map((f) => f.seq);
  return { states, updates };
}

describe('DriveSyncRemote', () => {
  let folder: Folder;

  afterEach(() => vi.useRealTimers());

  beforeEach(() => {
    // Date alone is faked; promises and timers run as usual, so awaiting works without advancing a
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    folder = new Folder();
    // Files of another kind in the same folder, to show that the sync leaves them alone.
    folder.put('KivoBackup.json', '{"tasks":[]}');
    folder.put('KivoBackup-20260301T080000Z.json', 'not ours either');
  });

  it('lets three devices exchange their changes until all hold the same', async () => {
    const [a, b, c] = ['aaaa1111', 'bbbb2222', 'cccc3333'].map((id) => new Peer(folder, id));
    a.set('a1', 'first of A');
    await a.sync();
    b.set('b1', 'first of B');
    await b.sync();
    c.set('c1', 'first of C');
    await c.sync();
    a.set('a2', { nested: [1, 2] });
    b.set('shared', 'B');
    await a.sync();
    await b.sync();
    // C has not pulled B's value yet, so this is a concurrent write to the same key, a real
    // conflict to merge.
    c.set('shared', 'C');
    await c.sync();
    // A synced before B and C uploaded their last changes, so one more pull is needed before
    // comparing.
    for (const peer of [a, b, c]) await peer.pull();
    // Taken from A instead of being spelled out: what matters is that all agree, not which value
    // of the shared key wins.
    const expected = a.view();
    expect(Object.keys(expected).sort()).toEqual(['a1', 'a2', 'b1', 'c1', 'shared']);
    expect(b.view()).toEqual(expected);
    expect(c.view()).toEqual(expected);
    expect(a.last!.skipped).toEqual([]);
    // The asking device is in the list too, not just the others.
    expect(a.last!.devices.map((d) => [d.id, d.name]).sort()).toEqual([
      ['aaaa1111', 'Device aaaa1111'],
      ['bbbb2222', 'Device bbbb2222'],
      ['cccc3333', 'Device cccc3333'],
    ]);
    // the last to upload first, its time Drive's
    expect(a.last!.devices[0]).toEqual({
      id: 'cccc3333',
      name: 'Device cccc3333',
      lastSync: folder.files.filter((f) => f.name.startsWith('KivoSync-cccc3333')).at(-1)!
        .createdTime,
    });
    // the backup's files were neither read nor touched
    expect(folder.requests.filter((r) => r.name?.startsWith('KivoBackup'))).toEqual([]);
    expect(folder.names().filter((n) => n.startsWith('KivoBackup'))).toHaveLength(2);
    onlyOwnWrites(folder);
  });

  it('downloads each file once: a round without uploads downloads nothing, a day moves a few kB', async () => {
    const a = new Peer(folder, 'aaaa1111');
    const b = new Peer(folder, 'bbbb2222');
    for (let i = 0; i < 1000; i++) a.set(`task${i}`, { title: `Task number ${i}`, minutes: 30 });
    // The thousand queued updates are merged and go up in one push.
    await a.sync();
    const downloaded: string[] = [];
    downloaded.push(...(await b.sync()));
    expect(b.view()).toEqual(a.view());
    for (let day = 0; day < 5; day++) {
      a.set(`task${day}`, { title: `Edited on day ${day}`, minutes: 60 });
      await a.sync();
      // Marks the start of this round in the log, so the bytes summed below are the round's own.
      const from = folder.requests.length;
      downloaded.push(...(await b.sync()));
      const bytes = folder.files
        .filter((f) => b.downloads(from).includes(f.name))
        .reduce((sum, f) => sum + Number(f.size), 0);
      expect(bytes).toBeGreaterThan(0);
      // Fetching the state of a thousand tasks again would go far beyond this bound.
      expect(bytes).toBeLessThan(2_000);
    }
    expect(b.view()).toEqual(a.view());
    expect(await b.pull()).toEqual([]);
    expect(await a.pull()).toEqual([]);
    // A name downloaded twice in any round would make the set smaller than the list.
    expect(new Set(downloaded).size).toBe(downloaded.length);
  });

  it('compacts only its own files; an up-to-date device takes the update, a new one the state once', async () => {
    const a = new Peer(folder, 'aaaa1111');
    const b = new Peer(folder, 'bbbb2222');
    b.set('b', 'from B');
    await b.sync();
    const filesOfB = folder.names('bbbb2222');
    a.set('k', 'first');
    await a.sync();
    // A's first file is a state. B has nothing of A's yet, so it has to download this one.
    const firstState = folder.names('aaaa1111');
    const stateDownloads = (await b.pull()).filter((n) => n.endsWith('-state.json'));
    // The first MAX_UPDATE_FILES rounds fill the folder with updates and the next one compacts;
    // the rest run after the compaction.
    for (let i = 0; i <= MAX_UPDATE_FILES + 5; i++) {
      a.set(`k${i}`, i);
      await a.sync();
      const { states, updates } = ownFiles(folder, 'aaaa1111');
      expect(states).toHaveLength(1);
      expect(updates.length).toBeLessThanOrEqual(MAX_UPDATE_FILES);
      // the updates still in the folder are the ones after the state (and the one beside it)
      expect(updates.every((seq) => seq >= states[0])).toBe(true);
      stateDownloads.push(...(await b.pull()).filter((n) => n.endsWith('-state.json')));
    }
    // a compaction happened, and B never needed A's state: it had the updates before it
    expect(folder.requests.some((r) => r.device === 'aaaa1111' && r.call === 'delete')).toBe(true);
    // Nothing but the very first state: B had followed the updates one by one, so the state
    // written by the compaction held no news for it.
    expect(stateDownloads).toEqual(firstState);
    expect(folder.names('bbbb2222')).toEqual(filesOfB);
    expect(b.view()).toEqual(a.view());

    const c = new Peer(folder, 'cccc3333');
    const downloaded = await c.pull();
    const { states, updates } = ownFiles(folder, 'aaaa1111');
    const newestState = `KivoSync-aaaa1111-${states[0]}-state.json`;
    // A newcomer needs the newest state and the updates numbered above it. An update with the
    // state's own number is already contained in it and is not fetched.
    expect(downloaded.filter((n) => n.includes('aaaa1111'))).toEqual([
      newestState,
      ...updates.filter((seq) => seq > states[0]).map((seq) => `KivoSync-aaaa1111-${seq}.json`),
    ]);
    expect(c.view()).toEqual(a.view());
    expect(await c.pull()).toEqual([]);
    onlyOwnWrites(folder);
  });

  it('starts above its old numbers when its files are gone, so others take the new ones', async () => {
    const a = new Peer(folder, 'aaaa1111');
    const b = new Peer(folder, 'bbbb2222');
    for (let i = 0; i < 3; i++) await a.set(`k${i}`, i).sync();
    await b.pull();
    // the user emptied the app folder; later, the device uploads again
    folder.files.length = 0;
    // B has already covered A's three files, numbered T to T + 2. An hour is 3,600,000 ms, so a
    // state numbered by the clock now lies above them; at a lower number B would take it for one
    // already fetched.
    vi.setSystemTime(T + 3_600_000);
    a.set('after', 'the wipe');
    await a.sync();
    expect(ownFiles(folder, 'aaaa1111').states).toHaveLength(1);
    await b.pull();
    expect(b.view()).toEqual(a.view());
  });

  describe('numbering', () => {
    const A = 'aaaa1111';
    /** A file under A's id that A did not write, holding a sound envelope of nothing new. */
    const forge = (seq: number) => {
      const file = { device: A, seq, kind: 'update' } as const;
      // The update of an empty document is sound and not empty of bytes, so readers accept the
      // file; its number is all that makes it awkward.
      const empty = Y.encodeStateAsUpdate(new Y.Doc());
      folder.put(`KivoSync-${A}-${seq}.json`, envelopeText(file, 'A', empty), {
        properties: { kivoSyncDevice: A, kivoSyncSeq: String(seq) },
      });
    };

    // A has written T and T + 1 when the file appears, so T + 2 is the very number it would use
    // next, while the other case sits at the top of the range.
    it.each([
      ['at the last number the name rule reads', 999_999_999_999_999],
      ['right above its own', T + 2],
    ])('goes on from its own files, passing over one under its id %s', async (_, seq) => {
      const a = new Peer(folder, A);
      const b = new Peer(folder, 'bbbb2222');
      await a.set('k0', 0).sync();
      await a.set('k1', 1).sync();
      forge(seq);
      // B sees the high number before A goes on. If it took everything below as covered, it would
      // miss A's later files.
      await b.pull();
      for (let i = 2; i < 5; i++) await a.set(`k${i}`, i).sync();
      const numbers = ownFiles(folder, A).updates.filter((n) => n !== seq);
      // k0 went into the state, so k1 to k4 make four updates. With T + 2 taken they are T + 1, T
      // + 3, T + 4 and T + 5.
      expect(numbers).toHaveLength(4);
      expect(Math.max(...numbers)).toBeLessThan(T + 10);
      expect(folder.names(A).every((n) => parseSyncFileName(n) !== null)).toBe(true);
      await b.pull();
      expect(b.view()).toEqual(a.view());
      // A device without a cursor has to reach the same result as B, which followed along.
      const fresh = new Peer(folder, 'cccc3333');
      await fresh.pull();
      expect(fresh.view()).toEqual(a.view());
    });

    it('writes nothing beyond the 15 digits the name rule reads', async () => {
      const a = new Peer(folder, A);
      await a.set('k0', 0).sync();
      // The next number would have sixteen digits. FILE_NAME reads at most fifteen, so no device
      // would recognise such a file.
      a.lastFile = MAX_SEQ;
      const before = folder.names(A);
      await expect(a.set('k1', 1).push()).rejects.toThrow(/used up the numbers/);
      expect(folder.names(A)).toEqual(before);
    });
  });

  describe('a damaged or foreign file', () => {
    const A = 'aaaa1111';
    // A sound envelope with a one-byte update. Each case spoils one part of it or stores it under
    // a name it does not agree with.
    const good = (seq: number) =>
      envelopeText({ device: A, seq, kind: 'update' }, 'A', new Uint8Array([0]));
    // A's first file is its state at T; these come after it
    const next = T + 1;
    // Each entry is the title, the file name and the content.
    const cases: [string, string, string][] = [
      ['not JSON', 'KivoSync-dddd4444-5.json', '{"format":'],
      ['another format', 'KivoSync-dddd4444-5.json', good(5).replace('kivo-sync', 'other-sync')],
      [
        'a later version',
        'KivoSync-dddd4444-5.json',
        good(5).replace('"version":1', '"version":2'),
      ],
      ['another device in the name', 'KivoSync-dddd4444-5.json', good(5)],
      ['another number in the name', `KivoSync-${A}-${next}.json`, good(next + 1)],
      ['an update named as a state', `KivoSync-${A}-${next}-state.json`, good(next)],
      [
        'not base64',
        `KivoSync-${A}-${next}.json`,
        good(next).replace(/"update":"[^"]*"/, '"update":"*-*-"'),
      ],
      [
        'no update',
        `KivoSync-${A}-${next}.json`,
        good(next).replace(/"update":"[^"]*"/, '"update":""'),
      ],
      ['a name not of ours', 'KivoSync-Notes.json', good(5)],
    ];

    it.each(cases)('(%s) is skipped, named, and not downloaded again', async (_, name, content) => {
      const a = new Peer(folder, A);
      const b = new Peer(folder, 'bbbb2222');
      await a.set('kept', true).sync();
      // The properties announce a device that has no sound file, to show that a damaged file alone
      // does not add a device to the list.
      folder.put(name, content, {
        properties: { kivoSyncDevice: 'dddd4444', kivoSyncName: 'Phantom' },
      });
      await b.pull();
      expect(b.view()).toEqual({ kept: true });
      expect(b.last!.skipped).toEqual([name]);
      expect(b.last!.devices.map((d) => d.id)).toEqual([A]);
      await a.set('later', 1).sync();
      const again = await b.pull();
      // A's new update is fetched in this round, but the damaged file is reported from the cursor
      // without another download.
      expect(again).not.toContain(name);
      expect(b.last!.skipped).toEqual([name]);
      expect(b.view()).toEqual(a.view());
      // a new device skips it as well
      const c = new Peer(folder, 'cccc3333');
      await c.pull();
      expect(c.last!.skipped).toEqual([name]);
      expect(c.view()).toEqual(a.view());
    });

    it('counts as damaged from then on when its update reads but the merge rejects it', async () => {
      const a = new Peer(folder, A);
      await a.set('kept', true).sync();
      const name = `KivoSync-dddd4444-${T}-state.json`;
      const file = { device: 'dddd4444', seq: T, kind: 'state' } as const;
      // The envelope is correct and the bytes are not empty, so readEnvelope accepts them; they
      // fail later, when Yjs tries to apply them.
      folder.put(name, envelopeText(file, 'Broken', new Uint8Array([1, 2, 3])), {
        properties: { kivoSyncDevice: 'dddd4444', kivoSyncName: 'Broken' },
      });
      const b = new Peer(folder, 'bbbb2222');
      // Calls the remote directly, because pull would go on to apply the broken bytes and throw.
      const changes = await b.remote.fetch(TOKEN, b.id, null);
      expect(changes.devices.map((d) => d.id).sort()).toEqual([A, 'dddd4444']);
      // The caller names the files its merge rejected and gets changes back in which they are
      // skipped, their device is gone and the cursor remembers them.
      const marked = changes.withDamaged!([name]);
      expect(marked.devices.map((d) => d.id)).toEqual([A]);
      expect(marked.skipped).toEqual([name]);
      const from = folder.requests.length;
      const again = await b.remote.fetch(TOKEN, b.id, marked.cursor);
      expect(b.downloads(from)).toEqual([]);
      expect(again.skipped).toEqual([name]);
      expect(again.devices.map((d) => d.id)).toEqual([A]);
    });

    it('is not downloaded at all when larger than the bound', async () => {
      const a = new Peer(folder, A);
      await a.set('kept', true).sync();
      // The listed size is one byte over the bound while the content is tiny, so the refusal has
      // to come from the listing.
      folder.put('KivoSync-dddd4444-1-state.json', good(1), { size: MAX_FILE_BYTES + 1 });
      const b = new Peer(folder, 'bbbb2222');
      expect(await b.pull()).toEqual([`KivoSync-${A}-${ownFiles(folder, A).states[0]}-state.json`]);
      expect(b.last!.skipped).toEqual(['KivoSync-dddd4444-1-state.json']);
    });

    it('as the newest state is passed over for the state and updates before it, and never trusted', async () => {
      const a = new Peer(folder, A);
      for (let i = 0; i < 3; i++) await a.set(`k${i}`, i).sync();
      // A has written T to T + 2, so this file poses as its newest state.
      const bogus = `KivoSync-${A}-${T + 5}-state.json`;
      folder.put(bogus, '{"format":"kivo-sync"}');
      await a.set('k3', 3).sync();
      for (const id of ['bbbb2222', 'cccc3333']) {
        const peer = new Peer(folder, id);
        await peer.pull();
        expect(peer.last!.skipped).toEqual([bogus]);
        // If the readers relied on the bogus state, they would leave out the files below it and
        // miss k0 to k2.
        expect(peer.view()).toEqual(a.view());
      }
      // A's own state stays until A writes a new one
      expect(ownFiles(folder, A).states).toEqual([T, T + 5]);
    });
  });

  describe('a failing request', () => {
    /** A with its next push compacting, B with a file of its own; both synced. */
    async function compactionDue(): Promise<[Peer, Peer]> {
      const a = new Peer(folder, 'aaaa1111');
      const b = new Peer(folder, 'bbbb2222');
      await b.set('b', 1).sync();
      // MAX_UPDATE_FILES + 1 rounds: the first writes the state and the others one update each.
      // The folder is then full, and the next push has to compact.
      for (let i = 0; i <= MAX_UPDATE_FILES; i++) await a.set(`k${i}`, i).sync();
      expect(ownFiles(folder, 'aaaa1111').updates).toHaveLength(MAX_UPDATE_FILES);
      await b.pull();
      return [a, b];
    }

    it('at any step of a compacting push leaves a folder that a new device reads in full', async () => {
      const [a0] = await compactionDue();
      const from = folder.requests.length;
      // A trial run without failures, to count the requests of one compacting push. It calls push
      // and not sync, so no fetch is counted.
      await a0.set('last', 'change').push();
      const steps = folder.requests.length - from;
      expect(steps).toBeGreaterThan(3); // list, update, state, deletions

      for (let n = 1; n <= steps; n++) {
        // Each step starts from a new folder, as the failure before left its own mix of files. The
        // helper and the peers below read this variable.
        folder = new Folder();
        const [a, b] = await compactionDue();
        const before = a.view();
        const filesOfB = folder.names('bbbb2222');
        a.set('last', 'change');
        // Set after the preparation, so that request 1 is the first one of the push.
        folder.failRequest(n);
        await expect(a.push(), `request ${n}`).rejects.toBeInstanceOf(HttpErrorResponse);
        const fresh = new Peer(folder, 'cccc3333');
        await fresh.pull();
        // Depending on the step that failed, the last change may or may not have gone up, so the
        // check asks for the earlier content and allows more.
        expect(fresh.view()).toEqual(expect.objectContaining(before));
        expect(fresh.view()).toEqual(expect.objectContaining({ b: 1 }));
        // the retry finishes the job; files a failed deletion left go with the next compaction
        await a.push();
        await b.pull();
        expect(b.view()).toEqual(a.view());
        const late = new Peer(folder, 'dddd4444');
        await late.pull();
        expect(late.view()).toEqual(a.view());
        // Enough rounds to bring about another compaction, which clears away what the failed
        // deletion left.
        for (let i = 0; i <= MAX_UPDATE_FILES; i++) await a.set(`more${i}`, i).sync();
        expect(ownFiles(folder, 'aaaa1111').states).toHaveLength(1);
        expect(folder.names('bbbb2222')).toEqual(filesOfB);
        onlyOwnWrites(folder);
      }
    });

    it('at any step of a fetch rejects it; the next fetch with the old cursor takes everything', async () => {
      const a = new Peer(folder, 'aaaa1111');
      const c = new Peer(folder, 'cccc3333');
      for (let i = 0; i < 3; i++) await a.set(`k${i}`, i).sync();
      await c.set('c', 1).sync();
      const from = folder.requests.length;
      // Again a trial run, with a device that knows nothing, to count the requests of a full
      // fetch.
      await new Peer(folder, 'bbbb2222').pull();
      const steps = folder.requests.length - from;
      expect(steps).toBe(1 + 4); // list, A's state and two updates, C's state

      for (let n = 1; n <= steps; n++) {
        // A new peer each time, so its cursor is null and the failure can hit any of the five
        // requests.
        const b = new Peer(folder, 'bbbb2222');
        folder.failRequest(n);
        await expect(b.pull(), `request ${n}`).rejects.toBeInstanceOf(HttpErrorResponse);
        // A rejected fetch leaves no cursor behind. A partial one would make the next pull skip
        // files that were never applied.
        expect(b.cursor).toBeNull();
        await b.pull();
        expect(b.view()).toEqual({ ...a.view(), c: 1 });
      }
    });

    it('answered 404 for a file compacted away since the listing leaves it for the next fetch', async () => {
      const a = new Peer(folder, 'aaaa1111');
      const b = new Peer(folder, 'bbbb2222');
      await a.set('k0', 0).sync();
      await b.pull();
      await a.set('k1', 1).sync();
      // Request 1 of the next pull is the listing and request 2 the download of k1's update.
      folder.failRequest(2, new HttpErrorResponse({ status: 404 }));
      await b.pull();
      // A 404 does not mark the file as damaged: that would keep it from being downloaded later.
      expect(b.last!.skipped).toEqual([]);
      expect(b.view()).toEqual({ k0: 0 });
      // The file is in fact still in the folder, so this pull lists it again and downloads it.
      expect(await b.pull()).toHaveLength(1);
      expect(b.view()).toEqual(a.view());
    });
  });

  it('writes no file the others would refuse as too large; an oversized state leaves the files it would replace', async () => {
    const a = new Peer(folder, 'aaaa1111');
    for (let i = 0; i <= MAX_UPDATE_FILES; i++) await a.set(`k${i}`, i).sync();
    const before = folder.names('aaaa1111');
    // base64 makes 16 MB into more than 20
    const huge = new Uint8Array(16_000_000);
    const device = { id: 'aaaa1111', name: 'A' };
    const tiny = Y.encodeStateAsUpdate(new Y.Doc());
    // Both pushes below start from the same number, since the first is refused and writes nothing.
    const lastFile = a.lastFile;
    // 16,000,000 bytes become 21,333,336 base64 characters, which is above the bound and reported
    // as 22 MB.
    await expect(
      a.remote.push(TOKEN, { device, lastFile, update: huge, state: () => tiny }),
    ).rejects.toThrow(/too large to sync \(22 MB, at most 20 MB\)/);
    expect(folder.names('aaaa1111')).toEqual(before);

    // compaction is due, but the state would be refused: the update goes up alone
    await a.remote.push(TOKEN, { device, lastFile, update: tiny, state: () => huge });
    const after = folder.names('aaaa1111');
    // The one new file is the update; no state was written.
    expect(after.filter((n) => !before.includes(n))).toHaveLength(1);
    // The old updates have to stay: without a new state to contain them, deleting them would lose
    // changes for new devices.
    expect(after).toEqual(expect.arrayContaining(before));
    expect(folder.requests.some((r) => r.call === 'delete')).toBe(false);
  });

  it('reads an unreadable cursor as none, downloading everything again', async () => {
    const a = new Peer(folder, 'aaaa1111');
    await a.set('k', 1).sync();
    // In turn: broken JSON, another version, and a device key that does not have the form of an
    // id.
    for (const cursor of [
      '{',
      '{"v":2}',
      '{"v":1,"devices":{"NOT A DEVICE":{"covered":1,"extra":[]}},"damaged":{}}',
    ]) {
      expect(parseCursor(cursor)).toBeNull();
      const b = new Peer(folder, 'bbbb2222');
      b.cursor = cursor;
      // The one file is A's state, downloaded as if there had never been a cursor.
      expect(await b.pull()).toHaveLength(1);
      expect(b.view()).toEqual(a.view());
    }
  });

  it("keeps a long device name within Drive's property bound, whole characters only", async () => {
    // 80 characters of three UTF-8 bytes each, 240 bytes in all.
    const name = '设备'.repeat(40);
    await new Peer(folder, 'aaaa1111', name).set('k', 1).sync();
    const properties = folder.files.find((f) => f.name.startsWith('KivoSync-'))!.appProperties;
    const fitted = properties['kivoSyncName'];
    // The key takes 12 of the 124 bytes and leaves 112. That holds 37 whole characters, or 111
    // bytes; a 38th would need 114.
    expect(new TextEncoder().encode('kivoSyncName' + fitted).length).toBeLessThanOrEqual(124);
    expect(name.startsWith(fitted) && fitted.length >= 36).toBe(true);
    const peer = new Peer(folder, 'bbbb2222');
    await peer.pull();
    // The envelope carries the full name, so the shortened one shows that the list is built from
    // the file's properties.
    expect(peer.last!.devices.map((d) => d.name)).toEqual([fitted]);
  });

  it('refuses to push under a name that is no device id', async () => {
    const peer = new Peer(folder, 'Not/An/Id');
    await expect(peer.set('k', 1).push()).rejects.toThrow(/Not a device id/);
    // Refused before the first request, so not even a listing goes out.
    expect(folder.requests).toEqual([]);
  });
});
