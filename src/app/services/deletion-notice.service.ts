import { Injectable, inject } from '@angular/core';
import { reachableByKeyboard } from '../components/row-actions/notice-keyboard';
import { NOTICE_MS } from './notice.service';
import { TextCatalog } from './text-catalog.service';
import { ToastController } from '../ionic/overlay-controllers';

/**
 * The red "1 Task was deleted" notice with its Undo, for the undo period. Notices of several
 * deletions stack, each above the last one still shown, on whichever screen they were made.
 */
@Injectable({ providedIn: 'root' })
export class DeletionNoticeService {
  private readonly toasts = inject(ToastController);
  private readonly catalog = inject(TextCatalog);
  private readonly shown: HTMLIonToastElement[] = [];

  /**
   * `anchor`: what the first notice stands above (e.g. the add button). `focusUndo`: the
   * deletion was chosen from the row's actions, whose control has gone with the row, so Undo
   * takes the keyboard focus.
   */
  async show(options: {
    undo: () => void;
    anchor?: HTMLElement;
    focusUndo: boolean;
  }): Promise<void> {
    const texts = await this.catalog.lookupText(['tooltips.task.wasDeleted', 'tooltips.task.undo']);
    const notice = await this.toasts.create({
      message: texts['tooltips.task.wasDeleted'],
      duration: NOTICE_MS.undo,
      color: 'danger',
      position: 'bottom',
      positionAnchor: this.lastShown() ?? options.anchor,
      cssClass: 'deletion-notice',
      buttons: [{ text: texts['tooltips.task.undo'], role: 'undo', handler: options.undo }],
    });
    this.shown.push(notice);
    void notice.onDidDismiss().then(() => {
      const index = this.shown.indexOf(notice);
      if (index >= 0) this.shown.splice(index, 1);
    });
    await notice.present();
    reachableByKeyboard(notice, options.focusUndo);
  }

  private lastShown(): HTMLElement | undefined {
    return this.shown.at(-1)?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined;
  }
}
