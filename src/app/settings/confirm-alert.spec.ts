/*
 * Tests the confirmation shown before a destructive action, from splitting its message to the
 * answer it resolves with. The alert controller is a double that builds a real DOM element, so a
 * test can inspect the message box after the bold lead has been put in. The double also records
 * the options it receives, and the role it is dismissed with is fixed when the double is made, so
 * each test chooses the user's answer up front.
 */
import { confirmDestructive, splitBoldLead } from './confirm-alert';
import { AlertController } from '../ionic/overlay-controllers';

/** An alert element as Ionic renders it: the message as a text child of .alert-message. */
function fakeAlerts(role: string | undefined) {
  const created: { options: Record<string, unknown>; element: HTMLElement }[] = [];
  const alerts = {
    create(options: Record<string, unknown>) {
      const element = document.createElement('ion-alert');
      const message = document.createElement('div');
      message.className = 'alert-message';
      message.textContent = String(options['message']);
      element.append(message);
      created.push({ options, element });
      // Object.assign adds the methods to the element itself, so the node kept in created is the
      // one the code under test changes.
      return Promise.resolve(
        Object.assign(element, {
          present: () => Promise.resolve(),
          onDidDismiss: () => Promise.resolve({ role }),
        }),
      );
    },
  };
  return { alerts: alerts as unknown as AlertController, created };
}

const texts = (message: string) => ({
  header: 'Warning',
  message,
  cancel: 'Cancel',
  confirm: 'Delete',
});

describe('confirmation of a destructive action', () => {
  // A lead needs a strong pair at the very start with no angle brackets inside it. A b tag or a
  // nested em therefore gives an empty lead, and the whole message comes back as the rest.
  it.each([
    ['<strong>All</strong> data will be deleted.', 'All', ' data will be deleted.'],
    ['<strong>Alle</strong> Daten', 'Alle', ' Daten'],
    ['No markup here', '', 'No markup here'],
    ['<b>All</b> data', '', '<b>All</b> data'],
    ['<strong><em>All</em></strong> data', '', '<strong><em>All</em></strong> data'],
  ])('splits %j into its bold lead and the rest', (message, lead, rest) => {
    expect(splitBoldLead(message)).toEqual({ lead, rest });
  });

  it('makes only the lead bold and shows everything else as text', async () => {
    const { alerts, created } = fakeAlerts('confirm');
    const message = '<strong>All</strong> data <img src=x onerror="alert(1)"> will be deleted.';
    expect(await confirmDestructive(alerts, texts(message))).toBe(true);
    const box = created[0].element.querySelector('.alert-message')!;
    // A single element in the box shows that the img stayed text: only the strong node was
    // created.
    expect(box.querySelectorAll('*')).toHaveLength(1);
    expect(box.querySelector('strong')!.textContent).toBe('All');
    expect(box.textContent).toBe('All data <img src=x onerror="alert(1)"> will be deleted.');
    expect(created[0].options).toMatchObject({
      header: 'Warning',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'kivo-confirm-cancel' },
        { text: 'Delete', role: 'confirm', cssClass: 'kivo-confirm-danger' },
      ],
    });
  });

  it.each([['cancel'], ['backdrop'], [undefined]])(
    'is declined when dismissed with role %s',
    async (role) => {
      const { alerts } = fakeAlerts(role);
      expect(await confirmDestructive(alerts, texts('<strong>All</strong> data'))).toBe(false);
    },
  );
});
