import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ToastController } from '../../ionic/overlay-controllers';
import { AppUpdateService } from '../../services/app-update.service';
import { TextCatalog } from '../../services/text-catalog.service';

/**
 * A standing notice that a new version is ready, with the button that loads it. "Later" puts it
 * away for this run: it covers the bottom of the screen.
 */
@Component({
  selector: 'app-update-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the notice is made only once there is a version to offer, not with every start
  template: '',
})
export class UpdateNoticeComponent {
  private readonly catalog = inject(TextCatalog);
  private readonly updates = inject(AppUpdateService);
  private readonly toasts = inject(ToastController);

  private readonly notice = signal<HTMLIonToastElement | null>(null);
  private offered = false;
  private readonly message = computed(() => this.text('settings.updateReady'));
  private readonly buttons = computed(() => [
    { text: this.text('settings.updateLater'), role: 'cancel' },
    { text: this.text('settings.updateReload'), handler: () => void this.updates.reload() },
  ]);

  constructor() {
    effect(() => {
      if (!this.updates.updateReady() || this.offered) return;
      this.offered = true;
      untracked(() => void this.offer());
    });
    // the texts follow a change of language while the notice is up
    effect(() => {
      const notice = this.notice();
      if (!notice) return;
      notice.message = this.message();
      notice.buttons = this.buttons();
    });
  }

  private async offer(): Promise<void> {
    try {
      const notice = await this.toasts.create({
        cssClass: 'update-notice',
        message: this.message(),
        buttons: this.buttons(),
        position: 'bottom',
        color: 'primary',
      });
      void notice.onDidDismiss().then(() => this.notice.set(null));
      this.notice.set(notice);
      await notice.present();
    } catch (error) {
      // the next start runs the new version all the same
      console.error(error);
    }
  }

  private text(key: string): string {
    return this.catalog.instant(key);
  }
}
