import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { ModalOptions, PopoverOptions } from '@ionic/angular/common';
import {
  actionSheetController,
  alertController,
  modalController,
  popoverController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type ToastOptions,
} from '@ionic/core/components';

/** The kit's overlay functions of one kind (`modalController`, `toastController`, ...). */
export interface OverlayFunctions<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}

/** Loads the code of an overlay's component; resolves once its element is defined. */
export type ComponentLoader = () => Promise<{ defineCustomElement(): void }>;

/**
 * Makes overlays of one kind, as the kit's controller of that kind does, but fetches and defines
 * the component with the first overlay made instead of when the controller is injected: the
 * first screen shows none of them.
 */
export class LazyOverlayController<Options, Overlay> {
  private defined: Promise<void> | null = null;

  constructor(
    private readonly overlays: OverlayFunctions<Options, Overlay>,
    private readonly load: ComponentLoader,
  ) {}

  async create(options: Options): Promise<Overlay> {
    await this.define();
    return this.overlays.create(options);
  }

  /** Without `id`, dismisses the top overlay of this kind. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.overlays.dismiss(data, role, id);
  }

  getTop(): Promise<Overlay | undefined> {
    return this.overlays.getTop();
  }

  private define(): Promise<void> {
    this.defined ??= this.load().then(
      (component) => component.defineCustomElement(),
      (error: unknown) => {
        // a fetch that failed (offline, a replaced build) is tried again by the next overlay
        this.defined = null;
        throw error;
      },
    );
    return this.defined;
  }
}

/**
 * Overlays that show an Angular component (dialogs, popovers): it gets its inputs and the
 * injector of the caller's choice through the kit's delegate.
 */
abstract class DelegatedOverlayController<
  Options extends { injector?: Injector },
  Overlay,
> extends LazyOverlayController<Options, Overlay> {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor(
    overlays: OverlayFunctions<Options, Overlay>,
    load: ComponentLoader,
    private readonly kind: 'modal' | 'popover',
  ) {
    super(overlays, load);
  }

  override create(options: Options): Promise<Overlay> {
    // the kit's options without the injector, which only the delegate takes
    const { injector, ...rest } = options;
    const delegate = this.delegate.create(
      this.environmentInjector,
      this.injector,
      this.kind,
      injector,
    );
    return super.create({ ...rest, delegate } as unknown as Options);
  }
}

/** Dialogs. */
@Injectable({ providedIn: 'root' })
export class ModalController extends DelegatedOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(modalController, () => import('@ionic/core/components/ion-modal.js'), 'modal');
  }
}

/** Popovers. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends DelegatedOverlayController<
  PopoverOptions,
  HTMLIonPopoverElement
> {
  constructor() {
    super(popoverController, () => import('@ionic/core/components/ion-popover.js'), 'popover');
  }
}

/** Notices at the foot of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, () => import('@ionic/core/components/ion-toast.js'));
  }
}

/** Questions with buttons, such as a confirmation. */
@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, () => import('@ionic/core/components/ion-alert.js'));
  }
}

/** A list of actions sliding up from the foot of the screen. */
@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController, () => import('@ionic/core/components/ion-action-sheet.js'));
  }
}
