/*
 * Builds the JSON-shaped messages for each command and hands them to the injected `send`, whose
 * second argument says whether the server must confirm. Transport commands, the next item and the
 * preview range go through `acked` and give the caller the promised boolean; seeks, selection,
 * show mode, locale, levels and ping go through `unacked` and give nothing back. No state is kept
 * here, so connection and timing are up to `send`.
 */
import type { CommandMessage } from './brenvoxSocket';

type Send = (message: CommandMessage, acknowledged: boolean) => Promise<boolean>;

/** The transport and session commands; acknowledged ones answer whether the server confirmed them. */
export function createSocketCommands(send: Send) {
  const acked = (message: CommandMessage) => send(message, true);
  // Drops the promise, so a caller cannot learn whether the message went out.
  const unacked = (message: CommandMessage): void => {
    void send(message, false);
  };
  return {
    play: (cueId: string) => acked({ type: 'play', cue_id: cueId }),
    // Tests the type, not truthiness, so 0 is sent as a real start position; null, undefined, NaN
    // and Infinity leave `start_seconds` out.
    playItem: (itemUuid: string, startSeconds?: number | null) =>
      acked(typeof startSeconds === 'number' && Number.isFinite(startSeconds)
        ? { type: 'play', item_uuid: itemUuid, start_seconds: startSeconds }
        : { type: 'play', item_uuid: itemUuid }),
    stop: (cueId: string) => acked({ type: 'stop', cue_id: cueId }),
    stopItem: (itemUuid: string) => acked({ type: 'stop', item_uuid: itemUuid }),
    pauseItem: (itemUuid: string) => acked({ type: 'pause', item_uuid: itemUuid }),
    resumeItem: (itemUuid: string) => acked({ type: 'resume', item_uuid: itemUuid }),
    pauseCueId: (cueId: string) => acked({ type: 'pause', cue_id: cueId }),
    resumeCueId: (cueId: string) => acked({ type: 'resume', cue_id: cueId }),
    go: () => acked({ type: 'go' }),
    cueToContinue: (itemUuid: string) => acked({ type: 'cue_to_continue', item_uuid: itemUuid }),
    // `stopAll(0)` sends `fade_ms: 0`, while `stopAll()` sends no fade field at all.
    stopAll: (fadeMs?: number | null) =>
      acked(typeof fadeMs === 'number' && Number.isFinite(fadeMs) ? { type: 'stop_all', fade_ms: fadeMs } : { type: 'stop_all' }),
    // Null becomes an empty string, so the field is present in every message.
    setNextItem: (itemUuid: string | null) => acked({ type: 'set_next_item', item_uuid: itemUuid ?? '' }),
    setPreviewRange: (inSeconds: number, outSeconds: number, loop: boolean) =>
      acked({ type: 'preview_range', in_seconds: inSeconds, out_seconds: outSeconds, loop }),
    seekItem: (itemUuid: string, seconds: number) => unacked({ type: 'seek', item_uuid: itemUuid, seconds }),
    seekCueId: (cueId: string, seconds: number) => unacked({ type: 'seek', cue_id: cueId, seconds }),
    setSelection: (itemUuid: string | null) => unacked({ type: 'set_selection', item_uuid: itemUuid ?? '' }),
    stepSelection: (delta: number) => unacked({ type: 'select_step', delta }),
    // False is sent as a value; only a missing or null argument omits `enabled`.
    setShowMode: (enabled?: boolean | null) =>
      unacked(typeof enabled === 'boolean' ? { type: 'set_show_mode', enabled } : { type: 'set_show_mode' }),
    setServerLocale: (locale: string) => unacked({ type: 'set_locale', locale }),
    setGainDb: (cueId: string, db: number) => unacked({ type: 'gain', cue_id: cueId, db }),
    setFade: (cueId: string, inMs: number, outMs: number) => unacked({ type: 'fade', cue_id: cueId, in_ms: inMs, out_ms: outMs }),
    ping: () => unacked({ type: 'ping' }),
  };
}

export type SocketCommands = ReturnType<typeof createSocketCommands>;
