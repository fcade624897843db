/*
 * Runs the new-task and edit-task dialogs as real components against fake storage, error, toast,
 * modal and speech services. `open` builds a dialog with its inputs and waits until it is stable;
 * a test then changes the form or calls the page's methods and looks at what reached the fakes.
 * Several fakes append to the shared `trail`, which lets tests check the order of steps across
 * services. `beforeEach` replaces the fakes and the trail, so it has to run before `open` hands
 * them to the injector.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, NavController } from '@ionic/angular';
import en from '../../assets/i18n/en.json';
import { sameInstant } from '../dates';
import { Task } from '../model/task';
import {
  APP_PLATFORM,
  SPEECH_RECOGNIZER,
  SpeechRecognizer,
  TRANSLATION_LOADER,
} from '../platform/ports';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { DataService } from '../services/data.service';
import { MemoService } from '../services/memo.service';
import { Memo } from '../model/memo';
import { ErrorService, ShownError } from '../services/error.service';
import { TaskService } from '../services/task.service';
import { TextCatalog } from '../services/text-catalog.service';
import { EditTaskPage } from './edit-task/edit-task.page';
import { NewTaskPage } from './new-task/new-task.page';
import { TaskDialog } from './task-dialog';
import { PopoverController, ToastController } from '../ionic/overlay-controllers';

/** Everything the dialogs do to the outside, in order. */
let trail: string[];
/**
 * The options of each toast as the dialog passed them, kept apart from `trail`, which records just
 * that one was created or presented.
 */
let toasts: { message: string; duration: number }[];

class FakeToasts {
  create(options: { message: string; duration: number }) {
    toasts.push(options);
    trail.push('toast:create');
    // Presenting leaves its own entry, so a test can tell a toast that was merely created from one
    // that was shown.
    return Promise.resolve({ present: () => (trail.push('toast:present'), Promise.resolve()) });
  }
}

// an event target: the dialog waits for the modal's opening event
class FakeModal extends EventTarget {
  /**
   * One entry per dismissal; closing without data is recorded as undefined, so an empty list means
   * the dialog is still open.
   */
  dismissed: unknown[] = [];
  dismiss(data?: unknown) {
    this.dismissed.push(data);
    trail.push('dismiss');
    return Promise.resolve(true);
  }
}

class FakeRecognizer implements SpeechRecognizer {
  result: Promise<string[]> = Promise.resolve([]);
  listens = 0;
  available = () => Promise.resolve(true);
  hasPermission = () => Promise.resolve(true);
  requestPermission = () => Promise.resolve();
  /**
   * Reads `result` at the time of the call, so a test may replace it after the dialog has been
   * opened.
   */
  listen = () => (this.listens++, this.result);
  stop = () => Promise.resolve();
}

describe('task dialogs', () => {
  // Thursday, 2026-05-07 10:20:30.456 local time
  const NOW = new Date(2026, 4, 7, 10, 20, 30, 456);
  let modal: FakeModal;
  let errors: { log: ReturnType<typeof vi.fn>; showError: ReturnType<typeof vi.fn> };
  let data: { addTask: ReturnType<typeof vi.fn> };
  let memos: { memoToTask: ReturnType<typeof vi.fn> };
  let tasks: { updateTask: ReturnType<typeof vi.fn>; addTask: ReturnType<typeof vi.fn> };
  let recognizer: FakeRecognizer;

  beforeEach(() => {
    // Fakes `Date` and leaves timers real, because `whenStable` and `vi.waitFor` would otherwise
    // wait on a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    trail = [];
    toasts = [];
    modal = new FakeModal();
    recognizer = new FakeRecognizer();
    // Both mocks resolve by default; a test that needs a failing or hanging log overrides `log`
    // for itself.
    errors = {
      log: vi.fn((name: string) => (trail.push(`log:${name}`), Promise.resolve())),
      showError: vi.fn(() => (trail.push('showError'), Promise.resolve())),
    };
    data = { addTask: vi.fn(() => (trail.push('addTask'), Promise.resolve())) };
    memos = { memoToTask: vi.fn(() => Promise.resolve()) };
    // `addTask` is the same mock as in `data`, so a new task is counted whichever of the two
    // services the dialog stores it through.
    tasks = {
      updateTask: vi.fn(() => (trail.push('updateTask'), Promise.resolve())),
      addTask: data.addTask,
    };
  });
  afterEach(() => vi.useRealTimers());

  // Configures the test bed here and not in `beforeEach`, because the platform and the recognizer
  // depend on `options`: without `installed` there is no recognizer at all. Call it once per test,
  // since the test bed cannot be configured again after it has created something.
  async function open<T extends TaskDialog>(
    page: Type<T>,
    inputs: Record<string, unknown>,
    options: { installed?: boolean } = {},
  ): Promise<ComponentFixture<T>> {
    TestBed.configureTestingModule({
      providers: [
        { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve(en) },
        { provide: APP_PLATFORM, useValue: new FakePlatform(options.installed ?? false) },
        { provide: SPEECH_RECOGNIZER, useValue: options.installed ? recognizer : null },
        { provide: ErrorService, useValue: errors },
        { provide: DataService, useValue: data },
        { provide: TaskService, useValue: tasks },
        { provide: MemoService, useValue: memos },
        { provide: ToastController, useClass: FakeToasts },
        { provide: PopoverController, useValue: {} },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    // Loads the English texts before the component exists, so that its first rendering already has
    // them.
    await TestBed.inject(TextCatalog).use('en');
    const fixture = TestBed.createComponent(page);
    // Inputs have to be set before the first `detectChanges`, which runs `ngOnInit`.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  /** The checkmark button of the header. */
  function saveButton(fixture: ComponentFixture<TaskDialog>): HTMLIonButtonElement {
    // Renders first, so that the button reflects form changes made since the last rendering.
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.save-button');
  }

  describe('NewTaskPage', () => {
    // Supplies 17:30 as the end of the working day; `inputs` comes last in the spread and can
    // override it.
    const openNew = (inputs: Record<string, unknown> = {}, options = {}) =>
      open(NewTaskPage, { endHour: 17, endMin: 30, ...inputs }, options);

    it('opens with an empty title and a disabled save button; one character enables it', async () => {
      const fixture = await openNew();
      const page = fixture.componentInstance;
      expect(page.form.getRawValue()).toEqual({
        title: '',
        time: '30',
        endDate: null,
        firstTime: false,
      });
      // The empty title makes the form unfit for saving.
      expect(saveButton(fixture).disabled).toBe(true);
      page.form.controls.title.setValue('x');
      expect(saveButton(fixture).disabled).toBe(false);
      expect(fixture.nativeElement.textContent).toContain('New task');
    });

    it('starts with the title it is given, e.g. of a memo', async () => {
      const page = (await openNew({ title: 'Call the bank' })).componentInstance;
      expect(page.form.controls.title.value).toBe('Call the bank');
      expect(page.form.valid).toBe(true);
    });

    it('stores a task made from a memo in place of the memo, in one write', async () => {
      const memo = Memo.fromJson({
        title: 'Call the bank',
        creationDate: '2026-05-01T08:00:00.000Z',
      });
      // Passes the title as well as the memo, as the form is filled from the title input.
      const page = (await openNew({ title: memo.title, memo })).componentInstance;
      await page.save();
      // A separate `addTask` would be a second write, and a failure between the two could leave
      // both memo and task, or neither.
      expect(data.addTask).not.toHaveBeenCalled();
      expect(memos.memoToTask).toHaveBeenCalledWith(
        memo,
        expect.objectContaining({ title: 'Call the bank', creationDate: NOW.toISOString() }),
      );
      // The result is the same as for an ordinary new task, so the opener need not tell the two
      // cases apart.
      expect(modal.dismissed).toEqual([{ result: true }]);
    });

    it('stores the six fields, then creates the notice, dismisses with result true and shows it', async () => {
      const page = (await openNew()).componentInstance;
      // The spaces around the title are there to show that it is stored as typed, not trimmed.
      page.form.controls.title.setValue('  Write report ');
      // `save` still has to finish, which proves that it does not wait for the event to be logged.
      // The replacement also writes nothing to `trail`, so no log entry appears in the order
      // checked below.
      errors.log.mockImplementation(() => new Promise(() => undefined)); // the event never completes
      await page.save();
      expect(errors.log).toHaveBeenCalledWith('new_task', {
        time: '30',
        endDate: false,
        firstTime: false,
      });
      expect(data.addTask).toHaveBeenCalledWith({
        title: '  Write report ',
        time: '30',
        endDate: null,
        firstTime: false,
        creationDate: NOW.toISOString(),
        done: false,
      });
      // The toast is created before the dismissal and presented after it, so the notice appears
      // once the dialog has been told to close.
      expect(trail).toEqual(['addTask', 'toast:create', 'dismiss', 'toast:present']);
      expect(toasts).toEqual([
        { message: 'The task was saved.', duration: 2000, position: 'bottom' },
      ]);
      expect(modal.dismissed).toEqual([{ result: true }]);
    });

    it('stays open with the input when the task cannot be stored, and saves on the next try', async () => {
      const page = (await openNew()).componentInstance;
      page.form.patchValue({ title: 'Pay bills', time: '60', firstTime: true });
      // An error of this type is still handed to `showError` as the same object, which the
      // expectation below compares.
      const failure = new ShownError(new Error('disk full'));
      // Fails once; the second `save` further down meets the working mock again.
      data.addTask.mockRejectedValueOnce(failure);
      await page.save();
      expect(errors.showError).toHaveBeenCalledWith(failure);
      expect(trail).not.toContain('dismiss');
      expect(toasts).toEqual([]);
      expect(page.form.getRawValue()).toMatchObject({
        title: 'Pay bills',
        time: '60',
        firstTime: true,
      });

      // Also shows that the failed attempt released the guard against double saving, or this call
      // would do nothing.
      await page.save();
      expect(data.addTask).toHaveBeenCalledTimes(2);
      expect(modal.dismissed).toEqual([{ result: true }]);
    });

    it('stores one task however often the checkmark is tapped while saving', async () => {
      const page = (await openNew({ title: 'Once' })).componentInstance;
      // The second call starts before the first has finished, as with a quick double tap; it has
      // to be dropped and not queued.
      await Promise.all([page.save(), page.save()]);
      expect(data.addTask).toHaveBeenCalledTimes(1);
    });

    it('closes with result false, storing and logging nothing', async () => {
      const page = (await openNew({ title: 'Keep as memo' })).componentInstance;
      // The title is valid here, so nothing but the choice of `close` over `save` keeps the task
      // from being stored.
      await page.close();
      expect(modal.dismissed).toEqual([{ result: false }]);
      expect(data.addTask).not.toHaveBeenCalled();
      expect(errors.log).not.toHaveBeenCalled();
    });

    it('proposes the day after tomorrow at the end of the working day; Done stores it', async () => {
      const page = (await openNew({ title: 'Due soon' })).componentInstance;
      page.setEndDate();
      // Thursday the 7th plus two days is the 9th, at the 17:30 from the inputs. Seconds and
      // milliseconds are still those of `NOW`, 30.456.
      const proposed = new Date(2026, 4, 9, 17, 30, 30, 456);
      expect(sameInstant(page.form.controls.endDate.value!, proposed)).toBe(true);
      // "Done" without a change: the picker reports the value it was opened with, to the minute
      page.changeEndDate('2026-05-09T17:30:00');
      await page.save();
      const stored = data.addTask.mock.calls[0][0];
      // The picker's text has no milliseconds and zero seconds, so the 30.456 seconds of the
      // proposal are gone from what is stored.
      expect(sameInstant(stored.endDate, new Date(2026, 4, 9, 17, 30))).toBe(true);
      // Stored as local time with its offset from UTC. The pattern accepts any offset, so the test
      // does not depend on the time zone it runs in.
      expect(stored.endDate).toMatch(/^2026-05-09T17:30:00\.000[+-]\d\d:\d\d$/);
      expect(errors.log).toHaveBeenCalledWith('new_task', {
        time: '30',
        endDate: true,
        firstTime: false,
      });
    });

    it('Cancel in the picker leaves no end date; closing it otherwise leaves the one before', async () => {
      const page = (await openNew({ title: 'Undecided' })).componentInstance;
      page.setEndDate();
      // Cancel is played in two steps: the reset, then the closing of the picker with the role
      // 'cancel'.
      page.resetEndDate();
      // The cast reaches a method that the page does not expose publicly.
      (page as unknown as { pickerClosed(role: string): void }).pickerClosed('cancel');
      expect(page.form.controls.endDate.value).toBeNull();

      page.setEndDate();
      page.changeEndDate('2026-06-01T09:00:00');
      (page as unknown as { pickerClosed(role: string): void }).pickerClosed('confirm');
      // Opening the picker again while a date is set, then leaving through the backdrop, must
      // bring back the 1 June confirmed before.
      page.setEndDate();
      (page as unknown as { pickerClosed(role: string): void }).pickerClosed('backdrop');
      expect(sameInstant(page.form.controls.endDate.value!, new Date(2026, 5, 1, 9, 0))).toBe(true);
    });

    it('shows the picked end date in the display format of the texts', async () => {
      const fixture = await openNew({ title: 'Show it' });
      fixture.componentInstance.changeEndDate('2026-12-24T17:05:00');
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.end-date-field').textContent).toContain(
        'Th. 12.24.2026 17:05',
      );
    });

    it('opened without the end of the working day, shows the failure and still works', async () => {
      // Calls `open` directly, because `openNew` would fill in the end of the working day.
      const page = (await open(NewTaskPage, { title: 'No settings' })).componentInstance;
      expect(errors.showError).toHaveBeenCalledTimes(1);
      page.setEndDate();
      // With no settings the proposal falls back to 17:00, again two days ahead and with the
      // seconds of `NOW`.
      expect(
        sameInstant(page.form.controls.endDate.value!, new Date(2026, 4, 9, 17, 0, 30, 456)),
      ).toBe(true);
    });

    it('fills a dictated title of 201 characters and leaves save disabled', async () => {
      const fixture = await openNew({}, { installed: true });
      // Renders again after the promises `open` waited for, so that the microphone button is in
      // the page before it is looked up.
      fixture.detectChanges();
      const mic = fixture.nativeElement.querySelector('.mic-button') as HTMLElement;
      expect(mic).not.toBeNull();
      // Two alternatives are offered and the first is taken. It is filled in whole, not cut, and
      // the form's own check then blocks saving.
      recognizer.result = Promise.resolve(['a'.repeat(201), 'b']);
      mic.click();
      // The click starts a chain of promises that the test holds no handle to, so it polls until
      // the title arrives.
      await vi.waitFor(() =>
        expect(fixture.componentInstance.form.controls.title.value).toHaveLength(201),
      );
      expect(saveButton(fixture).disabled).toBe(true);
    });

    it('shows the failure of the permission query', async () => {
      const page = (await openNew({}, { installed: true })).componentInstance;
      // Replaced after opening, so that just the query made by `startListening` fails.
      recognizer.hasPermission = () => Promise.reject(new Error('no service'));
      await page.startListening();
      expect(errors.showError).toHaveBeenCalledWith(new Error('no service'));
    });
  });

  describe('EditTaskPage', () => {
    // A function, so that each test gets a task of its own.
    const stored = () =>
      Task.fromJson({
        title: 'Old title',
        time: 60,
        endDate: '2026-05-20T08:00:00.000Z',
        firstTime: true,
        creationDate: '2026-04-01T07:00:00.000Z',
        done: false,
      });
    // The default applies to undefined alone; an explicit null reaches the page as a missing task.
    const openEdit = (task: Task | null = stored()) =>
      open(EditTaskPage, { endHour: 17, endMin: 0, task });

    // The task is built with the number 60 and the form holds the text '60', the same type the
    // other form tests use for `time`.
    it('starts with the task, its duration as text', async () => {
      const page = (await openEdit()).componentInstance;
      expect(page.form.getRawValue()).toEqual({
        title: 'Old title',
        time: '60',
        endDate: '2026-05-20T08:00:00.000Z',
        firstTime: true,
      });
    });

    // Here the event is logged before the update and `save` waits for it, unlike in the new-task
    // dialog, where a log that never completes holds nothing up.
    it('logs "edit_memo", updates the four fields, then notice, dismissal without result, notice shown', async () => {
      const fixture = await openEdit();
      const page = fixture.componentInstance;
      page.form.patchValue({ title: 'New title', time: '10', firstTime: false });
      await page.save();
      expect(trail).toEqual([
        'log:edit_memo',
        'updateTask',
        'toast:create',
        'dismiss',
        'toast:present',
      ]);
      expect(errors.log).toHaveBeenCalledWith('edit_memo', {});
      // The task itself goes along as the first argument, and the end date is passed on unchanged
      // although the form edit left it out.
      expect(tasks.updateTask).toHaveBeenCalledWith(page.task(), {
        title: 'New title',
        time: '10',
        endDate: '2026-05-20T08:00:00.000Z',
        firstTime: false,
      });
      // The one entry is undefined: the dialog closed once and handed over no result.
      expect(modal.dismissed).toEqual([undefined]);
      expect(fixture.nativeElement.textContent).toContain('Edit task');
    });

    it('Cancel in the picker removes an existing end date', async () => {
      const page = (await openEdit()).componentInstance;
      page.setEndDate();
      page.resetEndDate();
      await page.save();
      // The second argument of the first call, which holds the changed fields. Null has to be
      // passed explicitly, as it is what says that the date was removed.
      expect(tasks.updateTask.mock.calls[0][1].endDate).toBeNull();
    });

    // The failures are wrapped in functions because the table is built before `beforeEach` has
    // created the mocks.
    it.each([
      ['the update', () => tasks.updateTask.mockRejectedValueOnce(new Error('write failed'))],
      ['the event', () => errors.log.mockRejectedValueOnce(new Error('write failed'))],
    ])('stays open with the input when %s fails', async (_, fail) => {
      const page = (await openEdit()).componentInstance;
      page.form.controls.title.setValue('Edited');
      // Set up after opening, so that the single rejection is met by `save` and not used up
      // earlier.
      fail();
      await page.save();
      expect(errors.showError).toHaveBeenCalledWith(new Error('write failed'));
      // Holds for a failed event too: its rejection stops the save before the dialog closes.
      expect(modal.dismissed).toEqual([]);
      expect(toasts).toEqual([]);
      expect(page.form.controls.title.value).toBe('Edited');
    });

    it('closes without a result and without saving', async () => {
      const page = (await openEdit()).componentInstance;
      await page.close();
      expect(modal.dismissed).toEqual([undefined]);
      expect(tasks.updateTask).not.toHaveBeenCalled();
    });

    it('without a task shows the failure and offers nothing to save', async () => {
      // The null stands for an opener that passed no task; the page has to render all the same, or
      // there would be no button to check.
      const fixture = await openEdit(null);
      expect(errors.showError).toHaveBeenCalled();
      expect(saveButton(fixture).disabled).toBe(true);
    });
  });
});
