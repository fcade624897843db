/*
 * Covers the two steps from a device tag to a running language: chooseLanguage picks the language,
 * and the initializer from provideTexts makes it current in the catalog, the locale and the
 * document. The start helper configures the module with a device tag and a loader, then waits for
 * start-up to finish before it hands out the catalog.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import de from '../../assets/i18n/de.json';
import { APP_PLATFORM, TRANSLATION_LOADER } from '../platform/ports';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { formatNumber, humanizeMinutes } from '../wording';
import { chooseLanguage, provideTexts } from './language';
import { LocaleService } from './locale.service';
import { TextCatalog } from './text-catalog.service';

describe('chooseLanguage', () => {
  it.each([
    ['de-DE', 'de'],
    ['DE-at', 'de'],
    ['de', 'de'],
    ['en-GB', 'en'],
    ['ru-RU', 'ru'],
    ['zh-Hans-CN', 'zh'],
    ['zh_TW', 'zh'],
    ['fr-FR', 'en'],
    ['deu', 'en'],
    ['', 'en'],
  ])('%s → %s', (tag, language) => {
    // The first subtag is lower-cased and must match as a whole: "DE-at" gives "de", while "deu"
    // is no match and falls to English.
    expect(chooseLanguage(tag)).toBe(language);
  });
});

describe('provideTexts', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The initializer writes to the one document the tests share, so the language would leak into
    // the next test.
    document.documentElement.lang = '';
  });

  async function start(
    tag: string,
    loader: (lang: string) => Promise<object>,
  ): Promise<TextCatalog> {
    TestBed.configureTestingModule({
      providers: [
        provideTexts(),
        { provide: APP_PLATFORM, useValue: new FakePlatform(false, false, tag) },
        { provide: TRANSLATION_LOADER, useValue: loader },
      ],
    });
    // Settles after the initializer has awaited catalog.use, so the texts are loaded or their
    // failure logged by the time a test looks.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    return TestBed.inject(TextCatalog);
  }

  it('makes the device language current before start-up completes, with its dates and numbers', async () => {
    // Just "de" gets real texts; asking the loader for "de-CH" would give an empty set and fail
    // the lookup below.
    const loader = vi.fn((lang: string) => Promise.resolve(lang === 'de' ? de : {}));
    const catalog = await start('de-CH', loader);
    expect(catalog.currentLanguage).toBe('de');
    expect(catalog.lookupNow(['home.today'])).toEqual({ 'home.today': 'Heute' });
    expect(loader).toHaveBeenCalledWith('de');
    expect(document.documentElement.lang).toBe('de');
    const locale = TestBed.inject(LocaleService).current();
    expect(humanizeMinutes(locale, 5)).toBe('5 Minuten');
    // Numbers follow the device's own region: Swiss German groups with an apostrophe.
    expect(formatNumber(locale, 1234.5)).toMatch(/^1[’']234\.5$/);
  });

  it('starts anyway when the texts cannot be read, logging the failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const catalog = await start('ru-RU', () => Promise.reject(new Error('offline')));
    // The language stays chosen although its texts failed to load.
    expect(catalog.currentLanguage).toBe('ru');
    expect(catalog.lookupNow(['home.today'])).toEqual({ 'home.today': 'home.today' });
    expect(error).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'offline' }),
    );
  });

  // "en_US" passes once its underscore is a hyphen; "C" still makes Intl throw, so numberTag
  // returns the chosen language, "en".
  it.each(['en_US', '', 'C'])(
    'copes with the device tag %j, which Intl rejects as it stands',
    async (tag) => {
      const catalog = await start(tag, () => Promise.resolve({}));
      expect(catalog.currentLanguage).toBe('en');
      expect(formatNumber(TestBed.inject(LocaleService).current(), 1234.5)).toBe('1,234.5');
    },
  );
});
