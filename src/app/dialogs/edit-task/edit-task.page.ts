import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RepeatRule } from '../../model/routine';
import { Task } from '../../model/task';
import { TaskService } from '../../services/task.service';
import { TASK_DIALOG_IMPORTS, TaskDialog } from '../task-dialog';
import { TaskFormValue } from '../task-form';

/** Changes title, duration, end date and first-time flag of an open task. */
@Component({
  selector: 'app-edit-task',
  imports: TASK_DIALOG_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../task-dialog.html',
  styleUrl: '../task-dialog.scss',
})
export class EditTaskPage extends TaskDialog {
  private readonly taskService = inject(TaskService);

  /** The task being edited. */
  readonly task = input<Task>();

  readonly prefix = 'edit-task';
  protected readonly showPermissionFailure = false;

  /**
   * Brings the task into the form's types: the duration becomes text, a missing end date null, and
   * an unset flag false. Without a task it throws.
   */
  protected initialValue(): Partial<TaskFormValue> {
    const task = this.task();
    if (!task) throw new Error('No task was given to edit.');
    return {
      title: task.title,
      time: String(task.time),
      endDate: task.endDate ?? null,
      firstTime: task.firstTime === true,
    };
  }

  protected override initialRule(): RepeatRule | null {
    return this.task()?.repeatRule() ?? null;
  }

  /** Overwrites the task's four fields; its creation date, and so its age, stays. */
  save(): Promise<void> {
    const task = this.task();
    if (!task) return Promise.resolve();
    return this.saveWith(
      async ({ title, time, endDate, firstTime }) => {
        await this.errors.log('edit_memo', {});
        const changes = { title, time, endDate, firstTime };
        // only a changed rule is written: a title's edit leaves the routine as it stands
        const rule = this.chosenRule();
        const same = JSON.stringify(rule) === JSON.stringify(this.initialRule());
        if (task.done || same) await this.taskService.updateTask(task, changes);
        else await this.taskService.updateTask(task, { ...changes, repeat: rule });
      },
      'edit-task.successMessage',
      undefined,
    );
  }

  close(): Promise<void> {
    return this.dismiss();
  }
}
