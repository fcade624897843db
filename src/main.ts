import { EnvironmentProviders, Provider, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { CALENDAR_SOURCE, STORAGE_PERSISTENCE } from './app/platform/ports';
import { WebCalendarService } from './app/platform/web/web-calendar.service';
import { webPlatformProviders } from './app/platform/web/providers';
import { WebStoragePersistence } from './app/platform/web/web-platform';
import { StoragePersistenceService } from './app/services/storage-persistence.service';
import { enforceConnectPolicy } from './content-policy';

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

async function start(): Promise<void> {
  // the dev server talks to itself over its own socket: only built apps are held to the policy
  if (!isDevMode()) enforceConnectPolicy();
  await bootstrapApplication(AppComponent, {
    providers: [
      ...appConfig.providers,
      ...(await platformProviders()),
      { provide: STORAGE_PERSISTENCE, useFactory: () => new WebStoragePersistence() },
      // asked for, not waited on: the browser may show a prompt
      provideAppInitializer(() => void inject(StoragePersistenceService).ensure()),
    ],
  });
}

start().catch((err) => console.error(err));
