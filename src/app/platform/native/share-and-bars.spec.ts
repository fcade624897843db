/*
 * Covers three small adapters of the phone: the share sheet, the system bars and the facts about
 * the app. Each gets fakes in place of its plugins, and the app platform also a fake document or
 * navigator where the test depends on them. Failures are part of the picture: a closed sheet
 * counts as done, an unreadable version becomes null, and other sharing errors are passed on.
 */
import { NativeAppPlatform } from './app-platform';
import { NativeShareSheet } from './share-sheet';
import { NativeSystemBars } from './system-bars';

describe('NativeShareSheet', () => {
  const message = { text: 'Try Kivo', title: 'Kivo helps', url: 'https://kivo.example.org/en' };

  it('opens the share sheet with message, subject and link', async () => {
    const plugin = { share: vi.fn(async () => ({})) };
    await new NativeShareSheet(plugin).share(message);
    expect(plugin.share).toHaveBeenCalledWith(message);
  });

  it('takes a closed sheet as done, and passes other failures on', async () => {
    // Rejects the first call only; the second failure is queued further down for the same sheet.
    const plugin = { share: vi.fn().mockRejectedValueOnce(new Error('Share canceled')) };
    const sheet = new NativeShareSheet(plugin);
    await expect(sheet.share(message)).resolves.toBeUndefined();
    plugin.share.mockRejectedValueOnce(new Error('Must provide a URL or Message'));
    await expect(sheet.share(message)).rejects.toThrow('Must provide');
  });
});

describe('NativeSystemBars', () => {
  it('sets dark text on a light bar and hides the splash screen', async () => {
    const statusBar = { setStyle: vi.fn(async () => undefined) };
    const splash = { hide: vi.fn(async () => undefined) };
    const bars = new NativeSystemBars(statusBar, splash);
    await bars.setDefaultStyle();
    await bars.hideSplash();
    // Capacitor names the style after the background: LIGHT means dark text for a light bar.
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(splash.hide).toHaveBeenCalledOnce();
  });
});

describe('NativeAppPlatform', () => {
  const info = { name: 'Kivo', id: 'app.kivo', version: '2.3.0', build: '42' };

  it('is the installed app, knows iOS and the device language, and reports version and build', async () => {
    const app = { getInfo: vi.fn(async () => info) };
    // The language is handed in, so the result does not depend on the machine running the test.
    const ios = new NativeAppPlatform(app, 'ios', document, { language: 'de-DE' });
    expect([ios.isInstalledApp, ios.isIOS, ios.languageTag()]).toEqual([true, true, 'de-DE']);
    // The name and id in the plugin's answer are dropped; only version and build come through.
    await expect(ios.appVersion()).resolves.toEqual({ version: '2.3.0', build: '42' });
    expect(new NativeAppPlatform(app, 'android').isIOS).toBe(false);
  });

  it('reports no version when the system cannot say', async () => {
    const app = { getInfo: vi.fn().mockRejectedValue(new Error('not implemented')) };
    // Keeps the debug message that appVersion writes on failure out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(new NativeAppPlatform(app, 'android').appVersion()).resolves.toBeNull();
  });

  it('is ready once the document has been read', async () => {
    // Collects the callbacks, so the test itself decides when the document counts as read.
    const listeners: (() => void)[] = [];
    const doc = {
      readyState: 'loading' as DocumentReadyState,
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    };
    let ready = false;
    const waiting = new NativeAppPlatform({ getInfo: vi.fn() }, 'ios', doc as never)
      .ready()
      .then(() => (ready = true));
    // One turn of the microtask queue is enough for a promise that is already resolved to set the
    // flag, so false here shows that ready is really waiting.
    await Promise.resolve();
    expect(ready).toBe(false);
    // Plays DOMContentLoaded. Without it the promise would stay pending and the next line would
    // never finish.
    listeners.forEach((fn) => fn());
    await waiting;
    expect(ready).toBe(true);
  });
});
