// Saves, whole-document replaces and item changes racing with reads of the show: every read must
// answer the whole show, never one caught half-way through a change.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuelmServer, type QuelmServer } from '../app';
import { createClient, type Answer, type Client } from '../testing/http-client';
import { audioItem, groupItem, showDocument } from '../testing/fixtures';

const TOKEN = 'c3'.repeat(32);
/** Enough top-level entries that a read of the show is streamed in several pieces. */
const ENTRY_COUNT = 1200;
/** How long the requests race at least. */
const RACE_MS = 2500;
/** Changes written, all writers together, and reads of each reader done during them, at least, however slow the machine. */
const MIN_WRITES = 6;
const MIN_READS = 2;
/** Readers of each kind running at once. */
const READERS = 3;

interface ShowAnswer {
  items?: { uuid: string; children?: unknown[] }[];
  total?: number;
  itemCount?: number;
}

describe('reads of the show while it changes', () => {
  let server: QuelmServer;
  let api: Client;
  let root: string;
  let showPath: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'quelm-race-'));
    mkdirSync(join(root, 'show'), { recursive: true });
    showPath = join(root, 'show', 'Race.quelm');
    server = await startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: join(root, 'work'), discoveryPort: null });
    api = createClient(`http://127.0.0.1:${server.port}`, TOKEN);
  });
  afterAll(async () => {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });

  /**
   * The show as a page sends it in round `round`: the same uuids and createdAt, names that tell
   * the rounds apart, page-side waveforms on the cues, absent records as null.
   */
  function showOfRound(round: number): Record<string, unknown> {
    const cues = Array.from({ length: ENTRY_COUNT - 1 }, (_, i) => audioItem(`cue-${i}`, {
      index: [i], displayName: `Cue ${i} of round ${round}`, waveform: { peaks: Array.from({ length: 64 }, () => 0.5) },
    }));
    const folder = groupItem('folder', [audioItem('inside', { index: [ENTRY_COUNT - 1, 0] })], { index: [ENTRY_COUNT - 1] });
    return { ...showDocument(join(root, 'show'), [...cues, folder]), playbackKeys: null, settings: round % 2 === 0 ? null : { autoSave: true } };
  }

  /** The failures seen by the readers, so one bad answer is reported with what it held. */
  const faults: string[] = [];

  function checkWholeShow(answer: Answer, what: string): void {
    const body = answer.body as ShowAnswer | undefined;
    const items = body?.items;
    if (answer.status !== 200 || items === undefined) {
      faults.push(`${what}: ${answer.status} ${answer.text.slice(0, 200)}`);
    } else {
      const folder = items.find((item) => item.uuid === 'folder');
      if (items.length !== ENTRY_COUNT || folder?.children?.length !== 1) {
        faults.push(`${what}: ${items.length} entries, the folder with ${folder?.children?.length ?? 'no'} cue(s)`);
      }
    }
  }

  async function whileRacing(keepGoing: (round: number) => boolean, step: (round: number) => Promise<void>): Promise<number> {
    let round = 0;
    while (keepGoing(round)) await step((round += 1));
    return round;
  }

  async function expectOk(answer: Promise<Answer>, what: string): Promise<void> {
    const done = await answer;
    if (done.status !== 200) faults.push(`${what}: ${done.status} ${done.text.slice(0, 200)}`);
  }

  it('answers every entry on every read during saves, replaces and item changes', async () => {
    const first = showOfRound(0);
    expect((await api('PUT', '/api/project/document', { json: first })).status).toBe(200);
    expect((await api('POST', '/api/project/save', { json: { path: showPath, document: first } })).status).toBe(200);

    // The writers go on until the time is up, several changes are written and every reader has
    // read several times while they wrote; the readers go on until the writers are done. A slow
    // machine makes the race longer, never thinner.
    const deadline = Date.now() + RACE_MS;
    const readsDuringWrites = Array.from({ length: READERS * 2 }, () => 0);
    let writes = 0;
    const writing = (round: number) => {
      if (round > 0) writes += 1; // one of the writers has just ended a round
      return Date.now() < deadline || writes < MIN_WRITES || Math.min(...readsDuringWrites) < MIN_READS;
    };
    let writersDone = false;
    const writers = [
      // The page's explicit save carrying its snapshot, and a save of what the server holds.
      whileRacing(writing, async (round) => {
        await expectOk(api('POST', '/api/project/save', { json: { path: showPath, document: showOfRound(round) } }), `save ${round}`);
        await expectOk(api('POST', '/api/project/save', { json: {} }), `plain save ${round}`);
      }),
      // The whole-document write-back of the same show.
      whileRacing(writing, (round) => expectOk(api('PUT', '/api/project/document', { json: showOfRound(round) }), `replace ${round}`)),
      // The item write-back: field changes, a folder's cue, and new orders of the top level.
      whileRacing(writing, async (round) => {
        const uuid = `cue-${round % (ENTRY_COUNT - 1)}`;
        await expectOk(api('PATCH', `/api/project/items/${uuid}`, {
          json: { displayName: `Edited ${round}` }, headers: { 'X-QUELM-Mutation-ID': `race:${round}` },
        }), `update ${round}`);
        await expectOk(api('PATCH', '/api/project/items/inside', { json: { volume: (round % 10) / 10 } }), `folder cue update ${round}`);
        await expectOk(api('POST', '/api/project/items/reorder', { json: { uuids: ['folder', uuid] } }), `reorder ${round}`);
      }),
    ];
    const reading = () => !writersDone;
    const counted = (slot: number) => () => {
      if (!writersDone) readsDuringWrites[slot] = (readsDuringWrites[slot] ?? 0) + 1;
    };
    const readers = Array.from({ length: READERS }, (_, reader) => {
      const wholeRead = counted(reader * 2);
      const pagedRead = counted(reader * 2 + 1);
      return [
        whileRacing(reading, async (round) => {
          checkWholeShow(await api('GET', '/api/project'), `reader ${reader}, GET /api/project ${round}`);
          wholeRead();
        }),
        whileRacing(reading, async (round) => {
          const [head, firstPage, lastPage] = await Promise.all([
            api('GET', '/api/project/header'),
            api('GET', '/api/project/items?offset=0&limit=1000'),
            api('GET', '/api/project/items?offset=1000&limit=1000'),
          ]);
          const where = `reader ${reader}, pages ${round}`;
          const counts = [
            (head.body as ShowAnswer).itemCount, (firstPage.body as ShowAnswer).total,
            (firstPage.body as ShowAnswer).items?.length, (lastPage.body as ShowAnswer).items?.length,
          ];
          if (counts.join() !== [ENTRY_COUNT, ENTRY_COUNT, 1000, ENTRY_COUNT - 1000].join()) faults.push(`${where}: counts ${counts.join()}`);
          pagedRead();
        }),
      ];
    }).flat();

    await Promise.all(writers);
    writersDone = true;
    await Promise.all(readers);
    expect(faults.slice(0, 10)).toEqual([]);

    checkWholeShow(await api('GET', '/api/project'), 'the read after the race');
    expect(faults).toEqual([]);
    const saved = JSON.parse(readFileSync(showPath, 'utf8')) as ShowAnswer;
    expect(saved.items).toHaveLength(ENTRY_COUNT);
  }, 90_000);
});
