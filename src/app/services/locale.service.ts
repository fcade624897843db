import { Injectable, signal } from '@angular/core';
import { ENGLISH, WordingLocale, wordingLocale } from '../wording';

/** The locale dates and numbers are written in; set once the device's language is known. */
@Injectable({ providedIn: 'root' })
export class LocaleService {
  private readonly locale = signal<WordingLocale>(ENGLISH);
  readonly current = this.locale.asReadonly();

  /** Makes `language` current, numbers in the format of the device's tag `numberTag`. */
  use(language: string, numberTag: string = language): void {
    this.locale.set(wordingLocale(language, numberTag));
  }
}
