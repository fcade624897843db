import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  AppForeground,
  AppPlatform,
  CrossTabChannel,
  CrossTabLock,
  StoragePersistence,
} from '../ports';

export class WebPlatform implements AppPlatform {
  readonly isInstalledApp = false;
  readonly isIOS = false;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  languageTag(): string {
    return navigator.language || 'en';
  }

  appVersion(): Promise<null> {
    return Promise.resolve(null);
  }

  deviceName(): string {
    return browserDeviceName(navigator.userAgent);
  }
}

/** "Firefox on Windows" and the like, from the user agent; the generic words where it says nothing. */
export function browserDeviceName(userAgent: string): string {
  const browser =
    [
      [/Edg\//, 'Edge'],
      [/OPR\//, 'Opera'],
      [/Firefox\//, 'Firefox'],
      [/Chrom(e|ium)\//, 'Chrome'],
      [/Safari\//, 'Safari'],
    ].find(([pattern]) => (pattern as RegExp).test(userAgent))?.[1] ?? 'Browser';
  const system = [
    [/Android/, 'Android'],
    [/iPhone|iPad|iPod/, 'iOS'],
    [/Windows/, 'Windows'],
    [/Mac OS X|Macintosh/, 'macOS'],
    [/CrOS/, 'ChromeOS'],
    [/Linux/, 'Linux'],
  ].find(([pattern]) => (pattern as RegExp).test(userAgent))?.[1];
  return system ? `${browser} on ${system}` : `${browser}`;
}

/** Reads a language's texts from the app's own assets, through the app's one HTTP client. */
export function translationLoader(): (lang: string) => Promise<object> {
  const http = inject(HttpClient);
  return (lang) =>
    firstValueFrom(http.get<object>(`assets/i18n/${lang}.json`)).catch((failure: unknown) => {
      if (!(failure instanceof HttpErrorResponse) || !failure.status) throw failure;
      throw new Error(`Texts for "${lang}" could not be loaded (${failure.status})`, {
        cause: failure,
      });
    });
}

/** Web Locks, so that two tabs never interleave their read-modify-write cycles. */
export const webLock: CrossTabLock = <T>(name: string, fn: () => Promise<T>): Promise<T> =>
  typeof navigator !== 'undefined' && navigator.locks
    ? (navigator.locks.request(name, fn) as Promise<T>)
    : fn();

/** Persistent storage of the browser; asked again only while not yet granted, so no prompt repeats. */
export class WebStoragePersistence implements StoragePersistence {
  constructor(
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
  ) {}

  async persist(): Promise<boolean | null> {
    if (typeof this.storage?.persist !== 'function') return null;
    try {
      if (await this.storage.persisted?.()) return true;
      return await this.storage.persist();
    } catch (error) {
      console.debug('Persistent storage could not be asked for', error);
      return null;
    }
  }
}

/** The browser's channel between tabs of one origin; a no-op where there is none. */
export class WebCrossTabChannel implements CrossTabChannel {
  private readonly channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel('kivo-stored') : null;

  post(keys: readonly string[]): void {
    this.channel?.postMessage([...keys]);
  }

  listen(onKeys: (keys: unknown) => void): void {
    this.channel?.addEventListener('message', (event) => onKeys(event.data));
  }
}

/**
 * The page shown again: in a browser tab, and in the phone app's web view when the app resumes
 * (the web view reports its page hidden while the app is in the background).
 */
export class WebForeground implements AppForeground {
  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
