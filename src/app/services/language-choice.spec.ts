/*
 * Checks how stored settings and the device's language tag together decide the language of the
 * texts and the format of numbers. A table tries the pure functions first. The later tests run
 * both app initializers over an in-memory store, then read the results from the text catalog, the
 * locale service and the document's `lang`.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import zh from '../../assets/i18n/zh.json';
import { settingsRecord } from '../model/testing/settings-record';
import { APP_PLATFORM, KEY_VALUE_STORE, TRANSLATION_LOADER } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { formatNumber, humanizeMinutes } from '../wording';
import { provideTexts } from './language';
import {
  LanguageChoiceService,
  appLanguage,
  numberTagFor,
  provideLanguageChoice,
} from './language-choice';
import { LocaleService } from './locale.service';
import { TextCatalog } from './text-catalog.service';

const FILES: Record<string, object> = { de, en, ru, zh };

describe('language choice', () => {
  // Texts and numbers are decided separately. With `ru` on de-CH the choice differs from the
  // device's `de`, so numbers follow `ru`; with `de` they keep the Swiss tag. `fr` is not a
  // language the app has, so it counts as no choice: en-GB gives `en` texts and en-GB numbers.
  it.each<[unknown, string, string, string]>([
    [{}, 'de-CH', 'de', 'de-CH'],
    [{ language: 'ru' }, 'de-CH', 'ru', 'ru'],
    [{ language: 'de' }, 'de-CH', 'de', 'de-CH'],
    [{ language: 'fr' }, 'en-GB', 'en', 'en-GB'],
    [{ language: 'zh' }, 'fr-FR', 'zh', 'zh'],
    [undefined, 'fr-FR', 'en', 'fr-FR'],
  ])('settings %j on a device in %s: %s, numbers as %s', (settings, tag, language, numbers) => {
    const chosen = appLanguage(settings, tag);
    expect(chosen).toBe(language);
    expect(numberTagFor(settings, tag)).toBe(numbers);
  });

  // The document outlives each test's injector, and `apply` compares its `lang` when deciding
  // whether there is anything to do.
  afterEach(() => {
    document.documentElement.lang = '';
  });

  async function start(stored: object | undefined, tag = 'de-CH') {
    TestBed.configureTestingModule({
      providers: [
        provideTexts(),
        provideLanguageChoice(),
        { provide: APP_PLATFORM, useValue: new FakePlatform(false, false, tag) },
        { provide: TRANSLATION_LOADER, useValue: async (lang: string) => FILES[lang] },
        {
          provide: KEY_VALUE_STORE,
          useValue: new MemoryKeyValueStore(stored ? { settings: stored } : {}),
        },
      ],
    });
    // The first inject starts the initializers, which read the store and load texts
    // asynchronously; expectations made before they finish could see the wrong language.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    return TestBed.inject(TextCatalog);
  }

  it('starts in the chosen language, with its dates and numbers', async () => {
    const catalog = await start(settingsRecord({ language: 'ru' }));
    expect(catalog.currentLanguage).toBe('ru');
    expect(catalog.instant('home.today')).toBe(ru.home.today);
    expect(document.documentElement.lang).toBe('ru');
    const locale = TestBed.inject(LocaleService).current();
    expect(humanizeMinutes(locale, 5)).toBe('5 минут');
    // `\s` also matches the no-break space that Intl puts between Russian digit groups.
    expect(formatNumber(locale, 1234.5)).toMatch(/^1\s234,5$/);
  });

  it('switches at once when chosen, and back to the device language, keeping the choice stored', async () => {
    const catalog = await start(settingsRecord());
    expect(catalog.currentLanguage).toBe('de');
    const choices = TestBed.inject(LanguageChoiceService);
    const record = await choices.choose('zh');
    expect(record['language']).toBe('zh');
    expect(catalog.instant('home.today')).toBe(zh.home.today);
    expect(humanizeMinutes(TestBed.inject(LocaleService).current(), 120)).toBe('2 小时');
    const store = TestBed.inject(KEY_VALUE_STORE);
    expect(await store.get('settings')).toMatchObject({ language: 'zh' });

    const back = await choices.choose('device');
    // The device's language is stored as the absence of the member, never as the word `device`.
    expect('language' in back).toBe(false);
    expect(catalog.currentLanguage).toBe('de');
    // the Swiss device's grouping again
    expect(formatNumber(TestBed.inject(LocaleService).current(), 1234.5)).toMatch(/^1[’']234\.5$/);
  });
});
