// Channel gains sent latest-wins: one request per channel in flight, then only the newest value,
// so the server ends on the last value a drag left. Until a channel's requests settle the fader
// shows the value asked for; a refused value falls back to the server's.
import { shallowRef, type ShallowRef } from 'vue';

export interface ChannelGainSenderDeps {
  send(channel: number, db: number): Promise<void>;
  /** The server took the value: record it as the channel's gain. */
  accepted(channel: number, db: number): void;
  refused?(channel: number, db: number, error: unknown): void;
}

export interface ChannelGainSender {
  /** Values asked for and not yet settled, by channel. */
  held: ShallowRef<ReadonlyMap<number, number>>;
  set(channel: number, db: number): void;
}

export function createChannelGainSender(deps: ChannelGainSenderDeps): ChannelGainSender {
  const held = shallowRef<ReadonlyMap<number, number>>(new Map());
  const waiting = new Map<number, number>();
  const running = new Set<number>();

  const hold = (channel: number, db: number | null): void => {
    const next = new Map(held.value);
    if (db === null) next.delete(channel);
    else next.set(channel, db);
    held.value = next;
  };

  async function drain(channel: number): Promise<void> {
    running.add(channel);
    while (waiting.has(channel)) {
      const db = waiting.get(channel) as number;
      waiting.delete(channel);
      try {
        await deps.send(channel, db);
        deps.accepted(channel, db);
      } catch (error) {
        deps.refused?.(channel, db, error);
      }
    }
    running.delete(channel);
    hold(channel, null);
  }

  return {
    held,
    set(channel, db) {
      hold(channel, db);
      waiting.set(channel, db);
      if (!running.has(channel)) void drain(channel);
    },
  };
}
