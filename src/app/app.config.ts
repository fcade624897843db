import {
  ApplicationConfig,
  Injector,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  provideRouter,
  RouteReuseStrategy,
  Router,
  withComponentInputBinding,
  withRouterConfig,
  withDisabledInitialNavigation,
} from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { filter, firstValueFrom, from } from 'rxjs';
import { routes } from './app.routes';
import { STAGES_BEGIN, nextRender } from './components/staged-count';
import { provideIonic } from './ionic/provide-ionic';
import { provideTexts } from './services/language';
import { provideLanguageChoice } from './services/language-choice';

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
    provideLanguageChoice(),
    // a screen's unseen parts come in once the first screen stands
    { provide: STAGES_BEGIN, useFactory: firstScreen },
    // the entry starts the first navigation once the shell stands
    provideRouter(
      routes,
      withComponentInputBinding(),
      withDisabledInitialNavigation(),
      // a navigation a guard refuses (the browser's back over unsaved settings) puts the
      // address and the history back where they were
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    // the Drive requests of the backup
    provideHttpClient(withFetch()),
    // built web app only: the phone app carries its files with it
    provideServiceWorker('ngsw-worker.js'),
    { provide: SwRegistrationOptions, useFactory: serviceWorkerOptions },
  ],
};

/** The worker's longest wait for the first screen. */
const WORKER_WAIT_MS = 30_000;

/**
 * The offline worker registers once the first screen stands with its pictures (at the latest
 * after 30 s): on a first visit it fetches the whole app, and the pictures would wait behind it.
 */
function serviceWorkerOptions(): SwRegistrationOptions {
  const shown = inject(STAGES_BEGIN);
  const document = inject(DOCUMENT);
  const injector = inject(Injector);
  const loaded = (image: HTMLImageElement) =>
    new Promise((done) => {
      image.addEventListener('load', done, { once: true });
      image.addEventListener('error', done, { once: true });
    });
  const pictures = () =>
    Promise.all(
      Array.from(document.images)
        .filter((image) => !image.complete)
        .map(loaded),
    );
  const waited = new Promise((done) => setTimeout(done, WORKER_WAIT_MS));
  return {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    registrationStrategy: () =>
      from(Promise.race([shown.then(() => nextRender(injector)).then(pictures), waited])),
  };
}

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
