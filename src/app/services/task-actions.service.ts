import { Injectable, Type, inject } from '@angular/core';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { DeletionNoticeService } from './deletion-notice.service';
import { ErrorService } from './error.service';
import { PendingDeletionService } from './pending-deletion.service';
import { ClosedTask, TaskService } from './task.service';
import { ModalController } from '../ionic/overlay-controllers';

/** What a list screen lends the task actions. */
export interface TaskScreen {
  /** The working time's end: a new task's default end date, the bound of the editor's picker. */
  settings(): Pick<Settings, 'endHour' | 'endMin'>;
  /** Reads the screen's lists again after a change; handles its own failures. */
  reload(): Promise<void>;
  /** What the first deletion notice stands above, e.g. the add button. */
  noticeAnchor(): HTMLElement | undefined;
}

/** A row that slides open: closed before its task changes. */
export interface SlidingRow {
  close(): Promise<unknown>;
}

/**
 * Add, edit, complete, skip, park as a memo, and delete with its undo period: the flows every
 * list screen offers, in one place. A failed change is shown and ends the flow; a screen is
 * reloaded after every change that went through.
 */
@Injectable({ providedIn: 'root' })
export class TaskActionsService {
  private readonly tasks = inject(TaskService);
  private readonly errors = inject(ErrorService);
  private readonly modals = inject(ModalController);
  private readonly pendingDeletions = inject(PendingDeletionService);
  private readonly deletionNotices = inject(DeletionNoticeService);

  /** Opens the new-task dialog; the screen reloads once it has closed, however it closed. */
  add(screen: TaskScreen): Promise<void> {
    const load = async () => (await import('../dialogs/new-task/new-task.page')).NewTaskPage;
    return this.openDialog(screen, load, {});
  }

  /** Opens the editor of an open task; the screen reloads once it has closed. */
  edit(screen: TaskScreen, task: Task): Promise<void> {
    const load = async () => (await import('../dialogs/edit-task/edit-task.page')).EditTaskPage;
    return this.openDialog(screen, load, { task });
  }

  /**
   * Closes the task and offers its Undo for as long as a deletion's: Undo puts both lists back
   * as they were, then `onUndone` runs.
   */
  async complete(
    screen: TaskScreen,
    task: Task,
    row?: SlidingRow,
    onUndone?: () => void,
  ): Promise<boolean> {
    let closed: ClosedTask | null = null;
    const done = await this.change(screen, row, async () => {
      closed = await this.tasks.closeTask(task);
    });
    if (done && closed) void this.offerUndoOfDone(screen, closed, onUndone);
    return done;
  }

  /** "Open again" on a done task: back to the open list as it was before it was closed. */
  reopen(screen: TaskScreen, task: Task, row?: SlidingRow): Promise<boolean> {
    return this.change(screen, row, () => this.tasks.reopenTask(task));
  }

  skip(screen: TaskScreen, task: Task, row?: SlidingRow): Promise<boolean> {
    return this.change(screen, row, () => this.tasks.postPoneTask(task));
  }

  /** "Skip this time": a routine moves on to its next occurrence. */
  skipOccurrence(screen: TaskScreen, task: Task, row?: SlidingRow): Promise<boolean> {
    return this.change(screen, row, () => this.tasks.skipOccurrence(task));
  }

  /** Starts the task's clock, or lets a paused one go on. */
  startRun(screen: TaskScreen, task: Task, row?: SlidingRow): Promise<boolean> {
    return this.change(screen, row, () => this.tasks.startRun(task));
  }

  pauseRun(screen: TaskScreen, task: Task, row?: SlidingRow): Promise<boolean> {
    return this.change(screen, row, () => this.tasks.pauseRun(task));
  }

  toMemo(screen: TaskScreen, task: Task, row?: SlidingRow): Promise<boolean> {
    return this.change(screen, row, () => this.tasks.taskToMemo(task));
  }

  /**
   * Hides the task at once and deletes it after the undo period, unless its notice is undone;
   * `onHidden` runs once its row is hidden (the screen moves the focus on), `onUndone` when it
   * is undone. The undo period lasts as long as the notice, which waits while it is held.
   */
  async delete(
    screen: TaskScreen,
    task: Task,
    row?: SlidingRow,
    onUndone?: () => void,
    onHidden?: () => void,
  ): Promise<void> {
    try {
      await row?.close();
      const due = (t: Task) => this.carryOutDeletion(screen, t);
      if (!this.pendingDeletions.schedule(task, due)) return;
      onHidden?.();
      await this.deletionNotices.show({
        undo: () => {
          if (this.pendingDeletions.undo(task)) onUndone?.();
        },
        anchor: screen.noticeAnchor(),
        focusUndo: false,
        hold: () => this.pendingDeletions.hold(task),
        release: (ms) => this.pendingDeletions.release(task, ms),
      });
    } catch (error) {
      await this.errors.showError(error);
    }
  }

  /** Closes the row, makes the change, then reloads; false when the change failed (shown). */
  private async change(
    screen: TaskScreen,
    row: SlidingRow | undefined,
    operation: () => Promise<void>,
  ): Promise<boolean> {
    try {
      await row?.close();
      await operation();
    } catch (error) {
      await this.errors.showError(error);
      return false;
    }
    await screen.reload();
    return true;
  }

  private async offerUndoOfDone(
    screen: TaskScreen,
    closed: ClosedTask,
    onUndone?: () => void,
  ): Promise<void> {
    const undo = async () => {
      try {
        if (!(await this.tasks.undoClose(closed))) return;
      } catch (error) {
        await this.errors.showError(error);
        return;
      }
      await screen.reload();
      onUndone?.();
    };
    try {
      await this.deletionNotices.show({
        undo: () => void undo(),
        anchor: screen.noticeAnchor(),
        focusUndo: false,
        kind: 'done',
      });
    } catch (error) {
      await this.errors.showError(error);
    }
  }

  private async carryOutDeletion(screen: TaskScreen, task: Task): Promise<void> {
    try {
      await this.tasks.deleteTask(task);
    } catch (error) {
      await this.errors.showError(error);
      return;
    }
    await screen.reload();
  }

  private async openDialog(
    screen: TaskScreen,
    load: () => Promise<Type<unknown>>,
    props: Record<string, unknown>,
  ): Promise<void> {
    try {
      const component = await load();
      const { endHour, endMin } = screen.settings();
      const modal = await this.modals.create({
        component,
        componentProps: { ...props, endHour, endMin },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      await this.errors.showError(error);
    }
    await screen.reload();
  }
}
