export interface WorkDay {
  /** ISO weekday: 1 Monday … 7 Sunday */
  index: number;
  /** German weekday name, also the translation key of its label */
  name: string;
  isWorkday: boolean;
}

export interface Settings {
  startHour: number;
  startMin: number;
  endHour: number;
  endMin: number;
  workDays: WorkDay[];
  pauseMinutes: number | null;
  timePerDay: number;
  filter: string;
  filterAllDay: string;
  appointmentsYellowInMinutes: number;
  appointmentsRedInMinutes: number;
  runwayYellowInDays: number;
  runwayRedInDays: number;
  isFirstTime: boolean;
  isDebug?: boolean;
  /** plans use how long the tasks really took; absent: off */
  planWithRealTimes?: boolean;
  [member: string]: unknown;
}

export const WEEKDAY_NAMES = [
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
  'Sonntag',
] as const;
