import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** How long each kind of notice stays up, in milliseconds: named here and nowhere else. */
export const NOTICE_MS = {
  /** a short confirmation: saved, copied, added */
  confirmation: 2000,
  /** a longer confirmation the user may want to read twice */
  outcome: 4000,
  /** a failure */
  error: 5000,
  /** a deletion, with its Undo */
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
        positionAnchor,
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
