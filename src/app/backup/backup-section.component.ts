/*
 * Lets the user start a backup, restore, import, export or undo and edit the device name, leaving
 * the work to BackupService. The status and undo texts are computed from the service's signals, so
 * they follow a finished run or a change of language by themselves. Settings that a run put in
 * effect leave through one output, those saved with a new device name through another, so the
 * parent can take them over.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonButton, IonIcon, IonInput, IonItem, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowUndoOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  documentOutline,
  downloadOutline,
} from 'ionicons/icons';
import { Settings } from '../model/settings';
import { APP_PLATFORM } from '../platform/ports';
import { BackupService } from './backup.service';
import { ErrorService } from '../services/error.service';
import { SettingsService } from '../services/settings.service';
import { StoragePersistenceService } from '../services/storage-persistence.service';
import { TextCatalog } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';
import { statusLine } from './backup-format';
import { backupTime } from './backup-time';
import { undoUntil } from './restore-snapshot';

addIcons({
  alertCircleOutline,
  arrowUndoOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  documentOutline,
  downloadOutline,
});

const DEVICE_NAME_MAX = 60;

/** The settings' backup group: status line, device name, Drive, file and undo. */
@Component({
  selector: 'app-backup-section',
  imports: [IonList, IonItem, IonInput, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './backup-section.component.html',
  styleUrl: './backup-section.component.scss',
})
export class BackupSectionComponent {
  private readonly backupService = inject(BackupService);
  private readonly settingsService = inject(SettingsService);
  private readonly errorService = inject(ErrorService);
  private readonly catalog = inject(TextCatalog);

  /** The settings a restore, import or undo put in effect. */
  readonly restored = output<Settings>();
  /** The settings record after the device name was saved. */
  readonly saved = output<Settings>();

  protected readonly busy = this.backupService.busy;
  /** The browser may clear the data under storage pressure: a backup matters all the more. */
  protected readonly storageNotPersistent = inject(StoragePersistenceService).refused;
  protected readonly defaultDeviceName = inject(APP_PLATFORM).deviceName();
  protected readonly deviceName = signal('');
  protected readonly deviceNameMax = DEVICE_NAME_MAX;

  /**
   * The bare name in the body is the imported function, not this field; the same goes for
   * undoUntil below.
   */
  protected readonly statusLine = computed(() =>
    statusLine(this.backupService.status(), this.catalog.language()),
  );

  protected readonly undoUntil = computed(() => {
    const at = this.backupService.undoableRestoreAt();
    if (!at) return null;
    // The signal holds only the instant of the restore, so an empty data object completes the
    // snapshot's shape.
    return backupTime(undoUntil({ takenAt: at.toISOString(), data: {} }), this.catalog.language());
  });

  constructor() {
    // A constructor cannot wait, so the field stays empty until the settings arrive.
    void this.settingsService.loadSettings().then(
      (settings) => {
        const name = settings['deviceName'];
        this.deviceName.set(typeof name === 'string' ? name : '');
      },
      // the page shows a failed load
      () => undefined,
    );
  }

  protected async backup(): Promise<void> {
    await this.backupService.backup();
  }

  protected async restore(): Promise<void> {
    // Null comes back when the user cancels, the run fails or another is already running.
    this.emit(await this.backupService.restore());
  }

  protected async importFile(): Promise<void> {
    this.emit(await this.backupService.importFile());
  }

  protected async exportFile(): Promise<void> {
    await this.backupService.exportFile();
  }

  protected async undo(): Promise<void> {
    this.emit(await this.backupService.undoRestore());
  }

  /** Saved when the field is left or Enter is pressed; an emptied field gives the platform's name. */
  protected async saveDeviceName(value: unknown): Promise<void> {
    // Trimmed before it is cut, so leading spaces don't use up the 60 characters; null or
    // undefined becomes an empty name.
    const name = String(value ?? '')
      .trim()
      .slice(0, DEVICE_NAME_MAX);
    this.deviceName.set(name);
    try {
      // Loaded afresh because the whole record is written back: an older copy would undo settings
      // changed meanwhile.
      const current = await this.settingsService.loadSettings();
      // A missing name counts as empty, so leaving an untouched field writes and emits nothing.
      if ((current['deviceName'] ?? '') === name) return;
      const record: Settings = { ...current };
      // An empty name is removed rather than stored as an empty text; backups then carry the
      // platform's name.
      if (name) record['deviceName'] = name;
      else delete record['deviceName'];
      await this.settingsService.saveSettings(record);
      this.saved.emit(record);
    } catch (error) {
      await this.errorService.showError(error);
    }
  }

  /**
   * Null changes nothing. Otherwise the field is set again, since the restored settings may hold
   * another device name.
   */
  private emit(settings: Settings | null): void {
    if (settings) {
      this.restored.emit(settings);
      const name = settings['deviceName'];
      this.deviceName.set(typeof name === 'string' ? name : '');
    }
  }
}
