/*
 * Times one go command per round against a server that is started here and stopped at the end. The
 * setup opens a client, sends a show with a single tone cue and builds an engine on that client.
 * Each round cues the item, calls playNext, notes two moments after it and stops the cue again, so
 * that the next round starts from silence. The samples after the warm-up are reduced to median and
 * 99th percentile.
 */
import { useCurrentProject } from '../../items/projectAccess';
import { renumber } from '../../items/itemTree';
import { createProjectDocument } from '../../model/projectDefaults';
import { resetSharedState, useSharedStore } from '../../plumbing/sharedState';
import { BRENVOX_STORE_KEY } from '../../client/useBrenvox';
import { eventually, startStandIn, toneCue } from '../testing/standInServer';
import { AUDIO_ENGINE_STORE_KEY, createAudioEngine } from '../useAudioEngine';

// The road of one command, timed: from the store's playNext call to the acknowledgement, and
// to the moment the active cue appears in the store, against the stand-in server in this process.

export const COMMANDS = 500;
/**
 * Rounds that run first and are left out of the samples; they come on top of the requested number,
 * so 500 commands mean 520 rounds.
 */
export const WARM_UP = 20;

export interface TransportBenchResult {
  commands: number;
  ack: { medianMs: number; p99Ms: number };
  activeCue: { medianMs: number; p99Ms: number };
}

/**
 * Nearest-rank percentile of an ascending list: with 500 samples, 0.5 reads index 249 and 0.99
 * reads index 494. An empty list gives NaN.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

function summary(samples: number[]): { medianMs: number; p99Ms: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { medianMs: percentile(sorted, 0.5), p99Ms: percentile(sorted, 0.99) };
}

export async function runTransportBench(serverModule: string, commands = COMMANDS): Promise<TransportBenchResult> {
  const standIn = await startStandIn(30, serverModule);
  try {
    const client = standIn.newClient();
    await eventually(() => client.connected.value, 'the WebSocket to open');
    const show = createProjectDocument('Bench', standIn.folder);
    show.items = [toneCue('bench-cue', standIn.tonePath, [])];
    show.settings.stopAllFadeMs = 0;
    renumber(show.items);
    await client.replaceProjectDocument(show);
    resetSharedState();
    useSharedStore(BRENVOX_STORE_KEY, () => client);
    useCurrentProject().value = show;
    const engine = useSharedStore(AUDIO_ENGINE_STORE_KEY, () => createAudioEngine({ client, isMainWindow: true, fetch: () => Promise.resolve() }));

    // Added after the engine's own listener, so it runs once the engine has taken the cue state in.
    let appeared: (() => void) | null = null;
    client.onCueState(() => {
      if (appeared && engine.activeCues.value.has('bench-cue')) appeared();
    });

    const ackTimes: number[] = [];
    const cueTimes: number[] = [];
    for (let i = 0; i < commands + WARM_UP; i++) {
      if (!(await engine.setNextItem('bench-cue'))) throw new Error(`set next item failed: ${client.lastError.value}`);
      // Armed before playNext, because the cue state may arrive ahead of the acknowledgement. The
      // callback clears itself, so later cue states of the same round do not take a second time.
      const visible = new Promise<number>((resolve) => {
        appeared = () => {
          appeared = null;
          resolve(performance.now());
        };
      });
      const start = performance.now();
      const acknowledged = await engine.playNext();
      const ackAt = performance.now();
      if (!acknowledged) throw new Error(`go failed: ${client.lastError.value}`);
      // Awaited only after ackAt is taken, so waiting for the cue cannot lengthen the
      // acknowledgement time.
      const cueAt = await visible;
      if (i >= WARM_UP) {
        ackTimes.push(ackAt - start);
        cueTimes.push(cueAt - start);
      }
      await engine.stopAllCues();
      // The listener looks only for the cue's presence, so a cue left over from this round would
      // end the next measurement too early.
      await eventually(() => engine.activeCues.value.size === 0, 'the cue to stop');
    }
    return { commands, ack: summary(ackTimes), activeCue: summary(cueTimes) };
  } finally {
    await standIn.stop();
  }
}
