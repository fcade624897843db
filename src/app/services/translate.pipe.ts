import { Pipe, PipeTransform, inject } from '@angular/core';
import { TextCatalog, TextParams } from './text-catalog.service';

/**
 * `{{ 'home.today' | translate }}`, or with placeholders `{{ key | translate: { date } }}`.
 * Impure on purpose: it reads the catalog's texts signal on every check, so the template tracks
 * that signal and an OnPush view refreshes by itself when the file arrives or the language changes.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly catalog = inject(TextCatalog);

  transform(key: string | null | undefined, params?: TextParams): string {
    if (key == null) return '';
    const trimmed = key.trim();
    // a section is no text to show: its key shows, like any other key without a text
    return this.catalog.instant(trimmed, params);
  }
}
