/*
 * Checks the calendar adapter against a fake plugin: permissions, the request that depends on the
 * platform, and the way of events from plugin milliseconds to sorted dates. The second constructor
 * argument chooses iOS (true) or Android (false), and with it the width of the query and the
 * reading of all-day events. Timed events are given with an offset or in UTC, so they mean the
 * same instant in every time zone; the all-day test compares with local dates instead.
 */
import type { CalendarEvent as PluginEvent } from '@ebarooni/capacitor-calendar';
import { CalendarPlugin, NativeDeviceCalendar } from './device-calendar';

function pluginEvent(title: string, start: number, end: number, isAllDay = false): PluginEvent {
  return {
    id: title,
    title,
    startDate: start,
    endDate: end,
    isAllDay,
    location: 'Room 1',
  } as PluginEvent;
}

/**
 * The events come back whatever range is asked for, so any narrowing a test sees is the adapter's
 * own filter. The permission given here reaches checkPermission only; both requests answer
 * "granted".
 */
function fakePlugin(events: PluginEvent[] = [], permission = 'granted') {
  return {
    checkPermission: vi.fn(async () => ({ result: permission })),
    requestFullCalendarAccess: vi.fn(async () => ({ result: 'granted' })),
    requestReadOnlyCalendarAccess: vi.fn(async () => ({ result: 'granted' })),
    listEventsInRange: vi.fn(async () => ({ result: events })),
  } as unknown as CalendarPlugin & Record<keyof CalendarPlugin, ReturnType<typeof vi.fn>>;
}

const at = (iso: string) => new Date(iso).getTime();

describe('NativeDeviceCalendar', () => {
  // Only "granted" counts as permission. "prompt" reads as false just like "denied", so the caller
  // learns that reading is not possible yet, not why.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s reads as %s', async (state, expected) => {
    const plugin = fakePlugin([], state);
    await expect(new NativeDeviceCalendar(plugin, false).hasReadPermission()).resolves.toBe(
      expected,
    );
    expect(plugin.checkPermission).toHaveBeenCalledWith({ scope: 'readCalendar' });
  });

  it('asks for full access on iOS and for read access on Android', async () => {
    const ios = fakePlugin();
    await new NativeDeviceCalendar(ios, true).requestReadPermission();
    expect(ios.requestFullCalendarAccess).toHaveBeenCalledOnce();
    expect(ios.requestReadOnlyCalendarAccess).not.toHaveBeenCalled();

    const android = fakePlugin();
    await new NativeDeviceCalendar(android, false).requestReadPermission();
    expect(android.requestReadOnlyCalendarAccess).toHaveBeenCalledOnce();
    expect(android.requestFullCalendarAccess).not.toHaveBeenCalled();
  });

  it('gives the events as dates, ascending by start, with their other members', async () => {
    // Handed over in the wrong order, so that the result shows the adapter's sorting and not the
    // order of the plugin.
    const plugin = fakePlugin([
      pluginEvent('Later', at('2026-03-10T14:00:00+01:00'), at('2026-03-10T15:00:00+01:00')),
      pluginEvent('Earlier', at('2026-03-10T08:00:00+01:00'), at('2026-03-10T10:00:00+01:00')),
    ]);
    const start = new Date('2026-03-10T00:00:00+01:00');
    const end = new Date('2026-03-10T23:59:59+01:00');
    const events = await new NativeDeviceCalendar(plugin, true).findEvents(start, end);
    // On iOS the range goes to the plugin unwidened, as milliseconds; the unary plus turns each
    // Date into its number.
    expect(plugin.listEventsInRange).toHaveBeenCalledWith({ from: +start, to: +end });
    expect(events.map((e) => e.title)).toEqual(['Earlier', 'Later']);
    expect(events[0]).toMatchObject({
      startDate: new Date('2026-03-10T08:00:00+01:00'),
      endDate: new Date('2026-03-10T10:00:00+01:00'),
      allday: false,
      location: 'Room 1',
    });
  });

  it('places Android all-day events, kept at UTC midnights, on their local day', async () => {
    // Android reports the all-day events of 9, 10 and 11 March at UTC midnights
    const plugin = fakePlugin([
      pluginEvent('Ninth', Date.UTC(2026, 2, 9), Date.UTC(2026, 2, 10), true),
      pluginEvent('Tenth', Date.UTC(2026, 2, 10), Date.UTC(2026, 2, 11), true),
      pluginEvent('Eleventh', Date.UTC(2026, 2, 11), Date.UTC(2026, 2, 12), true),
    ]);
    // The window is 09:00 to 17:00 local time on 10 March. Once moved to local midnights, "Ninth"
    // ends and "Eleventh" starts at a midnight outside it, so only "Tenth" shares time with the
    // window.
    const start = new Date(2026, 2, 10, 9, 0);
    const end = new Date(2026, 2, 10, 17, 0);
    const events = await new NativeDeviceCalendar(plugin, false).findEvents(start, end);
    // One day of 86,400,000 ms is added on each side, since a UTC midnight can lie hours away from
    // the local one and the event could otherwise be missed by the query.
    expect(plugin.listEventsInRange).toHaveBeenCalledWith({
      from: +start - 86_400_000,
      to: +end + 86_400_000,
    });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      title: 'Tenth',
      allday: true,
      startDate: new Date(2026, 2, 10),
      endDate: new Date(2026, 2, 11),
    });
  });

  it('leaves out what the wider Android query found outside the window', async () => {
    // "Touching" ends at 08:00, exactly when the window starts. The overlap needs an end later
    // than the start of the window, so it is dropped like "Before"; "Inside" starts at 08:30 and
    // stays.
    const plugin = fakePlugin([
      pluginEvent('Before', at('2026-03-09T20:00:00Z'), at('2026-03-09T21:00:00Z')),
      pluginEvent('Touching', at('2026-03-10T07:00:00Z'), at('2026-03-10T08:00:00Z')),
      pluginEvent('Inside', at('2026-03-10T08:30:00Z'), at('2026-03-10T09:00:00Z')),
    ]);
    const events = await new NativeDeviceCalendar(plugin, false).findEvents(
      new Date('2026-03-10T08:00:00Z'),
      new Date('2026-03-10T16:00:00Z'),
    );
    expect(events.map((e) => e.title)).toEqual(['Inside']);
  });

  it('passes failures of the plugin on', async () => {
    const plugin = fakePlugin();
    // The adapter catches nothing, so a caller must be ready for both methods to reject, not just
    // to answer false or an empty list.
    plugin.listEventsInRange.mockRejectedValue(new Error('Calendar unavailable'));
    plugin.checkPermission.mockRejectedValue(new Error('Unhandled permission state.'));
    const calendar = new NativeDeviceCalendar(plugin, false);
    await expect(calendar.findEvents(new Date(), new Date())).rejects.toThrow(
      'Calendar unavailable',
    );
    await expect(calendar.hasReadPermission()).rejects.toThrow('Unhandled permission state.');
  });
});
