/**
 * Lets a keyboard reach the buttons of a notice (e.g. its "Undo"). The kit gives a notice
 * tabindex -1, which keeps everything inside it out of the Tab order. With `focus`, its first
 * button takes the focus at once: used when the control that started the action has gone
 * with its row, so the focus does not fall back to the page.
 */
export function reachableByKeyboard(notice: HTMLElement, focus: boolean): void {
  notice.removeAttribute('tabindex');
  if (focus) notice.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
}
