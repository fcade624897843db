/*
 * Shows the imprint and a version line that starts from the fallback in the environment. Once the
 * platform is ready and reports an installed version, that one replaces the fallback; the signals
 * bring the change to the template under OnPush.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { KivoBackButtonComponent } from '../components/kivo-back-button/kivo-back-button.component';
import { APP_PLATFORM } from '../platform/ports';
import { TranslatePipe } from '../services/translate.pipe';
import { imprint } from './imprint';

/** Customer service, terms, privacy, the legal notice, who built the app, and its version. */
@Component({
  selector: 'app-info',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    KivoBackButtonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
})
export class InfoPage implements OnInit {
  private readonly platform = inject(APP_PLATFORM);

  protected readonly imprint = imprint;
  /**
   * Keeps the fallback in a browser, after a failed read and when the platform gives no version;
   * `build` then stays empty.
   */
  protected readonly version = signal(environment.fallbackVersion);
  protected readonly build = signal('');
  protected readonly isInstalledApp = signal(false);

  ngOnInit(): void {
    // Without the installed version the built-in one stays; nothing to tell the user.
    this.readVersion().catch((error) => console.error('The app version could not be read', error));
  }

  private async readVersion(): Promise<void> {
    await this.platform.ready();
    // Set before the version is requested, so it stays true even when that request rejects.
    this.isInstalledApp.set(this.platform.isInstalledApp);
    if (!this.platform.isInstalledApp) return;
    const installed = await this.platform.appVersion();
    if (!installed) return;
    // No await lies between these two, so the fallback version is not left standing beside an
    // installed build number.
    this.version.set(installed.version);
    this.build.set(installed.build);
  }
}
