/*
 * Runs the patched utcOffset of ical.js on a zone taken from a calendar fixture: the library
 * version, the calls that must pass through the method, and the offsets around both clock changes.
 * The patch sits on the shared prototype and outlasts a test, so calling the installer again in
 * each case relies on it patching only once.
 */
import ICAL from 'ical.js';
import pkg from '../../../../package.json';
import icalPkg from '../../../../node_modules/ical.js/package.json';
import { cacheZoneOffsetsPerDay } from './ical-zone-offsets';
import { LONG_RUNNING_ICS } from './ics-fixtures';

// The offset cache replaces a method of ical.js: these fail when an update of ical.js changes
// what it relies on, before wrong times reach a user.
describe('the zone-offset cache patched into ical.js', () => {
  const zone = new ICAL.Timezone(
    new ICAL.Component(ICAL.parse(LONG_RUNNING_ICS) as never).getFirstSubcomponent('vtimezone')!,
  );
  const at = (y: number, mo: number, d: number, h: number, mi = 0) =>
    new ICAL.Time({ year: y, month: mo, day: d, hour: h, minute: mi, second: 0 }, zone);

  it('is written against ical.js 2.2.1, pinned exactly', () => {
    expect(pkg.dependencies['ical.js']).toBe('2.2.1');
    expect(icalPkg.version).toBe('2.2.1');
  });

  it('is the method every conversion of a zoned time asks', () => {
    cacheZoneOffsetsPerDay();
    const patched = ICAL.Timezone.prototype.utcOffset;
    let asked = 0;
    ICAL.Timezone.prototype.utcOffset = function (this: never, tt: never) {
      asked++;
      return patched.call(this, tt);
    };
    try {
      at(2026, 7, 1, 9).toUnixTime();
      at(2026, 7, 1, 9).compare(at(2026, 7, 1, 10));
      at(2026, 7, 1, 9).convertToZone(ICAL.Timezone.utcTimezone);
    } finally {
      // The prototype is shared, so the counting wrapper must come off even when a call throws, or
      // later cases would run through it.
      ICAL.Timezone.prototype.utcOffset = patched;
    }
    expect(asked).toBeGreaterThanOrEqual(3);
  });

  // On 8 March and 1 November the offsets at 00:00:00 and 23:59:59 differ, so the cache holds null
  // and ical.js is asked each time. 1 July has -25200 seconds at both ends, which is kept and
  // returned for 09:00.
  it.each([
    ['winter', [2026, 1, 15, 9, 0], -8],
    ['summer', [2026, 7, 1, 9, 0], -7],
    ['before the spring change', [2026, 3, 8, 1, 30], -8],
    ['after the spring change', [2026, 3, 8, 3, 30], -7],
    ['before the autumn change', [2026, 11, 1, 0, 30], -7],
    ['after the autumn change', [2026, 11, 1, 2, 30], -8],
  ])(
    'gives the offset of %s, on days with and without a change',
    (_case, [y, mo, d, h, mi], hours) => {
      cacheZoneOffsetsPerDay();
      expect(zone.utcOffset(at(y, mo, d, h, mi))).toBe(hours * 3600);
      // asked again, from the cache
      expect(zone.utcOffset(at(y, mo, d, h, mi))).toBe(hours * 3600);
    },
  );
});
