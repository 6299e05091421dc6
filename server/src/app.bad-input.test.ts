// Bad input of every kind gets a clear JSON error and leaves the show and its files as they were.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startQuelmServer, type QuelmServer } from './app';
import { createClient, type Client } from './testing/http-client';
import { audioItem, groupItem, largeShow, showDocument } from './testing/fixtures';

/**
 * 64 characters, given to both the server and the client, so that the requests below are judged on
 * their content and not on a missing token.
 */
const TOKEN = 'ef'.repeat(32);

// One server and one temporary folder serve the whole suite, while the show is put back before
// each test. Tests may therefore change the show freely, but files they add to the media folder
// stay for the tests after them.
describe('bad input', () => {
  let server: QuelmServer;
  let api: Client;
  let root: string;
  let showPath: string;
  let damagedPath: string;
  // JSON cut off in the middle of a list, so it cannot be parsed. The tests compare the file with
  // this exact text to prove that nobody repaired or overwrote it.
  const damagedText = '{"name": "Broken", "items": [';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'quelm-bad-'));
    mkdirSync(join(root, 'show', 'media'), { recursive: true });
    // The upload test depends on this file: because clip.wav is taken, its own clip.wav has to be
    // saved as "clip (2).wav".
    writeFileSync(join(root, 'show', 'media', 'clip.wav'), Buffer.alloc(64));
    showPath = join(root, 'show', 'Gala.quelm');
    damagedPath = join(root, 'show', 'Damaged.quelm');
    // Two links that point at each other, so resolving either one never ends at a file. The first
    // is made while its target does not exist yet, which a symbolic link allows.
    symlinkSync(join(root, 'loop-b'), join(root, 'loop-a'));
    symlinkSync(join(root, 'loop-a'), join(root, 'loop-b'));
    // Port 0 lets the system pick a free port, which is read back from server.port for the client.
    // The temporary folder is the one root, so paths such as /etc count as outside.
    server = await startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: join(root, 'work'), discoveryPort: null });
    api = createClient(`http://127.0.0.1:${server.port}`, TOKEN);
  });
  afterAll(async () => {
    // The server is stopped first, since its work folder lies inside the folder removed next.
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });
  // Restores the starting point the cases rely on: cue-a inside folder-1, cue-b at the top level,
  // the same show saved as Gala.quelm, and a damaged file beside it. The uuids in the tables refer
  // to these items.
  beforeEach(async () => {
    writeFileSync(damagedPath, damagedText);
    const document = showDocument(join(root, 'show'), [groupItem('folder-1', [audioItem('cue-a')]), audioItem('cue-b')]);
    await api('PUT', '/api/project/document', { json: document });
    await api('POST', '/api/project/save', { json: { path: showPath, document } });
  });

  // 5 MiB of text is 5,242,880 bytes, above the 4,194,304 that the expected message names. The
  // rest of the body is a well-formed cart request, so its size is the reason for the refusal.
  const oversized = JSON.stringify({ slot: 1, itemUuid: 'x'.repeat(5 * 1024 * 1024) });
  // The table is built while the tests are collected, before beforeAll has set the paths, so it
  // holds markers such as <root> and <damaged> that the test replaces. `json` is for values to be
  // sent as JSON, `body` for raw text that may be malformed. Some cases break two rules and so fix
  // which check answers: /tmp is not inside the listed root, yet an unknown filter there must give
  // 400, not 403. A folder outside gives 403 whether it exists or not; a missing one inside gives
  // 404.
  const cases: { name: string; method: string; path: string; json?: unknown; body?: string; headers?: Record<string, string>; status: number; error: RegExp }[] = [
    { name: 'unknown field in a request', method: 'POST', path: '/api/project/load', json: { path: '/x.quelm', force: true }, status: 400, error: /unknown field "force"/ },
    { name: 'unknown field in a document', method: 'PUT', path: '/api/project/document', json: { ...showDocument('/tmp', []), extra: 1 }, status: 400, error: /unknown field "extra" in document/ },
    { name: 'wrong type of an item field', method: 'PATCH', path: '/api/project/items/cue-b', json: { volume: 'loud' }, status: 400, error: /volume must be a number/ },
    { name: 'an item without a uuid', method: 'POST', path: '/api/project/items', json: { item: { type: 'audio' }, parentUuid: '' }, status: 400, error: /uuid must be non-empty text/ },
    { name: 'a move that would duplicate an item', method: 'POST', path: '/api/project/items', json: { item: audioItem('cue-a'), parentUuid: '' }, status: 409, error: /already exists elsewhere/ },
    { name: 'an item into a missing folder', method: 'POST', path: '/api/project/items', json: { item: audioItem('cue-new'), parentUuid: 'nowhere' }, status: 404, error: /parent folder nowhere not found/ },
    { name: 'a group update carrying children', method: 'PATCH', path: '/api/project/items/folder-1', json: { children: [] }, status: 400, error: /must not carry children/ },
    { name: 'an update that changes the type', method: 'PATCH', path: '/api/project/items/cue-b', json: { type: 'group' }, status: 400, error: /cannot change the item type/ },
    { name: 'malformed JSON', method: 'PUT', path: '/api/project/document', body: '{"name": ', headers: { 'Content-Type': 'application/json' }, status: 400, error: /malformed JSON/ },
    { name: 'a body that is not JSON', method: 'POST', path: '/api/project/cart', body: '<slot/>', headers: { 'Content-Type': 'text/html' }, status: 415, error: /expected a JSON body/ },
    { name: 'a body over the stated limit', method: 'POST', path: '/api/project/cart', body: oversized, headers: { 'Content-Type': 'application/json' }, status: 413, error: /larger than 4194304 bytes/ },
    { name: 'a cart slot out of range', method: 'POST', path: '/api/project/cart', json: { slot: -1, itemUuid: 'cue-b' }, status: 400, error: /slot must be a whole number/ },
    { name: 'a theme colour that is not one', method: 'PATCH', path: '/api/project/theme', json: { accentColor: 'red' }, status: 400, error: /accentColor/ },
    { name: 'a page offset that is not a number', method: 'GET', path: '/api/project/items?offset=-5', status: 400, error: /offset must be a whole number/ },
    { name: 'a listing outside the listed folders', method: 'GET', path: '/api/fs/list?path=%2Fetc', status: 403, error: /outside the folders this server lists/ },
    { name: 'a relative listing path', method: 'GET', path: '/api/fs/list?path=show', status: 400, error: /absolute server path/ },
    { name: 'a missing folder outside', method: 'GET', path: `/api/fs/list?path=${encodeURIComponent('/nope/none')}`, status: 403, error: /outside the folders/ },
    { name: 'a missing folder inside', method: 'GET', path: '/api/fs/list?path=<root>%2Fgone', status: 404, error: /folder not found/ },
    { name: 'an unknown filter word', method: 'GET', path: `/api/fs/list?path=${encodeURIComponent('/tmp')}&filter=music`, status: 400, error: /filter must be/ },
    { name: 'a show file of another kind', method: 'POST', path: '/api/project/load', json: { path: '/tmp/show.json' }, status: 400, error: /only \.quelm show files/ },
    { name: 'a damaged show file', method: 'POST', path: '/api/project/load', json: { path: '<damaged>' }, status: 422, error: /damaged and was left untouched/ },
    { name: 'a save over a damaged show file', method: 'POST', path: '/api/project/save', json: { path: '<damaged>' }, status: 409, error: /not a readable show file; it was left untouched/ },
    { name: 'a save to a path outside', method: 'POST', path: '/api/project/save', json: { path: '/etc/Gala.quelm' }, status: 403, error: /outside/ },
    { name: 'an archive export to another kind of file', method: 'POST', path: '/api/project/export', json: { folderPath: '', projectName: 'Gala', outputPath: '/tmp/Gala.zip' }, status: 400, error: /\.quelmpack/ },
    { name: 'a malformed download token', method: 'GET', path: '/api/file/download?token=abc', status: 400, error: /64 lower-case hexadecimal/ },
    { name: 'an unknown download token', method: 'GET', path: `/api/file/download?token=${'0'.repeat(64)}`, status: 404, error: /not found or expired/ },
    { name: 'an upload of a negative size', method: 'POST', path: '/api/upload/start', json: { filename: 'a.wav', size: -1 }, status: 400, error: /size must be a whole number/ },
    { name: 'a copy with an unknown policy', method: 'POST', path: '/api/copy_to_media', json: { source_path: '/tmp/a.wav', duplicate_policy: 'overwrite' }, status: 400, error: /duplicate_policy/ },
    { name: 'media that is not a media file', method: 'GET', path: '<show-file-as-media>', status: 403, error: /only media and image files/ },
    { name: 'an unknown endpoint', method: 'GET', path: '/api/nothing', status: 404, error: /^not found$/ },
    { name: 'a wrong method', method: 'DELETE', path: '/api/project/header', status: 405, error: /not allowed/ },
  ];

  it.each(cases)('$name: $status', async ({ method, path, json, body, headers, status, error }) => {
    // By now the paths are set. The root is encoded because it lands in a query string, where the
    // table's own %2Fgone already follows it.
    const resolvedPath = path === '<show-file-as-media>' ? `/api/media?path=${encodeURIComponent(showPath)}` : path.replace('<root>', encodeURIComponent(root));
    // Builds a new object instead of writing the path into the table's entry, so the case keeps
    // its marker and its other fields.
    const resolvedJson = json !== undefined && typeof json === 'object' && json !== null && (json as { path?: string }).path === '<damaged>'
      ? { ...(json as object), path: damagedPath }
      : json;
    // Taken anew for each case, after beforeEach has put the show back, as the state that the
    // refused request must leave behind.
    const before = JSON.stringify((await api('GET', '/api/project')).body);
    const savedBefore = readFileSync(showPath, 'utf8');
    // Options a case does not set are left out altogether, rather than passed as undefined.
    const answer = await api(method, resolvedPath, { ...(resolvedJson === undefined ? {} : { json: resolvedJson }), ...(body === undefined ? {} : { body }), ...(headers === undefined ? {} : { headers }) });
    expect(answer.status).toBe(status);
    // Refusals must be JSON whatever was asked for, including the media and download addresses,
    // which would otherwise answer with file content.
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect((answer.body as { error: string }).error).toMatch(error);
    // Compared as text, so even a changed field order or timestamp in the show counts as a change.
    expect(JSON.stringify((await api('GET', '/api/project')).body)).toBe(before);
    // Both files are checked after each case, also when the request named neither of them, so a
    // stray write shows up wherever it came from.
    expect(readFileSync(showPath, 'utf8')).toBe(savedBefore);
    expect(readFileSync(damagedPath, 'utf8')).toBe(damagedText);
  });

  describe('paths that cannot name a file', () => {
    // Functions rather than values, because root is still unset while this block is being
    // collected.
    const loop = () => join(root, 'loop-a');
    // The name is 304 characters long, past the 255 bytes that common Linux file systems allow for
    // one name.
    const tooLong = () => join(root, 'show', `${'n'.repeat(300)}.wav`);
    // Path and json are functions here, called inside the test, so no markers need replacing as in
    // the table above. A new case has to keep calling loop() or tooLong() within them, not while
    // the table is built.
    const cases: { name: string; method: string; path: () => string; json?: (path: string) => unknown; status: number; error: RegExp }[] = [
      { name: 'a listing through a link loop', method: 'GET', path: () => `/api/fs/list?path=${encodeURIComponent(loop())}`, status: 400, error: /loop of links/ },
      { name: 'a show file through a link loop', method: 'POST', path: () => '/api/project/load', json: () => ({ path: join(loop(), 'Gala.quelm') }), status: 400, error: /loop of links/ },
      { name: 'a save into a link loop', method: 'POST', path: () => '/api/project/save', json: () => ({ path: join(loop(), 'Gala.quelm') }), status: 400, error: /loop of links/ },
      { name: 'a folder made in a link loop', method: 'POST', path: () => '/api/fs/mkdir', json: () => ({ path: join(loop(), 'new') }), status: 400, error: /loop of links/ },
      { name: 'a copy of a name past the limit', method: 'POST', path: () => '/api/copy_to_media', json: () => ({ source_path: tooLong() }), status: 400, error: /too long/ },
      { name: 'media of a name past the limit', method: 'GET', path: () => `/api/media?path=${encodeURIComponent(tooLong())}`, status: 400, error: /too long/ },
    ];
    it.each(cases)('$name: $status', async ({ method, path, json, status, error }) => {
      const answer = await api(method, path(), json === undefined ? {} : { json: json('') });
      // Status and message are compared as one object, so a failure shows both: an unexpected 500
      // appears together with the text that explains it.
      expect({ status: answer.status, error: (answer.body as { error?: string } | undefined)?.error }).toEqual({ status, error: expect.stringMatching(error) });
      // The system's own error codes must not reach the client; the message has to put the problem
      // in plain words.
      expect((answer.body as { error: string }).error).not.toMatch(/ELOOP|ENAMETOOLONG|Error:/);
    });
  });

  // A document with an unknown field at its top level is refused, but extra fields inside the
  // theme are kept. A client can thus send back the whole theme it was given, with one value
  // changed.
  it('takes back a theme record as a loaded show holds it, extra fields and all', async () => {
    const document = { ...showDocument(join(root, 'show'), [audioItem('cue-b')]), theme: { mode: 'light', accentColor: '#112233', fontScale: 1.2 } };
    await api('PUT', '/api/project/document', { json: document });
    const theme = ((await api('GET', '/api/project')).body as { theme: Record<string, unknown> }).theme;
    // toEqual fails on missing and on additional fields alike, so this shows that fontScale
    // survived the document's replacement.
    expect(theme).toEqual({ mode: 'light', accentColor: '#112233', fontScale: 1.2 });
    // The patch repeats the extra fontScale field, which must not be refused as unknown. Just the
    // mode differs from what is stored.
    expect((await api('PATCH', '/api/project/theme', { json: { ...theme, mode: 'dark' } })).status).toBe(200);
    expect(((await api('GET', '/api/project')).body as { theme: unknown }).theme).toEqual({ mode: 'dark', accentColor: '#112233', fontScale: 1.2 });
  });

  // A small edit sent behind a 10,000-cue document could overtake it while the large body is still
  // being received or checked. The order of arrival has to win.
  it('applies changes in the order their requests arrived, also behind a large document', async () => {
    const show = largeShow(join(root, 'show'), 10_000);
    const target = (show['items'] as { uuid: string }[])[9_999]?.uuid ?? '';
    // Deliberately not awaited, so that the edit can be sent while this request is still open.
    const replacing = api('PUT', '/api/project/document', { json: show });
    // Gives the PUT a head start, so that it reaches the server first; without the pause the order
    // of arrival would be open.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const patching = api('PATCH', `/api/project/items/${target}`, { json: { volume: 0.3 } });
    expect((await replacing).status).toBe(200);
    // An edit handled too early would act on the small show from beforeEach instead of the large
    // one.
    expect((await patching).status).toBe(200);
    // Read straight from the server's store after both answers. A document applied last would have
    // put back the volume it carries itself.
    expect(server.store.getItem(target)).toMatchObject({ volume: 0.3 });
  });

  // Walks one upload of 10 declared bytes through its whole life: a good chunk, one that is too
  // long, a finish that comes too early, the right remainder, the real finish, and a chunk after
  // the end.
  it('refuses an upload that lies about its size, chunk by chunk, and keeps what was right', async () => {
    const start = (await api('POST', '/api/upload/start', { json: { filename: 'clip.wav', size: 10 } })).body as { upload_id: string };
    // Sends the given number of zero bytes at an offset; the server has to judge them by offset
    // and length against the declared size.
    const put = (offset: number, bytes: number) =>
      api('PUT', `/api/upload/${start.upload_id}?offset=${offset}`, { body: new Uint8Array(bytes), headers: { 'Content-Type': 'application/octet-stream' } });
    expect((await put(0, 6)).status).toBe(200);
    // 6 bytes are stored, and 20 more would reach 26 of 10.
    const over = await put(6, 20);
    expect(over.status).toBe(413);
    expect((over.body as { error: string }).error).toMatch(/past the declared size of 10 bytes/);
    // The message must say 6 of 10, which proves that nothing of the refused chunk was kept or
    // counted. The 409 must also leave the upload open, since the next chunk goes to the same id.
    const early = await api('POST', `/api/upload/${start.upload_id}/finish`);
    expect(early.status).toBe(409);
    expect((early.body as { error: string }).error).toMatch(/6 of 10 bytes/);
    // 6 + 4 makes exactly the declared 10, so an upload can go on after both refusals.
    expect((await put(6, 4)).status).toBe(200);
    const saved = (await api('POST', `/api/upload/${start.upload_id}/finish`)).body as { saved: string[] };
    // The clip.wav made in beforeAll is not overwritten; the upload gets a numbered name beside
    // it, in the media folder of the current show.
    expect(saved.saved).toEqual([join(root, 'show', 'media', 'clip (2).wav')]);
    expect(readFileSync(saved.saved[0] as string).length).toBe(10);
    // Finishing closes the id, so a late chunk finds no upload and gets 404. The byte would also
    // lie past the declared size, but the missing upload is what must be reported.
    expect((await api('PUT', `/api/upload/${start.upload_id}?offset=10`, { body: new Uint8Array(1), headers: { 'Content-Type': 'application/octet-stream' } })).status).toBe(404);
  });
});
