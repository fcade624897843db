import { Injectable, inject } from '@angular/core';
import { nameModal } from '../dialogs/dialog-frame';
import { TextCatalog } from '../services/text-catalog.service';
import { RestorePreview } from './backup-preview';
import { BackupVersion } from './backup-versions';
import { ModalController } from '../ionic/overlay-controllers';

/** The backup's questions to the user: which version, and whether to replace the data. */
@Injectable({ providedIn: 'root' })
export class BackupDialogs {
  private readonly modals = inject(ModalController);
  private readonly catalog = inject(TextCatalog);

  /** The version the user chose; null when the dialog was closed. */
  async chooseVersion(versions: readonly BackupVersion[]): Promise<BackupVersion | null> {
    const { VersionsDialogComponent } = await import('./versions-dialog.component');
    const modal = await this.modals.create({
      component: VersionsDialogComponent,
      componentProps: { versions },
      cssClass: 'backup-dialog',
    });
    await this.name(modal, 'backup.chooseTitle');
    await modal.present();
    const { data, role } = await modal.onDidDismiss<BackupVersion | null>();
    return role === 'confirm' ? (data ?? null) : null;
  }

  /** Shows what the restore (or undo) changes; true only for its Restore button. */
  async confirmRestore(preview: RestorePreview, kind: 'restore' | 'undo'): Promise<boolean> {
    const { RestorePreviewComponent } = await import('./restore-preview.component');
    const modal = await this.modals.create({
      component: RestorePreviewComponent,
      componentProps: { preview, kind },
      cssClass: 'backup-dialog',
    });
    await this.name(modal, kind === 'undo' ? 'backup.undoTitle' : 'backup.previewTitle');
    await modal.present();
    const { role } = await modal.onDidDismiss();
    return role === 'confirm';
  }

  /** A screen reader announces the dialog by its title. */
  private async name(modal: HTMLIonModalElement, titleKey: string): Promise<void> {
    await nameModal(modal, await this.catalog.lookupText(titleKey));
  }
}
