/*
 * Exercises saving and picking without real browser dialogs, and the short device name derived
 * from a user agent. The click methods are replaced on the element prototypes, so each test can
 * take hold of the hidden link or input and send the event that a user's choice would cause.
 */
import { TestBed } from '@angular/core/testing';
import { browserDeviceName } from './web-platform';
import { WebBackupFiles } from './web-backup-files';

describe('WebBackupFiles', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('downloads the text under its name', async () => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const blobs: Blob[] = [];
    // The comma expression records the blob and still returns an address, so the saved text can be
    // read although the address leads nowhere.
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:x'));
    URL.revokeObjectURL = vi.fn();
    await TestBed.inject(WebBackupFiles).save('kivo-backup-2026-12-25.json', '{"a":1}');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([
      ['kivo-backup-2026-12-25.json', 'blob:x'],
    ]);
    expect(await blobs[0].text()).toBe('{"a":1}');
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('reads the picked file, and gives null when the picker is closed', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const files = TestBed.inject(WebBackupFiles);
    const picking = files.pick();
    // pick() attaches its input before it returns, so the input can be found without waiting.
    let input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    // An input's file list cannot be filled with a plain array, so an own property shadows it.
    Object.defineProperty(input, 'files', { value: [new File(['{"b":2}'], 'backup.json')] });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toBe('{"b":2}');

    const closing = files.pick();
    // The first input was removed before its promise settled, so this finds the second one.
    input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    input.dispatchEvent(new Event('cancel'));
    expect(await closing).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('browserDeviceName', () => {
  // Agents contain each other's names: Edge also says Chrome and Safari, the iPhone says Mac OS X,
  // and Android says Linux. The more specific name has to win.
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
      'Chrome on Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      'Safari on macOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox on Linux'],
    ['', 'Browser'],
  ])('%s', (agent, name) => {
    expect(browserDeviceName(agent)).toBe(name);
  });
});
