/*
 * Checks the day-by-day count of free working minutes and what a later day still offers from a
 * given skip time. The shared settings describe a 9:00 to 17:00 day with a 30-minute pause, and
 * dates are local times around Thursday 8 January 2026.
 */
import { Settings, WEEKDAY_NAMES } from './settings';
import { CalendarEvent } from '../platform/ports';
import { DayReader, WalkDay, capacityFrom, walkCapacity } from './capacity';

/**
 * The 450 minutes per day are the 480 between start and end less the 30 of pause.
 */
const settings = (changes: Partial<Settings> = {}): Settings =>
  ({
    startHour: 9,
    startMin: 0,
    endHour: 17,
    endMin: 0,
    workDays: WEEKDAY_NAMES.map((name, i) => ({ index: i + 1, name, isWorkday: i < 5 })),
    pauseMinutes: 30,
    timePerDay: 450,
    filter: 'Lunch',
    ...changes,
  }) as Settings;

// Thursday 8 January 2026, 13:00
const at = (day: number, h: number, m = 0) => new Date(2026, 0, day, h, m);
/**
 * Decides workdays from the date alone, so damaged `workDays` reach the walk only through the
 * settings.
 */
const reader = (events: CalendarEvent[] = []): DayReader => ({
  isWorkday: async (day) => day.getDay() !== 0 && day.getDay() !== 6,
  workWindowEvents: async () => events,
});

describe('capacity', () => {
  it('counts a damaged weekday entry as a day off instead of failing', async () => {
    const s = settings();
    s.workDays = [null as never, ...s.workDays.slice(1)];
    // The walk goes on while fewer than 600 minutes are found: 225 today is too little, and Friday
    // brings it to 675.
    const walk = await walkCapacity(at(8, 13), s, reader(), (c) => c < 600);
    // today 240 − 15 of pause, Friday 450
    expect([walk.count, walk.capacity, walk.noWorkWeekday]).toEqual([2, 675, false]);
  });

  it.each([
    ['before the day', at(8, 12), 450],
    ['at the start of work', at(9, 9), 450],
    ['at noon: five hours less their pause share', at(9, 12), 300 - 300 * (30 / 480)],
    ['at the end of work', at(9, 17), 0],
    ['after the day', at(10, 9), 0],
  ])('leaves of a later day from a skip time %s', (_name, skip, minutes) => {
    const day: WalkDay = {
      date: at(9, 13),
      offset: 1,
      workday: true,
      capacity: 450,
      booked: 0,
      events: [],
    };
    // At noon 300 minutes remain, less 18.75 of pause, giving 281.25. The 13:00 in `date` takes
    // nothing off, as a 9:00 skip still leaves 450.
    expect(capacityFrom(settings(), day, skip)).toBeCloseTo(minutes);
  });

  it('leaves nothing of a day off or a day full of appointments', () => {
    const day = (workday: boolean, capacity: number): WalkDay => ({
      date: at(10, 13),
      offset: 2,
      workday,
      capacity,
      booked: 0,
      events: [],
    });
    // The skip time lies before the start of work, so the zero comes from the day itself.
    expect(capacityFrom(settings(), day(false, 0), at(10, 8))).toBe(0);
    expect(capacityFrom(settings(), day(true, 0), at(10, 8))).toBe(0);
  });
});
