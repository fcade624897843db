import { DestroyRef, Directive, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonModalToken,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, close, mic } from 'ionicons/icons';
import { askToSave, guardDialog } from '../../components/unsaved-changes';
import { AlertController } from '../../ionic/overlay-controllers';
import { ErrorService } from '../../services/error.service';
import { SpeechInput, SpeechService } from '../../services/speech.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { NoticeService } from '../../services/notice.service';
import { TranslatePipe } from '../../services/translate.pipe';
import { focusWhenOpen, nameModal } from '../dialog-frame';

addIcons({ checkmark, close, mic });

/** Memo titles are as long as task titles may be; the length counts UTF-16 units. */
export const MEMO_TITLE_MAX_LENGTH = 200;

export type MemoForm = FormGroup<{ title: FormControl<string> }>;

/** One title field: any text of one to 200 units, blanks included. */
export function createMemoForm(title = ''): MemoForm {
  return new FormGroup({
    title: new FormControl(title, {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(MEMO_TITLE_MAX_LENGTH)],
    }),
  });
}

/** What the shared template uses. */
export const MEMO_DIALOG_IMPORTS = [
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonInput,
  TranslatePipe,
];

/**
 * What both memo dialogs share: the title form, speech input, and the end of a dialog (notice,
 * dismissal). They share one template, memo-dialog.html.
 */
@Directive()
export abstract class MemoDialog implements OnInit {
  protected readonly errors = inject(ErrorService);
  private readonly catalog = inject(TextCatalog);
  private readonly notices = inject(NoticeService);
  private readonly speechService = inject(SpeechService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  /** The modal this dialog runs in; none when it was opened as a screen. */
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  /** The section of this dialog's texts. */
  abstract readonly prefix: 'new-memo' | 'edit-memo';
  /** The new-memo dialog shows a failed permission query of the speech input; editing only logs it. */
  protected abstract readonly showPermissionFailure: boolean;
  protected abstract initialTitle(): string;

  /** Where the notice after saving goes: above this element (the screen's add button). */
  readonly noticeAnchor = input<HTMLElement>();

  form: MemoForm = createMemoForm();
  speech!: SpeechInput;
  protected readonly invalid = signal(true);
  protected readonly saving = signal(false);
  /** Shown under a title that is too long, e.g. "201 / 200". */
  protected readonly tooLongText = signal('');
  private readonly titleInput = viewChild(IonInput);

  ngOnInit(): void {
    try {
      this.form = createMemoForm(this.initialTitle());
    } catch (error) {
      void this.errors.showError(error);
    }
    const title = this.form.controls.title;
    const opened = title.value;
    guardDialog(
      this.hostModal,
      () => title.value !== opened,
      () => askToSave(this.alerts, this.catalog),
      () => this.save(),
    );
    const check = () => {
      this.invalid.set(title.invalid);
      const length = title.value.length;
      this.tooLongText.set(
        length > MEMO_TITLE_MAX_LENGTH ? `${length} / ${MEMO_TITLE_MAX_LENGTH}` : '',
      );
    };
    check();
    title.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(check);
    // one can type at once
    focusWhenOpen(this.hostModal, () => this.titleInput()?.setFocus());
    void this.catalog
      .lookupText(`${this.prefix}.title`)
      .then((text) => nameModal(this.hostModal, text));
    this.speech = this.speechService.open({
      fill: (text) => {
        title.setValue(text);
        title.markAsTouched();
      },
      showPermissionFailure: this.showPermissionFailure,
    });
  }

  /** The microphone button: asks for the permission when needed, then listens. */
  startListening(): Promise<void> {
    return this.speechService.startListening(this.speech);
  }

  getSpeechInput(): Promise<void> {
    return this.speechService.getSpeechInput(this.speech);
  }

  /** Dismisses the dialog without any change. */
  close(): Promise<void> {
    return this.dismiss();
  }

  abstract save(): Promise<void>;

  /** The Enter key in the title saves, as the checkmark does. */
  protected submit(): void {
    if (!this.form.invalid) void this.save();
  }

  /**
   * Runs one save at a time: `store` gets the title; its failure is shown once and the dialog
   * stays open with the input. After it, the notice shows over the screen beneath.
   */
  protected async saveWith(
    store: (title: string) => Promise<void>,
    messageKey: string,
  ): Promise<void> {
    if (this.form.invalid || this.saving()) return;
    this.saving.set(true);
    try {
      await store(this.form.controls.title.value);
    } catch (error) {
      this.saving.set(false);
      await this.errors.showError(error);
      return;
    }
    // Saved: whatever fails from here on must not keep the dialog open for a second save.
    const message = await this.catalog.lookupText(messageKey);
    const toast = await this.notices.prepare(message, 'confirmation', this.noticeAnchor());
    await this.dismiss();
    await toast?.present();
  }

  /** Closes the modal it runs in, or, opened as a screen, goes back to the memo list. */
  private async dismiss(): Promise<void> {
    if (this.hostModal) await this.hostModal.dismiss();
    else await this.nav.navigateBack('/memo');
  }
}
