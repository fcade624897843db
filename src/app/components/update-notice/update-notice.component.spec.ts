/*
 * Runs the update notice against a fake toast controller and follows one toast from its offer
 * through a language change to its dismissal. The `ready` signal plays the update service's flag,
 * and `notices` collects each toast the component creates, so its length counts the offers. The
 * text catalog is real and loads the app's own English and German files, which ties the expected
 * sentences to those files.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import { ToastController } from '../../ionic/overlay-controllers';
import { TRANSLATION_LOADER } from '../../platform/ports';
import { AppUpdateService } from '../../services/app-update.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { UpdateNoticeComponent } from './update-notice.component';

interface Button {
  text: string;
  role?: string;
  handler?: () => void;
}

/** A notice as the page holds it: what it says and offers, and whether it is up. */
class FakeNotice {
  message = '';
  buttons: Button[] = [];
  shown = false;
  private dismissed!: () => void;
  /**
   * The executor runs at once, so `dismissed` is set before the constructor body starts.
   */
  private readonly gone = new Promise<void>((done) => (this.dismissed = done));

  constructor(options: { message: string; buttons: Button[] }) {
    // Field defaults are set before this body runs, so the options replace them.
    Object.assign(this, options);
  }
  async present() {
    this.shown = true;
  }
  onDidDismiss() {
    return this.gone;
  }
  dismiss() {
    this.shown = false;
    this.dismissed();
  }
}

describe('UpdateNoticeComponent', () => {
  // A signal, because the component's effect runs again only when a signal it read changes.
  const ready = signal(false);
  const reload = vi.fn(async () => undefined);
  let notices: FakeNotice[];

  beforeEach(async () => {
    ready.set(false);
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TRANSLATION_LOADER,
          useValue: async (lang: string) => (lang === 'de' ? de : en),
        },
        { provide: AppUpdateService, useValue: { updateReady: ready, reload } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string; buttons: Button[] }) => {
              const notice = new FakeNotice(options);
              notices.push(notice);
              return notice;
            },
          },
        },
      ],
    });
    // Awaited first, so the English texts are loaded before the component asks for them.
    await TestBed.inject(TextCatalog).use('en');
  });

  const texts = (notice: FakeNotice) => [notice.message, ...notice.buttons.map((b) => b.text)];

  it('offers the reload once a version is ready, once, and in the language of the moment', async () => {
    const fixture = TestBed.createComponent(UpdateNoticeComponent);
    await fixture.whenStable();
    expect(notices).toEqual([]);

    ready.set(true);
    // The toast is created and presented over several promise steps. Until the first exists, `?.`
    // yields undefined and the check is simply tried again.
    await vi.waitFor(() => expect(notices[0]?.shown).toBe(true));
    expect(texts(notices[0])).toEqual(['A new version of Kivo is ready.', 'Later', 'Reload']);
    expect(notices[0].buttons[0].role).toBe('cancel');
    notices[0].buttons[1].handler?.();
    expect(reload).toHaveBeenCalled();

    // The toast already on screen gets the new texts; it is not replaced by another.
    await TestBed.inject(TextCatalog).use('de');
    await fixture.whenStable();
    expect(texts(notices[0])).toEqual([
      'Eine neue Version von Kivo ist bereit.',
      'Später',
      'Neu laden',
    ]);

    // put away with "Later": no second notice in this run
    notices[0].dismiss();
    // The effect has to see false before the flag rises again, hence the wait between the two. The
    // component remembers that it has offered, so the second rise creates nothing.
    ready.set(false);
    await fixture.whenStable();
    ready.set(true);
    await fixture.whenStable();
    expect(notices).toHaveLength(1);
  });
});
