/*
 * Binds the app's port tokens to their browser implementations and starts the calendar's feed
 * fetching when the app starts. Tokens bound to null have no implementation in this build, so code
 * that injects them must be ready for null. The initializer resolves its calendar through the same
 * token as the rest of the app.
 */
import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import {
  ANALYTICS,
  APP_FOREGROUND,
  APP_PLATFORM,
  BACKUP_FILES,
  CRASH_REPORTER,
  CROSS_TAB_CHANNEL,
  CROSS_TAB_LOCK,
  DEVICE_CALENDAR,
  GOOGLE_SIGN_IN,
  KEY_VALUE_STORE,
  SHARE_SHEET,
  SPEECH_RECOGNIZER,
  TRANSLATION_LOADER,
} from '../ports';
import { IndexedDbStore } from './indexed-db-store';
import { WebBackupFiles } from './web-backup-files';
import { WebCalendarService } from './web-calendar.service';
import { ADDED_CALENDARS, WebDeviceCalendar } from './web-device-calendar';
import { createGoogleSignIn } from './sign-in-adapter';
import {
  WebCrossTabChannel,
  WebForeground,
  WebPlatform,
  translationLoader,
  webLock,
} from './web-platform';
import { WebShareSheet } from './web-share';

/** The adapters of the browser build. */
export function webPlatformProviders(): (Provider | EnvironmentProviders)[] {
  // The useExisting entries hand out the instance already registered under the class, so injecting
  // the token or the class gives the same object; useClass would create a second one with separate
  // state.
  return [
    { provide: KEY_VALUE_STORE, useFactory: () => new IndexedDbStore('kivo') },
    { provide: APP_PLATFORM, useClass: WebPlatform },
    { provide: TRANSLATION_LOADER, useFactory: translationLoader },
    { provide: CROSS_TAB_LOCK, useValue: webLock },
    { provide: CROSS_TAB_CHANNEL, useFactory: () => new WebCrossTabChannel() },
    { provide: APP_FOREGROUND, useFactory: () => new WebForeground() },
    { provide: ANALYTICS, useValue: null },
    { provide: CRASH_REPORTER, useValue: null },
    { provide: SPEECH_RECOGNIZER, useValue: null },
    { provide: SHARE_SHEET, useExisting: WebShareSheet },
    { provide: GOOGLE_SIGN_IN, useFactory: createGoogleSignIn },
    { provide: BACKUP_FILES, useExisting: WebBackupFiles },
    { provide: ADDED_CALENDARS, useExisting: WebCalendarService },
    { provide: DEVICE_CALENDAR, useExisting: WebDeviceCalendar },
    provideAppInitializer(() => {
      // the phone build replaces the calendar; only the browser's has feeds to fetch
      const calendar = inject(DEVICE_CALENDAR);
      // Nothing is returned to Angular here, so the app's start does not wait for the feeds.
      if (calendar instanceof WebDeviceCalendar) calendar.start();
    }),
  ];
}
