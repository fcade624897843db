/*
 * Checks how completing and deleting a task play out between storage, the screen's reload, the
 * error display and the undo notice, all of them fakes. The fakes write into shared variables that
 * the tests read back, and `beforeEach` sets these anew so that no count carries over. The clock
 * is fake too, so a test passes the undo period by advancing it.
 */
import { TestBed } from '@angular/core/testing';
import { Task } from '../model/task';
import { DeletionNoticeService } from '../components/row-actions/deletion-notice.service';
import { ErrorService } from '../services/error.service';
import { UNDO_PERIOD_MS } from '../services/pending-deletion.service';
import { TaskActionsService, TaskScreen } from './task-actions.service';
import { TaskService } from '../services/task.service';
import { ModalController } from '../ionic/overlay-controllers';

const task = Task.fromJson({
  title: 'a',
  time: '30',
  firstTime: false,
  creationDate: '2026-03-02T08:00:00.000Z',
  done: false,
});

describe('TaskActionsService', () => {
  let tasks: Record<'closeTask' | 'deleteTask', ReturnType<typeof vi.fn>>;
  let shown: unknown[];
  // The callback last handed to the deletion notice; calling it plays the part of tapping undo.
  let undo: (() => void) | undefined;
  let screen: TaskScreen & { reloads: number };
  let actions: TaskActionsService;

  beforeEach(() => {
    vi.useFakeTimers();
    tasks = { closeTask: vi.fn(async () => undefined), deleteTask: vi.fn(async () => undefined) };
    shown = [];
    undo = undefined;
    screen = {
      reloads: 0,
      settings: () => ({ endHour: 17, endMin: 0 }),
      reload: async () => void screen.reloads++,
      noticeAnchor: () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: TaskService, useValue: tasks },
        { provide: ModalController, useValue: {} },
        {
          provide: ErrorService,
          useValue: { showError: async (e: unknown) => void shown.push(e), logError: vi.fn() },
        },
        {
          provide: DeletionNoticeService,
          useValue: { show: async (o: { undo: () => void }) => void (undo = o.undo) },
        },
      ],
    });
    actions = TestBed.inject(TaskActionsService);
  });
  afterEach(() => vi.useRealTimers());

  it('closes the row, changes, then reloads; a failed change is shown and reloads nothing', async () => {
    const row = { close: vi.fn(async () => undefined) };
    expect(await actions.complete(screen, task, row)).toBe(true);
    expect([row.close.mock.calls.length, screen.reloads]).toEqual([1, 1]);
    // Rejects the next call alone; the completion above has already succeeded.
    tasks.closeTask.mockRejectedValueOnce(new Error('disk full'));
    expect(await actions.complete(screen, task)).toBe(false);
    expect(shown).toEqual([new Error('disk full')]);
    // Still the one reload of the successful completion.
    expect(screen.reloads).toBe(1);
  });

  it('deletes after the undo period and reloads, or not at all once undone', async () => {
    const undone = vi.fn();
    await actions.delete(screen, task, undefined, undone);
    undo!();
    expect(undone).toHaveBeenCalledOnce();
    // Lets the full period pass although the deletion was undone: a timer left running would
    // delete the task here.
    await vi.advanceTimersByTimeAsync(UNDO_PERIOD_MS);
    expect(tasks.deleteTask).not.toHaveBeenCalled();

    await actions.delete(screen, task, undefined, undone);
    await vi.advanceTimersByTimeAsync(UNDO_PERIOD_MS);
    expect(tasks.deleteTask).toHaveBeenCalledExactlyOnceWith(task);
    expect(screen.reloads).toBe(1);
    // An undo that comes after the deletion has no effect, so `undone` keeps its single call from
    // the first half.
    undo!();
    expect(undone).toHaveBeenCalledOnce();
  });
});
