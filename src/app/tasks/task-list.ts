import { WritableSignal, computed, signal } from '@angular/core';
import { Task } from '../model/task';

export type Segment = 'open' | 'closed';

/** Done tasks per page. */
export const PAGE_SIZE = 15;

/** Open rows built at once: more than a tall screen holds. */
export const FIRST_ROWS = 30;
/** Open rows added in each following frame. */
export const ROWS_PER_FRAME = 40;

/** Where the task list reads from. */
export interface TaskListSource {
  /** The open tasks, ranked. */
  openTasks(): Promise<Task[]>;
  /** Done tasks from `start`, newest first, at most PAGE_SIZE. */
  closedPage(start: number): Promise<Task[]>;
  /** The task's deletion waits for its undo; read by the list, so it follows each change. */
  isPending(task: Task): boolean;
}

/**
 * The two segments of the task list and the rules for when each is read: a refresh reloads the
 * selected one from its first page, switching segments reads only an empty one, and further
 * done tasks are appended page by page. A load that a later refresh overtakes is dropped, so
 * an old answer never replaces a newer list and a page is never appended to the wrong list.
 */
export class TaskList {
  private readonly segment = signal<Segment>('open');
  private readonly openList = signal<Task[]>([]);
  private readonly closedList = signal<Task[]>([]);
  private readonly closedComplete = signal(false);
  readonly filter = this.segment.asReadonly();
  readonly openTasks = this.openList.asReadonly();
  readonly closedTasks = this.closedList.asReadonly();
  /** The last page was short: every done task is shown. */
  readonly allClosedLoaded = this.closedComplete.asReadonly();
  readonly showClosed = computed(() => this.filter() === 'closed');
  /** The list on display. */
  readonly tasks = computed(() => (this.showClosed() ? this.closedTasks() : this.openTasks()));
  /** The rows to show: tasks waiting for their deletion are left out. */
  readonly visibleTasks = computed(() => this.tasks().filter((t) => !this.source.isPending(t)));
  /**
   * How many open rows are built. A long open list is built a part at a time, so its first rows
   * show at once rather than after every row exists; the done list comes in pages anyway.
   */
  private readonly openRows = signal(FIRST_ROWS);
  /** The rows built now: the visible ones, the open list cut to its built part. */
  readonly shownTasks = computed(() => {
    const visible = this.visibleTasks();
    return this.showClosed() ? visible : visible.slice(0, this.openRows());
  });
  /** Every visible row is built. */
  readonly allShown = computed(() => this.shownTasks().length === this.visibleTasks().length);

  /** Loads under way per segment; the empty card waits for them, so it does not flash. */
  private readonly inFlight = signal<Record<Segment, number>>({ open: 0, closed: 0 });
  /** The selected segment has been read and no load of it is under way. */
  readonly settled = computed(
    () => this.inFlight()[this.filter()] === 0 && this.loaded[this.filter()](),
  );

  /** Bumped by each load that replaces a list, per segment. */
  private readonly generation: Record<Segment, number> = { open: 0, closed: 0 };
  private readonly loaded: Record<Segment, WritableSignal<boolean>> = {
    open: signal(false),
    closed: signal(false),
  };

  /** Segments changed from the other one (a task opened again): read when next shown. */
  private readonly outdated = new Set<Segment>();

  constructor(private readonly source: TaskListSource) {}

  /** A change made in one segment touched `segment` too: it is read again when next shown. */
  readAgainWhenShown(segment: Segment): void {
    if (segment !== this.filter()) this.outdated.add(segment);
  }

  /** Reloads the selected segment; the done segment restarts at its first page. */
  refreshTasks(): Promise<void> {
    return this.load(this.filter());
  }

  /** Builds the next part of the open list; the page calls it frame by frame. */
  showMoreRows(): void {
    if (!this.allShown()) this.openRows.update((n) => n + ROWS_PER_FRAME);
  }

  async segmentChanged(segment: Segment): Promise<void> {
    // coming back, the open rows are built anew: a part at a time again
    if (segment === 'open' && this.filter() !== 'open') this.openRows.set(FIRST_ROWS);
    this.segment.set(segment);
    const list = segment === 'closed' ? this.closedTasks() : this.openTasks();
    if (list.length === 0 || this.outdated.delete(segment)) await this.load(segment);
  }

  /** Appends the next page of done tasks; only in the done segment. */
  async loadMoreTasks(): Promise<void> {
    if (!this.showClosed()) return;
    const generation = this.generation.closed;
    const loaded = this.closedTasks();
    const page = await this.source.closedPage(loaded.length);
    if (generation !== this.generation.closed || loaded !== this.closedTasks()) return;
    if (page.length < PAGE_SIZE) this.closedComplete.set(true);
    if (page.length > 0) this.closedList.set([...loaded, ...page]);
  }

  private async load(segment: Segment): Promise<void> {
    this.count(segment, 1);
    try {
      await this.read(segment);
    } finally {
      this.count(segment, -1);
      this.loaded[segment].set(true);
    }
  }

  private count(segment: Segment, by: number): void {
    this.inFlight.update((n) => ({ ...n, [segment]: n[segment] + by }));
  }

  private async read(segment: Segment): Promise<void> {
    const generation = ++this.generation[segment];
    if (segment === 'open') {
      const tasks = await this.source.openTasks();
      if (generation === this.generation.open) this.openList.set(tasks);
    } else {
      const tasks = await this.source.closedPage(0);
      if (generation !== this.generation.closed) return;
      this.closedComplete.set(tasks.length < PAGE_SIZE);
      this.closedList.set(tasks);
    }
  }
}
