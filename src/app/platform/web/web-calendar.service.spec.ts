/*
 * Runs WebCalendarService on a CalendarDb and the `readCalendar` reader, while the clock,
 * `console.debug` and `fetch` are replaced. A test puts what the network returns into `answers`,
 * calls the service, and then checks its replies along with `fetched` (requests made) and `reads`
 * (texts parsed). Calling `service()` again inside a test acts as the next run of the app: the new
 * service shares only the database name with the one before, so whatever it still knows was
 * stored. Each test gets a database name of its own, so nothing carries over between tests.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { CalendarDb, KeptIndex, StoredCalendar } from './calendar-db';
import { readCalendar } from './ics-calendar';
import { CALENDAR_READER, CalendarReader } from './ics-calendar-reader';
import { CalendarSourceError, CalendarView, READER_VERSION } from './ics-calendar-reading';
import { HOME_ICS, NO_EVENTS_ICS, TEAM_ICS, TRUNCATED_ICS, repeatingSeries } from './ics-fixtures';
import {
  CALENDAR_DB,
  CALENDAR_RELAY_URL,
  CalendarInfo,
  WebCalendarService,
} from './web-calendar.service';

/** A database whose writes can be held, to put a removal between a refresh and its write. */
class GatedDb extends CalendarDb {
  /**
   * Left undefined, `await this.held` lets the write go on; a test assigns a pending promise to
   * stop later puts.
   */
  held?: Promise<void>;
  onPut?: () => void;
  /**
   * `onPut` fires before the wait, so a test can tell that the service has reached the write while
   * nothing has been written yet.
   */
  override async put(calendar: StoredCalendar, index?: KeptIndex): Promise<void> {
    this.onPut?.();
    await this.held;
    return super.put(calendar, index);
  }
}

/**
 * A function rather than a Response, because a Response body can be read only once and the same
 * address may be fetched several times in a test.
 */
type Answer = () => Response | Promise<Response>;

/**
 * T0 is the clock at the start of each test and T1 is a day later; an `updated` equal to T1
 * therefore proves that the copy was replaced after the clock moved.
 */
const T0 = new Date('2026-03-01T08:00:00.000Z');
const T1 = new Date('2026-03-02T08:00:00.000Z');
const ok =
  (body: string): Answer =>
  () =>
    new Response(body, { status: 200 });
/**
 * `day` is a day of March 2026 (month index 2) in the device's time zone, so `titlesOn(service,
 * 4)` asks for 4 March from 00:00 to 23:59 local time.
 */
const titlesOn = async (service: WebCalendarService, day: number) =>
  (await service.findEvents(new Date(2026, 2, day), new Date(2026, 2, day, 23, 59))).map(
    (e) => e.title,
  );
/**
 * A promise that fulfils is turned into undefined, which fails the instance check below; a call
 * that should have been refused cannot pass unnoticed.
 */
const caught = async (promise: Promise<unknown>): Promise<CalendarSourceError> => {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CalendarSourceError);
  return error as CalendarSourceError;
};

/**
 * Counts up for the whole module and is not reset between tests, which is what keeps the database
 * names distinct.
 */
let dbCount = 0;
/** Reading a calendar that spends the whole budget takes a second or two here (jsdom). */
const SPENDS_BUDGET = 30_000;
const RELAY = 'https://relay.example/';
/** The address the relay is asked for `feed` at. */
const via = (feed: string) => `${RELAY}${feed}`;
/**
 * Builds the relay's error form, a JSON body with `error.code` and `error.message`. The default
 * message repeats the code, so a test can check that the relay's own words reach the user.
 */
const relayError =
  (status: number, code: string, message = `relay says ${code}`): Answer =>
  () =>
    new Response(JSON.stringify({ error: { code, message } }), {
      status,
      headers: { 'content-type': 'application/json' },
    });

describe('WebCalendarService', () => {
  let dbName: string;
  let db: GatedDb;
  let answers: Map<string, Answer>;
  let fetched: { url: string; init?: RequestInit }[];
  /** the texts the reader was given, in order */
  let reads: string[];

  // Resetting the test module comes first: without it `inject` would hand back the service already
  // created, with its memory, instead of one that has to start from the database. `db` points to
  // the database object of the latest service only.
  function service(relay = RELAY): WebCalendarService {
    TestBed.resetTestingModule();
    db = new GatedDb(dbName);
    // Parses in the test itself and notes each text first, so the length of `reads` tells whether
    // an answer came from parsing or from the kept index.
    const reader: CalendarReader = async (text, horizon) => {
      reads.push(text);
      return readCalendar(text, horizon);
    };
    // `withFetch` makes HttpClient use the global `fetch`, which is the function the tests stub;
    // the default backend would go past it.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: CALENDAR_DB, useValue: db },
        { provide: CALENDAR_RELAY_URL, useValue: relay },
        { provide: CALENDAR_READER, useValue: reader },
      ],
    });
    return TestBed.inject(WebCalendarService);
  }

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so database work and polling go on without a test
    // having to advance them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    dbName = `calendars-test-${++dbCount}`;
    answers = new Map();
    fetched = [];
    reads = [];
    // The request is noted before its answer is looked up, so failed attempts count in `fetched`
    // too. An address with no entry rejects with a TypeError, as `fetch` does when the network
    // fails; deleting an entry is how a test makes the relay unreachable.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      fetched.push({ url, init });
      const answer = answers.get(url);
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    });
  });
  // One test spies on `CalendarView.prototype`, which all services share, so the spies have to be
  // undone here and not just dropped with the service.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('adds calendars from text and from a picked file, and lists them oldest first', async () => {
    const calendars = service();
    const team = await calendars.add(TEAM_ICS);
    // The clock moves on before each further add, so the three calendars have distinct times and
    // "oldest first" has a single right answer.
    vi.setSystemTime(T1);
    const home = await calendars.addFile(
      new File([HOME_ICS], 'Home.ics', { type: 'text/calendar' }),
    );
    vi.setSystemTime(T1.getTime() + 1000);
    // The same text as the first calendar under another name: text added twice makes two
    // calendars, and the spaces around the given name are cut off.
    const renamed = await calendars.add(TEAM_ICS, '  Work ');
    // `Team` comes from the text itself, `Home` from the file name without its ending, `Work` from
    // the caller.
    const expected: Omit<CalendarInfo, 'id'>[] = [
      { name: 'Team', eventCount: 9, updated: T0.toISOString() },
      { name: 'Home', eventCount: 1, updated: T1.toISOString() },
      { name: 'Work', eventCount: 9, updated: new Date(T1.getTime() + 1000).toISOString() },
    ];
    expect([team, home, renamed]).toEqual(expected.map((e) => expect.objectContaining(e)));
    expect(await calendars.list()).toEqual([team, home, renamed]);
    expect(calendars.calendars()).toEqual([team, home, renamed]);
    expect(new Set([team.id, home.id, renamed.id]).size).toBe(3);
    // kept in the database, in the same order, by the next run of the app
    expect(await service().list()).toEqual([team, home, renamed]);
  });

  it('refuses an unusable file and keeps nothing of it', async () => {
    const calendars = service();
    // Three different refusals: events that cannot be read, a file with no content, and a readable
    // calendar that holds no events.
    expect((await caught(calendars.add(TRUNCATED_ICS))).code).toBe('no-readable-events');
    expect((await caught(calendars.addFile(new File([''], 'empty.ics')))).message).toMatch(/empty/);
    expect((await caught(calendars.add(NO_EVENTS_ICS))).message).toMatch(/no events/);
    expect(await calendars.list()).toEqual([]);
    // The first check covers what the service holds in memory; this one asks a new service, and so
    // the database.
    expect(await service().list()).toEqual([]);
  });

  it.each([
    ['a relay', 'https://relay.example/', 'https://relay.example/https://cal.example/team.ics'],
    [
      'a relay given without its slash',
      'https://relay.example/r',
      'https://relay.example/r/https://cal.example/team.ics',
    ],
    ['a relay on the same host', '/relay/', '/relay/https://cal.example/team.ics'],
  ])('adds a feed through %s', async (_name, relay, target) => {
    // Only the exact joined address has an answer, so a doubled or dropped slash between relay and
    // feed would end in a failed fetch.
    answers.set(target, ok(TEAM_ICS));
    const calendars = service(relay);
    // The spaces are trimmed and `webcal:` becomes `https:`, both in the address asked of the
    // relay and in the `url` kept below.
    const added = await calendars.addFromUrl(' webcal://cal.example/team.ics ');
    expect(fetched.map((f) => f.url)).toEqual([target]);
    // The request must not carry the user's cookies to the relay.
    expect(fetched[0].init?.credentials).toBe('omit');
    expect(added).toMatchObject({
      name: 'Team',
      url: 'https://cal.example/team.ics',
      eventCount: 9,
    });
    // Checked separately because `toMatchObject` ignores properties it was not told about.
    expect(added.lastError).toBeUndefined();
    expect(await titlesOn(calendars, 4)).toEqual(['Dentist']);
  });

  it('without a relay says feeds need one, fetches nothing, and keeps files working', async () => {
    const calendars = service('');
    expect(calendars.feedsAvailable).toBe(false);
    const error = await caught(calendars.addFromUrl('https://cal.example/team.ics'));
    expect(error.code).toBe('no-relay');
    expect(error.message).toMatch(/relay/);
    await calendars.add(TEAM_ICS);
    await calendars.start();
    // Covers both calls above: neither adding the feed nor `start()` may reach the network.
    expect(fetched).toEqual([]);
    expect(await titlesOn(calendars, 4)).toEqual(['Dentist']);
  });

  it('names a feed by the caller, else by the file, else by its host', async () => {
    answers.set(via('https://cal.example/home.ics'), ok(HOME_ICS));
    answers.set(via('https://cal.example/team.ics'), ok(TEAM_ICS));
    const calendars = service();
    // HOME_ICS gives no name of its own, so the host is used. In the next case `Office` wins over
    // the `Team` that the file carries.
    expect((await calendars.addFromUrl('https://cal.example/home.ics')).name).toBe('cal.example');
    expect((await calendars.addFromUrl('https://cal.example/team.ics', 'Office')).name).toBe(
      'Office',
    );
    // the same address again is a refresh of the one already added
    await calendars.addFromUrl('https://cal.example/team.ics');
    // Still two entries, and the repeated add without a name has not replaced `Office` by the
    // file's `Team`.
    expect((await calendars.list()).map((c) => c.name)).toEqual(['cal.example', 'Office']);
  });

  it.each([
    ['plain http', 'http://cal.example/team.ics', 'not-https'],
    ['another scheme', 'ftp://cal.example/team.ics', 'not-https'],
    ['no address', 'team calendar', 'bad-address'],
  ])('refuses %s without fetching', async (_name, address, code) => {
    const calendars = service();
    const error = await caught(calendars.addFromUrl(address));
    expect(error.code).toBe(code);
    expect(error.message).toMatch(/address/);
    // The address is judged before any request, so even a refused one leaves no trace in
    // `fetched`.
    expect(fetched).toEqual([]);
    expect(await calendars.list()).toEqual([]);
  });

  it('takes a feed that now answers without events as emptied, not as a failure', async () => {
    const FEED = 'https://cal.example/team.ics';
    answers.set(via(FEED), ok(TEAM_ICS));
    const calendars = service();
    const { id } = await calendars.addFromUrl(FEED);
    answers.set(via(FEED), ok(NO_EVENTS_ICS));
    vi.setSystemTime(T1);
    await calendars.refresh(id);
    // The id and name stay, the count drops from 9 to 0, and `updated` moves to T1 because the
    // empty answer counts as a successful refresh.
    expect(await calendars.list()).toEqual([
      { id, name: 'Team', url: FEED, eventCount: 0, updated: T1.toISOString() },
    ]);
    expect(await titlesOn(calendars, 2)).toEqual([]);
    // a new feed without events is still refused
    answers.set(via('https://cal.example/none.ics'), ok(NO_EVENTS_ICS));
    expect((await caught(calendars.addFromUrl('https://cal.example/none.ics'))).message).toMatch(
      /no events/,
    );
  });

  describe('a failed fetch', () => {
    const FEED = 'https://cal.example/team.ics';
    const OTHER = 'https://cal.example/other.ics';
    // Each row gives the relay's answer (undefined for no answer at all), the code expected on the
    // error, and a pattern for its message. Codes the service knows pass through with the relay's
    // message; an unknown code or a body in another form becomes `relay-failed` with the host and
    // status. In the `too-large` row the body is a single character, so the refusal must come from
    // the declared length.
    it.each<[string, Answer | undefined, string, RegExp]>([
      [
        'the relay refusing an address',
        relayError(403, 'forbidden-address'),
        'forbidden-address',
        /relay says forbidden-address/,
      ],
      ['the relay timing out', relayError(504, 'timeout'), 'timeout', /relay says timeout/],
      ['the relay limiting', relayError(429, 'rate-limited'), 'rate-limited', /relay says/],
      ['the relay too busy', relayError(503, 'busy'), 'busy', /relay says busy/],
      [
        "the feed's server failing",
        relayError(502, 'upstream-status', 'The feed answered 404.'),
        'upstream-status',
        /answered 404/,
      ],
      [
        'an unknown code of the relay',
        relayError(500, 'new-kind'),
        'relay-failed',
        /relay could not fetch .*cal\.example.*500/,
      ],
      [
        "an answer that is not the relay's",
        () => new Response('<html>Bad gateway</html>', { status: 502 }),
        'relay-failed',
        /relay could not fetch .*cal\.example.*502/,
      ],
      ['an unreachable relay', undefined, 'unreachable', /cal\.example could not be fetched/],
      [
        'a malformed file',
        ok(TRUNCATED_ICS),
        'no-readable-events',
        /No appointment in this file could be read/,
      ],
      ['an empty answer', ok(''), 'empty', /empty/],
      [
        'a file too large to read',
        () => new Response('x', { headers: { 'content-length': '30000000' } }),
        'too-large',
        /too large/,
      ],
    ])('by %s keeps the last good copy and says why', async (_name, answer, code, message) => {
      answers.set(via(FEED), ok(TEAM_ICS));
      const calendars = service();
      const { id } = await calendars.addFromUrl(FEED);
      vi.setSystemTime(T1);
      // The same failure is set for the feed already kept and for one not yet added, since the
      // first must keep its old copy and the second must leave nothing behind.
      for (const url of [FEED, OTHER]) {
        if (answer) answers.set(via(url), answer);
        else answers.delete(via(url));
      }

      // adding such a feed adds nothing
      expect(await caught(calendars.addFromUrl(OTHER))).toMatchObject({ code, message });
      expect(await caught(calendars.refresh(id))).toMatchObject({ code, message });
      // `updated` stays at T0 although the clock shows T1: it tells the age of the copy being
      // served, not the time of the last attempt.
      const failed = { id, name: 'Team', url: FEED, eventCount: 9, updated: T0.toISOString() };
      expect(await calendars.list()).toEqual([
        { ...failed, lastError: expect.stringMatching(message), lastErrorCode: code },
      ]);
      expect(await titlesOn(calendars, 4)).toEqual(['Dentist']);

      // A new service shows the same error and the same events, so the failure was stored beside
      // the old copy and not held in memory only.
      const again = service();
      expect(await again.list()).toEqual([
        { ...failed, lastError: expect.stringMatching(message), lastErrorCode: code },
      ]);
      expect(await titlesOn(again, 4)).toEqual(['Dentist']);

      // the next good answer clears the error
      answers.set(via(FEED), ok(HOME_ICS));
      await again.refresh(id);
      // HOME_ICS yields one event and one skipped entry. The name stays `Team`, as a refresh
      // replaces the events and not the name.
      expect(await again.list()).toEqual([
        { ...failed, eventCount: 1, skipped: 1, updated: T1.toISOString() },
      ]);
      // The Dentist of the old copy must be gone: a good answer replaces the events instead of
      // adding to them.
      expect(await titlesOn(again, 4)).toEqual([]);
    });
  });

  it('refreshes every feed at start, one failing not holding back the others, one fetch per feed', async () => {
    answers.set(via('https://a.example/team.ics'), ok(TEAM_ICS));
    answers.set(via('https://b.example/home.ics'), ok(HOME_ICS));
    const first = service();
    await first.add(HOME_ICS, 'File');
    // A step of one millisecond per add is enough to fix the order in which the list returns them.
    vi.setSystemTime(T0.getTime() + 1);
    const a = await first.addFromUrl('https://a.example/team.ics');
    vi.setSystemTime(T0.getTime() + 2);
    const b = await first.addFromUrl('https://b.example/home.ics');
    answers.delete(via('https://a.example/team.ics'));
    answers.set(via('https://b.example/home.ics'), ok(TEAM_ICS));
    vi.setSystemTime(T1);
    // The `fetch` stub reads this variable at each call, so a new array starts the count afresh,
    // leaving out the requests made while adding.
    fetched = [];

    const calendars = service();
    await calendars.start();
    // Sorted because the order in which the two feeds are asked is not part of what is checked.
    expect(fetched.map((f) => f.url).sort()).toEqual([
      via('https://a.example/team.ics'),
      via('https://b.example/home.ics'),
    ]);
    // The file calendar is untouched, `a` keeps its old data plus the error, and `b` has the new
    // text. `skipped: undefined` overrides the count that `b` got from HOME_ICS, as TEAM_ICS has
    // nothing skipped.
    expect(await calendars.list()).toEqual([
      expect.objectContaining({ name: 'File', updated: T0.toISOString() }),
      {
        ...a,
        lastError: expect.stringMatching(/a\.example could not be fetched/),
        lastErrorCode: 'unreachable',
      },
      { ...b, eventCount: 9, skipped: undefined, updated: T1.toISOString() },
    ]);
    // `start()` above resolved in spite of the failing feed, whereas a refresh that was asked for
    // rejects with that feed's error.
    expect((await caught(calendars.refresh())).message).toMatch(/a\.example/);

    fetched = [];
    // The second call comes while the first is still running and has to join it instead of
    // fetching again.
    await Promise.all([calendars.refresh(b.id), calendars.refresh(b.id)]);
    expect(fetched).toHaveLength(1);
  });

  it('counts every change of what it answers, and no plain read', async () => {
    const FEED = 'https://cal.example/team.ics';
    answers.set(via(FEED), ok(TEAM_ICS));
    const calendars = service();
    // The steps run in this order on one service and build on each other: the refresh needs the
    // feed, and the removal needs a listed calendar. The boolean says whether `dataVersion()` must
    // change. The first `list()` counts as a change because it loads the stored calendars, while
    // reading a day already covered does not.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['the stored calendars read', () => calendars.list(), true],
      ['a file added', () => calendars.add(HOME_ICS), true],
      ['a day read', () => titlesOn(calendars, 4), false],
      ['a feed added', () => calendars.addFromUrl(FEED), true],
      [
        'the feed fetched with other events',
        () => {
          answers.set(via(FEED), ok(HOME_ICS));
          return calendars.refresh();
        },
        true,
      ],
      [
        'a window beyond the read ones',
        () => calendars.findEvents(new Date(2035, 2, 1), new Date(2035, 2, 3)),
        true,
      ],
      ['a calendar removed', async () => calendars.remove((await calendars.list())[0].id), true],
    ];
    for (const [name, step, changes] of steps) {
      const before = calendars.dataVersion();
      await step();
      // The step's name is part of both sides only so that a failure shows which step it was.
      expect([name, calendars.dataVersion() !== before]).toEqual([name, changes]);
    }
  });

  it('answers from every calendar in order of start, one broken calendar silencing no other', async () => {
    const calendars = service();
    await calendars.add(TEAM_ICS);
    await calendars.add(HOME_ICS, 'Home');
    const day = [new Date(2026, 2, 2), new Date(2026, 2, 2, 23, 59)] as const;
    const events = await calendars.findEvents(...day);
    // Gym comes first although its calendar was added second, so the events are merged by start
    // and not listed calendar by calendar.
    expect(events.map((e) => [e.title, e['calendar']])).toEqual([
      ['Gym', 'Home'],
      ['Early call', 'Team'],
      ['Standup', 'Team'],
    ]);
    // Only the first call to `find` throws, which hits Team, the calendar added first; Home is
    // then asked through the real method.
    vi.spyOn(CalendarView.prototype, 'find').mockImplementationOnce(() => {
      throw new Error('index broken');
    });
    expect((await calendars.findEvents(...day)).map((e) => e.title)).toEqual(['Gym']);
  });

  it('reads a stored copy that can no longer be parsed as an error, and the other calendars still answer', async () => {
    // The cast lets a test store what the type forbids, such as a number for `ics`. Using the id
    // as `added` makes the list follow the letters a to d.
    const spoiled = (id: string, ics: unknown, url?: string) =>
      ({
        id,
        name: id,
        ics,
        eventCount: 4,
        updated: T0.toISOString(),
        added: id,
        ...(url ? { url } : {}),
      }) as StoredCalendar;
    // Writing straight to the database goes round the checks that `add` makes. No index is stored
    // along with these calendars, so the service has to parse each text.
    const raw = new CalendarDb(dbName);
    await raw.put(spoiled('a-file', TRUNCATED_ICS));
    await raw.put(spoiled('b-odd', 42));
    await raw.put(spoiled('c-feed', 'Not a calendar at all', 'https://cal.example/team.ics'));
    await raw.put({ ...spoiled('d-good', HOME_ICS), eventCount: 1 });

    const calendars = service();
    const listed = await calendars.list();
    // The stored count of 4 is still shown for unreadable copies; only `lastError` tells that
    // their events cannot be served.
    expect(listed.map((c) => [c.name, c.eventCount, c.lastError])).toEqual([
      ['a-file', 4, expect.stringMatching(/saved copy .* can no longer be read/)],
      ['b-odd', 4, expect.stringMatching(/saved copy .* can no longer be read/)],
      ['c-feed', 4, expect.stringMatching(/saved copy .* can no longer be read/)],
      ['d-good', 1, undefined],
    ]);
    expect(await titlesOn(calendars, 2)).toEqual(['Gym']);

    // a feed heals with its next good copy
    answers.set(via('https://cal.example/team.ics'), ok(TEAM_ICS));
    await calendars.refresh('c-feed');
    // Index 2 is `c-feed`, third by its `added` value.
    const healed = (await calendars.list())[2];
    expect(healed.eventCount).toBe(9);
    // Stricter than comparing with undefined: the property itself has to be gone.
    expect(healed).not.toHaveProperty('lastError');
    expect(await titlesOn(calendars, 2)).toEqual(['Gym', 'Early call', 'Standup']);
  });

  it('removes a calendar for good, also while its refresh is still being written', async () => {
    answers.set(via('https://cal.example/team.ics'), ok(TEAM_ICS));
    const calendars = service();
    const file = await calendars.add(HOME_ICS, 'Home');
    const feed = await calendars.addFromUrl('https://cal.example/team.ics');

    let release!: () => void;
    // Set after both adds, so their writes went through and only the refresh's write is held. The
    // promise runs its callback at once, so `release` is assigned before it is used.
    db.held = new Promise((resolve) => (release = resolve));
    const writing = new Promise<void>((resolve) => (db.onPut = resolve));
    const refreshing = calendars.refresh(feed.id);
    // The order matters here: wait until the refresh stands at its write, ask for the removal, and
    // only then let the write go. A removal asked for earlier would not meet a write in progress.
    await writing;
    const removing = calendars.remove(feed.id);
    release();
    await Promise.all([refreshing, removing]);
    await calendars.remove(file.id);

    expect(await calendars.list()).toEqual([]);
    expect(await titlesOn(calendars, 2)).toEqual([]);
    // Asks the database itself, where the released write must not have brought the feed back.
    expect(await service().list()).toEqual([]);
  });

  it('does not wait for a tab of an older version that holds the database open', async () => {
    // the older tab: the database at version 1, held open, not giving way
    const older = await new Promise<IDBDatabase>((resolve) => {
      // IndexedDB does not upgrade a database while another connection holds an older version
      // open, and this connection has no handler that would close it.
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () =>
        request.result.createObjectStore('calendars', { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
    });
    const calendars = service();
    // The two calls treat the blocked database differently: `findEvents` answers with no events,
    // whereas `list()` rejects with a message the user can act on.
    expect(await calendars.findEvents(new Date(2026, 2, 2), new Date(2026, 2, 3))).toEqual([]);
    await expect(calendars.list()).rejects.toThrow(/another tab/);
    older.close();
    // once that tab is gone the database opens (upgraded) for the next question
    await vi.waitFor(async () => expect(await calendars.list()).toEqual([]));
    await calendars.add(HOME_ICS, 'Home');
    expect(await titlesOn(calendars, 2)).toEqual(['Gym']);
  });

  it('answers no events when the database cannot be opened', async () => {
    const calendars = service();
    // The spy has to come after `service()`, which is what assigns `db`.
    vi.spyOn(db, 'all').mockRejectedValue(new Error('blocked'));
    expect(await calendars.findEvents(new Date(2026, 2, 2), new Date(2026, 2, 3))).toEqual([]);
    await expect(calendars.list()).rejects.toThrow('blocked');
  });

  describe('the kept index', () => {
    const mondayTitles = (calendars: WebCalendarService) => titlesOn(calendars, 2);

    it('serves a start without reading the file', async () => {
      await service().add(TEAM_ICS);
      expect(reads).toHaveLength(1);
      // The first service parsed the text once while adding it. This one has an empty memory, so
      // its events and count have to come from the index stored then.
      const next = service();
      expect(await mondayTitles(next)).toEqual(['Early call', 'Standup']);
      expect(await next.list()).toEqual([expect.objectContaining({ name: 'Team', eventCount: 9 })]);
      expect(reads).toHaveLength(1);
    });

    it.each<[string, (index: KeptIndex) => KeptIndex]>([
      ['another text', (index) => ({ ...index, hash: 'other' })],
      ['another reader', (index) => ({ ...index, reader: READER_VERSION - 1 })],
      ['another time zone of the device', (index) => ({ ...index, zone: 'Antarctica/Troll' })],
      [
        'a window that runs short',
        (index) => ({
          ...index,
          reading: { ...index.reading, horizon: { ...index.reading.horizon, end: T1.getTime() } },
        }),
      ],
    ])('is built again once it was built from %s', async (_case, change) => {
      await service().add(TEAM_ICS);
      const raw = new CalendarDb(dbName);
      // One calendar was added, so there is one index to take and alter.
      const [index] = await raw.indexes();
      await raw.putIndex(change(index));
      expect(await mondayTitles(service())).toEqual(['Early call', 'Standup']);
      // Two readings in all: one by `add`, one because the altered index was turned down. The
      // first service's index matches its text, reader version, zone and window; each row spoils
      // just one of these.
      expect(reads).toHaveLength(2);
      // and kept again
      expect(await mondayTitles(service())).toEqual(['Early call', 'Standup']);
      // The third service parses nothing, which shows that the rebuilt index was stored in place
      // of the altered one.
      expect(reads).toHaveLength(2);
    });

    it(
      'marks a stored calendar that can no longer be read, and skips it at later starts',
      async () => {
        await service().add(HOME_ICS, 'Home');
        const raw = new CalendarDb(dbName);
        const hostile = repeatingSeries(3, 'SECONDLY', '20260301T000000Z');
        // Stored directly, since `add` would refuse a text like this; with no index beside it, the
        // service must try to read it.
        await raw.put({
          id: 'a-hostile',
          name: 'Ticks',
          ics: hostile,
          eventCount: 3,
          updated: T0.toISOString(),
          added: '0',
        });
        // Forgets the reading done by `add`, so that `reads` shows only what later starts parse.
        reads = [];
        const first = service();
        expect(await titlesOn(first, 2)).toEqual(['Gym']);
        expect((await first.list())[0]).toMatchObject({
          name: 'Ticks',
          lastErrorCode: 'too-often',
          lastError: expect.stringMatching(/too often/),
        });
        // Home is absent here because it was served from its kept index.
        expect(reads).toEqual([hostile]);
        // The mark may reach the database after the questions above are answered, so it is polled
        // for; starting the next service too early could find it unset.
        await vi.waitFor(async () =>
          expect((await raw.all()).find((c) => c.id === 'a-hostile')?.unreadable).toBeDefined(),
        );
        const later = service();
        expect(await titlesOn(later, 2)).toEqual(['Gym']);
        expect((await later.list())[0].lastErrorCode).toBe('too-often');
        // Still the one reading from before: the later start takes the error from the stored mark
        // and does not spend the budget again.
        expect(reads).toEqual([hostile]);
      },
      SPENDS_BUDGET,
    );

    it('reads a wider window when one beyond it is asked', async () => {
      const calendars = service();
      await calendars.add(HOME_ICS);
      // Asks in UTC for 1 to 3 March of the given year, so the expected times do not depend on the
      // device's zone.
      const gym = (year: number) =>
        calendars
          .findEvents(new Date(Date.UTC(year, 2, 1)), new Date(Date.UTC(year, 2, 3)))
          .then((events) => events.map((e) => (e.startDate as Date).toISOString()));
      expect(await gym(2035)).toEqual(['2035-03-02T06:30:00.000Z']);
      expect(await gym(2021)).toEqual(['2021-03-02T06:30:00.000Z']);
      // One reading while adding and one for each window outside the range covered so far, first
      // later (2035), then earlier (2021).
      expect(reads).toHaveLength(3);
    });

    it('reads a calendar of single events again when the window moves past what it kept', async () => {
      const calendars = service();
      // Builds one event lasting an hour that does not repeat; iCalendar text ends its lines with
      // CR LF.
      const single = (uid: string, start: string, title: string) =>
        `BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20260101T000000Z\r\nDTSTART:${start}\r\nDURATION:PT1H\r\nSUMMARY:${title}\r\nEND:VEVENT\r\n`;
      await calendars.add(
        `BEGIN:VCALENDAR\r\nVERSION:2.0\r\n${single('n', '20260302T090000Z', 'Near')}${single('f', '20280302T090000Z', 'Far')}END:VCALENDAR\r\n`,
      );
      // an app left open for two years
      vi.setSystemTime(new Date('2028-03-01T08:00:00.000Z'));
      const far = await calendars.findEvents(
        new Date('2028-03-02T00:00:00Z'),
        new Date('2028-03-03T00:00:00Z'),
      );
      expect(far.map((e) => e.title)).toEqual(['Far']);
      // The second reading shows that `Far`, two years after T0, was not in the window kept at
      // first. Even without repeating events, an index answers only for the window it was built
      // for.
      expect(reads).toHaveLength(2);
    });

    it(
      'refuses a calendar that repeats too often, and keeps the others',
      async () => {
        const calendars = service();
        await calendars.add(TEAM_ICS);
        const error = await caught(
          calendars.add(repeatingSeries(100, 'MINUTELY', '20260301T000000Z')),
        );
        expect(error.code).toBe('too-often');
        expect((await calendars.list()).map((c) => c.name)).toEqual(['Team']);
        // A new service finds only Team, so the refused calendar was not written to the database
        // either.
        expect(await service().list()).toEqual([expect.objectContaining({ name: 'Team' })]);
      },
      SPENDS_BUDGET,
    );
  });
});
