/*
 * Presents the stored settings as an editable form and writes them back on save. Loading turns the
 * record into a form signal, an edit replaces that signal with a changed copy, and saving merges
 * the form with the last known record into a new one. That last known record is also the yardstick
 * for deciding whether leaving would lose something. Until loading succeeds the form is null:
 * edits are then ignored and a save reports an error.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, checkmark, closeCircle, trashOutline, warning } from 'ionicons/icons';
import { BackupSectionComponent } from '../backup/backup-section.component';
import { SyncSectionComponent } from '../sync/sync-section.component';
import { LanguageSectionComponent } from './language-section.component';
import { WordListEditorComponent } from './word-list-editor.component';
import { KivoBackButtonComponent } from '../components/kivo-back-button/kivo-back-button.component';
import { HoldsUnsavedChanges, askToSave, leaveWithChanges } from '../components/unsaved-changes';
import { Settings } from '../model/settings';
import { CALENDAR_SOURCE } from '../platform/ports';
import { ErrorService } from '../services/error.service';
import { SettingsService } from '../services/settings.service';
import { TextCatalog, memberText } from '../services/text-catalog.service';
import { NoticeService } from '../services/notice.service';
import { TranslatePipe } from '../services/translate.pipe';
import { CalendarsComponent } from './calendars/calendars.component';
import { confirmDestructive } from './confirm-alert';
import {
  NO_SPAN_YET,
  SettingsForm,
  addWords,
  formFromSettings,
  parseTimeValue,
  removeAt,
  settingsFromForm,
  spanMinutes,
  timeValue,
} from './settings-form';
import { AlertController } from '../ionic/overlay-controllers';

addIcons({ add, checkmark, closeCircle, trashOutline, warning });

/**
 * The two form fields that hold words; addTo and removeFrom use these names as keys of the form.
 */
type WordList = 'filter' | 'filterAllDay';
/**
 * Module-wide, so the count goes on from one page instance to the next; it is raised before use,
 * so the first page gets 1.
 */
let instances = 0;

@Component({
  selector: 'app-settings',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonDatetimeButton,
    IonModal,
    IonDatetime,
    IonInput,
    IonIcon,
    IonToggle,
    KivoBackButtonComponent,
    TranslatePipe,
    CalendarsComponent,
    BackupSectionComponent,
    SyncSectionComponent,
    LanguageSectionComponent,
    WordListEditorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The confirmation alerts live outside this page's element: their styles must be global.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements HoldsUnsavedChanges {
  private readonly settingsService = inject(SettingsService);
  private readonly errorService = inject(ErrorService);
  private readonly catalog = inject(TextCatalog);
  private readonly notices = inject(NoticeService);
  private readonly alerts = inject(AlertController);

  /** Ids of this page's pickers; unique while two settings pages are in the stack. */
  protected readonly ids = ((n) => ({ start: `settings-start-${n}`, end: `settings-end-${n}` }))(
    ++instances,
  );
  protected readonly form = signal<SettingsForm | null>(null);
  /**
   * Follows the span between start and end: it is recomputed on load and after each accepted time
   * change.
   */
  protected readonly maxPause = signal(NO_SPAN_YET);
  /** The browser build has no device calendar: the user adds calendars here instead. */
  protected readonly showCalendars = inject(CALENDAR_SOURCE, { optional: true }) !== null;
  /**
   * Typed text lives outside the form, so hasUnsavedChanges has to look at these two fields
   * separately.
   */
  protected newFilterTag = '';
  protected newFilterAllDayTag = '';
  protected readonly timeValue = timeValue;

  /**
   * The record as last loaded or saved. It is the base a save builds on and what the form is
   * compared with.
   */
  private loaded: Settings | null = null;
  /**
   * Kept so that a save attempted after a failed load can show the real cause again.
   */
  private loadFailure: unknown = null;

  constructor() {
    // A constructor cannot wait, so the form stays null until the record arrives.
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.setSettingsProperties(await this.settingsService.loadSettings());
    } catch (error) {
      this.loadFailure = error;
      await this.errorService.showError(error);
    }
  }

  setSettingsProperties(settings: Settings): void {
    this.loaded = settings;
    const form = formFromSettings(settings);
    this.form.set(form);
    this.maxPause.set(spanMinutes(form.start, form.end));
  }

  startChanged(value: unknown): void {
    this.changeTime('start', value);
  }

  endChanged(value: unknown): void {
    this.changeTime('end', value);
  }

  /**
   * A value that does not parse as a time, or one arriving before the load, leaves the form as it
   * was.
   */
  private changeTime(which: 'start' | 'end', value: unknown): void {
    const form = this.form();
    const time = parseTimeValue(value);
    if (!form || !time) return;
    // A new object, not a change in place: the signal compares by identity and would not notify
    // the template otherwise.
    const next = { ...form, [which]: time };
    this.form.set(next);
    this.maxPause.set(spanMinutes(next.start, next.end));
  }

  addFilterTag(): void {
    this.newFilterTag = this.addTo('filter', this.newFilterTag);
  }

  addFilterAllDayTag(): void {
    this.newFilterAllDayTag = this.addTo('filterAllDay', this.newFilterAllDayTag);
  }

  /** Appends the typed words; gives what the field holds afterwards. */
  private addTo(list: WordList, typed: string | null): string {
    // The field is emptied in each case, even when there is no form yet to take the words.
    const form = this.form();
    if (!typed) return '';
    if (form) this.form.set({ ...form, [list]: addWords(form[list], typed) });
    return '';
  }

  removeFilterTag(index: number): void {
    this.removeFrom('filter', index);
  }

  removeFilterAllDayTag(index: number): void {
    this.removeFrom('filterAllDay', index);
  }

  private removeFrom(list: WordList, index: number): void {
    const form = this.form();
    if (form) this.form.set({ ...form, [list]: removeAt(form[list], index) });
  }

  save(): Promise<boolean> {
    return this.store();
  }

  /** Resolves true once the settings on show are stored. */
  private async store(): Promise<boolean> {
    const form = this.form();
    if (!form) {
      await this.errorService.showError(
        this.loadFailure ?? new Error('The settings are not loaded yet.'),
      );
      return false;
    }
    // The form covers what the page edits; the loaded record is passed along as the base for the
    // result.
    const record = settingsFromForm(form, this.loaded);
    // Puts the pause as it will be stored back on show, in case the conversion changed what was
    // typed. This happens before the write, so it also holds when the write fails.
    this.form.set({ ...form, pauseMinutes: record.pauseMinutes });
    try {
      await this.settingsService.saveSettings(record);
    } catch (error) {
      await this.errorService.showError(error);
      return false;
    }
    // Moves on after a successful write. After a failure the old record stays the yardstick, so
    // the edits still count as unsaved.
    this.loaded = record;
    await this.notices.show(await this.catalog.lookupText('settings.saved'), 'settingsSaved');
    return true;
  }

  /**
   * Whether leaving would lose something: a value that differs from the stored settings (as a
   * save would store it, so a value that only reads differently is no change) or words typed and
   * not yet added. The calendars and the backup section store their changes at once.
   */
  hasUnsavedChanges(): boolean {
    const form = this.form();
    const loaded = this.loaded;
    if (!form || !loaded) return false;
    if (this.newFilterTag.trim() || this.newFilterAllDayTag.trim()) return true;
    // Both sides pass through settingsFromForm, so they get the same conversion and the same key
    // order. Comparing with the raw loaded record could report a change where nothing was edited,
    // as JSON text depends on key order.
    const shown = JSON.stringify(settingsFromForm(form, loaded));
    return shown !== JSON.stringify(settingsFromForm(formFromSettings(loaded), loaded));
  }

  /** Leaving with changes asks first: Save stores them (typed words included), Discard drops them. */
  confirmLeave(): Promise<boolean> {
    return leaveWithChanges(
      () => this.hasUnsavedChanges(),
      () => askToSave(this.alerts, this.catalog),
      () => {
        // The typed words have to enter the form first, because store reads the form and not the
        // input fields.
        this.addFilterTag();
        this.addFilterAllDayTag();
        return this.store();
      },
    );
  }

  async clear(): Promise<void> {
    const texts = await this.catalog.lookupSection('settings');
    // A missing text falls back to its own key, so a missing title would read settings.alertTitle.
    const text = (name: string) => memberText(texts, name) ?? `settings.${name}`;
    const confirmed = await confirmDestructive(this.alerts, {
      header: text('alertTitle'),
      message: text('alertText'),
      cancel: text('cancel'),
      confirm: text('alertDelete'),
    });
    if (!confirmed) return;
    try {
      await this.settingsService.clearAllData();
    } catch (error) {
      // the store has shown its failure; no success notice after a failed erase
      await this.errorService.showError(error);
      return;
    }
    await this.notices.show(text('alertSuccess'));
  }

  /** The record the backup section saved (its device name): the next save builds on it. */
  keepSaved(record: Settings): void {
    // The form is left alone: edits in progress survive and are compared with this record from now
    // on.
    this.loaded = record;
  }
}
