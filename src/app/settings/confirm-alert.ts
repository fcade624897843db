import { AlertController } from '../ionic/overlay-controllers';

/** A message of the form "<strong>Lead</strong> rest", split; anything else is all rest. */
export function splitBoldLead(message: string): { lead: string; rest: string } {
  const match = /^<strong>([^<>]*)<\/strong>([\s\S]*)$/.exec(message);
  return match ? { lead: match[1], rest: match[2] } : { lead: '', rest: message };
}

export interface ConfirmTexts {
  header: string;
  /** From our translation files; only its own leading <strong>…</strong> is shown in bold. */
  message: string;
  cancel: string;
  confirm: string;
}

/**
 * A confirmation for a destructive action: cancel (secondary) and confirm (danger). Resolves true
 * only for the confirm button.
 *
 * Ionic renders an alert's message as plain text (its HTML templates stay off, so no other
 * notice can ever render markup). The bold lead is added as DOM nodes built from text after
 * the alert has rendered, so nothing here is parsed as HTML.
 */
export async function confirmDestructive(
  alerts: AlertController,
  texts: ConfirmTexts,
): Promise<boolean> {
  const { lead, rest } = splitBoldLead(texts.message);
  const alert = await alerts.create({
    header: texts.header,
    message: lead + rest,
    cssClass: 'kivo-confirm',
    buttons: [
      { text: texts.cancel, role: 'cancel', cssClass: 'kivo-confirm-cancel' },
      { text: texts.confirm, role: 'confirm', cssClass: 'kivo-confirm-danger' },
    ],
  });
  emphasizeLead(alert, lead, rest);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

function emphasizeLead(alert: HTMLElement, lead: string, rest: string): void {
  const box = alert.querySelector?.('.alert-message');
  if (!lead || !box) return;
  const strong = alert.ownerDocument.createElement('strong');
  strong.textContent = lead;
  box.replaceChildren(strong, alert.ownerDocument.createTextNode(rest));
}
