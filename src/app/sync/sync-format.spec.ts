/*
 * Checks the finished wording of the sync line and the order and content of the device rows. The
 * parts that syncLine returns are resolved against the real English and Russian catalogs and
 * compared as whole sentences, so a missing key, a renamed parameter or a wrong plural form fails
 * here, not only a wrong choice of part. The device rows are compared directly, since deviceRows
 * already returns text.
 */
import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import { TextSection, resolveString } from '../services/text-catalog.service';
import { deviceRows, syncLine } from './sync-format';
import { SyncOutcome } from './sync.service';

// local wall-clock times, so that the texts read the same in every time zone
const local = (day: number, hour: number, minute = 0) =>
  new Date(2026, 11, day, hour, minute).toISOString();
const AT = local(25, 9, 55);
/**
 * Parts are joined with one space, which is why the expected texts have one between sentences.
 */
const say = (texts: unknown, parts: ReturnType<typeof syncLine>) =>
  parts.map((p) => resolveString(texts as TextSection, p.key, p.params)).join(' ');

describe('the sync line', () => {
  // The first row passes a finished sync with sync turned off: the switch is looked at before the
  // outcome, so no date may appear. The rows with both counts also fix the order: outcome, then
  // files, then values.
  it.each<[string, SyncOutcome | null, boolean, string]>([
    ['off', { result: 'done', at: AT, skipped: [] }, false, 'Sync is off on this device.'],
    [
      'never synced',
      null,
      true,
      'Not synced yet. Kivo syncs while you are signed in (Save under Backup signs you in).',
    ],
    [
      'not signed in',
      { result: 'signed-out', at: AT },
      true,
      'Not synced (25 Dec 2026, 09:55): not signed in. Save under Backup signs you in.',
    ],
    ['done', { result: 'done', at: AT, skipped: [] }, true, 'Last synced 25 Dec 2026, 09:55.'],
    [
      'done, one file skipped',
      { result: 'done', at: AT, skipped: ['x.bin'] },
      true,
      'Last synced 25 Dec 2026, 09:55. 1 file in the folder was skipped as damaged or foreign.',
    ],
    [
      'failed with a reason, files skipped',
      { result: 'failed', at: AT, reason: 'Quota exceeded', skipped: ['a', 'b'] },
      true,
      'The last sync failed (25 Dec 2026, 09:55): Quota exceeded. Kivo tries again later. ' +
        '2 files in the folder were skipped as damaged or foreign.',
    ],
    [
      'done, a file skipped and values ignored',
      { result: 'done', at: AT, skipped: ['x.bin'], ignored: 3 },
      true,
      'Last synced 25 Dec 2026, 09:55. 1 file in the folder was skipped as damaged or foreign. ' +
        '3 values from other devices were ignored as invalid.',
    ],
    [
      'failed, one value ignored',
      { result: 'failed', at: AT, reason: 'Offline', skipped: [], ignored: 1 },
      true,
      'The last sync failed (25 Dec 2026, 09:55): Offline. Kivo tries again later. ' +
        '1 value from another device was ignored as invalid.',
    ],
  ])('%s', (_, outcome, enabled, text) => {
    // The device list can stay empty, as syncLine reads only the outcome of the status.
    expect(say(en, syncLine({ outcome, devices: [] }, enabled, 'en'))).toBe(text);
  });

  it('counts skipped files in the plural form of the language', () => {
    const line = (n: number) =>
      say(
        ru,
        syncLine(
          { outcome: { result: 'done', at: AT, skipped: Array(n).fill('f') }, devices: [] },
          true,
          'ru',
        ),
      );
    // Russian has three forms for whole numbers, and 1, 3 and 5 reach one each.
    expect(line(1)).toContain('1 файл в папке пропущен');
    expect(line(3)).toContain('3 файла в папке пропущены');
    expect(line(5)).toContain('5 файлов в папке пропущены');
    const ignored = (n: number) =>
      say(
        ru,
        syncLine(
          { outcome: { result: 'done', at: AT, skipped: [], ignored: n }, devices: [] },
          true,
          'ru',
        ),
      );
    expect(ignored(1)).toContain('1 значение с другого устройства');
    expect(ignored(5)).toContain('5 значений с других устройств');
  });
});

describe('the devices taking part', () => {
  it('lists this device first, then the latest sync first; an unreadable time stays empty', () => {
    const rows = deviceRows(
      [
        { id: 'old', name: 'Tablet', lastSync: local(1, 11) },
        { id: 'self', name: 'Phone', lastSync: local(20, 11) },
        { id: 'new', name: 'Laptop', lastSync: local(24, 19, 30) },
        { id: 'odd', name: '<b>Odd</b>', lastSync: 'never' },
      ],
      'self',
      'en',
    );
    // The phone synced before the laptop yet leads, because it is this device. 'never' parses to
    // NaN, which sorts as -Infinity, so that row comes last with an empty time. Its name passes
    // through with the markup unescaped.
    expect(rows.map((r) => [r.name, r.lastSync, r.self])).toEqual([
      ['Phone', '20 Dec 2026, 11:00', true],
      ['Laptop', '24 Dec 2026, 19:30', false],
      ['Tablet', '1 Dec 2026, 11:00', false],
      ['<b>Odd</b>', '', false],
    ]);
  });
});
