/*
 * Checks the requests DriveClient sends and how it reads the answers, with Angular's HTTP testing
 * backend in place of the network. A test starts a call without awaiting it, picks up the pending
 * request, checks it, flushes an answer and then awaits the call's result. Awaiting the call
 * before the flush would hang, since nothing else answers. The last tests check the message made
 * from a failure, without any request.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DRIVE_CONFIG, DriveClient, driveFailureMessage } from './drive-client';

const TOKEN = 'ya29.token';
const DRIVE = 'https://drive.test';

describe('DriveClient', () => {
  let http: HttpTestingController;
  let drive: DriveClient;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        // a trailing slash in the setting must not double the path's
        { provide: DRIVE_CONFIG, useValue: { endpoint: `${DRIVE}/` } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    drive = TestBed.inject(DriveClient);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it never picked up, such as one page too many of a
    // listing.
    http.verify();
    TestBed.resetTestingModule();
  });

  // The request may go out only after the call has returned, so this retries until one is there.
  // expectOne throws on none and also on more than one, so the requests of a test must come one at
  // a time.
  const next = () => vi.waitFor(() => http.expectOne(() => true));

  it('lists the app-data folder newest first with the members it needs, page after page', async () => {
    const listing = drive.list(TOKEN);
    const first = await next();
    expect(first.request.method).toBe('GET');
    expect(first.request.url).toBe(`${DRIVE}/drive/v3/files`);
    expect(first.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(first.request.params.get('spaces')).toBe('appDataFolder');
    expect(first.request.params.get('orderBy')).toBe('createdTime desc');
    expect(first.request.params.get('fields')).toBe(
      'nextPageToken,files(id,name,createdTime,modifiedTime,appProperties)',
    );
    // The page token makes the client ask for a second page. The entry with the number 7 as id and
    // no name has to be dropped from the result.
    first.flush({ files: [{ id: 'a', name: 'KivoBackup.json' }, { id: 7 }], nextPageToken: 'p2' });
    const second = await next();
    expect(second.request.params.get('pageToken')).toBe('p2');
    second.flush({ files: [{ id: 'b', name: 'KivoBackup-20260101T000000Z.json' }] });
    // a listed entry without id and name is no file
    expect((await listing).map((f) => f.id)).toEqual(['a', 'b']);
  });

  it('lists the files of a name prefix with their sizes, the prefix quoted for the query', async () => {
    const listing = drive.listNamed(TOKEN, "Kivo's\\Sync-");
    const request = await next();
    expect(request.request.params.get('spaces')).toBe('appDataFolder');
    // Within the query's single quotes, the quote and the backslash each get a backslash before
    // them: Kivo's\Sync- is sent as Kivo\'s\\Sync-. Unescaped, the quote would end the text early.
    expect(request.request.params.get('q')).toBe("name contains 'Kivo\\'s\\\\Sync-'");
    expect(request.request.params.get('fields')).toBe(
      'nextPageToken,files(id,name,createdTime,modifiedTime,appProperties,size)',
    );
    request.flush({ files: [{ id: 'a', name: "Kivo's\\Sync-x", size: '12' }] });
    // The size stays the text Drive sent, '12', and is not turned into a number.
    expect(await listing).toEqual([{ id: 'a', name: "Kivo's\\Sync-x", size: '12' }]);
  });

  it('refuses a listing without files', async () => {
    const listing = drive.list(TOKEN);
    // An answer without the files member must fail: read as an empty list, it would look as if
    // there were no backups.
    (await next()).flush({ kind: 'drive#fileList' });
    await expect(listing).rejects.toThrow('Drive sent a listing without files.');
  });

  it('creates and updates with a multipart body: the metadata, then the text', async () => {
    const creating = drive.create(
      TOKEN,
      { name: 'KivoBackup.json', parents: ['appDataFolder'] },
      '{"a":1}',
    );
    const create = await next();
    expect([create.request.method, create.request.url]).toEqual([
      'POST',
      `${DRIVE}/upload/drive/v3/files`,
    ]);
    expect(create.request.params.get('uploadType')).toBe('multipart');
    const body = create.request.body as FormData;
    // The order counts: in a multipart upload Drive expects the metadata part before the content.
    expect([...body.keys()]).toEqual(['metadata', 'file']);
    const [metadata, file] = [body.get('metadata') as Blob, body.get('file') as Blob];
    expect(metadata.type).toBe('application/json');
    expect(await metadata.text()).toBe('{"name":"KivoBackup.json","parents":["appDataFolder"]}');
    expect([file.type, await file.text()]).toEqual(['text/plain', '{"a":1}']);
    create.flush({ id: 'n', name: 'KivoBackup.json' });
    expect(await creating).toEqual({ id: 'n', name: 'KivoBackup.json' });

    // The slash in the id shows that ids are encoded: sent as it is, a/b would become two path
    // segments and address something else.
    const updating = drive.update(TOKEN, 'a/b', { appProperties: { kivoMemos: '1' } }, 'text');
    const update = await next();
    expect([update.request.method, update.request.url]).toEqual([
      'PATCH',
      `${DRIVE}/upload/drive/v3/files/a%2Fb`,
    ]);
    expect(update.request.params.get('uploadType')).toBe('multipart');
    update.flush({ id: 'a/b', name: 'KivoBackup.json' });
    await updating;
  });

  it('copies by Drive itself under new metadata, and deletes', async () => {
    const copying = drive.copy(TOKEN, 'a', { name: 'KivoBackup-20260101T000000Z.json' });
    const copy = await next();
    expect([copy.request.method, copy.request.url]).toEqual([
      'POST',
      `${DRIVE}/drive/v3/files/a/copy`,
    ]);
    // The body is the bare metadata, without content: Drive duplicates the file on its side, so
    // nothing is downloaded or uploaded again.
    expect(copy.request.body).toEqual({ name: 'KivoBackup-20260101T000000Z.json' });
    copy.flush({ id: 'c', name: 'KivoBackup-20260101T000000Z.json' });
    await copying;

    const deleting = drive.delete(TOKEN, 'c');
    const del = await next();
    expect([del.request.method, del.request.url]).toEqual(['DELETE', `${DRIVE}/drive/v3/files/c`]);
    expect(del.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    // Drive answers a delete with 204 and no body, and the call has to resolve on that too.
    del.flush(null, { status: 204, statusText: 'No Content' });
    await deleting;
  });

  it('downloads the content as text, never parsed', async () => {
    const downloading = drive.download(TOKEN, 'a');
    const request = await next();
    expect(request.request.params.get('alt')).toBe('media');
    expect(request.request.responseType).toBe('text');
    // Cut-off JSON on purpose: a client that parsed the answer would fail here, while this one
    // must hand the text on as it came.
    request.flush('{"settings":');
    expect(await downloading).toBe('{"settings":');
  });

  // The third case is the second one as unparsed text, the form an error body has when the request
  // asked for text, as the download does.
  it.each([
    ['its own message', { message: 'Rate limit' }, 'Rate limit'],
    ['the message of its error', { error: { message: 'Quota exceeded' } }, 'Quota exceeded'],
    ['the same as a text', '{"error":{"message":"Not found"}}', 'Not found'],
  ])("explains a failure with Drive's %s", (_, body, text) => {
    expect(driveFailureMessage(new HttpErrorResponse({ status: 403, error: body }))).toBe(text);
  });

  it("falls back to the client's message when Drive said nothing", () => {
    // Status 0 means that no HTTP answer arrived. The error is then a browser event without a
    // message from Drive, so the text Angular made for the failure is used.
    const failure = new HttpErrorResponse({
      status: 0,
      url: `${DRIVE}/x`,
      error: new ProgressEvent('error'),
    });
    expect(driveFailureMessage(failure)).toBe(failure.message);
    // An error that is not an HTTP failure gives its own message.
    expect(driveFailureMessage(new Error('offline'))).toBe('offline');
  });
});
