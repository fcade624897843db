// first: the app's own icon element must take the name before the kit's (see that file)
import '../components/icon/define-icon-element';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { addCircle, closeCircle, mic } from 'ionicons/icons';
import { isShortcutFor } from '../components/shortcut';
import { TITLE_MAX_LENGTH, newTaskRecord } from '../dialogs/task-form';
import { minutesText } from '../plan/plan-texts';
import { TaskService } from '../services/task.service';
import { ErrorService } from '../services/error.service';
import { LocaleService } from '../services/locale.service';
import { APP_PLATFORM, SPEECH_RECOGNIZER } from '../platform/ports';
import { Language, TextCatalog } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';
import { dayMonthShort, shortTime } from '../wording';
import {
  DateParser,
  QuickAddResult,
  Reading,
  endDateValue,
  readQuickAdd,
  readingKey,
} from './quick-add-reader';

addIcons({ addCircle, closeCircle, mic });

let instances = 0;

/**
 * A task typed in one line. What it reads out of the line shows as chips before the task is
 * saved; Enter saves, Escape or a chip's × undoes a reading (its words stay in the title).
 */
@Component({
  selector: 'app-quick-add',
  imports: [TranslatePipe],
  // the app's own icon element (defined before any screen), not the kit's wrapper
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './quick-add.component.html',
  styleUrl: './quick-add.component.scss',
  host: { '(document:keydown)': 'onShortcut($event)' },
})
export class QuickAddComponent {
  private readonly tasks = inject(TaskService);
  private readonly errors = inject(ErrorService);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The end of the working day: an end date typed without a time gets it. */
  readonly endHour = input(17);
  readonly endMin = input(0);
  /** A task was stored. */
  readonly added = output<void>();

  protected readonly ids = ((n) => ({ field: `quick-add-${n}`, hint: `quick-add-hint-${n}` }))(
    ++instances,
  );
  protected readonly text = signal('');
  private readonly undone = signal<ReadonlySet<string>>(new Set());
  private readonly parsers = signal<((language: Language) => DateParser) | null>(null);
  private readonly saving = signal(false);
  /** A saved task or a missing title, told until the line changes. */
  private readonly message = signal('');
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  private readonly platform = inject(APP_PLATFORM);
  private readonly recognizer = inject(SPEECH_RECOGNIZER, { optional: true });
  /** The microphone is offered: the installed app, with recognition available. */
  protected readonly canDictate = signal(false);
  protected readonly listening = signal(false);

  constructor() {
    void this.offerDictation();
  }

  protected readonly result = computed<QuickAddResult>(() => {
    const parsers = this.parsers();
    return readQuickAdd(this.text(), {
      now: new Date(),
      parser: parsers ? parsers(this.catalog.language()) : null,
      endHour: this.endHour(),
      endMin: this.endMin(),
      undone: this.undone(),
    });
  });

  protected readonly chips = computed(() =>
    this.result().readings.map((reading) => ({ reading, text: this.chipText(reading) })),
  );

  /** What screen readers are told: the message, or what the line was read as. */
  protected readonly announcement = computed(() => {
    const message = this.message();
    if (message) return message;
    const chips = this.chips();
    return chips.length
      ? this.catalog.instant('quick-add.understood', {
          readings: chips.map((c) => c.text).join(', '),
        })
      : '';
  });

  /** Loads the date reader with the first use, not with the screen. */
  protected prepare(): void {
    if (this.parsers()) return;
    import('./date-parsers').then(
      (m) => this.parsers.set(m.dateParser),
      (error: unknown) => void this.errors.logError(error),
    );
  }

  protected onInput(value: string): void {
    this.setText(value);
  }

  private setText(text: string): void {
    this.prepare();
    this.text.set(text);
    if (!text.trim()) this.undone.set(new Set());
    this.message.set('');
  }

  protected onEnter(event: Event): void {
    // Enter that ends a composition (Chinese, Japanese input) picks characters: no save
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    void this.save();
  }

  protected onEscape(event: Event): void {
    const last = this.result().readings.at(-1);
    if (!last) return;
    event.preventDefault();
    event.stopPropagation();
    this.undo(last);
  }

  protected undo(reading: Reading): void {
    this.undone.update((set) => new Set(set).add(readingKey(reading)));
    // a chip's × goes with its chip: the focus goes back to the line
    this.field()?.nativeElement.focus();
  }

  /** `n` anywhere on the screen reaches the field. */
  protected onShortcut(event: KeyboardEvent): void {
    if (!isShortcutFor(event, 'n', this.host.nativeElement)) return;
    event.preventDefault();
    this.field()?.nativeElement.focus();
  }

  async save(): Promise<void> {
    if (this.saving()) return;
    const result = this.result();
    if (!result.title) {
      if (this.text().trim()) this.message.set(this.catalog.instant('quick-add.noTitle'));
      return;
    }
    if (result.title.length > TITLE_MAX_LENGTH) {
      this.message.set(this.catalog.instant('quick-add.tooLong', { max: TITLE_MAX_LENGTH }));
      return;
    }
    const value = {
      title: result.title,
      time: result.estimate?.time ?? '30',
      endDate: result.endDate ? endDateValue(result.endDate) : null,
      firstTime: result.firstTime !== null,
    };
    this.saving.set(true);
    try {
      this.errors
        .log('new_task', { time: value.time, endDate: !!value.endDate, firstTime: value.firstTime })
        .catch((error: unknown) => console.error(error));
      await this.tasks.addTask(newTaskRecord(value, new Date()));
    } catch (error) {
      // the line stays as typed, so nothing is lost
      await this.errors.showError(error);
      return;
    } finally {
      this.saving.set(false);
    }
    this.text.set('');
    this.undone.set(new Set());
    this.message.set(this.catalog.instant('quick-add.saved', { title: value.title }));
    this.added.emit();
  }

  /**
   * Dictation into the line: what is heard is read as if typed. The dialogs' speech input has a
   * popover on iOS; the line shows its own listening state instead, and is stopped alike.
   */
  protected async startListening(): Promise<void> {
    const recognizer = this.recognizer;
    if (!recognizer || this.listening()) return;
    try {
      if (!(await recognizer.hasPermission())) await recognizer.requestPermission();
    } catch (error) {
      console.log('Denied', error);
      return;
    }
    this.listening.set(true);
    // iOS does not end a recognition by itself
    const stop = this.platform.isIOS
      ? setTimeout(() => recognizer.stop().catch((e: unknown) => console.log('error:', e)), 4000)
      : undefined;
    try {
      const [best] = await recognizer.listen(this.platform.languageTag());
      if (best) this.setText(best);
    } catch (error) {
      console.log('error:', error);
    } finally {
      clearTimeout(stop);
      this.listening.set(false);
    }
  }

  private async offerDictation(): Promise<void> {
    const recognizer = this.recognizer;
    if (!recognizer) return;
    try {
      await this.platform.ready();
      if (this.platform.isInstalledApp) this.canDictate.set(await recognizer.available());
    } catch (error) {
      console.log('error:', error);
    }
  }

  private chipText(reading: Reading): string {
    const say = (key: string, params?: Record<string, string | number>) =>
      this.catalog.instant(key, params);
    const locale = this.locale.current();
    const result = this.result();
    if (reading.kind === 'estimate' && result.estimate) {
      const { time, typedMinutes } = result.estimate;
      const shown = minutesText(say, Number(time), locale);
      return Number(time) === typedMinutes
        ? say('quick-add.estimate', { time: shown })
        : say('quick-add.estimateRounded', {
            time: shown,
            typed: minutesText(say, typedMinutes, locale),
          });
    }
    if (reading.kind === 'endDate' && result.endDate) {
      const date = result.endDate.date;
      return say('quick-add.endDate', {
        date: `${dayMonthShort(locale, date)} ${shortTime(locale, date)}`,
      });
    }
    return say('quick-add.firstTime');
  }
}
