/*
 * Resolves the listed ports through Angular's injector and checks which class answers, so a port
 * that still has its browser adapter is noticed. The store is the exception and must remain the
 * IndexedDB one. When a port gets another adapter, its pair in the list has to change too.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../ionic/provide-ionic';
import {
  ANALYTICS,
  APP_PLATFORM,
  BACKUP_FILES,
  CRASH_REPORTER,
  DEVICE_CALENDAR,
  GOOGLE_SIGN_IN,
  KEY_VALUE_STORE,
  SHARE_SHEET,
  SPEECH_RECOGNIZER,
} from '../ports';
import { SYSTEM_BARS } from '../shell-ports';
import { IndexedDbStore } from '../web/indexed-db-store';
import { NativeAppPlatform } from './app-platform';
import { NativeBackupFiles } from './backup-files';
import { NativeDeviceCalendar } from './device-calendar';
import { NativeAnalytics, NativeCrashReporter } from './firebase-services';
import { NativeGoogleSignIn } from './google-sign-in';
import { nativePlatformProviders } from './providers';
import { NativeShareSheet } from './share-sheet';
import { NativeSpeechRecognizer } from './speech-recognizer';
import { NativeSystemBars } from './system-bars';

describe('nativePlatformProviders', () => {
  it("puts the phone's adapters behind every port and keeps the web view's store", () => {
    TestBed.configureTestingModule({
      providers: [provideIonic(), ...nativePlatformProviders()],
    });
    const expected: [unknown, unknown][] = [
      [APP_PLATFORM, NativeAppPlatform],
      [DEVICE_CALENDAR, NativeDeviceCalendar],
      [SPEECH_RECOGNIZER, NativeSpeechRecognizer],
      [ANALYTICS, NativeAnalytics],
      [CRASH_REPORTER, NativeCrashReporter],
      [GOOGLE_SIGN_IN, NativeGoogleSignIn],
      [SHARE_SHEET, NativeShareSheet],
      [BACKUP_FILES, NativeBackupFiles],
      [SYSTEM_BARS, NativeSystemBars],
      [KEY_VALUE_STORE, IndexedDbStore],
    ];
    // Injecting also runs the factory behind BACKUP_FILES, so its dependency on the browser's
    // picker is resolved here as well. The casts are needed because the pairs mix tokens and
    // classes of different types.
    for (const [token, type] of expected) {
      expect(TestBed.inject(token as never)).toBeInstanceOf(type as never);
    }
    expect(TestBed.inject(APP_PLATFORM).isInstalledApp).toBe(true);
  });
});
