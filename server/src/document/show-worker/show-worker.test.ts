/*
 * Runs a real show worker against request bodies and show files in a temporary folder. One worker
 * serves all the tests, so each also relies on it still answering after the jobs before it.
 * Sharing of unchanged entries is checked by object identity, refusals by status and message, and
 * saving by comparing the written file with the document handed back.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ItemFingerprints } from '../item-fingerprint';
import { DocumentStore } from '../document-store';
import type { ProjectDocument } from '../types';
import { audioItem, groupItem, largeShow, showDocument } from '../../testing/fixtures';
import { ShowWorker } from './show-worker';

const worker = new ShowWorker(new ItemFingerprints());
const folder = mkdtempSync(join(tmpdir(), 'quelm-show-worker-'));
// The worker is stopped before the folder it writes to is removed.
afterAll(async () => {
  await worker.stop();
  rmSync(folder, { recursive: true, force: true });
});

const bytesOf = (value: unknown): Buffer => Buffer.from(JSON.stringify(value));

/** A store holding the show as the server would after it came in through the worker. */
async function heldShow(source: Record<string, unknown>): Promise<DocumentStore> {
  // Nothing is held yet, so the show is prepared against null, then indexed and opened. Its
  // entries are the objects that later identity checks compare with.
  const store = new DocumentStore();
  const { document } = await worker.prepareBody(bytesOf(source), 'document', null, false);
  store.open(await store.indexStamped(document as ProjectDocument), '');
  return store;
}

describe('show worker', () => {
  it('shares every entry that comes back unchanged (whatever the order of its fields) and takes the changed ones', async () => {
    const source = showDocument(folder, [groupItem('folder', [audioItem('a')]), audioItem('b'), audioItem('c')], {
      cartOnlyItems: [audioItem('shot')],
    });
    const store = await heldShow(source);
    const held = store.requireDocument();

    const same = await worker.prepareBody(bytesOf(held), 'document', held, false);
    // toBe asks for the very same array, not an equal one: when no entry changed, the held lists
    // themselves come back.
    expect(same.document?.items).toBe(held.items);
    expect(same.document?.cartOnlyItems).toBe(held.cartOnlyItems);

    // The page's copy: fields in another order, one cue edited, without the server's cue ids.
    const pageCopy = JSON.parse(JSON.stringify(held)) as { items: Record<string, unknown>[] };
    pageCopy.items[1] = Object.fromEntries(Object.entries(pageCopy.items[1] as object).reverse());
    // JSON.stringify leaves out undefined fields, so the body carries no cueId for c. The expected
    // cue-c below shows that stamping puts it back.
    pageCopy.items[2] = { ...pageCopy.items[2], volume: 0.5, cueId: undefined };
    const edited = await worker.prepareBody(bytesOf(pageCopy), 'document', held, false);
    const items = edited.document?.items ?? [];
    expect(items[0]).toBe(held.items[0]);
    expect(items[1]).toBe(held.items[1]);
    // Only the edited entry becomes a new object. Its neighbours keep their identity, although b
    // arrived with its fields reversed.
    expect(items[2]).not.toBe(held.items[2]);
    expect(items[2]).toMatchObject({ uuid: 'c', volume: 0.5, cueId: 'cue-c', index: [2] });
    expect(edited.document?.cartOnlyItems).toBe(held.cartOnlyItems);

    // Another show of the same entries shares nothing.
    const other = await worker.prepareBody(bytesOf({ ...held, createdAt: 'another show' }), 'document', held, false);
    // Entries are shared only when createdAt matches the held show, so equal content alone gives
    // equal but separate objects.
    expect(other.document?.items[1]).not.toBe(held.items[1]);
    expect(other.document?.items[1]).toEqual(held.items[1]);
  });

  it('refuses what the server refuses, with the same answers', async () => {
    // Each case gives a label, the body, its kind, and the status and message expected. The label
    // names the failing case in the test output.
    const cases: [string, Buffer, 'document' | 'save', number, RegExp][] = [
      ['malformed JSON', Buffer.from('{"items": ['), 'document', 400, /^malformed JSON body/],
      ['an unknown document field', bytesOf({ ...showDocument(folder, []), extra: 1 }), 'document', 400, /unknown field "extra" in document/],
      ['an item without a uuid', bytesOf(showDocument(folder, [{ type: 'audio' }])), 'document', 400, /uuid/],
      ['an unknown save field', bytesOf({ path: '/a.quelm', force: true }), 'save', 400, /unknown field "force" in the save request/],
      ['a save body that is not an object', bytesOf([1]), 'save', 400, /body must be a JSON object/],
    ];
    for (const [what, bytes, kind, status, message] of cases) {
      // A body that is accepted turns into null here, which then fails the match, so a missing
      // refusal cannot pass unnoticed.
      const refusal = await worker.prepareBody(bytes, kind, null, false).then(() => null, (error: unknown) => error);
      expect(refusal, what).toMatchObject({ status, message: expect.stringMatching(message) });
    }
    // The worker goes on serving after its refusals; a save without a document only names its path.
    expect(await worker.prepareBody(bytesOf({ path: '/shows/a.quelm' }), 'save', null, true)).toMatchObject({ path: '/shows/a.quelm', document: null });
  });

  it('writes the copy it kept as the show file, and a released copy no longer', async () => {
    const source = largeShow(folder, 50);
    // The last argument, true, keeps the prepared copy in the worker; write then finds it by the
    // returned id, without the document being sent again.
    const saved = await worker.prepareBody(bytesOf({ path: join(folder, 'a.quelm'), document: source }), 'save', null, true);
    const path = join(folder, 'a.quelm');
    await worker.write(saved.id, path);
    // The file comes from the worker's copy and the expected text from the document on this side,
    // so both must agree down to the order of fields.
    expect(readFileSync(path, 'utf8')).toBe(JSON.stringify(saved.document, null, 2));

    const released = await worker.prepareBody(bytesOf({ document: source }), 'save', null, true);
    // After the release the id no longer leads to a document, so the write is rejected.
    worker.release(released.id);
    await expect(worker.write(released.id, join(folder, 'b.quelm'))).rejects.toThrow(/no prepared show/);
  });

  it('reads show files as a newly opened show: damaged ones answer 422, faults of items become notes', async () => {
    const damaged = join(folder, 'damaged.quelm');
    // The same cut-off text is a 400 when it comes as a request body; read from a file it is a
    // 422.
    writeFileSync(damaged, '{"items": [');
    await expect(worker.readFile(damaged, false)).rejects.toMatchObject({ status: 422 });
    await expect(worker.readFile(join(folder, 'missing.quelm'), false)).rejects.toMatchObject({ status: 404 });

    const lenient = join(folder, 'lenient.quelm');
    writeFileSync(lenient, JSON.stringify(showDocument(folder, [audioItem('a'), { type: 'audio', displayName: 'no uuid' }])));
    const read = await worker.readFile(lenient, false);
    expect(read.document?.items[0]).toMatchObject({ uuid: 'a', cueId: 'cue-a', index: [0] });
    // An item without a uuid does not stop the reading of a file: it stays in its place and adds
    // one note, whereas the same item in a request body is refused.
    expect(read.document?.items[1]).toMatchObject({ displayName: 'no uuid' });
    expect(read.notes).toHaveLength(1);
  });
});
