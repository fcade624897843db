/*
 * Renders `HomePage` with fakes behind it and checks what a first start, a failure, a sync or a
 * deletion does to the screen. `open` builds the model and the fakes afresh, so a test has to call
 * it before it looks at `calc`, `tasks` or `toasts`. The action and deletion services are not
 * replaced: a call on the page runs through them down to the faked `TaskService`, and a successful
 * change comes back as a call of `calc.refresh`.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { ModalController, ToastController } from '../ionic/overlay-controllers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { EMPTY_TODAY_MODEL, TodayModel } from '../model/today-model';
import { APP_PLATFORM, KEY_VALUE_STORE, TRANSLATION_LOADER } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { PlanService } from '../plan/plan.service';
import { CalcService } from '../services/calc.service';
import { CalendarService } from '../services/calendar.service';
import { ErrorService } from '../services/error.service';
import { TaskService } from '../services/task.service';
import { TextCatalog } from '../services/text-catalog.service';
import { TooltipService } from '../services/tooltip.service';
import { HomePage } from './home.page';
import { SyncEvents } from '../sync/sync-events';

const SETTINGS = {
  isFirstTime: false,
  endHour: 17,
  endMin: 0,
  runwayYellowInDays: 3,
  runwayRedInDays: 5,
};

/**
 * `minute` keeps the creation dates apart. The page takes a row's key and its pending deletion
 * from that date, so two tasks with the same minute would be hidden together.
 */
function task(title: string, minute: number): Task {
  const creationDate = new Date(Date.UTC(2026, 2, 4, 7, minute)).toISOString();
  return Task.fromJson({
    title,
    time: '10',
    endDate: null,
    firstTime: false,
    creationDate,
    done: false,
  });
}

/** Notices as the screen asks for them; `undo` presses a notice's button. */
class FakeToasts {
  created: {
    message?: string;
    duration?: number;
    color?: string;
    buttons?: { handler?: () => void }[];
  }[] = [];
  dismissed: (string | undefined)[] = [];
  async create(options: FakeToasts['created'][number]) {
    this.created.push(options);
    const el = document.createElement('ion-toast');
    // A real element overlaid with the methods of a notice. `dismiss` records just the role, and
    // `onDidDismiss` stays unresolved, so nothing that awaits the closing goes on.
    return Object.assign(el, {
      present: async () => undefined,
      dismiss: async (_data?: unknown, role?: string) => void this.dismissed.push(role),
      onDidDismiss: () => new Promise(() => undefined),
    });
  }
  undo(index: number) {
    this.created[index].buttons?.[0].handler?.();
  }
}

describe('HomePage', () => {
  let model: TodayModel;
  let calc: {
    model: () => TodayModel;
    basis: () => null;
    refresh: ReturnType<typeof vi.fn>;
  };
  let tasks: Record<
    'closeTask' | 'postPoneTask' | 'taskToMemo' | 'deleteTask',
    ReturnType<typeof vi.fn>
  >;
  let errors: { showError: ReturnType<typeof vi.fn>; logError: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let toasts: FakeToasts;
  let fixture: ComponentFixture<HomePage>;

  beforeEach(() => {
    // Promises are not faked and settle as usual, while the undo period waits until a test
    // advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-03-04T10:00:00+01:00'));
  });
  afterEach(() => vi.useRealTimers());

  async function open(
    settings: Partial<Settings> = {},
    offered = [task('Plan', 1), task('Write', 2)],
  ): Promise<HomePage> {
    model = { ...EMPTY_TODAY_MODEL, allTasks: offered, tasks: [...offered] };
    // The signal keeps this model even after a refresh, so a row that vanishes in a test was
    // hidden by the page, not removed by new figures.
    calc = {
      model: signal(model).asReadonly(),
      basis: () => null,
      refresh: vi.fn(async () => model),
    };
    tasks = {
      closeTask: vi.fn(async () => undefined),
      postPoneTask: vi.fn(async () => undefined),
      taskToMemo: vi.fn(async () => undefined),
      deleteTask: vi.fn(async () => undefined),
    };
    errors = { showError: vi.fn(async () => undefined), logError: vi.fn(async () => undefined) };
    nav = { navigateForward: vi.fn(async () => true) };
    toasts = new FakeToasts();
    TestBed.configureTestingModule({
      providers: [
        { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve(en) },
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: CalcService, useValue: calc },
        { provide: CalendarService, useValue: { init: vi.fn(async () => undefined) } },
        { provide: TaskService, useValue: tasks },
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        { provide: ErrorService, useValue: errors },
        { provide: NavController, useValue: nav },
        { provide: ToastController, useValue: toasts },
        { provide: ModalController, useValue: {} },
        { provide: TooltipService, useValue: {} },
        {
          provide: PlanService,
          useValue: { result: () => null, riskOf: () => undefined, refresh: async () => null },
        },
      ],
    });
    // Loaded before the page is created, so that the first render already finds the English texts.
    await TestBed.inject(TextCatalog).use('en');
    fixture = TestBed.createComponent(HomePage);
    // `settings` is a required input that `ngOnInit` reads; it must be set before the first change
    // detection, because reading it unset throws.
    fixture.componentRef.setInput('settings', { ...SETTINGS, ...settings } as Settings);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const shownTitles = () => {
    fixture.detectChanges();
    // A task waiting for its undo keeps its row in the page, marked `hidden`; the selector leaves
    // such rows out.
    return [...fixture.nativeElement.querySelectorAll('.task-row:not([hidden]) .title')].map(
      (el: Element) => el.textContent,
    );
  };

  it('on a first start passes on to the intro, otherwise stays', async () => {
    await open({ isFirstTime: true });
    expect(nav.navigateForward).toHaveBeenCalledWith('/intro');
    // The test bed cannot be configured again once it has created something, hence the reset. The
    // second `open` also assigns a new `nav`, which carries no calls from the first start.
    TestBed.resetTestingModule();
    await open();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('closes the pull indicator also when the refresh fails, and shows the failure', async () => {
    const page = await open();
    const failure = new Error('store unreadable');
    // Fails one time. `doRefresh` shows its error, whereas the page's refresh after a change just
    // records it.
    calc.refresh.mockRejectedValueOnce(failure);
    const complete = vi.fn(async () => undefined);
    await page.doRefresh({ target: { complete } } as never);
    expect(errors.showError).toHaveBeenCalledWith(failure);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('shows the lists again after a sync brought others', async () => {
    await open();
    // Opening the page does not refresh by itself, as no merge has been counted yet. After
    // `listsMerged`, the page's effect runs with the next change detection.
    expect(calc.refresh).not.toHaveBeenCalled();
    TestBed.inject(SyncEvents).listsMerged();
    fixture.detectChanges();
    await vi.waitFor(() => expect(calc.refresh).toHaveBeenCalledOnce());
  });

  it.each(['close', 'later', 'down'] as const)(
    '%s: a failed change is shown and nothing is refreshed',
    async (action) => {
      const page = await open();
      const operation = {
        close: tasks.closeTask,
        later: tasks.postPoneTask,
        down: tasks.taskToMemo,
      }[action];
      operation.mockRejectedValueOnce(new Error('disk full'));
      await page[action](model.tasks[0]);
      expect(errors.showError).toHaveBeenCalledOnce();
      expect(calc.refresh).not.toHaveBeenCalled();

      // The first call used up the rejection, so the same action now succeeds and leads to the one
      // refresh.
      await page[action](model.tasks[0]);
      expect(operation).toHaveBeenCalledTimes(2);
      expect(calc.refresh).toHaveBeenCalledOnce();
    },
  );

  it('hides a deleted task at once, shows a danger notice with Undo, and deletes only what was not undone', async () => {
    const page = await open();
    const [plan, write] = model.tasks;
    await page.delete(plan);
    await page.delete(write);
    expect(shownTitles()).toEqual([]);
    // the notices close by their own timer, which waits while one is held
    expect(toasts.created.map((t) => [t.message, t.duration, t.color])).toEqual([
      ['The task was deleted.', 0, 'danger'],
      ['The task was deleted.', 0, 'danger'],
    ]);

    // Brings back Plan alone; Write stays hidden because its own undo period is still running.
    toasts.undo(0);
    expect(shownTitles()).toEqual(['Plan']);
    // Lets the remaining undo period run out. Plan's deletion was called off, so one deletion and
    // one refresh follow.
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts.dismissed).toContain('timeout');
    expect(tasks.deleteTask).toHaveBeenCalledExactlyOnceWith(write);
    expect(calc.refresh).toHaveBeenCalledOnce();
  });
});
