/*
 * Shows the language select of the settings and passes a new choice on to be stored. The selected
 * value is derived from the settings record, not kept here, so the select follows the settings
 * whoever changes them. A pick goes through `choose`, which stores it and then emits the resulting
 * record to the parent, or reports the failure and emits nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/angular';
import { Settings } from '../model/settings';
import { ErrorService } from '../services/error.service';
import { LanguageChoice, LanguageChoiceService } from '../services/language-choice';
import { SettingsService } from '../services/settings.service';
import { LANGUAGES } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';

/** Each language named in itself, so that it is found whatever the current one. */
const NATIVE_NAMES: Record<(typeof LANGUAGES)[number], string> = {
  de: 'Deutsch',
  en: 'English',
  ru: 'Русский',
  zh: '中文',
};

/** The settings' language: the device's or one of the four, in effect as soon as it is chosen. */
@Component({
  selector: 'app-language-section',
  imports: [IonList, IonItem, IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; }',
  template: `
    <section class="group language" aria-labelledby="settings-language">
      <h2 class="group-title" id="settings-language">{{ 'language.title' | translate }}</h2>
      <ion-list>
        <ion-item lines="none">
          <ion-select
            class="language-select"
            interface="popover"
            [label]="'language.label' | translate"
            [value]="choice()"
            (ionChange)="choose($event.detail.value)"
          >
            <ion-select-option value="device">{{
              'language.device' | translate
            }}</ion-select-option>
            @for (language of languages; track language.code) {
              <ion-select-option [value]="language.code" [attr.lang]="language.code">{{
                language.name
              }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
    </section>
  `,
})
export class LanguageSectionComponent {
  private readonly choices = inject(LanguageChoiceService);
  private readonly settingsService = inject(SettingsService);
  private readonly errors = inject(ErrorService);

  /** The settings record after the choice was stored: the page's next save builds on it. */
  readonly saved = output<Settings>();

  /**
   * The order of the options is that of LANGUAGES. The name table is typed by the same list, so a
   * language added there without a name does not compile.
   */
  protected readonly languages = LANGUAGES.map((code) => ({ code, name: NATIVE_NAMES[code] }));
  protected readonly choice = computed(() => this.choices.choice(this.settingsService.settings()));

  /**
   * The value is either "device" or one of the language codes, as the template's options define
   * them.
   */
  protected async choose(value: unknown): Promise<void> {
    const choice = value as LanguageChoice;
    // Picking the choice already in effect ends here: nothing is stored and the parent gets no
    // record.
    if (choice === this.choice()) return;
    try {
      // The emit waits for the stored record. If storing fails, control goes to the catch block
      // first, so the parent never builds its next save on a record that was not written.
      this.saved.emit(await this.choices.choose(choice));
    } catch (error) {
      await this.errors.showError(error);
    }
  }
}
