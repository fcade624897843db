/*
 * Renders TranslatePipe in an OnPush component and follows its output through three states: no
 * texts yet, English, then German. The loader hands out promises that the test resolves by hand,
 * so each state can be checked before the next file arrives. The four elements cover a key with
 * spaces around it, a text with a placeholder, a weekday name used as the key, and a section that
 * has no text of its own.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { TRANSLATION_LOADER } from '../platform/ports';
import { TextCatalog } from './text-catalog.service';
import { TranslatePipe } from './translate.pipe';

@Component({
  selector: 'app-probe',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1>{{ ' home.today ' | translate }}</h1>
    <p>{{ 'tooltips.endDate.text' | translate: { date: date() } }}</p>
    <span>{{ day | translate }}</span><i>{{ 'menu.share' | translate }}</i>`,
})
class ProbeComponent {
  protected readonly date = signal('05.01.2026');
  /**
   * A German day name serves as the key: it shows unchanged before any file is loaded, as
   * "Wednesday" in English and as "Mittwoch" in German.
   */
  protected readonly day = 'Mittwoch';
}

describe('TranslatePipe in an OnPush component', () => {
  it('shows keys first, then the texts once the file arrives, then those of a new language', async () => {
    // Filled by the loader, one entry for each language requested. An entry exists only once the
    // catalog has asked for that language, so `use` has to come before the matching release.
    const releases: Record<string, () => void> = {};
    const files: Record<string, object> = { de, en };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TRANSLATION_LOADER,
          useValue: (lang: string) =>
            new Promise<object>((resolve) => (releases[lang] = () => resolve(files[lang]))),
        },
      ],
    });
    const catalog = TestBed.inject(TextCatalog);
    const english = catalog.use('en');
    const fixture = TestBed.createComponent(ProbeComponent);
    await fixture.whenStable();
    const shown = () =>
      ['h1', 'p', 'span', 'i'].map((tag) => fixture.nativeElement.querySelector(tag).textContent);
    expect(shown()).toEqual(['home.today', 'tooltips.endDate.text', 'Mittwoch', 'menu.share']);

    // No detectChanges from here on: the texts signal alone must bring the view up to date.
    releases['en']();
    await english;
    await fixture.whenStable();
    expect(shown()).toEqual([
      'Today',
      'This task must be done by 05.01.2026.',
      'Wednesday',
      'menu.share',
    ]);

    const german = catalog.use('de');
    releases['de']();
    await german;
    await fixture.whenStable();
    expect(shown()).toEqual([
      'Heute',
      'Diese Aufgabe muss bis 05.01.2026 erledigt sein.',
      'Mittwoch',
      'menu.share',
    ]);
  });
});
