/*
 * Drives the real TooltipService and TextCatalog against a fake popover controller, then renders
 * TooltipComponent by itself. Each popover the service asks for lands in `created` with its
 * options, so a test reads the shown texts from there and checks `present` and `dismiss` on the
 * spies. The texts come from the English file through a loader that a test can swap, which lets it
 * hold a language back and make two taps overlap. The setup has to load English before a tooltip
 * is asked for, because the expected texts are the English ones.
 */
import { TestBed } from '@angular/core/testing';
import en from '../../assets/i18n/en.json';
import { TooltipComponent } from '../components/tooltip/tooltip.component';
import { Task } from '../model/task';
import { TRANSLATION_LOADER } from '../platform/ports';
import { TextCatalog } from './text-catalog.service';
import { TooltipService } from './tooltip.service';
import { PopoverController } from '../ionic/overlay-controllers';

interface PopoverDouble {
  options: { component: unknown; componentProps: { title: string; text: string }; event: Event };
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
  onDidDismiss: () => Promise<unknown>;
}

describe('TooltipService', () => {
  let created: PopoverDouble[];
  let service: TooltipService;
  // The provider calls through this variable instead of holding the function itself, so a test can
  // assign another loader after the injector is set up.
  let loader: (lang: string) => Promise<object>;
  const tap = new MouseEvent('click');

  beforeEach(async () => {
    created = [];
    loader = () => Promise.resolve(en);
    const popovers = {
      create: (options: PopoverDouble['options']) => {
        // A promise runs its executor at once, so `closed` is assigned before the double below can
        // use it; the compiler cannot see that, hence the exclamation mark.
        let closed!: () => void;
        const didDismiss = new Promise<void>((resolve) => (closed = resolve));
        // Dismissing settles `didDismiss`, which runs the handler the service attached through
        // `onDidDismiss`. `remove` leaves that promise pending.
        const popover: PopoverDouble = {
          options,
          present: vi.fn(() => Promise.resolve()),
          dismiss: vi.fn(() => (closed(), Promise.resolve(true))),
          remove: vi.fn(),
          onDidDismiss: () => didDismiss,
        };
        created.push(popover);
        return Promise.resolve(popover);
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PopoverController, useValue: popovers },
        { provide: TRANSLATION_LOADER, useValue: (lang: string) => loader(lang) },
      ],
    });
    await TestBed.inject(TextCatalog).use('en');
    service = TestBed.inject(TooltipService);
  });

  const task = (endDate: string | null) =>
    Task.fromJson({
      title: 'Report',
      time: '30',
      endDate,
      firstTime: false,
      creationDate: '2026-05-01T08:00:00.000Z',
      done: false,
    });

  // Months count from zero, so `new Date(2026, 4, 20, 16, 30)` is 20 May at 16:30 local time.
  // Building the date locally and storing it as ISO keeps the expected "05/20/2026 4:30 PM" the
  // same in whichever time zone the tests run.
  it.each([
    [
      'firstTime',
      undefined,
      'First time',
      "This is the first time you do this task. That's why your estimate may be off.",
    ],
    ['overdue', task(null), 'Warning', 'This task is overdue.'],
    [
      'nearEnd',
      task(new Date(2026, 4, 20, 16, 30).toISOString()),
      'End date near',
      'The end date is near: 05/20/2026 4:30 PM',
    ],
    [
      'work',
      undefined,
      'Working time',
      'Your total work time that you have available for Kivo tasks today.',
    ],
  ])('shows the texts of "%s" next to the tapped element', async (key, forTask, title, text) => {
    await service.showTooltip(tap, key, forTask);
    expect(created).toHaveLength(1);
    expect(created[0].options).toMatchObject({
      component: TooltipComponent,
      componentProps: { title, text },
      event: tap,
    });
    expect(created[0].present).toHaveBeenCalled();
  });

  it("names the task's end date in local time", async () => {
    await service.showTooltip(tap, 'endDate', task(new Date(2026, 4, 20, 16, 30).toISOString()));
    expect(created[0].options.componentProps).toEqual({
      title: 'Task with specific end date',
      text: 'This task must be done by 05/20/2026 4:30 PM.',
    });
  });

  it('closes an open tooltip when the next one opens', async () => {
    await service.showTooltip(tap, 'firstTime');
    await service.showTooltip(tap, 'overdue', task(null));
    // The first call has finished, so the service still holds its popover as the open one when the
    // second call reaches the dismissal.
    expect(created[0].dismiss).toHaveBeenCalled();
    expect(created[1].present).toHaveBeenCalled();
  });

  it('shows only the later of two taps whose texts are still loading', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before `use('de')` below, so that this load waits for `release`. It answers
    // with the English texts whatever the language, which is why the title expected at the end is
    // English.
    loader = async () => (await slow, en);
    const de = TestBed.inject(TextCatalog).use('de');
    // Both calls run to their first await before either resumes, so the service's counter already
    // stands two higher. The first call then finds its number outdated and returns before it
    // creates a popover.
    const first = service.showTooltip(tap, 'firstTime');
    const second = service.showTooltip(tap, 'work');
    release();
    await Promise.all([de, first, second]);
    expect(created.map((p) => p.options.componentProps.title)).toEqual(['Working time']);
  });
});

describe('TooltipComponent', () => {
  it('shows its title and text as plain text', () => {
    const fixture = TestBed.createComponent(TooltipComponent);
    fixture.componentRef.setInput('title', '<b>Title</b>');
    fixture.componentRef.setInput('text', '<img src=x onerror=alert(1)>');
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('h2')?.textContent).toBe('<b>Title</b>');
    expect(host.querySelector('p')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Matching text alone would not rule out extra elements; this checks that neither input
    // produced one.
    expect(host.querySelector('b, img')).toBeNull();
  });
});
