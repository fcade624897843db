import { Settings, WorkDay } from '../model/settings';
import { parseWordList } from '../word-list';

/** A time of day as the pickers edit it: no date, no time zone. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** What the settings screen edits: copies, so nothing takes effect before a save. */
export interface SettingsForm {
  start: TimeOfDay;
  end: TimeOfDay;
  workDays: WorkDay[];
  pauseMinutes: number | null;
  filter: string[];
  filterAllDay: string[];
  appointmentsYellowInMinutes: number | null;
  appointmentsRedInMinutes: number | null;
  runwayYellowInDays: number | null;
  runwayRedInDays: number | null;
  firstTime: boolean;
  isDebug: boolean;
  /** plans use the real times measured */
  planWithRealTimes: boolean;
}

/** Until the settings are loaded the break may be anything up to a whole day. */
export const NO_SPAN_YET = 1440;

/** The list with the words of `typed` appended in order; duplicates are kept. */
export function addWords(list: readonly string[], typed: string | null | undefined): string[] {
  return [...list, ...parseWordList(typed)];
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** Minutes from start to end; negative when the end lies before the start. */
export function spanMinutes(start: TimeOfDay, end: TimeOfDay): number {
  return end.hour * 60 + end.minute - (start.hour * 60 + start.minute);
}

/** The break brought into [0, maxPause]; an empty break counts as 0 and stays empty. */
export function clampPause(pause: number | null, maxPause: number): number | null {
  const value = pause ?? 0;
  if (value > maxPause) return maxPause;
  if (value < 0) return 0;
  return pause;
}

/** An appointment threshold of 0, empty or absent reads as the small default. */
function orDefault(value: unknown, fallback: number): number {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value) ? value : fallback;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

export function formFromSettings(settings: Settings): SettingsForm {
  return {
    start: { hour: settings.startHour, minute: settings.startMin },
    end: { hour: settings.endHour, minute: settings.endMin },
    workDays: (settings.workDays ?? []).map((day) => ({ ...day })),
    pauseMinutes: numberOrNull(settings.pauseMinutes),
    filter: parseWordList(settings.filter),
    filterAllDay: parseWordList(settings.filterAllDay),
    appointmentsYellowInMinutes: orDefault(settings.appointmentsYellowInMinutes, 3),
    appointmentsRedInMinutes: orDefault(settings.appointmentsRedInMinutes, 5),
    runwayYellowInDays: numberOrNull(settings.runwayYellowInDays),
    runwayRedInDays: numberOrNull(settings.runwayRedInDays),
    firstTime: settings.isFirstTime,
    isDebug: settings.isDebug ?? false,
    planWithRealTimes: settings.planWithRealTimes === true,
  };
}

/**
 * The record a save stores. Members of `loaded` that the screen does not edit are kept, so a
 * newer app's additions survive a save in this one.
 */
export function settingsFromForm(form: SettingsForm, loaded: Settings | null): Settings {
  const span = spanMinutes(form.start, form.end);
  const pauseMinutes = clampPause(form.pauseMinutes, span);
  return {
    ...loaded,
    startHour: form.start.hour,
    startMin: form.start.minute,
    endHour: form.end.hour,
    endMin: form.end.minute,
    workDays: form.workDays.map((day) => ({ ...day })),
    pauseMinutes,
    timePerDay: Math.round(span) - (pauseMinutes ?? 0),
    filter: form.filter.join(' '),
    filterAllDay: form.filterAllDay.join(' '),
    // Thresholds are saved as they stand (an empty field as null), as the user typed them.
    appointmentsYellowInMinutes: form.appointmentsYellowInMinutes as number,
    appointmentsRedInMinutes: form.appointmentsRedInMinutes as number,
    runwayYellowInDays: form.runwayYellowInDays as number,
    runwayRedInDays: form.runwayRedInDays as number,
    isFirstTime: form.firstTime,
    isDebug: form.isDebug,
    // a record that never had the switch gets it once it is turned on
    ...(form.planWithRealTimes || loaded?.planWithRealTimes !== undefined
      ? { planWithRealTimes: form.planWithRealTimes }
      : {}),
  };
}

/** "HH:mm" for a picker's value. */
export function timeValue(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/**
 * Hour and minute of a picker's value ("09:30" or "2026-01-05T09:30:00"), read from the text
 * itself: no time-zone conversion applies.
 */
export function parseTimeValue(value: unknown): TimeOfDay | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}
