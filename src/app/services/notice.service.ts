import { Injectable, inject } from '@angular/core';
import { ToastController } from '../ionic/overlay-controllers';

/** How long each kind of notice stays up, in milliseconds: named here and nowhere else. */
export const NOTICE_MS = {
  /** a short confirmation: a dialog saved, a text copied, the data erased */
  confirmation: 2000,
  /** the settings saved: read while the screen stays open */
  settingsSaved: 2500,
  /** the outcome of a longer run, such as a restore */
  outcome: 4000,
  /** a failure */
  error: 5000,
  /** a deletion, as long as its Undo is offered */
  undo: 5000,
} as const;

export type NoticeKind = keyof typeof NOTICE_MS;

/** The app's short notices at the foot of the screen. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly toasts = inject(ToastController);

  /**
   * Builds the notice without showing it, for a caller that shows it after its own next step
   * (a dialog that closes first); null when it cannot be built, which is logged.
   */
  async prepare(
    message: string,
    kind: NoticeKind = 'confirmation',
    positionAnchor?: HTMLElement,
  ): Promise<HTMLIonToastElement | null> {
    try {
      return await this.toasts.create({
        message,
        duration: NOTICE_MS[kind],
        position: 'bottom',
        ...(positionAnchor ? { positionAnchor } : {}),
      });
    } catch (error) {
      console.error(error);
      return null;
    }
  }

  /** Shows the notice; completes once it is up. */
  async show(message: string, kind: NoticeKind = 'confirmation'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: NOTICE_MS[kind],
      position: 'bottom',
    });
    await toast.present();
  }
}
