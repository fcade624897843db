/*
 * Pins down the rules of the task form and its date conversions by calling the plain functions
 * directly, without a component or a rendered dialog. The first group covers defaults, title
 * validation and the stored record; the second the range and the proposal derived from a given
 * moment; the third the path of a picked time into its stored text and back. Expected dates are
 * mostly built from local date parts, so those cases don't depend on the time zone of the machine.
 */
import { sameInstant } from '../dates';
import {
  createTaskForm,
  dateBounds,
  fromPickerValue,
  newTaskRecord,
  toPickerValue,
} from './task-form';

/**
 * Requires milliseconds and a numeric offset, so a UTC text ending in "Z" does not match.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;

describe('task form', () => {
  it('starts empty and invalid, with 30 minutes and no end date', () => {
    const form = createTaskForm();
    expect(form.getRawValue()).toEqual({ title: '', time: '30', endDate: null, firstTime: false });
    expect(form.invalid).toBe(true);
  });

  // Only an empty title counts as missing: three blanks have length 3 and pass. The upper limit is
  // inclusive, so 200 passes and 201 fails.
  it.each([
    ['', false],
    ['x', true],
    ['   ', true],
    ['a'.repeat(200), true],
    ['a'.repeat(201), false],
    // UTF-16 units: 100 emoji are 200 units
    ['😀'.repeat(100), true],
    ['😀'.repeat(100) + 'a', false],
  ])('title %j is valid: %s', (title, valid) => {
    expect(createTaskForm({ title }).valid).toBe(valid);
  });

  it('takes the initial values it is given, an empty end date as none', () => {
    const form = createTaskForm({ title: 'Memo', time: '120', endDate: '', firstTime: true });
    expect(form.getRawValue()).toEqual({
      title: 'Memo',
      time: '120',
      endDate: null,
      firstTime: true,
    });
  });

  it('stores a new task with exactly the six fields, the title untrimmed', () => {
    const now = new Date(Date.UTC(2026, 4, 5, 8, 9, 10, 11));
    const record = newTaskRecord(
      { title: ' call Bo ', time: '30', endDate: null, firstTime: false },
      now,
    );
    expect(record).toEqual({
      title: ' call Bo ',
      time: '30',
      endDate: null,
      firstTime: false,
      creationDate: '2026-05-05T08:09:10.011Z',
      done: false,
    });
    // toEqual ignores keys whose value is undefined; counting the keys catches such an extra
    // field.
    expect(Object.keys(record)).toHaveLength(6);
  });
});

describe('dateBounds', () => {
  // Months are zero-based. The proposal replaces only hour and minute, so seconds and milliseconds
  // of the current moment survive: 10:30:15.123 becomes 17:45:15.123 two days later.
  it.each([
    // summer time now, winter time on January 1st: the wall-clock time of day is kept
    ['in summer', new Date(2026, 6, 15, 10, 30, 15, 123), new Date(2026, 6, 17, 17, 45, 15, 123)],
    // the day after tomorrow is the change to summer time in Europe
    [
      'before a change of the clocks',
      new Date(2026, 2, 27, 8, 0, 15, 123),
      new Date(2026, 2, 29, 17, 45, 15, 123),
    ],
    // across the turn of the year
    ['at New Year', new Date(2026, 11, 31, 23, 59, 59, 999), new Date(2027, 0, 2, 17, 45, 59, 999)],
  ])('%s', (_, now, expectedDefault) => {
    const bounds = dateBounds(now, 17, 45);
    const year = now.getFullYear();
    expect(bounds.minDate).toBe(
      new Date(
        year,
        0,
        1,
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
        now.getMilliseconds(),
      ).toISOString(),
    );
    expect(bounds.maxDate).toBe(
      new Date(
        year + 2,
        now.getMonth(),
        now.getDate(),
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
        now.getMilliseconds(),
      ).toISOString(),
    );
    expect(bounds.defaultDate).toMatch(LOCAL_ISO);
    expect(sameInstant(bounds.defaultDate, expectedDefault)).toBe(true);
    expect(bounds.defaultDate.slice(0, 19)).toBe(toPickerValue(expectedDefault.toISOString()));
  });

  // 2030 has no February 29th, and plain Date arithmetic would roll over to March 1st.
  it('on February 29th offers nothing past February 28th two years on', () => {
    const bounds = dateBounds(new Date(2028, 1, 29, 10, 0), 17, 0);
    expect(bounds.maxDate).toBe(new Date(2030, 1, 28, 10, 0).toISOString());
  });
});

describe('picker values', () => {
  it('turns a picked wall-clock time into local ISO with offset that reads back to that instant', () => {
    const stored = fromPickerValue('2026-12-24T17:00:00');
    expect(stored).toMatch(LOCAL_ISO);
    expect(sameInstant(stored!, new Date(2026, 11, 24, 17, 0))).toBe(true);
    // Seconds are optional in a picked value and count as 0. July against December also exercises
    // two different offsets where the zone has summer time.
    expect(sameInstant(fromPickerValue('2026-07-01T08:30')!, new Date(2026, 6, 1, 8, 30))).toBe(
      true,
    );
    expect(toPickerValue(stored)).toBe('2026-12-24T17:00:00');
  });

  it('shows any stored ISO text in local time, and nothing for what cannot be read', () => {
    // Built from local parts and then written as UTC, so 09:15 must come back in whatever zone the
    // test runs.
    const utc = new Date(2026, 5, 3, 9, 15).toISOString();
    expect(toPickerValue(utc)).toBe('2026-06-03T09:15:00');
    expect(toPickerValue('garbage')).toBeNull();
    expect(toPickerValue(null)).toBeNull();
    expect(fromPickerValue('garbage')).toBeNull();
    expect(fromPickerValue(undefined)).toBeNull();
  });
});
