import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** The kit's options, and whether it hands a modal's or popover's properties to signal inputs. */
export type IonicSettings = IonicConfig & { useSetInputAPI?: boolean };

/**
 * The UI kit's setup without its modal and popover controllers: those define their components
 * as they are made, which put both into the first load. The app's own controllers in
 * `overlay-controllers.ts` load each overlay's code with its first use instead.
 */
export function provideIonic(settings: IonicSettings = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: settings },
    provideAppInitializer(() => {
      // the components are custom elements without hydration: nothing waits to be hydrated
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(settings);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
