import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonButton,
  IonList,
  IonListHeader,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  add,
  arrowDown,
  arrowUndoOutline,
  checkmark,
  closeCircle,
  searchOutline,
  trash,
} from 'ionicons/icons';
import { focusNextRow, rowsAfterAndBefore } from '../components/row-focus';
import { KivoBackButtonComponent } from '../components/kivo-back-button/kivo-back-button.component';
import {
  RowAction,
  RowActionsComponent,
  skipOccurrenceAction,
  whyFirstAction,
} from '../components/row-actions/row-actions.component';
import { TaskItemComponent } from '../components/task-item/task-item.component';
import { toDate } from '../dates';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { PlanService } from '../plan/plan.service';
import { showRankExplanation } from '../plan/rank-explanation.component';
import { DataService } from '../services/data.service';
import { ErrorService } from '../services/error.service';
import { LocaleService } from '../services/locale.service';
import { PendingDeletionService } from '../services/pending-deletion.service';
import { TaskActionsService, TaskScreen } from '../services/task-actions.service';
import { TaskService } from '../services/task.service';
import { TextCatalog } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';
import { Segment, TaskList } from './task-list';
import { QuickAddComponent } from '../quick-add/quick-add.component';
import { isShortcutFor } from '../components/shortcut';
import { DURATIONS } from '../dialogs/task-form';
import { pluralKey } from '../plan/plan-texts';
import { TaskFinder } from './task-finder';
import { pinRowAction } from '../components/row-actions/pin-action';
import { PinService } from '../services/pin.service';
import { SearchFilters } from './task-search';
import { SyncEvents } from '../sync/sync-events';
import { syncInBackground } from '../sync/sync-start';
import { PopoverController } from '../ionic/overlay-controllers';

addIcons({ add, arrowDown, arrowUndoOutline, checkmark, closeCircle, searchOutline, trash });

/** The pause before a further page of done tasks is appended. */
export const MORE_DELAY_MS = 500;

/** Every open task by rank, and the done tasks newest first, page by page. */
@Component({
  selector: 'app-tasks',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonButton,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    KivoBackButtonComponent,
    TaskItemComponent,
    RowActionsComponent,
    QuickAddComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tasks.page.html',
  styleUrl: './tasks.page.scss',
  host: { '(document:keydown)': 'onShortcut($event)' },
})
export class TasksPage implements ViewWillEnter {
  private readonly taskService = inject(TaskService);
  private readonly dataService = inject(DataService);
  private readonly errorService = inject(ErrorService);
  private readonly pendingDeletions = inject(PendingDeletionService);
  private readonly actions = inject(TaskActionsService);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly planService = inject(PlanService);
  private readonly syncEvents = inject(SyncEvents);
  private readonly pins = inject(PinService);
  /** Asked for the explanation's popover only when one opens. */
  private readonly injector = inject(Injector);

  /** Resolved by the route. */
  readonly settings = input.required<Settings>();
  /** What the task actions need of this screen. */
  private readonly screen: TaskScreen = {
    settings: () => this.settings(),
    reload: () => this.refreshTasks(),
    noticeAnchor: () => this.fab()?.nativeElement,
  };

  readonly list = new TaskList({
    openTasks: () => this.taskService.getOpenTasks(),
    closedPage: (start) => this.dataService.getClosedTasksPaged(start),
    isPending: (task) => this.pendingDeletions.isPending(task.creationDate),
  });
  /** The search over open and done tasks; while it lasts its matches replace the segment. */
  readonly finder = new TaskFinder({
    openTasks: () => this.taskService.getOpenTasks(),
    doneTasks: () => this.dataService.getClosedTasksPaged(0, Number.MAX_SAFE_INTEGER),
    isPending: (task) => this.pendingDeletions.isPending(task.creationDate),
    isAtRisk: (task) => this.planService.riskOf(task) !== undefined,
  });
  protected readonly rows = computed(() =>
    this.finder.searching() ? this.finder.shownMatches() : this.list.shownTasks(),
  );
  protected readonly showEmptyCard = computed(
    () => !this.finder.searching() && this.list.settled() && this.list.visibleTasks().length === 0,
  );
  /** "12 tasks found", told to screen readers as one types. */
  protected readonly matchCount = computed(() => {
    if (!this.finder.searching() || !this.finder.ready()) return '';
    const count = this.finder.matches().length;
    return this.catalog.instant(pluralKey('search.count', this.catalog.language(), count), {
      count,
    });
  });
  protected readonly filterToggles: readonly { key: ToggleFilter; text: string }[] = [
    { key: 'hasEndDate', text: 'search.hasEndDate' },
    { key: 'atRisk', text: 'search.atRisk' },
    { key: 'firstTime', text: 'search.firstTime' },
  ];
  protected readonly estimates = DURATIONS;
  private readonly searchbar = viewChild<ElementRef<HTMLInputElement>>('searchbar');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The add button: the first notice sits above it rather than over it. */
  private readonly fab = viewChild('fab', { read: ElementRef<HTMLElement> });
  private readonly content = viewChild(IonContent);
  /** Pages are being fetched because the done list does not fill the screen. */
  private filling = false;
  /** The frame that builds the next part of the open list, while one is awaited. */
  private nextRows: number | null = null;
  /**
   * Each task's row actions, made once per task and texts: a fresh list on every check would
   * refresh every row's actions on every change anywhere on the screen.
   */
  private readonly actionsByTask = new WeakMap<Task, { texts: unknown; actions: RowAction[] }>();

  constructor() {
    // a sync brought other lists: the screen shows them
    effect(() => {
      if (this.syncEvents.merged() > 0) untracked(() => void this.refreshTasks());
    });
    // A done list shorter than the screen has no end to scroll to: further pages follow until it
    // fills the screen, as they would on reaching the end.
    afterRenderEffect(() => {
      this.list.visibleTasks();
      if (this.fillable()) void this.fillScreen();
    });
    // Once a part of the open list is drawn, the next is built in the following frame.
    afterRenderEffect(() => {
      this.list.shownTasks();
      if (!this.list.allShown()) this.showMoreRowsSoon();
    });
    this.destroyRef.onDestroy(() => {
      if (this.nextRows !== null) cancelAnimationFrame(this.nextRows);
    });
  }

  ionViewWillEnter(): void {
    void this.refreshTasks();
  }

  /** Reloads the selected segment; a failure is shown and the lists stay as they were. */
  async refreshTasks(): Promise<void> {
    // the plan behind the risk marks, worked out beside the list and never in its way
    this.planService
      .refresh(new Date(), false)
      .catch((error: unknown) => this.errorService.logError(error));
    try {
      await Promise.all([this.list.refreshTasks(), this.finder.refresh()]);
    } catch (error) {
      await this.errorService.showError(error);
    }
  }

  protected search(query: string | null | undefined): Promise<void> {
    return this.findOrShow(() => this.finder.setQuery(query ?? ''));
  }

  protected toggleFilter(key: ToggleFilter): Promise<void> {
    const filters = this.finder.filters();
    return this.findOrShow(() => this.finder.setFilters({ ...filters, [key]: !filters[key] }));
  }

  protected setEstimate(value: string): Promise<void> {
    const estimate = (DURATIONS as readonly string[]).includes(value)
      ? (value as SearchFilters['estimate'])
      : '';
    return this.findOrShow(() => this.finder.setFilters({ ...this.finder.filters(), estimate }));
  }

  private async findOrShow(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      await this.errorService.showError(error);
    }
  }

  /** `/` anywhere on the screen reaches the search. */
  protected onShortcut(event: KeyboardEvent): void {
    if (!isShortcutFor(event, '/', this.host.nativeElement)) return;
    event.preventDefault();
    this.searchbar()?.nativeElement.focus();
  }

  protected riskOf(task: Task) {
    return task.done ? undefined : this.planService.riskOf(task);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    syncInBackground(this.injector);
    this.dataService.readAgain();
    await this.refreshTasks();
    await event.target.complete();
  }

  async segmentChanged(value: unknown): Promise<void> {
    if (value !== 'open' && value !== 'closed') return;
    try {
      await this.list.segmentChanged(value satisfies Segment);
    } catch (error) {
      await this.errorService.showError(error);
    }
  }

  /** The end of the done list was reached: the next page follows after a short pause. */
  async loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.loadMore();
    } finally {
      await event.target.complete();
    }
  }

  showAdd(): Promise<void> {
    return this.actions.add(this.screen);
  }

  /** Opens the editor for an open task; a done task cannot be edited. */
  async showEdit(task: Task): Promise<void> {
    if (!task.done) await this.actions.edit(this.screen, task);
  }

  async close(task: Task, row?: IonItemSliding): Promise<void> {
    const next = this.rowsAround(task);
    if (await this.actions.complete(this.screen, task, row)) this.focusNext(next);
  }

  async down(task: Task, row?: IonItemSliding): Promise<void> {
    const next = this.rowsAround(task);
    if (await this.actions.toMemo(this.screen, task, row)) this.focusNext(next);
  }

  /** "Open again": a done task goes back to the open list. */
  async reopen(task: Task): Promise<void> {
    const next = this.rowsAround(task);
    if (!(await this.actions.reopen(this.screen, task))) return;
    this.list.readAgainWhenShown('open');
    this.focusNext(next);
  }

  /** Hides the task at once and deletes it after the undo period, unless its notice is undone. */
  delete(task: Task, row?: IonItemSliding): Promise<void> {
    const next = this.rowsAround(task);
    return this.actions.delete(this.screen, task, row, undefined, () => this.focusNext(next));
  }

  /** The rows the focus may go on to once this task's row has gone. */
  private rowsAround(task: Task): string[] {
    return rowsAfterAndBefore(this.host.nativeElement, this.taskKey(task));
  }

  private focusNext(candidates: string[]): void {
    focusNextRow(this.host.nativeElement, this.injector, candidates);
  }

  protected taskKey(task: Task): number {
    return toDate(task.creationDate).getTime();
  }

  /** A row's actions for a mouse or keyboard: the same as its swipe buttons. */
  protected rowActions(task: Task): RowAction[] {
    const texts = this.catalog.texts();
    const made = this.actionsByTask.get(task);
    if (made?.texts === texts) return made.actions;
    const actions = this.makeRowActions(task);
    this.actionsByTask.set(task, { texts, actions });
    return actions;
  }

  private makeRowActions(task: Task): RowAction[] {
    const text = (key: string) => this.catalog.instant(key);
    const remove: RowAction = {
      id: 'delete',
      text: text('home.delete'),
      icon: 'trash',
      destructive: true,
      run: () => this.delete(task),
    };
    if (task.done)
      return [
        {
          id: 'reopen',
          text: text('tasks.reopen'),
          icon: 'arrow-undo-outline',
          run: () => this.reopen(task),
        },
        remove,
      ];
    return [
      { id: 'done', text: text('tasks.done'), icon: 'checkmark', run: () => this.close(task) },
      ...skipOccurrenceAction(task, text, () => this.actions.skipOccurrence(this.screen, task)),
      { id: 'memo', text: text('home.down'), icon: 'arrow-down', run: () => this.down(task) },
      pinRowAction(task, text, () => this.pins.toggle(task, () => this.refreshTasks())),
      whyFirstAction(text('plan.whyFirst'), () =>
        showRankExplanation(
          this.injector.get(PopoverController),
          this.catalog,
          this.locale.current(),
          this.list.openTasks(),
          task,
        ),
      ),
      remove,
    ];
  }

  /** After the frame that draws the rows just built, so that they show before more are built. */
  private showMoreRowsSoon(): void {
    if (this.nextRows !== null) return;
    this.nextRows = requestAnimationFrame(() =>
      setTimeout(() => {
        this.nextRows = null;
        this.list.showMoreRows();
      }),
    );
  }

  private async loadMore(): Promise<void> {
    await delay(MORE_DELAY_MS);
    try {
      await this.list.loadMoreTasks();
    } catch (error) {
      await this.errorService.showError(error);
    }
  }

  /** The done segment is shown, read, and has further pages. */
  private fillable(): boolean {
    return this.list.showClosed() && this.list.settled() && !this.list.allClosedLoaded();
  }

  private async fillScreen(): Promise<void> {
    const content = this.content();
    if (this.filling || !content) return;
    this.filling = true;
    try {
      const scroller = await content.getScrollElement();
      while (this.fillable()) {
        if (scroller.scrollHeight - scroller.clientHeight > 1) return;
        const shown = this.list.closedTasks();
        await this.loadMore();
        // nothing came: a failure (shown) ends it; a refresh meanwhile renders and starts it anew
        if (this.list.closedTasks().length <= shown.length) return;
        // let the new rows be drawn before measuring again
        await delay(0);
      }
    } finally {
      this.filling = false;
    }
  }
}

type ToggleFilter = 'hasEndDate' | 'atRisk' | 'firstTime';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
