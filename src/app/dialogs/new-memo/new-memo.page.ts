/*
 * Fills in what the shared memo dialog leaves open for a new memo: an empty starting title, which
 * keeps saving off until something is entered, and the steps that `saveWith` runs once the title
 * is valid and no other save is under way.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Memo } from '../../model/memo';
import { MemoService } from '../../services/memo.service';
import { MEMO_DIALOG_IMPORTS, MemoDialog } from './memo-dialog';

/** Writes down one memo. */
@Component({
  selector: 'app-new-memo',
  imports: MEMO_DIALOG_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './memo-dialog.html',
  styleUrl: './memo-dialog.scss',
})
export class NewMemoPage extends MemoDialog {
  private readonly memos = inject(MemoService);

  readonly prefix = 'new-memo';
  protected readonly showPermissionFailure = true;

  get newMemoForm() {
    return this.form;
  }

  protected initialTitle(): string {
    return '';
  }

  /** Logs the event, then appends the memo; only a stored memo closes the dialog. */
  save(): Promise<void> {
    return this.saveWith(async (title) => {
      await this.errors.log('new_memo', {});
      // Reached only when the log succeeded; a rejected log stores nothing and leaves the dialog
      // open.
      const memo = new Memo();
      memo.title = title;
      memo.creationDate = new Date();
      await this.memos.addMemo(memo);
    }, 'new-memo.successMessage');
  }
}
