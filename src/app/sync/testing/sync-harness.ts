import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ANALYTICS,
  APP_FOREGROUND,
  APP_PLATFORM,
  CRASH_REPORTER,
  GOOGLE_SIGN_IN,
  GoogleSignIn,
  KEY_VALUE_STORE,
  KeyValueStore,
} from '../../platform/ports';
import { MemoryKeyValueStore } from '../../platform/testing/memory-store';
import { FakePlatform } from '../../platform/testing/recording-doubles';
import { DataService } from '../../services/data.service';
import { StoredRecord } from '../registers';
import { SyncLists } from '../sync-doc';
import { SyncEvents } from '../sync-events';
import { SYNC_REMOTE } from '../drive-sync-remote';
import { SyncRemote } from '../sync-remote';
import { SyncService } from '../sync.service';
import { ToastController } from '../../ionic/overlay-controllers';

/**
 * A store that fails its Nth call once armed (every read and write counts, texts included), as
 * a store transaction does: a failed read delivers nothing, a failed write takes no effect.
 */
export class FaultyStore implements KeyValueStore {
  readonly inner: MemoryKeyValueStore;
  failAt = Infinity;
  calls = 0;
  /** A call failed since armed. */
  failed = false;

  constructor(data?: ReadonlyMap<string, string>) {
    this.inner = new MemoryKeyValueStore({}, { keepsText: true });
    for (const [key, text] of data ?? []) this.inner.data.set(key, text);
  }

  arm(failAt: number): void {
    this.failAt = failAt;
    this.calls = 0;
    this.failed = false;
  }

  get = (key: string) => this.run(() => this.inner.get(key));
  set = (key: string, value: unknown) => this.run(() => this.inner.set(key, value));
  setMany = (entries: ReadonlyArray<readonly [string, unknown]>) =>
    this.run(() => this.inner.setMany(entries));
  clear = () => this.run(() => this.inner.clear());
  getText = (key: string) => this.run(() => this.inner.getText!(key));
  setManyTexts = (entries: ReadonlyArray<readonly [string, string]>) =>
    this.run(() => this.inner.setManyTexts!(entries));

  /** The stored lists, parsed. */
  lists(): SyncLists {
    const list = (key: string) => (this.inner.value(key) as StoredRecord[] | undefined) ?? [];
    return {
      tasks: list('tasks'),
      closedTasks: list('closedTasks'),
      memos: list('memos'),
      settings: this.inner.value('settings') as StoredRecord | undefined,
    };
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    if (++this.calls === this.failAt) {
      this.failed = true;
      return Promise.reject(new Error(`store call ${this.calls} failed`));
    }
    return op();
  }
}

/** Sign-in with a token at hand (or none), counting the tokens dropped. */
export class FakeSignIn implements GoogleSignIn {
  token: string | null = 'token-1';
  readonly forgotten: string[] = [];
  accessToken(): Promise<string> {
    return Promise.reject(new Error('sync never asks'));
  }
  currentToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }
  forget(token: string): void {
    this.forgotten.push(token);
  }
}

/** The platform's returns to the foreground, fired by the test. */
export class FakeForeground {
  private listeners: (() => void)[] = [];
  onForeground(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  fire(): void {
    for (const l of this.listeners) l();
  }
}

export interface TestApp {
  readonly data: DataService;
  readonly sync: SyncService;
  readonly events: SyncEvents;
  readonly injector: EnvironmentInjector;
}

/** One run of the app (a tab, a device) over `store`, with its own data and sync services. */
export function startApp(
  store: KeyValueStore,
  remote: SyncRemote,
  signIn: GoogleSignIn = new FakeSignIn(),
  foreground = new FakeForeground(),
): TestApp {
  const injector = createEnvironmentInjector(
    [
      DataService,
      SyncService,
      SyncEvents,
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SYNC_REMOTE, useValue: remote },
      { provide: GOOGLE_SIGN_IN, useValue: signIn },
      { provide: APP_PLATFORM, useValue: new FakePlatform() },
      { provide: APP_FOREGROUND, useValue: foreground },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  return {
    data: injector.get(DataService),
    sync: injector.get(SyncService),
    events: injector.get(SyncEvents),
    injector,
  };
}

/** The root providers the sync service tests need: no analytics, no crash reports, no notices. */
export function configureSyncTests(): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: ANALYTICS, useValue: null },
      { provide: CRASH_REPORTER, useValue: null },
      { provide: ToastController, useValue: { create: () => Promise.reject(new Error('none')) } },
    ],
  });
}
