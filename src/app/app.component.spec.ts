import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { environment } from '../environments/environment';
import { AppComponent, MENU_ENTRIES, shareLink } from './app.component';
import { APP_PLATFORM, SHARE_SHEET, ShareSheet } from './platform/ports';
import { FakePlatform } from './platform/testing/recording-doubles';
import { ErrorService } from './services/error.service';
import { TextCatalog } from './services/text-catalog.service';

describe('shareLink', () => {
  it.each([
    ['de', 'https://kivo.example.org'],
    ['DE', 'https://kivo.example.org'],
    ['De', 'https://kivo.example.org'],
    ['en', 'https://kivo.example.org/en'],
    ['ru', 'https://kivo.example.org/en'],
    ['zh', 'https://kivo.example.org/en'],
  ])('for %s is %s', (language, link) => {
    expect(shareLink(language, 'https://kivo.example.org')).toBe(link);
    // A trailing slash must make no difference; left in place, it would give `//en` for English.
    expect(shareLink(language, 'https://kivo.example.org/')).toBe(link);
  });
});

describe('AppComponent', () => {
  // `message` becomes the shared text and `subject` its title; `label` must not reach the share
  // sheet.
  const section = { label: 'Tell a friend', message: 'Try Kivo', subject: 'Kivo helps.' };

  function shell(language: string, sheet: ShareSheet, shown: unknown[] = []) {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: SHARE_SHEET, useValue: sheet },
        {
          provide: ErrorService,
          useValue: {
            // Only errors meant for the user land in `shown`; those passed to `logError` are
            // dropped.
            showError: async (e: unknown) => void shown.push(e),
            logError: async () => undefined,
          },
        },
        {
          provide: TextCatalog,
          useValue: {
            currentLanguage: language,
            // Each text is its own key in guillemets, so `menu.today` becomes `«menu.today»` and a
            // mixed-up title shows.
            lookupText: async (keys: string[]) =>
              Object.fromEntries(keys.map((k) => [k, `«${k}»`])),
            lookupSection: async () => section,
          },
        },
      ],
    });
    // The class calls `inject()` in its field initialisers, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  it('shares the message, the subject and the page of the user’s language', async () => {
    const shared: unknown[] = [];
    await shell('de', { share: async (o) => void shared.push(o) }).share();

    expect(shared).toEqual([
      { text: 'Try Kivo', title: 'Kivo helps.', url: environment.webSite.replace(/\/$/, '') },
    ]);
  });

  it('shows a failing share as the error notice', async () => {
    const failure = new Error('no clipboard');
    const shown: unknown[] = [];
    // `share()` itself still resolves, because it catches the rejection and hands it to
    // `showError`.
    await shell('en', { share: async () => Promise.reject(failure) }, shown).share();

    expect(shown).toEqual([failure]);
  });

  it('titles every menu entry with its text in the current language', async () => {
    const app = shell('en', { share: async () => undefined });
    app.ngOnInit();
    // `ngOnInit` does not wait for the menu's texts; a timer runs after the pending promise
    // callbacks, so the entries are set by then.
    await new Promise((resolve) => setTimeout(resolve));

    const pages = (
      app as unknown as { appPages: () => { title: string; url: string }[] }
    ).appPages();
    expect(pages.map((p) => [p.title, p.url])).toEqual(
      MENU_ENTRIES.map((e) => [`«${e.key}»`, e.url]),
    );
  });
});
