import { Provider } from '@angular/core';
import {
  ANALYTICS,
  APP_PLATFORM,
  CRASH_REPORTER,
  CROSS_TAB_LOCK,
  KEY_VALUE_STORE,
  SHARE_SHEET,
  SPEECH_RECOGNIZER,
  TRANSLATION_LOADER,
} from '../ports';
import { IndexedDbStore } from './indexed-db-store';
import { WebPlatform, fetchTranslation, webLock } from './web-platform';
import { WebShareSheet } from './web-share';

/** The adapters of the browser build. */
export function webPlatformProviders(): Provider[] {
  return [
    { provide: KEY_VALUE_STORE, useFactory: () => new IndexedDbStore('kivo') },
    { provide: APP_PLATFORM, useClass: WebPlatform },
    { provide: TRANSLATION_LOADER, useValue: fetchTranslation },
    { provide: CROSS_TAB_LOCK, useValue: webLock },
    { provide: ANALYTICS, useValue: null },
    { provide: CRASH_REPORTER, useValue: null },
    { provide: SPEECH_RECOGNIZER, useValue: null },
    { provide: SHARE_SHEET, useExisting: WebShareSheet },
  ];
}
