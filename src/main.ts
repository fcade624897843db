// first of all: the app's icon element (see that file)
import './app/components/icon/define-icon-element';
import {
  EnvironmentProviders,
  Provider,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import {
  CALENDAR_SOURCE,
  KEY_VALUE_STORE,
  STORAGE_PERSISTENCE,
  STORE_PRELOAD,
} from './app/platform/ports';
import { IndexedDbStore } from './app/platform/web/indexed-db-store';
import { WebCalendarService } from './app/platform/web/web-calendar.service';
import { webPlatformProviders } from './app/platform/web/providers';
import { WebStoragePersistence } from './app/platform/web/web-platform';
import { StoragePersistenceService } from './app/services/storage-persistence.service';
import { STORAGE_KEYS } from './app/services/storage-keys';
import { enforceConnectPolicy } from './content-policy';
import { prepareWording } from './app/wording';
import { NO_APPOINTMENTS_PICTURE } from './app/home/today-pictures';

/** The adapters of the platform the app runs on; the phone's are loaded only there. */
async function platformProviders(): Promise<(Provider | EnvironmentProviders)[]> {
  // calendars are added in the settings only where there is no device calendar to read
  if (!Capacitor.isNativePlatform()) {
    return [
      ...webPlatformProviders(),
      { provide: CALENDAR_SOURCE, useExisting: WebCalendarService },
    ];
  }
  const native = await import('./app/platform/native/providers');
  return [...native.nativePlatformProviders(), { provide: CALENDAR_SOURCE, useValue: null }];
}

/** The screen the address opens first is the Today screen (or one that leads there). */
function opensToday(): boolean {
  const path = location.pathname.slice(new URL(document.baseURI).pathname.length);
  return path === '' || path === 'home';
}

async function start(): Promise<void> {
  // the dev server talks to itself over its own socket: only built apps are held to the policy
  if (!isDevMode()) enforceConnectPolicy();
  // The browser and the phone's web view keep the data in the same store: open it and read
  // every stored value now, while the app boots, instead of one after another once the first
  // screen asks. The Today screen's code is fetched meanwhile too.
  const store = new IndexedDbStore('kivo');
  const preload = new Map(Object.values(STORAGE_KEYS).map((key) => [key, store.getText(key)]));
  // a failed early read is only a missed head start: the data store reads again
  for (const read of preload.values()) read.catch(() => undefined);
  if (opensToday()) {
    import('./app/home/home.page').catch(() => undefined);
    // its largest picture too, or it would only be asked for once the screen is laid out
    new Image().src = NO_APPOINTMENTS_PICTURE;
  }
  // the evaluation of the modules, Intl's locale data and the bootstrap load in three tasks,
  // not in one long one
  setTimeout(prepareWording);
  await new Promise((ok) => setTimeout(ok));
  const app = await bootstrapApplication(AppComponent, {
    providers: [
      ...appConfig.providers,
      ...(await platformProviders()),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: STORE_PRELOAD, useValue: preload },
      { provide: STORAGE_PERSISTENCE, useFactory: () => new WebStoragePersistence() },
      // asked for, not waited on: the browser may show a prompt
      provideAppInitializer(() => void inject(StoragePersistenceService).ensure()),
    ],
  });
  // the first navigation starts in a task of its own, after the shell's first render
  setTimeout(() => void app.injector.get(Router).initialNavigation());
}

start().catch((err) => console.error(err));
