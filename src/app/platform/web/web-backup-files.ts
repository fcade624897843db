/*
 * Saves text by clicking a hidden download link and reads it back through a hidden file input.
 * Both elements are attached to the page only for the time they are needed.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BackupFiles } from '../ports';

/** The browser's way: the file is downloaded, and picked again through a file input. */
@Injectable({ providedIn: 'root' })
export class WebBackupFiles implements BackupFiles {
  private readonly document = inject(DOCUMENT);

  save(name: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken the data once the click's task is over
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // Resolves once the download has been asked for; it does not tell whether the file reached the
    // disk.
    return Promise.resolve();
  }

  pick(): Promise<string | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json,text/plain';
    input.hidden = true;
    this.document.body.appendChild(input);
    return new Promise<string | null>((resolve, reject) => {
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          // A change without a file counts as a closed picker. A file that fails to read rejects
          // instead, and the input is removed in either case.
          if (!file) resolve(null);
          else file.text().then(resolve, reject);
        },
        { once: true },
      );
      input.click();
    }).finally(() => input.remove());
  }
}
