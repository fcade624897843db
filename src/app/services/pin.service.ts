import { Injectable, inject } from '@angular/core';
import { sameInstant, toUtcIso } from '../dates';
import { MAX_PINNED, PIN_MEMBER, isPinned } from '../model/pin-order';
import { Task } from '../model/task';
import { DataService, StoredRecord } from './data.service';
import { ErrorService } from './error.service';
import { NoticeService } from './notice.service';
import { TextCatalog } from './text-catalog.service';
import { STORAGE_KEYS } from './storage-keys';

/** What pinning a task came to. */
export type PinOutcome = 'pinned' | 'unpinned' | 'full' | 'missing';

/**
 * "Do next": pins an open task before the ranking, or takes the pin off. One read-modify-write
 * cycle of the open list each; only the task's own record changes.
 */
@Injectable({ providedIn: 'root' })
export class PinService {
  private readonly data = inject(DataService);
  private readonly errors = inject(ErrorService);
  private readonly notices = inject(NoticeService);
  private readonly catalog = inject(TextCatalog);

  /**
   * The row action: pins an unpinned task, unpins a pinned one, says what came of it and has
   * the screen read its lists again. A failure is shown.
   */
  async toggle(task: Task, reload: () => Promise<void>): Promise<void> {
    let outcome: PinOutcome;
    try {
      outcome = await (isPinned(task) ? this.unpin(task) : this.pin(task));
    } catch (error) {
      await this.errors.showError(error);
      return;
    }
    if (outcome === 'full') await this.notices.show(this.catalog.instant('pin.full'), 'error');
    else if (outcome !== 'missing')
      await this.notices.show(this.catalog.instant(`pin.${outcome}`, { title: task.title }));
    await reload();
  }

  /** Pins the task last among the pinned; refused while MAX_PINNED others are pinned. */
  pin(task: Task): Promise<PinOutcome> {
    return this.change(task, (record, open) => {
      if (isPinned(record)) return null;
      if (open.filter(isPinned).length >= MAX_PINNED) return 'full';
      return { ...record, [PIN_MEMBER]: toUtcIso(new Date()) };
    });
  }

  unpin(task: Task): Promise<PinOutcome> {
    return this.change(task, (record) => {
      if (!(PIN_MEMBER in record)) return null;
      const rest = { ...record };
      delete rest[PIN_MEMBER];
      return rest;
    });
  }

  private change(
    task: Task,
    next: (record: StoredRecord, open: readonly StoredRecord[]) => StoredRecord | 'full' | null,
  ): Promise<PinOutcome> {
    const pinning = !isPinned(task);
    return this.data.cycle(async (c) => {
      const open = await c.read(STORAGE_KEYS.tasks);
      const index = open.findIndex((r) =>
        sameInstant(r['creationDate'] as string, task.creationDate),
      );
      if (index < 0) return 'missing';
      const changed = next(open[index], open);
      if (changed === 'full') return 'full';
      if (changed) {
        await this.errors.log(pinning ? 'pin_task' : 'unpin_task', { time: task.time });
        const records = [...open];
        records[index] = changed;
        await c.write([{ key: STORAGE_KEYS.tasks, records }]);
      }
      return pinning ? 'pinned' : 'unpinned';
    });
  }
}
