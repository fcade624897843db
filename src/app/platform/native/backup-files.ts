import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { BackupFiles } from '../ports';

/**
 * The phone's way: the file is written into the app's cache and handed to the share sheet, from
 * which the user saves or sends it where they like. Importing uses the system's file picker
 * through the web view's file input, as in the browser.
 */
export class NativeBackupFiles implements BackupFiles {
  constructor(
    private readonly files: Pick<FilesystemPlugin, 'writeFile'>,
    private readonly sharing: Pick<SharePlugin, 'share'>,
    private readonly picker: Pick<BackupFiles, 'pick'>,
  ) {}

  async save(name: string, text: string): Promise<void> {
    const { uri } = await this.files.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.sharing.share({ title: name, files: [uri] });
    } catch (error) {
      // the user closed the sheet without choosing: nothing to report
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return;
      throw error;
    }
  }

  pick(): Promise<string | null> {
    return this.picker.pick();
  }
}
