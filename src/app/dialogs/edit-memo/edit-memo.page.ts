import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { sameInstant } from '../../dates';
import { Memo } from '../../model/memo';
import { MemoService } from '../../services/memo.service';
import { MEMO_DIALOG_IMPORTS, MemoDialog } from '../new-memo/memo-dialog';

/** Changes the title of one memo; its creation time, and so its identity and place, stay. */
@Component({
  selector: 'app-edit-memo',
  imports: MEMO_DIALOG_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../new-memo/memo-dialog.html',
  styleUrl: '../new-memo/memo-dialog.scss',
})
export class EditMemoPage extends MemoDialog {
  private readonly memoService = inject(MemoService);

  /** The memo being edited: the list screen's own element, never changed here. */
  readonly memo = input<Readonly<Memo>>();
  /** The list screen's list; the stored list is changed by the memo's identity instead. */
  readonly memos = input<readonly Readonly<Memo>[]>();

  readonly prefix = 'edit-memo';
  protected readonly showPermissionFailure = false;

  get editMemoForm() {
    return this.form;
  }

  protected initialTitle(): string {
    const memo = this.memo();
    if (!memo) throw new Error('No memo was given to edit.');
    return memo.title;
  }

  /**
   * Retitles the stored memo in one cycle of the store, so a change made meanwhile elsewhere
   * (a task parked as a memo) is not written over. The screen's own memo is left as it is.
   */
  save(): Promise<void> {
    return this.saveWith(async (title) => {
      const memo = this.memo();
      if (!memo) throw new Error('No memo was given to edit.');
      // Of memos written at the same instant, the one in this memo's place among them
      const twins = (this.memos() ?? []).filter((m) =>
        sameInstant(m.creationDate, memo.creationDate),
      );
      await this.memoService.retitleMemo(memo, title, Math.max(0, twins.indexOf(memo)));
    }, 'edit-memo.successMessage');
  }
}
