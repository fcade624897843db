/*
 * Syncs two simulated devices in turn and checks how a task's `pinned` member arrives when set,
 * removed or unreadable. Each edit is followed by a sync of the editing device, then one of the
 * reading device.
 */
import { TestDevice } from './testing/devices';

const T0 = Date.UTC(2027, 0, 4, 9, 0);
/**
 * Minutes count from T0 and may be negative: iso(-60) is 08:00 UTC, an hour before the first sync.
 */
const at = (minutes: number) => T0 + minutes * 60_000;
const iso = (minutes: number) => new Date(at(minutes)).toISOString();

describe('the pin between devices', () => {
  it('travels as a task member, and taking it off travels too', () => {
    const a = new TestDevice('aaaa1111');
    const b = new TestDevice('bbbb2222');
    a.addTask('Report', iso(-60));
    a.addTask('Call', iso(-50));
    a.sync(at(0), []);
    b.syncWith(at(1), a);
    a.editTask('Report', { pinned: iso(2) });
    a.syncWith(at(3), b);
    b.syncWith(at(4), a);
    expect(b.task('Report')!['pinned']).toBe(iso(2));
    // open tasks come back ranked: the pinned one first
    expect(b.titles().open[0]).toBe('Report');
    // A removal is stored as a slot with a time but no value, so it can outrank the older pin.
    b.editTask('Report', { pinned: undefined });
    b.syncWith(at(5), a);
    a.syncWith(at(6), b);
    expect(a.task('Report')!['pinned']).toBeUndefined();
  });

  it('leaves a pin that is no date out, as a restore would', () => {
    const a = new TestDevice('aaaa1111');
    const b = new TestDevice('bbbb2222');
    a.addTask('Report', iso(-60), { pinned: 'soon' });
    a.sync(at(0), []);
    const result = b.syncWith(at(1), a);
    // The reader counts each member its rule refuses; b holds no earlier valid pin to fall back
    // on.
    expect(result.ignored).toBeGreaterThan(0);
    expect(b.task('Report')?.['pinned']).toBeUndefined();
  });
});
