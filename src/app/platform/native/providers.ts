/*
 * Connects the app's ports to the Capacitor and Firebase plugins of the phone. The browser's
 * providers come first and the phone's adapters follow, replacing them where both serve the same
 * token. Each adapter receives its plugins through the constructor, which lets it run on fakes.
 * All but the one for backup files are created as soon as the function is called.
 */
import { EnvironmentProviders, Provider, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import {
  ANALYTICS,
  APP_PLATFORM,
  BACKUP_FILES,
  CRASH_REPORTER,
  DEVICE_CALENDAR,
  GOOGLE_SIGN_IN,
  SHARE_SHEET,
  SPEECH_RECOGNIZER,
} from '../ports';
import { SYSTEM_BARS } from '../shell-ports';
import { WebBackupFiles } from '../web/web-backup-files';
import { webPlatformProviders } from '../web/providers';
import { NativeAppPlatform } from './app-platform';
import { NativeBackupFiles } from './backup-files';
import { NativeDeviceCalendar } from './device-calendar';
import { NativeAnalytics, NativeCrashReporter } from './firebase-services';
import { NativeGoogleSignIn } from './google-sign-in';
import { NativeShareSheet } from './share-sheet';
import { NativeSpeechRecognizer } from './speech-recognizer';
import { NativeSystemBars } from './system-bars';

/**
 * The adapters of the phone app. The key-value store, the texts and the lock stay those of the
 * web view (see README: the store is the web view's IndexedDB); the rest is the phone's own.
 */
export function nativePlatformProviders(): (Provider | EnvironmentProviders)[] {
  // Everything that is not "ios" counts as Android in the calendar adapter, which decides the
  // permission asked for and the width of the query.
  const isIOS = Capacitor.getPlatform() === 'ios';
  // The order matters: when a token is provided twice, Angular takes the last provider. With the
  // web providers at the end, they would win back every port that both lists serve.
  return [
    ...webPlatformProviders(),
    { provide: APP_PLATFORM, useValue: new NativeAppPlatform(App, Capacitor.getPlatform()) },
    { provide: DEVICE_CALENDAR, useValue: new NativeDeviceCalendar(CapacitorCalendar, isIOS) },
    { provide: SPEECH_RECOGNIZER, useValue: new NativeSpeechRecognizer(SpeechRecognition) },
    { provide: ANALYTICS, useValue: new NativeAnalytics(FirebaseAnalytics) },
    { provide: CRASH_REPORTER, useValue: new NativeCrashReporter(FirebaseCrashlytics) },
    { provide: GOOGLE_SIGN_IN, useValue: new NativeGoogleSignIn(FirebaseAuthentication) },
    { provide: SHARE_SHEET, useValue: new NativeShareSheet(Share) },
    {
      provide: BACKUP_FILES,
      // A factory, because inject works only while Angular is resolving a dependency, which need
      // not be so when this function is called. The browser's adapter is handed in to supply pick;
      // saving goes through Filesystem and Share.
      useFactory: () => new NativeBackupFiles(Filesystem, Share, inject(WebBackupFiles)),
    },
    { provide: SYSTEM_BARS, useValue: new NativeSystemBars(StatusBar, SplashScreen) },
  ];
}
