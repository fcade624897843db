import { Injectable, inject } from '@angular/core';
import { addMinutes, sameInstant, toUtcIso } from '../dates';
import { Memo } from '../model/memo';
import { Task, rankTasks } from '../model/task';
import { DataService } from './data.service';
import { ErrorService } from './error.service';

export interface TaskChanges {
  title: string;
  time: string;
  endDate?: string | null;
  firstTime: boolean;
}

/**
 * What the user does to an existing task. Every operation is one read-modify-write cycle of
 * the data store; the screen's copy of a task is never written, only the freshly read record.
 * Write and event failures are passed on; a list that cannot be read is shown by the data store
 * and ends the operation with a ShownError before anything is written.
 */
@Injectable({ providedIn: 'root' })
export class TaskService {
  private readonly data = inject(DataService);
  private readonly errors = inject(ErrorService);

  /** The open tasks ranked by factor, smallest first; equal factors keep their stored order. */
  async getOpenTasks(now: Date = new Date()): Promise<Task[]> {
    return rankTasks(await this.data.getOpenTasks(now));
  }

  updateTask(task: Task, changes: TaskChanges): Promise<void> {
    return this.data.exclusive(async () => {
      await this.errors.log('updated_task', {
        ...eventParams(task),
        newTime: changes.time,
        newEndDate: !!changes.endDate,
        newFirstTime: changes.firstTime,
      });
      await this.changeInOpenOrDone(task, (list, index) => {
        const record = list[index];
        record.title = changes.title;
        record.time = changes.time;
        record.firstTime = changes.firstTime;
        record.endDate = changes.endDate || null; // a cleared picker may give an empty text
      });
    });
  }

  deleteTask(task: Task): Promise<void> {
    return this.data.exclusive(async () => {
      await this.errors.log('delete_task', eventParams(task));
      await this.changeInOpenOrDone(task, (list, index) => list.splice(index, 1));
    });
  }

  postPoneTask(task: Task): Promise<void> {
    return this.data.exclusive(async () => {
      const open = await this.rankedOpen();
      const found = open[indexOfTask(open, task)];
      await this.errors.log('postpone_task', eventParams(task));
      if (!found) return;
      found.postpone = toUtcIso(addMinutes(new Date(), 60));
      await this.data.saveOpenTasks(open);
    });
  }

  /** Moves an open task to the done list; both lists are read first and written in one go. */
  closeTask(task: Task): Promise<void> {
    return this.data.exclusive(async () => {
      const now = new Date();
      const open = await this.rankedOpen(now);
      const index = indexOfTask(open, task);
      if (index < 0) return;
      const closed = await this.data.closedTasksForUpdate(now);
      await this.errors.log('close_task', eventParams(task));
      const [record] = open.splice(index, 1);
      record.done = true;
      record.doneDate = toUtcIso(new Date());
      closed.push(record);
      await this.data.saveLists({ tasks: open, closedTasks: closed });
    });
  }

  /**
   * Parks a task as a memo: one cycle that appends the memo and removes the task in a single
   * write, so neither half can be left behind.
   */
  taskToMemo(task: Task): Promise<void> {
    return this.data.exclusive(async () => {
      await this.errors.log('task_to_memo', eventParams(task));
      const memo = new Memo();
      memo.creationDate = new Date();
      memo.title = task.title;
      const memos = [...(await this.data.memosForUpdate()), memo];
      await this.errors.log('delete_task', eventParams(task));
      const found = await this.find(task);
      if (!found) return this.data.saveLists({ memos });
      found.list.splice(found.index, 1);
      return this.data.saveLists(
        found.done ? { memos, closedTasks: found.list } : { memos, tasks: found.list },
      );
    });
  }

  /** Applies `change` to the task in the open list or, failing that, the done list, and writes that list. */
  private async changeInOpenOrDone(
    task: Task,
    change: (list: Task[], index: number) => void,
  ): Promise<void> {
    const found = await this.find(task);
    if (!found) return;
    change(found.list, found.index);
    await (found.done
      ? this.data.saveClosedTasks(found.list)
      : this.data.saveOpenTasks(found.list));
  }

  /** The task in the ranked open list or, failing that, in the done list; each list read once. */
  private async find(task: Task): Promise<{ list: Task[]; index: number; done: boolean } | null> {
    const now = new Date();
    const open = await this.rankedOpen(now);
    const index = indexOfTask(open, task);
    if (index >= 0) return { list: open, index, done: false };
    const closed = await this.data.closedTasksForUpdate(now);
    const doneIndex = indexOfTask(closed, task);
    return doneIndex >= 0 ? { list: closed, index: doneIndex, done: true } : null;
  }

  /** The stored open tasks in rank order, the order every operation writes them in. */
  private async rankedOpen(now: Date = new Date()): Promise<Task[]> {
    return rankTasks(await this.data.openTasksForUpdate(now));
  }
}

function indexOfTask(list: Task[], task: Task): number {
  return list.findIndex((t) => sameInstant(t.creationDate, task.creationDate));
}

/** The parameters every task event carries. */
function eventParams(task: Task): Record<string, unknown> {
  return { time: task.time, endDate: !!task.endDate, firstTime: task.firstTime };
}
