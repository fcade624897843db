/*
 * Checks the rules by which the task list reads, drops, hides and builds its rows, with no page or
 * store behind it. Before each test a new list is put over an in-memory source holding two open
 * and 40 done tasks. Tests call the list's methods, then compare its signals with the source's
 * arrays and with the log of reads, which shows when a read was rightly left out. Races are staged
 * by holding one read back while a later one finishes. The nested group swaps in a long open list
 * to follow its building part by part.
 */
import { signal } from '@angular/core';
import { Task } from '../model/task';
import { FIRST_ROWS, PAGE_SIZE, ROWS_PER_FRAME, TaskList, TaskListSource } from './task-list';

/**
 * Dates are built in UTC, so they do not depend on the machine's time zone. Minutes above 59 roll
 * over into hours: minute 500 gives 16:20 on the same day, so long lists still get distinct
 * creation dates.
 */
function task(title: string, minute: number, done = false): Task {
  return Task.fromJson({
    title,
    time: '30',
    firstTime: false,
    creationDate: new Date(Date.UTC(2026, 2, 1, 8, minute)).toISOString(),
    done,
    ...(done ? { doneDate: new Date(Date.UTC(2026, 2, 2, 8, minute)).toISOString() } : {}),
  });
}

/** A store of open and done tasks whose reads can be held back. */
class FakeSource implements TaskListSource {
  open: Task[] = [];
  /** newest first, as the store pages them */
  done: Task[] = [];
  /** titles whose deletion is pending */
  readonly pending = signal<ReadonlySet<string>>(new Set());
  /**
   * Each read in order of its call, held ones included, as the entry is made before the wait.
   */
  reads: string[] = [];
  private gates: Promise<void>[] = [];

  /** The next read waits until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before it is returned. Gates queue
    // up and each holds a single read.
    this.gates.push(new Promise<void>((r) => (release = r)));
    return release;
  }

  async openTasks(): Promise<Task[]> {
    this.reads.push('open');
    // Taken before the wait, so a held read answers with the tasks as they were when it was asked.
    // Without a gate, the await merely yields.
    const snapshot = this.open.map((t) => Task.fromJson(t));
    await this.gates.shift();
    return snapshot;
  }

  async closedPage(start: number): Promise<Task[]> {
    this.reads.push(`closed@${start}`);
    const snapshot = this.done.slice(start, start + PAGE_SIZE).map((t) => Task.fromJson(t));
    await this.gates.shift();
    return snapshot;
  }

  isPending(task: Task): boolean {
    return this.pending().has(task.title);
  }

  setPending(title: string, pending: boolean): void {
    // A new set each time: a signal compares by identity, so changing the old set in place would
    // not update the rows computed from it.
    const next = new Set(this.pending());
    if (pending) next.add(title);
    else next.delete(title);
    this.pending.set(next);
  }
}

const titles = (tasks: Task[]) => tasks.map((t) => t.title);

describe('TaskList', () => {
  let source: FakeSource;
  let list: TaskList;

  beforeEach(() => {
    source = new FakeSource();
    source.open = [task('a', 1), task('b', 2)];
    source.done = Array.from({ length: 40 }, (_, i) => task(`done ${i}`, i, true));
    list = new TaskList(source);
  });

  it('pages through 40 done tasks 15 at a time and adds nothing past the end', async () => {
    await list.segmentChanged('closed');
    expect(list.tasks()).toHaveLength(15);
    expect(list.allClosedLoaded()).toBe(false);
    await list.loadMoreTasks();
    expect(list.tasks()).toHaveLength(30);
    await list.loadMoreTasks();
    expect(titles(list.tasks())).toEqual(titles(source.done));
    expect(list.allClosedLoaded()).toBe(true);
    await list.loadMoreTasks();
    expect(list.tasks()).toHaveLength(40);
    // The pages hold 15, 15 and 10 tasks. The fourth call still reads, from 40, and gets an empty
    // page.
    expect(source.reads).toEqual(['closed@0', 'closed@15', 'closed@30', 'closed@40']);

    // a refresh starts over at the first page
    await list.refreshTasks();
    expect(titles(list.tasks())).toEqual(titles(source.done.slice(0, 15)));
    expect(list.allClosedLoaded()).toBe(false);
  });

  it('a short first page means everything is shown; an empty segment shows nothing', async () => {
    source.done = source.done.slice(0, 3);
    await list.segmentChanged('closed');
    expect(list.allClosedLoaded()).toBe(true);
    source.done = [];
    await list.refreshTasks();
    expect(list.tasks()).toEqual([]);
  });

  it('loads more only in the done segment', async () => {
    await list.refreshTasks();
    await list.loadMoreTasks();
    expect(source.reads).toEqual(['open']);
    expect(list.closedTasks()).toEqual([]);
  });

  it('switching segments reads a segment only while it is empty; a refresh reads the selected one', async () => {
    await list.refreshTasks();
    await list.segmentChanged('closed');
    // a task is closed elsewhere meanwhile
    source.done.unshift(task('a', 1, true));
    source.open.shift();
    await list.segmentChanged('open');
    // The list still holds both tasks although the source has lost one, since a filled segment is
    // not read on switching.
    expect(titles(list.tasks())).toEqual(['a', 'b']);
    await list.segmentChanged('closed');
    expect(list.tasks()[0].title).toBe('done 0');
    expect(source.reads).toEqual(['open', 'closed@0']);

    await list.refreshTasks();
    expect(list.tasks()[0].title).toBe('a');
    // the other segment keeps what it held
    expect(titles(list.openTasks())).toEqual(['a', 'b']);
  });

  it('an empty segment is read again each time it is chosen', async () => {
    source.done = [];
    await list.segmentChanged('closed');
    await list.segmentChanged('open');
    await list.segmentChanged('closed');
    expect(source.reads).toEqual(['closed@0', 'open', 'closed@0']);
  });

  it('drops a load that a later refresh overtook', async () => {
    expect(list.settled()).toBe(false);
    const first = source.hold();
    // Not awaited: the call reaches the source at once, taking the gate and the snapshot of a and
    // b before the next line replaces the tasks.
    const slow = list.refreshTasks();
    source.open = [task('c', 3)];
    await list.refreshTasks();
    // the empty card waits until no read of the segment is under way
    expect(list.settled()).toBe(false);
    first();
    await slow;
    // The late answer belongs to the first generation while the list is at the second, so a and b
    // are discarded.
    expect(titles(list.tasks())).toEqual(['c']);
    expect(list.settled()).toBe(true);
  });

  it('drops a page whose list was refreshed while it loaded', async () => {
    await list.segmentChanged('closed');
    const gate = source.hold();
    const more = list.loadMoreTasks();
    await list.refreshTasks();
    gate();
    await more;
    expect(titles(list.tasks())).toEqual(titles(source.done.slice(0, 15)));
  });

  it('keeps a task waiting for its deletion hidden through reloads until it is no longer pending', async () => {
    await list.refreshTasks();
    const [a] = list.tasks();
    source.setPending('a', true);
    expect(titles(list.visibleTasks())).toEqual(['b']);

    await list.refreshTasks();
    // The reload brought a new object for the same task, so hiding cannot rest on object identity.
    expect(list.tasks()[0]).not.toBe(a);
    expect(titles(list.visibleTasks())).toEqual(['b']);

    // undone: the freshly read copy shows again too
    source.setPending('a', false);
    expect(titles(list.visibleTasks())).toEqual(['a', 'b']);
  });

  describe('a long open list, built a part at a time', () => {
    // With 30 first rows and 40 per frame this is 115, and the 5 left over force a third, partly
    // filled step: 30, 70, 110, then all 115.
    const many = FIRST_ROWS + 2 * ROWS_PER_FRAME + 5;

    beforeEach(async () => {
      source.open = Array.from({ length: many }, (_, i) => task(`open ${i}`, i));
      await list.refreshTasks();
    });

    /** Builds parts until every row is built; how many parts that took. */
    function buildAll(): number {
      let parts = 0;
      // The limit of 100 ends the loop with a failed expectation, not a hang, should the list
      // never report itself complete.
      while (!list.allShown() && parts < 100) {
        list.showMoreRows();
        parts++;
      }
      return parts;
    }

    it('starts with its first rows in rank order and reaches every row, then stops', () => {
      expect(titles(list.shownTasks())).toEqual(titles(source.open.slice(0, FIRST_ROWS)));
      expect(list.allShown()).toBe(false);
      expect(buildAll()).toBe(3);
      expect(titles(list.shownTasks())).toEqual(titles(source.open));
      list.showMoreRows();
      expect(list.shownTasks()).toHaveLength(many);
    });

    it('a row waiting for its deletion neither shows nor holds a place', () => {
      const [first] = list.tasks();
      source.setPending(first.title, true);
      expect(list.shownTasks()[0].title).toBe('open 1');
      // Pending rows are filtered out before the cut, so the 30 rows run from open 1 to open 30.
      expect(list.shownTasks()).toHaveLength(FIRST_ROWS);
      buildAll();
      expect(list.shownTasks()).toHaveLength(many - 1);
    });

    it('a refresh keeps the built rows; coming back from the done tasks starts small again', async () => {
      buildAll();
      source.open.push(task('added', 500));
      await list.refreshTasks();
      // Three steps raised the limit to 150, which a refresh leaves alone, so the 116th task fits
      // without another step.
      expect(list.shownTasks()).toHaveLength(many + 1);
      expect(list.shownTasks().at(-1)?.title).toBe('added');

      await list.segmentChanged('closed');
      // done tasks come by pages and are shown as loaded
      expect(list.shownTasks()).toHaveLength(PAGE_SIZE);
      expect(list.allShown()).toBe(true);
      await list.segmentChanged('open');
      // The open list is not read again here; only its limit went back to 30.
      expect(list.shownTasks()).toHaveLength(FIRST_ROWS);
    });
  });
});
