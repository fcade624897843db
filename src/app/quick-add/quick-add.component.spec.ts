/*
 * Drives the quick-add line through its real DOM: text goes in as input events, keys as keydown
 * events, and the chips, the status line and the stored task records are read back. Storage is an
 * in-memory store and texts come from the English file, so the expected strings are the real
 * wording. The clock stands at Monday, 4 January 2027, 10:00, which makes "tomorrow" Tuesday the
 * 5th. Errors the component would show are collected in one list shared by the tests.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import en from '../../assets/i18n/en.json';
import { TaskRecord } from '../model/task';
import { APP_PLATFORM, KEY_VALUE_STORE, TRANSLATION_LOADER } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { ErrorService } from '../services/error.service';
import { TextCatalog } from '../services/text-catalog.service';
import { QuickAddComponent } from './quick-add.component';

describe('QuickAddComponent', () => {
  let fixture: ComponentFixture<QuickAddComponent>;
  let store: MemoryKeyValueStore;
  const shown: unknown[] = [];

  beforeEach(async () => {
    // Only Date is faked, so "tomorrow" has a fixed meaning while timers and promises run for
    // real; the polling and the lazy import below rely on that.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 10));
    store = new MemoryKeyValueStore({ tasks: [] });
    shown.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: TRANSLATION_LOADER, useValue: async () => en },
        {
          provide: ErrorService,
          useValue: {
            log: async () => undefined,
            logError: async () => undefined,
            showError: async (e: unknown) => void shown.push(e),
          },
        },
      ],
    });
    // The texts must be loaded before the component renders, or the chips would not have their
    // English wording.
    await TestBed.inject(TextCatalog).use('en');
    fixture = TestBed.createComponent(QuickAddComponent);
    fixture.componentRef.setInput('endHour', 17);
    fixture.componentRef.setInput('endMin', 0);
    fixture.detectChanges();
  });
  afterEach(() => vi.useRealTimers());

  const field = () => fixture.nativeElement.querySelector('.quick-add-field') as HTMLInputElement;
  const chips = () =>
    [...fixture.nativeElement.querySelectorAll('.reading span')].map((e) => e.textContent.trim());
  const status = () =>
    (fixture.nativeElement.querySelector('[role="status"]') as HTMLElement).textContent!.trim();

  // The date reader arrives by dynamic import, so a date chip can appear some time after the input
  // event. Lines with a date word are polled until a "Due" chip shows; others pass at the first
  // try.
  async function type(text: string): Promise<void> {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    // the date reader comes in with the first use
    await vi.waitFor(() => {
      fixture.detectChanges();
      if (/tomorrow|friday/.test(text)) expect(chips().some((c) => c.startsWith('Due'))).toBe(true);
    });
  }

  const press = (key: string) => {
    field().dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    fixture.detectChanges();
  };

  it('undoes the readings last first with Escape, then saves what is left with Enter', async () => {
    await type('bake bread first time tomorrow 45 min');
    expect(chips()).toEqual([
      'Estimate: 1 h, rounded from 45 m',
      'First time',
      'Due: Tue, 5 Jan 5:00 PM',
    ]);
    // The due date is the last reading, so it goes first. Its word returns to the title, which is
    // why the saved task is "bake bread tomorrow" with a null endDate.
    press('Escape');
    expect(chips()).toEqual(['Estimate: 1 h, rounded from 45 m', 'First time']);
    press('Enter');
    // The key press does not wait for the save, so the store is polled.
    await vi.waitFor(async () =>
      expect(((await store.get('tasks')) as TaskRecord[]).length).toBe(1),
    );
    const [task] = (await store.get('tasks')) as TaskRecord[];
    expect(task).toMatchObject({
      title: 'bake bread tomorrow',
      time: '60',
      endDate: null,
      firstTime: true,
      done: false,
    });
    fixture.detectChanges();
    expect(field().value).toBe('');
    expect(status()).toBe('Task added: bake bread tomorrow');
  });

  it('saves nothing without a title and says why; an Enter that picks characters saves nothing', async () => {
    // Both parts are taken as readings, which leaves an empty title on a line that is not blank:
    // the case that gets a message.
    await type('tomorrow 10 min');
    press('Enter');
    expect(status()).toBe('Type a title first.');
    await type('写报告');
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }));
    await Promise.resolve();
    expect(await store.get('tasks')).toEqual([]);
    expect(shown).toEqual([]);
  });
});
