import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  provideRouter,
  RouteReuseStrategy,
  Router,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { filter, firstValueFrom } from 'rxjs';
import { routes } from './app.routes';
import { STAGES_BEGIN } from './components/staged-count';
import { provideIonic } from './ionic/provide-ionic';
import { provideTexts } from './services/language';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // no page or dialog transitions for someone whose system asks for less motion; the kit
    // hands a modal's or popover's properties to signal inputs
    provideIonic({ animated: !prefersReducedMotion(), useSetInputAPI: true }),
    // the language is current before the first route resolves
    provideTexts(),
    // a screen's unseen parts come in once the first screen stands
    { provide: STAGES_BEGIN, useFactory: firstScreen },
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

/** Settles when the first navigation has ended, however (at once when it has already). */
function firstScreen(): Promise<unknown> {
  const router = inject(Router);
  if (router.navigated) return Promise.resolve();
  const ended = (event: unknown) =>
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError;
  return firstValueFrom(router.events.pipe(filter(ended)));
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
