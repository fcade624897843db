/*
 * Renders the task row in TestBed and checks its icons, texts, clicks and hiding against a fixed
 * clock. Each test builds a task from a JSON record, renders it through a shared helper and reads
 * the resulting DOM. The catalog is replaced by one that echoes keys in «», so expectations show
 * which key was asked for, while the locale service is the real one. Tooltip calls are collected
 * in a list that is emptied before each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Task, TaskRecord } from '../../model/task';
import { PendingDeletionService } from '../../services/pending-deletion.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { TooltipService } from '../../services/tooltip.service';
import { LocaleService } from '../../services/locale.service';
import { TaskItemComponent } from './task-item.component';

// Wednesday 4 March 2026, 10:00 in Berlin
const NOW = new Date('2026-03-04T10:00:00+01:00');

/**
 * A valid open task created at 08:00 Berlin time, two hours before NOW; `more` is spread last, so
 * a test's fields win over these.
 */
function record(more: Partial<TaskRecord> = {}): TaskRecord {
  return {
    title: 'Write report',
    time: '30',
    firstTime: false,
    creationDate: '2026-03-04T07:00:00.000Z',
    done: false,
    ...more,
  };
}

describe('TaskItemComponent', () => {
  let tooltips: { event: Event; key: string; task?: Task }[];

  beforeEach(() => {
    // Only Date is faked; timers stay real, so work scheduled with setTimeout still runs by
    // itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    tooltips = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TooltipService,
          useValue: {
            showTooltip: async (event: Event, key: string, task?: Task) =>
              void tooltips.push({ event, key, task }),
          },
        },
        { provide: TextCatalog, useValue: { instant: (key: string) => `«${key}»` } },
      ],
    });
    // Set before any row is rendered, because the expected wording and the 03/04/2026 date form
    // depend on it.
    TestBed.inject(LocaleService).use('en', 'en-US');
  });
  afterEach(() => vi.useRealTimers());

  function render(task: Task) {
    const fixture = TestBed.createComponent(TaskItemComponent);
    // The input is required, and reading it unset throws, so it must be set before the first
    // detectChanges.
    fixture.componentRef.setInput('task', task);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // A function rather than a list, so each call reads the DOM as it is then.
    const icons = () =>
      [...host.querySelectorAll('ion-icon')].map((icon) => {
        // The colour may sit on the element as a property or as an attribute, so both are tried;
        // an icon without one is listed by its bare name.
        const color =
          (icon as HTMLElement & { color?: string }).color ?? icon.getAttribute('color');
        return color ? `${icon.getAttribute('name')}:${color}` : icon.getAttribute('name');
      });
    return { fixture, host, icons };
  }

  // The warning goes by calendar day, not by the hour: an end at 08:00 today, two hours past,
  // still gives the red warning, and only yesterday's gives the flame. A week ahead leaves just
  // the end-date icon.
  it.each([
    ['later today', '2026-03-04T16:00:00+01:00', ['play-skip-forward', 'warning:danger']],
    ['earlier today', '2026-03-04T08:00:00+01:00', ['play-skip-forward', 'warning:danger']],
    ['tomorrow', '2026-03-05T09:00:00+01:00', ['play-skip-forward', 'warning:warning']],
    ['yesterday', '2026-03-03T18:00:00+01:00', ['play-skip-forward', 'flame:danger']],
    ['a week ahead', '2026-03-11T10:00:00+01:00', ['play-skip-forward']],
    ['none', null, []],
  ])('an open task with an end date %s shows the matching icons', (_when, endDate, shown) => {
    expect(render(Task.fromJson(record({ endDate }))).icons()).toEqual(shown);
  });

  // The end date lies before NOW, so an open task would also show the flame; being done removes
  // it.
  it('shows the first-time flask first, and a done task keeps only its flags', () => {
    const done = Task.fromJson(
      record({
        firstTime: true,
        endDate: '2026-03-03T18:00:00+01:00',
        done: true,
        doneDate: '2026-03-04T08:30:00.000Z',
      }),
    );
    expect(render(done).icons()).toEqual(['flask', 'play-skip-forward']);
  });

  it('tells an open task’s age and a done task’s cycle and completion date', () => {
    const open = render(Task.fromJson(record()));
    expect(open.host.querySelector('.detail')?.textContent).toBe('«task-item.created» 2 hours ago');
    expect(open.host.querySelector('.amount')?.textContent).toBe('30');
    expect(open.host.querySelector('.title')?.textContent).toBe('Write report');

    // Completed 40 seconds after its creation, which the row words as "a minute" rather than as
    // zero.
    const sameMinute = Task.fromJson(record({ done: true, doneDate: '2026-03-04T07:00:40.000Z' }));
    expect(render(sameMinute).host.querySelector('.detail')?.textContent).toBe(
      '«task-item.duration» a minute - «task-item.closed» 03/04/2026',
    );
  });

  it('opens a tooltip from an icon without asking for the editor, and the editor from the text', () => {
    const task = Task.fromJson(record({ firstTime: true, endDate: '2026-03-05T09:00:00+01:00' }));
    const { fixture, host } = render(task);
    const edits: Task[] = [];
    // Subscribed before the clicks, since an output does not replay earlier values.
    fixture.componentInstance.onEdit.subscribe((t) => edits.push(t));

    host.querySelector<HTMLElement>('.badge-end-date')!.click();
    host.querySelector<HTMLElement>('.badge-first-time')!.click();
    host.querySelector<HTMLElement>('.badge-warning')!.click();
    // The first-time tooltip explains a flag and is opened without a task; the other two pass the
    // row's task along.
    expect(tooltips.map((t) => [t.key, t.task?.title])).toEqual([
      ['endDate', 'Write report'],
      ['firstTime', undefined],
      ['nearEnd', 'Write report'],
    ]);
    // Stays empty because the icon handlers stop the click from bubbling up to the row.
    expect(edits).toEqual([]);

    host.querySelector<HTMLElement>('.title')!.click();
    host.querySelector<HTMLElement>('.amount')!.click();
    expect(edits).toEqual([task, task]);
  });

  it('hides itself while its deletion is pending, and shows again on its undo', () => {
    const task = Task.fromJson(record());
    const pending = TestBed.inject(PendingDeletionService);
    pending.schedule(task, () => undefined);
    // Rendered from a second Task object with the same record: the row asks by creation date, so
    // it is hidden although another instance was scheduled.
    const { host, fixture } = render(Task.fromJson(record()));
    expect(host.hidden).toBe(true);
    pending.undo(task);
    // The host's hidden binding is brought up to date by change detection, so the undo is checked
    // only after another pass.
    fixture.detectChanges();
    expect(host.hidden).toBe(false);
  });
});
