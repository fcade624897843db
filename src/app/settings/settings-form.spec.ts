/*
 * Tests the conversion between the stored settings record and the form that the settings screen
 * edits, in both directions. Most cases build a form from the defaults, change a few fields and
 * read the record that a save would store. The others call the small helpers for time spans, word
 * lists and picker values directly. Together they fix the edge cases: breaks outside the working
 * time, an end before the start, emptied fields and members the form does not know.
 */
import { Settings } from '../model/settings';
import { defaultSettings } from '../services/settings.service';
import {
  addWords,
  clampPause,
  formFromSettings,
  parseTimeValue,
  settingsFromForm,
  spanMinutes,
  timeValue,
} from './settings-form';

const defaults = (): Settings => ({
  ...defaultSettings({ defaultFilter: 'Block', defaultAllDayFilter: 'Vacation' }),
  isFirstTime: false,
});

/** Saves the defaults with the given working time and break. */
function save(start: string, end: string, pauseMinutes: number | null) {
  // The start and end must be valid HH:mm texts, since a null from parseTimeValue would be stored
  // as the time and fail later.
  const form = formFromSettings(defaults());
  form.start = parseTimeValue(start)!;
  form.end = parseTimeValue(end)!;
  form.pauseMinutes = pauseMinutes;
  return settingsFromForm(form, defaults());
}

describe('settings form', () => {
  // From 08:30 to 17:15 is 525 minutes, so a break of 45 leaves 480. From 22:00 to 06:00 the span
  // is -960; a break of 0 or null exceeds that bound, is stored as -960 too, and the time per day
  // becomes -960 minus -960, which is 0.
  it.each([
    ['09:00', '17:00', 0, 0, 480],
    ['09:00', '17:00', 45, 45, 435],
    ['09:00', '17:00', 600, 480, 0],
    ['08:30', '17:15', 45, 45, 480],
    ['09:00', '09:00', 30, 0, 0],
    ['22:00', '06:00', 0, -960, 0],
    ['09:00', '17:00', -15, 0, 480],
    ['09:00', '17:00', null, null, 480],
    ['22:00', '06:00', null, -960, 0],
    ['09:00', '17:00', 30.5, 30.5, 449.5],
  ])(
    '%s to %s with a break of %s stores break %s and timePerDay %s',
    (start, end, pause, stored, perDay) => {
      const record = save(start, end, pause);
      expect(record.pauseMinutes).toBe(stored);
      expect(record.timePerDay).toBe(perDay);
    },
  );

  it('computes the span for the break bound, negative when the end is before the start', () => {
    expect(spanMinutes({ hour: 8, minute: 30 }, { hour: 17, minute: 15 })).toBe(525);
    expect(spanMinutes({ hour: 22, minute: 0 }, { hour: 6, minute: 0 })).toBe(-960);
    // An empty break counts as 0 for the comparison, which lies within 0 to 100, so it comes back
    // as null and not as 0.
    expect(clampPause(null, 100)).toBeNull();
  });

  it('splits word lists at single spaces and appends typed words, duplicates kept', () => {
    // The double space and the trailing space must not produce empty words.
    expect(formFromSettings({ ...defaults(), filter: 'Block  Lunch ' }).filter).toEqual([
      'Block',
      'Lunch',
    ]);
    expect(formFromSettings({ ...defaults(), filterAllDay: '' }).filterAllDay).toEqual([]);
    expect(addWords(['Block'], 'Block Lunch')).toEqual(['Block', 'Block', 'Lunch']);
    expect(addWords(['Block'], '   ')).toEqual(['Block']);
  });

  it('saves the word lists joined by single spaces, an empty list as the empty text', () => {
    const form = formFromSettings({
      ...defaults(),
      filter: 'Block Lunch',
      filterAllDay: 'Vacation',
    });
    form.filter = addWords(form.filter, 'Gym');
    form.filterAllDay = [];
    const record = settingsFromForm(form, defaults());
    expect(record.filter).toBe('Block Lunch Gym');
    expect(record.filterAllDay).toBe('');
  });

  // Only 0 and values that are not numbers fall back to 3 and 5. A negative or fractional
  // threshold is shown as it is stored.
  it.each([
    [0, 0, 3, 5],
    [undefined, undefined, 3, 5],
    [null, null, 3, 5],
    [180, 300, 180, 300],
    [-1, 0.5, -1, 0.5],
  ])('shows stored appointment thresholds %s/%s as %s/%s', (yellow, red, shownYellow, shownRed) => {
    const stored = {
      ...defaults(),
      appointmentsYellowInMinutes: yellow,
      appointmentsRedInMinutes: red,
    };
    const form = formFromSettings(stored as Settings);
    expect([form.appointmentsYellowInMinutes, form.appointmentsRedInMinutes]).toEqual([
      shownYellow,
      shownRed,
    ]);
  });

  it('writes back what it does not show, isDebug false when absent, and emptied fields as null', () => {
    // The invented member checks that the spread of the loaded record carries along what the form
    // has no field for.
    const stored: Settings = { ...defaults(), isFirstTime: true, futureMember: { a: 1 } };
    delete stored.isDebug;
    const form = formFromSettings(stored);
    form.runwayYellowInDays = null;
    form.workDays[5].isWorkday = true;
    const record = settingsFromForm(form, stored);
    expect(record).toMatchObject({
      isFirstTime: true,
      isDebug: false,
      futureMember: { a: 1 },
      runwayYellowInDays: null,
    });
    // The value must be a real null: an undefined member would vanish from the JSON text.
    expect(JSON.parse(JSON.stringify(record)).runwayYellowInDays).toBeNull();
    expect(record.workDays[5].isWorkday).toBe(true);
    // the loaded record is a copy: toggling a day without saving changes nothing anywhere
    expect(stored.workDays[5].isWorkday).toBe(false);
  });

  // The digits are taken from the start of the text or right after the T, so an offset at the end
  // has no effect. The first dated value lies in an hour that central European clocks skip, which
  // a conversion through Date could shift. 24:00 fits the pattern but fails the range check, and
  // of an array the first entry is read.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['2026-03-29T02:30:00', { hour: 2, minute: 30 }],
    ['2026-10-25T23:59:00+01:00', { hour: 23, minute: 59 }],
    [['18:00'], { hour: 18, minute: 0 }],
    ['24:00', null],
    [null, null],
  ])('reads the picker value %j as hour and minute without a time zone', (value, time) => {
    expect(parseTimeValue(value)).toEqual(time);
  });

  it('gives the pickers their value as HH:mm', () => {
    expect(timeValue({ hour: 7, minute: 5 })).toBe('07:05');
  });
});
