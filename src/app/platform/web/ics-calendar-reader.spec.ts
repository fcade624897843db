import { workerReader, ReaderWorker } from './ics-calendar-reader';
import { readCalendar } from './ics-calendar';
import { CalendarSourceError, ReadRequest, ReadResponse } from './ics-calendar-reading';
import { TEAM_ICS } from './ics-fixtures';

/**
 * Months count from zero here: 1 February 2026 to 1 February 2027.
 */
const HORIZON = { start: Date.UTC(2026, 1, 1), end: Date.UTC(2027, 1, 1) };

/** A worker that answers as told, or never; it notes what it was sent and whether it was ended. */
class FakeWorker implements ReaderWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<ReadResponse>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  sent: ReadRequest[] = [];
  terminated = false;
  constructor(private readonly answer: (request: ReadRequest) => ReadResponse | 'never' | 'crash') {
    FakeWorker.made.push(this);
  }
  postMessage(message: ReadRequest): void {
    this.sent.push(message);
    const answer = this.answer(message);
    // Delivers after postMessage has returned, as a real worker would; the handlers are looked up
    // only then.
    queueMicrotask(() => {
      if (answer === 'crash') this.onerror?.(new Event('error'));
      else if (answer !== 'never') this.onmessage?.({ data: answer } as MessageEvent<ReadResponse>);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('workerReader', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('reads in a worker of its own per read, and ends it', async () => {
    const read = workerReader(
      () => new FakeWorker(({ text, horizon }) => ({ reading: readCalendar(text, horizon) })),
    );
    const [a, b] = await Promise.all([read(TEAM_ICS, HORIZON), read(TEAM_ICS, HORIZON)]);
    expect([a.name, b.eventCount]).toEqual(['Team', 9]);
    // Two entries for two reads show that no worker is shared.
    expect(FakeWorker.made.map((w) => [w.sent[0].horizon, w.terminated])).toEqual([
      [HORIZON, true],
      [HORIZON, true],
    ]);
  });

  it.each<[string, ReadResponse | 'never' | 'crash', string]>([
    [
      'a refusal of the reader',
      { error: { code: 'too-often', message: 'Too often.' } },
      'too-often',
    ],
    ['a worker that runs past the time limit', 'never', 'too-slow'],
    ['a worker that dies', 'crash', 'not-calendar'],
  ])('turns %s into a refusal and ends the worker', async (_case, answer, code) => {
    const read = workerReader(() => new FakeWorker(() => answer), 5_000);
    // The catch is attached before the clock moves, so the rejection becomes a value and is never
    // unhandled.
    const outcome = read(TEAM_ICS, HORIZON).catch((e: unknown) => e);
    // Exactly the limit: the silent worker times out here, while the other two cases settle
    // earlier and clear their timer.
    await vi.advanceTimersByTimeAsync(5_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(CalendarSourceError);
    expect((error as CalendarSourceError).code).toBe(code);
    expect(FakeWorker.made[0].terminated).toBe(true);
  });
});
