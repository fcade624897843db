// ical.js works out a zone's UTC offset by copying the zone's transitions on every call, and it
// calls that for every comparison and conversion of a zoned time: most of the cost of expanding
// a calendar. A day without a transition has one offset from 00:00:00 to 23:59:59, so the offset
// is looked up once per zone and day; days with a transition ask ical.js every time.
import ICAL from 'ical.js';

type Zone = InstanceType<typeof ICAL.Timezone>;
type Time = InstanceType<typeof ICAL.Time>;

const perZone = new WeakMap<Zone, Map<number, number | null>>();
let installed = false;

export function cacheZoneOffsetsPerDay(): void {
  if (installed) return;
  installed = true;
  const original = ICAL.Timezone.prototype.utcOffset;
  ICAL.Timezone.prototype.utcOffset = function (this: Zone, tt: Time): number {
    const { year, month, day } = tt;
    if (
      this === ICAL.Timezone.utcTimezone ||
      this === ICAL.Timezone.localTimezone ||
      !Number.isInteger(year) ||
      !(month >= 1 && month <= 12 && day >= 1 && day <= 31)
    ) {
      return original.call(this, tt);
    }
    let days = perZone.get(this);
    if (!days) perZone.set(this, (days = new Map()));
    const key = year * 10_000 + month * 100 + day;
    let offset = days.get(key);
    if (offset === undefined) {
      const first = original.call(
        this,
        new ICAL.Time({ year, month, day, hour: 0, minute: 0, second: 0 }, this),
      );
      const last = original.call(
        this,
        new ICAL.Time({ year, month, day, hour: 23, minute: 59, second: 59 }, this),
      );
      offset = first === last ? first : null;
      days.set(key, offset);
    }
    return offset ?? original.call(this, tt);
  };
}
