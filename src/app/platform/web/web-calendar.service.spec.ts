import { TestBed } from '@angular/core/testing';
import { CalendarDb, StoredCalendar } from './calendar-db';
import { CalendarSourceError, IcsCalendar } from './ics-calendar';
import { HOME_ICS, NO_EVENTS_ICS, TEAM_ICS, TRUNCATED_ICS } from './ics-fixtures';
import {
  CALENDAR_DB,
  CALENDAR_RELAY_URL,
  CalendarInfo,
  WebCalendarService,
} from './web-calendar.service';

/** A database whose writes can be held, to put a removal between a refresh and its write. */
class GatedDb extends CalendarDb {
  held?: Promise<void>;
  onPut?: () => void;
  override async put(calendar: StoredCalendar): Promise<void> {
    this.onPut?.();
    await this.held;
    return super.put(calendar);
  }
}

type Answer = () => Response | Promise<Response>;

const T0 = new Date('2026-03-01T08:00:00.000Z');
const T1 = new Date('2026-03-02T08:00:00.000Z');
const ok =
  (body: string): Answer =>
  () =>
    new Response(body, { status: 200 });
const titlesOn = async (service: WebCalendarService, day: number) =>
  (await service.findEvents(new Date(2026, 2, day), new Date(2026, 2, day, 23, 59))).map(
    (e) => e.title,
  );
const caught = async (promise: Promise<unknown>): Promise<CalendarSourceError> => {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CalendarSourceError);
  return error as CalendarSourceError;
};

let dbCount = 0;

describe('WebCalendarService', () => {
  let dbName: string;
  let db: GatedDb;
  let answers: Map<string, Answer>;
  let fetched: { url: string; init?: RequestInit }[];

  function service(relay = ''): WebCalendarService {
    TestBed.resetTestingModule();
    db = new GatedDb(dbName);
    TestBed.configureTestingModule({
      providers: [
        { provide: CALENDAR_DB, useValue: db },
        { provide: CALENDAR_RELAY_URL, useValue: relay },
      ],
    });
    return TestBed.inject(WebCalendarService);
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    dbName = `calendars-test-${++dbCount}`;
    answers = new Map();
    fetched = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      fetched.push({ url, init });
      const answer = answers.get(url);
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('adds calendars from text and from a picked file, and lists them oldest first', async () => {
    const calendars = service();
    const team = await calendars.add(TEAM_ICS);
    vi.setSystemTime(T1);
    const home = await calendars.addFile(
      new File([HOME_ICS], 'Home.ics', { type: 'text/calendar' }),
    );
    vi.setSystemTime(T1.getTime() + 1000);
    const renamed = await calendars.add(TEAM_ICS, '  Work ');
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
    expect((await caught(calendars.add(TRUNCATED_ICS))).code).toBe('not-calendar');
    expect((await caught(calendars.addFile(new File([''], 'empty.ics')))).message).toMatch(/empty/);
    expect((await caught(calendars.add(NO_EVENTS_ICS))).message).toMatch(/no events/);
    expect(await calendars.list()).toEqual([]);
    expect(await service().list()).toEqual([]);
  });

  it.each([
    [
      'through the relay',
      'https://relay.example/',
      'https://relay.example/https://cal.example/team.ics',
    ],
    [
      'through a relay given without its slash',
      'https://relay.example/r',
      'https://relay.example/r/https://cal.example/team.ics',
    ],
    ['directly without a relay', '', 'https://cal.example/team.ics'],
  ])('adds a feed %s', async (_name, relay, target) => {
    answers.set(target, ok(TEAM_ICS));
    const calendars = service(relay);
    const added = await calendars.addFromUrl(' webcal://cal.example/team.ics ');
    expect(fetched.map((f) => f.url)).toEqual([target]);
    expect(fetched[0].init?.credentials).toBe('omit');
    expect(added).toMatchObject({
      name: 'Team',
      url: 'https://cal.example/team.ics',
      eventCount: 9,
    });
    expect(added.lastError).toBeUndefined();
    expect(await titlesOn(calendars, 4)).toEqual(['Dentist']);
  });

  it('names a feed by the caller, else by the file, else by its host', async () => {
    answers.set('https://cal.example/home.ics', ok(HOME_ICS));
    answers.set('https://cal.example/team.ics', ok(TEAM_ICS));
    const calendars = service();
    expect((await calendars.addFromUrl('https://cal.example/home.ics')).name).toBe('cal.example');
    expect((await calendars.addFromUrl('https://cal.example/team.ics', 'Office')).name).toBe(
      'Office',
    );
    // the same address again is a refresh of the one already added
    await calendars.addFromUrl('https://cal.example/team.ics');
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
    expect(fetched).toEqual([]);
    expect(await calendars.list()).toEqual([]);
  });

  it('takes a feed that now answers without events as emptied, not as a failure', async () => {
    const FEED = 'https://cal.example/team.ics';
    answers.set(FEED, ok(TEAM_ICS));
    const calendars = service();
    const { id } = await calendars.addFromUrl(FEED);
    answers.set(FEED, ok(NO_EVENTS_ICS));
    vi.setSystemTime(T1);
    await calendars.refresh(id);
    expect(await calendars.list()).toEqual([
      { id, name: 'Team', url: FEED, eventCount: 0, updated: T1.toISOString() },
    ]);
    expect(await titlesOn(calendars, 2)).toEqual([]);
    // a new feed without events is still refused
    answers.set('https://cal.example/none.ics', ok(NO_EVENTS_ICS));
    expect((await caught(calendars.addFromUrl('https://cal.example/none.ics'))).message).toMatch(
      /no events/,
    );
  });

  describe('a failed fetch', () => {
    const FEED = 'https://cal.example/team.ics';
    const OTHER = 'https://cal.example/other.ics';
    it.each<[string, Answer | undefined, RegExp]>([
      ['an HTTP error', () => new Response('gone', { status: 404 }), /cal\.example.*error 404/],
      ['an unreachable server', undefined, /cal\.example could not be reached/],
      ['a malformed file', ok(TRUNCATED_ICS), /not a readable calendar/],
      ['an empty answer', ok(''), /empty/],
      [
        'a file too large to read',
        () => new Response('x', { headers: { 'content-length': '30000000' } }),
        /too large/,
      ],
    ])('by %s keeps the last good copy and says why', async (_name, answer, message) => {
      answers.set(FEED, ok(TEAM_ICS));
      const calendars = service();
      const { id } = await calendars.addFromUrl(FEED);
      vi.setSystemTime(T1);
      for (const url of [FEED, OTHER]) {
        if (answer) answers.set(url, answer);
        else answers.delete(url);
      }

      // adding such a feed adds nothing
      expect((await caught(calendars.addFromUrl(OTHER))).message).toMatch(message);
      expect((await caught(calendars.refresh(id))).message).toMatch(message);
      const failed = { id, name: 'Team', url: FEED, eventCount: 9, updated: T0.toISOString() };
      expect(await calendars.list()).toEqual([
        { ...failed, lastError: expect.stringMatching(message) },
      ]);
      expect(await titlesOn(calendars, 4)).toEqual(['Dentist']);

      const again = service();
      expect(await again.list()).toEqual([
        { ...failed, lastError: expect.stringMatching(message) },
      ]);
      expect(await titlesOn(again, 4)).toEqual(['Dentist']);

      // the next good answer clears the error
      answers.set(FEED, ok(HOME_ICS));
      await again.refresh(id);
      expect(await again.list()).toEqual([{ ...failed, eventCount: 1, updated: T1.toISOString() }]);
      expect(await titlesOn(again, 4)).toEqual([]);
    });
  });

  it('refreshes every feed at start, one failing not holding back the others, one fetch per feed', async () => {
    answers.set('https://a.example/team.ics', ok(TEAM_ICS));
    answers.set('https://b.example/home.ics', ok(HOME_ICS));
    const first = service();
    await first.add(HOME_ICS, 'File');
    vi.setSystemTime(T0.getTime() + 1);
    const a = await first.addFromUrl('https://a.example/team.ics');
    vi.setSystemTime(T0.getTime() + 2);
    const b = await first.addFromUrl('https://b.example/home.ics');
    answers.delete('https://a.example/team.ics');
    answers.set('https://b.example/home.ics', ok(TEAM_ICS));
    vi.setSystemTime(T1);
    fetched = [];

    const calendars = service();
    await calendars.start();
    expect(fetched.map((f) => f.url).sort()).toEqual([
      'https://a.example/team.ics',
      'https://b.example/home.ics',
    ]);
    expect(await calendars.list()).toEqual([
      expect.objectContaining({ name: 'File', updated: T0.toISOString() }),
      { ...a, lastError: expect.stringMatching(/a\.example could not be reached/) },
      { ...b, eventCount: 9, updated: T1.toISOString() },
    ]);
    expect((await caught(calendars.refresh())).message).toMatch(/a\.example/);

    fetched = [];
    await Promise.all([calendars.refresh(b.id), calendars.refresh(b.id)]);
    expect(fetched).toHaveLength(1);
  });

  it('answers from every calendar in order of start, one broken calendar silencing no other', async () => {
    const calendars = service();
    await calendars.add(TEAM_ICS);
    await calendars.add(HOME_ICS, 'Home');
    const day = [new Date(2026, 2, 2), new Date(2026, 2, 2, 23, 59)] as const;
    const events = await calendars.findEvents(...day);
    expect(events.map((e) => [e.title, e['calendar']])).toEqual([
      ['Gym', 'Home'],
      ['Early call', 'Team'],
      ['Standup', 'Team'],
    ]);
    vi.spyOn(IcsCalendar.prototype, 'find').mockImplementationOnce(() => {
      throw new Error('index broken');
    });
    expect((await calendars.findEvents(...day)).map((e) => e.title)).toEqual(['Gym']);
  });

  it('reads a stored copy that can no longer be parsed as an error, and the other calendars still answer', async () => {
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
    const raw = new CalendarDb(dbName);
    await raw.put(spoiled('a-file', TRUNCATED_ICS));
    await raw.put(spoiled('b-odd', 42));
    await raw.put(spoiled('c-feed', 'BEGIN:VCALENDAR', 'https://cal.example/team.ics'));
    await raw.put({ ...spoiled('d-good', HOME_ICS), eventCount: 1 });

    const calendars = service();
    const listed = await calendars.list();
    expect(listed.map((c) => [c.name, c.eventCount, c.lastError])).toEqual([
      ['a-file', 4, expect.stringMatching(/saved copy .* can no longer be read/)],
      ['b-odd', 4, expect.stringMatching(/saved copy .* can no longer be read/)],
      ['c-feed', 4, expect.stringMatching(/saved copy .* can no longer be read/)],
      ['d-good', 1, undefined],
    ]);
    expect(await titlesOn(calendars, 2)).toEqual(['Gym']);

    // a feed heals with its next good copy
    answers.set('https://cal.example/team.ics', ok(TEAM_ICS));
    await calendars.refresh('c-feed');
    const healed = (await calendars.list())[2];
    expect(healed.eventCount).toBe(9);
    expect(healed).not.toHaveProperty('lastError');
    expect(await titlesOn(calendars, 2)).toEqual(['Gym', 'Early call', 'Standup']);
  });

  it('removes a calendar for good, also while its refresh is still being written', async () => {
    answers.set('https://cal.example/team.ics', ok(TEAM_ICS));
    const calendars = service();
    const file = await calendars.add(HOME_ICS, 'Home');
    const feed = await calendars.addFromUrl('https://cal.example/team.ics');

    let release!: () => void;
    db.held = new Promise((resolve) => (release = resolve));
    const writing = new Promise<void>((resolve) => (db.onPut = resolve));
    const refreshing = calendars.refresh(feed.id);
    await writing;
    const removing = calendars.remove(feed.id);
    release();
    await Promise.all([refreshing, removing]);
    await calendars.remove(file.id);

    expect(await calendars.list()).toEqual([]);
    expect(await titlesOn(calendars, 2)).toEqual([]);
    expect(await service().list()).toEqual([]);
  });

  it('answers no events when the database cannot be opened', async () => {
    const calendars = service();
    vi.spyOn(db, 'all').mockRejectedValue(new Error('blocked'));
    expect(await calendars.findEvents(new Date(2026, 2, 2), new Date(2026, 2, 3))).toEqual([]);
    await expect(calendars.list()).rejects.toThrow('blocked');
  });
});
