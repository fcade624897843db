/*
 * Checks the three ways a share can end: through the Web Share API, by copying to the clipboard
 * with a notice, or with an error. Each test hands in a navigator that has just the abilities the
 * case needs, then looks at which function was called and which notices were presented.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TextCatalog } from '../../services/text-catalog.service';
import { WEB_NAVIGATOR, WebShareSheet } from './web-share';
import { ToastController } from '../../ionic/overlay-controllers';

const offer = {
  text: 'Try Kivo',
  title: 'Kivo helps whenever you have too many tasks.',
  url: 'https://kivo.example.org/en',
};

describe('WebShareSheet', () => {
  let notices: { message: string; duration: number }[];

  // The notice service itself is not replaced, so a notice passes through it to the toast stub.
  // Texts come back as their key in angle brackets, which keeps the expectations free of any
  // translation.
  function sheetWith(nav: Partial<Navigator>): WebShareSheet {
    TestBed.configureTestingModule({
      providers: [
        { provide: WEB_NAVIGATOR, useValue: nav },
        { provide: TextCatalog, useValue: { lookupText: async (key: string) => `<${key}>` } },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string; duration: number }) => ({
              // Recorded on `present`, not on `create`: a toast that is built but never presented
              // does not count as a notice.
              present: async () => void notices.push({ message: o.message, duration: o.duration }),
            }),
          },
        },
      ],
    });
    return TestBed.inject(WebShareSheet);
  }

  beforeEach(() => (notices = []));

  it('hands message, subject and link to the Web Share API and shows no notice', async () => {
    const share = vi.fn(async () => undefined);
    await sheetWith({ share }).share(offer);

    expect(share).toHaveBeenCalledExactlyOnceWith({
      text: offer.text,
      title: offer.title,
      url: offer.url,
    });
    expect(notices).toEqual([]);
  });

  it('takes a closed share sheet as the user’s answer', async () => {
    const writeText = vi.fn(async () => undefined);
    // `AbortError` is the one name the sheet reads as the user's choice. The clipboard is there
    // and working, so a wrong fallback would be seen in `writeText`.
    const share = vi.fn(async (): Promise<void> =>
      Promise.reject(new DOMException('closed', 'AbortError')),
    );
    await sheetWith({ share, clipboard: { writeText } as unknown as Clipboard }).share(offer);

    expect(writeText).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  // Any error name other than `AbortError` leads to copying; this one stands for a share attempted
  // without a user gesture.
  const refuse = async (): Promise<void> =>
    Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
  const accept = async (): Promise<void> => undefined;
  // Three separate branches end in the same copy: `share` is absent, `share` rejects, or
  // `canShare` answers false, in which case `share` is not tried although it would succeed.
  it.each<[string, Partial<Navigator>]>([
    ['has no Web Share API', {}],
    ['refuses to share', { share: refuse }],
    ['cannot share this data', { share: accept, canShare: () => false }],
  ])('copies message and link and says so when the browser %s', async (_case, nav) => {
    const writeText = vi.fn(async () => undefined);
    await sheetWith({ ...nav, clipboard: { writeText } as unknown as Clipboard }).share(offer);

    // Text and link are joined by one blank; the title is left out of the copy.
    expect(writeText).toHaveBeenCalledExactlyOnceWith('Try Kivo https://kivo.example.org/en');
    expect(notices).toEqual([{ message: '<menu.share.copied>', duration: 2000 }]);
  });

  it('fails without a "copied" notice when nothing could be copied', async () => {
    const writeText = async (): Promise<void> => Promise.reject(new Error('denied'));
    // The second copy route has to fail too: after the clipboard rejects, the sheet tries
    // `execCommand`, and only its false turns the share into an error.
    document.execCommand = () => false;
    const sheet = sheetWith({ clipboard: { writeText } as unknown as Clipboard });

    await expect(sheet.share(offer)).rejects.toThrow(/could not be copied/);
    expect(notices).toEqual([]);
  });
});
