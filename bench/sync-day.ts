// A day of use of the lists, shared by the node and the browser benchmarks of sync.
import { StoredRecord } from '../src/app/sync/registers';
import { SyncLists } from '../src/app/sync/sync-doc';

export const now = new Date(2026, 11, 22, 12);
export const MINUTE = 60_000;
export const DAY = 1440 * MINUTE;
const DURATIONS = ['10', '30', '60', '120'];
export const A = 'aaaa1111';
export const B = 'bbbb2222';

export function task(i: number, done: boolean, at = now.getTime()): StoredRecord {
  const created = new Date(at - ((i * 7919) % (60 * 1440)) * MINUTE - i);
  return {
    title: `Task number ${i}`,
    time: DURATIONS[i % 4],
    endDate: i % 5 === 0 ? new Date(at + (i % 7) * 720 * MINUTE).toISOString() : null,
    firstTime: i % 9 === 0,
    creationDate: created.toISOString(),
    done,
    ...(done ? { doneDate: new Date(at - (i % 2000) * 30 * MINUTE).toISOString() } : {}),
    priorityFactor: 0.5,
  };
}

/**
 * A day of use: 10 tasks added, 10 done, 10 edited, 5 skipped, 2 deleted, 2 memos added and
 * one retitled, a setting changed.
 */
export function aDay(lists: SyncLists, day: number): SyncLists {
  const at = now.getTime() + day * DAY;
  // the records a day leaves alone stay the same objects, as the task operations keep them
  const open = [...lists.tasks];
  const closed = [...lists.closedTasks];
  for (let i = 0; i < 10; i++) {
    const done = open.splice(i * 7, 1)[0];
    closed.push({ ...done, done: true, doneDate: new Date(at + i * MINUTE).toISOString() });
  }
  for (let i = 0; i < 10; i++)
    open[100 + i * 13] = { ...open[100 + i * 13], title: `Edited on day ${day}, ${i}` };
  for (let i = 0; i < 5; i++)
    open[300 + i * 11] = {
      ...open[300 + i * 11],
      postpone: new Date(at + 60 * MINUTE).toISOString(),
    };
  open.splice(500, 2);
  for (let i = 0; i < 10; i++) {
    const fresh = task(50_000 + day * 10 + i, false, at);
    fresh.creationDate = new Date(at + i).toISOString();
    open.push(fresh);
  }
  const memoList = [
    ...lists.memos,
    { title: `Memo of day ${day}`, creationDate: new Date(at).toISOString() },
  ];
  memoList[0] = { ...memoList[0], title: `Memo edited on day ${day}` };
  memoList.push({
    title: `Second memo of day ${day}`,
    creationDate: new Date(at + 1).toISOString(),
  });
  return {
    tasks: open,
    closedTasks: closed,
    memos: memoList,
    settings: { ...lists.settings, startHour: 8 + (day % 3) },
  };
}
