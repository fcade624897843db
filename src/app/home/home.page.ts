// also here: it runs first once it is shared code (see that file)
import '../components/icon/define-icon-element';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '../ionic/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  add,
  alarmOutline,
  alertCircle,
  arrowDown,
  checkboxOutline,
  checkmark,
  hammerOutline,
  pause,
  play,
  timeOutline,
  trash,
} from 'ionicons/icons';
import {
  RowAction,
  RowActionsComponent,
  skipOccurrenceAction,
  whyFirstAction,
} from '../components/row-actions/row-actions.component';
import { TaskItemComponent } from '../components/task-item/task-item.component';
import { isRunning, isStarted } from '../model/real-times';
import { RunClockComponent } from '../real-times/run-clock.component';
import { stagedCount } from '../components/staged-count';
import { NO_APPOINTMENTS_PICTURE } from './today-pictures';
import { QuickAddComponent } from '../quick-add/quick-add.component';
import { pinRowAction } from '../components/row-actions/pin-action';
import { PinService } from '../services/pin.service';
import { toDate } from '../dates';
import { formatMinutes } from '../format-minutes';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { PlanService } from '../plan/plan.service';
import { minuteUnits, riskLine, sayer } from '../plan/plan-texts';
import { focusNextRow, rowsAfterAndBefore } from '../components/row-focus';
import { showRankExplanation } from '../plan/rank-explanation.component';
import { CalcService } from '../services/calc.service';
import { CalendarService } from '../services/calendar.service';
import { DataService } from '../services/data.service';
import { ErrorService } from '../services/error.service';
import { LocaleService } from '../services/locale.service';
import { PendingDeletionService } from '../services/pending-deletion.service';
import { TaskActionsService, TaskScreen } from '../services/task-actions.service';
import { TextCatalog } from '../services/text-catalog.service';
import { TooltipService } from '../services/tooltip.service';
import { TranslatePipe } from '../services/translate.pipe';
import { shortTime } from '../wording';
import { formatRunwayDays, isSingleDay, runwayColor } from './runway';
import { taskSectionNote } from './task-section';
import { SyncEvents } from '../sync/sync-events';
import { syncInBackground } from '../sync/sync-start';

addIcons({
  add,
  alarmOutline,
  alertCircle,
  arrowDown,
  checkboxOutline,
  checkmark,
  hammerOutline,
  pause,
  play,
  timeOutline,
  trash,
});

@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonIcon,
    IonFab,
    IonFabButton,
    IonFooter,
    TaskItemComponent,
    RowActionsComponent,
    RunClockComponent,
    QuickAddComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, ViewWillEnter {
  private readonly calcService = inject(CalcService);
  private readonly calendarService = inject(CalendarService);
  private readonly dataService = inject(DataService);
  private readonly errorService = inject(ErrorService);
  readonly tooltipService = inject(TooltipService);
  private readonly pendingDeletions = inject(PendingDeletionService);
  private readonly actions = inject(TaskActionsService);
  private readonly nav = inject(NavController);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly planService = inject(PlanService);
  private readonly syncEvents = inject(SyncEvents);
  private readonly pins = inject(PinService);

  /** What the task actions need of this screen. */
  private readonly screen: TaskScreen = {
    settings: () => this.settings(),
    reload: () => this.refresh(),
    noticeAnchor: () => this.noticeAnchor(),
  };

  /** Resolved by the route; not reloaded while the screen stays open. */
  readonly settings = input.required<Settings>();
  /** The figures of the latest refresh; the route's resolver has refreshed them on entry. */
  private readonly model = this.calcService.model;

  /** On a narrow screen notices stand above the add button, so that it stays in reach. */
  private readonly fab = viewChild('fab', { read: ElementRef<HTMLElement> });
  /** On a wide one, where a notice and the add button do not meet, above the footer. */
  private readonly footer = viewChild('footer', { read: ElementRef<HTMLElement> });

  protected readonly view = computed(() => {
    const model = this.model();
    const locale = this.locale.current();
    const units = minuteUnits(this.catalog);
    const minutes = (n: number) => formatMinutes(n, units, locale);
    const tasks = [...model.tasks];
    const note = taskSectionNote(model.noTasks, model.allTasks, tasks, (t) => this.isPending(t));
    const { today } = model;
    return {
      appointmentsInMin: minutes(today.appointmentsInMin),
      appointmentsStatus: today.appointmentsStatus,
      workingTime: minutes(today.workingTimeInMin),
      workingTimeStatus: today.workingTimeStatus,
      done: `${today.tasksDone} (${minutes(today.tasksDoneInMinutes)})`,
      tasksDoneStatus: today.tasksDoneStatus,
      tasks,
      noTasks: note === 'noTasks',
      noTimeTasks: note === 'noTimeTasks',
      appointments: model.appointments.map((a) => ({
        title: a.title ?? '',
        time: `${shortTime(locale, toDate(a.startDate))} - ${shortTime(locale, toDate(a.endDate))}`,
      })),
      isInAppointment: model.isInAppointment,
      timeToNextAppointment: model.timeToNextAppointment,
      isWorkday: model.isWorkday,
      total: minutes(model.total),
      workDays: formatRunwayDays(model.workDays, model.workDaysIsLowerBound, locale),
      oneDay: isSingleDay(model.workDays, model.workDaysIsLowerBound),
      runwayColor: this.getRunwayColor(),
      riskLine: this.riskLine(),
      realTimes: model.withRealTimes ? this.catalog.instant('realTimes.planned') : '',
    };
  });

  /** "2 tasks may miss their end date", tasks already past it counted apart; empty when none. */
  private riskLine(): string {
    const risks = this.planService.result()?.risks ?? [];
    if (!risks.length) return '';
    const line = riskLine(sayer(this.catalog), this.catalog.currentLanguage, risks, new Date());
    return this.planService.result()?.factors
      ? `${line} (${this.catalog.instant('realTimes.planned')})`
      : line;
  }

  protected riskOf(task: Task) {
    return this.planService.riskOf(task);
  }

  gotoPlan(): Promise<boolean> {
    return this.nav.navigateRoot('/plan');
  }

  /**
   * The plan behind the risk marks, worked out after the Today figures (the route's resolver
   * refreshes them before every entry) and never in their way; it builds on what the latest
   * refresh of them ranked and walked.
   */
  private refreshPlan(): void {
    this.planService
      .refresh(new Date(), false, this.calcService.basis())
      .catch((error: unknown) => this.errorService.logError(error));
  }

  protected readonly noAppointmentsPicture = NO_APPOINTMENTS_PICTURE;
  /** The rows' swipe buttons and the pull-to-refresh come in after the first paint. */
  protected readonly staged = stagedCount(() => this.model().tasks.length);

  constructor() {
    // a sync brought other lists: the screen shows them
    effect(() => {
      if (this.syncEvents.merged() > 0) untracked(() => void this.refresh());
    });
  }

  ngOnInit(): void {
    if (this.settings().isFirstTime) void this.nav.navigateForward('/intro');
    void this.initCalendar();
  }

  ionViewWillEnter(): void {
    this.refreshPlan();
  }

  getRunwayColor(): 'danger' | 'warning' | 'primary' {
    return runwayColor(this.model().workDays, this.settings());
  }

  /** The task's deletion waits for its undo: its row is hidden. */
  protected isPending(task: Task): boolean {
    return this.pendingDeletions.isPending(task.creationDate);
  }

  protected taskKey(task: Task): number {
    return toDate(task.creationDate).getTime();
  }

  protected showTooltip(event: Event, key: string): void {
    void this.tooltipService.showTooltip(event, key);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    syncInBackground(this.injector);
    try {
      this.dataService.readAgain();
      await this.calcService.refresh();
    } catch (error) {
      await this.errorService.showError(error);
    } finally {
      this.refreshPlan();
      await event.target.complete();
    }
  }

  showAdd(): Promise<void> {
    return this.actions.add(this.screen);
  }

  showEdit(task: Task): Promise<void> {
    return this.actions.edit(this.screen, task);
  }

  close(task: Task, row?: IonItemSliding): Promise<void> {
    return this.afterChange(task, () =>
      this.actions.complete(this.screen, task, row, () => this.undone(task)),
    );
  }

  later(task: Task, row?: IonItemSliding): Promise<void> {
    return this.afterChange(task, () => this.actions.skip(this.screen, task, row));
  }

  down(task: Task, row?: IonItemSliding): Promise<void> {
    return this.afterChange(task, () => this.actions.toMemo(this.screen, task, row));
  }

  /** Starts the task's clock, pauses it while it runs, or lets a paused one go on. */
  toggleRun(task: Task, row?: IonItemSliding): Promise<void> {
    const change = isRunning(task)
      ? this.actions.pauseRun(this.screen, task, row)
      : this.actions.startRun(this.screen, task, row);
    return change.then(() => undefined);
  }

  protected readonly isStarted = isStarted;

  /** The run action of a row: Start, Pause, or Go on after a pause. */
  protected runAction(task: Task): { key: string; icon: string } {
    if (!isStarted(task)) return { key: 'realTimes.start', icon: 'play' };
    return isRunning(task)
      ? { key: 'realTimes.pause', icon: 'pause' }
      : { key: 'realTimes.resume', icon: 'play' };
  }

  /**
   * Hides the task at once and deletes it after the undo period, unless its notice is undone;
   * the focus goes on to the next row.
   */
  delete(task: Task, row?: IonItemSliding): Promise<void> {
    const host = this.host.nativeElement;
    const next = rowsAfterAndBefore(host, this.taskKey(task));
    return this.actions.delete(
      this.screen,
      task,
      row,
      () => this.undone(task),
      () => focusNextRow(host, this.injector, next),
    );
  }

  /** A task typed into the quick add was stored. */
  protected quickAdded(): Promise<void> {
    return this.refresh();
  }

  gotoTasks(): Promise<boolean> {
    return this.nav.navigateForward('/tasks');
  }

  /** The actions of a row for a mouse or keyboard: the same as its swipe buttons. */
  protected rowActions(task: Task): RowAction[] {
    const text = (key: string) => this.catalog.instant(key);
    const run = this.runAction(task);
    return [
      { id: 'run', text: text(run.key), icon: run.icon, run: () => this.toggleRun(task) },
      { id: 'done', text: text('home.done'), icon: 'checkmark', run: () => this.close(task) },
      { id: 'skip', text: text('home.later'), icon: 'time-outline', run: () => this.later(task) },
      ...skipOccurrenceAction(task, text, () => this.actions.skipOccurrence(this.screen, task)),
      { id: 'memo', text: text('home.down'), icon: 'arrow-down', run: () => this.down(task) },
      pinRowAction(task, text, () => this.pins.toggle(task, () => this.refresh())),
      whyFirstAction(text('plan.whyFirst'), () =>
        showRankExplanation(
          this.injector.get(PopoverController),
          this.catalog,
          this.locale.current(),
          this.model().allTasks,
          task,
        ),
      ),
      {
        id: 'delete',
        text: text('home.delete'),
        icon: 'trash',
        destructive: true,
        run: () => this.delete(task),
      },
    ];
  }

  private undone(task: Task): void {
    // "Undo" chosen by keyboard: the focus goes back to the row that has come back
    this.focusAfterRender(() =>
      this.host.nativeElement.querySelector(`[data-task="${this.taskKey(task)}"] .row-main`),
    );
  }

  /**
   * Once the view shows the latest change, moves the focus to `target` (or the add button)
   * when it has been lost with a row that went away or a notice that closed; focus the
   * user put elsewhere stays there.
   */
  private focusAfterRender(target: () => Element | null): void {
    afterNextRender(
      () => {
        const active = document.activeElement;
        if (active && active !== document.body && !active.matches('ion-toast')) return;
        const element = target() ?? this.host.nativeElement.querySelector('.add-button');
        // the kit's buttons take the focus on the button inside them
        (
          element?.shadowRoot?.querySelector<HTMLElement>('button') ??
          (element as HTMLElement | null)
        )?.focus();
      },
      { injector: this.injector },
    );
  }

  /** Once the task's row has gone with the change, the focus goes on to the next row. */
  private async afterChange(task: Task, change: () => Promise<boolean>): Promise<void> {
    const host = this.host.nativeElement;
    const next = rowsAfterAndBefore(host, this.taskKey(task));
    if (await change()) focusNextRow(host, this.injector, next);
  }

  /** A refresh after a change: its failure is recorded, not shown. */
  private async refresh(): Promise<void> {
    try {
      await this.calcService.refresh();
    } catch (error) {
      await this.errorService.logError(error);
    } finally {
      this.refreshPlan();
    }
  }

  private async initCalendar(): Promise<void> {
    try {
      await this.calendarService.init();
    } catch (error) {
      await this.errorService.logError(error);
    }
  }

  private noticeAnchor(): HTMLElement | undefined {
    // the kit's notices are at most 700 px wide and centred: beyond this width they miss the button
    const wide = typeof matchMedia === 'function' && matchMedia('(min-width: 860px)').matches;
    return (wide ? this.footer() : this.fab())?.nativeElement;
  }
}
