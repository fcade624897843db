import { setHourMinute } from '../src/app/dates';
import { Settings } from '../src/app/model/settings';
import { Task, rankTasks } from '../src/app/model/task';
import { calendarDayReader, walkCapacity } from '../src/app/plan/capacity';
import { layPlan, risks } from '../src/app/plan/plan';
import { IcsCalendar } from '../src/app/platform/web/ics-calendar';
import { matchesWordList } from '../src/app/word-list';
import { NOW, SETTINGS, calendarText, openTasks } from './chromium-data';
import { benchInTurns, printRatio } from './harness';

// The plan of 1,000 open tasks over a calendar of 2,000 events against the runway's own loop:
// both walk the same days through the same reader; the plan walks at least 14 working days
// and lays every task on them.
const settings = SETTINGS as Settings;
const calendar = IcsCalendar.parse(calendarText(), NOW.getTime());
const ranked = rankTasks(openTasks().map((r) => Task.fromJson(r, NOW)));
const total = ranked.reduce((sum, t) => sum + t.timeMinutes(), 0);

// the calendar service's answers, from the indexed calendar
const reader = calendarDayReader(settings, {
  getIsHolidayAccordingToCalendar: async (day) =>
    calendar
      .find(setHourMinute(day, 12, 0), setHourMinute(day, 12, 5))
      .some((e) => e.allday === true && matchesWordList(e.title, settings.filterAllDay)),
  getAppointmentsForWorkDayFromCalendar: async (day) =>
    calendar.find(
      setHourMinute(day, settings.startHour, settings.startMin),
      setHourMinute(day, settings.endHour, settings.endMin),
    ),
});

const OPTIONS = { runs: 300, warmup: 30 };
const RUNWAY = 'runway loop: 1,000 open tasks, 2,000-event calendar';
const PLAN = 'plan: 1,000 open tasks laid over the same days, with risks';

// run by run in turns: timed in two blocks, the ratio swings with the machine's load
benchInTurns(
  {
    [RUNWAY]: () => walkCapacity(NOW, settings, reader, (capacity) => capacity < total),
    [PLAN]: async () => {
      const walk = await walkCapacity(
        NOW,
        settings,
        reader,
        (capacity, count) => capacity < total || count < 14,
      );
      return risks(layPlan(ranked, walk, settings));
    },
  },
  OPTIONS,
);

printRatio(PLAN, RUNWAY);
