import { CalendarEvent } from '../platform/ports';
import { Task } from './task';

export type StatusColor = 'light' | 'warning' | 'danger';

/** Figures of today on the Today screen. */
export class TodayFigures {
  /** minutes of today's regular working time taken by appointments */
  appointmentsInMin = 0;
  appointmentsStatus: StatusColor = 'light';
  /** today's working time less the appointments; 0 on a day off */
  workingTimeInMin = 0;
  workingTimeStatus: StatusColor = 'light';
  tasksDone = 0;
  tasksDoneInMinutes = 0;
  tasksDoneStatus: StatusColor = 'light';
}

/**
 * Everything the Today screen shows. The day calculator holds one and updates it in place, so a
 * screen that keeps a reference sees every later refresh.
 */
export class TodayModel {
  /** up to 3 of today's appointments that have not yet ended, ascending by start */
  appointments: CalendarEvent[] = [];
  /** the first of `appointments` is going on now */
  isInAppointment = false;
  /** relative phrase to the next appointment, or to the end of the working time */
  timeToNextAppointment = '';
  /** with fraction; 0 during an appointment; without one ahead, to the end of the work day */
  minToNextAppointment = 0;
  /** every open task, ranked */
  allTasks: Task[] = [];
  /** the at most 3 tasks offered now */
  tasks: Task[] = [];
  noTasks = false;
  /** minutes of all open tasks; -1 when they cannot be read */
  total = 0;
  /** the runway in working days; a fraction when no weekday is a working day, Infinity when none ever adds time */
  workDays = 0;
  /** the runway stopped at its look-ahead bound: at least `workDays` */
  workDaysIsLowerBound = false;
  readonly today = new TodayFigures();
}
