import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton, IonContent, IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { CalendarService } from '../services/calendar.service';
import { ErrorService } from '../services/error.service';
import { focusControl } from '../services/page-focus.service';
import { SettingsService } from '../services/settings.service';
import { TranslatePipe } from '../services/translate.pipe';

addIcons({ chevronBack, chevronForward });

export const INTRO_SLIDES: readonly { image: string; text: string }[] = [
  { image: 'assets/undraw_time_management_30iu.svg', text: 'intro.page1' },
  { image: 'assets/undraw_report_mx0a.svg', text: 'intro.page2' },
  { image: 'assets/undraw_preferences_uuo2.svg', text: 'intro.page3' },
  { image: 'assets/undraw_order_confirmed_1m3v.svg', text: 'intro.page4' },
  { image: 'assets/undraw_safe_bnk7.svg', text: 'intro.page5' },
  { image: 'assets/undraw_calendar_dutt.svg', text: 'intro.page6' },
  { image: 'assets/undraw_celebration_0jvk.svg', text: 'intro.page7' },
];

/**
 * Seven slides introducing the app. A horizontally snapping track: swipe on a phone, the arrow
 * buttons, the dots or the arrow keys on a desktop.
 */
@Component({
  selector: 'app-intro',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  host: { '(document:keydown)': 'onKey($event)' },
})
export class IntroPage {
  private readonly calendarService = inject(CalendarService);
  private readonly settingsService = inject(SettingsService);
  private readonly errors = inject(ErrorService);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  protected readonly slides = INTRO_SLIDES;
  protected readonly current = signal(0);
  /** Only the visible intro answers the arrow keys; a cached one behind another screen does not. */
  private active = false;
  /** The slide a dot, arrow or key asked for, until the scroll there has settled. */
  private scrollingTo: number | null = null;
  private settleTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.calendarService.init().catch((error: unknown) => console.debug('calendar init', error));
  }

  /** Every entering clears the first-start flag, so the intro opens by itself only once. */
  async ionViewDidEnter(): Promise<void> {
    this.active = true;
    try {
      const settings = await this.settingsService.loadSettings();
      // a new record: the one in effect changes only once this one is stored
      await this.settingsService.saveSettings({ ...settings, isFirstTime: false });
    } catch (error) {
      await this.errors.showError(error);
    }
  }

  ionViewWillLeave(): void {
    this.active = false;
  }

  /**
   * An arrow button. At either end it disables itself: the focus goes on to the last slide's
   * first choice, or to the other arrow, instead of falling to the page.
   */
  protected step(by: 1 | -1): void {
    this.goTo(this.current() + by);
    const last = this.slides.length - 1;
    if (this.current() !== (by > 0 ? last : 0)) return;
    const host = this.host.nativeElement;
    afterNextRender(
      () => {
        const next = host.querySelector<HTMLElement>(
          by > 0 ? '.slide.last .actions ion-button' : '.pager .step-next',
        );
        if (next) focusControl(next);
      },
      { injector: this.injector },
    );
  }

  protected goTo(index: number): void {
    const track = this.track().nativeElement;
    const target = Math.max(0, Math.min(this.slides.length - 1, index));
    this.current.set(target);
    const left = target * track.clientWidth;
    if (Math.abs(track.scrollLeft - left) < 1) return;
    this.scrollingTo = target;
    track.scrollTo({ left, behavior: reducedMotion() ? 'auto' : 'smooth' });
  }

  /**
   * The dot follows swipes at once; while a scroll to a chosen slide runs, the slides it passes
   * do not light up. When the scrolling has settled, the slide in view is the current one.
   */
  protected onScroll(): void {
    const track = this.track().nativeElement;
    if (track.clientWidth === 0) return;
    if (this.scrollingTo === null)
      this.current.set(Math.round(track.scrollLeft / track.clientWidth));
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.scrollingTo = null;
      if (track.clientWidth) this.current.set(Math.round(track.scrollLeft / track.clientWidth));
    }, 120);
  }

  protected onKey(event: KeyboardEvent): void {
    if (!this.active || event.defaultPrevented) return;
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    this.goTo(this.current() + step);
  }

  protected settings(): Promise<boolean> {
    return this.nav.navigateRoot('/settings');
  }

  protected home(): Promise<boolean> {
    return this.nav.navigateRoot('/home');
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
