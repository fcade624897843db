import { Injectable, inject } from '@angular/core';
import { BACKUP_FILE_NAME } from './backup-file';
import {
  BackupVersion,
  VersionFacts,
  backupVersions,
  newestMetadata,
  versionName,
  versionProperties,
  versionsToPrune,
} from './backup-versions';
import { DriveClient, driveFailureMessage } from './drive-client';

/** What writing a version came to. */
export type WriteOutcome =
  | { written: true }
  /** The newest version was young enough: nothing was written. */
  | { written: false; newest: BackupVersion };

/** The backup versions of the Drive app-data folder: listed, written and pruned. */
@Injectable({ providedIn: 'root' })
export class DriveVersions {
  private readonly drive = inject(DriveClient);

  /** The versions, newest first. */
  async list(token: string): Promise<BackupVersion[]> {
    return backupVersions(await this.drive.list(token));
  }

  download(token: string, version: BackupVersion): Promise<string> {
    return this.drive.download(token, version.id);
  }

  /**
   * The new version goes into "KivoBackup.json" (its id stays, so a restore as before finds it);
   * the one it held is first copied by Drive to a name of its own. Then old versions are pruned.
   * `unlessNewerThan` (ms): write nothing when the newest version is younger than that.
   */
  async write(
    token: string,
    text: string,
    facts: VersionFacts,
    unlessNewerThan = 0,
  ): Promise<WriteOutcome> {
    const versions = await this.list(token);
    const newest = versions.find((v) => v.newest);
    const age = newest?.madeAt ? facts.madeAt.getTime() - newest.madeAt.getTime() : Infinity;
    if (newest && unlessNewerThan && age <= unlessNewerThan) return { written: false, newest };
    let kept = versions;
    if (newest) {
      const madeAt = newest.madeAt ?? facts.madeAt;
      const metadata = {
        name: versionName(madeAt, new Set(versions.map((v) => v.name))),
        parents: ['appDataFolder'],
        // the facts go along, and when it was made even for a file of before versions
        appProperties: { ...newest.properties, kivoMadeAt: madeAt.toISOString() },
      };
      const copy = await this.drive.copy(token, newest.id, metadata);
      try {
        await this.drive.update(
          token,
          newest.id,
          { appProperties: versionProperties(facts) },
          text,
        );
      } catch (failure) {
        // the newest still holds what the copy holds: no second version of it
        await this.drive.delete(token, copy.id).catch(() => undefined);
        throw failure;
      }
      kept = [...versions, ...backupVersions([{ ...metadata, id: copy.id }])];
    } else {
      await this.drive.create(token, newestMetadata(facts), text);
    }
    await this.prune(token, kept, facts.madeAt);
    return { written: true };
  }

  /** Deleting old versions is tidying: a failure leaves one more version and is only logged. */
  private async prune(token: string, versions: BackupVersion[], now: Date): Promise<void> {
    for (const version of versionsToPrune(versions, now)) {
      if (version.name === BACKUP_FILE_NAME) continue;
      try {
        await this.drive.delete(token, version.id);
      } catch (failure) {
        console.debug('An old backup version could not be deleted', driveFailureMessage(failure));
      }
    }
  }
}
