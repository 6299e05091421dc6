/*
 * Checks the copy of the show made for the detached window, first its content and then its
 * sending. The first group calls the builder directly: which waveforms stay, when the copy is
 * empty, and how its size is limited. The second wires `followShowChanges` to
 * `followDetachedSnapshot` as a chain: an edit raises the show revision, that schedules a frame,
 * and the frame builds and sends. Frames, clock, timers and tasks are held by the tests, so each
 * step runs only when a test runs it.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import { createProjectDocument } from '../../core/model/projectDefaults';
import { pageWaveform } from '../../core/project/pageWaveforms';
import type { AudioItem, GroupItem, ItemWaveform, ProjectDocument, ProjectOwnershipIdentity } from '../../core/model/projectTypes.shared';
import { followShowChanges } from '../showChanges';
import { buildDetachedProjectSnapshot, utf8Length } from './detachedProjectSnapshot';
import { followDetachedSnapshot } from './followDetachedSnapshot';

const wave = (n: number): ItemWaveform => pageWaveform({ peaks: Float32Array.from([n]), length: 1, duration: 1 });
/**
 * The same waveform as `wave(n)` after JSON: a plain number array in place of the typed one.
 */
const plainWave = (n: number) => ({ peaks: [n], length: 1, duration: 1 });
const cue = (uuid: string, extra: Partial<AudioItem> = {}): AudioItem =>
  ({ uuid, type: 'audio', displayName: uuid, waveform: wave(1), ...extra } as AudioItem);
const identity: ProjectOwnershipIdentity = { projectPath: '/shows/Gala/Gala.quelm', projectEpoch: 2, ownerSessionId: 's' };

/**
 * One cue for each reason to keep or drop a waveform: a plain one, a One Shot, a cue nested in a
 * folder, and a nested one that a cart slot points to. The folder carries a waveform too, which
 * must go.
 */
function show(): ProjectDocument {
  const document = createProjectDocument('Gala', '/shows/Gala');
  document.items = [
    cue('plain'),
    cue('playlist-shot', { oneShot: { order: 0, retrigger: 'restart' } }),
    { uuid: 'folder', type: 'group', children: [cue('nested'), cue('slot-target')], waveform: wave(2) } as unknown as GroupItem,
  ];
  document.cartItems = [{ slot: 1, itemUuid: 'slot-target', index: [-1, 1] }, { slot: 2, itemUuid: '', index: [-1, 2] }];
  // The document's own cart-only list is out of date on purpose: the copy must take the list
  // passed in from the store instead.
  document.cartOnlyItems = [cue('stale-cart-copy')];
  return document;
}

/**
 * Maps each uuid to its waveform, parents before their children. Object keys keep their insertion
 * order for such names, so the keys also tell the order of the tree.
 */
const waveformsOf = (project: Record<string, unknown> | null) => {
  const found: Record<string, unknown> = {};
  const walk = (items: unknown) => {
    for (const item of items as Record<string, unknown>[]) {
      found[item['uuid'] as string] = item['waveform'];
      if (Array.isArray(item['children'])) walk(item['children']);
    }
  };
  walk(project?.['items']);
  return found;
};

describe('the detached window\'s copy of the show', () => {
  it('keeps waveforms only of One Shot items and cart targets, and takes the cart-only items from the store with theirs', () => {
    const document = show();
    const built = buildDetachedProjectSnapshot({ project: reactive(document), identity, status: 'ready', cartOnlyItems: [cue('cart-only', { waveform: wave(9) })] });
    if (!built.ok) throw new Error(built.reason);
    if ('unchanged' in built) throw new Error('a first copy cannot be unchanged');
    // The copy crosses as JSON: its waveforms carry plain number lists.
    expect(waveformsOf(built.snapshot.project)).toEqual({
      plain: null, 'playlist-shot': plainWave(1), folder: null, nested: null, 'slot-target': plainWave(1),
    });
    // The stale entry is gone, and the cart-only cue keeps its waveform although it is no One Shot
    // and no slot points to it.
    expect(built.snapshot.project?.['cartOnlyItems']).toEqual([{ ...cue('cart-only'), waveform: plainWave(9) }]);
    expect(built.snapshot.identity).toEqual(identity);
    // A copy: the show itself keeps every waveform.
    expect(document.items[0]).toHaveProperty('waveform', wave(1));
  });

  it.each([
    ['no show', { project: null, identity, status: 'ready' }],
    ['no identity', { project: show(), identity: null, status: 'ready' }],
    ['a loading show', { project: show(), identity, status: 'loading' }],
  ])('is (null, null) with %s', (_case, source) => {
    // One missing condition empties the whole answer: it is still `ok`, but carries neither
    // project nor identity.
    expect(buildDetachedProjectSnapshot({ ...source, cartOnlyItems: [] })).toEqual({ ok: true, snapshot: { project: null, identity: null, text: null } });
  });

  it('is refused whole above the limit, counted in UTF-8 bytes', () => {
    const document = show();
    // Each "é" is one UTF-16 unit but two UTF-8 bytes, so the 600 of them make the text 600 bytes
    // longer than its `length`.
    document.name = 'é'.repeat(600);
    const source = { project: document, identity, status: 'ready', cartOnlyItems: [] };
    const built = buildDetachedProjectSnapshot(source);
    if (!built.ok) throw new Error(built.reason);
    if ('unchanged' in built) throw new Error('a first copy cannot be unchanged');
    const text = JSON.stringify(built.snapshot.project);
    expect(built.snapshot.text).toBe(text);
    // Given the text of the former copy, the builder answers "unchanged" instead of a snapshot
    // when the new text is equal.
    expect(buildDetachedProjectSnapshot(source, undefined, text)).toEqual({ ok: true, unchanged: true });
    expect(utf8Length(text)).toBe(text.length + 600);
    // The limit is inclusive: a copy of exactly that many bytes passes.
    expect(buildDetachedProjectSnapshot(source, utf8Length(text))).toMatchObject({ ok: true });
    // Within the limit in characters, over it in bytes.
    expect(buildDetachedProjectSnapshot(source, text.length + 100)).toEqual({ ok: false, reason: `projectData exceeds the ${text.length + 100}-byte limit` });
    expect(utf8Length('aé€😀')).toBe(1 + 2 + 3 + 4);
    // Counted in parts as well: a name of lone surrogates and pairs, over the limit only in bytes.
    document.name = `${'\ud83d'.repeat(300)}${'😀'.repeat(100)}`;
    // `JSON.stringify` writes a lone surrogate as a six-character ASCII escape, so the 300 lone
    // ones take 1800 bytes, while the 100 pairs stay characters of four bytes each.
    const surrogates = buildDetachedProjectSnapshot(source);
    if (!surrogates.ok || 'unchanged' in surrogates) throw new Error('no copy');
    const bytes = utf8Length(surrogates.snapshot.text!);
    expect(bytes).toBe(new TextEncoder().encode(surrogates.snapshot.text!).byteLength);
    expect(buildDetachedProjectSnapshot(source, bytes)).toMatchObject({ ok: true });
    expect(buildDetachedProjectSnapshot(source, bytes - 1)).toMatchObject({ ok: false });
    // `TextEncoder` replaces a lone surrogate by U+FFFD, three bytes. So "x", a lone low half and
    // "y" make 1 + 3 + 1 = 5, and a lone high half before a full pair makes 3 + 4 = 7.
    for (const sample of ['aé€😀', '\ud83d', 'x\ude00y', '\ud83d\ud83d\ude00', '😀😀é', '']) {
      expect(utf8Length(sample)).toBe(new TextEncoder().encode(sample).byteLength);
    }
  });
});

describe('sending the copy', () => {
  type Clock = { now(): number; after(ms: number, run: () => void): void; yieldTask?(run: () => void): void };
  // With the default clock no time passes, so no copy counts as costly and each frame may send.
  // Tests about pacing or parts bring their own clock.
  function setUp(clock: Clock = { now: () => 0, after: () => {} }, document: ProjectDocument = show()) {
    const currentProject = ref<ProjectDocument | null>(document);
    const status = ref('ready');
    const cartOnlyItems = ref(new Map<string, AudioItem>());
    const waveformUpdateKey = ref(0);
    const showRevision = ref(0);
    // The project store's count of the edits it noticed; raised here as the store would.
    const documentRevision = ref(0);
    // The show counts as absent unless the status is "ready", so a change of status swaps the
    // followed tree as well.
    const stopChanges = followShowChanges({
      show: () => (status.value === 'ready' ? currentProject.value : null), documentRevision, cartOnlyItems, waveformUpdateKey,
    }, () => {
      showRevision.value += 1;
    });
    const frames: (() => void)[] = [];
    const send = vi.fn();
    const warn = vi.fn();
    const stop = followDetachedSnapshot({
      currentProject, identity: ref(identity), status, cartOnlyItems, showRevision, send, warn,
      // Scheduled work is only collected here; `frame` runs it.
      schedule: (run) => frames.push(run),
      ...clock,
    });
    // Watchers must run first, since they are what schedules the frame. `splice(0)` empties the
    // list before the callbacks run, so work they schedule waits for the next frame.
    const frame = async () => {
      await nextTick();
      frames.splice(0).forEach((run) => run());
    };
    // A cue's own fields are not watched, so a test that edits one must call this or nothing is
    // sent. Edits of the tree, the settings and the cart are seen without it.
    const noticed = () => {
      documentRevision.value += 1;
    };
    return { currentProject, status, cartOnlyItems, waveformUpdateKey, noticed, send, warn, frame, stop: () => (stop(), stopChanges()) };
  }

  it('sends the latest copy once per frame after edits of a cue, the tree, the settings, the cart and the waveforms', async () => {
    const page = setUp();
    await page.frame();
    // The first copy goes out without any edit.
    expect(page.send).toHaveBeenCalledTimes(1);
    const show = page.currentProject.value!;

    // Each entry has an edit, a reader of the sent copy and the value expected there. The edits
    // add up on one show: the tree's push makes four top-level items out of three. The first entry
    // edits twice within a frame, and only the last name may be sent. The waveform is set on the
    // One Shot cue, as the copy would drop one set on the plain cue.
    const edits: [string, () => void, (copy: Record<string, unknown>) => unknown, unknown][] = [
      ['a cue', () => { show.items[0]!.displayName = 'First'; page.noticed(); show.items[0]!.displayName = 'Renamed'; page.noticed(); },
        (copy) => (copy['items'] as AudioItem[])[0]!.displayName, 'Renamed'],
      ['a nested cue', () => { (show.items[2] as GroupItem).children[0]!.displayName = 'Deep'; page.noticed(); },
        (copy) => (copy['items'] as GroupItem[])[2]!.children[0]!.displayName, 'Deep'],
      ['the tree', () => { show.items.push(cue('added')); }, (copy) => (copy['items'] as unknown[]).length, 4],
      ['the settings', () => { show.settings.autoSave = false; }, (copy) => (copy['settings'] as { autoSave: boolean }).autoSave, false],
      ['the cart', () => { page.cartOnlyItems.value.set('c', cue('c')); }, (copy) => (copy['cartOnlyItems'] as unknown[]).length, 1],
      ['a waveform', () => { (show.items[1] as AudioItem).waveform = wave(7); page.waveformUpdateKey.value += 1; },
        (copy) => (copy['items'] as AudioItem[])[1]!.waveform, plainWave(7)],
    ];
    for (const [what, edit, read, expected] of edits) {
      page.send.mockClear();
      edit();
      await page.frame();
      expect(page.send, what).toHaveBeenCalledTimes(1);
      expect(read(page.send.mock.calls[0]![0].project), what).toEqual(expected);
    }
    page.stop();
  });

  it('sends (null, null) at once when the show leaves "ready", once, and again when the screen goes', async () => {
    const page = setUp();
    await page.frame();
    page.send.mockClear();
    page.status.value = 'loading';
    // Just a tick and no frame: the closing message must not wait for the next frame.
    await nextTick();
    expect(page.send).toHaveBeenCalledWith({ project: null, identity: null, text: null });
    page.currentProject.value = null;
    await page.frame();
    // Losing the project while already closed adds no second empty message.
    expect(page.send).toHaveBeenCalledTimes(1);

    page.currentProject.value = show();
    page.status.value = 'ready';
    await page.frame();
    expect(page.send).toHaveBeenLastCalledWith(expect.objectContaining({ identity }));
    page.stop();
    expect(page.send).toHaveBeenLastCalledWith({ project: null, identity: null, text: null });
  });

  it('sends nothing for a change that leaves the copy and its identity as they were, and sends the same copy again after a close', async () => {
    const page = setUp();
    await page.frame();
    page.send.mockClear();
    const show = page.currentProject.value!;
    // A waveform the window does not keep, and an edit undone before the frame.
    (show.items[0] as AudioItem).waveform = wave(5);
    // Raising the key does start a new copy; it comes out equal to the last one sent, because the
    // plain cue's waveform is left out of it.
    page.waveformUpdateKey.value += 1;
    show.items[0]!.displayName = 'Other';
    page.noticed();
    show.items[0]!.displayName = 'plain';
    page.noticed();
    await page.frame();
    expect(page.send).not.toHaveBeenCalled();

    page.status.value = 'loading';
    await nextTick();
    page.status.value = 'ready';
    await page.frame();
    // Closing forgets the last copy sent. Otherwise the same show, opened again, would count as
    // unchanged and the window would stay empty.
    expect(page.send.mock.calls.map(([snapshot]) => snapshot.project === null)).toEqual([true, false]);
    page.stop();
  });

  it('paces a costly copy: the next waits nine times as long as the last one took, and then sends the latest', async () => {
    let time = 0;
    const timers: { at: number; run: () => void }[] = [];
    const page = setUp({
      now: () => time,
      // Keeps the due time instead of the delay, so the test can compare it with the clock.
      after: (ms, run) => void timers.push({ at: time + ms, run }),
    });
    const realSend = page.send.getMockImplementation();
    // The clock moves inside `send`, so the 100 ms count as part of the copy's duration.
    page.send.mockImplementation((snapshot) => {
      time += 100; // each copy takes 100 ms
      realSend?.(snapshot);
    });
    await page.frame();
    expect(page.send).toHaveBeenCalledTimes(1);
    const show = page.currentProject.value!;
    show.items[0]!.displayName = 'One';
    page.noticed();
    await page.frame();
    show.items[0]!.displayName = 'Two';
    page.noticed();
    await page.frame();
    expect(page.send).toHaveBeenCalledTimes(1);
    // The first copy ends at 100 and took 100 ms, so the next is due at 100 + 9 × 100 = 1000. The
    // second edit joins that wait and starts no timer of its own.
    expect(timers.map((timer) => timer.at)).toEqual([1000]);
    time = 1000;
    timers.splice(0).forEach((timer) => timer.run());
    expect(page.send).toHaveBeenCalledTimes(2);
    // The copy is built when the timer runs, not when the first edit asked for it, so the name
    // "One" is never sent.
    expect((page.send.mock.calls[1]![0].project.items as AudioItem[])[0]!.displayName).toBe('Two');
    page.stop();
  });

  it('warns and sends nothing when the copy is over the shell\'s limit', async () => {
    const page = setUp();
    await page.frame();
    page.send.mockClear();
    // This string alone fills the 10485760 bytes, and the rest of the show puts the copy over. The
    // settings are watched deeply, so no `noticed` call is needed.
    page.currentProject.value!.settings['notes'] = 'x'.repeat(10 * 1024 * 1024);
    await page.frame();
    expect(page.send).not.toHaveBeenCalled();
    expect(page.warn).toHaveBeenCalledWith('[sync-project-data] rejected payload: projectData exceeds the 10485760-byte limit');
    page.stop();
  });

  describe('a large show', () => {
    // Adds ten folders of 40 cues after the three items of the small show. The first cue of each
    // folder is a One Shot, so kept and dropped waveforms alternate across the parts.
    function largeShow(): ProjectDocument {
      const document = show();
      const acts = Array.from({ length: 10 }, (_, act) => ({
        uuid: `act-${act}`, type: 'group', displayName: `Act ${act}`,
        children: Array.from({ length: 40 }, (_, n) => cue(`cue-${act}-${n}`, n === 0 ? { oneShot: { order: act, retrigger: 'restart' } } : {})),
      }) as unknown as GroupItem);
      document.items.push(...acts);
      return document;
    }
    const uuidsOf = (project: Record<string, unknown> | null) => Object.keys(waveformsOf(project));

    /** A clock one ms further at each look, and the copy's later parts held until run. */
    function setUpLarge() {
      // Time passes with each look at the clock, so a long copy uses up its turn and has to go on
      // in further tasks.
      let time = 0;
      const tasks: (() => void)[] = [];
      const timers: (() => void)[] = [];
      const page = setUp({ now: () => (time += 1), after: (_ms, run) => void timers.push(run), yieldTask: (run) => void tasks.push(run) }, largeShow());
      // Runs the queued tasks, including those that a running task adds, and returns how many
      // there were.
      const runTasks = () => {
        let parts = 0;
        for (let task = tasks.shift(); task; task = tasks.shift(), parts += 1) task();
        return parts;
      };
      return { ...page, tasks, timers, runTasks };
    }

    it('writes the copy a part per task, the same copy as one written at once', async () => {
      const page = setUpLarge();
      await page.frame();
      expect(page.send).not.toHaveBeenCalled();
      expect(page.runTasks()).toBeGreaterThan(5);
      expect(page.send).toHaveBeenCalledTimes(1);
      // The reference is built in one go from the same show; equal text means that splitting
      // changed neither content nor order.
      const whole = buildDetachedProjectSnapshot({ project: page.currentProject.value, identity, status: 'ready', cartOnlyItems: [] });
      if (!whole.ok || 'unchanged' in whole) throw new Error('no copy');
      expect(page.send.mock.calls[0]![0].text).toBe(whole.snapshot.text);
      expect(waveformsOf(page.send.mock.calls[0]![0].project)).toMatchObject({ 'act-3': null, 'cue-3-0': plainWave(1), 'cue-3-1': null });
      page.stop();
    });

    it('copies the tree as it was when the copy began when cues move meanwhile, and sends the moved tree next', async () => {
      const page = setUpLarge();
      await page.frame();
      const document = page.currentProject.value!;
      // The JSON round trip takes a fixed picture of the tree, as the document itself is about to
      // change.
      const before = uuidsOf(JSON.parse(JSON.stringify(document)) as Record<string, unknown>);
      // The last act's cues move to the first act, the first act goes to the end, while the copy is written.
      page.tasks.shift()!();
      const last = document.items[document.items.length - 1] as GroupItem;
      // Index 3 is the first act. It now holds 80 cues and the last act none, so a copy that read
      // the live lists between parts would miss or repeat cues.
      (document.items[3] as GroupItem).children.unshift(...last.children.splice(0));
      document.items.push(document.items.splice(3, 1)[0]!);
      page.noticed();
      await page.frame();
      page.runTasks();
      expect(page.send).toHaveBeenCalledTimes(1);
      // The copy begun before the move keeps the old order, though most of it is written
      // afterwards.
      expect(uuidsOf(page.send.mock.calls[0]![0].project)).toEqual(before);
      // The follow-up copy waits for its pace, then shows the moved tree, each cue once.
      await page.frame();
      expect(page.send).toHaveBeenCalledTimes(1);
      page.timers.splice(0).forEach((run) => run());
      page.runTasks();
      expect(page.send).toHaveBeenCalledTimes(2);
      const moved = uuidsOf(page.send.mock.calls[1]![0].project);
      expect(moved).toEqual(uuidsOf(JSON.parse(JSON.stringify(document)) as Record<string, unknown>));
      // The count equals that of before, 415 uuids: the move lost no cue.
      expect(new Set(moved).size).toBe(before.length);
      page.stop();
    });

    it.each([
      ['the show leaves "ready"', (page: ReturnType<typeof setUpLarge>) => { page.status.value = 'loading'; }],
      ['the screen goes', (page: ReturnType<typeof setUpLarge>) => { page.stop(); }],
    ])('abandons a copy being written and sends (null, null) at once when %s', async (_case, close) => {
      const page = setUpLarge();
      await page.frame();
      // One part is written here and the rest is still queued, so the close falls in the middle of
      // a copy.
      page.tasks.shift()!();
      close(page);
      await nextTick();
      expect(page.send.mock.calls).toEqual([[{ project: null, identity: null, text: null }]]);
      // The tasks left over may still run, but must not send the abandoned copy after the empty
      // message.
      page.runTasks();
      expect(page.send).toHaveBeenCalledTimes(1);
      page.stop();
    });
  });
});
