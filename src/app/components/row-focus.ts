import { Injector, afterNextRender } from '@angular/core';

/**
 * Where the keyboard focus goes once a row has left its list (done, parked, deleted): the row
 * after it, else the one before it, else the screen's add button. Read before the change, while
 * the row is still there; rows carry their task's key in `data-task`.
 */
export function rowsAfterAndBefore(host: HTMLElement, key: number): string[] {
  const keys = [...host.querySelectorAll<HTMLElement>('[data-task]')]
    .filter((row) => !row.hidden)
    .map((row) => row.dataset['task'] ?? '');
  const at = keys.indexOf(String(key));
  if (at < 0) return [];
  return [...keys.slice(at + 1), ...keys.slice(0, at).reverse()];
}

/** The focus has gone with its row (or was never on the page): nothing the user chose holds it. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return (
    !active ||
    active === doc.body ||
    !active.isConnected ||
    active.closest('[hidden]') !== null ||
    active.matches('ion-toast')
  );
}

/**
 * Once the view shows the change, moves a lost focus to the first of `candidates` still shown
 * (its row's main button), else to the add button; focus the user put elsewhere stays there.
 */
export function focusNextRow(host: HTMLElement, injector: Injector, candidates: string[]): void {
  afterNextRender(
    () => {
      if (!focusIsLost(host.ownerDocument)) return;
      const row = candidates
        .map((key) => host.querySelector<HTMLElement>(`[data-task="${key}"]`))
        .find((el) => el && !el.hidden);
      const target = row?.querySelector<HTMLElement>('.row-main') ?? addButton(host);
      target?.focus();
    },
    { injector },
  );
}

/** The add button's own button: the kit's element passes the focus to it only this way. */
function addButton(host: HTMLElement): HTMLElement | null {
  const fab = host.querySelector<HTMLElement>('.add-button');
  return fab?.shadowRoot?.querySelector<HTMLElement>('button') ?? fab;
}
