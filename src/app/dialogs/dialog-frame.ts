/**
 * Gives the focus to a dialog's first field once its modal has opened. The kit moves the focus to
 * the dialog's frame right after its "did present" event and only then lifts `inert` from it, so
 * the field is focused one task later. Opened as a screen (no modal), the field is focused at once.
 */
export function focusWhenOpen(
  modal: HTMLIonModalElement | null,
  focus: () => Promise<void> | undefined,
): void {
  const run = () => setTimeout(() => void focus());
  if (!modal) run();
  else modal.addEventListener('ionModalDidPresent', run, { once: true });
}

/**
 * A screen reader announces a dialog by its title. The kit's dialog element sits in the modal's
 * shadow root, out of reach of an id reference, so it gets the title as its label.
 */
export async function nameModal(modal: HTMLIonModalElement | null, title: string): Promise<void> {
  if (!modal) return;
  await modal.componentOnReady?.();
  modal.shadowRoot?.querySelector('.modal-wrapper')?.setAttribute('aria-label', title);
}
