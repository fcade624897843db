/*
 * Drives the deletion queue on fake timers, so undo periods, holds and slow deletions pass without
 * real waiting. Before each test the error service is replaced by a double that collects what it
 * is given in `logged`. A test schedules a deletion with its own `onDue`, moves the clock, then
 * checks the pending state and what `onDue` received. The clock is moved with the async variant
 * because a deletion ends in promise callbacks, which must run before the checks. Two tests also
 * use a HoldableTimer, the notice's side of a hold.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Task } from '../model/task';
import { AFTER_HOLD_MS, HoldableTimer } from './deletion-notice.service';
import { ErrorService } from './error.service';
import { PendingDeletionService, UNDO_PERIOD_MS } from './pending-deletion.service';

const task = (title: string, creationDate: string) =>
  Task.fromJson({ title, time: '30', firstTime: false, creationDate, done: false });

describe('PendingDeletionService', () => {
  let service: PendingDeletionService;
  let logged: unknown[];
  // A function rather than a constant: each call builds a new Task with the same creation instant,
  // as a reload would.
  const a = () => task('a', '2026-03-02T08:00:00.000Z');
  const b = () => task('b', '2026-03-02T09:00:00.000Z');

  beforeEach(() => {
    // Must come before anything is scheduled, or the service's setTimeout would be the real one.
    vi.useFakeTimers();
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ErrorService,
          useValue: { logError: async (e: unknown) => void logged.push(e) },
        },
      ],
    });
    service = TestBed.inject(PendingDeletionService);
  });
  afterEach(() => vi.useRealTimers());

  it('hides the task at once and deletes it only when its own period has passed', async () => {
    const onDue = vi.fn();
    const first = a();
    service.schedule(first, onDue);
    expect(service.isPending(first.creationDate)).toBe(true);
    expect(service.keys()).toEqual(new Set([Date.parse(first.creationDate as string)]));

    // Checks both sides of the boundary: nothing one millisecond early, the deletion on the next
    // one.
    await vi.advanceTimersByTimeAsync(UNDO_PERIOD_MS - 1);
    expect(onDue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onDue).toHaveBeenCalledExactlyOnceWith(first);
    expect(service.isPending(first.creationDate)).toBe(false);
  });

  it('undoes one of two pending deletions and still carries out the other', async () => {
    const deleted: string[] = [];
    const onDue = (t: Task) => void deleted.push(t.title);
    const [first, second] = [a(), b()];
    service.schedule(first, onDue);
    await vi.advanceTimersByTimeAsync(1000);
    service.schedule(second, onDue);

    expect(service.undo(first)).toBe(true);
    expect(service.isPending(first.creationDate)).toBe(false);
    // The second deletion is due at 1000 + UNDO_PERIOD_MS and the clock now reaches 1000 + twice
    // the period, so the first would have run too had its timer survived.
    await vi.advanceTimersByTimeAsync(UNDO_PERIOD_MS * 2);

    expect(deleted).toEqual(['b']);
  });

  it('keeps a task hidden through reloads until its deletion is done or undone', async () => {
    // Assigned only when the timer fires and `onDue` builds its promise, so `finish()` may be
    // called only after the clock has passed the undo period.
    let finish!: () => void;
    service.schedule(a(), () => new Promise<void>((resolve) => (finish = resolve)));
    service.schedule(b(), () => undefined);

    // a reload during the undo period: fresh copies of the tasks are pending as well
    const pending = (tasks: Task[]) => tasks.map((t) => service.isPending(t.creationDate));
    const reloaded = [a(), b()];
    expect(pending(reloaded)).toEqual([true, true]);

    // The undo is given a reloaded copy, not the scheduled object; it works because entries are
    // found by creation instant.
    service.undo(reloaded[1]);
    expect(pending([a(), b()])).toEqual([true, false]);

    // the timer has fired but the store is not written yet: still hidden, no longer undoable
    await vi.advanceTimersByTimeAsync(UNDO_PERIOD_MS);
    expect(service.undo(a())).toBe(false);
    expect(pending([a()])).toEqual([true]);

    finish();
    // No time needs to pass; this lets the service resume after the awaited `onDue` and drop the
    // key.
    await vi.advanceTimersByTimeAsync(0);
    expect(pending([a()])).toEqual([false]);
    expect(service.keys().size).toBe(0);
  });

  it('lets a failed deletion go, so the next reload shows the task again, and logs it', async () => {
    const failure = new Error('write failed');
    service.schedule(a(), () => Promise.reject(failure));
    await vi.advanceTimersByTimeAsync(UNDO_PERIOD_MS);

    expect(logged).toEqual([failure]);
    expect(service.isPending(a().creationDate)).toBe(false);
  });

  it('runs one deletion per task, however often it is asked, and compares creation instants', async () => {
    const onDue = vi.fn();
    const first = a();
    expect(service.schedule(first, onDue)).toBe(true);
    // 09:00 at +01:00 is 08:00 UTC, so the text differs from the first task's but the key is the
    // same, and no second timer starts.
    const sameInstant = task('a', '2026-03-02T09:00:00.000+01:00');
    expect(service.schedule(sameInstant, onDue)).toBe(false);
    expect(service.isPending(new Date('2026-03-02T08:00:00.000Z'))).toBe(true);

    await vi.advanceTimersByTimeAsync(UNDO_PERIOD_MS);
    expect(onDue).toHaveBeenCalledTimes(1);
  });

  it('does nothing on an undo when no deletion is pending', () => {
    expect(service.undo(a())).toBe(false);
  });

  it('waits while its notice is held, and goes on for what the notice has left once let go', async () => {
    const onDue = vi.fn();
    const first = a();
    service.schedule(first, onDue);
    // Started at the same fake instant and with the same length as the deletion, so the two run in
    // step.
    const timer = new HoldableTimer(UNDO_PERIOD_MS, vi.fn());
    await vi.advanceTimersByTimeAsync(1000);
    timer.hold();
    service.hold(first);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onDue).not.toHaveBeenCalled();

    // released with 4 s left: both end then
    const left = timer.release();
    // The minute spent on hold does not count: only the 1000 ms before it are used up.
    expect(left).toBe(UNDO_PERIOD_MS - 1000);
    service.release(first, left);
    await vi.advanceTimersByTimeAsync(left - 1);
    expect(onDue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onDue).toHaveBeenCalledOnce();
  });

  it('can be undone while held, and a notice held to its end still stays a moment', async () => {
    const onDue = vi.fn();
    const first = a();
    service.schedule(first, onDue);
    service.hold(first);
    // A held entry has no running timer, yet it stays in the map, so undo still finds and removes
    // it.
    expect(service.undo(first)).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onDue).not.toHaveBeenCalled();

    const fired = vi.fn();
    const timer = new HoldableTimer(UNDO_PERIOD_MS, fired);
    await vi.advanceTimersByTimeAsync(UNDO_PERIOD_MS - 100);
    timer.hold();
    // Only 100 ms were left when it was held, but release returns AFTER_HOLD_MS instead.
    expect(timer.release()).toBe(AFTER_HOLD_MS);
    await vi.advanceTimersByTimeAsync(AFTER_HOLD_MS);
    expect(fired).toHaveBeenCalledOnce();
  });
});
