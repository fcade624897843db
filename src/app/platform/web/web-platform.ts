import { AppPlatform, CrossTabLock } from '../ports';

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
    if (!response.ok) throw new Error(`Texts for "${lang}" could not be loaded (${response.status})`);
    return response.json() as Promise<object>;
  });
}

/** Web Locks, so that two tabs never interleave their read-modify-write cycles. */
export const webLock: CrossTabLock = <T>(name: string, fn: () => Promise<T>): Promise<T> =>
  typeof navigator !== 'undefined' && navigator.locks
    ? (navigator.locks.request(name, fn) as Promise<T>)
    : fn();
