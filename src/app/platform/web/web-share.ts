import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { NoticeService } from '../../services/notice.service';
import { TextCatalog } from '../../services/text-catalog.service';
import { ShareSheet } from '../ports';

/** The browser's navigator; a token so that tests can hand in one with or without Web Share. */
export const WEB_NAVIGATOR = new InjectionToken<Navigator>('WEB_NAVIGATOR', {
  providedIn: 'root',
  factory: () => navigator,
});

/**
 * The share sheet of the browser build: the Web Share API where the browser has one, else the
 * message and link go to the clipboard and a short notice says so.
 */
@Injectable({ providedIn: 'root' })
export class WebShareSheet implements ShareSheet {
  private readonly navigator = inject(WEB_NAVIGATOR);
  private readonly document = inject(DOCUMENT);
  private readonly texts = inject(TextCatalog);
  private readonly notices = inject(NoticeService);

  async share(o: { text: string; title: string; url: string }): Promise<void> {
    const data: ShareData = { title: o.title, text: o.text, url: o.url };
    if (typeof this.navigator.share === 'function' && (this.navigator.canShare?.(data) ?? true)) {
      try {
        await this.navigator.share(data);
        return;
      } catch (error) {
        // the user closed the sheet; any other refusal (no user gesture left, a blocked
        // permission) falls back to copying
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    await this.copy(`${o.text} ${o.url}`);
    const message = await this.texts.lookupText('menu.share.copied');
    await this.notices.show(message);
  }

  private async copy(text: string): Promise<void> {
    try {
      if (!this.navigator.clipboard) throw new Error('no clipboard');
      await this.navigator.clipboard.writeText(text);
    } catch {
      // older browsers and pages without clipboard permission still allow the legacy copy
      const area = this.document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      this.document.body.appendChild(area);
      area.select();
      const copied = this.document.execCommand?.('copy') ?? false;
      area.remove();
      if (!copied) throw new Error('The link could not be copied to the clipboard.');
    }
  }
}
