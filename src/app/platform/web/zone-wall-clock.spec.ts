/*
 * Checks the conversion from a zone's wall clock to an instant on steady days, on days the clocks
 * change and for an unknown zone.
 */
import { zonedWallClockToEpoch } from './zone-wall-clock';

describe('zonedWallClockToEpoch', () => {
  // Months count from 1 here. On 1 November 01:30 occurs twice, at 08:30Z and 09:30Z, and the
  // earlier is expected. On 8 March 02:30 does not exist; read with the offset before the change
  // (-8 h) it gives 10:30Z, which the clocks show as 03:30.
  it.each([
    ['winter', 'America/Los_Angeles', [2026, 1, 15, 9, 0, 0], '2026-01-15T17:00:00.000Z'],
    ['summer', 'America/Los_Angeles', [2026, 7, 1, 9, 0, 0], '2026-07-01T16:00:00.000Z'],
    [
      'the earlier of an autumn overlap',
      'America/Los_Angeles',
      [2026, 11, 1, 1, 30, 0],
      '2026-11-01T08:30:00.000Z',
    ],
    [
      'a spring-forward gap, after it',
      'America/Los_Angeles',
      [2026, 3, 8, 2, 30, 0],
      '2026-03-08T10:30:00.000Z',
    ],
    ['southern summer', 'Australia/Sydney', [2026, 1, 15, 9, 0, 0], '2026-01-14T22:00:00.000Z'],
    ['a zone without DST', 'Asia/Tokyo', [2026, 3, 10, 10, 0, 0], '2026-03-10T01:00:00.000Z'],
  ])('converts %s (%s)', (_name, zone, [y, mo, d, h, mi, s], iso) => {
    expect(new Date(zonedWallClockToEpoch(zone, y, mo, d, h, mi, s) as number).toISOString()).toBe(
      iso,
    );
  });

  it('knows no Windows zone names', () => {
    expect(zonedWallClockToEpoch('W. Europe Standard Time', 2026, 1, 1, 9, 0, 0)).toBeNull();
  });
});
