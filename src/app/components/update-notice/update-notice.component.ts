import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonToast } from '@ionic/angular/ion-toast';
import { AppUpdateService } from '../../services/app-update.service';
import { TextCatalog } from '../../services/text-catalog.service';

/**
 * A standing notice that a new version is ready, with the button that loads it. "Later" puts it
 * away for this run: it covers the bottom of the screen.
 */
@Component({
  selector: 'app-update-notice',
  imports: [IonToast],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the notice is made only once there is a version to offer, not with every start
  template: `
    @if (updates.updateReady()) {
      <ion-toast
        class="update-notice"
        [isOpen]="!putAway()"
        [message]="message()"
        [buttons]="buttons()"
        position="bottom"
        color="primary"
        (didDismiss)="putAway.set(true)"
      />
    }
  `,
})
export class UpdateNoticeComponent {
  private readonly catalog = inject(TextCatalog);
  protected readonly updates = inject(AppUpdateService);

  protected readonly putAway = signal(false);
  protected readonly message = computed(() => this.text('settings.updateReady'));
  protected readonly buttons = computed(() => [
    { text: this.text('settings.updateLater'), role: 'cancel' },
    { text: this.text('settings.updateReload'), handler: () => void this.updates.reload() },
  ]);

  private text(key: string): string {
    return this.catalog.instant(key);
  }
}
