/*
 * Checks the version line that InfoPage renders for different platforms. Each case hands a fake
 * platform to a freshly configured test module and compares the text of the .version element.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { APP_PLATFORM } from '../platform/ports';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { TextCatalog } from '../services/text-catalog.service';
import { InfoPage } from './info.page';

describe('InfoPage version line', () => {
  async function versionLine(platform: FakePlatform): Promise<string> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: APP_PLATFORM, useValue: platform },
        { provide: TextCatalog, useValue: { instant: (key: string) => key } },
      ],
    });
    const fixture = TestBed.createComponent(InfoPage);
    // The platform may answer through a promise, so the page settles first and is then rendered
    // again before its text is read.
    await fixture.whenStable();
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).querySelector('.version')!.textContent!;
    // Line breaks and indentation of the template collapse to single spaces, so the expected lines
    // can be written plainly.
    return text.replace(/\s+/g, ' ').trim();
  }

  it.each([
    [
      'the installed app',
      new FakePlatform(true, false, 'en-US', { version: '2.3.0', build: '42' }),
      'Version: 2.3.0 - Build: 42',
    ],
    [
      'a browser',
      new FakePlatform(false, false, 'en-US', { version: '9.9.9', build: '1' }),
      // no build number to tell: no empty "Build:"
      'Version: 1.0.11',
    ],
    [
      'the installed app that cannot tell its version',
      Object.assign(new FakePlatform(true), {
        // Replaces the method on this one instance, so the page meets a rejected promise.
        appVersion: () => Promise.reject(new Error('no plugin')),
      }),
      'Version: 1.0.11',
    ],
  ])('in %s', async (_where, platform, line) => {
    // Keeps errors logged during a case out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await versionLine(platform)).toBe(line);
  });
});
