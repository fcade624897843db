/*
 * Keeps files in an array and answers the same calls as the real client, so code under test can
 * list, write and prune without HTTP. Each of those calls goes through `run()`, which records it,
 * checks the token, throws an armed failure, and only then touches the files. `put()`, `names()`
 * and `byName()` skip all that and are for setting up and inspecting.
 */
import { DriveClient, DriveFile, DriveMetadata } from '../drive-client';

/**
 * Narrows the optional members to required ones, so sorting and merging need no checks for
 * undefined.
 */
export interface MemoryDriveFile extends DriveFile {
  content: string;
  createdTime: string;
  appProperties: Record<string, string>;
}

type Call = 'list' | 'download' | 'create' | 'update' | 'copy' | 'delete';

/**
 * The app-data folder in memory, behind the DriveClient's methods, for the backup service's
 * tests. It checks the token like Drive would, and a call can be told to fail.
 */
export class MemoryDrive implements Pick<DriveClient, Call> {
  readonly files: MemoryDriveFile[] = [];
  readonly calls: Call[] = [];
  /**
   * Holds at most one failure for each kind of call; arming a second before the first is used
   * replaces it.
   */
  private readonly failures = new Map<Call, unknown>();
  private nextId = 1;
  /**
   * A clock of its own, moved on one second per write: timestamps never tie and do not depend on
   * when the tests run.
   */
  private clock = Date.parse('2026-01-01T00:00:00Z');

  constructor(private readonly token: string) {}

  /**
   * The errors thrown by this class are plain ones, which `isUnauthorized` and `isNotFound` do not
   * recognise; to exercise those paths, arm an HttpErrorResponse here.
   */
  failNext(call: Call, failure: unknown): void {
    this.failures.set(call, failure);
  }

  put(name: string, content: string, appProperties: Record<string, string> = {}): MemoryDriveFile {
    const time = new Date((this.clock += 1000)).toISOString();
    const file = {
      id: `f${this.nextId++}`,
      name,
      content,
      appProperties,
      createdTime: time,
      modifiedTime: time,
    };
    this.files.push(file);
    return file;
  }

  names(): string[] {
    return this.files.map((f) => f.name).sort();
  }

  byName(name: string): MemoryDriveFile | undefined {
    return this.files.find((f) => f.name === name);
  }

  /**
   * Returns clones without the content, so a caller cannot alter the stored files through a
   * listing. Comparing the times as text works because all are ISO strings in UTC.
   */
  list(token: string): Promise<DriveFile[]> {
    return this.run('list', token, () =>
      [...this.files]
        .sort((a, b) => b.createdTime.localeCompare(a.createdTime))
        .map(({ content: _, ...file }) => structuredClone(file)),
    );
  }

  download(token: string, id: string): Promise<string> {
    return this.run('download', token, () => this.find(id).content);
  }

  create(token: string, metadata: DriveMetadata, text: string): Promise<DriveFile> {
    return this.run('create', token, () => this.put(metadata.name!, text, metadata.appProperties));
  }

  update(token: string, id: string, metadata: DriveMetadata, text: string): Promise<DriveFile> {
    return this.run('update', token, () => {
      const file = this.find(id);
      file.content = text;
      // Properties are merged, not replaced: a key missing from the metadata keeps its old value.
      // The new object also leaves a copy that shared the old one unaffected.
      file.appProperties = { ...file.appProperties, ...metadata.appProperties };
      file.modifiedTime = new Date((this.clock += 1000)).toISOString();
      return file;
    });
  }

  copy(token: string, id: string, metadata: DriveMetadata): Promise<DriveFile> {
    return this.run('copy', token, () => {
      const source = this.find(id);
      return this.put(
        metadata.name!,
        source.content,
        metadata.appProperties ?? source.appProperties,
      );
    });
  }

  delete(token: string, id: string): Promise<unknown> {
    // `find` throws for an unknown id, so `indexOf` cannot give -1, which would make `splice`
    // remove the last file.
    return this.run('delete', token, () => this.files.splice(this.files.indexOf(this.find(id)), 1));
  }

  private find(id: string): MemoryDriveFile {
    const file = this.files.find((f) => f.id === id);
    if (!file) throw new Error(`File not found: ${id}`);
    return file;
  }

  private async run<T>(call: Call, token: string, apply: () => T): Promise<T> {
    // Recorded before the checks, so refused and failed calls count as well.
    this.calls.push(call);
    await Promise.resolve();
    if (token !== this.token) throw new Error('Request had invalid authentication credentials.');
    // `has` rather than a test of the value, so even an undefined failure is thrown. It is used up
    // once; a call with a wrong token never gets here and leaves it armed.
    if (this.failures.has(call)) {
      const failure = this.failures.get(call);
      this.failures.delete(call);
      throw failure;
    }
    return apply();
  }
}
