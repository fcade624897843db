import type { SharePlugin } from '@capacitor/share';
import { ShareSheet } from '../ports';

/** The phone's share sheet. Closing it without sharing is no failure. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'>) {}

  async share(o: { text: string; title: string; url: string }): Promise<void> {
    try {
      await this.plugin.share({ text: o.text, title: o.title, url: o.url });
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
