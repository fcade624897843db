/*
 * Checks the repeat settings on two levels. The first group turns form values into a rule
 * directly, without a test module, and passes the reference day in as an argument. The second
 * renders the new-task and edit-task dialogs with `TaskService` replaced by mocks and looks at
 * what they hand to it. There the clock is faked to the same `NOW`, because saving a new task
 * reads the current time itself.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, NavController } from '@ionic/angular';
import en from '../../../assets/i18n/en.json';
import { RepeatRule } from '../../model/routine';
import { Task } from '../../model/task';
import { APP_PLATFORM, SPEECH_RECOGNIZER, TRANSLATION_LOADER } from '../../platform/ports';
import { FakePlatform } from '../../platform/testing/recording-doubles';
import { DataService } from '../../services/data.service';
import { ErrorService } from '../../services/error.service';
import { TaskService } from '../../services/task.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { PopoverController, ToastController } from '../../ionic/overlay-controllers';
import { EditTaskPage } from '../edit-task/edit-task.page';
import { NewTaskPage } from '../new-task/new-task.page';
import { createRepeatForm, ruleFromForm } from './repeat-form';

// Tuesday 2027-01-05, 10:00 local time
const NOW = new Date(2027, 0, 5, 10);

describe('the Repeat row', () => {
  describe('its form', () => {
    // Starts from the form for `before`, or for no rule at all, and patches only the named fields.
    // The others keep what `createRepeatForm` gave them, so a row lists just what matters to it.
    const form = (changes: Record<string, unknown>, before: RepeatRule | null = null) => {
      const f = createRepeatForm(before, NOW);
      f.patchValue(changes);
      return f;
    };

    // Each row holds the fields set and the rule expected. Weekdays come out in week order
    // whatever order they were chosen in. A fixed interval gets `from`, the day of `NOW`, to count
    // from. One that runs after done has neither `from` nor a due time, even though 08:00 was
    // entered.
    it.each([
      ['never', { kind: 'never' }, null],
      [
        'weekly, days in week order',
        { kind: 'weekly', weekdays: ['Freitag', 'Montag'] },
        { kind: 'weekly', weekdays: ['Montag', 'Freitag'] },
      ],
      [
        'monthly with a due time',
        { kind: 'monthly', dayOfMonth: 31, dueTime: '09:30' },
        { kind: 'monthly', dayOfMonth: 31, dueTime: '09:30' },
      ],
      [
        'every 3 days on a fixed schedule, from today',
        { kind: 'days', every: 3 },
        { kind: 'days', every: 3, from: '2027-01-05' },
      ],
      [
        'every 2 weeks on a fixed schedule, on the chosen days',
        { kind: 'weeks', every: 2, weekdays: ['Dienstag'] },
        { kind: 'weeks', every: 2, from: '2027-01-05', weekdays: ['Dienstag'] },
      ],
      [
        'every 2 weeks after done: no due time',
        { kind: 'weeks', every: 2, afterDone: true, dueTime: '08:00' },
        { kind: 'weeks', every: 2, afterDone: true },
      ],
    ])('gives the rule for %s', (_, changes, rule) => {
      const f = form(changes);
      expect(f.valid).toBe(true);
      expect(ruleFromForm(f.getRawValue(), NOW, null)).toEqual(rule);
    });

    it('an every-few-weeks rule without chosen days keeps its weekday when edited', () => {
      // 2026-12-03 is a Thursday; the dialog opens on a Tuesday
      const before: RepeatRule = { kind: 'weeks', every: 2, from: '2026-12-03' };
      // Nothing was changed in the form, yet the weekday that `from` implied is now written out.
      // It must be Thursday, taken from 2026-12-03, and not the Tuesday on which the dialog opens;
      // `from` itself stays.
      expect(ruleFromForm(form({}, before).getRawValue(), NOW, before)).toEqual({
        ...before,
        weekdays: ['Donnerstag'],
      });
    });

    it('keeps the day a fixed interval counts from while its kind stays', () => {
      const before: RepeatRule = { kind: 'days', every: 3, from: '2026-12-01' };
      // Only the interval goes from 3 to 4. Had `from` been set anew, it would read 2027-01-05 and
      // shift the days on which the task falls due.
      expect(ruleFromForm(form({ every: 4 }, before).getRawValue(), NOW, before)).toEqual({
        kind: 'days',
        every: 4,
        from: '2026-12-01',
      });
    });

    // Together with the rows above this marks some edges: day 31 is accepted and 32 refused, and
    // an interval must be a whole number, with 0 and 367 out of range.
    it.each([
      ['weekly without a day', { kind: 'weekly', weekdays: [] }],
      ['day of month 32', { kind: 'monthly', dayOfMonth: 32 }],
      ['day of month empty', { kind: 'monthly', dayOfMonth: null }],
      ['every 0 days', { kind: 'days', every: 0 }],
      ['every 367 months', { kind: 'months', every: 367 }],
      ['every 1.5 weeks', { kind: 'weeks', every: 1.5 }],
    ])('refuses %s', (_, changes) => {
      expect(form(changes).valid).toBe(false);
    });

    // Validity depends on the chosen kind: an empty weekday list makes a weekly rule invalid but
    // does no harm to a daily one. Values left over from another kind therefore can't block
    // saving.
    it('ignores what the chosen kind does not use', () => {
      expect(form({ kind: 'daily', dayOfMonth: 99, every: -1, weekdays: [] }).valid).toBe(true);
    });
  });

  describe('in the dialogs', () => {
    let data: { addTask: ReturnType<typeof vi.fn> };
    let tasks: { updateTask: ReturnType<typeof vi.fn>; addTask: ReturnType<typeof vi.fn> };

    beforeEach(() => {
      // Fakes the date alone, so real timers and promises still run while the dialogs compute
      // their days from `NOW`.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      data = { addTask: vi.fn(() => Promise.resolve()) };
      // Both doubles share one `addTask` mock, so the assertions on `data.addTask` see what the
      // new-task dialog passes to `TaskService`.
      tasks = { updateTask: vi.fn(() => Promise.resolve()), addTask: data.addTask };
      TestBed.configureTestingModule({
        providers: [
          { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve(en) },
          { provide: APP_PLATFORM, useValue: new FakePlatform(false) },
          { provide: SPEECH_RECOGNIZER, useValue: null },
          {
            provide: ErrorService,
            useValue: {
              log: vi.fn(async () => undefined),
              showError: vi.fn(async () => undefined),
            },
          },
          { provide: DataService, useValue: data },
          { provide: TaskService, useValue: tasks },
          {
            provide: ToastController,
            useValue: { create: async () => ({ present: async () => undefined }) },
          },
          { provide: PopoverController, useValue: {} },
          { provide: NavController, useValue: { navigateBack: vi.fn() } },
          {
            provide: IonModalToken,
            useValue: Object.assign(new EventTarget(), { dismiss: async () => true }),
          },
        ],
      });
    });
    afterEach(() => vi.useRealTimers());

    // The texts are loaded before the component exists, since a test compares a translated label.
    // The inputs are set before the first change detection, so the dialog has its task when it
    // initialises.
    async function open<T>(page: Type<T>, inputs: Record<string, unknown>) {
      await TestBed.inject(TextCatalog).use('en');
      const fixture = TestBed.createComponent(page);
      for (const [name, value] of Object.entries(inputs))
        fixture.componentRef.setInput(name, value);
      fixture.detectChanges();
      await fixture.whenStable();
      return fixture;
    }

    // `NOW` is Tuesday the 5th, so the next Monday is six days later, the 11th. The task is
    // postponed to local midnight of that day; the expected string is built from a local `Date`,
    // so it holds in any time zone.
    it('a new weekly task starts on its next Monday and waits for it', async () => {
      const fixture = await open(NewTaskPage, { endHour: 17, endMin: 0 });
      const page = fixture.componentInstance;
      page.form.controls.title.setValue('Weekly report');
      page.repeatForm.patchValue({ kind: 'weekly', weekdays: ['Montag'] });
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.weekdays').getAttribute('aria-label')).toBe(
        'On these days',
      );
      await page.save();
      expect(data.addTask).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'Weekly report',
          repeat: { kind: 'weekly', weekdays: ['Montag'] },
          repeatNext: '2027-01-11',
          postpone: new Date(2027, 0, 11).toISOString(),
        }),
      );
      // Setting the rule works on a `Task`, and its JSON may carry this field; `save` deletes it
      // before storing.
      expect(data.addTask.mock.calls[0][0].priorityFactor).toBeUndefined();
    });

    it('save stays off while the rule is incomplete', async () => {
      const fixture = await open(NewTaskPage, { endHour: 17, endMin: 0 });
      const page = fixture.componentInstance;
      page.form.controls.title.setValue('x');
      page.repeatForm.patchValue({ kind: 'monthly', dayOfMonth: 40 });
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.save-button').disabled).toBe(true);
      expect(fixture.nativeElement.querySelector('.repeat-invalid')).not.toBeNull();
      // Calling `save` directly goes round the disabled button, so this shows that the method
      // itself refuses an incomplete rule.
      await page.save();
      expect(data.addTask).not.toHaveBeenCalled();
    });

    it('editing writes the rule only when it changed', async () => {
      const task = Task.fromJson({
        title: 'Water plants',
        time: '10',
        firstTime: false,
        creationDate: '2026-12-01T08:00:00.000Z',
        done: false,
        repeat: { kind: 'daily' },
        repeatNext: '2027-01-05',
      });
      const page = (await open(EditTaskPage, { endHour: 17, endMin: 0, task })).componentInstance;
      expect(page.repeatForm.getRawValue().kind).toBe('daily');
      await page.save();
      // The key has to be absent, not null: null would end the repetition, while a missing key
      // leaves the routine as it stands.
      expect(tasks.updateTask.mock.calls[0][1]).not.toHaveProperty('repeat');
      // The mocked `updateTask` changed nothing, so the task still repeats daily and the second
      // dialog starts from the same rule. Both dialogs share the mock, which makes this save its
      // call number 1, counted from zero.
      const again = (await open(EditTaskPage, { endHour: 17, endMin: 0, task })).componentInstance;
      // "never" gives a null rule. That differs from the daily rule the task holds, so this time
      // `repeat` is written.
      again.repeatForm.patchValue({ kind: 'never' });
      await again.save();
      expect(tasks.updateTask.mock.calls[1][1]).toMatchObject({ repeat: null });
    });
  });
});
