import { InjectionToken, Signal } from '@angular/core';

export interface KeyValueStore {
  /** undefined when the key was never written */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** all or nothing */
  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  clear(): Promise<void>;
  /**
   * Stores that keep each value as its JSON text offer it as it is: undefined when the key was
   * never written. Without these members the text is made from `get` and `setMany`.
   */
  getText?(key: string): Promise<string | undefined>;
  /** Writes JSON texts unchanged; all or nothing. */
  setManyTexts?(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  /**
   * As `setManyTexts`, but only while every key of `expected` holds exactly its text there
   * (undefined: never written), checked in the same transaction; false, with nothing written,
   * when one differs.
   */
  setManyTextsIf?(
    expected: ReadonlyArray<readonly [string, string | undefined]>,
    entries: ReadonlyArray<readonly [string, string]>,
  ): Promise<boolean>;
}
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

export interface CalendarEvent {
  title?: string;
  startDate: Date | string;
  endDate: Date | string;
  allday?: boolean;
  [member: string]: unknown;
}
export interface DeviceCalendar {
  hasReadPermission(): Promise<boolean>;
  requestReadPermission(): Promise<void>;
  /** Every event overlapping [start, end], ascending by start. */
  findEvents(start: Date, end: Date): Promise<CalendarEvent[]>;
  /**
   * A number that changes whenever what `findEvents` answers (or the read permission) may
   * change. Left out by a calendar that can change unseen (the phone's own): then no answer is
   * kept.
   */
  dataVersion?(): number;
}
/** null: this build has no calendar */
export const DEVICE_CALENDAR = new InjectionToken<DeviceCalendar | null>('DEVICE_CALENDAR');

/** One calendar the user added in the calendar settings, as they show it. */
export interface CalendarInfo {
  id: string;
  name: string;
  /** the feed's address; absent for a calendar added from a file */
  url?: string;
  eventCount: number;
  /** events of the file that could not be read and are left out */
  skipped?: number;
  /** when the copy in use was read (ISO 8601 UTC) */
  updated: string;
  /** why the last refresh (or reading the kept copy) failed; the copy of `updated` stays in use */
  lastError?: string;
  /** what failed, as a code the settings have a text for (see CalendarSource) */
  lastErrorCode?: string;
}

/**
 * The calendars a build without a device calendar lets the user add (files and feeds). Failures
 * reject with an Error carrying a string `code` ("not-calendar", "too-often", "no-relay", ...).
 */
export interface CalendarSource {
  /** the added calendars, oldest first */
  readonly calendars: Signal<CalendarInfo[]>;
  /** false: feeds cannot be added in this build (no relay configured); files can */
  readonly feedsAvailable: boolean;
  list(): Promise<CalendarInfo[]>;
  addFile(file: Blob & { name?: string }): Promise<CalendarInfo>;
  addFromUrl(address: string, name?: string): Promise<CalendarInfo>;
  /** fetches one feed again, or all */
  refresh(id?: string): Promise<void>;
  remove(id: string): Promise<void>;
}
/** null: this build reads the device's own calendar and has none to add */
export const CALENDAR_SOURCE = new InjectionToken<CalendarSource | null>('CALENDAR_SOURCE');

export interface AppPlatform {
  ready(): Promise<void>;
  /** runs as the installed phone app: device services available */
  readonly isInstalledApp: boolean;
  readonly isIOS: boolean;
  /** the device's language, e.g. "de-DE" */
  languageTag(): string;
  appVersion(): Promise<{ version: string; build: string } | null>;
  /** A name for this device where the user gave none, e.g. "Chrome on Windows" */
  deviceName(): string;
}
export const APP_PLATFORM = new InjectionToken<AppPlatform>('APP_PLATFORM');

export interface Analytics {
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
}
export interface CrashReporter {
  recordException(error: unknown): Promise<void>;
}
/** null where no device services */
export const ANALYTICS = new InjectionToken<Analytics | null>('ANALYTICS');
export const CRASH_REPORTER = new InjectionToken<CrashReporter | null>('CRASH_REPORTER');

export interface SpeechRecognizer {
  available(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  /** rejects when the user refuses */
  requestPermission(): Promise<void>;
  /** candidates, best first */
  listen(language: string): Promise<string[]>;
  stop(): Promise<void>;
}
export const SPEECH_RECOGNIZER = new InjectionToken<SpeechRecognizer | null>('SPEECH_RECOGNIZER');

export interface ShareSheet {
  share(o: { text: string; title: string; url: string }): Promise<void>;
}
export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET');

export interface GoogleSignIn {
  /** May ask the user to sign in; rejects on failure */
  accessToken(scopes: readonly string[]): Promise<string>;
  /**
   * A token for `scopes` without ever asking: one still good from this run's sign-in (or a silent
   * renewal where the platform has one), else null. Never rejects.
   */
  currentToken(scopes: readonly string[]): Promise<string | null>;
  /** Drops a token Drive refused, so that it is not offered again. */
  forget(token: string): void;
  /**
   * The Google account (its e-mail address) of this run's sign-in while its token is at hand;
   * null when there is none or the platform did not say. Kept in memory only.
   */
  account?(): string | null;
}
export const GOOGLE_SIGN_IN = new InjectionToken<GoogleSignIn>('GOOGLE_SIGN_IN');

/**
 * Serialises read-modify-write cycles across tabs of one browser. Runs `fn` while holding the
 * named lock; without such a facility it simply runs `fn`.
 */
export type CrossTabLock = <T>(name: string, fn: () => Promise<T>) => Promise<T>;
export const CROSS_TAB_LOCK = new InjectionToken<CrossTabLock>('CROSS_TAB_LOCK', {
  providedIn: 'root',
  factory: () => (_name, fn) => fn(),
});

/** Asks the platform to keep the stored data when storage space runs low. */
export interface StoragePersistence {
  /** true: kept; false: refused, the data may be cleared under storage pressure; null: no such facility */
  persist(): Promise<boolean | null>;
}
export const STORAGE_PERSISTENCE = new InjectionToken<StoragePersistence>('STORAGE_PERSISTENCE', {
  providedIn: 'root',
  factory: () => ({ persist: () => Promise.resolve(null) }),
});

/** The backup as a file the user keeps: saved or shared, and picked again to import it. */
export interface BackupFiles {
  /** Offers `text` as a file named `name`: a download in a browser, the share sheet on the phone. */
  save(name: string, text: string): Promise<void>;
  /** The text of a file the user picks; null when none was picked. */
  pick(): Promise<string | null>;
}
export const BACKUP_FILES = new InjectionToken<BackupFiles>('BACKUP_FILES');

/** Reads one translation file; the default fetches assets/i18n/<lang>.json. */
export const TRANSLATION_LOADER = new InjectionToken<(lang: string) => Promise<object>>(
  'TRANSLATION_LOADER',
);

/**
 * Tells the other tabs and windows of the app which stored keys a write changed. `listen` gets
 * the keys another tab sent; its own messages never come back to it.
 */
export interface CrossTabChannel {
  post(keys: readonly string[]): void;
  listen(onKeys: (keys: unknown) => void): void;
}
export const CROSS_TAB_CHANNEL = new InjectionToken<CrossTabChannel>('CROSS_TAB_CHANNEL', {
  providedIn: 'root',
  factory: () => ({ post: () => undefined, listen: () => undefined }),
});

/**
 * Reads of stored texts (`getText`) started before the app booted, by key, so that they overlap
 * its start. Each is taken at most once, for the first read of its key in the run.
 */
export const STORE_PRELOAD = new InjectionToken<ReadonlyMap<string, Promise<string | undefined>>>(
  'STORE_PRELOAD',
);

/** Tells when the app comes back to the foreground: the page shown again, the phone app resumed. */
export interface AppForeground {
  /** Calls `listener` at each return; the function returned stops that. */
  onForeground(listener: () => void): () => void;
}
/** Without a provider the app never hears of a return. */
export const APP_FOREGROUND = new InjectionToken<AppForeground>('APP_FOREGROUND', {
  providedIn: 'root',
  factory: () => ({ onForeground: () => () => undefined }),
});
