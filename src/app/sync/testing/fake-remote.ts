import { LocalUpload, RemoteChanges, SyncDevice, SyncRemote } from '../sync-remote';

interface FolderFile {
  readonly name: string;
  readonly device: string;
  readonly update: Uint8Array;
}

/**
 * A shared app folder in memory: each push adds a file of its device; a fetch returns the files
 * after the cursor (their count as text). Can be told to fail its next fetch or push, and to hold
 * damaged or foreign files, reported as skipped.
 */
export class FakeRemote implements SyncRemote {
  readonly files: FolderFile[] = [];
  readonly devices = new Map<string, SyncDevice>();
  /** Names of files to report as skipped at every fetch. */
  skipped: string[] = [];
  /** Files a merge could not apply (`withDamaged`), as a cursor would remember them. */
  readonly damaged = new Set<string>();
  fetches = 0;
  pushes = 0;
  /** Every token handed in, to check none but the current one is used. */
  readonly tokens: string[] = [];
  private failFetch: Error | null = null;
  private failPush: Error | null = null;

  failNextFetch(error = new Error('The folder could not be listed')): void {
    this.failFetch = error;
  }

  failNextPush(error = new Error('The upload failed')): void {
    this.failPush = error;
  }

  /** A file of another device, as its sync would push it. */
  add(device: string, update: Uint8Array, name = `${device}-${this.files.length}.update`): void {
    this.files.push({ name, device, update });
    this.devices.set(device, { id: device, name: device, lastSync: new Date().toISOString() });
  }

  fetch(token: string, device: string, cursor: string | null): Promise<RemoteChanges> {
    this.fetches++;
    this.tokens.push(token);
    const failure = this.failFetch;
    this.failFetch = null;
    if (failure) return Promise.reject(failure);
    const from = cursor === null ? 0 : Number(cursor);
    const changes = (damaged: ReadonlySet<string>): RemoteChanges => ({
      updates: this.files
        .slice(from)
        .filter((f) => f.device !== device && !damaged.has(f.name))
        .map((f) => ({ file: f.name, update: f.update })),
      devices: [...this.devices.values()].filter((d) =>
        this.files.some((f) => f.device === d.id && !damaged.has(f.name)),
      ),
      skipped: [...this.skipped, ...damaged],
      cursor: String(this.files.length),
      withDamaged: (names) => {
        for (const name of names) this.damaged.add(name);
        return changes(this.damaged);
      },
    });
    return Promise.resolve(changes(new Set(this.damaged)));
  }

  /** What each push was told of the device's last file. */
  readonly lastFiles: (number | null)[] = [];

  push(token: string, upload: LocalUpload): Promise<number> {
    this.lastFiles.push(upload.lastFile);
    this.pushes++;
    this.tokens.push(token);
    const failure = this.failPush;
    this.failPush = null;
    if (failure) return Promise.reject(failure);
    this.add(upload.device.id, upload.update);
    this.devices.set(upload.device.id, {
      ...upload.device,
      lastSync: new Date().toISOString(),
    });
    return Promise.resolve(this.files.length);
  }

  /** Every update pushed by others than `device`. */
  updatesFor(device: string): Uint8Array[] {
    return this.files.filter((f) => f.device !== device).map((f) => f.update);
  }
}
