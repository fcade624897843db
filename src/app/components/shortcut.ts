/**
 * Whether a one-key shortcut pressed with `event` belongs to the screen around `host`: no
 * modifier, not typed into a field, no dialog or popover open, and `host` on the page shown (the
 * router keeps earlier pages in the document, hidden).
 */
export function isShortcutFor(event: KeyboardEvent, key: string, host: HTMLElement): boolean {
  if (event.key !== key || event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented)
    return false;
  const target = event.composedPath()[0] ?? event.target;
  if (target instanceof HTMLElement && isTyping(target)) return false;
  const doc = host.ownerDocument;
  if (doc.querySelector(OPEN_OVERLAY)) return false;
  return !host.closest('.ion-page-hidden, [aria-hidden="true"], [inert]');
}

const OPEN_OVERLAY = [
  'ion-modal',
  'ion-popover',
  'ion-alert',
  'ion-action-sheet',
  'ion-loading',
  'ion-picker',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

function isTyping(element: HTMLElement): boolean {
  return (
    element.isContentEditable ||
    element.matches('input, textarea, select, ion-input, ion-textarea, ion-searchbar, ion-select')
  );
}
