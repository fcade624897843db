/*
 * Shows backup versions as a list in a modal and hands the user's choice back to the code that
 * opened it. The opener supplies the list through the `versions` input, and the rows appear in the
 * order given, so sorting has to happen beforehand. A tap on a row or on the close button ends in
 * `choose`, which dismisses the modal with the version or null. Nothing is downloaded or restored
 * here.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { TextCatalog } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';
import { backupTime } from './backup-time';
import { BackupVersion } from './backup-versions';
import { ModalController } from '../ionic/overlay-controllers';

// Runs once, when the module loads, and registers the icon under the name the template's
// `ion-icon` asks for. Without it, Ionicons would try to fetch the icon as an SVG asset.
addIcons({ close });

/** The versions on the Drive, newest first; choosing one dismisses with it. */
@Component({
  selector: 'app-backup-versions',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button
            class="close-button"
            [attr.aria-label]="'backup.close' | translate"
            (click)="choose(null)"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'backup.chooseTitle' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content color="light">
      <p class="backup-dialog-hint">{{ 'backup.chooseHint' | translate }}</p>
      <ion-list [inset]="true" class="backup-versions">
        @for (version of versions; track version.id) {
          <ion-item button [detail]="true" class="backup-version" (click)="choose(version)">
            <ion-label>
              <h3>
                {{ when(version) }}
                @if (version.newest) {
                  <span class="newest-tag">{{ 'backup.newestTag' | translate }}</span>
                }
              </h3>
              <p class="version-device">
                {{ version.device ?? ('backup.unknownDevice' | translate) }}
              </p>
              <p class="version-counts">
                @if (
                  version.openTasks !== null && version.doneTasks !== null && version.memos !== null
                ) {
                  {{
                    'backup.counts'
                      | translate
                        : { open: version.openTasks, done: version.doneTasks, memos: version.memos }
                  }}
                } @else {
                  {{ 'backup.countsUnknown' | translate }}
                }
              </p>
            </ion-label>
            @if (version.appVersion) {
              <ion-note slot="end" class="version-app">{{ version.appVersion }}</ion-note>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .backup-dialog-hint {
      margin: 16px 20px 0;
      color: var(--ion-color-medium-shade);
      font-size: 0.9rem;
    }
    .backup-versions h3 {
      font-weight: 600;
    }
    .newest-tag {
      margin-inline-start: 6px;
      padding: 1px 6px;
      border-radius: 8px;
      background: var(--ion-color-success);
      color: var(--ion-color-success-contrast);
      font-size: 0.75rem;
      font-weight: 500;
    }
  `,
})
export class VersionsDialogComponent {
  private readonly modals = inject(ModalController);
  private readonly catalog = inject(TextCatalog);

  /**
   * Change detection is OnPush, so a changed list should arrive as a new array, not as a change
   * inside the old one. Rows are tracked by `id`, which must therefore be unique. The empty
   * default gives a list without rows.
   */
  @Input() versions: readonly BackupVersion[] = [];

  /**
   * The row's heading. A version without a known time shows its file name instead, so the heading
   * is not left blank.
   */
  protected when(version: BackupVersion): string {
    return version.madeAt ? backupTime(version.madeAt, this.catalog.currentLanguage) : version.name;
  }

  /**
   * The role tells the opener how to read the result: 'confirm' comes with the chosen version,
   * 'cancel' with null from the close button. A dismissal by Ionic itself, such as a tap on the
   * backdrop, doesn't pass through here.
   */
  protected choose(version: BackupVersion | null): void {
    void this.modals.dismiss(version, version ? 'confirm' : 'cancel');
  }
}
