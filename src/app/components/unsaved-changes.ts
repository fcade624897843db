import { CanDeactivateFn } from '@angular/router';
import { AlertController } from '../ionic/overlay-controllers';
import { TextCatalog } from '../services/text-catalog.service';

/** What the user chose when asked about changes not saved yet. */
export type LeaveChoice = 'save' | 'discard' | 'cancel';

/**
 * Asks "Save the changes?" with Save, Discard and Cancel. Escape, the back key and the backdrop
 * count as Cancel: nothing is thrown away unless the user says so.
 */
export async function askToSave(
  alerts: AlertController,
  catalog: TextCatalog,
): Promise<LeaveChoice> {
  const texts = await catalog.lookupSection('unsaved');
  const text = (name: string) => {
    const value = texts[name];
    return typeof value === 'string' ? value : `unsaved.${name}`;
  };
  const alert = await alerts.create({
    header: text('title'),
    cssClass: 'kivo-unsaved',
    buttons: [
      { text: text('save'), role: 'save', cssClass: 'kivo-unsaved-save' },
      { text: text('discard'), role: 'discard', cssClass: 'kivo-unsaved-discard' },
      { text: text('cancel'), role: 'cancel', cssClass: 'kivo-unsaved-cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'save' || role === 'discard' ? role : 'cancel';
}

/** A screen that may hold changes the user has not saved. */
export interface HoldsUnsavedChanges {
  /** Resolves true when the screen may be left (nothing to lose, saved, or discarded). */
  confirmLeave(): Promise<boolean>;
}

/** Route guard: leaving such a screen asks first. */
export const unsavedChangesGuard: CanDeactivateFn<HoldsUnsavedChanges> = (screen) =>
  screen?.confirmLeave ? screen.confirmLeave() : true;

/**
 * What leaving with changes does, once asked: true when leaving may go on. `save` resolves true
 * when it stored the changes.
 */
export async function leaveWithChanges(
  hasChanges: () => boolean,
  ask: () => Promise<LeaveChoice>,
  save: () => Promise<boolean>,
): Promise<boolean> {
  if (!hasChanges()) return true;
  const choice = await ask();
  if (choice === 'discard') return true;
  if (choice === 'save') return save();
  return false;
}

/** The roles the kit dismisses a modal with on Escape, the back key, the backdrop or a swipe. */
const IMPLICIT_ROLES = new Set(['backdrop', 'gesture']);

/**
 * A dialog closed by Escape, the back key or its backdrop asks before it throws changes away;
 * its own buttons (close, save) dismiss it as before. Save runs the dialog's save, which closes
 * the dialog itself when it succeeds and leaves it open on an invalid form or a failed write.
 */
export function guardDialog(
  modal: HTMLIonModalElement | null,
  hasChanges: () => boolean,
  ask: () => Promise<LeaveChoice>,
  save: () => Promise<void>,
): void {
  if (!modal) return;
  let asking = false;
  modal.canDismiss = async (_data?: unknown, role?: string) => {
    if (!role || !IMPLICIT_ROLES.has(role)) return true;
    // a second Escape while the question is open must not close the dialog under it
    if (asking) return false;
    asking = true;
    try {
      return await leaveWithChanges(hasChanges, ask, async () => {
        // not awaited: the kit holds the modal's lock while it asks, and the save dismisses
        void save();
        return false;
      });
    } finally {
      asking = false;
    }
  };
}
