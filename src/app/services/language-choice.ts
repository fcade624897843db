import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  Injectable,
  Injector,
  effect,
  inject,
  provideAppInitializer,
  untracked,
} from '@angular/core';
import { Settings } from '../model/settings';
import { APP_PLATFORM } from '../platform/ports';
import { DataService } from './data.service';
import { chooseLanguage } from './language';
import { LocaleService } from './locale.service';
import { SettingsService } from './settings.service';
import { LANGUAGES, Language, TextCatalog } from './text-catalog.service';

/** The settings member of the user's language; absent: the device's. */
export const LANGUAGE_MEMBER = 'language';

export type LanguageChoice = 'device' | Language;

/** The language the user chose in `settings`, or null for the device's. */
export function chosenLanguage(settings: unknown): Language | null {
  if (typeof settings !== 'object' || settings === null) return null;
  const value = (settings as Record<string, unknown>)[LANGUAGE_MEMBER];
  return (LANGUAGES as readonly unknown[]).includes(value) ? (value as Language) : null;
}

/** The language to show: the chosen one, else the device's. */
export function appLanguage(settings: unknown, deviceTag: string): Language {
  return chosenLanguage(settings) ?? chooseLanguage(deviceTag);
}

/**
 * The tag numbers are written with: the device's own (its region's grouping) unless the user
 * chose a language other than the device's.
 */
export function numberTagFor(settings: unknown, deviceTag: string): string {
  const chosen = chosenLanguage(settings);
  if (chosen && chosen !== chooseLanguage(deviceTag)) return chosen;
  const language = chooseLanguage(deviceTag);
  try {
    return Intl.getCanonicalLocales(deviceTag.trim().replace(/_/g, '-'))[0] ?? language;
  } catch {
    return language;
  }
}

/** Applies the user's language: texts, dates, numbers and the document's language at once. */
@Injectable({ providedIn: 'root' })
export class LanguageChoiceService {
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(APP_PLATFORM);
  private readonly settingsService = inject(SettingsService);

  /** What the settings choose now. */
  choice(settings: Settings | undefined): LanguageChoice {
    return chosenLanguage(settings) ?? 'device';
  }

  /** Makes the language of `settings` current; a failed read of its texts is logged. */
  async apply(settings: unknown): Promise<void> {
    const tag = this.platform.languageTag();
    const language = appLanguage(settings, tag);
    if (
      language === untracked(this.catalog.language) &&
      this.document.documentElement.lang === language
    )
      return;
    this.locale.use(language, numberTagFor(settings, tag));
    this.document.documentElement.lang = language;
    try {
      await this.catalog.use(language);
    } catch (error) {
      console.error('The texts could not be loaded', error);
    }
  }

  /** Stores the choice; the language follows once it is stored. Gives the record stored. */
  async choose(choice: LanguageChoice): Promise<Settings> {
    const current = await this.settingsService.loadSettings();
    const record: Settings = { ...current };
    if (choice === 'device') delete record[LANGUAGE_MEMBER];
    else record[LANGUAGE_MEMBER] = choice;
    await this.settingsService.saveSettings(record);
    await this.apply(record);
    return record;
  }
}

/**
 * The user's language before the first screen, read with the stored settings (which the first
 * screen waits for anyway), and again whenever the stored settings change.
 */
export function provideLanguageChoice(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    const injector = inject(Injector);
    const choices = inject(LanguageChoiceService);
    const data = inject(DataService);
    const settings = inject(SettingsService);
    // a failed read is the first screen's to show
    const stored = await data.loadStoredSettings().catch(() => undefined);
    if (chosenLanguage(stored)) await choices.apply(stored);
    effect(
      () => {
        const record = settings.settings();
        if (record) untracked(() => void choices.apply(record));
      },
      { injector },
    );
  });
}
