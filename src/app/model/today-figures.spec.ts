/*
 * Runs todayModel over a table of situations and compares selected members of the result. Each
 * case lays its changes over one shared set of inputs, a Wednesday at 15:00 with three open tasks,
 * so a row states just what differs. A separate test checks that the caller's task list keeps its
 * order and that repeated calls give equal but distinct models.
 */
import { CalendarEvent } from '../platform/ports';
import { CapacityWalk } from './capacity';
import { settingsRecord } from './testing/settings-record';
import { Task } from './task';
import { TodayInputs, todayModel } from './today-figures';
import { TodayModel } from './today-model';
import { ENGLISH } from '../wording';

const SETTINGS = settingsRecord();

// Wednesday 25 March 2026, 15:00; Saturday 28 March the same hour
const WED = (h: number, m = 0) => new Date(2026, 2, 25, h, m);
const SAT = new Date(2026, 2, 28, 15);

const event = (title: string, start: Date, end: Date): CalendarEvent => ({
  title,
  startDate: start,
  endDate: end,
});
/**
 * No instant is passed to `fromJson`, so the factor is computed for the real clock when first
 * read. All tasks share one creation day and have no end date, so age divides them alike and the
 * estimate alone decides the order. `n` is the minute of creation, which keeps the creation dates
 * apart.
 */
const task = (title: string, minutes: number, n: number) =>
  Task.fromJson({
    title,
    time: String(minutes),
    firstTime: false,
    done: false,
    creationDate: new Date(2026, 2, 20, 8, n).toISOString(),
    endDate: null,
  });
const walk = (count: number, capacity: number): CapacityWalk => ({
  now: WED(15),
  days: [],
  count,
  capacity,
  noWorkWeekday: false,
  reachedBound: false,
});

// in their rank order: the shorter first
const OPEN = [task('quarter', 15, 1), task('half hour', 30, 2), task('hour', 60, 3)];
const base: TodayInputs = {
  settings: SETTINGS,
  openTasks: OPEN,
  doneToday: [task('done', 20, 0)],
  appointments: [],
  workWindowAppointments: [],
  isWorkday: true,
  runway: walk(1, 120),
  now: WED(15),
  locale: ENGLISH,
};

describe('todayModel', () => {
  // In the appointment case, 09:00 to 13:01 gives 241 minutes, between the settings' 180 and 300,
  // and 450 - 241 leaves 209. In the last case the 15:05 event bears the title in `filter`, so the
  // gap runs to 15:10, and 10 minutes is too short even for the 15-minute task.
  it.each<[string, Partial<TodayInputs>, Partial<TodayModel>, Partial<TodayModel['today']>]>([
    [
      // counted to 23:59 (8 h 59 min), while the phrase names the end of the working time
      'a day off: no working time, uncoloured appointments, the day ends at 23:59',
      {
        now: SAT,
        isWorkday: false,
        workWindowAppointments: [
          event('Fair', new Date(2026, 2, 28, 9), new Date(2026, 2, 28, 16)),
        ],
      },
      { isWorkday: false, minToNextAppointment: 8 * 60 + 59, timeToNextAppointment: 'in 2 hours' },
      { appointmentsInMin: 420, appointmentsStatus: 'light', workingTimeInMin: 0 },
    ],
    [
      'during an appointment: the three best-ranked are offered, however long',
      {
        appointments: [event('Call', WED(14, 30), WED(15, 30)), event('Review', WED(16), WED(17))],
        workWindowAppointments: [event('Block', WED(9), WED(13, 1))],
      },
      { isInAppointment: true, minToNextAppointment: 0, tasks: OPEN, total: 105 },
      { appointmentsInMin: 241, appointmentsStatus: 'warning', workingTimeInMin: 209 },
    ],
    [
      'an unreadable task list: total -1, no tasks, no days lacking',
      { openTasks: null, runway: walk(1, 120) },
      {
        allTasks: [],
        tasks: [],
        noTasks: true,
        total: -1,
        workDays: 1,
        workDaysIsLowerBound: false,
      },
      { tasksDone: 1, tasksDoneInMinutes: 20 },
    ],
    [
      'nothing fits before the next appointment: none offered, though tasks are open',
      { appointments: [event('Lunch', WED(15, 5), WED(16)), event('Call', WED(15, 10), WED(16))] },
      {
        minToNextAppointment: 10,
        tasks: [],
        noTasks: false,
        timeToNextAppointment: 'in 10 minutes',
      },
      {},
    ],
  ])('%s', (_name, changes, expected, today) => {
    const model = todayModel({ ...base, ...changes });
    // Members a row leaves out are not compared, but a listed array must match in length too, so
    // `tasks: []` demands an empty list.
    expect(model).toMatchObject(expected);
    expect(model.today).toMatchObject(today);
  });

  it('leaves its inputs as they are and makes a new model each time', () => {
    // Copied before reversing, because `reverse` works in place and would disturb the `OPEN` the
    // other cases share.
    const open = [...OPEN].reverse();
    const inputs = { ...base, openTasks: open };
    const first = todayModel(inputs);
    expect(open.map((t) => t.title)).toEqual(['hour', 'half hour', 'quarter']);
    expect(first.allTasks.map((t) => t.title)).toEqual(['quarter', 'half hour', 'hour']);
    expect(todayModel(inputs)).not.toBe(first);
    expect(todayModel(inputs)).toEqual(first);
  });
});
