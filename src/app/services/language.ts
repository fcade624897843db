import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { APP_PLATFORM } from '../platform/ports';
import { LocaleService } from './locale.service';
import { LANGUAGES, Language, TextCatalog } from './text-catalog.service';

/** The app's language for a device language tag: by its first subtag; anything else English. */
export function chooseLanguage(tag: string): Language {
  const primary = tag.trim().split(/[-_]/)[0].toLowerCase();
  return (LANGUAGES as readonly string[]).includes(primary) ? (primary as Language) : 'en';
}

/**
 * The device tag in a form Intl accepts ("de_CH" → "de-CH"); some platforms report
 * underscores or an empty tag, and Intl throws on those.
 */
function numberTag(tag: string, language: Language): string {
  try {
    return Intl.getCanonicalLocales(tag.trim().replace(/_/g, '-'))[0] ?? language;
  } catch {
    return language;
  }
}

/**
 * Makes the device's language current before the first route resolves: the default settings of a
 * first start take their filter words from it. A failed read of the texts must not stop the app,
 * so it is logged and the keys show as themselves.
 */
export function provideTexts(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    const catalog = inject(TextCatalog);
    const document = inject(DOCUMENT);
    const tag = inject(APP_PLATFORM).languageTag();
    const language = chooseLanguage(tag);
    inject(LocaleService).use(language, numberTag(tag, language));
    document.documentElement.lang = language;
    try {
      await catalog.use(language);
    } catch (error) {
      console.error('The texts could not be loaded', error);
    }
  });
}
