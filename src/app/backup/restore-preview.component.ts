/*
 * Shows a count table for a pending restore or undo and turns the user's answer into the role of
 * the modal's dismissal. The preview comes in ready-made as an input; nothing here computes or
 * changes backup data. On each render the template calls `rows()` for the three lines of the table
 * and reads the settings flag straight from the preview. `kind` picks the wording, and both
 * buttons go through `close()`. Whoever opened the modal has to act on the role, because
 * confirming here restores nothing by itself.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../services/translate.pipe';
import { ListChange, RestorePreview } from './backup-preview';
import { ModalController } from '../ionic/overlay-controllers';

/** What a restore (or its undo) would change; Restore dismisses with "confirm". */
@Component({
  selector: 'app-restore-preview',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{
          (kind === 'undo' ? 'backup.undoTitle' : 'backup.previewTitle') | translate
        }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content color="light">
      <div class="restore-preview">
        <p class="preview-intro">
          {{ (kind === 'undo' ? 'backup.undoIntro' : 'backup.previewIntro') | translate }}
        </p>
        <table class="preview-table">
          <thead>
            <tr>
              <td></td>
              <th scope="col">{{ 'backup.colNow' | translate }}</th>
              <th scope="col">{{ 'backup.colAfter' | translate }}</th>
              <th scope="col">{{ 'backup.colAdded' | translate }}</th>
              <th scope="col">{{ 'backup.colRemoved' | translate }}</th>
              <th scope="col">{{ 'backup.colChanged' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows(); track row.key) {
              <tr [class]="'preview-' + row.key">
                <th scope="row">{{ row.label | translate }}</th>
                <td class="count-now">{{ row.change.now }}</td>
                <td class="count-after">{{ row.change.after }}</td>
                <td class="count-added" [class.nonzero]="row.change.added > 0">
                  {{ row.change.added }}
                </td>
                <td class="count-removed" [class.nonzero]="row.change.removed > 0">
                  {{ row.change.removed }}
                </td>
                <td class="count-changed" [class.nonzero]="row.change.changed > 0">
                  {{ row.change.changed }}
                </td>
              </tr>
            }
          </tbody>
        </table>
        <p class="preview-settings" [class.differ]="preview.settingsDiffer">
          {{
            (preview.settingsDiffer ? 'backup.settingsDiffer' : 'backup.settingsSame') | translate
          }}
        </p>
        @if (kind === 'restore') {
          <p class="preview-note">{{ 'backup.snapshotNote' | translate }}</p>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="preview-buttons">
          <ion-button
            color="secondary"
            fill="outline"
            class="preview-cancel"
            (click)="close(false)"
          >
            {{ 'backup.cancel' | translate }}
          </ion-button>
          <ion-button color="danger" class="preview-restore" (click)="close(true)">
            {{ 'backup.restore' | translate }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .restore-preview {
      max-width: 640px;
      margin: 0 auto;
      padding: 16px;
    }
    .preview-intro {
      margin-top: 0;
    }
    .preview-table {
      width: 100%;
      border-collapse: collapse;
      background: var(--ion-background-color, #fff);
      border-radius: 10px;
      overflow: hidden;
      font-size: 0.95rem;
    }
    .preview-table th,
    .preview-table td {
      padding: 10px 6px;
      text-align: end;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .preview-table thead th {
      font-size: 0.75rem;
      font-weight: 500;
      color: var(--ion-color-medium-shade);
    }
    .preview-table tbody th {
      text-align: start;
      font-weight: 500;
    }
    .preview-table tbody tr:last-child > * {
      border-bottom: none;
    }
    .count-added.nonzero {
      color: var(--ion-color-success-shade);
      font-weight: 600;
    }
    .count-removed.nonzero {
      color: var(--ion-color-danger);
      font-weight: 600;
    }
    .count-changed.nonzero {
      color: var(--ion-color-warning-shade);
      font-weight: 600;
    }
    .preview-settings.differ {
      font-weight: 600;
    }
    .preview-note {
      color: var(--ion-color-medium-shade);
      font-size: 0.9rem;
    }
    .preview-buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding: 4px 12px;
      max-width: 640px;
      margin: 0 auto;
    }
  `,
})
export class RestorePreviewComponent {
  /**
   * The modal that shows this component is closed through this controller, so the component needs
   * no output event of its own.
   */
  private readonly modals = inject(ModalController);

  /**
   * Required in practice: the `!` only quiets the compiler, and the template reads `preview` with
   * no guard, so it must be set before the first render or that render throws. With OnPush,
   * changing the object in place does not by itself cause a new render; pass a new object instead.
   */
  @Input() preview!: RestorePreview;
  /**
   * With 'undo' the title and the introduction change and the note about the snapshot is left out.
   * The table and both buttons stay the same, the confirming one included, so the caller must
   * remember which of the two it asked about.
   */
  @Input() kind: 'restore' | 'undo' = 'restore';

  /**
   * Runs at every check of the template and builds new objects each time; the template tracks by
   * `key`, so the table rows in the DOM are kept. The keys must therefore stay distinct, and they
   * also form the row classes, such as "preview-open". A change of now 5, after 7, added 3,
   * removed 1, changed 0 highlights the added and removed cells and leaves the changed one plain.
   */
  protected rows(): { key: string; label: string; change: ListChange }[] {
    return [
      { key: 'open', label: 'backup.rowOpen', change: this.preview.openTasks },
      { key: 'done', label: 'backup.rowDone', change: this.preview.doneTasks },
      { key: 'memos', label: 'backup.rowMemos', change: this.preview.memos },
    ];
  }

  /**
   * Called with true by the restore button and with false by the cancel button.
   */
  protected close(confirmed: boolean): void {
    // The answer travels in the role alone, with null as the data. Only 'confirm' means consent,
    // so a caller should test for that role and treat any other as a refusal. `void` marks the
    // promise of `dismiss` as deliberately not awaited.
    void this.modals.dismiss(null, confirmed ? 'confirm' : 'cancel');
  }
}
