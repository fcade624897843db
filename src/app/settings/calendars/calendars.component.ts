import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  documentAttachOutline,
  linkOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { errorMessage } from '../../services/error.service';
import { LocaleService } from '../../services/locale.service';
import { NoticeService } from '../../services/notice.service';
import { TextCatalog, TextParams } from '../../services/text-catalog.service';
import { TranslatePipe } from '../../services/translate.pipe';
import { CALENDAR_SOURCE, CalendarInfo, CalendarSource } from '../../platform/ports';
import { relativeTime } from '../../wording';
import { errorCodeKey, errorKey, eventCountKey } from './calendar-texts';

addIcons({ calendarOutline, documentAttachOutline, linkOutline, refreshOutline, trashOutline });

let instances = 0;

/**
 * The calendars added in this browser (the browser build has no device calendar): list, add from
 * an .ics file or a feed address, refresh a feed, remove. Names and failure texts come from files
 * and servers, so they are only ever shown as text.
 */
@Component({
  selector: 'app-calendars',
  imports: [
    FormsModule,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonInput,
    IonSpinner,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calendars.component.html',
  styleUrl: './calendars.component.scss',
})
export class CalendarsComponent {
  private readonly calendars: CalendarSource = sourceOf(inject(CALENDAR_SOURCE));
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);
  private readonly notices = inject(NoticeService);

  protected readonly fileInputId = `calendar-file-${++instances}`;
  protected readonly list = this.calendars.calendars;
  /** without the feed relay only files can be added */
  protected readonly feedsAvailable = this.calendars.feedsAvailable;
  protected readonly working = signal(false);
  /** The failure of the last add, refresh or removal, shown under the buttons. */
  protected readonly problem = signal<string | null>(null);
  protected feedAddress = '';

  constructor() {
    this.calendars.list().catch((error: unknown) => this.problem.set(errorMessage(error)));
  }

  protected eventCount(calendar: CalendarInfo): { key: string; params: TextParams } {
    return {
      key: eventCountKey(this.catalog.language(), calendar.eventCount),
      params: { count: calendar.eventCount },
    };
  }

  protected skipped(calendar: CalendarInfo): { key: string; params: TextParams } {
    const count = calendar.skipped ?? 0;
    return { key: eventCountKey(this.catalog.language(), count, 'skipped'), params: { count } };
  }

  /** The key of the failure's text in the user's language; null: shown as the source gave it. */
  protected errorText(calendar: CalendarInfo): string | null {
    return errorCodeKey(calendar.lastErrorCode);
  }

  protected updated(calendar: CalendarInfo): string {
    const at = new Date(calendar.updated);
    return Number.isNaN(at.getTime()) ? '' : relativeTime(this.locale.current(), at);
  }

  protected async onFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // the same file can be picked again later
    input.value = '';
    if (!file) return;
    await this.run(() => this.calendars.addFile(file), 'calendars.added');
  }

  protected async addFeed(): Promise<void> {
    const address = this.feedAddress.trim();
    if (!address) return;
    const added = await this.run(() => this.calendars.addFromUrl(address), 'calendars.added');
    if (added) this.feedAddress = '';
  }

  protected async refresh(calendar: CalendarInfo): Promise<void> {
    await this.run(
      () => this.calendars.refresh(calendar.id).then(() => calendar),
      'calendars.refreshed',
    );
  }

  protected async remove(calendar: CalendarInfo): Promise<void> {
    await this.run(
      () => this.calendars.remove(calendar.id).then(() => calendar),
      'calendars.removed',
    );
  }

  private async run(
    action: () => Promise<CalendarInfo>,
    doneKey: string,
  ): Promise<CalendarInfo | null> {
    if (this.working()) return null;
    this.working.set(true);
    this.problem.set(null);
    try {
      const calendar = await action();
      await this.notices.show(
        await this.catalog.lookupText(doneKey, { name: calendar.name }),
        'confirmation',
      );
      return calendar;
    } catch (error) {
      const key = errorKey(error);
      this.problem.set(key ? await this.catalog.lookupText(key) : errorMessage(error));
      return null;
    } finally {
      this.working.set(false);
    }
  }
}

function sourceOf(source: CalendarSource | null): CalendarSource {
  // the settings show this section only where the build has a calendar source
  if (!source) throw new Error('This build has no calendars to add.');
  return source;
}
