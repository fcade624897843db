import { CalendarEvent } from '../platform/ports';
import { Task } from './task';

export type StatusColor = 'light' | 'warning' | 'danger';

/** Figures of today on the Today screen. */
export interface TodayFigures {
  /** minutes of today's regular working time taken by appointments */
  readonly appointmentsInMin: number;
  readonly appointmentsStatus: StatusColor;
  /** today's working time less the appointments; 0 on a day off */
  readonly workingTimeInMin: number;
  readonly workingTimeStatus: StatusColor;
  readonly tasksDone: number;
  readonly tasksDoneInMinutes: number;
  readonly tasksDoneStatus: StatusColor;
}

/** Everything the Today screen shows, as of one refresh. Each refresh makes a new one. */
export interface TodayModel {
  /** today is a working day: its weekday is one, and the calendar names no holiday */
  readonly isWorkday: boolean;
  /** up to 3 of today's appointments that have not yet ended, ascending by start */
  readonly appointments: readonly CalendarEvent[];
  /** the first of `appointments` is going on now */
  readonly isInAppointment: boolean;
  /** relative phrase to the next appointment, or to the end of the working time */
  readonly timeToNextAppointment: string;
  /** with fraction; 0 during an appointment; without one ahead, to the end of the work day */
  readonly minToNextAppointment: number;
  /** every open task, ranked */
  readonly allTasks: readonly Task[];
  /** the at most 3 tasks offered now */
  readonly tasks: readonly Task[];
  readonly noTasks: boolean;
  /** minutes of all open tasks; -1 when they cannot be read */
  readonly total: number;
  /** the runway in working days; a fraction when no weekday is a working day, Infinity when none ever adds time */
  readonly workDays: number;
  /** the runway stopped at its look-ahead bound: at least `workDays` */
  readonly workDaysIsLowerBound: boolean;
  /** the total, the runway and what fits were planned with the user's real times */
  readonly withRealTimes?: boolean;
  readonly today: TodayFigures;
}

/** The model before the first refresh: nothing known yet. */
export const EMPTY_TODAY_MODEL: TodayModel = {
  isWorkday: true,
  appointments: [],
  isInAppointment: false,
  timeToNextAppointment: '',
  minToNextAppointment: 0,
  allTasks: [],
  tasks: [],
  noTasks: false,
  total: 0,
  workDays: 0,
  workDaysIsLowerBound: false,
  today: {
    appointmentsInMin: 0,
    appointmentsStatus: 'light',
    workingTimeInMin: 0,
    workingTimeStatus: 'light',
    tasksDone: 0,
    tasksDoneInMinutes: 0,
    tasksDoneStatus: 'light',
  },
};
