/*
 * Draws the controls for a `RepeatForm` that is passed in, and shows the fields that the chosen
 * kind needs. The form holds the data; the signals the template reads are copies of it, refreshed
 * by one function at start and after each value or status event. Most controls write to the form
 * through `formControlName`, while the weekday checkboxes go through `toggleDay`. Either way the
 * form emits, the copies are refreshed and the template follows. Nothing is stored here;
 * `ruleFromForm` turns the form's value into a rule.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonCheckbox,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { repeatOutline } from 'ionicons/icons';
import { REPEAT_KINDS, isIntervalKind } from '../../model/routine';
import { WEEKDAY_NAMES } from '../../model/settings';
import { TranslatePipe } from '../../services/translate.pipe';
import { RepeatChoice, RepeatForm } from './repeat-form';

// The template asks for this icon as `repeat-outline`, the kebab-case name that ionicons derives
// from the key. Without the registration the name would find no bundled icon.
addIcons({ repeatOutline });

/**
 * Partial on purpose: a kind without an entry ends as null in `unit`, and the template then leaves
 * out the interval fields.
 */
const UNIT: Partial<Record<RepeatChoice, string>> = {
  days: 'repeat.unitDays',
  weeks: 'repeat.unitWeeks',
  months: 'repeat.unitMonths',
};

/** The task editor's row "Repeat": the kind, and what that kind needs. */
@Component({
  selector: 'app-repeat-editor',
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonInput,
    IonToggle,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let k = kind();
    <ion-list [inset]="true" class="group repeat-group" [formGroup]="group()">
      <ion-item [lines]="k === 'never' ? 'none' : 'inset'">
        <ion-icon slot="start" name="repeat-outline" color="primary" aria-hidden="true" />
        <ion-select
          class="repeat-kind"
          formControlName="kind"
          interface="popover"
          [label]="'repeat.label' | translate"
        >
          <ion-select-option value="never">{{ 'repeat.never' | translate }}</ion-select-option>
          @for (kind of kinds; track kind) {
            <ion-select-option [value]="kind">{{ 'repeat.' + kind | translate }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      @if (k === 'weekly' || (k === 'weeks' && !afterDone())) {
        <ion-item lines="inset">
          <div class="weekdays" role="group" [attr.aria-label]="'repeat.weekdays' | translate">
            @for (day of weekdays; track day) {
              <ion-checkbox
                class="weekday"
                labelPlacement="end"
                [checked]="chosen().includes(day)"
                (ionChange)="toggleDay(day, $event.detail.checked)"
                >{{ day | translate }}</ion-checkbox
              >
            }
          </div>
        </ion-item>
      }
      @if (k === 'monthly') {
        <ion-item lines="inset">
          <ion-input
            class="repeat-day-of-month"
            type="number"
            inputmode="numeric"
            min="1"
            max="31"
            formControlName="dayOfMonth"
            labelPlacement="floating"
            [label]="'repeat.dayOfMonth' | translate"
            [helperText]="'repeat.dayOfMonthHint' | translate"
          />
        </ion-item>
      }
      @if (unit(); as unitKey) {
        <ion-item lines="inset">
          <ion-input
            class="repeat-every"
            type="number"
            inputmode="numeric"
            min="1"
            max="366"
            formControlName="every"
            labelPlacement="floating"
            [label]="('repeat.every' | translate) + ' (' + (unitKey | translate) + ')'"
          />
        </ion-item>
        <ion-item [lines]="afterDone() ? 'none' : 'inset'">
          <ion-toggle class="repeat-after-done" formControlName="afterDone">{{
            'repeat.afterDone' | translate
          }}</ion-toggle>
        </ion-item>
      }
      @if (k !== 'never' && !(unit() && afterDone())) {
        <ion-item lines="none">
          <ion-input
            class="repeat-due-time"
            type="time"
            formControlName="dueTime"
            labelPlacement="stacked"
            [label]="'repeat.dueTime' | translate"
          />
        </ion-item>
      }
      @if (invalid()) {
        <p class="repeat-invalid" aria-live="polite">{{ 'repeat.invalid' | translate }}</p>
      }
    </ion-list>
  `,
  styles: `
    .weekdays {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 16px;
      padding: 8px 0;
    }
    .weekday {
      min-height: 44px;
    }
    .repeat-invalid {
      margin: 0;
      padding: 8px 16px 12px;
      color: var(--ion-color-danger-shade);
      font-size: 0.875rem;
    }
  `,
})
export class RepeatEditorComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A required input throws when read before it is bound, so the first read waits for `ngOnInit`.
   */
  readonly group = input.required<RepeatForm>();

  protected readonly kinds = REPEAT_KINDS;
  protected readonly weekdays = WEEKDAY_NAMES;
  protected readonly kind = signal<RepeatChoice>('never');
  protected readonly chosen = signal<readonly string[]>([]);
  protected readonly afterDone = signal(false);
  protected readonly invalid = signal(false);
  /**
   * Translation key of the interval's unit. Being non-null is also the template's test for showing
   * the "every" and "after done" rows.
   */
  protected readonly unit = signal<string | null>(null);

  /**
   * Both subscriptions stay with the group bound at this moment, so the parent has to keep the
   * same form instance while the editor is open.
   */
  ngOnInit(): void {
    const group = this.group();
    const read = () => {
      const v = group.getRawValue();
      this.kind.set(v.kind);
      this.chosen.set(v.weekdays);
      this.afterDone.set(v.afterDone);
      // 'weeks' gives 'repeat.unitWeeks'; 'weekly' has no entry in `UNIT` and gives null. 'never'
      // is sorted out first because it is no `RepeatKind`.
      this.unit.set(v.kind !== 'never' && isIntervalKind(v.kind) ? (UNIT[v.kind] ?? null) : null);
      this.invalid.set(group.invalid);
    };
    // `valueChanges` does not emit on subscribing, so the values the form was created with have to
    // be read once by hand.
    read();
    // `ngOnInit` runs outside an injection context, hence the explicit `destroyRef`.
    group.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(read);
    // Validity can change without a value event, for example through `setErrors`. An ordinary edit
    // runs `read` twice, which is harmless, as setting a signal to the same value notifies nobody.
    group.statusChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(read);
  }

  /**
   * Removes the day before adding it, so a repeated event cannot list it twice: ticking A in [A,
   * B] gives [B, A]. The order is that of ticking; `ruleFromForm` puts the days back in the order
   * of the week.
   */
  protected toggleDay(day: string, on: boolean): void {
    const control = this.group().controls.weekdays;
    const rest = control.value.filter((d) => d !== day);
    // Passes a new array instead of changing the old one, since the `chosen` signal compares by
    // identity and would miss a change in place.
    control.setValue(on ? [...rest, day] : rest);
  }
}
