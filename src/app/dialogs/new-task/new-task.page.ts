import { ChangeDetectionStrategy, Component, Injector, inject, input } from '@angular/core';
import { setRule } from '../../model/routine-record';
import { Settings } from '../../model/settings';
import { Task, TaskRecord } from '../../model/task';
import { SettingsService } from '../../services/settings.service';
import { Memo } from '../../model/memo';
import { MemoService } from '../../services/memo.service';
import { TaskService } from '../../services/task.service';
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
  private readonly tasks = inject(TaskService);
  private readonly memos = inject(MemoService);
  private readonly injector = inject(Injector);

  /** The initial title, e.g. of a memo that becomes a task. */
  readonly title = input<string>();
  /** The memo the task takes the place of: removed in the same write that stores the task. */
  readonly memo = input<Readonly<Memo>>();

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
        const now = new Date();
        const rule = this.chosenRule();
        if (!rule) return this.store(newTaskRecord(value, now));
        const task = Task.fromJson(newTaskRecord(value, now));
        setRule(task, rule, now, await this.settingsOrNull());
        const record = task.toJSON();
        delete record.priorityFactor; // a new record is stored without one
        await this.store(record);
      },
      'new-task.successMessage',
      { result: true } satisfies NewTaskResult,
    );
  }

  private store(record: TaskRecord): Promise<void> {
    const memo = this.memo();
    return memo ? this.memos.memoToTask(memo, record) : this.tasks.addTask(record);
  }

  /** Only the working-days kind needs them; without them it starts today. */
  private async settingsOrNull(): Promise<Settings | null> {
    try {
      return await this.injector.get(SettingsService).loadSettings();
    } catch (error) {
      console.debug('settings could not be read', error);
      return null;
    }
  }

  close(): Promise<void> {
    return this.dismiss({ result: false } satisfies NewTaskResult);
  }
}
