/*
 * Opens NewMemoPage and EditMemoPage in a TestBed and checks when they allow saving, what they
 * write and how they end. The doubles for logging, storing, notices and dismissal push their names
 * to one shared array, so comparing that array checks the order of effects across services. A test
 * opens a dialog through `open`, mostly sets the title control, calls `save` or `close`, and then
 * reads the array and the mocks. That shared state is rebuilt before each test and handed to the
 * providers inside `open`, so a mock's behaviour can still be changed after opening. One test
 * swaps the data double for the real service over an in-memory store.
 */
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, NavController } from '@ionic/angular';
import en from '../../../assets/i18n/en.json';
import { Memo } from '../../model/memo';
import {
  APP_PLATFORM,
  KEY_VALUE_STORE,
  SPEECH_RECOGNIZER,
  SpeechRecognizer,
  TRANSLATION_LOADER,
} from '../../platform/ports';
import { MemoryKeyValueStore } from '../../platform/testing/memory-store';
import { FakePlatform } from '../../platform/testing/recording-doubles';
import { DataService } from '../../services/data.service';
import { ErrorService, ShownError } from '../../services/error.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { EditMemoPage } from '../edit-memo/edit-memo.page';
import { MemoDialog } from './memo-dialog';
import { NewMemoPage } from './new-memo.page';
import { PopoverController, ToastController } from '../../ionic/overlay-controllers';

/** Everything the dialogs do to the outside, in order. */
let trail: string[];

class FakeRecognizer implements SpeechRecognizer {
  available = () => Promise.resolve(true);
  hasPermission = () => Promise.resolve(true);
  requestPermission = () => Promise.resolve();
  /**
   * Two different candidates, so a title of "Buy stamps" proves that the first one is taken, not
   * the last or a joined text.
   */
  listen = () => Promise.resolve(['Buy stamps', 'by stamps']);
  stop = () => Promise.resolve();
}

describe('memo dialogs', () => {
  // Months count from zero, so 4 is May. The 456 milliseconds make a creation time cut to whole
  // seconds fail the comparison.
  const NOW = new Date(2026, 4, 7, 10, 20, 30, 456);
  let errors: { log: ReturnType<typeof vi.fn>; showError: ReturnType<typeof vi.fn> };
  let data: { addMemo: ReturnType<typeof vi.fn>; updateMemo: ReturnType<typeof vi.fn> };
  let toasts: { message: string; duration: number }[];

  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, so waiting for a fixture to become stable does not
    // hang on a clock that no test advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    trail = [];
    toasts = [];
    // A `mockRejectedValueOnce` replaces these recording bodies for one call, so a call made to
    // fail leaves no entry in the trail.
    errors = {
      log: vi.fn(async (name: string) => void trail.push(`log:${name}`)),
      showError: vi.fn(async () => void trail.push('showError')),
    };
    data = {
      addMemo: vi.fn(async () => void trail.push('addMemo')),
      updateMemo: vi.fn(async () => void trail.push('updateMemo')),
    };
  });
  afterEach(() => vi.useRealTimers());

  // Builds the test module and renders one dialog. `more` comes last in the providers, so it
  // overrides a double given for the same token. A test that opens a second dialog with other
  // providers must reset the test module first, since it can't be configured again once something
  // was injected from it.
  async function open<T extends MemoDialog>(
    page: Type<T>,
    inputs: Record<string, unknown> = {},
    installed = false,
    more: Provider[] = [],
  ): Promise<ComponentFixture<T>> {
    TestBed.configureTestingModule({
      providers: [
        { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve(en) },
        { provide: APP_PLATFORM, useValue: new FakePlatform(installed) },
        { provide: SPEECH_RECOGNIZER, useValue: installed ? new FakeRecognizer() : null },
        { provide: ErrorService, useValue: errors },
        { provide: DataService, useValue: data },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string; duration: number }) => {
              toasts.push(options);
              trail.push('toast:create');
              return { present: async () => void trail.push('toast:present') };
            },
          },
        },
        { provide: PopoverController, useValue: {} },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
        {
          provide: IonModalToken,
          useValue: Object.assign(new EventTarget(), {
            // The event target supplies the `addEventListener` that `focusWhenOpen` calls on a
            // modal. Since a modal is injected, the dialog ends through this `dismiss` and not
            // through `navigateBack`.
            dismiss: async () => void trail.push('dismiss'),
          }),
        },
        ...more,
      ],
    });
    await TestBed.inject(TextCatalog).use('en');
    const fixture = TestBed.createComponent(page);
    // Inputs go in before the first change detection, because that runs `ngOnInit`, which reads
    // the initial title once. Without a memo by then, EditMemoPage would report an error and start
    // with an empty form.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // Setting the control only updates the dialog's signals. The button follows at the next change
  // detection, so that runs before the button is read.
  function saveDisabled(fixture: ComponentFixture<MemoDialog>): boolean {
    fixture.detectChanges();
    return (fixture.nativeElement.querySelector('.save-button') as HTMLIonButtonElement).disabled;
  }

  // The creation time lies days before the faked now, so an edit that stamped the current time
  // would be noticed.
  function memo(title: string): Memo {
    return Memo.fromJson({ title, creationDate: '2026-05-01T08:00:00.123Z' });
  }

  // Blanks count as content, so three spaces can be saved. The limit counts UTF-16 units: 198
  // letters plus an emoji of two units make exactly 200, which still passes, while 201 does not.
  it.each([
    ['empty', '', true],
    ['three spaces', '   ', false],
    ['200 characters', 'x'.repeat(200), false],
    ['201 characters', 'x'.repeat(201), true],
    ['200 units with a surrogate pair', 'x'.repeat(198) + '😀', false],
  ])('a title that is %s leaves the checkmark disabled: %s', async (_name, title, disabled) => {
    const fixture = await open(NewMemoPage);
    fixture.componentInstance.form.controls.title.setValue(title);
    expect(saveDisabled(fixture)).toBe(disabled);
  });

  it('saves a new memo: event, append, notice prepared, dismissed, notice shown', async () => {
    const fixture = await open(NewMemoPage);
    const page = fixture.componentInstance;
    expect(saveDisabled(fixture)).toBe(true);
    page.newMemoForm.controls.title.setValue('   ');
    await page.save();
    // The notice is prepared while the dialog is still open but presented after the dismissal, so
    // that it shows over the screen beneath.
    expect(trail).toEqual(['log:new_memo', 'addMemo', 'toast:create', 'dismiss', 'toast:present']);
    const saved = data.addMemo.mock.calls[0][0] as Memo;
    expect(saved).toBeInstanceOf(Memo);
    // The title is stored untrimmed, and the creation time is the moment of saving.
    expect(saved.toJSON()).toEqual({ title: '   ', creationDate: NOW.toISOString() });
    expect(toasts).toEqual([
      { message: 'The memo was saved.', duration: 2000, position: 'bottom' },
    ]);
  });

  it.each([
    ['the event cannot be logged', 'log', new Error('offline')],
    ['the memo cannot be stored', 'addMemo', new ShownError(new Error('disk full'))],
  ])('stays open with the input when %s', async (_name, which, failure) => {
    const page = (await open(NewMemoPage)).componentInstance;
    // The rejection holds for one call, so the second save below meets the recording double again.
    // When the log fails, the save callback ends at its first `await` and `addMemo` is not
    // reached.
    (which === 'log' ? errors.log : data.addMemo).mockRejectedValueOnce(failure);
    page.form.controls.title.setValue('Buy milk');
    await page.save();
    expect(errors.showError).toHaveBeenCalledWith(failure);
    if (which === 'log') expect(data.addMemo).not.toHaveBeenCalled();
    expect(trail).not.toContain('dismiss');
    expect(toasts).toEqual([]);
    expect(page.form.controls.title.value).toBe('Buy milk');

    // a second try goes through
    await page.save();
    // This passes only because `saveWith` clears its `saving` flag on failure; otherwise the
    // second call would return at once. The last two entries are compared because the trail still
    // holds those of the first try.
    expect(trail.slice(-2)).toEqual(['dismiss', 'toast:present']);
  });

  it('retitles the stored memo of the given one, which keeps its creation time', async () => {
    const given = memo('Old title');
    const fixture = await open(EditMemoPage, { memo: given, memos: [given] });
    const page = fixture.componentInstance;
    expect(page.editMemoForm.controls.title.value).toBe('Old title');
    page.form.controls.title.setValue('');
    expect(saveDisabled(fixture)).toBe(true);
    page.form.controls.title.setValue('New title');
    await page.save();
    // The old memo serves as the identity to look up. The 0 is its place among memos of the same
    // instant, and here it is the only one.
    expect(data.updateMemo).toHaveBeenCalledWith(given, 'New title', 0);
    // the list screen's own memo is left alone: the screen reads the stored list again
    expect(given.title).toBe('Old title');
    expect(given.creationDate.toISOString()).toBe('2026-05-01T08:00:00.123Z');
    expect(trail).toEqual(['updateMemo', 'toast:create', 'dismiss', 'toast:present']);
    expect(errors.log).not.toHaveBeenCalled();
  });

  it('retitles the memo that was tapped, of two written at the same instant', async () => {
    const at = '2026-05-01T08:00:00.123Z';
    const store = new MemoryKeyValueStore({
      memos: [
        { title: 'Twin one', creationDate: at },
        { title: 'Twin two', creationDate: at },
      ],
    });
    const real = [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DataService, useClass: DataService },
    ];
    // This first module only loads the memos. It is reset because `open` configures its own, while
    // the store survives as it is passed in as a value.
    TestBed.configureTestingModule({ providers: real });
    const memos = await TestBed.inject(DataService).loadMemos();
    TestBed.resetTestingModule();
    // The tapped memo must be an element of the list itself, since its place is found with
    // `indexOf`, which compares references. Both memos share the instant, so `memos[1]` gives
    // place 1 and the second stored entry is retitled.
    const fixture = await open(EditMemoPage, { memo: memos[1], memos }, false, real);
    fixture.componentInstance.form.controls.title.setValue('Twin two, edited');
    await fixture.componentInstance.save();
    expect(store.value('memos')).toEqual([
      { title: 'Twin one', creationDate: at },
      { title: 'Twin two, edited', creationDate: at },
    ]);
  });

  it('closing the edit dialog changes nothing; a failed write keeps it open without a notice', async () => {
    const given = memo('Old title');
    const page = (await open(EditMemoPage, { memo: given, memos: [given] })).componentInstance;
    page.form.controls.title.setValue('Typed');
    data.updateMemo.mockRejectedValueOnce(new Error('disk full'));
    await page.save();
    expect(errors.showError).toHaveBeenCalledWith(new Error('disk full'));
    expect(toasts).toEqual([]);
    expect(given.title).toBe('Old title');

    await page.close();
    // The failed write left no `updateMemo` entry, and closing adds only the dismissal: no log, no
    // second write, no notice.
    expect(trail).toEqual(['showError', 'dismiss']);
    expect(given.title).toBe('Old title');
  });

  it('offers the microphone in the installed app; the first candidate replaces the title', async () => {
    const browser = await open(NewMemoPage);
    expect(browser.componentInstance.speech.showSpeechInput()).toBe(false);
    // The browser case has no recognizer, the installed one has, and providers can't change within
    // a module that is already in use.
    TestBed.resetTestingModule();

    const fixture = await open(NewMemoPage, {}, true);
    const page = fixture.componentInstance;
    expect(page.speech.showSpeechInput()).toBe(true);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.mic-button')).not.toBeNull();
    page.form.controls.title.setValue('typed');
    await page.startListening();
    // The spoken text replaces "typed" and is not appended to it.
    expect(page.form.controls.title.value).toBe('Buy stamps');
    expect(saveDisabled(fixture)).toBe(false);
  });
});
