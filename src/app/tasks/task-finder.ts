import { computed, signal } from '@angular/core';
import { Task } from '../model/task';
import { NO_FILTERS, SearchFilters, isSearching, prepareSearch, searchTasks } from './task-search';

/** Matches built as rows at first, and added each time more are asked for. */
export const MATCH_ROWS = 50;

/** Where the search reads from. */
export interface TaskFinderSource {
  /** every open task, ranked */
  openTasks(): Promise<Task[]>;
  /** every done task, newest first */
  doneTasks(): Promise<Task[]>;
  isPending(task: Task): boolean;
  isAtRisk(task: Task): boolean;
}

/**
 * The task list's search over open and done tasks together. Both lists are read whole when a
 * search begins and again on each refresh while it lasts; an answer a later read overtook is
 * dropped.
 */
export class TaskFinder {
  private readonly typed = signal('');
  private readonly chosen = signal<SearchFilters>(NO_FILTERS);
  readonly query = this.typed.asReadonly();
  readonly filters = this.chosen.asReadonly();
  readonly searching = computed(() => isSearching(this.query(), this.filters()));
  private readonly open = signal<Task[]>([]);
  private readonly done = signal<Task[]>([]);
  /** both lists have been read for this search */
  private readonly bothRead = signal(false);
  readonly ready = this.bothRead.asReadonly();
  private readonly rows = signal(MATCH_ROWS);
  private generation = 0;

  /** open matches in rank order, then done ones newest first */
  readonly matches = computed(() => {
    if (!this.searching()) return [];
    const query = this.query();
    const filters = this.filters();
    const context = { isAtRisk: (t: Task) => this.source.isAtRisk(t) };
    return [
      ...searchTasks(this.open(), query, filters, context),
      ...searchTasks(this.done(), query, filters, context),
    ].filter((t) => !this.source.isPending(t));
  });
  readonly shownMatches = computed(() => this.matches().slice(0, this.rows()));
  readonly allMatchesShown = computed(() => this.shownMatches().length === this.matches().length);
  /** the first done task among the rows shown: the done ones are set apart from it */
  readonly firstDone = computed(() => this.shownMatches().find((t) => t.done) ?? null);

  constructor(private readonly source: TaskFinderSource) {}

  async setQuery(query: string): Promise<void> {
    const was = this.searching();
    this.typed.set(query);
    this.rows.set(MATCH_ROWS);
    if (!was && this.searching()) await this.load();
  }

  async setFilters(filters: SearchFilters): Promise<void> {
    const was = this.searching();
    this.chosen.set(filters);
    this.rows.set(MATCH_ROWS);
    if (!was && this.searching()) await this.load();
  }

  showMoreMatches(): void {
    this.rows.update((n) => n + MATCH_ROWS);
  }

  /** Reads both lists again while a search lasts. */
  async refresh(): Promise<void> {
    if (this.searching()) await this.load();
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    const [open, done] = await Promise.all([this.source.openTasks(), this.source.doneTasks()]);
    if (generation !== this.generation) return;
    prepareSearch(done);
    this.open.set(open);
    this.done.set(done);
    this.bothRead.set(true);
  }
}
