import { Injectable, inject } from '@angular/core';
import { Memo } from '../model/memo';
import { Task, TaskRecord } from '../model/task';
import { DataService } from './data.service';

/**
 * What the user does to memos. Each operation is one cycle of the data store on the stored
 * list, found by creation time: a screen's copy of a memo is never written, nor changed.
 */
@Injectable({ providedIn: 'root' })
export class MemoService {
  private readonly data = inject(DataService);

  /** Appends a memo; a failure is shown, then passed on as a ShownError. */
  addMemo(memo: Memo): Promise<void> {
    return this.data.addMemo(memo);
  }

  /**
   * Retitles the stored memo with the creation time of `memo`, the `occurrence`-th of those
   * that share it (0: the first); a failed write is passed on.
   */
  retitleMemo(memo: Memo, title: string, occurrence = 0): Promise<void> {
    return this.data.updateMemo(memo, title, occurrence);
  }

  /** Removes the first stored memo with the creation time of `memo`; a failure is passed on. */
  removeMemo(memo: Memo): Promise<void> {
    return this.data.removeMemo(memo);
  }

  /** Stores `task` in the memo's place, in one write; see DataService.memoToTask. */
  memoToTask(memo: Memo, task: TaskRecord | Task): Promise<void> {
    return this.data.memoToTask(memo, task);
  }
}
