import { AppPlatform, CrossTabLock, StoragePersistence } from '../ports';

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
}

export function fetchTranslation(lang: string): Promise<object> {
  return fetch(`assets/i18n/${lang}.json`).then((response) => {
    if (!response.ok)
      throw new Error(`Texts for "${lang}" could not be loaded (${response.status})`);
    return response.json() as Promise<object>;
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
