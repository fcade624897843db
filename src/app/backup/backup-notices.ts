import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** How long each kind of notice of the backup stays up. */
export const NOTICE_MS = {
  saved: 2000,
  restored: 4000,
  info: 3000,
} as const;

/** The backup's short notices, in one place until the app has a notice service of its own. */
@Injectable({ providedIn: 'root' })
export class BackupNotices {
  private readonly toasts = inject(ToastController);

  async show(message: string, kind: keyof typeof NOTICE_MS): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: NOTICE_MS[kind],
      position: 'bottom',
    });
    await toast.present();
  }
}
