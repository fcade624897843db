/*
 * Follows a backup from the cache file to the share sheet, and a picked text back to the caller.
 * The fakes for writing and sharing record what they receive, so the URI answered by the write can
 * be traced into the share call. Each test supplies the outcome of sharing itself.
 */
import { NativeBackupFiles } from './backup-files';

describe('NativeBackupFiles', () => {
  const setUp = (share: () => Promise<unknown>) => {
    const writes: unknown[] = [];
    const shares: unknown[] = [];
    const files = new NativeBackupFiles(
      { writeFile: (o) => (writes.push(o), Promise.resolve({ uri: 'file:///cache/kivo.json' })) },
      { share: (o) => (shares.push(o), share() as Promise<never>) },
      { pick: () => Promise.resolve('{"picked":1}') },
    );
    return { files, writes, shares };
  };

  it('writes the file into the cache and hands it to the share sheet', async () => {
    const { files, writes, shares } = setUp(() => Promise.resolve({}));
    await files.save('kivo-backup-2026-12-25.json', '{"a":1}');
    expect(writes).toEqual([
      {
        path: 'kivo-backup-2026-12-25.json',
        data: '{"a":1}',
        directory: 'CACHE',
        encoding: 'utf8',
      },
    ]);
    expect(shares).toEqual([
      { title: 'kivo-backup-2026-12-25.json', files: ['file:///cache/kivo.json'] },
    ]);
    expect(await files.pick()).toBe('{"picked":1}');
  });

  it('takes a closed share sheet as no failure, but passes any other on', async () => {
    // The message decides: "Share canceled" contains "cancel", so save resolves, while "No app can
    // share" does not and is thrown on to the caller.
    await expect(
      setUp(() => Promise.reject(new Error('Share canceled'))).files.save('x', 'y'),
    ).resolves.toBeUndefined();
    await expect(
      setUp(() => Promise.reject(new Error('No app can share'))).files.save('x', 'y'),
    ).rejects.toThrow('No app can share');
  });
});
