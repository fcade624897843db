import { ComponentFixture, TestBed } from '@angular/core/testing';
import en from '../../assets/i18n/en.json';
import { EditMemoPage } from '../dialogs/edit-memo/edit-memo.page';
import { NewTaskPage } from '../dialogs/new-task/new-task.page';
import { Settings } from '../model/settings';
import { APP_PLATFORM, KEY_VALUE_STORE, TRANSLATION_LOADER } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { Memo } from '../model/memo';
import { TaskRecord } from '../model/task';
import { DataService } from '../services/data.service';
import { MemoService } from '../services/memo.service';
import { ErrorService } from '../services/error.service';
import { TextCatalog } from '../services/text-catalog.service';
import { MemoPage } from './memo.page';
import { ModalController } from '../ionic/overlay-controllers';

/**
 * Two memos share this instant because the page removes by creation time: whichever twin is
 * picked, "Twin one" is the one that goes.
 */
const SAME = '2026-03-02T08:00:00.000Z';
const MEMOS = [
  { title: 'Call mum', creationDate: '2026-03-01T08:00:00.000Z' },
  { title: 'Twin one', creationDate: SAME },
  { creationDate: SAME, title: 'Twin two' },
];

/** A modal controller whose dialogs close at once with `answer`. */
class FakeModals {
  /**
   * Filled in call order by each `create` that succeeds; a `create` that throws leaves no entry.
   */
  opened: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  /**
   * Left undefined, it acts as a dismissal without data, which `up` treats like a dialog that
   * saved nothing.
   */
  answer: unknown = undefined;
  failCreate?: Error;
  /** What the dialog does before it closes, given its inputs. */
  whileOpen?: (props: Record<string, unknown>) => Promise<void>;

  /**
   * The returned object has just the two methods the page calls on a modal.
   */
  async create(options: { component: unknown; componentProps?: Record<string, unknown> }) {
    if (this.failCreate) throw this.failCreate;
    this.opened.push(options);
    return {
      present: async () => undefined,
      onDidDismiss: async () => {
        // Awaited before the dismissal resolves, so whatever the dialog writes is in the store by
        // the time the page reloads.
        await this.whileOpen?.(options.componentProps ?? {});
        return { data: this.answer };
      },
    };
  }
}

describe('MemoPage', () => {
  let store: MemoryKeyValueStore;
  let modals: FakeModals;
  let errors: {
    showError: ReturnType<typeof vi.fn>;
    logError: ReturnType<typeof vi.fn>;
    log: ReturnType<typeof vi.fn>;
  };
  let fixture: ComponentFixture<MemoPage>;

  // An empty array leaves the `memos` key out of the store altogether instead of storing an empty
  // list.
  async function open(memos: unknown[] = MEMOS): Promise<MemoPage> {
    store = new MemoryKeyValueStore(memos.length ? { memos } : {});
    modals = new FakeModals();
    errors = {
      showError: vi.fn(async () => undefined),
      logError: vi.fn(async () => undefined),
      log: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve(en) },
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: ErrorService, useValue: errors },
        { provide: ModalController, useValue: modals },
      ],
    });
    // The English texts must be in place before the page renders, since tests look for their
    // wording.
    await TestBed.inject(TextCatalog).use('en');
    fixture = TestBed.createComponent(MemoPage);
    // `settings` is a required input, so it has to be set before the first change detection. Two
    // members are enough because the page reads no others.
    fixture.componentRef.setInput('settings', { endHour: 16, endMin: 45 } as Settings);
    fixture.detectChanges();
    // `ngOnInit` runs the first load as a pending task, which is what lets `whenStable` wait for
    // it.
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const storedTitles = () =>
    ((store.value('memos') as { title: string }[]) ?? []).map((m) => m.title);
  const shownTitles = (page: MemoPage) => page.memos().map((m) => m.title);

  it('shows the memos in stored order, and the empty card when there are none', async () => {
    const page = await open();
    fixture.detectChanges();
    const text = fixture.nativeElement.textContent as string;
    expect(shownTitles(page)).toEqual(['Call mum', 'Twin one', 'Twin two']);
    expect(text).toContain('Twin two');
    expect(text).not.toContain('You have no memos!');

    // The test bed cannot be configured again once it has created something, so the second `open`
    // needs a reset first.
    TestBed.resetTestingModule();
    await open([]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('.memo-row')).toHaveLength(0);
    expect(fixture.nativeElement.textContent).toContain('You have no memos!');
  });

  it('opens the new-task dialog with the memo, its title and the end of the working day', async () => {
    const page = await open();
    const memo = page.memos()[0];
    await page.up(memo);
    expect(modals.opened).toEqual([
      {
        component: NewTaskPage,
        componentProps: { title: 'Call mum', memo, endHour: 16, endMin: 45 },
      },
    ]);
  });

  it.each([
    ['saved', { result: true }, ['Call mum', 'Twin two']],
    ['closed with its close button', { result: false }, ['Call mum', 'Twin one', 'Twin two']],
    ['dismissed another way', undefined, ['Call mum', 'Twin one', 'Twin two']],
  ])('a conversion whose task dialog was %s shows the memos %j', async (_how, answer, left) => {
    // Row 2 is "Twin two", yet the saved case loses "Twin one", the first memo with that creation
    // time.
    const page = await open();
    modals.answer = answer;
    // a saving dialog stores the task in the memo's place
    modals.whileOpen = async (props) => {
      // Without a saved result the dialog writes nothing, so both lists must keep all three memos.
      if (answer?.result !== true) return;
      const task = { title: 'x', time: '30', creationDate: '2026-03-03T08:00:00.000Z' };
      await TestBed.inject(MemoService).memoToTask(props['memo'] as Memo, task as TaskRecord);
    };
    // the second twin is swiped: the first memo of that instant is the one that goes
    await page.up(page.memos()[2]);
    // The store shows what the dialog wrote; the page's list matches it only if `up` reloaded
    // after the dismissal.
    expect(storedTitles()).toEqual(left);
    expect(shownTitles(page)).toEqual(left);
  });

  it('deletes the first memo of the same creation instant, whichever row was swiped', async () => {
    const page = await open();
    await page.delete(page.memos()[2]);
    expect(storedTitles()).toEqual(['Call mum', 'Twin two']);
    expect(shownTitles(page)).toEqual(['Call mum', 'Twin two']);
    // `delete` catches its errors and passes them to `showError`, so a failure would surface here
    // and not as a rejected call.
    expect(errors.showError).not.toHaveBeenCalled();
  });

  it('shows a dialog that cannot be opened, and the memo stays', async () => {
    const page = await open();
    modals.failCreate = new Error('no modal');
    await page.up(page.memos()[0]);
    // `up` resolves even though `create` threw, and hands on the very same error object.
    expect(errors.showError).toHaveBeenCalledWith(modals.failCreate);
    expect(storedTitles()).toHaveLength(3);
  });

  it('reloads the list when the edit dialog has closed, however it closed', async () => {
    const page = await open();
    // what the dialog would have written through the data store
    await TestBed.inject(DataService).cycle((c) =>
      c.write([{ key: 'memos', records: [MEMOS[0]] }]),
    );
    // The page still lists three memos at this point, because the write above went past it.
    // `answer` is undefined, so the reload cannot depend on what the dialog returns.
    await page.showEdit(page.memos()[1]);
    expect(modals.opened[0].component).toBe(EditMemoPage);
    expect(modals.opened[0].componentProps?.['memo']).toBeDefined();
    expect(shownTitles(page)).toEqual(['Call mum']);
  });
});
