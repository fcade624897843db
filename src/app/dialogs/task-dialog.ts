import {
  DestroyRef,
  Directive,
  OnInit,
  computed,
  inject,
  input,
  numberAttribute,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonModalToken,
  IonLabel,
  IonList,
  IonListHeader,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToggle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, checkmark, close, flaskOutline, mic } from 'ionicons/icons';
import { PickerKeyboardDirective } from '../components/picker-keyboard.directive';
import { askToSave, guardDialog } from '../components/unsaved-changes';
import { toDate } from '../dates';
import { AlertController } from '../ionic/overlay-controllers';
import { ErrorService } from '../services/error.service';
import { SpeechInput, SpeechService } from '../services/speech.service';
import { TextCatalog } from '../services/text-catalog.service';
import { NoticeService } from '../services/notice.service';
import { TranslatePipe } from '../services/translate.pipe';
import { RepeatRule } from '../model/routine';
import { formatEndDate } from './end-date-format';
import { RepeatEditorComponent } from './repeat/repeat-editor.component';
import { RepeatForm, createRepeatForm, ruleFromForm } from './repeat/repeat-form';
import { focusWhenOpen, nameModal } from './dialog-frame';
import {
  DURATIONS,
  DateBounds,
  TITLE_MAX_LENGTH,
  TaskForm,
  TaskFormValue,
  createTaskForm,
  dateBounds,
  fromPickerValue,
  toPickerValue,
} from './task-form';

addIcons({ calendarOutline, checkmark, close, flaskOutline, mic });

/** What the shared template uses. */
export const TASK_DIALOG_IMPORTS = [
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonList,
  IonListHeader,
  IonItem,
  IonInput,
  IonLabel,
  IonToggle,
  IonRadioGroup,
  IonRadio,
  IonModal,
  IonDatetime,
  PickerKeyboardDirective,
  TranslatePipe,
  RepeatEditorComponent,
];

/** The picker's locale per language: it orders the wheels and names months and weekdays. */
const PICKER_LOCALES: Record<string, string> = {
  de: 'de-DE',
  en: 'en-US',
  ru: 'ru-RU',
  zh: 'zh-CN',
};
/** The roles the picker's own buttons close it with. */
const PICKER_CONFIRM = 'confirm';
const PICKER_CANCEL = 'cancel';
/** Used when a caller forgets the end of the working day. */
const FALLBACK_END = { hour: 17, minute: 0 };

/**
 * What both task dialogs share: the form, the date bounds, the end-date picker, speech input,
 * and the end of a dialog (notice, dismissal). The two pages add their initial values and what
 * saving does; they share one template, task-dialog.html.
 */
@Directive()
export abstract class TaskDialog implements OnInit {
  protected readonly errors = inject(ErrorService);
  protected readonly catalog = inject(TextCatalog);
  private readonly notices = inject(NoticeService);
  private readonly speechService = inject(SpeechService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  /** The modal this dialog runs in; none when it was opened as a screen. */
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly pickerModal = viewChild(IonModal);
  private readonly titleInput = viewChild(IonInput);

  /** Hour and minute of the end of the working day, from the settings. */
  readonly endHour = input(NaN, { transform: numberAttribute });
  readonly endMin = input(NaN, { transform: numberAttribute });

  /** The section of this dialog's texts. */
  abstract readonly prefix: 'new-task' | 'edit-task';
  /** The new-task dialog shows a failed permission query of the speech input; editing only logs it. */
  protected abstract readonly showPermissionFailure: boolean;
  protected abstract initialValue(): Partial<TaskFormValue>;
  /** The rule the task repeats by when the dialog opens; none by default. */
  protected initialRule(): RepeatRule | null {
    return null;
  }

  form: TaskForm = createTaskForm();
  /** How the task repeats; kept beside the form so that the form stays the four fields. */
  repeatForm: RepeatForm = createRepeatForm(null, new Date());
  bounds!: DateBounds;
  speech!: SpeechInput;

  protected readonly durations = DURATIONS;
  protected readonly invalid = signal(true);
  protected readonly saving = signal(false);
  protected readonly endDate = signal<string | null>(null);
  /** Shown under a title that is too long, e.g. "201 / 200". */
  protected readonly tooLongText = signal('');
  protected readonly pickerOpen = signal(false);
  protected readonly pickerValue = signal<string | null>(null);
  protected readonly pickerMin = signal<string | null>(null);
  protected readonly pickerMax = signal<string | null>(null);
  private endDateBeforePicker: string | null = null;

  protected readonly pickerLocale = computed(
    () => PICKER_LOCALES[this.catalog.language()] ?? 'en-US',
  );
  protected readonly firstDayOfWeek = computed(() => (this.catalog.language() === 'en' ? 0 : 1));
  /** The end date in the translation's display format; nothing while there is none. */
  protected readonly endDateText = computed(() => {
    const value = this.endDate();
    const date = value ? toDate(value) : null;
    if (!date || Number.isNaN(date.getTime())) return '';
    const pattern = this.catalog.instant(`${this.prefix}.endDateFormat`);
    return formatEndDate(date, pattern, this.catalog.instant('shortDayNames'));
  });

  ngOnInit(): void {
    this.bounds = this.buildBounds(new Date());
    this.pickerMin.set(toPickerValue(this.bounds.minDate));
    this.pickerMax.set(toPickerValue(this.bounds.maxDate));
    try {
      this.form = createTaskForm(this.initialValue());
    } catch (error) {
      void this.errors.showError(error);
    }
    try {
      this.repeatForm = createRepeatForm(this.initialRule(), new Date());
    } catch (error) {
      void this.errors.showError(error);
    }
    const form = this.form;
    const repeat = this.repeatForm;
    const snapshot = () => JSON.stringify([form.getRawValue(), repeat.getRawValue()]);
    const opened = snapshot();
    guardDialog(
      this.hostModal,
      () => snapshot() !== opened,
      () => askToSave(this.alerts, this.catalog),
      () => this.save(),
    );
    const checkValid = () => this.invalid.set(form.invalid || repeat.invalid);
    checkValid();
    repeat.statusChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(checkValid);
    this.endDate.set(form.controls.endDate.value);
    form.statusChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(checkValid);
    form.controls.endDate.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => this.endDate.set(value));
    const showLength = (title: string) =>
      this.tooLongText.set(
        title.length > TITLE_MAX_LENGTH ? `${title.length} / ${TITLE_MAX_LENGTH}` : '',
      );
    showLength(form.controls.title.value);
    form.controls.title.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(showLength);
    void this.nameModal();
    focusWhenOpen(this.hostModal, () => this.titleInput()?.setFocus());
    this.speech = this.speechService.open({
      fill: (text) => {
        form.controls.title.setValue(text);
        form.controls.title.markAsTouched();
      },
      showPermissionFailure: this.showPermissionFailure,
    });
  }

  /** The microphone button. */
  startListening(): Promise<void> {
    return this.speechService.startListening(this.speech);
  }

  /** The field was pressed: the picker opens on the end date, or proposes the default one. */
  setEndDate(): void {
    const current = this.form.controls.endDate.value;
    this.endDateBeforePicker = current;
    const proposed = toPickerValue(current) ? current : this.bounds.defaultDate;
    this.pickerValue.set(toPickerValue(proposed));
    this.form.controls.endDate.setValue(proposed);
    this.pickerOpen.set(true);
  }

  /** Every pick in the picker becomes the end date at once. */
  changeEndDate(value: string | string[] | null | undefined): void {
    const picked = fromPickerValue(Array.isArray(value) ? value[0] : value);
    this.pickerValue.set(toPickerValue(picked));
    this.form.controls.endDate.setValue(picked);
  }

  /** "Cancel" in the picker: the task has no fixed end date, also when it had one before. */
  resetEndDate(): void {
    this.pickerValue.set(null);
    this.form.controls.endDate.setValue(null);
  }

  /** "Done": the value on show is the end date (every pick has already reached the form). */
  protected confirmPicker(): Promise<boolean> | undefined {
    return this.pickerModal()?.dismiss(undefined, PICKER_CONFIRM);
  }

  protected cancelPicker(): Promise<boolean> | undefined {
    this.resetEndDate();
    return this.pickerModal()?.dismiss(undefined, PICKER_CANCEL);
  }

  /** A picker closed without "Done" or "Cancel" (backdrop, Escape) leaves the end date as it was. */
  protected pickerClosed(role: string | undefined): void {
    this.pickerOpen.set(false);
    if (role !== PICKER_CONFIRM && role !== PICKER_CANCEL) {
      this.form.controls.endDate.setValue(this.endDateBeforePicker);
    }
  }

  /** The Enter key in the title saves, as the checkmark does. */
  protected submit(): void {
    if (!this.invalid()) void this.save();
  }

  /** The rule the dialog's row stands for now; null for never. */
  protected chosenRule(): RepeatRule | null {
    return ruleFromForm(this.repeatForm.getRawValue(), new Date(), this.initialRule());
  }

  abstract save(): Promise<void>;
  abstract close(): Promise<void>;

  /**
   * Runs a save once at a time; a failure is shown (once) and the dialog stays open with the
   * user's input.
   */
  protected async saveWith(
    store: (value: TaskFormValue) => Promise<void>,
    messageKey: string,
    result: unknown,
  ): Promise<void> {
    if (this.form.invalid || this.repeatForm.invalid || this.saving()) return;
    this.saving.set(true);
    try {
      await store(this.form.getRawValue());
    } catch (error) {
      this.saving.set(false);
      await this.errors.showError(error);
      return;
    }
    // Saved: whatever fails from here on must not keep the dialog open for a second save.
    const message = await this.catalog.lookupText(messageKey);
    const toast = await this.notices.prepare(message);
    await this.dismiss(result);
    await toast?.present();
  }

  /** Closes the dialog: the modal it runs in, or, opened as a screen, back to the Today screen. */
  protected async dismiss(data?: unknown): Promise<void> {
    if (this.hostModal) await this.hostModal.dismiss(data);
    else await this.nav.navigateBack('/home');
  }

  private async nameModal(): Promise<void> {
    if (!this.hostModal) return;
    await nameModal(this.hostModal, await this.catalog.lookupText(`${this.prefix}.title`));
  }

  private buildBounds(now: Date): DateBounds {
    let hour = this.endHour();
    let minute = this.endMin();
    if (!isTimeOfDay(hour, 23) || !isTimeOfDay(minute, 59)) {
      void this.errors.showError(
        new Error(`No valid end of the working day was given (${hour}:${minute}).`),
      );
      ({ hour, minute } = FALLBACK_END);
    }
    return dateBounds(now, hour, minute);
  }
}

function isTimeOfDay(value: number, max: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= max;
}
