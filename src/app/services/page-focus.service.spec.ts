/*
 * Drives PageFocusService with hand-made lifecycle events on a small copy of the app's layout and
 * checks where the focus ends up. The service listens on the document, so nothing but the DOM
 * connects it to the screens and the menu. Menu closing is handled in a timeout, so tests that
 * close the menu run the fake timers before they look. The first screen entered in a test is the
 * one the service skips, which is why each test enters "home" first.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageFocusService } from './page-focus.service';

/** The shell as the kit lays it out: a side menu and the router's outlet with its screens. */
function shell(): { menu: HTMLElement; screen: (name: string) => HTMLElement } {
  document.body.innerHTML = `
    <ion-menu><button class="entry">Tasks</button></ion-menu>
    <ion-router-outlet></ion-router-outlet>`;
  const outlet = document.querySelector('ion-router-outlet')!;
  return {
    menu: document.querySelector('ion-menu')!,
    screen: (name) => {
      // Older screens stay in the outlet but hidden, so the service has to find the menu button of
      // the last screen that isn't.
      for (const old of Array.from(outlet.children)) old.classList.add('ion-page-hidden');
      const page = document.createElement(`app-${name}`);
      page.className = 'ion-page';
      page.innerHTML = `
        <ion-menu-button tabindex="0"></ion-menu-button>
        <ion-title role="heading" aria-level="1">${name}</ion-title>
        <input class="field" />`;
      outlet.append(page);
      return page;
    },
  };
}

/**
 * Without bubbling, the event reaches the document in the capture phase alone, which is where the
 * service listens.
 */
const lifecycle = (target: HTMLElement, name: string) =>
  target.dispatchEvent(new CustomEvent(name, { bubbles: false }));
const enter = (page: HTMLElement) => {
  lifecycle(page, 'ionViewWillEnter');
  lifecycle(page, 'ionViewDidEnter');
};
const heading = (page: HTMLElement) => page.querySelector('ion-title');

describe('PageFocusService', () => {
  let dom: ReturnType<typeof shell>;

  beforeEach(() => {
    vi.useFakeTimers();
    dom = shell();
    TestBed.inject(PageFocusService).start();
  });

  afterEach(() => {
    // Destroys the service and with it aborts its document listeners; otherwise the previous
    // test's service would go on moving the focus in the next one.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('leaves the first screen of a start alone, then focuses each new screen heading', () => {
    enter(dom.screen('home'));
    expect(document.activeElement).toBe(document.body);

    const tasks = dom.screen('tasks');
    enter(tasks);
    expect(document.activeElement).toBe(heading(tasks));
    // reachable by a script, not by Tab
    expect(heading(tasks)!.getAttribute('tabindex')).toBe('-1');
  });

  it('keeps a focus the screen placed itself, and ignores screens outside the outlet', () => {
    enter(dom.screen('home'));
    const tasks = dom.screen('tasks');
    // Focus is placed before the screen has entered, so the service finds the active element
    // inside the screen and leaves it.
    tasks.querySelector<HTMLInputElement>('.field')!.focus();
    enter(tasks);
    expect(document.activeElement).toBe(tasks.querySelector('.field'));

    const dialog = document.createElement('app-new-task');
    dialog.innerHTML = '<h1>New task</h1>';
    // The dialog's parent is the body, not the outlet, so its heading is passed over.
    document.body.append(dialog);
    enter(dialog);
    expect(document.activeElement).toBe(tasks.querySelector('.field'));
  });

  it('holds a heading back while the menu is open and focuses it once the menu has closed', () => {
    enter(dom.screen('home'));
    lifecycle(dom.menu, 'ionWillOpen');
    // The service reads this class to tell that the menu is open; without it the heading would
    // take the focus at once.
    dom.menu.classList.add('show-menu');
    dom.menu.querySelector<HTMLElement>('.entry')!.focus();
    const tasks = dom.screen('tasks');
    enter(tasks);
    expect(document.activeElement).toBe(dom.menu.querySelector('.entry'));

    dom.menu.classList.remove('show-menu');
    lifecycle(dom.menu, 'ionDidClose');
    vi.runAllTimers();
    expect(document.activeElement).toBe(heading(tasks));
  });

  it('returns the focus to the menu button when the menu closes without a navigation', () => {
    const home = dom.screen('home');
    enter(home);
    // Opening the menu clears the mark that entering "home" set; without that, closing would be
    // taken for a navigation and the button would get nothing.
    lifecycle(dom.menu, 'ionWillOpen');
    dom.menu.querySelector<HTMLElement>('.entry')!.focus();
    lifecycle(dom.menu, 'ionDidClose');
    vi.runAllTimers();
    // The menu button has no shadow root here, so focusControl focuses the element itself, which
    // its tabindex allows.
    expect(document.activeElement).toBe(home.querySelector('ion-menu-button'));
  });

  it('gives the menu button nothing when a screen is on its way in, which then takes the focus', () => {
    const home = dom.screen('home');
    enter(home);
    lifecycle(dom.menu, 'ionWillOpen');
    const plan = dom.screen('plan');
    // Just the first half of entering: the service knows a screen is coming but holds no heading
    // yet.
    lifecycle(plan, 'ionViewWillEnter');
    // With the focus on the body, the service would hand it to the menu button if no screen were
    // on its way.
    (document.activeElement as HTMLElement | null)?.blur();
    lifecycle(dom.menu, 'ionDidClose');
    vi.runAllTimers();
    expect(document.activeElement).toBe(document.body);
    lifecycle(plan, 'ionViewDidEnter');
    expect(document.activeElement).toBe(heading(plan));
  });
});
