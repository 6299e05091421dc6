/*
 * Runs the level check on a three-cue show with a fake client and socket, watching which commands
 * are sent and when its computed values change. levelCheck() fills the shared stores first and
 * calls useLevelCheck last, so the composable picks up the fakes. One test steps through the cues
 * while no playing state arrives. The others change what available follows, namely the found cue's
 * own fields, the two store counts, the list length and the loading status, and read it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { AUDIO_ENGINE_STORE_KEY, createAudioEngine } from '../../core/engine/useAudioEngine';
import { useCurrentProject } from '../../core/items/projectAccess';
import { cue, showWith } from '../../core/items/testing/showFixture';
import { useItemTree } from '../../core/items/useItemTree';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import type { ProjectWithItems } from '../../core/project/useProject';
import { resetSharedState, useSharedStore } from '../../core/plumbing/sharedState';
import { fakeClient } from '../../core/testing/fakeClient';
import { FakeWebSocket } from '../../core/testing/fakeWebSocket';
import { quietConsole } from '../../core/testing/quietConsole';
import { BRENVOX_STORE_KEY } from '../../core/client/useBrenvox';
import { useLevelCheck } from './useLevelCheck';

/**
 * Bucket 2 is loudest, so each window runs from 0.5 to 5.5 s with its peak at 2.5.
 */
const loud = (uuid: string) =>
  cue(uuid, { displayName: uuid, duration: 10, inPoint: 0, waveform: { peaks: Float32Array.from([0.1, 0.1, 0.9, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1]), length: 10, duration: 10 } });

function levelCheck() {
  resetSharedState();
  FakeWebSocket.reset();
  const { client } = fakeClient();
  useSharedStore(BRENVOX_STORE_KEY, () => client);
  useCurrentProject().value = showWith([loud('a'), loud('b'), loud('c')]);
  const tree = useItemTree();
  const hydration = ref<'loading' | 'ready' | 'failed'>('ready');
  // The spy still calls the real flat walk, so the list of entries works while its calls are
  // counted.
  const walk = vi.fn(tree.getAllItemsFlat);
  // The store's counts: waveforms set by analyses, and the edits and patches it noticed.
  const waveformUpdateKey = ref(0);
  const documentRevision = ref(0);
  useSharedStore('useProject', () => ({
    currentProject: useCurrentProject(), getAllItemsFlat: walk, findItemByUuid: tree.findItemByUuid, projectHydrationStatus: hydration,
    waveformUpdateKey, documentRevision,
  }) as unknown as ProjectWithItems);
  useSharedStore(AUDIO_ENGINE_STORE_KEY, () => createAudioEngine({ client, isMainWindow: true, fetch: vi.fn() }));
  client.configureManagedConnection('http://127.0.0.1:4480', 'ab'.repeat(32));
  const socket = FakeWebSocket.latest();
  socket.open();
  // Every command is acknowledged at once; no cue state ever arrives, as when the server is slow to report.
  const acknowledged = new Set<unknown>();
  // The socket keeps what was sent before, so the set stops a command from being acknowledged
  // again on a later call; messages without a command_id are passed over.
  const acknowledge = () => {
    for (const message of socket.sent) {
      if (message.command_id && !acknowledged.has(message.command_id)) {
        acknowledged.add(message.command_id);
        socket.push({ type: 'command_ack', command_id: message.command_id, ok: true });
      }
    }
  };
  const sent = (type: string) => socket.sent.filter((m) => m.type === type).map((m) => m.item_uuid);
  return { check: useLevelCheck(), acknowledge, sent, hydration, walk, waveformUpdateKey, documentRevision };
}

beforeEach(() => {
  quietConsole();
  // The stop timer set by playCurrent, 5000 ms for these cues, runs on fake time that is not
  // advanced, so the stops counted below come from stepping and exit alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('level check', () => {
  // No cue is listed as active here, so stopCurrent has to find its cue through played.uuid, which
  // playCurrent sets before it sends the command.
  it('stops the cue it started when stepping on, also before the server reports it playing', async () => {
    const { check, acknowledge, sent } = levelCheck();
    check.start();
    check.playCurrent();
    const step = async (move: () => Promise<void>) => {
      const done = move();
      // Each round answers what has been sent so far, then lets pending promises continue.
      // Awaiting done first would leave no moment to acknowledge the stop.
      for (let i = 0; i < 5; i += 1) { acknowledge(); await Promise.resolve(); }
      await done;
    };
    await step(check.next);
    await step(check.next);
    await step(check.prev);
    expect(sent('play')).toEqual(['a', 'b', 'c', 'b']);
    expect(sent('stop')).toEqual(['a', 'b', 'c']);
    await step(check.exit);
    expect(sent('stop')).toEqual(['a', 'b', 'c', 'b']);
  });

  it('is available once a cue has a loudest window, and the list is only worked out when asked for', () => {
    const { check, waveformUpdateKey } = levelCheck();
    expect(check.available.value).toBe(true);
    const show = useCurrentProject().value!;
    // The read above followed only the fields of cue a, so deleting its waveform is what makes
    // available run again; by the next read the other two have lost theirs as well.
    for (const item of show.items) if (item.type === 'audio') delete item.waveform;
    expect(check.available.value).toBe(false);
    // An analysis sets the waveform and raises the store's waveform count.
    (show.items[2] as AudioItem).waveform = loud('c').waveform!;
    waveformUpdateKey.value += 1;
    expect(check.available.value).toBe(true);
    expect(check.items.value.map((item) => item.uuid)).toEqual(['c']);
  });

  it('follows the checkable cue it found, and sees another become checkable through the store\'s counts', () => {
    const { check, documentRevision, waveformUpdateKey } = levelCheck();
    const show = useCurrentProject().value!;
    const [a, b, c] = show.items as AudioItem[];
    delete b!.waveform;
    delete c!.waveform;
    expect(check.available.value).toBe(true);
    // The found cue trimmed to nothing, as an edit of its In point does.
    a!.inPoint = 10;
    // With In at 10 and Out capped at the 10 s duration nothing is left to play, and b and c have
    // no waveform to take over.
    expect(check.available.value).toBe(false);
    const cases: [string, () => void, { value: number }][] = [
      ['an edit or patch the store noticed', () => void (b!.waveform = loud('b').waveform!), documentRevision],
      ['a waveform an analysis set', () => void (c!.waveform = loud('c').waveform!), waveformUpdateKey],
    ];
    // Cue a stays trimmed, so each round starts with no checkable cue. The search reads plain
    // records, so a new waveform goes unnoticed until the round's count rises.
    for (const [name, change, count] of cases) {
      delete b!.waveform;
      delete c!.waveform;
      documentRevision.value += 1;
      expect(check.available.value, name).toBe(false);
      change();
      count.value += 1;
      expect(check.available.value, name).toBe(true);
    }
    // A cue added to the show's top level is seen by the list's length.
    delete b!.waveform;
    delete c!.waveform;
    documentRevision.value += 1;
    expect(check.available.value).toBe(false);
    show.items.push(loud('d'));
    expect(check.available.value).toBe(true);
  });

  it('does not walk the show while its pages are still joining, and answers once it is complete', () => {
    const { check, hydration, walk } = levelCheck();
    hydration.value = 'loading';
    const show = useCurrentProject().value!;
    // While loading, available returns before it reads the item list, so the cues pushed next do
    // not trigger it; the status is followed, so the change to ready does.
    expect(check.available.value).toBe(false);
    show.items.push(loud('d'), loud('e'));
    expect(check.available.value).toBe(false);
    expect(walk).not.toHaveBeenCalled();
    hydration.value = 'ready';
    expect(check.available.value).toBe(true);
    // A show whose load failed part way still holds the cues that joined.
    hydration.value = 'failed';
    expect(check.available.value).toBe(true);
  });
});
