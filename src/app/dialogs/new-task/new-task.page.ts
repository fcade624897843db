import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { DataService } from '../../services/data.service';
import { TASK_DIALOG_IMPORTS, TaskDialog } from '../task-dialog';
import { TaskFormValue, newTaskRecord, taskEventParams } from '../task-form';

/** Dismissal data of the new-task dialog; dismissed another way, it hands back nothing. */
export interface NewTaskResult {
  result: boolean;
}

/** Creates a task; the memo screen passes a memo's title to turn it into one. */
@Component({
  selector: 'app-new-task',
  imports: TASK_DIALOG_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../task-dialog.html',
  styleUrl: '../task-dialog.scss',
})
export class NewTaskPage extends TaskDialog {
  private readonly dataService = inject(DataService);

  /** The initial title, e.g. of a memo that becomes a task. */
  readonly title = input<string>();

  readonly prefix = 'new-task';
  protected readonly showPermissionFailure = true;

  protected initialValue(): Partial<TaskFormValue> {
    return { title: this.title() ?? '' };
  }

  /** Stores the task; only a stored task closes the dialog with `result` true. */
  save(): Promise<void> {
    return this.saveWith(
      async (value) => {
        // The event must not hold up the save, nor fail it.
        this.errors
          .log('new_task', taskEventParams(value))
          .catch((error: unknown) => console.error(error));
        await this.dataService.addTask(newTaskRecord(value, new Date()));
      },
      'new-task.successMessage',
      { result: true } satisfies NewTaskResult,
    );
  }

  close(): Promise<void> {
    return this.dismiss({ result: false } satisfies NewTaskResult);
  }
}
