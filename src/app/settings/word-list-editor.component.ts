import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonChip, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/angular';
import { TranslatePipe } from '../services/translate.pipe';

/**
 * A list of words as chips, with a field to add more (Enter or the plus button) and a button on
 * each chip to remove it. The typed text is two-way, so that the page can tell it is not added yet.
 */
@Component({
  selector: 'app-word-list-editor',
  imports: [
    FormsModule,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonChip,
    IonLabel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; }',
  template: `
    <ion-list>
      <ion-item lines="none">
        <ion-input
          class="word-field"
          [attr.aria-label]="label() | translate"
          [placeholder]="placeholder() | translate"
          [ngModel]="typed()"
          (ngModelChange)="typed.set($event ?? '')"
          (keyup)="$event.key === 'Enter' && add.emit()"
        />
        <ion-button
          slot="end"
          fill="clear"
          color="primary"
          class="add-word"
          [attr.aria-label]="'settings.addWord' | translate"
          (click)="add.emit()"
        >
          <ion-icon slot="icon-only" name="add" aria-hidden="true" />
        </ion-button>
      </ion-item>
    </ion-list>
    @if (words().length) {
      <div class="chips" role="list">
        @for (word of words(); track $index) {
          <ion-chip color="primary" class="word" role="listitem">
            <ion-label>{{ word }}</ion-label>
            <button
              type="button"
              class="remove-word"
              [attr.aria-label]="'settings.removeWord' | translate: { word }"
              (click)="remove.emit($index)"
            >
              <ion-icon name="close-circle" aria-hidden="true" />
            </button>
          </ion-chip>
        }
      </div>
    }
  `,
})
export class WordListEditorComponent {
  /** the text key naming the field */
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly words = input.required<readonly string[]>();
  /** what is typed and not yet added */
  readonly typed = model('');
  /** Enter or the plus button: the page adds what is typed. */
  readonly add = output<void>();
  /** the position of the word to remove */
  readonly remove = output<number>();
}
