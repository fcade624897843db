import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { flame, flask, pin, playSkipForward, warning } from 'ionicons/icons';
import { isPinned } from '../../model/pin-order';
import { toDate } from '../../dates';
import { Task } from '../../model/task';
import { Risk } from '../../plan/plan';
import { PendingDeletionService } from '../../services/pending-deletion.service';
import { LocaleService } from '../../services/locale.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { TooltipService } from '../../services/tooltip.service';
import { TranslatePipe } from '../../services/translate.pipe';
import { dayMonthShort, relativeTime, shortDate, shortTime } from '../../wording';
import { RepeatMarkComponent } from './repeat-mark.component';
import { nextText } from './repeat-texts';
import { RiskMarkComponent } from './risk-mark.component';

addIcons({ flame, flask, pin, playSkipForward, warning });

/** What the icon column shows for a task at `now`. */
export interface TaskBadges {
  firstTime: boolean;
  endDate: boolean;
  warning: 'danger' | 'warning' | null;
  overdue: boolean;
}

export function taskBadges(task: Task, now: Date = new Date()): TaskBadges {
  return {
    firstTime: task.firstTime === true,
    endDate: !!task.endDate,
    warning: task.shouldShowWarning(now) ? task.getWarningColor(now) : null,
    overdue: task.shouldShowError(now),
  };
}

/** One task as a list row: duration, title, its age or completion, and its flags. */
@Component({
  selector: 'app-task-item',
  imports: [IonIcon, TranslatePipe, RiskMarkComponent, RepeatMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './task-item.component.html',
  styleUrl: './task-item.component.scss',
  host: { '[hidden]': 'pendingDeletion()' },
})
export class TaskItemComponent {
  readonly tooltipService = inject(TooltipService);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);
  private readonly pendingDeletions = inject(PendingDeletionService);

  readonly task = input.required<Task>();
  /** The settings' debug flag; the row shows nothing different for it. */
  readonly isDebug = input(false);
  /** Set when the plan has the task end after its end date. */
  readonly risk = input<Risk | undefined>(undefined);
  readonly onEdit = output<Task>();

  protected readonly badges = computed(() => taskBadges(this.task()));
  /** The user pinned it to do next. */
  protected readonly pinned = computed(() => !this.task().done && isPinned(this.task()));
  /** Hidden while its deletion waits for its undo. */
  protected readonly pendingDeletion = computed(() =>
    this.pendingDeletions.isPending(this.task().creationDate),
  );

  /** "created 2 hours ago", or "Duration 3 days - closed 03/05/2026". */
  protected readonly detail = computed(() => {
    const task = this.task();
    const word = (key: string) => this.catalog.instant(key);
    const locale = this.locale.current();
    let line = task.done
      ? `${word('task-item.duration')} ${task.cirlceTime(locale)}`
      : `${word('task-item.created')} ${relativeTime(locale, toDate(task.creationDate))}`;
    if (task.doneDate)
      line += ` - ${word('task-item.closed')} ${shortDate(locale, toDate(task.doneDate))}`;
    const next = nextText(
      (key, params) => this.catalog.instant(key, params),
      task,
      locale,
      new Date(),
    );
    if (next) line += ` · ${next}`;
    return line;
  });

  /** "due Fri, 6 Mar 5:00 PM" for an open task with an end date; empty otherwise. */
  protected readonly due = computed(() => {
    const task = this.task();
    const end = !task.done && task.endDate ? toDate(task.endDate) : null;
    if (!end || Number.isNaN(end.getTime())) return '';
    const locale = this.locale.current();
    const date = `${dayMonthShort(locale, end)} ${shortTime(locale, end)}`;
    return this.catalog.instant('task-item.due', { date });
  });

  showEdit(): void {
    this.onEdit.emit(this.task());
  }

  protected showTooltip(event: Event, key: string, withTask: boolean): void {
    // the icons sit inside the row's item: their tap must not reach it
    event.stopPropagation();
    void this.tooltipService.showTooltip(event, key, withTask ? this.task() : undefined);
  }
}
