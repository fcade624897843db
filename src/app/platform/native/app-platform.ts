import type { AppPlugin } from '@capacitor/app';
import { AppPlatform } from '../ports';

/** Facts of the installed phone app. */
export class NativeAppPlatform implements AppPlatform {
  readonly isInstalledApp = true;
  readonly isIOS: boolean;

  constructor(
    private readonly app: Pick<AppPlugin, 'getInfo'>,
    platform: string,
    private readonly doc: Pick<Document, 'readyState' | 'addEventListener'> = document,
    private readonly nav: Pick<Navigator, 'language'> = navigator,
  ) {
    this.isIOS = platform === 'ios';
  }

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  /** The system's language as the web view reports it (on iOS, see README on localisations). */
  languageTag(): string {
    return this.nav.language || 'en';
  }

  deviceName(): string {
    return this.isIOS ? 'iPhone' : 'Android';
  }

  /** null where the system cannot say: the info screen then shows its built-in version. */
  async appVersion(): Promise<{ version: string; build: string } | null> {
    try {
      const { version, build } = await this.app.getInfo();
      return { version, build };
    } catch (error) {
      console.debug('The app version could not be read', error);
      return null;
    }
  }
}
