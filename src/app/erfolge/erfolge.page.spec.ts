/*
 * Renders the results page against a data service whose reads stay pending until a test settles
 * them, so each test decides when a computation ends. Creating the page starts a seven-day
 * computation, which asks for the open tasks and, once they arrive, for the closed ones. The tests
 * answer in that order, then compare the rendered figures and range note with values worked out
 * from a fixed clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Task } from '../model/task';
import { APP_PLATFORM } from '../platform/ports';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { DataService } from '../services/data.service';
import { TextCatalog } from '../services/text-catalog.service';
import { LocaleService } from '../services/locale.service';
import { ErfolgePage } from './erfolge.page';

/**
 * Months count from 0, so this is noon on 18 March; a seven-day range ending yesterday runs from
 * 11 to 17 March.
 */
const NOW = new Date(2026, 2, 18, 12);

/**
 * Created on the 16th at 10:00 and done on the 17th at 10:00, which gives the cycle time of 1.00
 * days expected below.
 */
function closedYesterday(minutes: number): Task {
  const done = new Date(2026, 2, 17, 10);
  return Task.fromJson({
    title: 't',
    time: String(minutes),
    firstTime: false,
    creationDate: new Date(2026, 2, 16, 10).toISOString(),
    done: true,
    doneDate: done.toISOString(),
  });
}

describe('ErfolgePage', () => {
  let reads: { resolve: (tasks: Task[]) => void }[];

  beforeEach(() => {
    // Only Date is faked: real timers keep running, so waiting for the fixture to become stable
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'error').mockImplementation(() => undefined); // jsdom draws no canvas
    reads = [];
    // Both lists share this queue, so its order is the order in which the page made its calls.
    const held = () => new Promise<Task[]>((resolve) => reads.push({ resolve }));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: DataService, useValue: { getOpenTasks: held, getClosedTasks: held } },
        {
          provide: TextCatalog,
          useValue: {
            currentLanguage: 'en',
            language: () => 'en',
            texts: () => null,
            // Returns the key's last segment plus any parameters as JSON, which lets a test check
            // the values passed to a text.
            instant: (key: string, params?: object) =>
              [key.split('.').pop(), ...(params ? [JSON.stringify(params)] : [])].join(' '),
            lookupSection: async () => ({ done: 'Closed', open: 'Open Tasks' }),
          },
        },
      ],
    });
    TestBed.inject(LocaleService).use('en', 'en-US');
  });
  afterEach(() => vi.useRealTimers());

  async function render() {
    const fixture = TestBed.createComponent(ErfolgePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const values = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      const host = fixture.nativeElement as HTMLElement;
      return [...host.querySelectorAll('.stat-value')].map((e) => e.textContent!.trim());
    };
    /** Completes the oldest pending read of both lists. */
    const answer = async (open: Task[], closed: Task[]) => {
      reads.shift()!.resolve(open);
      // Lets the page resume and request the closed tasks; without this turn the queue would hold
      // no second read to shift.
      await Promise.resolve();
      reads.shift()!.resolve(closed);
    };
    const note = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement)
        .querySelector('.range-note')
        ?.textContent?.trim();
    };
    return { page, values, answer, note };
  }

  it('shows blank figures until the first computation, then the averages with two decimals', async () => {
    const { values, answer } = await render();
    expect(await values()).toEqual(['', '', '']);
    // Over seven days, 2 tasks / 7 gives 0.29 and 1.5 hours / 7 gives 0.21.
    await answer([], [closedYesterday(30), closedYesterday(60)]);
    expect(await values()).toEqual(['0.29 items', '0.21 hoursShort', '1.00 days']);
  });

  it('switches the view without reading again, and keeps the view when the range changes', async () => {
    const { page, values, answer } = await render();
    await answer([], [closedYesterday(60)]);
    page.segmentChanged('bestand');
    // open on the day before yesterday, its creation day
    expect(await values()).toEqual(['0.14 items', '0.14 hoursShort']);
    expect(reads).toHaveLength(0);
    page.daysChanged('14');
    await answer([], [closedYesterday(60)]);
    expect(await values()).toEqual(['0.07 items', '0.07 hoursShort']);
  });

  it('shows the figures of the range chosen last, whichever computation ends last', async () => {
    const { page, values, answer } = await render();
    await answer([], []);
    page.daysChanged('30');
    page.daysChanged('7');
    // Taken out of the queue so that the next answer reaches the 7-day read. If the late, empty
    // 30-day result were shown, the counts would be zero instead of 1 / 7 = 0.14.
    const first = reads.splice(0, 1)[0]; // the 30-day read, held back
    await answer([], [closedYesterday(60)]); // the 7-day computation ends first
    first.resolve([]);
    await Promise.resolve();
    reads.shift()!.resolve([]);
    expect(await values()).toEqual(['0.14 items', '0.14 hoursShort', '1.00 days']);
  });

  it('says what the figures count, and on day one why they are zero', async () => {
    const { page, answer, note } = await render();
    const today = Task.fromJson({
      title: 'new',
      time: '30',
      firstTime: false,
      creationDate: new Date(2026, 2, 18, 8).toISOString(),
      done: false,
    });
    await answer([today], []);
    expect(await note()).toBe('firstDay');
    // Choosing the range already selected still starts a new computation, which is how the second
    // pair of lists gets read.
    page.daysChanged('7');
    await answer([today], [closedYesterday(30)]);
    expect(await note()).toBe('rangeNote {"from":"Wed, 11 Mar","to":"Tue, 17 Mar"}');
  });
});
