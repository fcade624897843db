import { DOCUMENT } from '@angular/common';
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
  private readonly document = inject(DOCUMENT);
  private readonly shown: { notice: HTMLIonToastElement; undo: () => void }[] = [];
  private listening = false;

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
    /** The notice holds the focus or the pointer: what it can undo must wait too. */
    hold?: () => void;
    /** Neither holds it any longer: it closes after `ms`, and so must what it can undo. */
    release?: (ms: number) => void;
  }): Promise<void> {
    const look = NOTICE_LOOK[options.kind ?? 'deleted'];
    const texts = await this.catalog.lookupText([look.key, 'tooltips.task.undo']);
    const notice = await this.toasts.create({
      message: texts[look.key],
      // closed by its own timer below, which waits while the notice is held
      duration: 0,
      color: look.color,
      position: 'bottom',
      positionAnchor: this.lastShown() ?? options.anchor,
      cssClass: look.cssClass,
      // in the Tab order from the first frame: the kit's -1 would keep its button out of it
      htmlAttributes: { tabindex: null },
      buttons: [
        {
          text: texts['tooltips.task.undo'],
          role: 'undo',
          handler: options.undo,
          htmlAttributes: { 'aria-keyshortcuts': 'Control+Z Meta+Z' },
        },
      ],
    });
    const timer = new HoldableTimer(
      NOTICE_MS.undo,
      () => void notice.dismiss(undefined, 'timeout'),
    );
    holdWhileInUse(notice, timer, options);
    const entry = { notice, undo: options.undo };
    this.shown.push(entry);
    this.listenForUndoKey();
    void notice.onDidDismiss().then(() => {
      timer.stop();
      const index = this.shown.indexOf(entry);
      if (index >= 0) this.shown.splice(index, 1);
    });
    await notice.present();
    reachableByKeyboard(notice, options.focusUndo);
  }

  /** Ctrl+Z (Cmd+Z) outside a text field takes back what the newest notice offers to undo. */
  private listenForUndoKey(): void {
    if (this.listening) return;
    this.listening = true;
    this.document.addEventListener('keydown', (event) => {
      const latest = this.shown.at(-1);
      if (!latest || event.key.toLowerCase() !== 'z' || !(event.ctrlKey || event.metaKey)) return;
      if (event.shiftKey || event.altKey || isEditable(event.target)) return;
      event.preventDefault();
      latest.undo();
      void latest.notice.dismiss(undefined, 'undo');
    });
  }

  private lastShown(): HTMLElement | undefined {
    return (
      this.shown.at(-1)?.notice.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ??
      undefined
    );
  }
}

/** A notice stays at least this long once the pointer or the focus has left it. */
export const AFTER_HOLD_MS = 2000;

/** A countdown that can wait: held, it stops; released, it goes on (for a while at least). */
export class HoldableTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private endsAt = 0;
  private remaining = 0;

  constructor(
    ms: number,
    private readonly fire: () => void,
  ) {
    this.start(ms);
  }

  hold(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.remaining = Math.max(0, this.endsAt - Date.now());
  }

  /** Goes on; gives the milliseconds until it fires. */
  release(): number {
    if (this.timer !== null) return Math.max(0, this.endsAt - Date.now());
    const ms = Math.max(this.remaining, AFTER_HOLD_MS);
    this.start(ms);
    return ms;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private start(ms: number): void {
    this.endsAt = Date.now() + ms;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, ms);
  }
}

/** Holds the timer while the pointer is over the notice or the focus is in it. */
function holdWhileInUse(
  notice: HTMLElement,
  timer: HoldableTimer,
  options: { hold?: () => void; release?: (ms: number) => void },
): void {
  let pointer = false;
  let focus = false;
  const update = () => {
    if (pointer || focus) {
      timer.hold();
      options.hold?.();
    } else {
      options.release?.(timer.release());
    }
  };
  // the notice's own box lets the pointer through: only its wrapper inside sees it
  const inside = (node: EventTarget | null) =>
    !!node && (node === notice || notice.contains(node as Node));
  // a pointer that moves onto it: a notice that appears under a pointer at rest (where the row's
  // action was tapped) is not held by it
  notice.addEventListener('pointermove', (event) => {
    const move = event as PointerEvent;
    if (pointer || (!move.movementX && !move.movementY)) return;
    pointer = true;
    update();
  });
  notice.addEventListener('pointerout', (event) => {
    if (inside((event as PointerEvent).relatedTarget)) return;
    pointer = false;
    update();
  });
  notice.addEventListener('focusin', () => {
    focus = true;
    update();
  });
  notice.addEventListener('focusout', (event) => {
    if (inside((event as FocusEvent).relatedTarget)) return;
    focus = false;
    update();
  });
}

function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el?.closest?.(
    'input, textarea, select, [contenteditable=""], [contenteditable="true"], ion-input, ion-textarea, ion-searchbar',
  );
}
