import {
  ApplicationConfig,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { provideTexts } from './services/language';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // no page or dialog transitions for someone whose system asks for less motion; the kit
    // hands a modal's or popover's properties to signal inputs
    provideIonicAngular({ animated: !prefersReducedMotion(), useSetInputAPI: true }),
    // the language is current before the first route resolves
    provideTexts(),
    // the entry starts the first navigation once the shell stands
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    // the Drive requests of the backup
    provideHttpClient(withFetch()),
    // built web app only: the phone app carries its files with it
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
