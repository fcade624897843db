import fc from 'fast-check';
import * as Y from 'yjs';
import { DURATIONS } from '../dialogs/task-form';
import { settingsRecord } from '../model/testing/settings-record';
import { readLists } from './sync-doc';
import { TestDevice, sharedPart } from './testing/devices';

// Random edits on two or three devices, synced at random with what the others handed out so
// far (in random order, some twice), then everyone exchanges: every device must hold the same
// lists, the lists a fresh read of all updates gives, and every record nobody deleted, once.
const T0 = Date.UTC(2026, 2, 2, 9, 0);
const MIN = 60_000;
const IDS = ['aaaa1111', 'bbbb2222', 'cccc3333'];

type Op =
  | { kind: 'add'; dev: number; twin: boolean; pick: number }
  | { kind: 'title' | 'time' | 'complete' | 'skip' | 'delete'; dev: number; pick: number }
  | { kind: 'memo' | 'memoEdit' | 'memoDelete'; dev: number; pick: number }
  | { kind: 'setting'; dev: number; pick: number }
  | { kind: 'sync'; dev: number; pick: number; from: number[]; twice: boolean };

const dev = fc.nat({ max: 2 });
const pick = fc.nat({ max: 20 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), dev, twin: fc.boolean(), pick }),
  fc.record({
    kind: fc.constantFrom('title' as const, 'time' as const, 'complete' as const, 'skip' as const),
    dev,
    pick,
  }),
  fc.record({ kind: fc.constant('delete' as const), dev, pick }),
  fc.record({
    kind: fc.constantFrom('memo' as const, 'memoEdit' as const, 'memoDelete' as const),
    dev,
    pick,
  }),
  fc.record({ kind: fc.constant('setting' as const), dev, pick }),
  fc.record({
    kind: fc.constant('sync' as const),
    dev,
    pick,
    from: fc.shuffledSubarray([0, 1, 2]),
    twice: fc.boolean(),
  }),
);

function run(n: number, ops: Op[], skew: number[]): void {
  const devices = IDS.slice(0, n).map((id) => new TestDevice(id));
  const deleted = new Set<string>();
  const created = new Set<string>();
  let step = 0;
  const clock = (d: number) => T0 + step * MIN + skew[d] * MIN;
  for (const o of ops) {
    step++;
    const d = devices[o.dev % n];
    const now = clock(o.dev % n);
    const tasks = [...d.lists.tasks, ...d.lists.closedTasks];
    const task = tasks.length ? tasks[o.pick % tasks.length] : undefined;
    const memo = d.lists.memos.length ? d.lists.memos[o.pick % d.lists.memos.length] : undefined;
    switch (o.kind) {
      case 'add': {
        const rid = `r${step}`;
        created.add(rid);
        // new tasks of two devices never share a millisecond: that would make them one record
        const creation =
          o.twin && task
            ? String(task['creationDate'])
            : new Date(now - o.pick * 1000 + (o.dev % n)).toISOString();
        d.addTask(rid, creation, { rid });
        break;
      }
      case 'title':
        if (task) d.editTask(String(task['title']), { title: `${task['rid']} v${step}` });
        break;
      case 'time':
        if (task) d.editTask(String(task['title']), { time: DURATIONS[o.pick % DURATIONS.length] });
        break;
      case 'complete':
        if (task) d.completeTask(String(task['title']), now);
        break;
      case 'skip':
        if (task) d.skipTask(String(task['title']), now);
        break;
      case 'delete':
        if (task) {
          // a device knows records by their creation time: of two that share it and were never
          // told apart by a sync, the one left takes the other's key, and with it a deletion of
          // that key made elsewhere
          for (const t of tasks)
            if (t['creationDate'] === task['creationDate']) deleted.add(String(t['rid']));
          d.deleteTask(String(task['title']));
        }
        break;
      case 'memo':
        d.addMemo(`m${step}`, new Date(now).toISOString());
        break;
      case 'memoEdit':
        if (memo) d.editMemo(String(memo['title']), `${memo['title']}+`);
        break;
      case 'memoDelete':
        if (memo) d.deleteMemo(String(memo['title']));
        break;
      case 'setting':
        // settings as the settings screen stores them: whole, each member valid
        d.setSettings({
          ...settingsRecord(),
          ...d.lists.settings,
          ...(o.pick % 2
            ? { startHour: o.pick % 12 }
            : {
                workDays: settingsRecord().workDays.map((day) =>
                  day.index === (o.pick % 7) + 1 ? { ...day, isWorkday: !day.isWorkday } : day,
                ),
              }),
        });
        break;
      case 'sync': {
        const from = o.from.filter((i) => i < n && i !== o.dev % n).map((i) => devices[i].sent);
        const updates = from.flat();
        d.sync(now, o.twice ? [...updates, ...updates.slice().reverse()] : updates);
        break;
      }
    }
  }
  step += 100;
  const end = T0 + step * MIN;
  for (let round = 0; round < 2; round++)
    for (const d of devices) d.syncWith(end, ...devices.filter((x) => x !== d));

  for (const d of devices) expect(d.shared()).toEqual(devices[0].shared());
  const doc = new Y.Doc();
  for (const u of devices.flatMap((d) => d.sent).reverse()) Y.applyUpdate(doc, u);
  const a = devices[0];
  expect(sharedPart(readLists(doc, a.lists.settings, new Date(end)))).toEqual(a.shared());

  const rids = [...a.lists.tasks, ...a.lists.closedTasks].map((r) => String(r['rid']));
  expect(new Set(rids).size).toBe(rids.length);
  for (const rid of created) if (!deleted.has(rid)) expect(rids).toContain(rid);
}

describe('syncLists, random edits on several devices', () => {
  it('ends with identical lists that keep every record nobody deleted, once', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(2, 3),
        fc.array(op, { minLength: 1, maxLength: 40 }),
        fc.array(fc.integer({ min: -30, max: 30 }), { minLength: 3, maxLength: 3 }),
        (n, ops, skew) => run(n, ops, skew),
      ),
      { numRuns: 300 },
    );
  }, 60_000);
});
