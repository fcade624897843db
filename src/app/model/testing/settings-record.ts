import { Settings, WEEKDAY_NAMES } from '../settings';

/** A working week Monday to Friday, 09:00 to 17:00 with a 30-minute pause, for tests. */
export function settingsRecord(changes: Partial<Settings> = {}): Settings {
  return {
    startHour: 9,
    startMin: 0,
    endHour: 17,
    endMin: 0,
    workDays: WEEKDAY_NAMES.map((name, i) => ({ index: i + 1, name, isWorkday: i < 5 })),
    pauseMinutes: 30,
    timePerDay: 450,
    filter: 'Lunch',
    filterAllDay: 'Vacation',
    appointmentsYellowInMinutes: 180,
    appointmentsRedInMinutes: 300,
    runwayYellowInDays: 3,
    runwayRedInDays: 5,
    isFirstTime: false,
    ...changes,
  };
}
