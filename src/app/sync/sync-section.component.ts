import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, IonNote, IonToggle } from '@ionic/angular';
import { GOOGLE_SIGN_IN } from '../platform/ports';
import { BackupService } from '../services/backup.service';
import { TextCatalog } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';
import { deviceRows, syncLine } from './sync-format';
import { SyncService } from './sync.service';

/**
 * The settings' sync group. Its parts have stable accessible names (in English): the switch
 * "Sync on this device", the status line "Last sync", the list "Devices taking part".
 */
@Component({
  selector: 'app-sync-section',
  imports: [IonList, IonItem, IonLabel, IonNote, IonToggle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sync-section.component.html',
  styleUrl: './sync-section.component.scss',
})
export class SyncSectionComponent {
  private readonly sync = inject(SyncService);
  private readonly catalog = inject(TextCatalog);
  private readonly signIn = inject(GOOGLE_SIGN_IN);
  private readonly backup = inject(BackupService);

  protected readonly enabled = this.sync.enabled;
  protected readonly line = computed(() =>
    syncLine(this.sync.status(), this.sync.enabled(), this.catalog.language())
      .map((part) => this.catalog.instant(part.key, part.params))
      .join(' '),
  );
  /**
   * The Drive account the sync uses, once signed in: read again with every sync's outcome and
   * whenever a backup (which signs in) has run.
   */
  protected readonly account = computed(() => {
    this.sync.status();
    this.backup.busy();
    return this.sync.enabled() ? (this.signIn.account?.() ?? null) : null;
  });
  protected readonly devices = computed(() =>
    deviceRows(this.sync.status().devices, this.sync.device(), this.catalog.language()),
  );

  constructor() {
    // the settings show the stored outcome also before the first sync of this visit
    this.sync.start();
  }

  protected async toggle(on: boolean): Promise<void> {
    try {
      await this.sync.setEnabled(on);
    } catch (failure) {
      console.debug('The sync switch could not be kept', failure);
    }
  }
}
