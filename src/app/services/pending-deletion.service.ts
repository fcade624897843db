import { Injectable, Signal, inject, signal } from '@angular/core';
import { toDate } from '../dates';
import { Task } from '../model/task';
import { ErrorService } from './error.service';
import { NOTICE_MS } from './notice.service';

/** How long a deletion waits for its undo: as long as its notice offers it. */
export const UNDO_PERIOD_MS = NOTICE_MS.undo;

interface Pending {
  task: Task;
  /** null while its notice is held (focused or under the pointer) */
  timer: ReturnType<typeof setTimeout> | null;
  onDue: (task: Task) => Promise<void> | void;
  /** The timer has fired: the deletion is under way and can no longer be undone. */
  due: boolean;
}

/**
 * Deletions that wait for their undo period, shared by the list screens. Each has its own
 * timer and lives here rather than in a screen, so that it goes on when the screen is left.
 * The views read the set of pending keys: a task in it is hidden through every reload until
 * its deletion is carried out or undone.
 */
@Injectable({ providedIn: 'root' })
export class PendingDeletionService {
  private readonly errorService = inject(ErrorService);
  /** By creation instant, a task's identity. */
  private readonly pending = new Map<number, Pending>();
  private readonly pendingKeys = signal<ReadonlySet<number>>(new Set());
  /** The creation instants of the tasks whose deletion is pending. */
  readonly keys: Signal<ReadonlySet<number>> = this.pendingKeys.asReadonly();

  /**
   * Hides the task and runs `onDue` once the undo period has passed without an undo. The task
   * counts as pending until `onDue` has settled, so a reload meanwhile keeps it hidden.
   * Returns false when a deletion of this task is already pending.
   */
  schedule(task: Task, onDue: (task: Task) => Promise<void> | void): boolean {
    const key = keyOf(task.creationDate);
    if (Number.isNaN(key) || this.pending.has(key)) return false;
    const entry: Pending = {
      task,
      due: false,
      onDue,
      timer: setTimeout(() => void this.fire(key, entry, onDue), UNDO_PERIOD_MS),
    };
    this.pending.set(key, entry);
    this.publish();
    return true;
  }

  /** Cancels the deletion of this task; false when none is pending or it is already under way. */
  undo(task: Pick<Task, 'creationDate'>): boolean {
    const key = keyOf(task.creationDate);
    const entry = this.pending.get(key);
    if (!entry || entry.due) return false;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.pending.delete(key);
    this.publish();
    return true;
  }

  /** The deletion waits while its notice is held: its Undo must still work when the notice does. */
  hold(task: Pick<Task, 'creationDate'>): void {
    const entry = this.pending.get(keyOf(task.creationDate));
    if (!entry || entry.due || entry.timer === null) return;
    clearTimeout(entry.timer);
    entry.timer = null;
  }

  /** The notice is let go: the deletion is carried out in `ms`, when the notice closes. */
  release(task: Pick<Task, 'creationDate'>, ms: number): void {
    const key = keyOf(task.creationDate);
    const entry = this.pending.get(key);
    if (!entry || entry.due || entry.timer !== null) return;
    entry.timer = setTimeout(() => void this.fire(key, entry, entry.onDue), ms);
  }

  /** Whether the deletion of the task with this creation time is pending; a view reading it follows. */
  isPending(creationDate: Task['creationDate']): boolean {
    return this.pendingKeys().has(keyOf(creationDate));
  }

  private async fire(
    key: number,
    entry: Pending,
    onDue: (task: Task) => Promise<void> | void,
  ): Promise<void> {
    entry.due = true;
    try {
      await onDue(entry.task);
    } catch (error) {
      await this.errorService.logError(error);
    } finally {
      if (this.pending.get(key) === entry) {
        this.pending.delete(key);
        this.publish();
      }
    }
  }

  private publish(): void {
    this.pendingKeys.set(new Set(this.pending.keys()));
  }
}

function keyOf(creationDate: Task['creationDate']): number {
  return toDate(creationDate).getTime();
}
