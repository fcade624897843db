import { Injectable, Injector, inject } from '@angular/core';
import { addMinutes, sameInstant, toDate, toUtcIso } from '../dates';
import { Memo } from '../model/memo';
import { ACTUAL_MINUTES, finishRun, pauseRun, startRun } from '../model/real-times';
import { RepeatRule } from '../model/routine';
import { completeOccurrence, setRule, skipOccurrence } from '../model/routine-record';
import { Settings } from '../model/settings';
import { Task, TaskRecord, rankTasks } from '../model/task';
import { Cycle, DataService, StoredRecord } from './data.service';
import { ErrorService } from './error.service';
import { SettingsService } from './settings.service';
import { ListKey, STORAGE_KEYS } from './storage-keys';

/** What closing a task changed: enough to put both lists back as they were. */
export interface ClosedTask {
  /** The open list as it was stored before, in its stored order. */
  readonly openBefore: readonly StoredRecord[];
  /** The task's open record as it was stored. */
  readonly record: StoredRecord;
  /** The record the close appended to the done list. */
  readonly done: StoredRecord;
  /** A routine: its record stayed in the open list, changed for its next occurrence. */
  readonly replaced?: boolean;
  /** false when the done list already held the occurrence, so nothing was appended. */
  readonly appended?: boolean;
}

export interface TaskChanges {
  title: string;
  time: string;
  endDate?: string | null;
  firstTime: boolean;
  /** present: the task repeats by this rule (null: it no longer does); absent: left as it is */
  repeat?: RepeatRule | null;
}

/**
 * What the user does to an existing task. Every operation is one read-modify-write cycle of
 * the data store; the screen's copy of a task is never written, only the freshly read record,
 * and only the records an operation changes are written anew. Write and event failures are
 * passed on; a list that cannot be read is shown by the data store and ends the operation with
 * a ShownError before anything is written.
 */
@Injectable({ providedIn: 'root' })
export class TaskService {
  private readonly data = inject(DataService);
  private readonly errors = inject(ErrorService);
  /** the settings are asked for only by routines: plain tasks need no texts loaded */
  private readonly injector = inject(Injector);

  /** The open tasks ranked by factor, smallest first; equal factors keep their stored order. */
  async rankedOpenTasks(now: Date = new Date()): Promise<Task[]> {
    return rankTasks(await this.data.readableOpenTasks(now));
  }

  updateTask(task: Task, changes: TaskChanges): Promise<void> {
    const settings = 'repeat' in changes ? this.routineSettings() : Promise.resolve(null);
    return this.data.cycle(async (c) => {
      const s = await settings;
      await this.errors.log('updated_task', {
        ...eventParams(task),
        newTime: changes.time,
        newEndDate: !!changes.endDate,
        newFirstTime: changes.firstTime,
      });
      await this.changeInOpenOrDone(c, task, (record) => {
        record.title = changes.title;
        record.time = changes.time;
        record.firstTime = changes.firstTime;
        record.endDate = changes.endDate || null; // a cleared picker may give an empty text
        if ('repeat' in changes && !record.done)
          setRule(record, changes.repeat ?? null, new Date(), s);
      });
    });
  }

  deleteTask(task: Task): Promise<void> {
    return this.data.cycle(async (c) => {
      await this.errors.log('delete_task', eventParams(task));
      await this.changeInOpenOrDone(c, task, null);
    });
  }

  postPoneTask(task: Task): Promise<void> {
    return this.data.cycle(async (c) => {
      const now = new Date();
      const open = await this.rankedOpen(c, now);
      const index = indexOfTask(open, task);
      await this.errors.log('postpone_task', eventParams(task));
      if (index < 0) return;
      open[index] = changed(open[index], now, (t) => {
        const skippedAt = new Date();
        t.postpone = toUtcIso(addMinutes(skippedAt, 60));
        // put off for now: a running clock stops with it and goes on at the next start
        pauseRun(t, skippedAt);
      });
      await c.write([{ key: STORAGE_KEYS.tasks, records: open }]);
    });
  }

  /**
   * Moves an open task to the done list: removed from the one, appended to the other, in one
   * write. A routine stays open for its next occurrence, and the done list gets the record of
   * the occurrence done (once: the same occurrence completed again adds nothing). Yields what an
   * undo needs; null when the task was no longer open.
   */
  closeTask(task: Task): Promise<ClosedTask | null> {
    const settings = task.repeatRule() ? this.routineSettings() : Promise.resolve(null);
    return this.data.cycle(async (c) => {
      const s = await settings;
      const now = new Date();
      // the done list must be readable before anything is written; both are read at once
      const closed = c.read(STORAGE_KEYS.closedTasks);
      closed.catch(() => undefined);
      const openBefore = await c.read(STORAGE_KEYS.tasks);
      const open = await this.rankedOpen(c, now);
      await closed;
      const index = indexOfTask(open, task);
      if (index < 0) return null;
      await this.errors.log('close_task', eventParams(task));
      const routine = completeOccurrence(Task.fromJson(open[index] as TaskRecord, now), now, s);
      if (routine) {
        // the occurrence done takes the minutes its clock ran; the routine comes back unstarted
        finishRun(routine.done, now);
        finishRun(routine.open, now);
        delete routine.open[ACTUAL_MINUTES];
        const record = open[index];
        open[index] = routine.open.toJSON();
        const known = (await closed).some((r) =>
          sameInstant(r['creationDate'] as string, routine.done.creationDate),
        );
        await c.write([
          { key: STORAGE_KEYS.tasks, records: open },
          ...(known ? [] : [{ key: STORAGE_KEYS.closedTasks, append: routine.done }]),
        ]);
        return {
          openBefore,
          record,
          done: routine.done.toJSON(),
          replaced: true,
          appended: !known,
        };
      }
      const [record] = open.splice(index, 1);
      const done = changed(record, now, (t) => {
        const doneAt = new Date();
        t.done = true;
        t.doneDate = toUtcIso(doneAt);
        // a started task keeps its minutes by the clock; one never started asks nothing
        finishRun(t, doneAt);
      });
      await c.write([
        { key: STORAGE_KEYS.tasks, records: open },
        { key: STORAGE_KEYS.closedTasks, append: done },
      ]);
      return { openBefore, record, done };
    });
  }

  /**
   * Takes a close back in one write: the done record goes and the open record returns as it was
   * stored, in its old place (the whole open list in its old order while nothing else changed
   * it). False when the done record is gone already (deleted, reopened, or undone before).
   */
  undoClose(closed: ClosedTask): Promise<boolean> {
    return this.data.cycle(async (c) => {
      const doneList = [...(await c.read(STORAGE_KEYS.closedTasks))];
      const doneIndex = doneList.findIndex(
        (r) =>
          sameInstant(r['creationDate'] as string, closed.done['creationDate'] as string) &&
          r['doneDate'] === closed.done['doneDate'],
      );
      const appended = closed.appended !== false;
      if (appended && doneIndex < 0) return false;
      if (appended) doneList.splice(doneIndex, 1);
      const open = await c.read(STORAGE_KEYS.tasks);
      let back: StoredRecord[];
      if (closed.replaced) {
        // a routine: its next occurrence gives way to the record as it was
        const at = open.findIndex((r) =>
          sameInstant(r['creationDate'] as string, closed.record['creationDate'] as string),
        );
        if (at < 0) return false;
        back = [...open];
        back[at] = closed.record;
      } else {
        back = withRecordBack(open, closed);
      }
      await c.write([
        { key: STORAGE_KEYS.tasks, records: back },
        ...(appended ? [{ key: STORAGE_KEYS.closedTasks, records: doneList }] : []),
      ]);
      return true;
    });
  }

  /**
   * "Open again": a done task goes back to the open list with its members as before it was
   * closed (no done mark, no completion date), removed from the done list in the same write.
   */
  reopenTask(task: Task): Promise<void> {
    return this.data.cycle(async (c) => {
      const doneList = [...(await c.read(STORAGE_KEYS.closedTasks))];
      const doneDate = task.doneDate ? toUtcIso(toDate(task.doneDate)) : undefined;
      let index = doneList.findIndex(
        (r) =>
          sameInstant(r['creationDate'] as string, task.creationDate) &&
          (!doneDate || sameInstant(r['doneDate'] as string, doneDate)),
      );
      if (index < 0) index = indexOfTask(doneList, task);
      if (index < 0) return;
      await c.read(STORAGE_KEYS.tasks);
      await this.errors.log('reopen_task', eventParams(task));
      const [record] = doneList.splice(index, 1);
      const reopened = changed(record, new Date(), (t) => {
        t.done = false;
        t.doneDate = undefined;
      });
      delete reopened['doneDate'];
      await c.write([
        { key: STORAGE_KEYS.closedTasks, records: doneList },
        { key: STORAGE_KEYS.tasks, append: reopened },
      ]);
    });
  }

  /** "Skip this time": a routine moves on to its next occurrence without a done record. */
  skipOccurrence(task: Task): Promise<void> {
    const settings = this.routineSettings();
    return this.data.cycle(async (c) => {
      const s = await settings;
      const now = new Date();
      const open = await this.rankedOpen(c, now);
      const index = indexOfTask(open, task);
      if (index < 0) return;
      const moved = skipOccurrence(Task.fromJson(open[index] as TaskRecord, now), now, s);
      if (!moved) return;
      await this.errors.log('skip_occurrence', eventParams(task));
      open[index] = moved.toJSON();
      await c.write([{ key: STORAGE_KEYS.tasks, records: open }]);
    });
  }

  /**
   * The settings a routine's days are worked out with (its working days, its weekday names),
   * read before the cycle begins. A failure ends the operation before anything is written:
   * without them a routine could be moved on to a wrong day, or end.
   */
  private routineSettings(): Promise<Settings> {
    const settings = this.injector.get(SettingsService).loadSettings();
    settings.catch(() => undefined); // awaited inside the cycle, which passes it on
    return settings;
  }

  /** Starts the clock of an open task, or lets a paused one go on. */
  startRun(task: Task): Promise<void> {
    return this.changeRun(task, startRun);
  }

  /** Stops the clock of a running task; Done later counts without the pause. */
  pauseRun(task: Task): Promise<void> {
    return this.changeRun(task, pauseRun);
  }

  private changeRun(task: Task, change: (t: Task, now: Date) => void): Promise<void> {
    return this.data.cycle(async (c) => {
      const now = new Date();
      const open = await this.rankedOpen(c, now);
      const index = indexOfTask(open, task);
      if (index < 0) return;
      open[index] = changed(open[index], now, (t) => change(t, new Date()));
      await c.write([{ key: STORAGE_KEYS.tasks, records: open }]);
    });
  }

  /** Appends a new task; a failure is shown, then passed on as a ShownError. */
  addTask(task: TaskRecord | Task): Promise<void> {
    return this.data.addTask(task);
  }

  /**
   * Parks a task as a memo: one cycle that appends the memo and removes the task in a single
   * write, so neither half can be left behind.
   */
  taskToMemo(task: Task): Promise<void> {
    return this.data.cycle(async (c) => {
      await this.errors.log('task_to_memo', eventParams(task));
      const memo = new Memo();
      memo.creationDate = new Date();
      memo.title = task.title;
      await c.read(STORAGE_KEYS.memos);
      const memoChange = { key: STORAGE_KEYS.memos, append: memo } as const;
      await this.errors.log('delete_task', eventParams(task));
      const found = await this.find(c, task);
      if (!found) return c.write([memoChange]);
      found.list.splice(found.index, 1);
      return c.write([{ key: found.key, records: found.list }, memoChange]);
    });
  }

  /**
   * Applies `change` to the task in the open list or, failing that, the done list, and writes
   * that list; a null change removes the task.
   */
  private async changeInOpenOrDone(
    c: Cycle,
    task: Task,
    change: ((record: Task) => void) | null,
  ): Promise<void> {
    const found = await this.find(c, task);
    if (!found) return;
    const now = new Date();
    if (change) found.list[found.index] = changed(found.list[found.index], now, change);
    else found.list.splice(found.index, 1);
    await c.write([{ key: found.key, records: found.list }]);
  }

  /** The task in the ranked open list or, failing that, in the done list; each list read once. */
  private async find(
    c: Cycle,
    task: Task,
  ): Promise<{ list: StoredRecord[]; index: number; key: ListKey } | null> {
    const open = await this.rankedOpen(c, new Date());
    const index = indexOfTask(open, task);
    if (index >= 0) return { list: open, index, key: STORAGE_KEYS.tasks };
    const closed = [...(await c.read(STORAGE_KEYS.closedTasks))];
    const doneIndex = indexOfTask(closed, task);
    return doneIndex >= 0
      ? { list: closed, index: doneIndex, key: STORAGE_KEYS.closedTasks }
      : null;
  }

  /**
   * The stored open records in rank order, the order every operation writes them in. The
   * factors are worked out for this ranking; the records themselves stay as stored.
   */
  private async rankedOpen(c: Cycle, now: Date): Promise<StoredRecord[]> {
    const records = await c.read(STORAGE_KEYS.tasks);
    const tasks = records.map((r) => Task.fromJson(r as TaskRecord, now));
    const byTask = new Map(tasks.map((t, i) => [t, records[i]]));
    return rankTasks(tasks).map((t) => byTask.get(t)!);
  }
}

/** The stored form of `record` after `change`, with its factor for `now`. */
function changed(record: StoredRecord, now: Date, change: (task: Task) => void): StoredRecord {
  const task = Task.fromJson(record as TaskRecord, now);
  change(task);
  return task.toJSON();
}

/**
 * The open list with a closed task's record back: the list as it was before the close when it
 * holds just the other tasks of then (each as it is now), else the record in its old place.
 */
function withRecordBack(open: readonly StoredRecord[], closed: ClosedTask): StoredRecord[] {
  const keyOf = (r: StoredRecord) => toDate(r['creationDate'] as string).getTime();
  const keys = (list: readonly StoredRecord[]) =>
    list
      .map(keyOf)
      .sort((a, b) => a - b)
      .join();
  const others = closed.openBefore.filter((r) => r !== closed.record);
  if (keys(others) === keys(open)) {
    // each task as it is now, in the order of then
    const left = [...open];
    return closed.openBefore.map((r) =>
      r === closed.record
        ? r
        : left.splice(
            left.findIndex((o) => keyOf(o) === keyOf(r)),
            1,
          )[0],
    );
  }
  const at = Math.min(Math.max(0, closed.openBefore.indexOf(closed.record)), open.length);
  return [...open.slice(0, at), closed.record, ...open.slice(at)];
}

function indexOfTask(list: readonly StoredRecord[], task: Task): number {
  return list.findIndex((r) => sameInstant(r['creationDate'] as string, task.creationDate));
}

/** The parameters every task event carries. */
function eventParams(task: Task): Record<string, unknown> {
  return { time: task.time, endDate: !!task.endDate, firstTime: task.firstTime };
}
