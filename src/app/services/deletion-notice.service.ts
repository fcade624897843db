import { Injectable, inject } from '@angular/core';
import { reachableByKeyboard } from '../components/row-actions/notice-keyboard';
import { NOTICE_MS } from './notice.service';
import { TextCatalog } from './text-catalog.service';
import { ToastController } from '../ionic/overlay-controllers';

/** What a notice with Undo reports: a task deleted (red) or done (green). */
export type UndoKind = 'deleted' | 'done';

const NOTICE_LOOK: Record<UndoKind, { key: string; color: string; cssClass: string }> = {
  deleted: { key: 'tooltips.task.wasDeleted', color: 'danger', cssClass: 'deletion-notice' },
  done: { key: 'tooltips.task.wasDone', color: 'success', cssClass: 'done-notice' },
};

/**
 * The notice with its Undo for the undo period, after a deletion ("The task was deleted.") or a
 * completion. Notices of several changes stack, each above the last one still shown, on
 * whichever screen they were made.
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
    kind?: UndoKind;
  }): Promise<void> {
    const look = NOTICE_LOOK[options.kind ?? 'deleted'];
    const texts = await this.catalog.lookupText([look.key, 'tooltips.task.undo']);
    const notice = await this.toasts.create({
      message: texts[look.key],
      duration: NOTICE_MS.undo,
      color: look.color,
      position: 'bottom',
      positionAnchor: this.lastShown() ?? options.anchor,
      cssClass: look.cssClass,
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
