import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

/** A screen's heading: its toolbar title, marked as the level-1 heading, or an h1. */
const HEADING = '[role="heading"][aria-level="1"], h1';

/**
 * Keeps the keyboard focus on the screen a user is looking at. After every navigation the new
 * screen's heading takes the focus, so a screen reader announces where one is; when the side
 * menu closes without a navigation, the focus returns to the menu button it came from.
 * Any screen in the main outlet takes part, with nothing of its own but its heading.
 */
@Injectable({ providedIn: 'root' })
export class PageFocusService {
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  /** The first screen of a start is not a navigation: the focus stays where the browser put it. */
  private firstScreenSeen = false;
  /** A screen came in (or is coming in) since the menu opened: its heading takes the focus. */
  private screenSinceMenuOpened = false;
  /** A heading to focus once the menu has closed: an open menu keeps the focus inside it. */
  private pendingHeading: HTMLElement | null = null;
  /** The menu button this service gave the focus to: not a focus a screen placed itself. */
  private placed: Element | null = null;
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    const stop = new AbortController();
    this.destroyRef.onDestroy(() => stop.abort());
    // the kit's lifecycle events do not bubble: they are caught on their way down
    const listen = (name: string, handler: (target: EventTarget | null) => void) =>
      this.document.addEventListener(name, (event) => handler(event.target), {
        capture: true,
        signal: stop.signal,
      });
    listen('ionViewWillEnter', (target) => {
      if (target instanceof HTMLElement && isRoutedScreen(target))
        this.screenSinceMenuOpened = true;
    });
    listen('ionViewDidEnter', (target) => this.screenEntered(target));
    listen('ionWillOpen', (target) => {
      if (isMenu(target)) this.screenSinceMenuOpened = false;
    });
    // after the menu has let go of the focus: its trap is still on while the event runs
    listen('ionDidClose', (target) => {
      if (isMenu(target)) setTimeout(() => this.menuClosed(target));
    });
  }

  private screenEntered(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || !isRoutedScreen(target)) return;
    if (!this.firstScreenSeen) {
      this.firstScreenSeen = true;
      return;
    }
    // a screen that placed the focus itself (a field, a dialog) keeps it there
    const active = this.document.activeElement;
    if (active !== this.placed && target.contains(active)) return;
    const heading = target.querySelector<HTMLElement>(HEADING);
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    if (this.document.querySelector('ion-menu.show-menu')) this.pendingHeading = heading;
    else heading.focus({ preventScroll: true });
  }

  private menuClosed(menu: HTMLElement): void {
    const heading = this.pendingHeading;
    this.pendingHeading = null;
    if (heading?.isConnected) {
      heading.focus({ preventScroll: true });
      return;
    }
    if (this.screenSinceMenuOpened) return;
    const active = this.document.activeElement;
    if (active && active !== this.document.body && !menu.contains(active)) return;
    const button = this.currentScreen()?.querySelector<HTMLElement>('ion-menu-button');
    if (!button) return;
    focusControl(button);
    this.placed = button;
  }

  /** The screen on show in the main outlet: the last one that is not hidden. */
  private currentScreen(): HTMLElement | null {
    const screens = this.document.querySelectorAll<HTMLElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
    );
    return screens.item(screens.length - 1);
  }
}

function isMenu(target: EventTarget | null): target is HTMLElement {
  return target instanceof HTMLElement && target.tagName === 'ION-MENU';
}

/** A screen of the router's outlet, not the content of a dialog. */
function isRoutedScreen(element: HTMLElement): boolean {
  return element.parentElement?.tagName === 'ION-ROUTER-OUTLET';
}

/** Focuses a control; the kit's buttons hold their native button in their shadow root. */
export function focusControl(control: HTMLElement): void {
  (control.shadowRoot?.querySelector<HTMLElement>('button') ?? control).focus();
}
