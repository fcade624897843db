import { Injectable, Type, inject } from '@angular/core';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { DeletionNoticeService } from './deletion-notice.service';
import { ErrorService } from './error.service';
import { PendingDeletionService } from './pending-deletion.service';
import { TaskService } from './task.service';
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

  complete(screen: TaskScreen, task: Task, row?: SlidingRow): Promise<boolean> {
    return this.change(screen, row, () => this.tasks.closeTask(task));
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
   * `onUndone` runs when it is. Chosen from the row's actions (no sliding row), Undo takes the
   * keyboard focus, as the control that was used has gone with the row.
   */
  async delete(
    screen: TaskScreen,
    task: Task,
    row?: SlidingRow,
    onUndone?: () => void,
  ): Promise<void> {
    try {
      await row?.close();
      const due = (t: Task) => this.carryOutDeletion(screen, t);
      if (!this.pendingDeletions.schedule(task, due)) return;
      await this.deletionNotices.show({
        undo: () => {
          if (this.pendingDeletions.undo(task)) onUndone?.();
        },
        anchor: screen.noticeAnchor(),
        focusUndo: !row,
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
