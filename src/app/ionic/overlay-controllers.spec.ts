/*
 * Tests that an overlay's component is loaded only with the first overlay made, and that Angular
 * components shown in overlays get their inputs and injector. The first group drives a bare
 * LazyOverlayController with fake overlay functions and compares the recorded steps. The second
 * takes the app's controllers from the test bed and works on real custom elements.
 */
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  Injector,
  inject,
  input,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModalOptions } from '@ionic/angular/common';
import {
  LazyOverlayController,
  ModalController,
  OverlayFunctions,
  PopoverController,
  ToastController,
} from './overlay-controllers';
import { provideIonic } from './provide-ionic';

const GREETING = new InjectionToken<string>('greeting');

@Component({
  selector: 'app-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="probe">{{ greeting }} {{ name() }}</p>`,
})
class ProbeComponent {
  readonly name = input('');
  /**
   * The fallback makes a lost injector visible: the text would then read "no greeting Ada" and not
   * "Hello Ada".
   */
  protected readonly greeting = inject(GREETING, { optional: true }) ?? 'no greeting';
}

describe('LazyOverlayController', () => {
  // Loader and overlay functions write into one `steps` array, which is what lets a test compare
  // the order of defining and creating.
  function setup(load: () => Promise<{ defineCustomElement(): void }>) {
    const steps: string[] = [];
    const overlays: OverlayFunctions<{ id: string }, string> = {
      create: async ({ id }) => {
        steps.push(`create ${id}`);
        return id;
      },
      dismiss: async () => true,
      getTop: async () => undefined,
    };
    // The spy counts fetches. When `load` rejects, the await throws before a wrapper exists, so no
    // "define" is recorded.
    const loader = vi.fn(async () => {
      const component = await load();
      // The comma expression records the step, then calls the loaded component's own function.
      return { defineCustomElement: () => (steps.push('define'), component.defineCustomElement()) };
    });
    return { controller: new LazyOverlayController(overlays, loader), loader, steps };
  }

  it('defines the component once, before the first overlay, and not before one is made', async () => {
    const { controller, loader, steps } = setup(async () => ({ defineCustomElement() {} }));
    expect(loader).not.toHaveBeenCalled();
    // Both calls start before the loader has resolved and wait for the same stored promise, hence
    // one "define" ahead of "create a" and "create b".
    const made = await Promise.all([
      controller.create({ id: 'a' }),
      controller.create({ id: 'b' }),
    ]);
    // By now the stored promise has resolved, so this call goes on to create without another
    // fetch.
    await controller.create({ id: 'c' });
    expect(made).toEqual(['a', 'b']);
    expect(steps).toEqual(['define', 'create a', 'create b', 'create c']);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('passes a failed fetch on and fetches again for the next overlay', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ defineCustomElement() {} });
    const { controller, steps } = setup(load);
    // The rejection clears the stored promise, so the next create loads again. "create a" is
    // missing from the steps because create waits for the definition first.
    await expect(controller.create({ id: 'a' })).rejects.toThrow('offline');
    expect(await controller.create({ id: 'b' })).toBe('b');
    expect(steps).toEqual(['define', 'create b']);
  });
});

describe('the app overlay controllers', () => {
  beforeEach(() => {
    // `useSetInputAPI` makes the kit hand over componentProps through Angular's setInput, which
    // signal inputs such as `name` need; a plain assignment would replace the signal.
    TestBed.configureTestingModule({
      providers: [provideIonic({ animated: false, useSetInputAPI: true })],
    });
  });
  // The overlays sit in the document and not in a fixture, so they are removed by hand.
  afterEach(() =>
    document.querySelectorAll('ion-modal, ion-popover, ion-toast').forEach((o) => o.remove()),
  );

  it('defines a kind of overlay only with its first one', async () => {
    const toasts = TestBed.inject(ToastController);
    TestBed.inject(ModalController);
    TestBed.inject(PopoverController);
    // A custom element cannot be undefined again, so this holds only while no earlier test in the
    // same document has made one of these overlays; the modal and popover cases have to stay
    // below.
    expect(
      ['ion-toast', 'ion-modal', 'ion-popover'].map((tag) => !!customElements.get(tag)),
    ).toEqual([false, false, false]);
    const toast = await toasts.create({ message: 'Saved' });
    expect(customElements.get('ion-toast')).toBeDefined();
    expect(toast.message).toBe('Saved');
  });

  type Shown = Pick<ModalOptions, 'component' | 'componentProps' | 'injector'>;
  // Each entry wraps its inject in a function, because the table is built before beforeEach has
  // configured the test bed.
  const kinds: [string, (shown: Shown) => Promise<HTMLIonModalElement | HTMLIonPopoverElement>][] =
    [
      ['modal', (shown) => TestBed.inject(ModalController).create(shown)],
      ['popover', (shown) => TestBed.inject(PopoverController).create(shown)],
    ];

  it.each(kinds)(
    'shows a component in a %s with its signal inputs and the injector asked for',
    async (_kind, open) => {
      // Only this child injector knows the greeting; everything else is still found through its
      // parent.
      const injector = Injector.create({
        providers: [{ provide: GREETING, useValue: 'Hello' }],
        parent: TestBed.inject(Injector),
      });
      const overlay = await open({
        component: ProbeComponent,
        componentProps: { name: 'Ada' },
        injector,
      });
      await overlay.present();
      // Polls for the text, so the test does not depend on the component being rendered the moment
      // present() resolves.
      await vi.waitFor(() =>
        expect(overlay.querySelector('.probe')?.textContent).toBe('Hello Ada'),
      );
      await overlay.dismiss();
    },
  );
});
