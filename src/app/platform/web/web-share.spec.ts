import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { WEB_NAVIGATOR, WebShareSheet } from './web-share';

const offer = {
  text: 'Try Kivo',
  title: 'Kivo helps whenever you have too many tasks.',
  url: 'https://kivo.example.org/en',
};

describe('WebShareSheet', () => {
  function sheetWith(nav: Partial<Navigator>): WebShareSheet {
    TestBed.configureTestingModule({ providers: [{ provide: WEB_NAVIGATOR, useValue: nav }] });
    return TestBed.inject(WebShareSheet);
  }

  it('hands message, subject and link to the Web Share API and reports it shared', async () => {
    const share = vi.fn(async () => undefined);
    expect(await sheetWith({ share }).share(offer)).toBe('shared');

    expect(share).toHaveBeenCalledExactlyOnceWith({
      text: offer.text,
      title: offer.title,
      url: offer.url,
    });
  });

  it('takes a closed share sheet as the user’s answer', async () => {
    const writeText = vi.fn(async () => undefined);
    const share = vi.fn(async (): Promise<void> =>
      Promise.reject(new DOMException('closed', 'AbortError')),
    );
    const sheet = sheetWith({ share, clipboard: { writeText } as unknown as Clipboard });
    expect(await sheet.share(offer)).toBe('closed');

    expect(writeText).not.toHaveBeenCalled();
  });

  const refuse = async (): Promise<void> =>
    Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
  const accept = async (): Promise<void> => undefined;
  it.each<[string, Partial<Navigator>]>([
    ['has no Web Share API', {}],
    ['refuses to share', { share: refuse }],
    ['cannot share this data', { share: accept, canShare: () => false }],
  ])('copies message and link and reports the copy when the browser %s', async (_case, nav) => {
    const writeText = vi.fn(async () => undefined);
    const sheet = sheetWith({ ...nav, clipboard: { writeText } as unknown as Clipboard });
    expect(await sheet.share(offer)).toBe('copied');

    expect(writeText).toHaveBeenCalledExactlyOnceWith('Try Kivo https://kivo.example.org/en');
  });

  it('fails, rather than reporting a copy, when nothing could be copied', async () => {
    const writeText = async (): Promise<void> => Promise.reject(new Error('denied'));
    document.execCommand = () => false;
    const sheet = sheetWith({ clipboard: { writeText } as unknown as Clipboard });

    await expect(sheet.share(offer)).rejects.toThrow(/could not be copied/);
  });
});
