import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ActionSheetButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, ellipsisVertical, helpCircleOutline, playForwardOutline } from 'ionicons/icons';
import { TextCatalog } from '../../services/text-catalog.service';
import { ActionSheetController } from '../../ionic/overlay-controllers';

addIcons({ close, ellipsisVertical, helpCircleOutline, playForwardOutline });

/** One action of a list row, the same one its swipe buttons offer. */
export interface RowAction {
  /** Stable name; also the CSS class `row-action-<id>` of its button in the sheet. */
  id: string;
  text: string;
  icon: string;
  destructive?: boolean;
  run: () => unknown;
}

/** The entry that explains a task's place in the ranking; it changes nothing. */
export function whyFirstAction(text: string, run: () => unknown): RowAction {
  return { id: 'why', text, icon: 'help-circle-outline', run };
}

/** "Skip this time" for a routine's row; nothing for a plain task. */
export function skipOccurrenceAction(
  task: { repeatRule(): unknown },
  text: (key: string) => string,
  run: () => unknown,
): RowAction[] {
  return task.repeatRule()
    ? [{ id: 'skip-occurrence', text: text('repeat.skip'), icon: 'play-forward-outline', run }]
    : [];
}

/**
 * The row's swipe actions for a mouse or a keyboard: a visible button that opens them in an
 * action sheet. The chosen action runs once the sheet has closed, so its own notices and dialogs
 * are not covered by it.
 */
@Component({
  selector: 'app-row-actions',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="clear"
      color="medium"
      class="row-actions-button"
      aria-haspopup="dialog"
      [attr.aria-label]="label()"
      (click)="open($event)"
    >
      <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" />
    </ion-button>
  `,
  // not encapsulated: the sheet is drawn at the end of the page, outside this component
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-row-actions {
      display: flex;
      align-items: center;
    }
    app-row-actions ion-button {
      --padding-start: 6px;
      --padding-end: 6px;
      margin: 0;
    }
    /* above the notices (the kit puts those over every other layer), which would otherwise
       cover the sheet's lowest buttons while a deletion waits for its undo */
    ion-action-sheet.row-actions-sheet {
      z-index: 70000 !important;
    }
    /* each action's icon in the colour of its swipe button, in a shade that reads on white */
    .row-actions-sheet .row-action-done .action-sheet-icon {
      color: #1b7f3b;
    }
    .row-actions-sheet .row-action-skip .action-sheet-icon {
      color: var(--kivo-warning-text, #8a6300);
    }
    .row-actions-sheet .row-action-skip-occurrence .action-sheet-icon {
      color: var(--kivo-warning-text, #8a6300);
    }
    .row-actions-sheet .row-action-memo .action-sheet-icon {
      color: var(--ion-color-primary);
    }
    .row-actions-sheet .row-action-why .action-sheet-icon {
      color: var(--ion-color-medium-shade);
    }
    .row-actions-sheet .row-action-delete .action-sheet-icon {
      color: var(--ion-color-danger);
    }
  `,
})
export class RowActionsComponent {
  private readonly sheets = inject(ActionSheetController);
  private readonly catalog = inject(TextCatalog);

  readonly actions = input.required<readonly RowAction[]>();
  /** The button's accessible name. */
  readonly label = input.required<string>();
  /** The sheet's heading, e.g. the row's title (shown as text). */
  readonly header = input<string>();

  async open(event?: Event): Promise<void> {
    // the button sits inside the row's item: its tap must not open the row
    event?.stopPropagation();
    const actions = this.actions();
    const buttons: ActionSheetButton[] = actions.map((action) => ({
      text: action.text,
      icon: action.icon,
      role: action.destructive ? 'destructive' : undefined,
      cssClass: `row-action-${action.id}`,
      data: action.id,
    }));
    buttons.push({
      text: this.catalog.instant('home.cancel'),
      icon: 'close',
      role: 'cancel',
      cssClass: 'row-action-cancel',
    });
    const sheet = await this.sheets.create({
      header: this.header(),
      buttons,
      cssClass: 'row-actions-sheet',
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    if (role === 'cancel' || role === 'backdrop') return;
    await actions.find((action) => action.id === data)?.run();
  }
}
